import { useRef } from "react";

/**
 * Drops the late answers of a list that loads again: only the newest load may fill the screen.
 *
 * ```ts
 * const latestLoad = useLatestLoad();
 * async function reload() {
 *   const isLatest = latestLoad.start();
 *   const rows = await apiRequest<Row[]>("/api/rows/");
 *   if (!isLatest()) return; // a later load started meanwhile: this answer is stale
 *   setRows(rows);
 * }
 * ```
 */
export interface LatestLoad {
  /** Starts a load; the check it returns stays true until a later load starts or `dropAll` runs. */
  start(): () => boolean;
  /** Makes every load still on its way stale (the screen it would fill is gone or reset). */
  dropAll(): void;
}

/** The same guard outside React (a module-level list, a test). */
export function createLatestLoad(): LatestLoad {
  let newest = 0;
  return {
    start() {
      newest += 1;
      const mine = newest;
      return () => mine === newest;
    },
    dropAll() {
      newest += 1;
    },
  };
}

/** One guard per mounted component, the same object on every render (safe in effect inputs). */
export function useLatestLoad(): LatestLoad {
  const guard = useRef<LatestLoad | null>(null);
  if (guard.current === null) guard.current = createLatestLoad();
  return guard.current;
}
