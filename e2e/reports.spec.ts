/*
 * Checks the reports module in the browser against the figures its own API returns: the general
 * report and its CSV, the charts, the print copy, the confirmation of a sale's costs, and the
 * client and cash tabs. The dates are computed once, when the module loads, and serve both as
 * texts expected on screen and as query parameters. Rows fetched through the API give the tests
 * their counts, client names and CSV bytes, so expectations follow the seeded data. Faults and
 * page overrides are installed before the action they must catch.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import type { ReportPeriodResult } from "../src/reports/reports.ts";
import type { DataTable } from "../src/shared/format-cell.ts";
import { expect, openDesktop, test } from "./fixtures.ts";
import { adminCall, notice, openModule } from "./settings-helpers.ts";

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ from the
 * local one near midnight. getMonth counts from 0, hence the + 1: 5 March 2024 gives 2024-03-05.
 */
const local = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const now = new Date();
const today = local(now);
/**
 * Noon keeps the date away from midnight, where a clock change could move it to another day.
 */
const monthStart = local(new Date(now.getFullYear(), now.getMonth(), 1, 12));
/**
 * In January the month index is -1, which Date rolls back to December of the year before.
 */
const previousStart = local(new Date(now.getFullYear(), now.getMonth() - 1, 1, 12));
/**
 * Day 0 of a month is the last day of the previous one: run in March 2024, this gives 2024-02-29.
 */
const previousEnd = local(new Date(now.getFullYear(), now.getMonth(), 0, 12));
const yearStart = `${now.getFullYear()}-01-01`;
// Two months of the demo shop hold sales of a dozen clients or more, whatever the day of the month.
const twoMonthsAgo = local(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 60, 12));

async function openReports(page: Page) {
  await openDesktop(page);
  await openModule(page, "Rapports");
  await expect(page.getByRole("heading", { name: "Rapports du magasin" })).toBeVisible();
}

/**
 * Opens a combobox, then picks from the listbox that bears the same accessible name. The exact
 * match keeps a short option from also matching a longer one that contains its text.
 */
async function choose(page: Page, list: string, option: string) {
  await page.getByRole("combobox", { name: list }).click();
  await page.getByRole("listbox", { name: list }).getByRole("option", { name: option, exact: true }).click();
}

/**
 * Asks the API for a period's report so that a test can compute what the screen should show. The
 * inactivity is fixed at 180 days, the value the client tab's field is expected to start with.
 */
const period = async (page: Page, kind: string, from: string, to: string) =>
  (
    await adminCall<ReportPeriodResult>(
      page,
      `/api/reports/period?kind=${kind}&from=${from}&to=${to}&inactiveDays=180`,
    )
  ).body;

/** Keeps the markup of the print copy instead of opening the print dialog. */
async function capturePrints(page: Page) {
  // The override lives in the page and is lost on a full page load, so it is installed after the
  // module is open and before the print button is clicked. A print call adds one entry, an empty
  // string when the document holds no print copy.
  await page.evaluate(() => {
    const kept: string[] = [];
    (window as unknown as { printed: string[] }).printed = kept;
    window.print = () => kept.push(document.querySelector(".standalone-print")?.innerHTML ?? "");
  });
}
/**
 * The array is serialized out of the page, so a result is a snapshot: call again to see later
 * prints.
 */
const printed = (page: Page) => page.evaluate(() => (window as unknown as { printed: string[] }).printed);

/**
 * Quotes a value only when it holds a semicolon, a quote or a line break, doubling the quotes
 * inside: a;b becomes "a;b", and 5" becomes "5""".
 */
