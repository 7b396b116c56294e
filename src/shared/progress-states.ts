export type ProgressState = "done" | "current" | "todo";

/**
 * Where each step of a record's road stands: the steps before the record's own are done, its own
 * is current, the rest are to do. A code off the road (a cancellation, a code the engine added
 * later) leaves every step to do.
 */
export function progressStates<S>(steps: readonly S[], current: unknown): ProgressState[] {
  const at = steps.indexOf(current as S);
  return steps.map((_, index) => (at < 0 || index > at ? "todo" : index < at ? "done" : "current"));
}
