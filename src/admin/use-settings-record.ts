import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "../shared/error-text.ts";

export interface SettingsRecord<T> {
  /** The settings as on screen; null until read (or when the reading failed). */
  record: T | null;
  setRecord: Dispatch<SetStateAction<T | null>>;
  /** Changes fields of the settings shown; nothing before they are read. */
  change: (patch: Partial<T>) => void;
  /** The panel's error line. */
  error: string;
  setError: (message: string) => void;
  busy: boolean;
  /**
   * Runs a save (or a test) of the settings shown: the error line is emptied, the panel's buttons
   * wait, and a refusal stays on the line in the engine's words. Nothing runs before they are read.
   */
  run: (action: (record: T) => Promise<void>) => Promise<void>;
}

/**
 * A settings panel's record: read each time the panel is shown (another post may have changed it),
 * an answer coming after the panel went away dropped, and its saves run one way.
 */
export function useSettingsRecord<T>(read: () => Promise<T>): SettingsRecord<T> {
  const [record, setRecord] = useState<T | null>(null);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const firstRead = useRef(read);

  useEffect(() => {
    let current = true;
    firstRead.current().then(
      (answer) => {
        if (current) setRecord(answer);
      },
      (failure) => {
        if (current) setError(errorText(failure));
      },
    );
    return () => {
      current = false;
    };
  }, []);

  const change = useCallback(
    (patch: Partial<T>) => setRecord((shown) => (shown ? { ...shown, ...patch } : shown)),
    [],
  );

  async function run(action: (shown: T) => Promise<void>) {
    if (!record) return;
    setError("");
    setBusy(true);
    try {
      await action(record);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  return { record, setRecord, change, error, setError, busy, run };
}
