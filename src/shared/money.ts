/**
 * Money of the shop, done in whole cents so that sums, splits and taxes never drift:
 * 1,15 DH at 10 % is 1,265 DH exactly and must read 1,27, which a float product (1,2649…) misses.
 * Amounts travel as decimal dirhams; they enter here through `toCents` and leave through
 * `fromCents` or one of the formatters.
 */

/** A whole number of cents (1 DH = 100). */
export type Cents = number;

/**
 * A decimal amount (dirhams, or a percentage when counting hundredths) as a whole number of its
 * hundredths, read from its decimal writing so that 1.005 gives 101 and not 100; a half goes up.
 * Anything that is not a finite number counts as 0.
 */
export function toCents(amount: number | string | null | undefined): Cents {
  const value = typeof amount === "string" ? Number(amount.trim().replace(",", ".")) : amount;
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  const written = String(value);
  // Shifting the decimal point in the text keeps the amount as it was typed; very small or very
  // large values are written with an exponent, where the plain product is as good.
  const shifted = written.includes("e") ? value * 100 : Number(`${written}e2`);
  return Math.round(shifted) + 0;
}

/** Cents back to decimal dirhams, as the engine and the form fields take them. */
export function fromCents(cents: Cents): number {
  return cents / 100;
}

/** A decimal amount rounded to the cent, halves going up: 63.26835 → 63.27. */
export function roundToCent(amount: number): number {
  return fromCents(toCents(amount));
}

export function sumCents(values: Iterable<Cents>): Cents {
  let total = 0;
  for (const value of values) total += value;
  return total;
}

/** The sum of decimal amounts, exact to the cent: 0.1 + 0.2 gives 0.3. */
export function sumDirhams(values: Iterable<number | null | undefined>): number {
  let total = 0;
  for (const value of values) total += toCents(value);
  return fromCents(total);
}

/** numerator / denominator rounded to the nearest whole number, halves going up, in integers. */
export function divideRounded(numerator: number, denominator: number): number {
  if (denominator === 0) return 0;
  const [n, d] = denominator < 0 ? [-numerator, -denominator] : [numerator, denominator];
  return Math.floor((2 * n + d) / (2 * d)) + 0;
}

/** A percentage as whole hundredths of a percent: 5.5 % → 550. */
export function rateToHundredths(percent: number | string | null | undefined): number {
  return toCents(percent);
}

/** An amount with a rate added on top (tax), rounded to the cent: 900 at 550 → 950. */
export function addRate(amount: Cents, rateHundredths: number): Cents {
  return divideRounded(amount * (10_000 + rateHundredths), 10_000);
}

/** The part of an amount that a rate gives (a share, a tax alone), rounded to the cent. */
export function rateOf(amount: Cents, rateHundredths: number): Cents {
  return divideRounded(amount * rateHundredths, 10_000);
}

/**
 * An amount split into `parts` shares that add up to it exactly: equal shares, the cents left
 * over going one each to the first shares (1000 in 3 → 334, 333, 333).
 */
export function splitCents(amount: Cents, parts: number): Cents[] {
  const count = Math.max(0, Math.floor(parts));
  if (count === 0) return [];
  const sign = amount < 0 ? -1 : 1;
  const whole = Math.abs(amount);
  const share = Math.floor(whole / count);
  const left = whole - share * count;
  return Array.from({ length: count }, (_, index) => sign * (share + (index < left ? 1 : 0)) + 0);
}

export interface PricedLine {
  quantity: number;
  unitPrice: number;
}

export interface DocumentTotals {
  /** The sum of the lines before the discount. */
  subtotalCents: Cents;
  /** (subtotal − discount) with the tax added, rounded to the cent. */
  totalCents: Cents;
}

/**
 * The figures of a quote or a sale from its lines: S = Σ quantity × unit price, then
 * T = (S − discount) × (1 + tax / 100) rounded to the cent with halves going up.
 */
export function documentTotals(
  lines: readonly PricedLine[],
  discount: number,
  taxRate: number,
): DocumentTotals {
  const subtotalCents = sumCents(
    lines.map((line) => Math.trunc(line.quantity || 0) * toCents(line.unitPrice)),
  );
  const totalCents = addRate(subtotalCents - toCents(discount), rateToHundredths(taxRate));
  return { subtotalCents, totalCents };
}

// Formatting: one formatter per form, built once (building Intl formatters is the costly part).
const currencyMad = new Intl.NumberFormat("fr-FR", { style: "currency", currency: "MAD" });
const twoDecimals = new Intl.NumberFormat("fr-FR", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function readable(amount: number | null | undefined): number {
  // "+ 0" folds −0 into 0, so that a zero never reads "-0,00".
  return typeof amount === "number" && Number.isFinite(amount) ? roundToCent(amount) + 0 : 0;
}

/** Screens: the French currency format of the dirham, "1 234,50 MAD". */
export function formatMad(amount: number | null | undefined): string {
  return currencyMad.format(readable(amount));
}

export function formatMadCents(cents: Cents): string {
  return formatMad(fromCents(cents));
}

/** The French number with exactly two decimals: "1 234,50". */
export function formatAmount(amount: number | null | undefined): string {
  return twoDecimals.format(readable(amount));
}

/** Prints: the number with two decimals, a space and "MAD". */
export function formatPrintedMad(amount: number | null | undefined): string {
  return `${formatAmount(amount)} MAD`;
}

/** "1 234,50 DH". */
export function formatDh(amount: number | null | undefined): string {
  return `${formatAmount(amount)} DH`;
}

/** 950 cents → "9,50 DH". */
export function formatDhCents(cents: Cents): string {
  return formatDh(fromCents(cents));
}

/** A movement of the cash book: "+ 9,50 DH", "− 9,50 DH" (typographic minus), "+ 0,00 DH". */
export function formatSignedDhCents(cents: Cents): string {
  return `${cents < 0 ? "\u2212" : "+"} ${formatDhCents(Math.abs(cents))}`;
}

const rateNumber = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });

/** A rate as the shop reads it, with the French decimal comma: 5.5 → "5,5 %", 20 → "20 %". */
export function formatRate(rate: number | string | null | undefined): string {
  return `${rateNumber.format(fromCents(rateToHundredths(rate)))} %`;
}

/** The locale's narrow and no-break spaces as plain spaces, for files whose fonts lack them. */
export function withPlainSpaces(text: string): string {
  return text.replace(/[\u202f\u00a0]/g, " ");
}
