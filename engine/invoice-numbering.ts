/** How the stand-in writes a client invoice number from the shop's numbering choice. */

export interface InvoiceNumberingOptions {
  model:
    | "PREFIX_NUMBER"
    | "PREFIX_NUMBER_YEAR"
    | "PREFIX_NUMBER_MONTH_YEAR"
    | "NUMBER_YEAR"
    | "NUMBER_MONTH_YEAR";
  prefix: string;
  separator: string;
  digits: number;
  nextNumber: number;
  reset: "CONTINUOUS" | "ANNUAL" | "MONTHLY";
}

/** The counter is kept in a signed 32-bit column, with room for one more. */
export const invoiceNextNumberMax = 2_147_483_646;

/**
 * Prefix, counter padded to its width (1 to 9), month, year, as the model names them, joined by
 * the separator; a counter longer than its width is written whole.
 */
export function invoiceNumber(options: InvoiceNumberingOptions, date: Date): string {
  const width = Math.min(
    9,
    Math.max(1, Math.floor(Number.isFinite(options.digits) ? options.digits : 1) || 1),
  );
  const counter = Number.isFinite(options.nextNumber) ? Math.trunc(options.nextNumber) : 0;
  return [
    ...(options.model.startsWith("PREFIX") ? [options.prefix ?? ""] : []),
    String(counter).padStart(width, "0"),
    ...(options.model.includes("MONTH") ? [String(date.getMonth() + 1).padStart(2, "0")] : []),
    ...(options.model.includes("YEAR") ? [String(date.getFullYear()).padStart(4, "0")] : []),
  ].join(options.separator ?? "");
}
