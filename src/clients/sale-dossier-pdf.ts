/*
 * Draws a prepared dossier as an A4 PDF, in millimetres, and wraps it in a named file. A writer
 * object keeps one vertical cursor: the header sets it, each title, box or drawing moves it down,
 * and whatever would pass the bottom first opens a new page, which repeats the header. Text is
 * measured with the font current at that moment, so the font is set before each split and again
 * after a page break. Page numbers come last, once the page count is known.
 */
import type { jsPDF } from "jspdf";
import { pdfWriterNotReadyMessage } from "../laboratory/order-sheet-pdf.ts";
import { outlineRaster } from "../precal/frame-outline-raster.ts";
import { frameShapeOutline } from "../precal/frame-shapes.ts";
import { drawingBox, parseSketchPoints } from "../precal/precal-values.ts";
import { loadedPdfWriter, pdfText, stampPdfFooter } from "../shared/stamp-pdf-footer.ts";
import {
  type DossierFieldState,
  dossierFieldLines,
  dossierFileName,
  isFrameSection,
  type SaleDossier,
  type SaleDossierSection,
} from "./sale-dossier.ts";

type Rgb = [number, number, number];

const band: Rgb = [7, 59, 76];
const white: Rgb = [255, 255, 255];
const shopLine: Rgb = [72, 96, 113];
const ink: Rgb = [20, 43, 63];
const titleFill: Rgb = [225, 239, 246];
const footerInk: Rgb = [93, 113, 128];
const stateColours: Record<DossierFieldState | "none", { fill: Rgb; text: Rgb }> = {
  paid: { fill: [230, 246, 235], text: [19, 99, 54] },
  tolerated: { fill: [230, 246, 235], text: [19, 99, 54] },
  overdue: { fill: [255, 234, 235], text: [158, 25, 42] },
  upcoming: { fill: [255, 247, 211], text: [112, 79, 0] },
  none: { fill: [244, 248, 251], text: [35, 65, 85] },
};
const left = 12;
/**
 * Step between the two columns: boxes start at 12 and 107, and 107 + 91 ends at 198, the same
 * right edge as a 186 wide box.
 */
const column = 95;
/**
 * Most text lines one box may hold. With a one-line label that is 4.4 + 4.5 × 45 + 2 = 208.9 mm,
 * which fits under a usual header.
 */
const chunkLines = 45;

/** Draws the dossier page by page; the cursor `y` runs down the current page. */
class DossierWriter {
  y = 0;

  constructor(
    readonly doc: jsPDF,
    readonly dossier: SaleDossier,
  ) {}

  private font(size: number, bold = false, colour: Rgb = ink) {
    this.doc.setFont("helvetica", bold ? "bold" : "normal");
    this.doc.setFontSize(size);
    this.doc.setTextColor(...colour);
  }

  /**
   * Wraps with the document's current font and size, so callers must set the font first.
   */
  private lines(text: string, width: number): string[] {
    return this.doc.splitTextToSize(pdfText(text), width) as string[];
  }

  header() {
    const { doc, dossier } = this;
    const { identity } = dossier;
    this.font(13, true);
    const names = this.lines(identity.name, 155);
    this.font(9);
    const titles = this.lines(`Dossier ${dossier.number} · ${dossier.clientName}`, 155);
    // Grows with wrapped lines but never falls under 30: one name line and one title line need
    // only 18, three and four need 44.5.
    const height = Math.max(30, 7 + 6.5 * names.length + 4.5 * titles.length);
    doc.setFillColor(...band);
    doc.rect(0, 0, 210, height, "F");
    this.font(13, true, white);
    doc.text(names, 12, 9);
    this.font(9, false, white);
    doc.text(titles, 12, 10 + 6.5 * names.length);
    if (identity.useLogo && identity.logoDataUrl) {
      try {
        const picture = doc.getImageProperties(identity.logoDataUrl);
        // Fits the logo in 24 × 22 mm, keeping its proportions and enlarging small ones. A 480 ×
        // 220 picture scales by 0.05 to 24 × 11. Its left edge is never before 174, clear of the
        // text, which ends at 167.
        const scale = Math.min(24 / picture.width, 22 / picture.height);
        const width = picture.width * scale;
        doc.addImage(identity.logoDataUrl, "PNG", 198 - width, 4, width, picture.height * scale);
      } catch {
        // A logo the writer cannot read leaves the band without it.
      }
    }
    const place = [identity.address, identity.city, identity.phone]
      .filter((part) => part?.trim())
      .join(" · ");
    this.font(8, false, shopLine);
    const placeLines = place ? this.lines(place, 186) : [];
    if (placeLines.length) doc.text(placeLines, 12, height + 5);
    // With a 30 mm band and one address line, content starts at 30 + 7 + 3.5 = 40.5.
    this.y = height + 7 + 3.5 * placeLines.length;
  }

  newPage() {
    this.doc.addPage();
    this.header();
  }

  write(text: string, bold = false, size = 9) {
    this.font(size, bold);
    for (const line of this.lines(text, 186)) {
      if (this.y > 276) {
        this.newPage();
        // The header has just changed font and colour, so they are set again before the rest of
        // the text.
        this.font(size, bold);
      }
      this.doc.text(line, left, this.y);
      // The step follows the font size: 4.6 mm at size 9, 5 mm at size 10.
      this.y += 0.4 * size + 1;
    }
  }

  section(section: SaleDossierSection) {
    const { doc } = this;
    // Keeps a title with its first box: from 258 a one-line title leaves the cursor at 265, and a
    // one-line box of 10.9 still ends within 278.
    if (this.y > 258) this.newPage();
    doc.setFillColor(...titleFill);
    doc.roundedRect(left, this.y - 4, 186, 7, 1, 1, "F");
    this.write(section.title, true, 10);
    this.y += 2;
    for (const line of dossierFieldLines(section)) this.fieldLine(line.fields, line.width);
    if (isFrameSection(section)) this.frameDrawing(section.fields);
    this.y += 3;
  }

