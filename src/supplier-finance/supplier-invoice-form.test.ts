/*
 * Checks the pure functions behind the invoice editor and list: preview totals, offered sources,
 * supplier change, submit rule, duplicate warning, search and PDF name. Small builders supply
 * valid defaults, and each case overrides what it is about. Dates are passed in rather than read
 * from the clock, so results do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import type { Purchase } from "../purchasing/purchase.ts";
import type { SupplierInvoice } from "./supplier-invoice.ts";
import {
  canSubmitInvoice,
  invoiceFormOf,
  isDuplicateReference,
  newInvoiceForm,
  offeredSources,
  previewTotalCents,
  type SupplierInvoiceForm,
  shownInvoices,
  supplierInvoicePdfName,
  withSupplier,
} from "./supplier-invoice-form.ts";

/**
 * Received and owned by supplier 1, hence offered unless `extra` says otherwise; the cast allows
 * fields the tests do not read to be left out.
 */
const purchase = (id: number, totalHt: number, extra: Partial<Purchase> = {}): Purchase =>
  ({
    id,
    number: `ACH-${id}`,
    supplierId: 1,
    orderDate: "2026-12-02",
    status: "RECEIVED",
    totalHt,
    lines: [],
    ...extra,
  }) as Purchase;
/**
 * A draft by default, so a case must set `VALIDATED` for the invoice to hold its purchases.
 */
const invoice = (extra: Partial<SupplierInvoice>): SupplierInvoice =>
  ({
    id: 1,
    number: "FF-1",
    supplierId: 1,
    supplierName: "Essilor",
    reference: "",
    status: "DRAFT",
    financialStatus: "Brouillon",
    orders: [],
    sources: [],
    payments: [],
    total: 0,
    ...extra,
  }) as SupplierInvoice;
/**
 * Clears the period, which a new form sets to the current month, so that no date is filtered out
 * unless a case asks for it.
 */
const form = (extra: Partial<SupplierInvoiceForm>): SupplierInvoiceForm => ({
  ...newInvoiceForm("2026-12-28"),
  supplierId: 1,
  period: "",
  ...extra,
});

describe("preview total", () => {
  // The order dates from November and the credit from December, yet both count in one total.
  const sources = {
    orders: [{ id: 7, number: "LAB-7", externalReference: "", date: "2026-11-30", amount: 1000 }],
    credits: [{ id: 3, number: "AV-3", date: "2026-12-01", amount: 100 }],
  };
  // First case in cents: 100 000 + 50 000 − 10 000 = 140 000, less 5 000 is 135 000, plus 20 % is
  // 162 000. Second: 115 plus 10 % is 126.5, and the half goes up to 127.
  it.each([
    [
      "1 000 + 500 − 100, discount 50, tax 20 %",
      form({ purchaseIds: [1], laboratoryOrderIds: [7], creditIds: [3], discount: 50, taxRate: 20 }),
      162_000,
    ],
    ["1,15 at 10 %", form({ purchaseIds: [2], taxRate: 10 }), 127],
    [
      "a ticked item hidden by the period still counts",
      form({ purchaseIds: [1], period: "2026-01" }),
      50_000,
    ],
    ["a simple invoice is its amount", form({ mode: "SIMPLE", amount: "1 234,5".replace(" ", "") }), 123_450],
  ])("%s", (_, typed, cents) => {
    expect(previewTotalCents(typed, sources, [purchase(1, 500), purchase(2, 1.15)])).toBe(cents);
  });
});

