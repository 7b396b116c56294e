import { useRef, useState } from "react";

const errorText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

export interface RecordedWrite {
  busy: boolean;
  /** The open dialog's error line. */
  dialogError: string;
  clearDialogError: () => void;
  /**
   * Sends one dialog's write. Refused: the dialog stays open with the engine's text. Recorded: the
   * dialog closes with its notice at once, so a reversal or a cancellation is never sent twice,
   * then the page reloads and the embedding sheet reloads; their failures go to the page's line.
   */
  send: (write: () => Promise<unknown>, notice: string) => Promise<void>;
}

export function useRecordedWrite(options: {
  onNotice: (message: string) => void;
  onChange: (() => Promise<void> | void) | undefined;
  reload: () => Promise<void>;
  closeDialog: () => void;
  showPageError: (message: string) => void;
}): RecordedWrite {
  const [busy, setBusy] = useState(false);
  const [dialogError, setDialogError] = useState("");
  const writing = useRef(false);
  async function send(write: () => Promise<unknown>, notice: string) {
    if (writing.current) return;
    writing.current = true;
    setBusy(true);
    setDialogError("");
    try {
      await write();
    } catch (failure) {
      setDialogError(errorText(failure));
      writing.current = false;
      setBusy(false);
      return;
    }
    options.closeDialog();
    options.onNotice(notice);
    try {
      await options.reload();
      await options.onChange?.();
    } catch (failure) {
      options.showPageError(errorText(failure));
    }
    writing.current = false;
    setBusy(false);
  }
  return { busy, dialogError, clearDialogError: () => setDialogError(""), send };
}