  private fieldLine(fields: ReturnType<typeof dossierFieldLines>[number]["fields"], width: number) {
    const { doc } = this;
    // Labels are measured at size 8 and texts at size 9, the sizes they are drawn with below.
    const boxes = fields.map((field, index) => {
      this.font(8);
      const labels = this.lines(field.label, width - 6);
      this.font(9);
      return { field, x: left + index * column, labels, texts: this.lines(field.text, width - 6) };
    });
    const labelLines = Math.max(...boxes.map((box) => box.labels.length));
    // The longest text decides: 100 lines give three chunks of 45, 45 and 10. Each chunk is a full
    // box that repeats the labels.
    const chunks = Math.max(...boxes.map((box) => Math.ceil(box.texts.length / chunkLines)), 1);
    for (let chunk = 0; chunk < chunks; chunk += 1) {
      const parts = boxes.map((box) => box.texts.slice(chunk * chunkLines, (chunk + 1) * chunkLines));
      const count = Math.max(...parts.map((part) => part.length), 1);
      const height = 4.4 * labelLines + 4.5 * count + 2;
      // Must come before the colours are set, because a new page's header changes them.
      if (this.y + height > 278) this.newPage();
      boxes.forEach((box, index) => {
        const colours = stateColours[box.field.state ?? "none"];
        doc.setFillColor(...colours.fill);
        doc.roundedRect(box.x, this.y - 3, width, height, 1, 1, "F");
        this.font(8, false, colours.text);
        doc.text(box.labels, box.x + 3, this.y + 1);
        // A shorter neighbour may have no text left in this chunk; its box is still drawn so the
        // row stays even.
        if (parts[index].length) {
          this.font(9, false, colours.text);
          doc.text(parts[index], box.x + 3, this.y + 1 + 4.4 * box.labels.length);
        }
      });
      this.y += height + 1;
    }
  }

  private frameDrawing(fields: Record<string, string>) {
    const { doc } = this;
    // From 227 the 40 mm grid ends at 267 and its caption sits at 273, still on the same page.
    if (this.y > 227) this.newPage();
    const top = this.y;
    doc.setLineWidth(0.08);
    // A 100 × 40 mm grid with a darker line every 5 mm.
    for (let j = 0; j <= 100; j += 1) {
      doc.setDrawColor(...((j % 5 === 0 ? [150, 175, 195] : [210, 220, 230]) as Rgb));
      doc.line(15 + j, top, 15 + j, top + 40);
    }
    for (let j = 0; j <= 40; j += 1) {
      doc.setDrawColor(...((j % 5 === 0 ? [150, 175, 195] : [210, 220, 230]) as Rgb));
      doc.line(15, top + j, 115, top + j);
    }
    const mapX = (x: number) => 15 + (x / drawingBox.width) * 100;
    const mapY = (y: number) => top + (y / drawingBox.height) * 40;
    doc.setDrawColor(15, 92, 157);
    doc.setLineWidth(0.4);
    const outline = parseSketchPoints(String(fields.outline ?? ""), " ");
    // Points drawn by hand win over the named shape. Without either, the grid stays empty.
    if (outline.length > 0) {
      for (let i = 1; i < outline.length; i += 1)
        doc.line(mapX(outline[i - 1].x), mapY(outline[i - 1].y), mapX(outline[i].x), mapY(outline[i].y));
    } else {
      const path = frameShapeOutline(fields.shape);
      const raster = path ? outlineRaster(path) : null;
      if (raster) doc.addImage(raster, "PNG", 15, top, 100, 40, undefined, "FAST");
    }
    for (const point of parseSketchPoints(String(fields.drillPoints ?? ""), ";"))
      doc.circle(mapX(point.x), mapY(point.y), 1, "S");
    this.y += 46;
    this.write("Quadrillage : 1 mm · Imprimer à taille réelle (100 %).");
  }

  footer() {
    const { doc } = this;
    const count = doc.getNumberOfPages();
    // Goes back over finished pages, since the total is unknown while drawing.
    for (let page = 1; page <= count; page += 1) {
      doc.setPage(page);
      this.font(8, false, footerInk);
      doc.text(pdfText(`Dossier ${this.dossier.number}`), 15, 288);
      doc.text(`${page} / ${count}`, 195, 288, { align: "right" });
    }
  }
}

/** The stamped document of the dossier, with the writer given (tests record its drawing). */
export function drawSaleDossier(dossier: SaleDossier, PdfWriter: typeof jsPDF): jsPDF {
  const doc = new PdfWriter({ unit: "mm", format: "a4", orientation: "portrait", compress: true });
  // At 1.4, a 9 point line takes about 4.45 mm, which the 4.5 per line in the box heights relies
  // on.
  doc.setLineHeightFactor(1.4);
  const writer = new DossierWriter(doc, dossier);
  writer.header();
  for (const section of dossier.sections ?? []) writer.section(section);
  writer.footer();
  stampPdfFooter(doc);
  return doc;
}

/**
 * The dossier as the file previewed, mailed, shared and downloaded. Synchronous: the dialog loads
 * the writer (`loadPdfWriter`) before it offers to build the file.
 */
export function buildSaleDossierPdf(dossier: SaleDossier): File {
  const PdfWriter = loadedPdfWriter();
  if (!PdfWriter) throw new Error(pdfWriterNotReadyMessage);
  const doc = drawSaleDossier(dossier, PdfWriter);
  return new File([doc.output("arraybuffer")], dossierFileName(dossier.number), { type: "application/pdf" });
}
