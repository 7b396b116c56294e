import type { jsPDF } from "jspdf";
import { installFallbackFont, loadFallbackFonts } from "./pdf-fonts.ts";
import { pdfFooterLogo } from "./pdf-footer-logo.ts";

export { pdfFooterLogo };

/**
 * The PDF writer, fetched only when a PDF is made: it is large and most sessions never write one.
 */
export async function loadPdfWriter(): Promise<typeof jsPDF> {
  const [module, fonts] = await Promise.all([import("jspdf"), loadFallbackFonts()]);
  keepDecodedPictures(module.jsPDF);
  installFallbackFont(module.jsPDF, fonts);
  loaded = module.jsPDF;
  return module.jsPDF;
}

/**
 * An image alias beginning with this names a picture that never changes during the page's life
 * (the product mark, a standard frame outline): the writer decodes it once, not once per file.
 */
export const lastingPicturePrefix = "lasting:";

type PictureDecoder = (
  this: unknown,
  data: unknown,
  index: unknown,
  alias: unknown,
  ...rest: unknown[]
) => object;

// Decoding a PNG is most of the cost of a small PDF (the mark alone is 600 × 300 pixels), and a
// sheet is rebuilt each time a dialog opens: the decoded picture is kept and given to each new
// file under that file's own image number.
function keepDecodedPictures(PdfWriter: typeof jsPDF): void {
  const api = PdfWriter.API as unknown as Record<string, unknown>;
  if (api.lastingPictures) return;
  const decoded = new Map<string, object>();
  for (const name of ["processPNG", "processRGBA"]) {
    const decode = api[name] as PictureDecoder | undefined;
    if (typeof decode !== "function") continue;
    api[name] = function (this: unknown, data: unknown, index: unknown, alias: unknown, ...rest: unknown[]) {
      if (typeof alias !== "string" || !alias.startsWith(lastingPicturePrefix))
        return decode.call(this, data, index, alias, ...rest);
      let picture = decoded.get(alias);
      if (!picture) {
        picture = decode.call(this, data, index, alias, ...rest);
        decoded.set(alias, picture);
      }
      return { ...picture, index, alias };
    } satisfies PictureDecoder;
  }
  api.lastingPictures = true;
}

let loaded: typeof jsPDF | null = null;

/**
 * The writer once `loadPdfWriter` has fetched it, for builders that must stay synchronous (a
 * screen loads the writer when it opens and builds its file at once on a press).
 */
export function loadedPdfWriter(): typeof jsPDF | null {
  return loaded;
}

/**
 * Text as Helvetica can draw it. French number formatting uses narrow and plain no-break spaces and
 * may use the minus sign: the standard PDF fonts print those as stray marks ("1 /234,50"), so
 * every text written into a PDF goes through here.
 */
export function pdfText(text: string): string {
  return text.replace(/[\u00a0\u2007\u2009\u202f]/g, " ").replace(/[\u2010\u2011\u2212]/g, "-");
}

const markText = "Généré par NELVO Local";

/** Stamps the product mark at the foot of every page; the page the builder was on stays current. */
export function stampPdfFooter(doc: jsPDF): void {
  const current = doc.getCurrentPageInfo().pageNumber;
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page += 1) {
    doc.setPage(page);
    doc.setFont("helvetica", "normal");
    doc.setFontSize(7);
    doc.setTextColor(69, 101, 125);
    doc.text(markText, 78, 293);
    doc.addImage(pdfFooterLogo, "PNG", 113, 287, 17, 8, `${lastingPicturePrefix}nelvo-footer-logo`, "FAST");
  }
  doc.setPage(current);
}
