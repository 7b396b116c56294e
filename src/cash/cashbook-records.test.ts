/*
 * Tests the pure functions behind the cash book: amount formatting, sums by method, row filtering,
 * method choices and the period check. Rows come from a small builder whose defaults describe a
 * valid cash expense, so a test names only the fields that matter to it. Amounts are whole cents,
 * and a negative sign means money going out.
 */
import { describe, expect, it } from "vitest";
import {
  type CashbookEntry,
  cashTotals,
  checkPeriod,
  formatSignedCash,
  methodChoices,
  shownEntries,
  summarizeCashByMethod,
} from "./cashbook-records.ts";

/**
 * Never reset, so ids stay unique across the tests; no expectation depends on their values.
 */
let next = 0;
const entry = (fields: Partial<CashbookEntry>): CashbookEntry => {
  next += 1;
  return {
    id: next,
    date: "2026-12-01",
    category: "EXPENSE",
    title: "Loyer",
    person: "",
    reference: "",
    notes: "",
    method: "CASH",
    signedCents: -100,
    isCancelled: false,
    cancellationReason: "",
    module: "",
    recordId: null,
    manual: true,
    ...fields,
  };
};

describe("the cash book formats", () => {
  // Zero takes a plus sign. The large case checks grouping: 123,456,789 cents are 1,234,567.89,
  // with the narrow no-break space U+202F between groups, so an ordinary space would fail.
  it.each([
    [-950, "\u2212 9,50 DH"],
    [0, "+ 0,00 DH"],
    [123_456_789, "+ 1\u202f234\u202f567,89 DH"],
  ])("%i cents read %s", (cents, text) => {
    expect(formatSignedCash(cents)).toBe(text);
  });
});

describe("summarizeCashByMethod", () => {
  // Sorting by code alone would put CARD before CASH, so the expected order proves that CASH is
  // placed first on purpose. ZZZ has only a cancelled row and VOUCHER only a 0-cent row, so
  // neither gets a summary.
  it("orders CASH first, then the codes, and skips 0-cent and cancelled rows", () => {
    const rows = [
      entry({ method: "TRANSFER", signedCents: 500 }),
      entry({ method: "OTHER", signedCents: -200 }),
      entry({ method: "CHEQUE", signedCents: 300 }),
      entry({ method: "CARD", signedCents: 100 }),
      entry({ method: "CASH", signedCents: 0 }),
      entry({ method: "CASH", signedCents: 900 }),
      entry({ method: "CASH", signedCents: -400 }),
      entry({ method: "ZZZ", signedCents: 700, isCancelled: true }),
      entry({ method: "VOUCHER", signedCents: 0 }),
    ];
    const summaries = summarizeCashByMethod(rows);
    expect(summaries.map((summary) => summary.method)).toEqual([
      "CASH",
      "CARD",
      "CHEQUE",
      "OTHER",
      "TRANSFER",
    ]);
    // CASH has three rows but a count of 2, because the 0-cent one is skipped. Expenses are kept
    // as positive sums: 900 in and 400 out give a net of 500.
    expect(summaries[0]).toEqual({ method: "CASH", income: 900, expense: 400, net: 500, count: 2 });
    expect(summaries[3]).toEqual({ method: "OTHER", income: 0, expense: 200, net: -200, count: 1 });
    // Income is 900 + 100 + 300 + 500 = 1800 and expense is 400 + 200 = 600, which leaves 1200
    // over 2 + 1 + 1 + 1 + 1 = 6 rows.
    expect(cashTotals(summaries)).toEqual({ income: 1800, expense: 600, balance: 1200, count: 6 });
  });

  // A net of zero is not the same as no movement: 100 in and 100 out must still be reported.
  it("keeps a method whose movements net to zero", () => {
    expect(
      summarizeCashByMethod([
        entry({ method: "CARD", signedCents: 100 }),
        entry({ method: "CARD", signedCents: -100 }),
      ]),
    ).toEqual([{ method: "CARD", income: 100, expense: 100, net: 0, count: 2 }]);
  });
});

describe("the shown rows", () => {
  const rows = [
    entry({ category: "EXPENSE", title: "Fournitures" }),
    entry({
      category: "CLIENT",
      title: "Paiement VT-1",
      person: "Salma Idrissi",
      signedCents: 20_000,
      method: "CARD",
    }),
    entry({ category: "CHARGE", title: "Électricité", isCancelled: true, method: "CHQ" }),
  ];
  const none = { search: "", category: "", method: "", showCancelled: false };

  // The searches fix three rules: case is ignored, accents are not, and leading spaces count as
  // part of the text. No title or person contains "DÉPENSE", so that match shows the search
  // reaches beyond those two fields.
  it.each([
    [{ ...none }, 2],
    [{ ...none, showCancelled: true }, 3],
    [{ ...none, category: "CLIENT" }, 1],
    [{ ...none, method: "CARD" }, 1],
    [{ ...none, search: "DÉPENSE" }, 1],
    [{ ...none, search: "depense" }, 0],
    [{ ...none, search: "salma" }, 1],
    [{ ...none, search: "  salma" }, 0],
  ])("%o shows %i rows", (filters, count) => {
    expect(shownEntries(rows, filters)).toHaveLength(count);
  });

  // CHQ appears only on a cancelled row and is still offered, after the known codes. It is not
  // merged with CHEQUE.
  it("offers the five codes, then the unknown ones in order of appearance", () => {
    expect(methodChoices(rows)).toEqual(["CASH", "CARD", "TRANSFER", "CHEQUE", "OTHER", "CHQ"]);
  });

  // A single day is a valid period. An empty start needs its own refusal, since an empty string
  // sorts before any date and a plain comparison would accept it.
  it.each([
    ["2026-12-01", "2026-12-31", null],
    ["2026-12-05", "2026-12-05", null],
    ["2026-12-06", "2026-12-05", "La date de début doit précéder la date de fin."],
    ["", "2026-12-05", "La date de début doit précéder la date de fin."],
  ])("the period %s – %s", (from, to, error) => {
    expect(checkPeriod(from, to)).toBe(error);
  });
});
