// @vitest-environment node
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DataTable } from "../data-table.ts";
import { neutralizeFormula, tableCsv } from "../data-table-files.ts";
import { createEngine, type Engine } from "../engine.ts";
import { issueSession } from "../sessions.ts";
import { callEngine, pinLogin } from "../test-login.ts";

let engine: Engine;
/**
 * Both tokens are opened once in beforeAll and shared by the tests, so a test that ended either
 * session would break those after it.
 */
let admin: string;
let seller: string;

beforeAll(async () => {
  engine = await createEngine({ testMode: true });
  admin = await pinLogin(engine);
  seller = await pinLogin(engine, "u-seller", "2345");
});
afterAll(() => engine.close());

/**
 * The key goes into the path as given, so a caller whose key holds a slash must encode it first.
 * The Response comes back unread, which lets one helper serve the JSON previews, the binary
 * workbook and the checks on status alone.
 */
async function post(token: string, key: string, body: unknown) {
  return engine.fetch(
    new Request(`http://engine/api/exports/${key}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }),
  );
}
/**
 * The fields are spread last, so they win over neutral defaults: request({ format: "CSV" }) still
 * has no period, no search and no choice of columns.
 */
const request = (fields: Record<string, unknown> = {}) => ({
  format: "PREVIEW",
  from: null,
  to: null,
  search: "",
  status: "",
  columns: null,
  ...fields,
});

describe("formula neutralising", () => {
  // A leading =, +, -, @, tab or carriage return each gains one apostrophe in front; a plain name
  // passes through unchanged.
  it.each([
    ['=HYPERLINK("x")', '\'=HYPERLINK("x")'],
    ["+212600", "'+212600"],
    ["-cmd", "'-cmd"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tx", "'\tx"],
    ["\rx", "'\rx"],
    ["Benali", "Benali"],
  ])("%j is written %j", (text, written) => {
    expect(neutralizeFormula(text)).toBe(written);
  });

  it("writes CSV with its mark, semicolons and CRLF; negative amounts stay numbers, formulas do not", () => {
    // The two negative cells differ on purpose: -12.50 under the amount column is written bare,
    // while -5 under the phone column gets an apostrophe. The second row has no phone at all and
    // must still end with an empty cell.
    const table: DataTable = {
      title: "T",
      method: "",
      columns: ["Nom", "Montant TTC", "Téléphone"],
      rows: [
        {
          id: "1",
          module: "",
          reference: "",
          values: { Nom: "=1+1", "Montant TTC": "-12.50", Téléphone: "-5" },
        },
        { id: "2", module: "", reference: "", values: { Nom: 'Le "Bon"; Opticien', "Montant TTC": "3" } },
      ],
    };
    // Without ignoreBOM the decoder would drop the leading mark and the comparison would fail. The
    // cell holding quotes and a semicolon is wrapped in quotes, with its inner quotes doubled.
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(tableCsv(table))).toBe(
      '\uFEFFNom;Montant TTC;Téléphone\r\n\'=1+1;-12.50;\'-5\r\n"Le ""Bon""; Opticien";3;\r\n',
    );
    expect([...tableCsv(table).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});

describe("exports", () => {
  it("lists the modules an administrator may export and none for a seller, who is refused the data", async () => {
    const listed = await callEngine<{ key: string }[]>(engine, admin, "/api/exports/modules");
    // The order counts here too: it is that of exportModules, so a module added or moved there
    // must be changed here. The full list also shows that this administrator has no mutualist
    // access, which would remove suppliers, their invoices and stock.
    expect(listed.body.map((module) => module.key)).toEqual([
      "CLIENTS",
      "SALES",
      "CLIENT_PAYMENTS",
      "SUPPLIERS",
      "SUPPLIER_INVOICES",
      "PRODUCTS",
      "STOCK",
      "LABORATORY_ORDERS",
      "APPOINTMENTS",
    ]);
    expect((await callEngine(engine, seller, "/api/exports/modules")).body).toEqual([]);
    expect((await post(seller, "CLIENTS", request())).status).toBe(403);
  });

  it("previews clients with their columns and never a secret field; filters cut the rows", async () => {
    const all = (await (await post(admin, "CLIENTS", request())).json()) as DataTable;
    expect(all.columns[0]).toBe("Code");
    expect(all.rows.length).toBeGreaterThan(10);
    // The pattern runs over the whole serialised table, headers and cells alike, so a client whose
    // own data held one of these words would fail it too.
    expect(JSON.stringify(all)).not.toMatch(/password|pinHash|badge|smtp/i);
    const first = all.rows[0];
    // The name is sent in upper case to show that case does not matter, and the columns are asked
    // for in the reverse of the module's order.
    const searched = (await (
      await post(
        admin,
        "CLIENTS",
        request({ search: first.values.Nom.toUpperCase(), columns: ["Nom", "Code"] }),
      )
    ).json()) as DataTable;
    expect(searched.columns).toEqual(["Nom", "Code"]);
    // Only Nom and Code are left in the rows, so a row found through another cell would fail here.
    // An empty result would pass this check, but reading rows[0] below would then throw.
    expect(
      searched.rows.every((row) =>
        JSON.stringify(row.values).toLowerCase().includes(first.values.Nom.toLowerCase()),
      ),
    ).toBe(true);
    expect(Object.keys(searched.rows[0].values)).toEqual(["Nom", "Code"]);
  });

  it("exports the supplier invoices with their supplier and payment status", async () => {
    const table = (await (await post(admin, "SUPPLIER_INVOICES", request())).json()) as DataTable;
    expect(table.rows.length).toBeGreaterThan(0);
    expect(table.rows.every((row) => row.values.Fournisseur !== "" && row.values.Statut !== "")).toBe(true);
    expect(table.rows.every((row) => /^-?\d+\.\d{2}$/.test(row.values["Total TTC"]))).toBe(true);
  });

  it("filters on the whole status, in any case", async () => {
    // The set folds all rows into their distinct statuses, so a single wrong row shows up as an
    // extra member. The records must hold clients of both kinds, or one set would be empty.
    const statuses = async (status: string) =>
      new Set(
        ((await (await post(admin, "CLIENTS", request({ status }))).json()) as DataTable).rows.map(
          (row) => row.values.Statut,
        ),
      );
    expect(await statuses("actif")).toEqual(new Set(["Actif"]));
    expect(await statuses(" INACTIF ")).toEqual(new Set(["Inactif"]));
  });

  it("writes XLSX with the chosen header and numbers as numbers", async () => {
    const response = await post(
      admin,
      "CLIENTS",
      request({ format: "XLSX", columns: ["Nom", "Total achats TTC"] }),
    );
    expect(response.headers.get("content-type")).toContain("spreadsheetml");
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await response.arrayBuffer());
    const sheet = workbook.worksheets[0];
    // ExcelJS numbers cells from 1, which leaves index 0 of the row's values undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, "Nom", "Total achats TTC"]);
    expect(typeof sheet.getRow(2).getCell(2).value).toBe("number");
  });

  // Each case is laid over an otherwise valid request, so its own fields alone cause the refusal.
  it.each([
    [{ format: "PDF" }, 400],
    [{ from: "2026-13" }, 400],
    [{ from: "2026-02-01", to: "2026-01-01" }, 400],
    [{ columns: ["Mot de passe"] }, 400],
  ])("refuses %j with %i", async (fields, status) => {
    expect((await post(admin, "CLIENTS", request(fields))).status).toBe(status);
  });

  it("lets a store opened for consultation preview and export, and still refuses its writes", async () => {
    // Export is a POST that changes no record, so a read-only rule based on the HTTP method alone
    // would wrongly refuse it.
    const consultation = issueSession(engine.ctx, "u-admin", { readOnly: true, kind: "store" });
    expect((await post(consultation, "CLIENTS", request())).status).toBe(200);
    expect((await post(consultation, "CLIENTS", request({ format: "CSV", columns: ["Nom"] }))).status).toBe(
      200,
    );
    const write = await callEngine(engine, consultation, "/api/reports/margins/1/costs", {
      method: "PUT",
      body: { purchaseHtCents: 0, feesHtCents: 0, evidence: "x", basis: "" },
    });
    expect(write.status).toBe(403);
  });

  it("answers 404 for an unknown module, its key taken as one path segment", async () => {
    // Left unencoded, the URL parser would fold this path into /api/exports/SALES and reach a real
    // module. Encoded, it stays one segment that equals no key.
    expect((await post(admin, encodeURIComponent("CLIENTS/../SALES"), request())).status).toBe(404);
  });
});
