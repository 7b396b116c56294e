/** What the transmission of an order to its supplier reads, fills in and sends. */
import type { PrecalSheet, PrecalValues } from "../precal/precal-values.ts";
import type { BusinessSettings } from "../shared/is-logo-allowed.ts";
import type { LaboratoryStatus } from "./laboratory-order.ts";
import type { OrderSheetInput, OrderSheetRx } from "./order-sheet-pdf.ts";

/** An order as the order workflow lists it (GET /api/order-workflow/laboratory). */
export interface WorkflowLaboratoryOrder {
  id: number;
  number: string;
  clientId: string;
  clientName: string;
  supplierId: number | null;
  laboratoryName: string;
  prescriptionId: string | null;
  salesDocumentId: number | null;
  status: LaboratoryStatus;
  lensType: string;
  treatment: string;
  lensIndex: string;
  lensSource: string;
  lensOrderNatureChoice: string;
  orderDate: string;
  expectedDate: string;
  deliveryExpectedDate: string;
  receivedDate: string | null;
  deliveredDate: string | null;
  supplierAmountCents: number;
}

/** A supplier as GET /api/suppliers/ lists it; only its profile is read. */
export interface DispatchSupplier {
  id: number;
  profile?: Partial<Record<"name" | "phone" | "contactPhone" | "email" | "contactEmail", string>>;
}

/** The prescription fields the transmission reads; absent for an order without one. */
export type DispatchPrescription = OrderSheetRx & { id?: string; clientName?: string; number?: string };

export interface TransmissionTemplates {
  emailSubject?: string;
  emailBody?: string;
  whatsAppBody?: string;
}

export type TransmissionChannel = "WhatsApp" | "Email" | "Téléphone" | "Consulter";

/** Body of POST /api/order-workflow/laboratory/<id>/dispatch. */
export interface LaboratoryDispatch {
  channel: "Téléphone" | "WhatsApp";
  summary: string;
  confirmed: boolean;
  requestId: string;
  recipient: string;
  documents: string;
}

/** Body of POST /api/transmission/laboratory/<id>/email. */
export interface TransmissionMail {
  recipient: string;
  subject: string;
  body: string;
  pdfBase64: string;
  confirmed: true;
  requestId: string;
}

/** A sheet with the order's choices merged in, as the PDF, the texts and the recap read it. */
export interface MergedSheet {
  name: string;
  values: PrecalValues;
}

export const defaultEmailSubject = "Commande {commande} — {magasin}";
export const defaultWhatsAppBody =
  "Bonjour,\nFiche de commande {commande} en pièce jointe.\n{verres}\n{magasin}";
export const defaultEmailBody =
  "Bonjour,\nVeuillez trouver la commande {commande} en pièce jointe.\n{magasin}";

const shortDate = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "2-digit", year: "numeric" });

/** A date-only value as the French short date of that day at local midnight; "—" when empty. */
export function formatOrderDate(value: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? "");
  if (!match) return value ? value : "—";
  return shortDate.format(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

/**
 * The order's VOZIZU sheets with what the order decided: its nature when it chose one, and its
 * lenses wherever the sheet left them empty. A damaged sheet keeps its text, so the sheet builder
 * can name it.
 */
export function mergeSheets(
  sheets: readonly PrecalSheet[],
  order: WorkflowLaboratoryOrder,
): { name: string; valuesJson: string; values: PrecalValues | null }[] {
  return sheets.map((sheet) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(sheet.valuesJson || "{}");
    } catch {
      return { name: sheet.name, valuesJson: sheet.valuesJson, values: null };
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed))
      return { name: sheet.name, valuesJson: sheet.valuesJson, values: null };
    const values: PrecalValues = {};
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>))
      if (typeof value === "string" || typeof value === "number") values[key] = String(value);
    if (order.lensOrderNatureChoice === "STOCK" || order.lensOrderNatureChoice === "LABORATORY")
      values.orderNature = order.lensOrderNatureChoice;
    for (const key of ["lensType", "treatment", "lensIndex"] as const)
      if (!values[key]) values[key] = order[key] ?? "";
    return { name: sheet.name, valuesJson: JSON.stringify(values), values };
  });
}

/** The supplier's phones: its own and its contact's, without repeats. */
export function supplierPhones(supplier: DispatchSupplier | null): string[] {
  const phones = [supplier?.profile?.phone, supplier?.profile?.contactPhone].filter(
    (phone): phone is string => !!phone && phone.trim() !== "",
  );
  return [...new Set(phones)];
}

export function supplierEmail(supplier: DispatchSupplier | null): string {
  return supplier?.profile?.contactEmail || supplier?.profile?.email || "";
}

/** A phone number as a telephone link dials it: digits and "+" only. */
export function telephoneHref(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, "")}`;
}

export interface TransmissionContext {
  order: WorkflowLaboratoryOrder;
  prescription: DispatchPrescription;
  identity: BusinessSettings;
  sheets: readonly MergedSheet[];
}

function lensesLines(context: TransmissionContext): string {
  return context.sheets
    .map(({ name, values }) => {
      const tint = values.tint ? `, teinte ${values.tint}` : "";
      return `${name} : ${values.lensType ?? ""}, indice ${values.lensIndex ?? ""}, ${values.treatment ?? ""}${tint}`;
    })
    .join("\n");
}

/** A template with its known placeholders filled; an unknown one stays as typed. */
export function fillTransmissionTemplate(template: string, context: TransmissionContext): string {
  const values: Record<string, () => string> = {
    commande: () => context.order.number,
    client: () => context.prescription.clientName ?? "",
    magasin: () => context.identity.name || "Ma boutique",
    telephone: () => context.identity.phone ?? "",
    reception: () => formatOrderDate(context.order.expectedDate),
    livraison: () => formatOrderDate(context.order.deliveryExpectedDate),
    verres: () => lensesLines(context),
  };
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? values[name]() : whole,
  );
}

/** The three texts a channel opens with, from the shop's templates or the defaults. */
export function transmissionTexts(
  channel: TransmissionChannel,
  templates: TransmissionTemplates,
  context: TransmissionContext,
): { subject: string; message: string } {
  const subject = fillTransmissionTemplate(templates.emailSubject || defaultEmailSubject, context);
  const body =
    channel === "WhatsApp"
      ? templates.whatsAppBody || defaultWhatsAppBody
      : templates.emailBody || defaultEmailBody;
  return { subject, message: fillTransmissionTemplate(body, context) };
}

/** The order sheet's input from what the card loaded. */
export function orderSheetInput(
  context: TransmissionContext & {
    supplier: DispatchSupplier | null;
    precals: readonly { name: string; valuesJson: string }[];
  },
): OrderSheetInput {
  return {
    number: context.order.number,
    client: context.prescription.clientName ?? "",
    supplier: context.supplier?.profile?.name ?? "",
    prescription: context.prescription.number ?? "",
    reception: formatOrderDate(context.order.expectedDate),
    delivery: formatOrderDate(context.order.deliveryExpectedDate),
    rx: context.prescription,
    precals: context.precals,
    identity: context.identity,
  };
}

export const transmissionDialogTitles: Record<TransmissionChannel, string> = {
  WhatsApp: "Commande par WhatsApp",
  Email: "Commande par Email",
  Téléphone: "Commande par téléphone",
  Consulter: "Fiche de commande",
};

export function transmissionDialogName(channel: TransmissionChannel): string {
  return channel === "Téléphone" ? "Commande par téléphone" : `Transmission ${channel}`;
}
