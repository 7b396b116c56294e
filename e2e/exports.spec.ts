/*
 * Exports the client list in its three forms, XLSX, CSV and print, and compares each with the data
 * the API gives for the same request. The long test is one session in which the column choice, the
 * search and the start date build on one another, so its steps cannot be reordered freely. The
 * last test covers refusals: a seller's token at the API, and a user left with no module to
 * export.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import ExcelJS from "exceljs";
import type { DataTable } from "../src/shared/format-cell.ts";
import { expect, openDesktop, test } from "./fixtures.ts";
import { adminCall, notice, openModule } from "./settings-helpers.ts";

/**
 * Listed in the screen's own order, which the slices below rely on: the first three are Code, Nom
 * and Prénom.
 */
const allColumns = [
  "Code",
  "Nom",
  "Prénom",
  "Type",
  "Téléphone",
  "Email",
  "Ville",
  "Statut",
  "Mutualiste",
  "Marketing autorisé",
  "Total achats TTC",
  "Reste à payer TTC",
  "Dernier achat",
];

/** Keeps the print copy's text instead of opening the print dialog. */
async function capturePrints(page: Page) {
  // The replacement must be in place before the print button is clicked, and a page reload would
  // undo it. Each call adds the copy's text to a list, so the number of prints can be checked too.
  await page.evaluate(() => {
    window.print = () => {
      const copy = document.querySelector(".standalone-print");
      (window as unknown as { printed: string[] }).printed.push(copy?.textContent ?? "");
    };
    (window as unknown as { printed: string[] }).printed = [];
  });
}
const printed = (page: Page) => page.evaluate(() => (window as unknown as { printed: string[] }).printed);

/** Text a spreadsheet would run as a formula is written with an apostrophe in front. */
const neutralized = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

/**
 * The wait for the download starts before the click; started afterwards, it could miss a quick
 * file. The path is given once the download has finished, so the bytes are complete.
 */
async function savedFile(page: Page, button: string) {
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: button, exact: true }).click();
  const download = await downloading;
  return { name: download.suggestedFilename(), bytes: await readFile(await download.path()) };
}

