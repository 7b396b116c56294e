/** The quote and sale record that the whole sales side shares, and the draft editor's rules. */
import type { CatalogProduct } from "../shared/catalog-records.ts";
import { documentTotals, fromCents, toCents } from "../shared/money.ts";

export type SalesDocumentType = "QUOTE" | "SALE";
export type SalesDocumentStatus = "DRAFT" | "VALIDATED" | "CONVERTED" | "CANCELLED";

export interface SalesDocumentLine {
  variantId: string;
  description?: string;
  quantity: number;
  /** Entered under « Prix TTC ». */
  unitPrice: number;
  /** Where absent, quantity × unit price is shown. */
  total?: number;
  [field: string]: unknown;
}

/** One record of /api/sales-documents/: amounts in decimal dirhams, dates as YYYY-MM-DD. */
export interface SalesDocument {
  id: number;
  type: SalesDocumentType;
  status: SalesDocumentStatus | string;
  /** The payment status text the engine computes. */
  financialStatus: string;
  number: string;
  invoiceNumber: string;
  clientId: string;
  clientName: string;
  documentDate: string;
  validUntil: string | null;
  isMutualist: boolean;
  /** The part of the total a mutualist sale may leave unpaid. */
  tolerance: number;
  discount: number;
  taxRate: number;
  subtotal: number;
  total: number;
  paid: number;
  remaining: number;
  notes: string;
  lines: SalesDocumentLine[];
  sourceQuoteId: number | null;
  paymentAlert: boolean;
  isMarkedUnpaid: boolean;
  cancellationReason: string | null;
}

/** The editor's state, and the body of the save request (with `type`). */
export interface SalesDocumentForm {
  clientId: string;
  documentDate: string;
  validUntil: string;
  isMutualist: boolean;
  tolerance: number;
  discount: number;
  taxRate: number;
  notes: string;
  lines: SalesDocumentLine[];
}

/** The fields of a client file that the sales screens and prints read. */
export interface SalesClient {
  id: string;
  code?: string;
  firstName?: string;
  lastName?: string;
  isActive?: boolean;
  phone?: string;
  address?: string;
  city?: string;
  email?: string;
}

export const statusLabels: Record<SalesDocumentStatus, string> = {
  DRAFT: "Brouillon",
  VALIDATED: "Validée",
  CONVERTED: "Converti",
  CANCELLED: "Annulé",
};
export const printedStatusLabels: Record<SalesDocumentStatus, string> = {
  DRAFT: "BROUILLON",
  VALIDATED: "VALIDÉ",
  CONVERTED: "CONVERTI",
  CANCELLED: "ANNULÉ",
};
const statusTones: Record<SalesDocumentStatus, "success" | "warning"> = {
  DRAFT: "warning",
  VALIDATED: "success",
  CONVERTED: "success",
  CANCELLED: "warning",
};

const knownStatus = (status: string): SalesDocumentStatus =>
  status in statusLabels ? (status as SalesDocumentStatus) : "DRAFT";

/** Any status the vocabulary does not know reads as a draft. */
export function statusBadge(status: string): { text: string; tone: "success" | "warning" } {
  const known = knownStatus(status);
  return { text: statusLabels[known], tone: statusTones[known] };
}

export function printedStatus(status: string): string {
  return printedStatusLabels[knownStatus(status)];
}

/** The six payment texts, in the order of the state filter. */
export const paymentStatusTexts = [
  "SANS PAIEMENT",
  "IMPAYÉ",
  "PAY EN COURS",
  "RECOUVREMENT",
  "PAYÉ TOL",
  "PAYÉ TOTAL",
] as const;

/** A sale in either status is settled: it cannot receive the unpaid mark. */
export const isSettled = (financialStatus: string) =>
  financialStatus === "PAYÉ TOTAL" || financialStatus === "PAYÉ TOL";

export type PaymentTone = "success" | "danger" | "violet" | "warning";

export function paymentStatusTone(text: string): PaymentTone {
  if (text === "PAYÉ TOTAL" || text === "PAYÉ TOL" || text === "Payée") return "success";
  if (text === "SANS PAIEMENT") return "danger";
  if (text === "RECOUVREMENT") return "violet";
  return "warning";
}

export const categoryLabel = (isMutualist: boolean) =>
  isMutualist ? "VENTE MUTUALISTE" : "VENTE NON-MUTUALISTE";

/** YYYY-MM-DD read as DD/MM/YYYY by reordering its parts; anything else unchanged. */
export function dayText(date: string | null | undefined): string {
  if (!date) return "";
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return parts ? `${parts[3]}/${parts[2]}/${parts[1]}` : date;
}

