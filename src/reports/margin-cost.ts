import type { DataTableRow } from "../shared/format-cell.ts";

/** The confirmed real costs of one sale, as the engine keeps them. */
export interface MarginCostConfirmation {
  purchaseHtCents: number;
  feesHtCents: number;
  evidence: string;
  basis: string;
}

export const missingCostsMessage = "Renseignez les achats et frais HT, même s’ils sont nuls.";

// Ten digits of dirhams are far beyond any sale and stay exact as whole cents.
const decimalAmount = /^(\d{1,10})(?:\.(\d*))?$|^\.(\d+)$/;

/**
 * Whole cents of an amount typed in dirhams, or null when it is not a plain decimal: the first
 * comma reads as the decimal point, then only digits and at most one point are accepted ("1e3",
 * "0x10", "1 234,5" and "1.234,5" are refused). The cents come from the digits themselves, rounded
 * half up on the third decimal, so no float product can turn 1,005 into 100 cents.
 */
export function parseCostCents(typed: string): number | null {
  const text = typed.trim().replace(",", ".");
  const match = decimalAmount.exec(text);
  if (!match) return null;
  const whole = match[1] ?? "0";
  const decimals = (match[2] ?? match[3] ?? "").padEnd(3, "0");
  const cents = Number(whole) * 100 + Number(decimals.slice(0, 2));
  return decimals[2] >= "5" ? cents + 1 : cents;
}

/** The form's values for a chosen sale: its costs as shown, fees "0" when none is recorded. */
export function costsOfRow(row: DataTableRow | undefined) {
  return {
    purchase: row?.values?.["Achats réels HT"] ?? "",
    fees: row?.values?.["Frais réels HT"] || "0",
    evidence: row?.values?.Justificatif ?? "",
  };
}

/** The confirmation to send, or the message telling what is missing. */
export function costConfirmation(
  purchase: string,
  fees: string,
  evidence: string,
  basis: string,
): MarginCostConfirmation | string {
  const purchaseHtCents = parseCostCents(purchase);
  const feesHtCents = parseCostCents(fees);
  if (purchaseHtCents === null || feesHtCents === null) return missingCostsMessage;
  return { purchaseHtCents, feesHtCents, evidence, basis };
}
