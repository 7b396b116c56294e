import { useState } from "react";
import { errorText } from "../error-text.ts";
import { useSingleWrite } from "./use-single-write.ts";

export interface RecordedWrite {
  busy: boolean;
  /** The open dialog's error line. */
  dialogError: string;
  clearDialogError: () => void;
  /**
   * Sends one dialog's write. Refused: the dialog stays open with the engine's text. Recorded: the
   * dialog closes with its notice at once, so a reversal or a cancellation is never sent twice,
   * then the page reloads and the embedding sheet reloads; their failures go to the page's line
   * (a page reload that answers false has said its failure itself: the sheet then waits).
   */
  send: (write: () => Promise<unknown>, notice: string) => Promise<void>;
}

export function useRecordedWrite(options: {
  onNotice: (message: string) => void;
  onChange: (() => Promise<void> | void) | undefined;
  reload: () => Promise<unknown>;
  closeDialog: () => void;
  showPageError: (message: string) => void;
}): RecordedWrite {
  const single = useSingleWrite();
  const [dialogError, setDialogError] = useState("");
  async function send(write: () => Promise<unknown>, notice: string) {
    await single.run(async () => {
      setDialogError("");
      try {
        await write();
      } catch (failure) {
        setDialogError(errorText(failure));
        return;
      }
      options.closeDialog();
      options.onNotice(notice);
      try {
        if ((await options.reload()) !== false) await options.onChange?.();
      } catch (failure) {
        options.showPageError(errorText(failure));
      }
    });
  }
  return { busy: single.busy, dialogError, clearDialogError: () => setDialogError(""), send };
}
