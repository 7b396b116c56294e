import { useCallback, useRef, useState } from "react";

export interface SingleWrite {
  /** A write is on its way: the buttons that send one are disabled. */
  busy: boolean;
  /** True from the moment a write starts until it has settled (read it in handlers, not in markup). */
  running: () => boolean;
  /**
   * Runs `write` unless another one is on its way (a second click, Enter pressed twice): a record is
   * never sent twice. Answers false when it did not run.
   */
  run: (write: () => Promise<void>) => Promise<boolean>;
}

/** One write at a time for a page and its dialogs. */
export function useSingleWrite(): SingleWrite {
  const [busy, setBusy] = useState(false);
  const writing = useRef(false);
  const running = useCallback(() => writing.current, []);
  const run = useCallback(async (write: () => Promise<void>) => {
    if (writing.current) return false;
    writing.current = true;
    setBusy(true);
    try {
      await write();
    } finally {
      writing.current = false;
      setBusy(false);
    }
    return true;
  }, []);
  return { busy, running, run };
}
