/** What the import of a doctor's prescription accepts, and the checks of the values it reads. */

export const prescriptionImportKeys = [
  "odSph",
  "odCyl",
  "odAxis",
  "odAdd",
  "ogSph",
  "ogCyl",
  "ogAxis",
  "ogAdd",
] as const;
export type PrescriptionImportKey = (typeof prescriptionImportKeys)[number];

export function isImportKey(key: unknown): key is PrescriptionImportKey {
  return typeof key === "string" && (prescriptionImportKeys as readonly string[]).includes(key);
}

export interface PrescriptionImportField {
  key: string;
  label: string;
  value: string;
  status: string;
  reason: string;
  evidence: string;
}

export interface PrescriptionImportResult {
  engine: string;
  pages: number;
  text: string;
  warnings: string[];
  fields: PrescriptionImportField[];
}

export function importedNumberText(text: string): string {
  return text.trim().replace(",", ".");
}

/** Whether an imported value may pre-fill the form: a plain number within the measure's bounds. */
export function isImportValueValid(key: PrescriptionImportKey, text: string): boolean {
  if (text.trim() === "") return false;
  const normalized = importedNumberText(text);
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(normalized)) return false;
  const value = Number(normalized);
  if (!Number.isFinite(value)) return false;
  if (key.endsWith("Axis")) return Number.isInteger(value) && value >= 0 && value <= 180;
  if (key.endsWith("Add")) return value >= 0 && value <= 6;
  if (key.endsWith("Cyl")) return Math.abs(value) <= 20;
  return Math.abs(value) <= 30;
}

export const importSuffixCaptions: Record<string, string> = {
  Sph: "SPH",
  Cyl: "CYL",
  Axis: "AXE",
  Add: "ADD",
};

export type ImportDocumentType = "application/pdf" | "image/png" | "image/jpeg";

const acceptedTypes: readonly string[] = ["application/pdf", "image/png", "image/jpeg"];

/** The document's real type, read from its first bytes; null for anything else. */
export function sniffDocumentType(bytes: Uint8Array): ImportDocumentType | null {
  const starts = (signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  if (starts([0x25, 0x50, 0x44, 0x46, 0x2d])) return "application/pdf";
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (starts([0xff, 0xd8, 0xff])) return "image/jpeg";
  return null;
}

/**
 * A chosen file is taken only when its declared type and its content agree on PDF, PNG or JPEG:
 * anything else could be shown by the browser as a page of its own (HTML, SVG).
 */
export async function verifiedDocumentType(file: Blob): Promise<ImportDocumentType | null> {
  const declared = (file.type || "").toLowerCase();
  if (!acceptedTypes.includes(declared)) return null;
  const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
  const sniffed = sniffDocumentType(head);
  return sniffed === declared ? sniffed : null;
}

export const refusedDocumentMessage =
  "Fichier refusé : choisissez une ordonnance au format PDF, PNG ou JPEG.";
