/*
 * Checks the form rules and vocabularies as plain functions, without rendering anything. The
 * article tests share a small catalogue, and the form tests start from a helper with a fixed
 * clock, overriding only the fields a case needs. Expected amounts are written in cents, as
 * formTotals returns them.
 */
import { describe, expect, it } from "vitest";
import {
  articleOptions,
  chooseArticle,
  chooseCategory,
  dayText,
  formTotals,
  newSalesDocumentForm,
  paymentStatusTone,
  removeLine,
  type SalesDocumentForm,
  salesDocumentFormFrom,
  saveBody,
  statusBadge,
} from "./sales-document.ts";
import { catalogProduct, salesDocument } from "./sales-test-fixture.ts";

/**
 * The third product is inactive, so its variant v-3 exists in the catalogue but must not be
 * offered.
 */
const products = [
  catalogProduct(),
  catalogProduct({
    id: "p-2",
    kind: "SERVICE",
    name: "Montage",
    variants: [{ ...catalogProduct().variants[0], id: "v-2", code: "SRV", label: "Forfait", salePrice: 150 }],
  }),
  catalogProduct({
    id: "p-3",
    isActive: false,
    name: "Retirée",
    variants: [{ ...catalogProduct().variants[0], id: "v-3" }],
  }),
];
/**
 * A fixed date keeps the results repeatable. Months count from 0, so 11 is December, and 28
 * December plus 30 days falls on 27 January 2027.
 */
const form = (fields: Partial<SalesDocumentForm> = {}): SalesDocumentForm => ({
  ...newSalesDocumentForm("", false, new Date(2026, 11, 28, 9)),
  ...fields,
});

describe("the articles offered", () => {
  it("lists active products' variants, services as such, a variant without stock too", () => {
    expect(articleOptions(products).map((option) => option.label)).toEqual([
      "RB-49 · Ray-Ban RB5154 · Noir 49 · stock 0",
      "SRV · Montage · Forfait · Service",
    ]);
  });

  it("puts the article's sale price over a typed one, keeping the quantity", () => {
    const typed = form({ lines: [{ variantId: "v-1", quantity: 3, unitPrice: 99 }] });
    const chosen = chooseArticle(typed, 0, "v-2", articleOptions(products));
    expect(chosen.lines[0]).toEqual({ variantId: "v-2", quantity: 3, unitPrice: 150 });
    // With v-3 not on offer, no price is found and the line drops to 0 instead of keeping the 99
    // typed for another article.
    expect(chooseArticle(typed, 0, "v-3", articleOptions(products)).lines[0].unitPrice).toBe(0);
  });
});

describe("the editor's form", () => {
  it("starts a new document today, valid 30 days, with the client filter and one empty line", () => {
    // Late evening shows that the local calendar day is used: west of Greenwich, a UTC date would
    // already be the 29th.
    expect(newSalesDocumentForm("12", true, new Date(2026, 11, 28, 23, 30))).toMatchObject({
      clientId: "12",
      documentDate: "2026-12-28",
      validUntil: "2027-01-27",
      isMutualist: true,
      lines: [{ variantId: "", quantity: 1, unitPrice: 0 }],
    });
  });

  it("copies a draft line by line with all its fields, a mutualist user's draft being mutualist", () => {
    // The missing validity makes the copy fall back to 30 days from the given clock.
    const draft = salesDocument({ status: "DRAFT", isMutualist: false, validUntil: null });
    const copied = salesDocumentFormFrom(draft, true, new Date(2026, 11, 28, 9));
    expect(copied.isMutualist).toBe(true);
    expect(copied.validUntil).toBe("2027-01-27");
    expect(copied.lines[0]).toEqual(draft.lines[0]);
    // Equal fields in a separate object: the form must not share its lines with the saved record.
    expect(copied.lines[0]).not.toBe(draft.lines[0]);
  });

  // Each row gives the lines, discount, tax rate, then the expected subtotal and total. First row:
  // 2 × 100 + 50 = 250, less 25 is 225, plus 20 % is 270. Second row: 59.97 plus 5.5 % is 63.268,
  // rounded to 63.27.
  it.each([
    [
      "the worked example",
      [
        { variantId: "a", quantity: 2, unitPrice: 100 },
        { variantId: "b", quantity: 1, unitPrice: 50 },
      ],
      25,
      20,
      25_000,
      27_000,
    ],
    ["three at 19,99 and 5,5 %", [{ variantId: "a", quantity: 3, unitPrice: 19.99 }], 0, 5.5, 5_997, 6_327],
    [
      "no tax, no discount",
      [
        { variantId: "a", quantity: 2, unitPrice: 0.1 },
        { variantId: "b", quantity: 1, unitPrice: 0.2 },
      ],
      0,
      0,
      40,
      40,
    ],
  ])("totals %s", (_case, lines, discount, taxRate, subtotalCents, totalCents) => {
    expect(formTotals(form({ lines, discount, taxRate }))).toEqual({ subtotalCents, totalCents });
  });

  it("keeps the last line and resets the tolerance when the document leaves the mutualist category", () => {
    const single = form();
    // The very same object comes back, not an equal copy, when the only line is to be removed.
    expect(removeLine(single, 0)).toBe(single);
    const mutualist = form({ isMutualist: true, tolerance: 40 });
    expect(chooseCategory(mutualist, false)).toMatchObject({ isMutualist: false, tolerance: 0 });
    // Returning to the category does not bring the 40 back; it was lost on leaving.
    expect(chooseCategory(chooseCategory(mutualist, false), true).tolerance).toBe(0);
  });

  it("sends a sale without validity and a mutualist user's document as mutualist", () => {
    expect(saveBody(form(), "SALE", false)).toMatchObject({
      type: "SALE",
      validUntil: null,
      isMutualist: false,
    });
    // The form itself says non-mutualist here; the user's access overrides it when saving.
    expect(saveBody(form(), "QUOTE", true)).toMatchObject({
      type: "QUOTE",
      validUntil: "2027-01-27",
      isMutualist: true,
    });
  });
});

describe("vocabularies", () => {
  it.each([
    ["PAYÉ TOTAL", "success"],
    ["PAYÉ TOL", "success"],
    ["Payée", "success"],
    ["SANS PAIEMENT", "danger"],
    ["RECOUVREMENT", "violet"],
    ["IMPAYÉ", "warning"],
    ["En retard", "warning"],
  ])("%s reads %s", (text, tone) => {
    // The last two texts have no branch of their own and reach the default tone.
    expect(paymentStatusTone(text)).toBe(tone);
  });

  it("reads an unknown status as a draft and dates day first", () => {
    expect(statusBadge("ARCHIVED")).toEqual({ text: "Brouillon", tone: "warning" });
    expect(dayText("2026-03-09")).toBe("09/03/2026");
  });
});
