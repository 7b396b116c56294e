/** The shared vocabulary of the VOZIZU technical sheet: value keys, drafts, natures and lists. */

/** Every value of a sheet, as typed. A missing key and the empty text mean the same. */
export type PrecalValues = Record<string, string>;

/** Keys that carry a label of their own on printed and shared sheets. */
export type PrecalLabelledKey =
  | "date"
  | "request"
  | "clientAccount"
  | "deliveryAccount"
  | "reference"
  | "orderNature"
  | "lensType"
  | "treatment"
  | "lensIndex"
  | "material"
  | "tint"
  | "mounting"
  | "maintain"
  | "diameter"
  | "shape"
  | "hbox"
  | "vbox"
  | "dbl"
  | "pd"
  | "pg"
  | "hd"
  | "hg"
  | "dvo"
  | "ap"
  | "ag"
  | "edgeThickness"
  | "drillThickness"
  | "orientation";

export const precalFieldLabels: Record<PrecalLabelledKey, string> = {
  date: "Date VOZIZU",
  request: "Demande",
  clientAccount: "Compte client fournisseur",
  deliveryAccount: "Compte de livraison",
  reference: "Référence commande",
  orderNature: "Nature des verres",
  lensType: "Type de verre",
  treatment: "Traitement",
  lensIndex: "Indice",
  material: "Matière",
  tint: "Teinte",
  mounting: "Type de monture",
  maintain: "Maintien si écart inférieur à 3/10",
  diameter: "Diamètre (mm)",
  shape: "Forme du verre",
  hbox: "A / HBox (mm)",
  vbox: "B / VBox (mm)",
  dbl: "D / DBL (mm)",
  pd: "PD (mm)",
  pg: "PG (mm)",
  hd: "HD (mm)",
  hg: "HG (mm)",
  dvo: "DVO (mm)",
  ap: "AP (°)",
  ag: "AG (°)",
  edgeThickness: "Épaisseur au bord (dixièmes)",
  drillThickness: "Épaisseur aux perçages (dixièmes)",
  orientation: "Orientation",
};

/** A sheet being edited. `id` and `laboratoryOrderId` ride along when taken from a stored sheet. */
export interface PrecalDraft {
  name: string;
  values: PrecalValues;
  id?: string;
  laboratoryOrderId?: number | null;
}

/** A stored sheet as the engine lists it. */
export interface PrecalSheet {
  id: string;
  name: string;
  laboratoryOrderId: number | null;
  valuesJson: string;
}

/** Today's date of the device's calendar, YYYY-MM-DD. */
export function localCalendarDate(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function newPrecalDraft(n = 1): PrecalDraft {
  return {
    name: `VOZIZU ${n}`,
    values: {
      date: localCalendarDate(),
      request: "Commande",
      mounting: "Cerclé plastique",
      orientation: "OD",
      shape: "",
    },
  };
}

/**
 * The values of a stored sheet. A sheet whose stored text is damaged opens empty rather than
 * breaking the screen; only text values are kept.
 */
export function parsePrecalValues(valuesJson: string | null | undefined): PrecalValues {
  if (!valuesJson) return {};
  try {
    const parsed = JSON.parse(valuesJson) as unknown;
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    const values: PrecalValues = {};
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value === "string") values[key] = value;
      else if (typeof value === "number" || typeof value === "boolean") values[key] = String(value);
    }
    return values;
  } catch {
    return {};
  }
}

export const lensOrderNatures = ["UNSPECIFIED", "STOCK", "LABORATORY"] as const;
export type LensOrderNature = (typeof lensOrderNatures)[number];

export const lensOrderNatureLabels: Record<LensOrderNature, string> = {
  UNSPECIFIED: "Pas renseigné",
  STOCK: "Stock",
  LABORATORY: "Fabrication / laboratoire",
};

export function isLensOrderNature(value: unknown): value is LensOrderNature {
  return typeof value === "string" && (lensOrderNatures as readonly string[]).includes(value);
}

// Centring, box or drawing data mean a lens made for the frame.
const laboratoryKeys = [
  "pdTotal",
  "pd",
  "pg",
  "hd",
  "hg",
  "dvo",
  "ap",
  "ag",
  "edgeThickness",
  "drillThickness",
  "hbox",
  "vbox",
  "dbl",
  "outline",
  "drillPoints",
] as const;

const filled = (value: string | undefined) => (value ?? "").trim() !== "";

export function deduceLensOrderNature(values: PrecalValues): LensOrderNature {
  if (laboratoryKeys.some((key) => filled(values[key]))) return "LABORATORY";
  if (filled(values.diameter)) return "STOCK";
  return "UNSPECIFIED";
}

/** The nature a sheet stands for: an explicit choice wins over the deduction. */
export function effectiveLensOrderNature(values: PrecalValues): LensOrderNature {
  const chosen = values.orderNature;
  return chosen === "STOCK" || chosen === "LABORATORY" ? chosen : deduceLensOrderNature(values);
}

/** The centring values whose presence rules out a stock diameter. */
export const centringKeys = ["pd", "pg", "hd", "hg", "dvo", "ap", "ag"] as const;

export function isCentred(values: PrecalValues): boolean {
  return centringKeys.some((key) => filled(values[key]));
}

export const precalListNames = [
  "diameter",
  "request",
  "lensType",
  "treatment",
  "lensIndex",
  "material",
  "mounting",
  "maintain",
  "shape",
  "orientation",
] as const;
export type PrecalListName = (typeof precalListNames)[number];

export const precalListLabels: Record<PrecalListName, string> = {
  diameter: "Diamètre (mm)",
  request: "Demande",
  lensType: "Type de verre",
  treatment: "Traitement",
  lensIndex: "Indice",
  material: "Matière",
  mounting: "Type de monture",
  maintain: "Maintien si écart inférieur à 3/10",
  shape: "Forme du verre",
  orientation: "Orientation",
};

export function isPrecalListName(value: string): value is PrecalListName {
  return (precalListNames as readonly string[]).includes(value);
}

/** The drawing box of every sketch: 320 × 180 units, origin top-left, y downwards. */
export const drawingBox = { width: 320, height: 180 } as const;

export interface SketchPoint {
  x: number;
  y: number;
}

/** Points written "x,y" joined by `separator`; anything unreadable is skipped. */
export function parseSketchPoints(text: string | undefined, separator: " " | ";"): SketchPoint[] {
  if (!text) return [];
  const points: SketchPoint[] = [];
  for (const part of text.split(separator)) {
    const [xs, ys] = part.trim().split(",");
    const x = Number(xs);
    const y = Number(ys);
    if (xs?.trim() && ys?.trim() && Number.isFinite(x) && Number.isFinite(y)) points.push({ x, y });
  }
  return points;
}
