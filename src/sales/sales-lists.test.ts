/*
 * Checks the sales rules on plain records, with no page drawn and no request sent: which documents
 * each module lists, how search, figures and references work, what the list view sends back, and
 * what the prints say. Most cases share four documents chosen so that each rule keeps some and
 * drops others; the view cases use a longer generated list, where the row limit matters.
 */
import { describe, expect, it } from "vitest";
import { emptyBusinessSettings } from "../shared/is-logo-allowed.ts";
import { legalLine } from "../shared/printed-document.tsx";
import { printedHeading, printedTax } from "./sales-document-print-overlay.tsx";
import { salesListView } from "./sales-list-reader.ts";
import {
  baseList,
  cashInChoices,
  figureTiles,
  findByReference,
  salesPageSettings,
  shownList,
} from "./sales-lists.ts";
import { salesDocument } from "./sales-test-fixture.ts";

/**
 * Document 1 is invoiced and fully paid, 2 is a draft, 3 is a mutualist sale still due without an
 * invoice number, and 4 is a quote.
 */
const documents = [
  salesDocument({
    id: 1,
    number: "VT-1",
    invoiceNumber: "FA-1",
    clientName: "ÉLODIE BENNANI",
    total: 100,
    paid: 100,
    remaining: 0,
  }),
  salesDocument({
    id: 2,
    number: "VT-2",
    invoiceNumber: "",
    status: "DRAFT",
    clientName: "Karim Alaoui",
    total: 50,
    paid: 0,
    remaining: 50,
  }),
  salesDocument({
    id: 3,
    number: "VT-3",
    invoiceNumber: "",
    isMutualist: true,
    clientName: "Nadia Chraïbi",
    total: 30,
    remaining: 30,
    paid: 0,
  }),
  salesDocument({ id: 4, type: "QUOTE", number: "DV-4", invoiceNumber: "", status: "DRAFT" }),
];
const ventes = salesPageSettings("SALE");
const factures = salesPageSettings("SALE", true);
const paiements = salesPageSettings("SALE", false, true);

describe("what each module lists", () => {
  it.each([
    ["Devis", salesPageSettings("QUOTE"), [4]],
    ["Ventes", ventes, [1, 2, 3]],
    ["Factures clients: invoiced or validated mutualist", factures, [1, 3]],
    ["Paiements clients: validated", paiements, [1, 3]],
  ])("%s", (_case, settings, ids) => {
    expect(baseList(documents, settings, "").map((document) => document.id)).toEqual(ids);
  });

  it("searches plain lower case: capitals found, an unaccented search misses accents", () => {
    // Lower-casing turns « ÉLODIE » into « élodie » but keeps the accent, so « elodie » matches
    // nothing.
    const base = baseList(documents, ventes, "");
    expect(shownList(base, "", "élodie").map((document) => document.id)).toEqual([1]);
    expect(shownList(base, "", "elodie")).toEqual([]);
    expect(shownList(base, "DRAFT", "").map((document) => document.id)).toEqual([2]);
  });

  it("keeps the « Ventes » tiles on the base list while « Factures clients » follows the search", () => {
    const base = baseList(documents, ventes, "");
    const narrowed = shownList(base, "", "karim");
    // The search leaves only document 2, yet the tiles count all three sales. The amount is 100 +
    // 30 = 130: the draft's 50 stays out.
    expect(figureTiles(ventes, base, narrowed)).toEqual([
      { label: "Ventes", count: 3 },
      { label: "Brouillons", count: 1 },
      { label: "Validés", count: 2 },
      { label: "Montant validé", amount: 130 },
    ]);
    const invoices = baseList(documents, factures, "");
    // Documents 1 and 3 are listed here and the search keeps 3 alone, hence 1 and not 2.
    expect(figureTiles(factures, invoices, shownList(invoices, "", "nadia"))[0]).toEqual({
      label: "Factures",
      count: 1,
    });
  });

  it("sums in cents: ten sales of 0,10 make exactly 1,00", () => {
    // Adding 0.1 ten times in floating point gives 0.9999999999999999, which `toEqual` would
    // refuse.
    const tenths = Array.from({ length: 10 }, (_, id) => salesDocument({ id, total: 0.1 }));
    expect(figureTiles(paiements, tenths, tenths)[1]).toEqual({ label: "Total facturé", amount: 1 });
  });

  it("finds a reference by number or invoice number, and offers only validated sales still due", () => {
    expect(findByReference(documents, "FA-1")?.id).toBe(1);
    expect(findByReference(documents, "VT-9")).toBeUndefined();
    // Document 1 has nothing left to pay, 2 is a draft and 4 is a quote, so only 3 remains.
    expect(cashInChoices(documents).map((document) => document.id)).toEqual([3]);
  });
});

