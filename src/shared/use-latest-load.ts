import { useRef } from "react";

/**
 * Drops the late answers of a list that loads again: only the newest load may fill the screen.
 *
 * ```ts
 * const latestLoad = useLatestLoad();
 * async function reload() {
 *   const isLatest = latestLoad.start();
 *   const rows = await apiRequest<Row[]>("/api/rows/", { signal: isLatest.signal });
 *   if (!isLatest()) return; // a later load started meanwhile: this answer is stale
 *   setRows(rows);
 * }
 * ```
 */
export interface LatestLoad {
  /**
   * Starts a load; the check it returns stays true until a later load starts or `dropAll` runs.
   * Its `signal` is aborted at that moment, so that a superseded answer is not even read.
   */
  start(): LoadCheck;
  /** Makes every load still on its way stale (the screen it would fill is gone or reset). */
  dropAll(): void;
}

/** Whether a load is still the newest one, and the signal aborted once it is not. */
export type LoadCheck = (() => boolean) & { readonly signal: AbortSignal };

/** The same guard outside React (a module-level list, a test). */
export function createLatestLoad(): LatestLoad {
  let newest = 0;
  let running: AbortController | null = null;
  const supersede = () => {
    newest += 1;
    running?.abort();
    running = null;
  };
  return {
    start() {
      supersede();
      const mine = newest;
      const controller = new AbortController();
      running = controller;
      return Object.assign(() => mine === newest, { signal: controller.signal });
    },
    dropAll: supersede,
  };
}

/** One guard per mounted component, the same object on every render (safe in effect inputs). */
export function useLatestLoad(): LatestLoad {
  const guard = useRef<LatestLoad | null>(null);
  if (guard.current === null) guard.current = createLatestLoad();
  return guard.current;
}
