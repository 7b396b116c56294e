/*
 * Checks the pure functions behind the purchase screens, with plain objects and no page or
 * network. The cases follow the data: engine records are read and filtered, a draft is copied into
 * the editor's text form, and that form is turned back into the body of a save. Money is compared
 * in whole cents, so a float error cannot hide in a rounded display.
 */
import { describe, expect, it } from "vitest";
import {
  blankPurchaseForm,
  offeredArticles,
  type Purchase,
  purchaseDraftOf,
  purchaseFigures,
  purchaseFormFrom,
  purchaseFormTotalCents,
  purchaseUnits,
  readablePurchases,
  shownPurchases,
} from "./purchase.ts";

/**
 * `fields` is spread last, so a case names only what matters to it; by default the purchase is a
 * draft without lines.
 */
const purchase = (fields: Partial<Purchase>): Purchase => ({
  id: 1,
  number: "ACH-2026-0001",
  supplierId: 7,
  supplierName: "Luxottica Maroc",
  orderDate: "2026-12-01",
  reference: "",
  notes: "",
  status: "DRAFT",
  receivedAtUtc: "",
  totalHt: 0,
  lines: [],
  ...fields,
});

describe("the editor's Total HT", () => {
  // Makes editor lines from pairs of quantity and price, both as text, just as the inputs hold
  // them.
  const lines = (...pairs: [string, string][]) =>
    pairs.map(([quantity, unitPrice]) => ({ variantId: "v-1", quantity, unitPrice, kept: {} }));
  // Each price is turned into cents before it is multiplied: 7 × 1999 + 2 × 1 = 13995. In the last
  // row a missing quantity or a missing price counts as 0, so both lines add nothing.
  it.each([
    [lines(["3", "10.10"]), 3030],
    // 0.1 + 0.2 in floats is 0.30000000000000004.
    [lines(["1", "0.1"], ["1", "0.2"]), 30],
    [lines(["7", "19.99"], ["2", "0.01"]), 13995],
    [lines(["", "12"], ["2", ""]), 0],
  ])("%j → %d cents", (formLines, cents) => {
    expect(purchaseFormTotalCents({ lines: formLines })).toBe(cents);
  });
});

describe("the articles offered", () => {
  it("lists the variants of active products that are not services, in catalogue order", () => {
    // v-2 falls out because its product is inactive, v-3 because its kind is SERVICE; both have
    // otherwise valid variants.
    const articles = offeredArticles([
      {
        isActive: true,
        kind: "FRAME",
        name: "Ray-Ban",
        variants: [{ id: "v-1", code: "RB-1", label: "Noir", purchasePrice: 700 }],
      },
      {
        isActive: false,
        kind: "FRAME",
        name: "Ancienne",
        variants: [{ id: "v-2", code: "AN", label: "", purchasePrice: 1 }],
      },
      {
        isActive: true,
        kind: "SERVICE",
        name: "Montage",
        variants: [{ id: "v-3", code: "MO", label: "", purchasePrice: 0 }],
      },
      {
        isActive: true,
        kind: "LENS",
        name: "Verre",
        variants: [{ id: "v-4", code: "VE-1", label: "1.6", purchasePrice: 85.5 }],
      },
    ]);
    // `toEqual` on the array also fixes the order, and the label's order of code, product name,
    // variant label.
    expect(articles).toEqual([
      { value: "v-1", label: "RB-1 · Ray-Ban · Noir", purchasePrice: 700 },
      { value: "v-4", label: "VE-1 · Verre · 1.6", purchasePrice: 85.5 },
    ]);
  });
});