const field = (text: string) => (/[";\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);
/**
 * Rebuilds the expected file: a byte order mark, the header, one line per row, with CRLF between
 * lines and after the last. Column names do not pass through field, so they must not need quoting.
 * A column missing from a row gives an empty value.
 */
const csvOf = (table: DataTable, columns: string[]) =>
  `\uFEFF${[columns.join(";"), ...table.rows.map((row) => columns.map((c) => field(row.values[c] ?? "")).join(";"))].join("\r\n")}\r\n`;

const title = (page: Page) =>
  page.getByRole("region", { name: "Indicateurs du rapport" }).getByRole("heading");

test("opens the general report of the month; quick periods, late answers, search, columns and CSV", async ({
  page,
  standin,
}) => {
  await openReports(page);
  await expect(page.getByRole("tab", { name: /Rapport général/ })).toHaveAttribute("aria-selected", "true");
  await expect(title(page)).toHaveText(`Rapport général · ${monthStart} — ${today}`);
  // Groups of digits may be split by an ordinary, a no-break (U+00A0) or a narrow no-break space
  // (U+202F), as French number formatting does. 1 234,50 DH matches; 1234.5 DH does not.
  await expect(page.locator(".report-metric-value").first()).toHaveText(/^[\d\s\u202f\u00a0]+,\d{2} DH$/);

  await page.getByRole("button", { name: "Mois précédent" }).click();
  await expect(page.getByLabel("Début rapport")).toHaveValue(previousStart);
  await expect(page.getByLabel("Fin rapport")).toHaveValue(previousEnd);
  await expect(title(page)).toHaveText(`Rapport général · ${previousStart} — ${previousEnd}`);

  // The first of two quick periods answers last: only the second is shown.
  standin.fault({ method: "GET", path: "/api/reports/period", delayMs: 1500, times: 1 });
  // Armed before the clicks, so the delayed answer cannot arrive unobserved.
  const late = page.waitForResponse((response) => response.url().includes(`from=${monthStart}`));
  await page.getByRole("button", { name: "Ce mois" }).click();
  await page.getByRole("button", { name: "Cette année" }).click();
  await expect(title(page)).toHaveText(`Rapport général · ${yearStart} — ${today}`);
  // The title check above can pass while the month's answer is still on its way. Only the same
  // check repeated after that answer shows that it did not overwrite the year's report.
  await late;
  await expect(title(page)).toHaveText(`Rapport général · ${yearStart} — ${today}`);

  // Search (in lower case, capitals found) and columns narrow the detail table.
  const year = await period(page, "GENERAL", yearStart, today);
  const client = year.tables.sales.rows[0].values.Client;
  // The last word of the client's name, in lower case. It may also occur in other clients' rows or
  // in other columns, which is why the matching rows are found by testing every value of a row and
  // not the client alone.
  const needle = client.split(" ").pop()?.toLowerCase() ?? "";
  const matching = year.tables.sales.rows.filter((row) =>
    Object.values(row.values).some((value) => value.toLowerCase().includes(needle)),
  );
  const detail = page.getByRole("region", { name: "Tableau détaillé" });
  await expect(detail.locator(".data-pagination")).toContainText(`${year.tables.sales.rows.length} lignes`);
  await page.getByRole("searchbox", { name: "Recherche dans le rapport" }).fill(needle);
  await expect(detail.locator(".data-pagination")).toContainText(`${matching.length} lignes`);
  await page.getByText("Colonnes du détail et de l’export (8/8) · PDF : 8 maximum").click();
  await page.getByRole("checkbox", { name: "Facture", exact: true }).uncheck();
  await page.getByRole("checkbox", { name: "Date", exact: true }).uncheck();
  // The eight columns less the two just unticked, in table order. The same list builds the
  // expected CSV, so the screen and the file must agree on both choice and order.
  const columns = ["Référence", "Client", "Statut", "Total TTC", "Payé TTC", "Reste TTC"];
  await expect(detail.locator("thead th")).toHaveText(columns);

  // This machine's browser has no French locale and saves accented names as "download": the name
  // is read from the link the page clicks.
  await page.evaluate(() => {
    // Wrapped rather than replaced: the name is noted, then the original click runs, so the
    // browser still starts the real download. A plain function is needed here because this must be
    // the clicked link.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      (window as unknown as { savedAs?: string }).savedAs = this.download;
      click.call(this);
    };
  });
  const downloading = page.waitForEvent("download");
  await page.getByRole("button", { name: "CSV", exact: true }).click();
  const download = await downloading;
  expect(await page.evaluate(() => (window as unknown as { savedAs?: string }).savedAs)).toBe(
    `Rapport général-${yearStart}-${today}.csv`,
  );
  await expect(notice(page, "Rapport exporté.")).toBeVisible();
  const bytes = await readFile(await download.path());
  // Search and column choice must both reach the export: the rows are the matching ones in the
  // API's order, the columns the six still ticked.
  const expected = csvOf({ ...year.tables.sales, rows: matching }, columns);
  // Compared as bytes, so the byte order mark, the separators and the line endings count as much
  // as the text.
  expect(Buffer.compare(bytes, Buffer.from(expected, "utf8"))).toBe(0);
});

test("charts rank seven groups and the others, redraw on their choices, and give up the ring for a loss", async ({
  page,
}) => {
  await openReports(page);
  await page.getByLabel("Début rapport").fill(twoMonthsAgo);
  await page.getByRole("button", { name: "Appliquer" }).click();
  await expect(title(page)).toHaveText(`Rapport général · ${twoMonthsAgo} — ${today}`);
  const month = await period(page, "GENERAL", twoMonthsAgo, today);
  const clients = new Set(month.tables.sales.rows.map((row) => row.values.Client));
  // Guards the next checks: with fewer than nine clients there would be no need to gather a
  // remainder under "Autres".
  expect(clients.size).toBeGreaterThanOrEqual(10);
  const charts = page.getByRole("region", { name: "Graphiques du détail filtré" });
  await expect(charts.getByRole("heading", { name: "Visualisation · Ventes de la période" })).toBeVisible();
  const bars = charts.locator(".report-bar-line");
  // Seven clients and one bar for the rest. With 12 clients the last bar reads Autres (5).
  await expect(bars).toHaveCount(8);
  await expect(bars.last().locator(".report-bar-label")).toHaveText(`Autres (${clients.size - 7})`);
  await expect(charts.getByText("Total représenté")).toBeVisible();
  await expect(charts.getByRole("img", { name: "Répartition de Total TTC" })).toBeVisible();

  await choose(page, "Regroupement du graphique", "Statut");
  const statuses = new Set(month.tables.sales.rows.map((row) => row.values.Statut));
  // Three statuses give three bars; the count stops at eight however many there are.
  await expect(bars).toHaveCount(Math.min(8, statuses.size));
  await expect(charts.getByText(/regroupement : Statut$/)).toBeVisible();
  await choose(page, "Mesure du graphique", "Nombre de lignes");
  await expect(charts.getByRole("img", { name: "Répartition de nombre de lignes" })).toBeVisible();
  const counted = await bars.locator(".report-bar-value").allTextContents();
  // Each row has one status, so the bars' line counts must add up to the number of rows, however
  // they are spread.
  expect(counted.reduce((sum, text) => sum + Number(text), 0)).toBe(month.tables.sales.rows.length);

  await choose(page, "Type de détail du rapport", "Marges des ventes");
  await expect(charts.getByRole("heading", { name: "Visualisation · Marges des ventes" })).toBeVisible();
  await expect(charts.getByText(/regroupement : Client$/)).toBeVisible();
  await choose(page, "Mesure du graphique", "Marge HT");
  // The loss-making client among those of the same family name: one negative group in view.
  const loss = month.tables.margins.rows.find((row) => row.values["Marge HT"].startsWith("-"));
  const family = loss?.values.Client.split(" ").pop() ?? "";
  await page.getByRole("searchbox", { name: "Recherche dans le rapport" }).fill(family);
  await expect(
    charts.getByText(
      "Le diagramme de répartition nécessite un total positif sans valeur négative. Le classement conserve toutes les valeurs.",
    ),
  ).toBeVisible();
  // The ring is the element with the image role, so a count of zero means it is gone, while the
  // bars, the negative one included, stay.
  await expect(charts.getByRole("img")).toHaveCount(0);
  await expect(bars.filter({ hasText: "-" }).first()).toBeVisible();
});

test("ten columns print eight, compact ones first, landscape, with the charts above the table", async ({
  page,
}) => {
  await openReports(page);
  await choose(page, "Type de détail du rapport", "Marges des ventes");
  await page.getByText("Colonnes du détail et de l’export (12/12) · PDF : 8 maximum").click();
  // Twelve columns less these two leave ten, still more than the eight a PDF takes, so the
  // automatic choice has to step in.
  await page.getByRole("checkbox", { name: "Justificatif", exact: true }).uncheck();
  await page.getByRole("checkbox", { name: "Base de vérification", exact: true }).uncheck();
  await expect(
    page.getByText("Le PDF utilise automatiquement 8 colonnes adaptées.", { exact: false }),
  ).toBeVisible();
  await capturePrints(page);
  await page.getByRole("button", { name: "Imprimer / PDF" }).click();
  // Polled, because the print call need not have happened yet when the click returns.
  await expect.poll(() => printed(page)).toHaveLength(1);
  const [copy] = await printed(page);
  // The markup is parsed into an element that is not attached to the document, so queries on it
  // cannot pick up the live screen's tables and headings.
  const box = await page.evaluateHandle((html) => {
    const element = document.createElement("div");
    element.innerHTML = html;
    return element;
  }, copy);
  // chartsFirst compares positions in the markup: the chart heading must be found and must come
  // before the first table head. With no table head the index is -1 and the result is false.
  const read = await box.evaluate((element) => ({
    heading: element.querySelector("h2")?.textContent,
    headers: [...element.querySelectorAll("table thead th")].map((cell) => cell.textContent),
    page: element.querySelector("style")?.textContent ?? "",
    chartsFirst:
      element.innerHTML.indexOf("Visualisation · Marges des ventes") > 0 &&
      element.innerHTML.indexOf("Visualisation · Marges des ventes") < element.innerHTML.indexOf("<thead"),
    selectors: element.querySelectorAll('[aria-label="Mesure du graphique"], .report-filters').length,
  }));
  expect(read.heading).toBe(`Rapport général · ${monthStart} — ${today} · Sélection PDF : 8 colonnes sur 10`);
  // Compared as a list, so the order of the eight kept columns matters as well as their choice.
  expect(read.headers).toEqual([
    "Référence",
    "Date",
    "Client",
    "Total HT",
    "Commandes liées HT (indicatif)",
    "Achats réels HT",
    "Frais réels HT",
    "Marge HT",
  ]);
  expect(read.page).toContain("size: A4 landscape");
  expect(read.chartsFirst).toBe(true);
  // The measure selector and the filters are for the screen only and must not be carried into the
  // print copy.
  expect(read.selectors).toBe(0);
});

test("an administrator confirms the real costs of a sale; the report reloads on its margins", async ({
  page,
  standin,
}) => {
  await openReports(page);
  await choose(page, "Type de détail du rapport", "Marges des ventes");
  await page.getByText("Vérifier les coûts réels d’une vente — administrateur").click();
  const month = await period(page, "GENERAL", monthStart, today);
  // Taken from the API rather than named, so the test needs just one sale of the current month
  // whose margin is still to be checked.
  const sale = month.tables.margins.rows.find((row) => row.values.Vérification === "À vérifier");
  if (!sale) throw new Error("no sale to check in the demo shop");
  await choose(
    page,
    "Vente à vérifier",
    `${sale.reference} · ${sale.values.Client} · ${sale.values.Vérification}`,
  );
  const form = page.locator(".margin-cost-check");
  await expect(form.getByLabel("Frais réels HT")).toHaveValue("0");
  const confirm = page.getByRole("button", { name: "Confirmer les coûts" });
  // This amount, with a space in it, ends in an alert and no request, even though the button opens
  // once the evidence is filled in. The 2,5 typed later goes through, so a decimal comma is
  // accepted.
  await form.getByLabel("Achats réels HT").fill("1 234,5");
  await expect(confirm).toBeDisabled();
  await form.getByLabel("Justificatif des coûts").fill("Facture laboratoire LAB-2291");
  await confirm.click();
  await expect(form.getByRole("alert")).toHaveText(
    "Renseignez les achats et frais HT, même s’ils sont nuls.",
  );
  expect(standin.requests(`/api/reports/margins/${sale.id}/costs`)).toHaveLength(0);

  await form.getByLabel("Achats réels HT").fill("2,5");
  // Armed before the click, so the reload that follows the save cannot slip past.
  const reloaded = page.waitForResponse((response) => response.url().includes("/api/reports/period"));
  await confirm.click();
  await reloaded;
  const [sent] = standin.requests(`/api/reports/margins/${sale.id}/costs`);
  // Amounts travel as whole cents: 2,5 becomes 250 and the untouched fee field 0. The basis is
  // sent back exactly as the report row gave it.
  expect(JSON.parse(sent.body ?? "{}")).toEqual({
    purchaseHtCents: 250,
    feesHtCents: 0,
    evidence: "Facture laboratoire LAB-2291",
    basis: sale.values["Base de vérification"],
  });
  // The reload must keep the chosen detail table and not fall back to the sales of the period.
  await expect(page.getByRole("combobox", { name: "Type de détail du rapport" })).toContainText(
    "Marges des ventes",
  );
  await page.getByRole("searchbox", { name: "Recherche dans le rapport" }).fill(sale.reference);
  const line = page.getByRole("region", { name: "Tableau détaillé" }).locator("tbody tr").first();
  await expect(line).toContainText("Coûts confirmés");
  await expect(line).toContainText("2,50 DH");
});

test("client report fields, a refused tab, the cash tab and a row opening its record", async ({
  page,
  standin,
}) => {
  // Set before the module opens, since this answer decides which tabs can be used: supplier is
  // false, so that tab must be disabled.
  standin.fault({
    method: "GET",
    path: "/api/reports/access",
    status: 200,
    body: { general: true, client: true, supplier: false, cash: true },
  });
  await openReports(page);
  await expect(page.getByRole("tab", { name: /Rapport fournisseur/ })).toBeDisabled();

  await page.getByRole("tab", { name: /Rapport client/ }).click();
  await expect(page.getByLabel("Durée inactivité client")).toHaveValue("180");
  await expect(page.getByText("Inactivité après (jours)")).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Segment fidélité" })).toBeVisible();
  await choose(page, "Segment fidélité", "Sans achat");
  const detail = page.getByRole("region", { name: "Tableau détaillé" });
  await expect(detail.locator("tbody tr").first()).toContainText("Sans achat");

  await page.getByRole("tab", { name: /Rapport de caisse/ }).click();
  await expect(page.getByRole("heading", { name: "Rapport de caisse", exact: true })).toBeVisible();
  // Within the reports, the cash tab must offer no way to add an operation.
  await expect(page.getByRole("button", { name: "Ajouter une opération" })).toHaveCount(0);

  await page.getByRole("tab", { name: /Rapport général/ }).click();
  const month = await period(page, "GENERAL", monthStart, today);
  const first = month.tables.sales.rows[0];
  // The button is named by the value displayed in the row, while the opened sale is looked for by
  // the row's own reference.
  await detail.getByRole("button", { name: first.values.Référence, exact: true }).click();
  await expect(page.locator('[data-module="Ventes"]')).toBeVisible();
  await expect(page.locator('[data-module="Ventes"]').getByText(first.reference).first()).toBeVisible();
});
