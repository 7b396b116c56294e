// Reports and exports benchmark, in headless Chromium: a year of sales (15,000 validated sales
// this year, 5,000 the year before). « Cette année » to the metrics, the charts and the first page
// of the detail painted (target: median under 1 s); the sales exported as XLSX (20,000 rows and
// more, saved) under 5 s, and as CSV under 2 s.
import { mkdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import type { ClientRecord } from "../engine/routes/clients.ts";
import { type StoredSalesDocument, salesTable } from "../engine/routes/sales.ts";
import { buildFront, chromiumPath, median, ms, root, signInByPin, verdict } from "./bench-browser.ts";
import { startDemoServer } from "./serve.ts";

const thisYear = Number(process.env.BENCH_REPORT_SALES ?? 15_000);
const yearBefore = 5_000;
const openTarget = 1000;
const xlsxTarget = 5000;
const csvTarget = 2000;
/**
 * The process number in the folder name keeps simultaneous runs apart. The folder receives the
 * build and the downloaded exports.
 */
const out = join(root, ".e2e", `bench-reports-${process.pid}`);
mkdirSync(out, { recursive: true });

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * Fills the sales table in one insertion, this year's documents first and then the previous
 * year's. The client list must not be empty, because each sale reads its client's id and name.
 */
function addSales(table: ReturnType<typeof salesTable>, clients: ClientRecord[], today: string): void {
  const year = Number(today.slice(0, 4));
  // Day number of today, counting 1 January as 1. Both dates are taken at noon UTC, so their
  // difference is a whole number of days: 2 March of a common year gives 60 + 1 = 61.
  const dayOfYear = Math.max(
    1,
    Math.round((Date.parse(`${today}T12:00:00Z`) - Date.parse(`${year}-01-01T12:00:00Z`)) / 86_400_000) + 1,
  );
  // The first free id is asked for once and then incremented here, since no row reaches the table
  // until the loop has ended.
  let id = table.nextNumericId();
  const rows: StoredSalesDocument[] = [];
  for (let index = 0; index < thisYear + yearBefore; index += 1) {
    const before = index >= thisYear;
    // Days beyond January roll over into later months: day 60 of January is 1 March in a common
    // year. The remainder by today's day number keeps this year's sales from falling after today,
    // while the previous year spreads over 365 days.
    const date = new Date(Date.UTC(before ? year - 1 : year, 0, 1 + (index % (before ? 365 : dayOfYear))));
    const client = clients[index % clients.length];
    // Gives varied but repeatable totals from 20,000 to 919,999 cents: index 0 gives 20,000, index
    // 1 gives 27,919, and index 114 wraps round to 22,766.
    const totalCents = 20_000 + ((index * 7919) % 900_000);
    rows.push({
      id,
      type: "SALE",
      status: "VALIDATED",
      number: `VB-${id}`,
      invoiceNumber: `FB-${id}`,
      clientId: client.id,
      clientName: `${client.firstName} ${client.lastName}`.trim(),
      documentDate: `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`,
      validUntil: null,
      isMutualist: false,
      toleranceCents: 0,
      discountCents: 0,
      taxRateHundredths: 2000,
      subtotalCents: Math.round(totalCents / 1.2),
      totalCents,
      paidCents: index % 3 === 0 ? totalCents : 0,
      notes: "",
      lines: [],
      sourceQuoteId: null,
      isMarkedUnpaid: false,
      cancellationReason: null,
      createdAtUtc: new Date().toISOString(),
    });
    id += 1;
  }
  table.insertMany(rows);
}

/** Milliseconds from a click on `button` to the moment `ready` holds, after the next paint. */
function timeUntil(page: Page, button: string, ready: string): Promise<number> {
  // The label and the condition travel as strings because the code runs in the page, where this
  // script's variables do not exist.
  return page.evaluate(
    ([label, check]) =>
      new Promise<number>((resolve) => {
        const done = new Function(`return (${check})`) as () => boolean;
        const start = performance.now();
        // Observation starts before the click, so the first change it causes cannot be missed. The
        // condition is tested only when nodes or text change; attribute changes alone do not
        // trigger it.
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        [...document.querySelectorAll<HTMLButtonElement>('[data-module="Rapports"] button')]
          .find((item) => item.textContent?.trim() === label)
          ?.click();
      }),
    [button, ready] as const,
  );
}

/**
 * Measures from just before the click until the file is saved on disk, so generation, transfer and
 * writing all count.
 */
async function timeDownload(page: Page, button: string): Promise<{ ms: number; bytes: number }> {
  const start = Date.now();
  // The wait is set up before the click; a quick download could otherwise start before anyone
  // listens for it.
  const downloading = page.waitForEvent("download", { timeout: 60_000 });
  await page.getByRole("button", { name: button, exact: true }).click();
  const download = await downloading;
  const path = join(out, download.suggestedFilename());
  // Saving waits for the download to finish, so the size read afterwards is that of the complete
  // file.
  await download.saveAs(path);
  return { ms: Date.now() - start, bytes: statSync(path).size };
}

async function main() {
  buildFront(out);
  const server = await startDemoServer({
    distDir: join(out, "dist"),
    hostsDir: join(out, "dist-hosts"),
    testMode: true,
  });
  const now = new Date();
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const ctx = server.engine.ctx;
  // The sales are added before the browser opens, so seeding takes no part in the measured times.
  addSales(salesTable(ctx), ctx.table<ClientRecord>("clients").all(), today);
  const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
    await signInByPin(page, server.url);
    const openModule = async (module: string) => {
      await page
        .getByRole("navigation", { name: "Navigation principale" })
        .getByRole("button", { name: "Modules", exact: true })
        .click();
      await page.locator(".modules-page").getByRole("button", { name: module, exact: true }).click();
    };
    await openModule("Rapports");
    // The first opening of the module is waited for here and stays out of the samples.
    await page.locator('[data-module="Rapports"] .report-metric').first().waitFor({ timeout: 60_000 });

    // The ending expected in the summary title when the period runs from 1 January to today; both
    // conditions below use it to tell the year view from the month view.
    const yearTitle = `· ${today.slice(0, 4)}-01-01 — ${today}`;
    // All four parts must hold together: the year's title, a metric, a chart line and a detail
    // row. The title check keeps content left from the month view from ending the timing early.
    const ready = `(() => {
      const page = document.querySelector('[data-module="Rapports"]');
      const title = page?.querySelector('.report-summary h2')?.textContent ?? '';
      return title.endsWith(${JSON.stringify(yearTitle)}) && !!page.querySelector('.report-metric') &&
        !!page.querySelector('.report-bar-line') && !!page.querySelector('.report-detail tbody tr');
    })()`;
    const monthReady = `(() => {
      const title = document.querySelector('[data-module="Rapports"] .report-summary h2')?.textContent ?? '';
      return !title.endsWith(${JSON.stringify(yearTitle)}) && !!document.querySelector('[data-module="Rapports"] .report-bar-line');
    })()`;
    const samples: number[] = [];
    for (let round = 0; round < 5; round += 1) {
      // Returning to the month before each sample makes every click on the year a real change of
      // period. The time of this return is discarded.
      await timeUntil(page, "Ce mois", monthReady);
      samples.push(await timeUntil(page, "Cette année", ready));
    }
    const rows = await page
      .locator('[data-module="Rapports"] .report-detail .data-pagination span')
      .textContent();
    const figure = median(samples);
    console.log(
      `Rapports · « Cette année » (${rows?.trim()}) : médiane ${ms(figure)} jusqu’aux indicateurs, graphiques et première page ` +
        `(${samples.length} essais, max ${ms(Math.max(...samples))}, objectif < ${openTarget} ms) ${verdict(figure < openTarget)}`,
    );

    await openModule("Exports");
    const exports = page.locator('[data-module="Exports"]');
    await exports.getByRole("combobox", { name: "Module à exporter" }).click();
    await page
      .getByRole("listbox", { name: "Module à exporter" })
      .getByRole("option", { name: "Ventes", exact: true })
      .click();
    // The preview supplies the row count quoted in both export messages, and it is read before
    // either download is timed.
    await exports.getByRole("button", { name: "Afficher l’aperçu" }).click();
    const count = (await exports.locator(".data-pagination span").textContent({ timeout: 60_000 }))?.trim();
    const xlsx = await timeDownload(page, "Excel XLSX");
    console.log(
      `Exports · Ventes en XLSX (${count}, ${(xlsx.bytes / 1024).toFixed(0)} Ko enregistrés) : ${ms(xlsx.ms)} ` +
        `(objectif < ${xlsxTarget} ms) ${verdict(xlsx.ms < xlsxTarget)}`,
    );
    const csv = await timeDownload(page, "CSV UTF-8");
    console.log(
      `Exports · Ventes en CSV (${count}, ${(csv.bytes / 1024).toFixed(0)} Ko enregistrés) : ${ms(csv.ms)} ` +
        `(objectif < ${csvTarget} ms) ${verdict(csv.ms < csvTarget)}`,
    );
  } finally {
    // The folder goes last, once the browser and the server that use its files are closed.
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
