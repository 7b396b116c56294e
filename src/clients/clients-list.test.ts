/*
 * Covers the client list's filters, paging and CSV export through small hand-built sets of rows.
 * Filter cases run against one shared fixture whose clients differ in accents, type, status and
 * balance. Paging cases vary only the number of rows. The export is checked first as exact text,
 * then as a download, with the link click replaced and the timers under the test's control.
 */
import { describe, expect, it, vi } from "vitest";
import { type Client, toClientRow } from "./client.ts";
import { makeClient } from "./client-fixture.ts";
import {
  type ClientFilters,
  clientPage,
  clientsCsv,
  clientsCsvFileName,
  defaultClientFilters,
  distinctValues,
  exportClientsCsv,
  filterClientRows,
  indexClientRows,
} from "./clients-list.ts";

/**
 * Ids and codes follow the position, so the third client is CL-3. A case's own fields are spread
 * last and can replace either.
 */
const rows = (clients: Partial<Client>[]) =>
  indexClientRows(
    clients.map((fields, index) =>
      toClientRow(makeClient({ id: String(index + 1), code: `CL-${index + 1}`, ...fields })),
    ),
  );

/**
 * The first two clients share a first name except for the diaeresis, the second has no phone, and
 * the fourth is inactive with a negative balance. The cases below depend on these differences and
 * on this order.
 */
const fixture = rows([
  {
    firstName: "Aïcha",
    lastName: "Chraïbi",
    source: "Instagram",
    city: "Fès",
    balanceDue: 300,
    totalPurchases: 900,
  },
  {
    firstName: "Aicha",
    lastName: "Bennani",
    phone: "",
    email: "a@b.ma",
    source: "Google Maps",
    city: "Rabat",
  },
  { firstName: "Clinique Al Amal", lastName: "", clientType: "SOCIETE", source: "Instagram", city: "Rabat" },
  { firstName: "Mohammed", lastName: "Tazi", isActive: false, balanceDue: -20 },
]);
/**
 * Each case names only the filters it changes; the rest come from the defaults.
 */
const names = (filters: Partial<ClientFilters>) =>
  filterClientRows(fixture, { ...defaultClientFilters, ...filters }).map((row) => row.name);

describe("client filters", () => {
  // Search ignores case but not accents, so "AICHA" misses "Aïcha". It also sees the displayed
  // text, which is why a dash finds the client without a phone. Leading spaces count: two before
  // "chra" match nothing, as the name has only one. A balance of -20 falls under "paid".
  it.each([
    [{ search: "ï" }, ["Aïcha Chraïbi"]],
    [{ search: "AICHA" }, ["Aicha Bennani"]],
    [{ search: "—" }, ["Aicha Bennani"]],
    [{ search: "  chra" }, []],
    [{ search: "cl-3" }, ["Clinique Al Amal"]],
    [{ type: "SOCIETE" }, ["Clinique Al Amal"]],
    [{ status: "inactive" }, ["Mohammed Tazi"]],
    [{ status: "all", balance: "paid" }, ["Aicha Bennani", "Clinique Al Amal", "Mohammed Tazi"]],
    [{ balance: "due" }, ["Aïcha Chraïbi"]],
    [{ source: "Instagram", city: "Rabat" }, ["Clinique Al Amal"]],
  ] as [Partial<ClientFilters>, string[]][])("%o", (filters, expected) => {
    expect(names(filters)).toEqual(expected);
  });

  it("offers each source and city once, in order of first appearance", () => {
    // The filters work on indexed entries, while distinctValues takes the plain rows held inside
    // them.
    const list = fixture.map((entry) => entry.row);
    expect(distinctValues(list, "source")).toEqual(["Instagram", "Google Maps"]);
    expect(distinctValues(list, "city")).toEqual(["Fès", "Rabat"]);
  });
});

describe("client pages", () => {
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => toClientRow(makeClient({ id: String(i) })));
  // Each case gives the row count, the page asked for and the page size. An empty list still has
  // one page, with first and last at 0. With 95 rows by 10, page 7 covers 61 to 70 and offers
  // pages 5 to 9, while page 10 offers only 8 to 10. Page 9 of a two-page list comes back as page
  // 2.
  it.each([
    [0, 1, 10, { first: 0, last: 0, count: 0, pageCount: 1, numbers: [1] }],
    [51, 2, 50, { first: 51, last: 51, count: 51, pageCount: 2, numbers: [1, 2] }],
    [95, 1, 10, { first: 1, last: 10, pageCount: 10, numbers: [1, 2, 3, 4, 5] }],
    [95, 7, 10, { first: 61, last: 70, numbers: [5, 6, 7, 8, 9] }],
    [95, 10, 10, { first: 91, last: 95, numbers: [8, 9, 10] }],
    [12, 9, 10, { page: 2, first: 11, last: 12 }],
  ])("%i clients, page %i of %i", (count, page, size, expected) => {
    // Only the fields a case lists are compared, so the shorter cases leave the others unchecked.
    expect(clientPage(many(count), page, size)).toMatchObject(expected);
  });
});

