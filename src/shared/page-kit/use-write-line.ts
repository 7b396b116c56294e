import { useCallback, useState } from "react";
import { errorText } from "../error-text.ts";
import { useSingleWrite } from "./use-single-write.ts";

export interface WriteLine {
  /** A write is on its way: the buttons that send one wait. */
  busy: boolean;
  /** The line that says why the last write (or the screen's own load) failed. */
  error: string;
  setError: (message: string) => void;
  /**
   * Sends one write unless another is on its way. The line is cleared as it starts, and a failure
   * is said on it in the engine's words. Answers true when the write ran to its end.
   */
  run: (write: () => Promise<void>) => Promise<boolean>;
}

/** One write at a time for a screen that says its failures on its own error line. */
export function useWriteLine(): WriteLine {
  const single = useSingleWrite();
  const [error, setError] = useState("");
  const { run: runSingle } = single;
  const run = useCallback(
    async (write: () => Promise<void>) => {
      let done = false;
      await runSingle(async () => {
        setError("");
        try {
          await write();
          done = true;
        } catch (failure) {
          setError(errorText(failure));
        }
      });
      return done;
    },
    [runSingle],
  );
  return { busy: single.busy, error, setError, run };
}
