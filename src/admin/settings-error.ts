/** The text of a failure as the panels show it: the engine's own words, unchanged. */
export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What a number entry stores: the number typed, 0 once emptied. */
export const typedNumber = (text: string) => (text.trim() === "" ? 0 : Number(text));
