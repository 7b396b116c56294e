/** How the engine numbers client invoices, and the preview of the next number. */

export type InvoiceNumberModel =
  "PREFIX_NUMBER" | "PREFIX_NUMBER_YEAR" | "PREFIX_NUMBER_MONTH_YEAR" | "NUMBER_YEAR" | "NUMBER_MONTH_YEAR";

export type InvoiceCounterReset = "CONTINUOUS" | "ANNUAL" | "MONTHLY";

export interface InvoiceNumberingOptions {
  model: InvoiceNumberModel;
  prefix: string;
  separator: string;
  digits: number;
  nextNumber: number;
  reset: InvoiceCounterReset;
}

export const invoiceNumberModels: readonly { code: InvoiceNumberModel; label: string }[] = [
  { code: "PREFIX_NUMBER", label: "Préfixe + numéro" },
  { code: "PREFIX_NUMBER_YEAR", label: "Préfixe / numéro / année" },
  { code: "PREFIX_NUMBER_MONTH_YEAR", label: "Préfixe / numéro / mois / année" },
  { code: "NUMBER_YEAR", label: "Numéro / année" },
  { code: "NUMBER_MONTH_YEAR", label: "Numéro / mois / année" },
];

export const invoiceSeparators: readonly { value: string; label: string }[] = [
  { value: "/", label: "Barre /" },
  { value: "-", label: "Tiret −" },
  { value: " ", label: "Espace" },
  { value: "", label: "Sans séparateur" },
];

export const invoiceCounterResets: readonly { value: InvoiceCounterReset; label: string }[] = [
  { value: "CONTINUOUS", label: "Continu" },
  { value: "ANNUAL", label: "Annuel" },
  { value: "MONTHLY", label: "Mensuel" },
];

/** The highest counter a shop may set: the engine keeps it in a signed 32-bit column with room for one more. */
export const invoiceNextNumberMax = 2_147_483_646;

export const usesPrefix = (model: string) => model.startsWith("PREFIX");

/** The counter's width: whole, within 1 to 9 (1 when missing or 0). */
function counterWidth(digits: number): number {
  const whole = Number.isFinite(digits) ? Math.floor(digits) : 1;
  return Math.min(9, Math.max(1, whole || 1));
}

/**
 * The invoice number the options give on `date`: prefix, counter, month, year, in that order,
 * joined by the separator. A counter longer than the width is written whole, never cut.
 */
export function formatNextInvoiceNumber(options: InvoiceNumberingOptions, date: Date = new Date()): string {
  const parts: string[] = [];
  if (usesPrefix(options.model)) parts.push(options.prefix ?? "");
  const counter = Number.isFinite(options.nextNumber) ? Math.trunc(options.nextNumber) : 0;
  parts.push(String(counter).padStart(counterWidth(options.digits), "0"));
  if (options.model.includes("MONTH")) parts.push(String(date.getMonth() + 1).padStart(2, "0"));
  if (options.model.includes("YEAR")) parts.push(String(date.getFullYear()).padStart(4, "0"));
  return parts.join(options.separator ?? "");
}

/** Whether the entries can be saved: a whole next number of at least 1, and 1 to 9 whole digits. */
export function canSaveInvoiceNumbering(options: InvoiceNumberingOptions): boolean {
  const { nextNumber, digits } = options;
  return (
    Number.isInteger(nextNumber) && nextNumber >= 1 && Number.isInteger(digits) && digits >= 1 && digits <= 9
  );
}
