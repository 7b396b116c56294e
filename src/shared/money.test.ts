/*
 * Pins the money arithmetic to whole cents, from reading an amount through rounding, tax and
 * splitting to the written forms. Many cases sit on an exact half or just beside it, where a float
 * product or another rounding rule would give a different cent.
 */
import { describe, expect, it } from "vitest";
import {
  addRate,
  divideRounded,
  documentTotals,
  formatDh,
  formatDhCents,
  formatMad,
  formatPrintedMad,
  formatRate,
  formatSignedDhCents,
  rateToHundredths,
  roundToCent,
  splitCents,
  sumDirhams,
  toCents,
  withPlainSpaces,
} from "./money.ts";

const line = (quantity: number, unitPrice: number) => ({ quantity, unitPrice });

describe("documentTotals", () => {
  // The second case is 3 × 1999 = 5997 cents; 5997 × 10550 / 10000 = 6326.835, so 6327. The fourth
  // is 115 × 11000 / 10000 = 126.5, so 127. In the first, the discount comes off before the tax:
  // (25000 − 2500) × 1.2 = 27000.
  it.each([
    ["two lines, a discount and 20 % tax", [line(2, 100), line(1, 50)], 25, 20, 25_000, 27_000],
    ["three at 19,99 and 5,5 % (63,26835)", [line(3, 19.99)], 0, 5.5, 5_997, 6_327],
    ["9,00 at 5,5 % is 9,495: the half goes up", [line(1, 9)], 0, 5.5, 900, 950],
    ["1,15 at 10 % is 1,265: a float product gives 1,26", [line(1, 1.15)], 0, 10, 115, 127],
    ["no tax, no discount: the sum of the lines", [line(3, 0.1), line(1, 0.2)], 0, 0, 50, 50],
    ["tax in hundredths of a percent", [line(1, 1000)], 0, 19.99, 100_000, 119_990],
    ["discount of the whole subtotal", [line(4, 12.5)], 50, 20, 5_000, 0],
  ])("%s", (_case, lines, discount, taxRate, subtotalCents, totalCents) => {
    expect(documentTotals(lines, discount, taxRate)).toEqual({ subtotalCents, totalCents });
  });
});

describe("toCents", () => {
  // 1.005 is read as the text "1.005e2", which is 100.5 and rounds to 101. 1e-7 is already written
  // with an exponent, so it takes the plain product and rounds to 0.
  it.each([
    [19.99, 1_999],
    [1.005, 101],
    [1.15, 115],
    [0.1 + 0.2, 30],
    [-2.5, -250],
    ["12,5", 1_250],
    ["", 0],
    ["abc", 0],
    [null, 0],
    [Number.NaN, 0],
    [1e-7, 0],
  ])("%s → %s cents", (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it("sums decimal dirhams without float drift", () => {
    expect(sumDirhams([0.1, 0.2, 19.99, null])).toBe(20.29);
    expect(roundToCent(63.26835)).toBe(63.27);
  });
});

describe("rounding in integers", () => {
  // Halves go toward positive infinity, not away from zero: −9.5 gives −9, while −9.501 gives −10.
  // For 7 / −2 both signs are flipped first, so −3.5 gives −3. A zero denominator gives 0 instead
  // of Infinity.
  it.each([
    [9_495, 1_000, 9],
    [9_500, 1_000, 10],
    [-9_500, 1_000, -9],
    [-9_501, 1_000, -10],
    [7, -2, -3],
    [5, 0, 0],
  ])("%s / %s → %s", (numerator, denominator, result) => {
    expect(divideRounded(numerator, denominator)).toBe(result);
  });

  it("adds a rate read in hundredths", () => {
    expect(rateToHundredths(5.5)).toBe(550);
    // 900 × 10550 / 10000 is 949.5, a half that goes up to 950.
    expect(addRate(900, 550)).toBe(950);
    expect(addRate(0, 2_000)).toBe(0);
  });
});

describe("splitCents", () => {
  it.each([
    [1_000, 3, [334, 333, 333]],
    [100, 4, [25, 25, 25, 25]],
    [2, 3, [1, 1, 0]],
    [-1_000, 3, [-334, -333, -333]],
    [500, 0, []],
  ])("%s in %s shares", (amount, parts, shares) => {
    expect(splitCents(amount, parts)).toEqual(shares);
    // The shares must add up to the amount exactly, negative ones included; with no parts there is
    // no share, so the sum is 0.
    expect(shares.reduce((sum, share) => sum + share, 0)).toBe(parts > 0 ? amount : 0);
  });
});

describe("formats", () => {
  // These calls run while the table is being built, before any test starts. 12.345 becomes 1234.5
  // hundredths, rounds to 1235 and reads "12,35 %".
  it.each([
    ["screen", formatMad(1234.5), "1 234,50 MAD"],
    ["screen, zero from a negative rounding", formatMad(-0.001), "0,00 MAD"],
    ["screen, missing amount", formatMad(undefined), "0,00 MAD"],
    ["print", formatPrintedMad(1234567.891), "1 234 567,89 MAD"],
    ["DH", formatDh(270), "270,00 DH"],
    ["cents", formatDhCents(950), "9,50 DH"],
    ["money in", formatSignedDhCents(950), "+ 9,50 DH"],
    ["money out, typographic minus", formatSignedDhCents(-950), "\u2212 9,50 DH"],
    ["no movement", formatSignedDhCents(0), "+ 0,00 DH"],
    ["a rate with a decimal comma", formatRate(5.5), "5,5 %"],
    ["a whole rate", formatRate(20), "20 %"],
    ["a rate as the engine may send it", formatRate("7.25"), "7,25 %"],
    ["a rate to the hundredth", formatRate(12.345), "12,35 %"],
    ["no rate", formatRate(null), "0 %"],
  ])("%s", (_case, written, expected) => {
    // The French formats contain no-break spaces that look like ordinary ones, so they are made
    // plain before comparing.
    expect(withPlainSpaces(written)).toBe(expected);
  });

  it("groups thousands with the locale's narrow space", () => {
    expect(formatDh(1234)).toBe("1\u202f234,00 DH");
  });
});
