/** The text of a failure as a page shows it: the engine's own words (already French), unchanged. */
export const errorText = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);
