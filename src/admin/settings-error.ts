export { errorText } from "../shared/error-text.ts";

/** What a number entry stores: the number typed, 0 once emptied. */
export const typedNumber = (text: string) => (text.trim() === "" ? 0 : Number(text));
