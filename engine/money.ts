/**
 * The stand-in's money, in whole cents so that sums, splits and taxes never drift. Amounts travel
 * as decimal dirhams; the engine keeps and adds cents.
 */

/**
 * A decimal amount (or a percentage) as a whole number of its hundredths, read from its decimal
 * writing so that 1.005 gives 101 and not 100; a half goes up; what is no finite number gives 0.
 */
export function toCents(amount: number | string | null | undefined): number {
  const value = typeof amount === "string" ? Number(amount.trim().replace(",", ".")) : amount;
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  const written = String(value);
  return Math.round(written.includes("e") ? value * 100 : Number(`${written}e2`)) + 0;
}

export const fromCents = (cents: number): number => cents / 100;

/** A tax rate in hundredths of a percent: 5.5 % → 550. */
export const rateToHundredths = toCents;

/** An amount with a rate added (a tax), rounded to the cent with halves going up: 900 at 550 → 950. */
export function addRate(cents: number, rateHundredths: number): number {
  const product = cents * (10_000 + rateHundredths);
  return Math.floor((2 * product + 10_000) / 20_000) + 0;
}

/** Σ quantity × unit price, then (sum − discount) with the tax added: the figures of a document. */
export function documentTotals(
  lines: readonly { quantity: number; unitPrice: number }[],
  discount: number,
  taxRate: number,
): { subtotalCents: number; totalCents: number } {
  let subtotalCents = 0;
  for (const line of lines) subtotalCents += Math.trunc(line.quantity || 0) * toCents(line.unitPrice);
  return { subtotalCents, totalCents: addRate(subtotalCents - toCents(discount), rateToHundredths(taxRate)) };
}

/** An amount in `parts` shares adding up to it: the cents left over go one each to the first shares. */
export function splitCents(cents: number, parts: number): number[] {
  const count = Math.max(0, Math.floor(parts));
  const sign = cents < 0 ? -1 : 1;
  const share = Math.floor(Math.abs(cents) / Math.max(1, count));
  const left = Math.abs(cents) - share * count;
  return Array.from({ length: count }, (_, index) => sign * (share + (index < left ? 1 : 0)) + 0);
}

const frenchDecimals = new Intl.NumberFormat("fr-FR", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1 234,50 DH", with plain spaces: the engine's texts go into files and messages. */
export function dhText(cents: number): string {
  return `${frenchDecimals.format(cents / 100 + 0).replace(/[\u202f\u00a0]/g, " ")} DH`;
}
