import type { jsPDF } from "jspdf";
import { outlineRaster } from "../precal/frame-outline-raster.ts";
import { frameShapeOutline } from "../precal/frame-shapes.ts";
import {
  deduceLensOrderNature,
  drawingBox,
  lensOrderNatureLabels,
  type PrecalLabelledKey,
  type PrecalValues,
  parseSketchPoints,
  precalFieldLabels,
} from "../precal/precal-values.ts";
import { type BusinessSettings, isLogoAllowed } from "../shared/is-logo-allowed.ts";
import {
  lastingPicturePrefix,
  loadedPdfWriter,
  pdfText,
  stampPdfFooter,
} from "../shared/stamp-pdf-footer.ts";

/** The twelve eye values the sheet prints, as typed on the prescription. */
export type OrderSheetRx = Partial<
  Record<`${"od" | "og"}${"Sph" | "Cyl" | "Axis" | "Add" | "Prism" | "Base"}`, string | null>
>;

export interface OrderSheetInput {
  number: string;
  client: string;
  supplier: string;
  prescription: string;
  /** Dates already written for display ("—" when absent). */
  reception: string;
  delivery: string;
  rx: OrderSheetRx;
  precals: readonly { name: string; valuesJson: string }[];
  identity: BusinessSettings;
}

export const unreadableSheetMessage = (name: string) =>
  `La fiche VOZIZU « ${name} » est illisible : corrigez-la dans la prescription avant de l’envoyer.`;

export const pdfWriterNotReadyMessage = "Le générateur de PDF n’est pas encore chargé. Réessayez.";

/**
 * The name of the order's file. The number comes from the engine: whatever could make it a path
 * or break a host's file dialog (separators, control characters) is dropped.
 */
export function orderSheetFileName(number: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  return `Commande-${number.replace(/[/\\\u0000-\u001f\u007f]/g, "")}.pdf`;
}

const ink: Rgb = [20, 43, 63];
type Rgb = [number, number, number];

const sections: readonly { title: string; keys: readonly PrecalLabelledKey[] }[] = [
  {
    title: "Informations de commande",
    keys: ["orderNature", "request", "date", "clientAccount", "deliveryAccount", "reference"],
  },
  {
    title: "Verre et montage",
    keys: ["lensType", "treatment", "lensIndex", "material", "tint", "mounting", "maintain"],
  },
  { title: "Mesure de forme", keys: ["shape", "hbox", "vbox", "dbl"] },
  {
    title: "Centrage et positionnement",
    keys: ["pd", "pg", "hd", "hg", "dvo", "ap", "ag", "edgeThickness", "drillThickness", "orientation"],
  },
];
const centring = ["pd", "pg", "hd", "hg", "dvo", "ap", "ag"] as const;

const columns = [12, 36, 63, 90, 117, 144, 171];
const rxHeadings = ["Œil", "SPH", "CYL", "AXE", "ADD", "PRISME", "BASE"];
const rxSuffixes = ["Sph", "Cyl", "Axis", "Add", "Prism", "Base"] as const;

const blank = (value: string | undefined | null) => (value ?? "").trim() === "";
const shown = (value: string | undefined | null) => (blank(value) ? "—" : (value ?? "").trim());

/** A sheet's stored values; a damaged text stops the build with a message the card can show. */
function sheetValues(sheet: { name: string; valuesJson: string }): PrecalValues {
  let parsed: unknown;
  try {
    parsed = JSON.parse(sheet.valuesJson || "{}");
  } catch {
    throw new Error(unreadableSheetMessage(sheet.name));
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed))
    throw new Error(unreadableSheetMessage(sheet.name));
  const values: PrecalValues = {};
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>))
    if (typeof value === "string" || typeof value === "number") values[key] = String(value);
  return values;
}

/** The fields of each section for one sheet; the diameter only stands for a lens without centring. */
export function orderSheetSections(values: PrecalValues): { title: string; keys: PrecalLabelledKey[] }[] {
  return sections.map(({ title, keys }) => {
    const list = [...keys];
    if (
      title === "Centrage et positionnement" &&
      centring.every((key) => blank(values[key])) &&
      !blank(values.diameter)
    )
      list.push("diameter");
    return { title, keys: list };
  });
}