describe("an existing draft in the editor", () => {
  const articles = [{ value: "v-1", label: "RB-1", purchasePrice: 700 }];
  // The draft below belongs to supplier 7, which is inactive here, and its second line uses v-9,
  // which `articles` lacks. One fixture thus covers both reasons for a blank choice.
  const suppliers = [
    { id: 7, profile: { name: "Luxottica Maroc", isActive: false } },
    { id: 8, profile: { name: "Safilo", isActive: true } },
  ];
  const draft = purchase({
    lines: [
      { variantId: "v-1", quantity: 2, unitPrice: 700, description: "Ray-Ban · Noir" },
      { variantId: "v-9", quantity: 1, unitPrice: 5, description: "Retiré" },
    ],
  });

  it("leaves an inactive supplier and an article no longer offered unchosen", () => {
    const form = purchaseFormFrom(draft, suppliers, articles);
    // 0 and "" are the values the editor shows as « nothing chosen ». The line for v-9 stays in
    // the form, only without its article.
    expect(form.supplierId).toBe(0);
    expect(form.lines.map((line) => line.variantId)).toEqual(["v-1", ""]);
  });

  it("sends the lines with the fields the engine gave and the typed numbers", () => {
    // Supplier 8 is active, so this time the id survives the trip through the form.
    const form = purchaseFormFrom({ ...draft, supplierId: 8 }, suppliers, articles);
    // Writing into the form is harmless to `draft`, because `purchaseFormFrom` builds new line
    // objects.
    form.lines[0].quantity = "3";
    // `description` is not editable; it travels in `kept` and is spread back into the body. "3"
    // returns as the number 3, and the untouched 700 passes through "700" unchanged.
    expect(purchaseDraftOf(form).lines[0]).toEqual({
      description: "Ray-Ban · Noir",
      variantId: "v-1",
      quantity: 3,
      unitPrice: 700,
    });
    expect(purchaseDraftOf(form).supplierId).toBe(8);
  });

  it("starts a new purchase on today with one line of quantity 1 at 0", () => {
    // A blank line has an empty `kept`, so the body holds just the three edited fields, with "1"
    // and "0" turned into numbers.
    expect(purchaseDraftOf(blankPurchaseForm("2026-12-28"))).toEqual({
      supplierId: 0,
      orderDate: "2026-12-28",
      reference: "",
      notes: "",
      lines: [{ variantId: "", quantity: 1, unitPrice: 0 }],
    });
  });
});

describe("the list", () => {
  const list = [
    purchase({ id: 1, number: "ACH-1", status: "DRAFT", reference: "LUX-9" }),
    purchase({ id: 2, number: "ACH-2", status: "RECEIVED", totalHt: 100.1 }),
    purchase({ id: 3, number: "ACH-3", status: "RECEIVED", totalHt: 0.2, supplierName: "Essilor" }),
    purchase({ id: 4, number: "ACH-4", status: "CANCELLED", totalHt: 50 }),
  ];
  // An empty status or search lets everything through. The search ignores case and covers number,
  // supplier and reference; when both are given, a purchase must pass both.
  it.each([
    ["", "", [1, 2, 3, 4]],
    ["RECEIVED", "", [2, 3]],
    ["", "essilor", [3]],
    ["", "lux-9", [1]],
    // "Annulés" with a search matching only drafts shows nothing.
    ["CANCELLED", "lux-9", []],
  ])("status %j and search %j show %j", (status, search, ids) => {
    expect(shownPurchases(list, status, search).map((item) => item.id)).toEqual(ids);
  });

  it("counts every purchase whatever the filters, the received total to the cent", () => {
    // 10010 + 20 = 10030 cents from the two received purchases. The cancelled one is in `count`
    // but in no other figure, so drafts and received add up to 3, not 4.
    expect(purchaseFigures(list)).toEqual({ count: 4, drafts: 1, received: 2, receivedTotalCents: 10_030 });
    expect(purchaseFigures([])).toEqual({ count: 0, drafts: 0, received: 0, receivedTotalCents: 0 });
  });
});

describe("an engine answer with holes", () => {
  it("draws a purchase without lines or texts, and drops entries that are not records", () => {
    // null has to be ruled out apart from "x", since `typeof null` is also "object". The total
    // "12" is text, not a number, and therefore reads as 0.
    const [only, ...rest] = readablePurchases([
      { id: 4, number: "ACH-4", lines: null, totalHt: "12" },
      null,
      "x",
    ]);
    expect(rest).toEqual([]);
    expect(only).toMatchObject({
      id: 4,
      number: "ACH-4",
      supplierName: "",
      reference: "",
      totalHt: 0,
      lines: [],
    });
    // Works because the null `lines` was replaced by an empty array; the sum starts from 0.
    expect(purchaseUnits(only)).toBe(0);
  });
});
