import type { jsPDF } from "jspdf";

/**
 * Every text the PDF writer draws, measures or splits goes through here (the writer's own `text`,
 * `splitTextToSize` and `getTextWidth` of each new file are wrapped).
 *
 * Helvetica, the writer's standard font, only knows the WinAnsi characters: a sign outside them
 * (the box of a frame size « 52□18 », an arrow, « ≤ ») came out as stray bytes (« 52%¡18 »). Such a
 * text is drawn instead in Liberation Sans, a free font drawn to Helvetica's very widths, so the
 * line keeps its look and its place; the writer embeds only the signs used (a few kilobytes). A
 * sign neither font has is written as the shop would write it by hand, else as « ? ».
 */

const fallbackFamily = "LiberationSans";
type FallbackStyle = "normal" | "bold";

/** The signs of WinAnsi beyond Latin-1 (its 0x80-0x9F row). */
const winAnsiRow = "€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ";

/** True for a character the standard PDF fonts print. */
export function inStandardFont(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return (
    code === 9 ||
    code === 10 ||
    code === 13 ||
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0xa0 && code <= 0xff) ||
    winAnsiRow.includes(character)
  );
}

/** Signs neither font draws, as they are written by hand in the shop. */
const handWritten: Record<string, string> = {
  "⌀": "Ø",
};

export interface FallbackFonts {
  /** The font files, in base 64. */
  normal: string;
  bold: string;
}

type Written = string | string[];
const needsFallback = (text: Written) =>
  (Array.isArray(text) ? text : [text]).some(
    (line) => typeof line === "string" && [...line].some((character) => !inStandardFont(character)),
  );

/** The signs the font given has not, as written by hand or « ? ». */
function withinFont(text: Written, has: (code: number) => boolean): Written {
  const fix = (line: string) =>
    [...line]
      .map((character) => {
        if (has(character.codePointAt(0) ?? 0)) return character;
        const written = handWritten[character];
        return written && [...written].every((sign) => has(sign.codePointAt(0) ?? 0)) ? written : "?";
      })
      .join("");
  return Array.isArray(text) ? text.map((line) => (typeof line === "string" ? fix(line) : line)) : fix(text);
}

const wrapped = ["text", "splitTextToSize", "getTextWidth"] as const;
type TextMethod = (this: jsPDF, text: Written, ...rest: unknown[]) => unknown;
interface FontWithGlyphs {
  metadata: { cmap: { unicode: { codeMap: Record<number, number> } } };
}

/** Makes every file of this writer draw what Helvetica cannot in the fallback font. */
export function installFallbackFont(PdfWriter: typeof jsPDF, fonts: FallbackFonts): void {
  const api = PdfWriter.API as unknown as { events: unknown[][]; fallbackFont?: boolean };
  if (api.fallbackFont) return;
  api.fallbackFont = true;
  api.events.push([
    "initialized",
    function (this: jsPDF) {
      const methods = this as unknown as Record<(typeof wrapped)[number], TextMethod>;
      for (const name of wrapped) {
        const original = methods[name];
        methods[name] = function (this: jsPDF, text: Written, ...rest: unknown[]) {
          if (!needsFallback(text)) return original.call(this, text, ...rest);
          const { fontName, fontStyle } = this.getFont();
          const style: FallbackStyle = /bold/i.test(fontStyle) ? "bold" : "normal";
          if (!this.getFontList()[fallbackFamily]?.includes(style)) {
            const file = `${fallbackFamily}-${style}.ttf`;
            this.addFileToVFS(file, fonts[style]);
            this.addFont(file, fallbackFamily, style);
          }
          this.setFont(fallbackFamily, style);
          try {
            const glyphs = (this.getFont() as unknown as FontWithGlyphs).metadata.cmap.unicode.codeMap;
            return original.call(
              this,
              withinFont(text, (code) => code < 0x20 || glyphs[code] !== undefined),
              ...rest,
            );
          } finally {
            this.setFont(fontName, fontStyle);
          }
        };
      }
    },
  ]);
}

/** The fallback font's files, fetched with the writer (a separate piece of the bundle). */
export async function loadFallbackFonts(): Promise<FallbackFonts> {
  const [normal, bold] = await Promise.all([
    import("../assets/fonts/LiberationSans-Regular.ttf?inline"),
    import("../assets/fonts/LiberationSans-Bold.ttf?inline"),
  ]);
  const base64 = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(",") + 1);
  return { normal: base64(normal.default), bold: base64(bold.default) };
}
