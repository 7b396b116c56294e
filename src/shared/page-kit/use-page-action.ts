import { useCallback, useState } from "react";
import { errorText } from "../error-text.ts";
import { useSingleWrite } from "./use-single-write.ts";

export interface PageAction {
  /** An action is on its way: the buttons that start one wait. */
  busy: boolean;
  /** The page's error line; the page's own loads may write on it too. */
  error: string;
  setError: (message: string) => void;
  /**
   * Runs `action` unless another one is on its way: the error line is emptied first, and a refusal
   * stays on it in the engine's words (`onFailure` undoes what the page showed for the action).
   * Answers true when the action ran to its end, false when it failed or did not run.
   */
  run: (action: () => Promise<void>, onFailure?: () => void) => Promise<boolean>;
}

/** A page's actions (a save, a test, a preview, a write), one at a time, with the page's error line. */
export function usePageAction(): PageAction {
  const single = useSingleWrite();
  const [error, setError] = useState("");
  const { run: runSingle } = single;
  const run = useCallback(
    async (action: () => Promise<void>, onFailure?: () => void) => {
      let done = false;
      await runSingle(async () => {
        setError("");
        try {
          await action();
          done = true;
        } catch (failure) {
          onFailure?.();
          setError(errorText(failure));
        }
      });
      return done;
    },
    [runSingle],
  );
  return { busy: single.busy, error, setError, run };
}
