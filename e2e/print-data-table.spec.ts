/*
 * Exercises a data table on a bench page, on screen and in print, with rows made up in the test.
 * Tables are handed to functions on the page's window, and the page reports back through a print
 * counter and the last module navigated to. Printed output is turned into a PDF whose sheet size
 * and text are compared. The last test slows the processor to observe the progress message during
 * a very long preparation.
 */
import type { DataTable } from "../src/shared/format-cell.ts";
import { expect, test } from "./fixtures.ts";
import { openBench } from "./print-harness/bench.ts";
import { a4Landscape, a4Portrait, printToPdf } from "./print-pdf.ts";

/**
 * What the tests expect on the bench page's window. Casts to this type are unchecked, so it has to
 * stay in step with the bench.
 */
type Bench = {
  nelvoBench: {
    showTable: (table: DataTable) => void;
    printDataTable: (table: DataTable, subtitle: string) => Promise<void>;
  };
  prints: number;
  navigated?: string;
};

/**
 * Five columns print in landscape; dropping the last one leaves the four that print in portrait.
 */
const columns = ["Client", "Référence", "Montant TTC", "Nombre de paiements", "Statut"];
/**
 * Builds numbered rows counted from 1, so row 95 has the id c-95 and the reference V-2026-0095.
 * Fewer columns can be shown while the rows keep all their values.
 */
function salesTable(rows: number, shown = columns): DataTable {
  return {
    title: "Ventes de la période",
    method: "Ventes validées, montants toutes taxes comprises.",
    columns: shown,
    rows: Array.from({ length: rows }, (_, index) => ({
      id: `c-${index + 1}`,
      module: "Clients",
      reference: `V-2026-${String(index + 1).padStart(4, "0")}`,
      values: {
        Client: `Client ${index + 1}`,
        Référence: `V-2026-${String(index + 1).padStart(4, "0")}`,
        "Montant TTC": "1234.5",
        "Nombre de paiements": "3",
        Statut: "Validée",
      },
    })),
  };
}

test("a 95-row table pages through, reads amounts in dirhams and opens a client", async ({
  page,
  standin,
}) => {
  void standin;
  await openBench(page);
  await page.evaluate((table) => (window as unknown as Bench).nelvoBench.showTable(table), salesTable(95));
  const pager = page.locator(".data-pagination");
  // Pages hold 40 rows, so 95 rows make 40 + 40 + 15.
  await expect(pager).toContainText("95 lignes · page 1/3");
  await expect(page.getByRole("button", { name: "Précédent" })).toBeDisabled();
  const rows = page.locator(".data-table-scroll tbody tr");
  await expect(rows).toHaveCount(40);
  await expect(rows.first().locator("td").nth(2)).toHaveText("1 234,50 DH");
  // A count stays a bare number; only the amount column gets two decimals and the currency.
  await expect(rows.first().locator("td").nth(3)).toHaveText("3");

  await page.getByRole("button", { name: "Suivant" }).click();
  await expect(pager).toContainText("95 lignes · page 2/3");
  await page.getByRole("button", { name: "Suivant" }).click();
  await expect(pager).toContainText("95 lignes · page 3/3");
  await expect(rows).toHaveCount(15);
  await expect(page.getByRole("button", { name: "Suivant" })).toBeDisabled();

  await page.getByRole("button", { name: "Client 95" }).click();
  // The click leaves the row's id in session storage and then navigates to the module named by the
  // row, so both halves are checked.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.selectedClientId"))).toBe("c-95");
  expect(await page.evaluate(() => (window as unknown as Bench).navigated)).toBe("Clients");
});

test("a five-column table prints every row on A4 landscape, a four-column one in portrait", async ({
  page,
  standin,
}, testInfo) => {
  void standin;
  await openBench(page);
  await page.evaluate(
    (table) => (window as unknown as Bench).nelvoBench.printDataTable(table, "Données autorisées"),
    salesTable(95),
  );
  await expect.poll(() => page.evaluate(() => (window as unknown as Bench).prints)).toBe(1);
  await expect(page.locator("#nelvo-export-print")).toHaveCount(1);
  const wide = await printToPdf(page, testInfo, "five-columns");
  expect(wide.size).toMatch(a4Landscape);
  const text = wide.pages.join("\n");
  expect(text).toContain("Ventes de la période");
  expect(text).toContain("Données autorisées");
  expect(text).toContain("Client 95");
  expect(text).toMatch(/1 234,50 DH/);
  // Would match if the number of payments were printed as an amount.
  expect(text).not.toMatch(/3,00 DH/);
  // The checks on repeated titles below mean something only with more than one sheet.
  expect(wide.pages.length).toBeGreaterThan(1);
  for (const [index, sheet] of wide.pages.entries()) {
    // The column titles and the mark repeat on every sheet.
    expect(sheet, `page ${index + 1}`).toContain("Montant TTC");
    expect(sheet, `page ${index + 1}`).toContain("Généré par NELVO Local");
  }

  await page.evaluate(
    (table) => (window as unknown as Bench).nelvoBench.printDataTable(table, ""),
    salesTable(10, columns.slice(0, 4)),
  );
  // The counter runs on from the first print, hence 2.
  await expect.poll(() => page.evaluate(() => (window as unknown as Bench).prints)).toBe(2);
  const narrow = await printToPdf(page, testInfo, "four-columns");
  expect(narrow.size).toMatch(a4Portrait);
  // The second table stops at row 10, so finding "Client 95" would mean the first table was still
  // being printed.
  expect(narrow.pages.join("\n")).not.toContain("Client 95");
});

test("a long table shows how far its preparation has gone, then prints every row", async ({
  page,
  standin,
}) => {
  void standin;
  await openBench(page);
  // A slow tablet: the preparation of 60 000 rows lasts well over a second.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  // The promise is not awaited here, so the progress message can be watched while the page works.
  // The table is built inside the page and only the row count is sent across.
  const printing = page.evaluate((count) => {
    const table = {
      title: "Ventes de trois ans",
      method: "Ventes validées.",
      columns: ["Client", "Référence", "Montant TTC", "Statut"],
      rows: Array.from({ length: count }, (_, index) => ({
        id: String(index),
        module: "",
        reference: "",
        values: {
          Client: `Client ${index + 1}`,
          Référence: `V-${index + 1}`,
          "Montant TTC": "99.5",
          Statut: "Validée",
        },
      })),
    };
    // Returning the promise makes evaluate wait for it, so printing settles only once the
    // preparation is over.
    return (window as unknown as Bench).nelvoBench.printDataTable(table, "");
  }, 60_000);
  const progress = page.getByRole("status").filter({ hasText: "Préparation de l’impression…" });
  // A loaded machine slowed six times takes a while before the first slices.
  await expect(progress).toContainText(/\/ 60\u202f000 lignes$/, { timeout: 30_000 });
  await printing;
  // Full speed is restored before the remaining checks, which include counting 60 000 rows.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await expect.poll(() => page.evaluate(() => (window as unknown as Bench).prints)).toBe(1);
  // The message must disappear once the print has been requested.
  await expect(progress).toHaveCount(0);
  await expect(page.locator(".standalone-print tbody tr")).toHaveCount(60_000);
});