describe("editor rules", () => {
  it("offers received purchases of the supplier that no validated invoice holds", () => {
    // Purchases 4 and 5 drop out by status and by supplier; 1 to 3 differ only in the invoices
    // below.
    const purchases = [
      purchase(1, 10),
      purchase(2, 10),
      purchase(3, 10),
      purchase(4, 10, { status: "DRAFT" }),
      purchase(5, 10, { supplierId: 2 }),
    ];
    // The validated invoice removes purchase 1, while the draft leaves purchase 2 on offer.
    const invoices = [
      invoice({ status: "VALIDATED", orders: [{ purchaseId: 1, number: "ACH-1", amount: 10 }] }),
      invoice({ id: 2, status: "DRAFT", orders: [{ purchaseId: 2, number: "ACH-2", amount: 10 }] }),
    ];
    const offered = offeredSources(form({}), { orders: [], credits: [] }, purchases, invoices);
    expect(offered.purchases.map((item) => item.id)).toEqual([2, 3]);
  });

  it("a supplier change empties the ticks and dates the due date after its terms", () => {
    // The cast lets a supplier with only an id and payment terms through. Thirty days from 28
    // December end on 27 January, across the year boundary.
    const changed = withSupplier(
      form({ purchaseIds: [1], creditIds: [3] }),
      { id: 2, profile: { paymentDays: 30 } } as never,
      2,
      "2026-12-28",
    );
    expect(changed).toMatchObject({ supplierId: 2, purchaseIds: [], creditIds: [], dueDate: "2027-01-27" });
  });

  // A credit alone is enough for a periodic invoice; a simple one needs an amount above 0 and a
  // reference that is not just spaces.
  it.each([
    ["no supplier", form({ supplierId: 0, purchaseIds: [1] }), false],
    ["a periodic one with nothing ticked", form({}), false],
    ["a periodic one with a tick", form({ creditIds: [3] }), true],
    ["a simple one without reference", form({ mode: "SIMPLE", amount: "10", reference: "  " }), false],
    ["a simple one of 0", form({ mode: "SIMPLE", amount: "0", reference: "F1" }), false],
    ["a simple one with both", form({ mode: "SIMPLE", amount: "10", reference: "F1" }), true],
  ])("submit with %s: %s", (_, typed, allowed) => {
    expect(canSubmitInvoice(typed, false)).toBe(allowed);
  });

  it("warns of a reference of the same supplier, case ignored, not the one edited", () => {
    const invoices = [
      invoice({ id: 4, reference: "FA-12" }),
      invoice({ id: 5, supplierId: 2, reference: "FB" }),
    ];
    // Matches despite the outer spaces and the lower case, since both sides are trimmed and
    // lowered.
    expect(isDuplicateReference({ supplierId: 1, reference: " fa-12 " }, invoices, null)).toBe(true);
    expect(isDuplicateReference({ supplierId: 1, reference: "FA-12" }, invoices, 4)).toBe(false);
    // FB exists, but under supplier 2.
    expect(isDuplicateReference({ supplierId: 1, reference: "FB" }, invoices, null)).toBe(false);
  });

  it("edits a draft from its sources, its total as the amount", () => {
    // The source amounts of 1 differ from the total of 540, which proves that the amount is taken
    // from the total and not summed.
    const draft = invoice({
      total: 540,
      sources: [
        { laboratoryOrderId: 7, number: "LAB-7", amount: 1 },
        { creditId: 3, number: "AV-3", amount: 1 },
      ],
      orders: [{ purchaseId: 9, number: "ACH-9", amount: 1 }],
    });
    expect(invoiceFormOf(draft)).toMatchObject({
      amount: "540",
      laboratoryOrderIds: [7],
      creditIds: [3],
      purchaseIds: [9],
    });
  });
});

describe("list and file", () => {
  it("the payments desk lists validated invoices only; the search keeps accents", () => {
    const invoices = [
      invoice({ id: 1, status: "VALIDATED", supplierName: "Optique Générale" }),
      invoice({ id: 2, status: "DRAFT", supplierName: "Optique Générale" }),
    ];
    expect(shownInvoices(invoices, "", "", true).map((item) => item.id)).toEqual([1]);
    // Lower-casing turns GÉNÉ into géné, which is found in both names; generale without accents
    // finds none.
    expect(shownInvoices(invoices, "GÉNÉ", "", false)).toHaveLength(2);
    expect(shownInvoices(invoices, "generale", "", false)).toHaveLength(0);
  });

  // Each character outside letters, digits and hyphen becomes one hyphen, so é and _ give two
  // after the prefix's own.
  it.each([
    ["FF/2025 01", "Facture-fournisseur-FF-2025-01.pdf"],
    ["FF-2026-0012", "Facture-fournisseur-FF-2026-0012.pdf"],
    ["é_1", "Facture-fournisseur---1.pdf"],
  ])("%s gives %s", (number, name) => {
    expect(supplierInvoicePdfName(number)).toBe(name);
  });
});
