import type { jsPDF } from "jspdf";
import { pdfFooterLogo } from "./pdf-footer-logo.ts";

export { pdfFooterLogo };

/**
 * The PDF writer, fetched only when a PDF is made: it is large and most sessions never write one.
 */
export async function loadPdfWriter(): Promise<typeof jsPDF> {
  const module = await import("jspdf");
  loaded = module.jsPDF;
  return module.jsPDF;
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
    doc.addImage(pdfFooterLogo, "PNG", 113, 287, 17, 8, "nelvo-footer-logo", "FAST");
  }
  doc.setPage(current);
}
