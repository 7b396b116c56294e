import { type Cents, toCents } from "../shared/money.ts";

/**
 * A supplier invoice as the store engine keeps it: it numbers the invoice and computes every
 * amount and the payment-status text; the screens only show them. Amounts are decimal dirhams,
 * dates YYYY-MM-DD, months YYYY-MM.
 */
export interface SupplierInvoice {
  id: number;
  number: string;
  /** A missing mode is edited as `PERIODIC`. */
  mode?: SupplierInvoiceMode | null;
  period: string;
  supplierId: number;
  supplierName: string;
  reference: string;
  invoiceDate: string;
  dueDate: string;
  notes: string;
  discount: number;
  taxRate: number;
  subtotal: number;
  total: number;
  paid: number;
  credited: number;
  /** Negative when the supplier owes the shop. */
  remaining: number;
  status: SupplierInvoiceStatus;
  financialStatus: SupplierInvoiceFinancialStatus;
  cancellationReason: string;
  orders: InvoicedPurchase[];
  /** A missing list counts as empty. */
  sources?: InvoicedSource[] | null;
  payments: SupplierPayment[];
}

export type SupplierInvoiceMode = "PERIODIC" | "SIMPLE";
export type SupplierInvoiceStatus = "DRAFT" | "VALIDATED" | "CANCELLED";

export const supplierInvoiceFinancialStatuses = [
  "Brouillon",
  "Non payée",
  "Partiellement payée",
  "Payée",
  "Soldée",
  "En retard",
  "Annulée",
  "Crédit fournisseur",
] as const;
export type SupplierInvoiceFinancialStatus = (typeof supplierInvoiceFinancialStatuses)[number];

/** A received purchase included in a periodic invoice. */
export interface InvoicedPurchase {
  purchaseId: number;
  number: string;
  /** Before tax. */
  amount: number;
}

/** A laboratory order or a credit note included in a periodic invoice: exactly one id is set. */
export type InvoicedSource = (
  | { laboratoryOrderId: number; creditId?: null }
  | { creditId: number; laboratoryOrderId?: null }
) & {
  number: string;
  /** Before tax, positive also for a credit note. */
  amount: number;
};

export type SupplierPaymentMethod = "Virement" | "Espèces" | "Carte" | "Chèque" | "Autre";

export interface SupplierPayment {
  /** Goes into the reversal path. */
  id: number | string;
  amount: number;
  method: SupplierPaymentMethod | string;
  paymentDate: string;
  reference: string;
  isCancelled: boolean;
  cancellationReason?: string | null;
}

export const supplierInvoiceMode = (invoice: Pick<SupplierInvoice, "mode">): SupplierInvoiceMode =>
  invoice.mode === "SIMPLE" ? "SIMPLE" : "PERIODIC";

export const invoiceSources = (invoice: Pick<SupplierInvoice, "sources">): InvoicedSource[] =>
  Array.isArray(invoice.sources) ? invoice.sources : [];

export interface SupplierInvoiceTaxSplit {
  /** `subtotal` − `discount`. */
  beforeTaxCents: Cents;
  /** `total` − (`subtotal` − `discount`). */
  taxCents: Cents;
}

/**
 * What a periodic invoice shows before tax and as tax, worked in whole cents so that 500 less 50
 * with a total of 540 reads 450 and 90 exactly; a simple invoice is entered tax included and has
 * neither (null).
 */
export function supplierInvoiceTaxSplit(
  invoice: Pick<SupplierInvoice, "mode" | "subtotal" | "discount" | "total">,
): SupplierInvoiceTaxSplit | null {
  if (supplierInvoiceMode(invoice) === "SIMPLE") return null;
  const beforeTaxCents = toCents(invoice.subtotal) - toCents(invoice.discount);
  return { beforeTaxCents, taxCents: toCents(invoice.total) - beforeTaxCents };
}