function write(
  doc: jsPDF,
  text: string,
  x: number,
  y: number,
  { size = 9, bold = false, width = 190 }: { size?: number; bold?: boolean; width?: number } = {},
) {
  doc.setFont("helvetica", bold ? "bold" : "normal");
  doc.setFontSize(size);
  doc.setTextColor(...ink);
  doc.text(doc.splitTextToSize(pdfText(text), width) as string[], x, y);
}

function rule(doc: jsPDF, y: number, colour: Rgb, width: number) {
  doc.setDrawColor(...colour);
  doc.setLineWidth(width);
  doc.line(12, y, 198, y);
}

/** The standard outline of a shape as a picture (a canvas raster on the page, given to a worker). */
export type OutlinePictures = (path: string) => string | null;

function drawPage(
  doc: jsPDF,
  input: OrderSheetInput,
  name: string,
  stored: PrecalValues,
  logo: boolean,
  pictures: OutlinePictures,
) {
  const nature = stored.orderNature;
  const values: PrecalValues = {
    ...stored,
    orderNature:
      lensOrderNatureLabels[
        nature === "STOCK" || nature === "LABORATORY" ? nature : deduceLensOrderNature(stored)
      ],
  };
  let headingX = 12;
  if (logo) {
    headingX = 31;
    try {
      doc.addImage(input.identity.logoDataUrl, "PNG", 12, 7, 13, 13);
    } catch {
      // A picture the writer cannot read leaves its place empty; the sheet is still worth sending.
    }
  }
  write(doc, input.identity.name || "Ma boutique", headingX, 12, { size: 15, bold: true, width: 167 });
  write(doc, `${name} · Commande ${input.number}`, headingX, 20, { size: 10, bold: true, width: 167 });
  rule(doc, 25, [25, 119, 190], 0.5);
  const { address, city, phone } = input.identity;
  write(doc, [address, city, phone].filter((part) => part).join(" · "), 12, 31, { size: 8 });

  write(doc, `Fournisseur : ${input.supplier}`, 12, 39, { size: 10, bold: true });
  write(doc, `Client : ${input.client}`, 12, 46, { size: 10, bold: true });
  write(doc, `Prescription : ${input.prescription}`, 12, 53);
  write(doc, `Réception : ${input.reception}     Livraison : ${input.delivery}`, 12, 60);

  doc.setFillColor(234, 242, 249);
  doc.rect(12, 66, 186, 8, "F");
  rxHeadings.forEach((heading, column) => {
    write(doc, heading, columns[column] + 2, 72, { bold: true });
  });
  (["od", "og"] as const).forEach((eye, row) => {
    const y = 81 + 9 * row;
    write(doc, eye.toUpperCase(), 14, y, { bold: true });
    rxSuffixes.forEach((suffix, index) => {
      write(doc, shown(input.rx[`${eye}${suffix}`]), columns[index + 1] + 2, y);
    });
    rule(doc, 84 + 9 * row, [205, 218, 229], 0.5);
  });

  let y = 99;
  for (const section of orderSheetSections(values)) {
    write(doc, section.title, 12, y, { bold: true });
    y += 6;
    section.keys.forEach((key, k) => {
      const x = 12 + 47 * (k % 4);
      const rowY = y + 9 * Math.floor(k / 4);
      write(doc, precalFieldLabels[key], x, rowY, { size: 6.5, width: 44 });
      write(doc, shown(values[key]), x, rowY + 4.5, { size: 8, bold: true, width: 44 });
    });
    y += 9 * Math.ceil(section.keys.length / 4);
    rule(doc, y - 1, [217, 227, 237], 0.2);
    y += 2;
  }

  write(doc, "Dessin du calibre et points de perçage", 12, y, { bold: true });
  y += 4;
  drawCalibre(doc, values, y, pictures);
  const orientation = values.orientation || "OD";
  write(doc, `${orientation} · Nez à ${orientation === "OG" ? "gauche" : "droite"}`, 118, y + 7, {
    size: 8,
    bold: true,
    width: 78,
  });
  write(doc, "Quadrillage : 1 mm\nImprimer à taille réelle (100 %).", 118, y + 15, { size: 8, width: 78 });
  write(doc, `Forme : ${values.shape || "Non précisée"}`, 118, y + 29, { size: 8, width: 78 });
  y += 48;

  write(doc, "OBSERVATIONS", 12, y, { bold: true });
  y += 5;
  write(doc, shown(values.observations), 12, y, { size: 8, width: 186 });
}

