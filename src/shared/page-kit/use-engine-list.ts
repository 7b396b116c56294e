import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "../error-text.ts";
import { useLatestLoad } from "../use-latest-load.ts";

export interface EngineList<T> {
  data: T;
  /** For a page's own changes that need no reload (a row shown at once). */
  setData: Dispatch<SetStateAction<T>>;
  loading: boolean;
  /** The page's error line: a failed load says why here, and the page's writes may use it too. */
  error: string;
  setError: (message: string) => void;
  /**
   * Loads again. Answers true when this load filled the page; false when it failed (the list shown
   * stays, the error line says why) or a later load superseded it (it is aborted and dropped).
   */
  reload: () => Promise<boolean>;
}

/**
 * What a module page shows of the engine: only the newest answer fills the page, a superseded load
 * is aborted through its signal, and a failed load keeps the list on the screen with its reason.
 * `load` may read the page's latest state: the newest one is always called.
 */
export function useEngineList<T>(
  load: (signal: AbortSignal) => Promise<T>,
  initial: T | (() => T),
  options: { onLoad?: (data: T) => void } = {},
): EngineList<T> {
  const [data, setData] = useState(initial);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const latest = useLatestLoad();
  const current = useRef({ load, onLoad: options.onLoad });
  current.current = { load, onLoad: options.onLoad };

  const reload = useCallback(async () => {
    const isLatest = latest.start();
    setLoading(true);
    try {
      const answer = await current.current.load(isLatest.signal);
      if (!isLatest()) return false;
      setData(() => answer);
      setError("");
      current.current.onLoad?.(answer);
      return true;
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
      return false;
    } finally {
      if (isLatest()) setLoading(false);
    }
  }, [latest]);

  // A page that goes away (or a tab hidden, which reloads when shown) stops what it was reading.
  useEffect(() => () => latest.dropAll(), [latest]);

  return { data, setData, loading, error, setError, reload };
}
