// @vitest-environment node
import { describe, expect, it } from "vitest";
import { addRate, dhText, documentTotals, rateToHundredths, splitCents, toCents } from "./money.ts";

// The worked examples of the front end's money table: both sides must give the same cents.
const line = (quantity: number, unitPrice: number) => ({ quantity, unitPrice });

describe("documentTotals", () => {
  // The discount comes off before the tax: 25 000 − 2 500 = 22 500 cents, and 20 % on that gives
  // 27 000. Halves are settled on whole numbers: 115 × 11 000 = 1 265 000, and (2 × 1 265 000 + 10
  // 000) / 20 000 is exactly 127.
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
  // 1.005 is read as the text "1.005e2", so 100.5 rounds to 101. 1e-7 is already written with an
  // exponent, so it is multiplied by 100 instead and rounds to 0.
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
});

describe("addRate", () => {
  // A half goes towards the larger number, not away from zero: −126.5 becomes −126, while 126.5
  // becomes 127.
  it.each([
    [900, 5.5, 950],
    [0, 20, 0],
    [115, 10, 127],
    [-9_000, 5.5, -9_495],
    [-115, 10, -126],
  ])("%s cents at %s %% → %s", (cents, rate, result) => {
    expect(addRate(cents, rateToHundredths(rate))).toBe(result);
  });
});

describe("splitCents", () => {
  // The absolute amount is split first and the sign put back after, so −1 000 mirrors 1 000. Zero
  // parts give an empty list.
  it.each([
    [1_000, 3, [334, 333, 333]],
    [100, 4, [25, 25, 25, 25]],
    [2, 3, [1, 1, 0]],
    [-1_000, 3, [-334, -333, -333]],
    [500, 0, []],
  ])("%s in %s shares", (amount, parts, shares) => {
    expect(splitCents(amount, parts)).toEqual(shares);
  });
});

describe("dhText", () => {
  // The thousands space expected here is a plain one; the formatter's no-break spaces are
  // replaced.
  it.each([
    [27_000, "270,00 DH"],
    [950, "9,50 DH"],
    [123_450, "1 234,50 DH"],
    [0, "0,00 DH"],
  ])("%s cents read %s", (cents, text) => {
    expect(dhText(cents)).toBe(text);
  });
});
