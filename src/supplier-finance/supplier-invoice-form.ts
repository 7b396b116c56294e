import type { Purchase } from "../purchasing/purchase.ts";
import { todayLocalDate } from "../shared/local-date.ts";
import { addRate, type Cents, rateToHundredths, toCents } from "../shared/money.ts";
import type { Supplier } from "../suppliers/supplier.ts";
import {
  invoiceSources,
  type SupplierInvoice,
  type SupplierInvoiceMode,
  supplierInvoiceMode,
} from "./supplier-invoice.ts";

/** A received laboratory order the engine offers for a periodic invoice; the amount before tax. */
export interface InvoiceSourceOrder {
  id: number;
  number: string;
  externalReference: string;
  date: string;
  amount: number;
}

/** An available credit note, deducted from a periodic invoice; the amount before tax. */
export interface InvoiceSourceCredit {
  id: number;
  number: string;
  date: string;
  laboratoryOrderId?: number | null;
  amount: number;
}

/** What the engine offers for a periodic invoice of one supplier. */
export interface InvoiceSources {
  orders: InvoiceSourceOrder[];
  credits: InvoiceSourceCredit[];
}

export const emptyInvoiceSources: InvoiceSources = { orders: [], credits: [] };

/** The editor's state, sent whole as the body of the save (`amount` as a number). */
export interface SupplierInvoiceForm {
  mode: SupplierInvoiceMode;
  /** 0 = none chosen. */
  supplierId: number;
  /** As typed, never trimmed. */
  reference: string;
  invoiceDate: string;
  dueDate: string;
  /** A month YYYY-MM, or empty for every period. */
  period: string;
  /** Typed text; the amount with tax of a simple invoice. */
  amount: string;
  purchaseIds: number[];
  laboratoryOrderIds: number[];
  creditIds: number[];
  discount: number;
  taxRate: number;
  notes: string;
}

export function newInvoiceForm(today = todayLocalDate()): SupplierInvoiceForm {
  return {
    mode: "PERIODIC",
    supplierId: 0,
    reference: "",
    invoiceDate: today,
    dueDate: today,
    period: today.slice(0, 7),
    amount: "",
    purchaseIds: [],
    laboratoryOrderIds: [],
    creditIds: [],
    discount: 0,
    taxRate: 0,
    notes: "",
  };
}

/** The editor on a stored draft. */
export function invoiceFormOf(invoice: SupplierInvoice): SupplierInvoiceForm {
  const sources = invoiceSources(invoice);
  return {
    mode: supplierInvoiceMode(invoice),
    supplierId: invoice.supplierId,
    reference: invoice.reference ?? "",
    invoiceDate: invoice.invoiceDate,
    dueDate: invoice.dueDate,
    period: invoice.period ?? "",
    amount: String(invoice.total),
    purchaseIds: (invoice.orders ?? []).map((order) => order.purchaseId),
    laboratoryOrderIds: sources.flatMap((source) =>
      source.laboratoryOrderId ? [source.laboratoryOrderId] : [],
    ),
    creditIds: sources.flatMap((source) => (source.creditId ? [source.creditId] : [])),
    discount: invoice.discount ?? 0,
    taxRate: invoice.taxRate ?? 0,
    notes: invoice.notes ?? "",
  };
}

/** The body of the save: an empty amount is 0. */
export function invoiceFormBody(form: SupplierInvoiceForm) {
  const amount = Number(form.amount.trim().replace(",", "."));
  return { ...form, amount: Number.isFinite(amount) ? amount : 0 };
}

/** A mode change starts the choices again; what identifies the document stays. */
export const withMode = (form: SupplierInvoiceForm, mode: SupplierInvoiceMode): SupplierInvoiceForm => ({
  ...form,
  mode,
  purchaseIds: [],
  laboratoryOrderIds: [],
  creditIds: [],
  discount: 0,
  taxRate: 0,
});

/** A calendar date moved by whole days (at noon, so no clock change can move it across a day). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  return todayLocalDate(new Date(y, m - 1, d + days, 12));
}

/** Choosing a supplier empties the ticks and dates the due date after its payment terms. */
export function withSupplier(
  form: SupplierInvoiceForm,
  supplier: Pick<Supplier, "id" | "profile"> | undefined,
  supplierId: number,
  today = todayLocalDate(),
): SupplierInvoiceForm {
  const days = Number(supplier?.profile.paymentDays ?? 0);
  return {
    ...form,
    supplierId,
    purchaseIds: [],
    laboratoryOrderIds: [],
    creditIds: [],
    dueDate: addDays(today, Number.isFinite(days) ? Math.trunc(days) : 0),
  };
}

export const inPeriod = (date: string, period: string) => period === "" || date.startsWith(period);

export const toggledId = (ids: readonly number[], id: number, on: boolean) =>
  on ? (ids.includes(id) ? [...ids] : [...ids, id]) : ids.filter((item) => item !== id);