test("exports clients: preview, columns in click order, XLSX and CSV files, print of allowed data", async ({
  page,
  standin,
}) => {
  await openDesktop(page);
  await openModule(page, "Exports");
  await expect(page.getByRole("heading", { name: "Exportation des modules" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Module à exporter" })).toContainText("Clients");

  await page.getByRole("button", { name: "Afficher l’aperçu" }).click();
  await expect(page.getByText("Fiches clients, filtrées sur la date de création")).toBeVisible();
  const summary = page.getByText(`Colonnes à exporter (13/13)`);
  await expect(summary).toBeVisible();
  // At 40 lines a page, 60 clients make two pages, with 20 on the second.
  await expect(page.locator(".data-pagination")).toContainText("60 lignes · page 1/2");
  await expect(page.locator(".data-table-scroll tbody tr")).toHaveCount(40);

  await summary.click();
  const print = page.getByRole("button", { name: "Imprimer / PDF" });
  // Unticking four of the 13 columns leaves nine, which is still too many for printing, though the
  // two file formats accept them. Without Code there are eight, and printing opens.
  for (const column of ["Type", "Mutualiste", "Marketing autorisé", "Dernier achat"])
    await page.getByRole("checkbox", { name: column, exact: true }).uncheck();
  await expect(page.getByText("Colonnes à exporter (9/13)")).toBeVisible();
  await expect(print).toBeDisabled();
  await expect(page.getByRole("button", { name: "Excel XLSX" })).toBeEnabled();
  await expect(page.getByRole("button", { name: "CSV UTF-8" })).toBeEnabled();
  await page.getByRole("checkbox", { name: "Code", exact: true }).uncheck();
  await expect(print).toBeEnabled();
  await page.getByRole("checkbox", { name: "Code", exact: true }).check();
  // Code comes last because it was unticked and ticked again: a column joins at the end, in the
  // order of the clicks.
  const chosen = [
    "Nom",
    "Prénom",
    "Téléphone",
    "Email",
    "Ville",
    "Statut",
    "Total achats TTC",
    "Reste à payer TTC",
    "Code",
  ];
  await expect(page.locator(".data-table thead th")).toHaveText(chosen);

  const workbook = await savedFile(page, "Excel XLSX");
  expect(workbook.name).toBe("CLIENTS.xlsx");
  await expect(notice(page, "Export XLSX téléchargé.")).toBeVisible();
  const book = new ExcelJS.Workbook();
  // Copying into a new array gives a buffer that holds the file and nothing else, as a Node buffer
  // may be a view on a larger shared one.
  await book.xlsx.load(new Uint8Array(workbook.bytes).buffer);
  const sheet = book.worksheets[0];
  // ExcelJS numbers cells from 1 and leaves slot 0 empty, so the first element is dropped.
  expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(chosen);
  // The same columns are asked from the API, so the workbook is compared with all the returned
  // rows and not just the page on screen.
  const preview = (
    await adminCall<DataTable>(page, "/api/exports/CLIENTS", {
      body: { format: "PREVIEW", from: null, to: null, search: "", status: "", columns: chosen },
    })
  ).body;
  expect(sheet.rowCount).toBe(preview.rows.length + 1);
  // Empty cells come back as null or undefined, while the expected text is an empty string.
  const cell = (value: unknown) => (value === null || value === undefined ? "" : value);
  // Row 1 holds the headings, so preview row 0 is sheet row 2. The TTC columns must be real
  // numbers that a spreadsheet can add up; the others are text.
  preview.rows.forEach((row, index) => {
    const written = (sheet.getRow(index + 2).values as unknown[]).slice(1).map(cell);
    expect(written).toEqual(
      chosen.map((column) =>
        column.endsWith("TTC") ? Number(row.values[column]) : neutralized(row.values[column] ?? ""),
      ),
    );
  });

  // A search hides the preview until it is asked again; the CSV of the small set, byte for byte.
  await page.getByRole("searchbox", { name: "Recherche export" }).fill("benjelloun");
  await expect(page.getByRole("button", { name: "Excel XLSX" })).toHaveCount(0);
  await page.getByRole("button", { name: "Afficher l’aperçu" }).click();
  // The new preview starts again from all 13 columns, so ten are unticked to leave three.
  await page.getByText("Colonnes à exporter (13/13)").click();
  for (const column of allColumns.filter((name) => !["Code", "Nom", "Total achats TTC"].includes(name)))
    await page.getByRole("checkbox", { name: column, exact: true }).uncheck();
  const small = (
    await adminCall<DataTable>(page, "/api/exports/CLIENTS", {
      body: {
        format: "PREVIEW",
        from: null,
        to: null,
        search: "benjelloun",
        status: "",
        columns: ["Code", "Nom", "Total achats TTC"],
      },
    })
  ).body;
  // With more than one row, the separator between data lines is tested as well.
  expect(small.rows.length).toBeGreaterThan(1);
  const csv = await savedFile(page, "CSV UTF-8");
  expect(csv.name).toBe("CLIENTS.csv");
  await expect(notice(page, "Export CSV téléchargé.")).toBeVisible();
  const expected = [
    "Code;Nom;Total achats TTC",
    ...small.rows.map((row) => `${row.values.Code};${row.values.Nom};${row.values["Total achats TTC"]}`),
  ];
  // The file begins with a byte order mark, which lets Excel recognise UTF-8, and every line ends
  // in CR LF, the last one included.
  expect(Buffer.compare(csv.bytes, Buffer.from(`\uFEFF${expected.join("\r\n")}\r\n`, "utf8"))).toBe(0);

  // Only « Du » set: the print says the data are the allowed ones.
  await page.getByRole("textbox", { name: "Début export" }).fill("2020-01-01");
  await page.getByRole("button", { name: "Afficher l’aperçu" }).click();
  await page.getByText("Colonnes à exporter (13/13)").click();
  for (const column of allColumns.slice(3))
    await page.getByRole("checkbox", { name: column, exact: true }).uncheck();
  await capturePrints(page);
  await page.getByRole("button", { name: "Imprimer / PDF" }).click();
  // The print may come a moment after the click, so the list is polled until it holds one copy.
  await expect.poll(() => printed(page)).toHaveLength(1);
  const [copy] = await printed(page);
  expect(copy).toContain("Données autorisées");
  expect(copy).toContain("Clients");
  // The latest request is the one made with the start date; an end date left empty must travel as
  // null, not as an empty string.
  const asked = standin.requests("/api/exports/CLIENTS").at(-1);
  expect(JSON.parse(asked?.body ?? "{}")).toMatchObject({
    from: "2020-01-01",
    to: null,
    columns: allColumns.slice(0, 3),
  });
});

// The API is tried first without any screen, which shows that the refusal comes from the engine
// and not from a hidden button.
test("a user without exportable module is told so, and a seller's token is refused the data", async ({
  page,
}) => {
  const login = await page.request.post("/api/auth/login/pin", { data: { userId: "u-seller", pin: "2345" } });
  const { token } = (await login.json()) as { token: string };
  const refused = await page.request.post("/api/exports/CLIENTS", {
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    data: { format: "PREVIEW", from: null, to: null, search: "", status: "", columns: null },
  });
  expect(refused.status()).toBe(403);

  const views = ["CLIENT_VIEW", "SALE_VIEW", "SUPPLIER_VIEW", "INVOICE_VIEW", "CATALOG_VIEW", "STOCK_VIEW"];
  // Gives the right to export but takes away the eight rights listed beside it, so the Exports
  // screen opens with nothing to offer.
  const permissions = Object.fromEntries([
    ["DATA_EXPORT", true],
    ...[...views, "LAB_MANAGE", "APPOINTMENT_VIEW"].map((code) => [code, false]),
  ]);
  // The rights are changed before the seller opens the desktop, so the session starts with them.
  expect(
    (await adminCall(page, "/api/users/u-seller/permissions", { method: "PUT", body: permissions })).status,
  ).toBe(204);
  await openDesktop(page, "2345", "Youssef El Amrani");
  await openModule(page, "Exports");
  await expect(page.getByText("Aucun module exportable avec vos permissions.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Afficher l’aperçu" })).toBeDisabled();
});
