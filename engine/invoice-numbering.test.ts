// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type InvoiceNumberingOptions, invoiceNumber } from "./invoice-numbering.ts";

// The worked examples of the numbering preview: the preview and the invoice given must agree.
const options = (extra: Partial<InvoiceNumberingOptions> = {}): InvoiceNumberingOptions => ({
  model: "PREFIX_NUMBER_YEAR",
  prefix: "FA",
  separator: "/",
  digits: 5,
  nextNumber: 42,
  reset: "ANNUAL",
  ...extra,
});
/**
 * Built from local parts at noon: invoiceNumber reads the month and year with local getters, so
 * the expected text holds in whatever time zone the tests run. Month index 2 is March.
 */
const march15 = new Date(2026, 2, 15, 12);

describe("invoiceNumber", () => {
  // The width is floored, then held between 1 and 9: digits 2.5 becomes 2, digits 0 becomes 1, and
  // digits 12 becomes 9, so counter 7 reads 000000007. Counter 250 at width 2 is not cut. An empty
  // prefix still takes its place in the join, hence the leading slash of "/00042".
  it.each([
    [{ model: "PREFIX_NUMBER" }, "FA/00042"],
    [{ model: "PREFIX_NUMBER_YEAR" }, "FA/00042/2026"],
    [{ model: "PREFIX_NUMBER_MONTH_YEAR" }, "FA/00042/03/2026"],
    [{ model: "NUMBER_YEAR" }, "00042/2026"],
    [{ model: "NUMBER_MONTH_YEAR" }, "00042/03/2026"],
    [{ model: "PREFIX_NUMBER_YEAR", separator: "" }, "FA000422026"],
    [{ model: "PREFIX_NUMBER", prefix: "" }, "/00042"],
    [{ model: "PREFIX_NUMBER", nextNumber: 250, digits: 2 }, "FA/250"],
    [{ model: "PREFIX_NUMBER", digits: 0 }, "FA/42"],
    [{ model: "PREFIX_NUMBER", digits: 2.5 }, "FA/42"],
    [{ model: "PREFIX_NUMBER", digits: 12, nextNumber: 7 }, "FA/000000007"],
    [{ model: "PREFIX_NUMBER", nextNumber: 0 }, "FA/00000"],
    [{ model: "NUMBER_YEAR", separator: " " }, "00042 2026"],
  ] as const)("%j gives %s on 15 March 2026", (extra, expected) => {
    expect(invoiceNumber(options(extra as Partial<InvoiceNumberingOptions>), march15)).toBe(expected);
  });

  it("takes the month of the day it is drawn", () => {
    const monthly = options({ model: "NUMBER_MONTH_YEAR" });
    // Two minutes separate these dates, yet the month changes from 01 to 02.
    expect(invoiceNumber(monthly, new Date(2026, 0, 31, 23, 59))).toBe("00042/01/2026");
    expect(invoiceNumber(monthly, new Date(2026, 1, 1, 0, 1))).toBe("00042/02/2026");
  });
});
