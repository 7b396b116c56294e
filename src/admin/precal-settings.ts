/** The VOZIZU lists as the settings edit them: one value per line. */
import type { PrecalLists } from "../precal/precal-lists.ts";

export type ListTexts = Record<string, string>;

/** A text area's lines as a list: each trimmed, blank lines dropped, order and repeats kept. */
export function textToList(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

export function listsToTexts(lists: PrecalLists | Record<string, string[]>): ListTexts {
  return Object.fromEntries(
    Object.entries(lists).map(([key, values]) => [key, Array.isArray(values) ? values.join("\n") : ""]),
  );
}

export function textsToLists(texts: ListTexts): Record<string, string[]> {
  return Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, textToList(text)]));
}

/**
 * The lists read again after a change elsewhere, laid over what is on screen: a list edited since
 * it was loaded or saved keeps the typed text, every other one takes the fresh values.
 */
export function mergeReloadedLists(
  shown: ListTexts,
  loaded: ListTexts,
  fresh: PrecalLists | Record<string, string[]>,
): { texts: ListTexts; loaded: ListTexts } {
  const freshTexts = listsToTexts(fresh);
  const texts: ListTexts = {};
  const nextLoaded: ListTexts = {};
  for (const [key, text] of Object.entries(freshTexts)) {
    const edited = key in shown && shown[key] !== loaded[key];
    texts[key] = edited ? shown[key] : text;
    nextLoaded[key] = edited ? loaded[key] : text;
  }
  return { texts, loaded: nextLoaded };
}