export interface OfferedSources {
  orders: InvoiceSourceOrder[];
  credits: InvoiceSourceCredit[];
  purchases: Purchase[];
}

/** What the tick lists offer: the period narrows; a purchase already in a validated invoice never shows. */
export function offeredSources(
  form: Pick<SupplierInvoiceForm, "supplierId" | "period">,
  sources: InvoiceSources,
  purchases: readonly Purchase[],
  invoices: readonly SupplierInvoice[],
): OfferedSources {
  const invoiced = new Set(
    invoices
      .filter((invoice) => invoice.status === "VALIDATED")
      .flatMap((invoice) => (invoice.orders ?? []).map((order) => order.purchaseId)),
  );
  return {
    orders: sources.orders.filter((order) => inPeriod(order.date, form.period)),
    credits: sources.credits.filter((credit) => inPeriod(credit.date, form.period)),
    purchases: purchases.filter(
      (purchase) =>
        purchase.supplierId === form.supplierId &&
        purchase.status === "RECEIVED" &&
        !invoiced.has(purchase.id) &&
        inPeriod(purchase.orderDate, form.period),
    ),
  };
}

/** The base of the preview in cents: ticked items count whatever the period shows. */
export function previewBaseCents(
  form: SupplierInvoiceForm,
  sources: InvoiceSources,
  purchases: readonly Purchase[],
): Cents {
  if (form.mode === "SIMPLE") return toCents(form.amount);
  const sum = <T extends { id: number }>(
    list: readonly T[],
    ids: readonly number[],
    amount: (item: T) => number,
  ) =>
    ids.reduce((total, id) => {
      const item = list.find((entry) => entry.id === id);
      return item ? total + toCents(amount(item)) : total;
    }, 0);
  return (
    sum(purchases, form.purchaseIds, (purchase) => purchase.totalHt) +
    sum(sources.orders, form.laboratoryOrderIds, (order) => order.amount) -
    sum(sources.credits, form.creditIds, (credit) => credit.amount)
  );
}

/** (base − discount) with the tax on top, in cents, halves going up: 1 400 − 50 at 20 % → 1 620,00. */
export function previewTotalCents(
  form: SupplierInvoiceForm,
  sources: InvoiceSources,
  purchases: readonly Purchase[],
): Cents {
  const base = previewBaseCents(form, sources, purchases);
  if (form.mode === "SIMPLE") return base;
  return addRate(base - toCents(form.discount), rateToHundredths(form.taxRate));
}

/** Another invoice of the same supplier already carries this reference (case ignored). */
export function isDuplicateReference(
  form: Pick<SupplierInvoiceForm, "supplierId" | "reference">,
  invoices: readonly SupplierInvoice[],
  editingId: number | null,
): boolean {
  const reference = form.reference.trim().toLowerCase();
  if (!reference) return false;
  return invoices.some(
    (invoice) =>
      invoice.id !== editingId &&
      invoice.supplierId === form.supplierId &&
      (invoice.reference ?? "").trim().toLowerCase() === reference,
  );
}

/** Whether the submit may be pressed (the fields' own limits are checked by the form). */
export function canSubmitInvoice(form: SupplierInvoiceForm, busy: boolean): boolean {
  if (busy || form.supplierId === 0) return false;
  if (form.mode === "SIMPLE") return toCents(form.amount) > 0 && form.reference.trim() !== "";
  return form.purchaseIds.length + form.laboratoryOrderIds.length + form.creditIds.length > 0;
}

/** The list's filter: plain lower case, accents significant, in the engine's order. */
export function shownInvoices(
  invoices: readonly SupplierInvoice[],
  search: string,
  status: string,
  paymentsOnly: boolean,
): SupplierInvoice[] {
  const needle = search.toLowerCase();
  return invoices.filter(
    (invoice) =>
      (!paymentsOnly || invoice.status === "VALIDATED") &&
      (!status || invoice.financialStatus === status) &&
      `${invoice.number} ${invoice.reference ?? ""} ${invoice.supplierName}`.toLowerCase().includes(needle),
  );
}

/** The four figures over the validated invoices of the whole list. */
export function invoiceListFigures(invoices: readonly SupplierInvoice[]) {
  const validated = invoices.filter((invoice) => invoice.status === "VALIDATED");
  const sum = (pick: (invoice: SupplierInvoice) => number) =>
    validated.reduce((total, invoice) => total + toCents(pick(invoice)), 0);
  return {
    totalCents: sum((invoice) => invoice.total),
    paidCents: sum((invoice) => invoice.paid),
    remainingCents: sum((invoice) => invoice.remaining),
    late: validated.filter((invoice) => invoice.financialStatus === "En retard").length,
  };
}

/** "FF/2025 01" → "Facture-fournisseur-FF-2025-01.pdf". */
export const supplierInvoicePdfName = (number: string) =>
  `Facture-fournisseur-${number.replace(/[^A-Za-z0-9-]/g, "-")}.pdf`;

/** "2025-01" → "01/2025". */
export const monthText = (period: string) => period.split("-").reverse().join("/");
