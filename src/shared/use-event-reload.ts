import { useEffect } from "react";
import { type LoadCheck, useLatestLoad } from "./use-latest-load.ts";

/**
 * Loads now, and again each time the window announces `eventName` (another screen changed the
 * records shown). Each load gets the check of its own turn: an answer overtaken by a later load,
 * or arriving once the component is gone, is not drawn. Keep `load` a stable callback: a new one
 * loads again.
 */
export function useEventReload(eventName: string, load: (isLatest: LoadCheck) => unknown): void {
  const latestLoad = useLatestLoad();
  useEffect(() => {
    const reload = () => void load(latestLoad.start());
    reload();
    window.addEventListener(eventName, reload);
    return () => {
      window.removeEventListener(eventName, reload);
      latestLoad.dropAll();
    };
  }, [eventName, load, latestLoad]);
}