/** The standard outlines never change: the writer decodes each once in the page's life. */
export const outlinePictureAlias = (path: string) => `${lastingPicturePrefix}outline:${path}`;

/**
 * The standard outline drawn for a sheet: undefined when its own outline is drawn, null when its
 * shape has none.
 */
function standardOutline(values: PrecalValues): string | null | undefined {
  if (!blank(values.outline) && values.shape !== "Autre") return undefined;
  return frameShapeOutline(values.shape) ?? null;
}

function drawCalibre(doc: jsPDF, values: PrecalValues, top: number, pictures: OutlinePictures) {
  doc.setLineWidth(0.08);
  const major: Rgb = [145, 171, 194];
  const minor: Rgb = [204, 215, 225];
  for (let j = 0; j <= 100; j += 1) {
    doc.setDrawColor(...(j % 5 === 0 ? major : minor));
    doc.line(12 + j, top, 12 + j, top + 40);
  }
  for (let j = 0; j <= 40; j += 1) {
    doc.setDrawColor(...(j % 5 === 0 ? major : minor));
    doc.line(12, top + j, 112, top + j);
  }
  const mapX = (x: number) => 12 + (x / drawingBox.width) * 100;
  const mapY = (y: number) => top + (y / drawingBox.height) * 40;
  doc.setDrawColor(15, 92, 157);
  doc.setLineWidth(0.4);
  const other = values.shape === "Autre";
  const outline = parseSketchPoints(values.outline, " ");
  if (standardOutline(values) === undefined) {
    for (let i = 1; i < outline.length; i += 1)
      doc.line(mapX(outline[i - 1].x), mapY(outline[i - 1].y), mapX(outline[i].x), mapY(outline[i].y));
  } else {
    const path = standardOutline(values);
    const raster = path ? pictures(path) : null;
    if (raster && path) doc.addImage(raster, "PNG", 12, top, 100, 40, outlinePictureAlias(path), "FAST");
  }
  if (other) return;
  for (const point of parseSketchPoints(values.drillPoints, ";"))
    doc.circle(mapX(point.x), mapY(point.y), 1, "S");
}

/**
 * The A4 order sheet of a laboratory order, one page per VOZIZU sheet, as the file that is
 * previewed, downloaded, mailed and shared. Synchronous: the writer is loaded (`loadPdfWriter`)
 * before a screen offers to build it.
 */
export function buildOrderSheetPdf(input: OrderSheetInput): File {
  const PdfWriter = loadedPdfWriter();
  if (!PdfWriter) throw new Error(pdfWriterNotReadyMessage);
  const doc = drawOrderSheet(input, PdfWriter);
  return new File([doc.output("arraybuffer")], orderSheetFileName(input.number), { type: "application/pdf" });
}

/** The stamped document of the order sheet, with the writer given (tests record its drawing). */
export function drawOrderSheet(
  input: OrderSheetInput,
  PdfWriter: typeof jsPDF,
  pictures: OutlinePictures = outlineRaster,
): jsPDF {
  // Every sheet is read before the first page is drawn, so a damaged one costs no half-built file.
  const pages = readOrderSheets(input);
  const doc = new PdfWriter({ unit: "mm", format: "a4", orientation: "portrait", compress: true });
  const logo = isLogoAllowed(input.identity, "supplier");
  pages.forEach((page, index) => {
    if (index > 0) doc.addPage();
    drawPage(doc, input, page.name, page.values, logo, pictures);
    write(doc, `Commande ${input.number} · ${index + 1} / ${pages.length}`, 12, 286, { size: 7 });
  });
  stampPdfFooter(doc);
  return doc;
}

/** The sheets as the file prints them; a damaged one throws the message the card shows. */
export function readOrderSheets(input: OrderSheetInput): { name: string; values: PrecalValues }[] {
  const sheets = input.precals.length > 0 ? input.precals : [{ name: "VOZIZU", valuesJson: "{}" }];
  return sheets.map((sheet) => ({ name: sheet.name, values: sheetValues(sheet) }));
}

/** The standard outlines the file draws as pictures, each once. */
export function orderSheetOutlines(input: OrderSheetInput): string[] {
  const paths = readOrderSheets(input).map(({ values }) => standardOutline(values));
  return [...new Set(paths.filter((path): path is string => typeof path === "string"))];
}