/** Today, or today plus some days, as the device's local calendar date YYYY-MM-DD. */
export function localDay(offsetDays = 0, now: Date = new Date()): string {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays, 12);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const lineTotal = (line: Pick<SalesDocumentLine, "quantity" | "unitPrice" | "total">) =>
  typeof line.total === "number"
    ? line.total
    : fromCents(Math.trunc(line.quantity) * toCents(line.unitPrice));

/** « Montant HT » of a saved document: the lines less the discount. */
export const amountBeforeTax = (document: Pick<SalesDocument, "subtotal" | "discount">) =>
  fromCents(toCents(document.subtotal) - toCents(document.discount));

/** The tax of a saved document: what the total adds to the lines less the discount. */
export const taxAmount = (document: Pick<SalesDocument, "subtotal" | "discount" | "total">) =>
  fromCents(toCents(document.total) - toCents(amountBeforeTax(document)));

// The editor --------------------------------------------------------------------------------

const newLine = (): SalesDocumentLine => ({ variantId: "", quantity: 1, unitPrice: 0 });

export function newSalesDocumentForm(
  clientFilter: string,
  mutualistAccess: boolean,
  now?: Date,
): SalesDocumentForm {
  return {
    clientId: clientFilter,
    documentDate: localDay(0, now),
    validUntil: localDay(30, now),
    isMutualist: mutualistAccess,
    tolerance: 0,
    discount: 0,
    taxRate: 0,
    notes: "",
    lines: [newLine()],
  };
}

export function salesDocumentFormFrom(
  document: SalesDocument,
  mutualistAccess: boolean,
  now?: Date,
): SalesDocumentForm {
  return {
    clientId: document.clientId,
    documentDate: document.documentDate,
    validUntil: document.validUntil ?? localDay(30, now),
    isMutualist: mutualistAccess || document.isMutualist,
    tolerance: document.tolerance,
    discount: document.discount,
    taxRate: document.taxRate,
    notes: document.notes,
    // Each line a copy of its own, every field it came with kept.
    lines: document.lines.map((line) => ({ ...line })),
  };
}

export function addLine(form: SalesDocumentForm): SalesDocumentForm {
  return { ...form, lines: [...form.lines, newLine()] };
}

export function removeLine(form: SalesDocumentForm, index: number): SalesDocumentForm {
  if (form.lines.length <= 1) return form;
  return { ...form, lines: form.lines.filter((_, at) => at !== index) };
}

export function changeLine(form: SalesDocumentForm, index: number, change: Partial<SalesDocumentLine>) {
  return { ...form, lines: form.lines.map((line, at) => (at === index ? { ...line, ...change } : line)) };
}

export interface ArticleOption {
  value: string;
  label: string;
  salePrice: number;
}

/** Every variant of the active products, in the catalogue's order; services say so, others show their stock. */
export function articleOptions(products: readonly CatalogProduct[]): ArticleOption[] {
  return products
    .filter((product) => product.isActive)
    .flatMap((product) =>
      product.variants.map((variant) => ({
        value: variant.id,
        label: `${variant.code} · ${product.name} · ${variant.label}${
          product.kind === "SERVICE" ? " · Service" : ` · stock ${variant.quantity}`
        }`,
        salePrice: variant.salePrice,
      })),
    );
}

/** Choosing an article puts its sale price on the line, over any price typed before. */
export function chooseArticle(
  form: SalesDocumentForm,
  index: number,
  variantId: string,
  options: readonly ArticleOption[],
): SalesDocumentForm {
  const option = options.find((item) => item.value === variantId);
  return changeLine(form, index, { variantId, unitPrice: option?.salePrice ?? 0 });
}

export function chooseCategory(form: SalesDocumentForm, isMutualist: boolean): SalesDocumentForm {
  return isMutualist ? { ...form, isMutualist: true } : { ...form, isMutualist: false, tolerance: 0 };
}

/** S and T of the form, in cents: exact whatever the prices typed. */
export function formTotals(form: SalesDocumentForm) {
  return documentTotals(form.lines, form.discount, form.taxRate);
}

/** A typed number: the empty field gives 0. */
export function typedNumber(text: string): number {
  const value = Number(text);
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
}

export function saveBody(form: SalesDocumentForm, type: SalesDocumentType, mutualistAccess: boolean) {
  return {
    ...form,
    type,
    isMutualist: mutualistAccess || form.isMutualist,
    validUntil: type === "QUOTE" ? form.validUntil : null,
  };
}

/** A payment of a sale (listed and cashed in by the payments tab; printed as a voucher). */
export interface ClientPayment {
  /** A text id of at least eight characters. */
  id: string;
  paymentDate: string;
  amount: number;
  /** The method as a French text: « Espèces », « Carte »… */
  method: string;
  reference: string;
  isCancelled: boolean;
  cancellationReason?: string | null;
}
