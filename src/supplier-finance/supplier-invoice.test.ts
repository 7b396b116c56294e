/*
 * Checks the split of an invoice into before-tax and tax cents on a table of cases, then the
 * defaults for a missing source list or mode.
 */
import { describe, expect, it } from "vitest";
import { invoiceSources, supplierInvoiceMode, supplierInvoiceTaxSplit } from "./supplier-invoice.ts";

// In the first two rows 50000 − 5000 gives 45000, and 54000 − 45000 gives 9000; the null mode must
// match the periodic one.
describe("supplierInvoiceTaxSplit", () => {
  it.each([
    [
      { mode: "PERIODIC", subtotal: 500, discount: 50, total: 540 },
      { beforeTaxCents: 45_000, taxCents: 9_000 },
    ],
    [
      { mode: null, subtotal: 500, discount: 50, total: 540 },
      { beforeTaxCents: 45_000, taxCents: 9_000 },
    ],
    // 0.1 + 0.2 territory: floats would leave 0.30000000000000004 of tax.
    [
      { mode: "PERIODIC", subtotal: 0.3, discount: 0.1, total: 0.5 },
      { beforeTaxCents: 20, taxCents: 30 },
    ],
    // A credit note above the purchases gives a negative base.
    [
      { mode: "PERIODIC", subtotal: -120, discount: 0, total: -144 },
      { beforeTaxCents: -12_000, taxCents: -2_400 },
    ],
    [{ mode: "SIMPLE", subtotal: 540, discount: 0, total: 540 }, null],
  ] as const)("%j → %j", (invoice, split) => {
    // Compares whole cents exactly, with no rounding tolerance to hide a float error.
    expect(supplierInvoiceTaxSplit(invoice)).toEqual(split);
  });
});

describe("invoice lists", () => {
  it("counts a missing source list as empty and a missing mode as periodic", () => {
    expect(invoiceSources({ sources: undefined })).toEqual([]);
    expect(invoiceSources({ sources: null })).toEqual([]);
    expect(supplierInvoiceMode({})).toBe("PERIODIC");
  });
});