describe("client CSV", () => {
  it("writes the exact file: BOM, quoted cells, doubled quotes, CR LF and no final line end", () => {
    // The quotes inside the last name test the doubling, and the empty source shows that the file
    // carries the list's dash.
    const csv = clientsCsv(
      rows([
        {
          code: "CL-00004",
          firstName: "Hassan",
          lastName: 'Ouazzani "Le Doyen"',
          phone: "06 12 34 56 78",
          source: "",
          city: "Rabat",
          totalPurchases: 1250.5,
          balanceDue: 0,
          lastPurchaseDate: "2026-10-02",
        },
      ]).map((entry) => entry.row),
    );
    // The byte order mark lets spreadsheet programs recognise UTF-8, so the accents survive.
    // Amounts are plain numbers with a dot and no currency, unlike the "1 250,5 DH" of the list,
    // while the date keeps its French form.
    expect(csv).toBe(
      '\uFEFF"Code";"Nom / Raison sociale";"Téléphone";"Type";"Source";"Ville";"Total achats";"Reste à payer";"Dernier achat";"Statut"\r\n' +
        '"CL-00004";"Hassan Ouazzani ""Le Doyen""";"06 12 34 56 78";"Particulier";"—";"Rabat";"1250.5";"0";"02/10/2026";"Actif"',
    );
  });

  // A leading equals sign, plus, minus, at sign, tab or carriage return gets an apostrophe so that
  // a spreadsheet reads the cell as text. The same sign further in, as in "Sara=1", changes
  // nothing.
  it.each([
    ["=SOMME(A1:A9)", "'=SOMME(A1:A9)"],
    ["+212 6 61 48 22 10", "'+212 6 61 48 22 10"],
    ["-2", "'-2"],
    ["@import", "'@import"],
    ["\tcmd", "'\tcmd"],
    ["\rcmd", "'\rcmd"],
    ["Sara=1", "Sara=1"],
  ])("neutralises a text cell starting like a formula: %j", (text, written) => {
    const csv = clientsCsv(rows([{ phone: text, balanceDue: -15 }]).map((entry) => entry.row));
    // Row 1 is the client, after the header. Splitting on semicolons works because no value here
    // contains one, and the lone carriage return of one case is not a row end.
    const cells = csv.split("\r\n")[1].split(";");
    expect(cells[2]).toBe(`"${written}"`);
    // A negative amount is a real number and keeps its minus without an apostrophe, unlike the
    // phone text "-2".
    expect(cells[7]).toBe('"-15"');
  });

  // The Date is built from local parts, with month 0 as January, so the expected name holds in
  // whatever time zone the test runs.
  it("names the file with the local calendar day", () => {
    // 00:30 local on 1 January: in a zone east of UTC the UTC day is still 31 December.
    expect(clientsCsvFileName(new Date(2027, 0, 1, 0, 30))).toBe("clients-2027-01-01.csv");
  });

  it("saves the file through a link in the page, whose address outlives the click", () => {
    // The store app's adapter hears clicks on the document: a detached link's file never reaches it.
    const seen: { inPage: boolean; name: string }[] = [];
    // The replacement stops a real download and notes the link's state at the moment of the click.
    // It is a plain function, not an arrow, because it needs the clicked link as "this".
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      seen.push({ inPage: this.isConnected, name: this.download });
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    // Must come before the export so that the delayed release of the address lands on the fake
    // clock. The clock also stands still, so both calls that build the file name see the same day.
    vi.useFakeTimers();
    try {
      expect(exportClientsCsv([toClientRow(makeClient())])).toBe(1);
      expect(seen).toEqual([{ inPage: true, name: clientsCsvFileName() }]);
      // Right after the click the address must still be valid; running the timers then releases it
      // exactly once.
      expect(revoke).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(revoke).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, so the fake clock and the spies do not leak into
      // other tests.
      vi.useRealTimers();
      click.mockRestore();
      revoke.mockRestore();
    }
  });
});
