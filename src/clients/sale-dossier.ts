/** The file of one sale sent to its client: what the engine prepares and how its fields are laid out. */
import { type PrecalLabelledKey, precalFieldLabels } from "../precal/precal-values.ts";

export interface DossierSale {
  id: number;
  number: string;
  documentDate: string;
  status: string;
}

export interface SaleDossierOptions {
  client: boolean;
  sale: boolean;
  invoice: boolean;
  prescription: boolean;
  precal: boolean;
  schedule: boolean;
  payments: boolean;
  order: boolean;
}

/** The option boxes, in the order shown. */
export const saleDossierOptionLabels: Record<keyof SaleDossierOptions, string> = {
  client: "Fiche client",
  sale: "Vente détaillée",
  invoice: "Facture client",
  prescription: "Prescription",
  precal: "VOZIZU",
  schedule: "Échéancier si présent",
  payments: "Paiements client",
  order: "Commande et dates",
};

export const defaultSaleDossierOptions: Readonly<SaleDossierOptions> = Object.freeze({
  client: true,
  sale: true,
  invoice: false,
  prescription: false,
  precal: false,
  schedule: true,
  payments: true,
  order: true,
});

export type DossierFieldState = "paid" | "tolerated" | "overdue" | "upcoming";

export interface SaleDossierSection {
  title: string;
  fields: Record<string, string>;
  states?: Record<string, DossierFieldState>;
}

export interface SaleDossier {
  number: string;
  clientName: string;
  email: string;
  phone: string;
  identity: {
    name: string;
    phone: string;
    address: string;
    city: string;
    useLogo: boolean;
    logoDataUrl: string;
  };
  sections: SaleDossierSection[];
}

/** Body of the mail request. */
export interface SaleDossierMail {
  options: SaleDossierOptions;
  recipient: string;
  subject: string;
  message: string;
  confirmed: boolean;
  /** Made with each prepared dossier and kept on retries, so a dossier is never mailed twice. */
  requestId: string;
  /** The PDF's bytes in Base64, without a data-address prefix. */
  pdfBase64: string;
}

const saleStatusNames: Record<string, string> = { VALIDATED: "Validée", DRAFT: "Brouillon" };

/** "V-2026-0012 · 05/12/2026 · Validée"; any status other than validated or draft is a cancelled sale. */
export function dossierSaleLabel(sale: DossierSale): string {
  const date = (sale.documentDate ?? "").split("-").reverse().join("/");
  return `${sale.number} · ${date} · ${saleStatusNames[sale.status] ?? "Annulée"}`;
}

export function dossierSubject(dossier: SaleDossier): string {
  return `Votre dossier de vente ${dossier.number} — ${dossier.identity.name}`;
}

export function dossierMessage(dossier: SaleDossier): string {
  return [
    `Bonjour ${dossier.clientName},`,
    "",
    `Veuillez trouver en pièce jointe votre dossier de vente ${dossier.number}, regroupant les documents sélectionnés pour votre équipement.`,
    "",
    "Nous restons à votre disposition pour toute question.",
    "",
    "Cordialement,",
    dossier.identity.name,
    dossier.identity.phone,
  ].join("\n");
}

/** The file's name; whatever could make the engine's number a path is dropped. */
export function dossierFileName(number: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  return `Dossier-${number.replace(/[/\\\u0000-\u001f\u007f]/g, "")}.pdf`;
}

export const isFrameSection = (section: Pick<SaleDossierSection, "title">) =>
  section.title.startsWith("VOZIZU");
/** Keys of a frame sheet that become its drawing rather than boxes. */
const drawingKeys = new Set(["outline", "drillPoints", "shape"]);

export interface DossierField {
  key: string;
  label: string;
  text: string;
  state: DossierFieldState | undefined;
}

/** A line of boxes: one or two fields, each box `width` millimetres wide. */
export interface DossierFieldLine {
  fields: DossierField[];
  width: number;
}

export const boxWidth = 91;
export const fullWidth = 186;

/** A field's label: the sheet's own label for a VOZIZU key, else the key spaced before each capital. */
export function dossierFieldLabel(key: string): string {
  return Object.hasOwn(precalFieldLabels, key)
    ? precalFieldLabels[key as PrecalLabelledKey]
    : key.replace(/(\p{Ll})(\p{Lu})/gu, "$1 $2");
}

/**
 * The section's fields laid out two to a line; a wide field (any field of a section with states,
 * an article line, a text over 110 characters) or the field just before one takes a whole line.
 */
export function dossierFieldLines(section: SaleDossierSection): DossierFieldLine[] {
  const frame = isFrameSection(section);
  const kept: DossierField[] = Object.entries(section.fields ?? {})
    .map(([key, value]) => ({ key, text: String(value ?? "").trim() }))
    .filter(({ key, text }) => text !== "" && text !== "—" && !(frame && drawingKeys.has(key)))
    .map(({ key, text }) => ({ key, label: dossierFieldLabel(key), text, state: section.states?.[key] }));
  const wide = (field: DossierField) =>
    section.states !== undefined || field.key.startsWith("Article") || field.text.length > 110;
  const lines: DossierFieldLine[] = [];
  for (let index = 0; index < kept.length; index += 1) {
    const field = kept[index];
    const next = kept[index + 1];
    if (!next) lines.push({ fields: [field], width: wide(field) ? fullWidth : boxWidth });
    else if (wide(field) || wide(next)) lines.push({ fields: [field], width: fullWidth });
    else {
      lines.push({ fields: [field, next], width: boxWidth });
      index += 1;
    }
  }
  return lines;
}
