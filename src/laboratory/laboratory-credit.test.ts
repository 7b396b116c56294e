/*
 * Checks how credit numbers and amounts are written.
 */
import { describe, expect, it } from "vitest";
import { creditAmountText, creditDisplayNumber } from "./laboratory-credit.ts";

describe("creditDisplayNumber", () => {
  // The year comes from the credit date, and padding only fills up: 7 becomes 0007 while 98765
  // keeps its five digits.
  it.each([
    [7, "2026-12-28", "AV-2026-0007"],
    [1234, "2027-01-02", "AV-2027-1234"],
    [98765, "2026-05-01", "AV-2026-98765"],
  ])("writes credit %i of %s as %s", (id, date, text) => {
    expect(creditDisplayNumber(id, date)).toBe(text);
  });
});

describe("creditAmountText", () => {
  // 4550 cents give 45.5, without a trailing zero.
  it.each([
    [12000, "120 DH"],
    [4550, "45.5 DH"],
    [123456, "1234.56 DH"],
  ])("writes %i cents as %s", (cents, text) => {
    expect(creditAmountText(cents)).toBe(text);
  });
});