describe("the view a sales page asks of the kept list", () => {
  // One index in four is a draft: 30 of the 120, starting with id 1.
  const many = Array.from({ length: 120 }, (_, index) =>
    salesDocument({
      id: index + 1,
      number: `VT-${index + 1}`,
      status: index % 4 === 0 ? "DRAFT" : "VALIDATED",
    }),
  );
  const query = { settings: ventes, clientFilter: "", stateFilter: "", search: "", limit: 50 };

  it("sends back only the rows drawn, with the counts of the whole shown and base lists", () => {
    // « vt-1 » matches VT-1, VT-10 to VT-19 and VT-100 to VT-120: 1 + 10 + 21 = 32, under the
    // limit of 40, so all of them come back.
    const view = salesListView(many, { ...query, search: "vt-1", limit: 40 });
    expect(view.rows).toHaveLength(32);
    expect(view).toMatchObject({ shown: 32, base: 120 });
    expect(
      salesListView(many, query)
        .rows.map((document) => document.id)
        .slice(-1),
    ).toEqual([50]);
  });

  it("keeps the « Ventes » figures of a list until the list itself is read anew", () => {
    const before = salesListView(many, query).tiles;
    // `toBe` asks for the very same array: the figures are reused for another search, not computed
    // again to equal values.
    expect(salesListView(many, { ...query, search: "vt-2" }).tiles).toBe(before);
    // A new array is a new cache key, so the figures are counted afresh: 30 drafts and this one
    // make 31.
    const reread = [...many, salesDocument({ id: 121, status: "DRAFT" })];
    expect(salesListView(reread, query).tiles[1]).toEqual({ label: "Brouillons", count: 31 });
  });
});

describe("prints", () => {
  // A payment takes precedence over the document, and its number is the first eight characters of
  // its id in capitals. A mutualist sale prints as an invoice even when that is not asked for, and
  // an invoice without a number falls back to the sale's.
  it.each([
    [
      "a payment voucher",
      salesDocument(),
      { id: "ab12-cd34-ef" },
      undefined,
      "BON DE PAIEMENT",
      "BP-AB12-CD3",
    ],
    [
      "a quote",
      salesDocument({ type: "QUOTE", number: "DV-1", invoiceNumber: "" }),
      null,
      undefined,
      "DEVIS",
      "DV-1",
    ],
    ["a sale from « Ventes »", salesDocument(), null, false, "VENTE", "VT-100"],
    ["an invoice", salesDocument(), null, true, "FACTURE", "FA-100"],
    ["an invoice without its number", salesDocument({ invoiceNumber: "" }), null, true, "FACTURE", "VT-100"],
    ["a mutualist sale", salesDocument({ isMutualist: true }), null, undefined, "FACTURE", "FA-100"],
  ])("%s", (_case, document, payment, asInvoice, kind, number) => {
    expect(printedHeading(document, payment, asInvoice)).toMatchObject({ kind, number });
  });

  it("prints no negative tax and only the legal ids filled in", () => {
    // The tax is the total less the discounted subtotal: 90 − 100 = −10 is raised to 0, while 270
    // − (250 − 25) gives 45 below.
    expect(printedTax(salesDocument({ subtotal: 100, discount: 0, total: 90 }))).toBe(0);
    expect(printedTax(salesDocument({ subtotal: 250, discount: 25, total: 270 }))).toBe(45);
    // The name is filled in too but is no legal id, so it stays out of the line.
    expect(legalLine({ ...emptyBusinessSettings, name: "X", ice: "0015", tradeRegister: "RC 1" })).toBe(
      "ICE : 0015 · RC : RC 1",
    );
  });
});
