// The shop's three prints at a real shop's size, in headless Chromium with the CPU slowed 4× as on
// a cheap tablet, each round on a fresh page (nothing decoded or cached from an earlier round):
// - the order sheet: « Envoyer par mail » on a laboratory order, from the click to the dialog
//   painted, to the PDF ready (its download link), and the longest task in between;
// - the detailed supplier invoice PDF (« PDF détaillé »): from the click to the file saved;
// - « Imprimer / PDF » of a three-year Rapports detail: from the click to the browser's print
//   called, the pages printed, the milliseconds a page and the longest task.
//
// Use from another bench:
//   import { benchShopPrints } from "./bench-shop-prints.ts";
//   const figures = await benchShopPrints({ rounds: 3 });
// It builds and serves its own shop (the largest by default, or `seed`), prints its figures and
// answers the medians by name (milliseconds, pages): orderSheetDialogMs, orderSheetReadyMs,
// orderSheetLongestTaskMs, invoicePdfMs, invoicePdfLongestTaskMs, reportPrintPages,
// reportPrintMs, reportPrintMsPerPage, reportPrintLongestTaskMs, reportPaperMsPerPage (the
// browser's own layout of the paper, after the print is called).
// A figure of a print left out or run out of time is NaN.
// Alone: `npm run bench shop-prints`; BENCH_ROUNDS (3), BENCH_PRINTS=sheet,invoice,report (the
// prints to measure), BENCH_MEDIUM_SHOP=1 (1,000 orders and 5,000 sales documents), BENCH_VERBOSE=1.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import type { SeedOptions } from "../engine/family.ts";
import {
  median,
  ms,
  openBenchShop,
  throttledPage,
  verdict,
  watchLongTasks,
  withDeadline,
} from "./bench-browser.ts";

const throttle = 4;
/** BENCH_PRINTS=sheet,invoice,report: the prints to measure (all by default). */
const wanted = (name: string) => (process.env.BENCH_PRINTS ?? name).split(",").includes(name);
const step = process.env.BENCH_VERBOSE ? (text: string) => console.log(`  · ${text}`) : () => undefined;
const largestShop: SeedOptions = { laboratoryOrders: 5_000, salesDocuments: 20_000, catalogProducts: 400 };

/** Records when the page asks the browser to print, instead of opening its dialog. */
const watchPrint = `
  window.benchPrinted = null;
  window.print = () => { window.benchPrinted = performance.now(); };
`;

async function signIn(page: Page, url: string): Promise<void> {
  await page.addInitScript(watchPrint);
  await page.goto(`${url}/desktop`);
  await page.getByRole("heading", { name: "Connexion" }).waitFor({ timeout: 60_000 });
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await page.getByRole("navigation", { name: "Navigation principale" }).waitFor({ timeout: 60_000 });
}

async function openModule(page: Page, module: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  await page.locator(".modules-page").getByRole("button", { name: module, exact: true }).click();
}

/**
 * Clicks the button named `button` inside `scope` and answers the milliseconds until each check
 * of `marks` first holds, measured at the next painted frame. Strings, not functions: the script
 * runner adds helpers the page does not have.
 */
function clickAndTime(page: Page, scope: string, button: string, marks: string[]): Promise<number[]> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const tests = [${marks.map((check) => `() => (${check})`).join(", ")}];
    const times = tests.map(() => -1);
    let start = 0;
    const look = () => {
      tests.forEach((test, index) => {
        if (times[index] !== -1 || !test()) return;
        times[index] = -2;
        requestAnimationFrame(() => setTimeout(() => {
          times[index] = performance.now() - start;
          if (times.every((time) => time >= 0)) {
            observer.disconnect();
            resolve(times);
          }
        }, 0));
      });
    };
    // Some marks change no element (the print being asked for): they are looked for between tasks too.
    const poll = () => { look(); if (times.some((time) => time < 0)) setTimeout(poll, 2); };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    const target = [...document.querySelectorAll(${JSON.stringify(`${scope} button`)})].find((item) =>
      (item.textContent || "").includes(${JSON.stringify(button)}));
    if (!target) return reject(new Error(${JSON.stringify(`Bouton « ${button} » introuvable`)}));
    start = performance.now();
    target.click();
    poll();
  })`) as Promise<number[]>;
}

interface OrderSheetRound {
  dialog: number;
  ready: number;
  longest: number;
}

async function orderSheetRound(browser: Browser, url: string, number: string): Promise<OrderSheetRound> {
  const { page, close } = await throttledPage(browser, throttle);
  try {
    await signIn(page, url);
    // The order opens as a client sheet hands it over, without waiting on the list.
    await page.evaluate(
      (reference) => sessionStorage.setItem("zelmo.selectedRecordReference", reference),
      number,
    );
    await page
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Commandes laboratoire" })
      .click();
    const card = page.getByRole("region", { name: "Transmission au fournisseur" });
    await card.getByRole("button", { name: /Envoyer par mail/ }).waitFor({ timeout: 120_000 });
    // A user reads the order a moment before pressing.
    await page.waitForTimeout(1500);
    const tasks = await watchLongTasks(page);
    const [dialog, ready] = await clickAndTime(
      page,
      '[aria-label="Transmission au fournisseur"]',
      "Envoyer par mail",
      [
        `[...document.querySelectorAll('[role="dialog"]')].some((d) => (d.textContent || "").includes("Adresse email du fournisseur"))`,
        `!!document.querySelector('[role="dialog"] a[download]')`,
      ],
    );
    await page.waitForTimeout(300);
    const longest = Math.max(0, ...(await tasks.take()));
    return { dialog, ready, longest };
  } finally {
    await close();
  }
}

async function invoicePdfRound(browser: Browser, url: string, number: string) {
  const { page, close } = await throttledPage(browser, throttle);
  try {
    await signIn(page, url);
    await openModule(page, "Factures fournisseurs");
    const sheet = page.locator('[data-module="Factures fournisseurs"]');
    await sheet.getByRole("button", { name: `Ouvrir ${number}` }).click({ timeout: 120_000 });
    const button = sheet.getByRole("button", { name: "PDF détaillé" });
    await button.waitFor();
    await page.waitForTimeout(1000);
    const tasks = await watchLongTasks(page);
    const downloading = page.waitForEvent("download", { timeout: 120_000 });
    const start = Date.now();
    await button.click();
    await downloading;
    const took = Date.now() - start;
    await page.waitForTimeout(300);
    return { ms: took, longest: Math.max(0, ...(await tasks.take())) };
  } finally {
    await close();
  }
}

const pad = (n: number) => String(n).padStart(2, "0");
const localDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

async function reportPrintRound(browser: Browser, url: string, folder: string, round: number) {
  const { page, close } = await throttledPage(browser, throttle);
  try {
    await signIn(page, url);
    step("rapport : connecté");
    await openModule(page, "Rapports");
    const reports = page.locator('[data-module="Rapports"]');
    await reports.locator(".report-metric").first().waitFor({ timeout: 120_000 });
    const today = new Date();
    const from = new Date(today.getFullYear() - 3, today.getMonth(), today.getDate() + 1);
    await reports.getByLabel("Début rapport").fill(localDay(from));
    await reports.getByLabel("Fin rapport").fill(localDay(today));
    await reports.getByRole("button", { name: "Appliquer" }).click();
    step("rapport : trois ans demandés");
    await reports
      .locator(".report-summary h2")
      .filter({ hasText: `${localDay(from)} — ${localDay(today)}` })
      .waitFor({ timeout: 120_000 });
    await reports.locator(".report-bar-line").first().waitFor({ timeout: 120_000 });
    const rows = (
      await reports.locator(".report-detail .data-pagination span").first().textContent()
    )?.trim();
    step(`rapport : ${rows}`);
    await page.waitForTimeout(1500);
    const tasks = await watchLongTasks(page);
    const [printed] = await clickAndTime(page, '[data-module="Rapports"]', "Imprimer / PDF", [
      "window.benchPrinted !== null",
    ]);
    const longest = Math.max(0, ...(await tasks.take()));
    step(`rapport : impression demandée en ${printed} ms`);
    const paperStart = Date.now();
    const file = join(folder, `report-${round}.pdf`);
    writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    const paper = Date.now() - paperStart;
    const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
    const pages = Number(/Pages:\s*(\d+)/.exec(info)?.[1] ?? 0);
    return { rows: rows ?? "", printed, longest, pages, paper };
  } finally {
    await close();
  }
}

/** Measures the three prints; prints each figure with its target and answers the medians. */
export async function benchShopPrints(options: {
  rounds: number;
  seed?: SeedOptions;
}): Promise<Record<string, number>> {
  const shop = await openBenchShop(options.seed ?? largestShop);
  const folder = mkdtempSync(join(tmpdir(), "bench-shop-prints-"));
  try {
    const ctx = shop.server.engine.ctx;
    const orders = ctx
      .table<{ id: number; number: string; status: string; laboratoryName: string }>("laboratory_orders")
      .all();
    const order =
      orders.find((item) => item.status === "TO_ORDER" && item.laboratoryName === "Essilor Maroc") ??
      orders[0];
    const invoices = ctx.table<{ id: number; number: string }>("supplier_invoices").all();
    const invoice = invoices[0];

    const sheets: OrderSheetRound[] = [];
    const invoicesPdf: { ms: number; longest: number }[] = [];
    const prints: Awaited<ReturnType<typeof reportPrintRound>>[] = [];
    for (let round = 0; round < options.rounds; round += 1) {
      const sheet = !wanted("sheet")
        ? null
        : await withDeadline(`Fiche de commande, tour ${round + 1}`, 300, () =>
            orderSheetRound(shop.browser, shop.server.url, order.number),
          );
      if (sheet) sheets.push(sheet);
      const invoicePdf =
        invoice && wanted("invoice")
          ? await withDeadline(`Facture fournisseur, tour ${round + 1}`, 300, () =>
              invoicePdfRound(shop.browser, shop.server.url, invoice.number),
            )
          : null;
      if (invoicePdf) invoicesPdf.push(invoicePdf);
      const print = !wanted("report")
        ? null
        : await withDeadline(`Impression du rapport, tour ${round + 1}`, 600, () =>
            reportPrintRound(shop.browser, shop.server.url, folder, round),
          );
      if (print) prints.push(print);
    }
    const figures: Record<string, number> = {
      orderSheetDialogMs: median(sheets.map((each) => each.dialog)),
      orderSheetReadyMs: median(sheets.map((each) => each.ready)),
      orderSheetLongestTaskMs: median(sheets.map((each) => each.longest)),
      reportPrintPages: median(prints.map((each) => each.pages)),
      reportPrintMs: median(prints.map((each) => each.printed)),
      reportPrintMsPerPage: median(prints.map((each) => each.printed / Math.max(1, each.pages))),
      reportPrintLongestTaskMs: median(prints.map((each) => each.longest)),
      reportPaperMsPerPage: median(prints.map((each) => each.paper / Math.max(1, each.pages))),
    };
    if (invoicesPdf.length > 0) {
      figures.invoicePdfMs = median(invoicesPdf.map((each) => each.ms));
      figures.invoicePdfLongestTaskMs = median(invoicesPdf.map((each) => each.longest));
    }
    const rounds = `${options.rounds} tours, CPU ÷${throttle}`;
    console.log(
      `Fiche de commande · « Envoyer par mail » (${rounds}) : dialogue ${ms(figures.orderSheetDialogMs)} ` +
        `(objectif ≤ 300 ms ${verdict(figures.orderSheetDialogMs <= 300)}) · PDF prêt ${ms(figures.orderSheetReadyMs)} ` +
        `(objectif ≤ 800 ms ${verdict(figures.orderSheetReadyMs <= 800)}) · tâche la plus longue ${ms(figures.orderSheetLongestTaskMs)} ` +
        `(objectif ≤ 200 ms ${verdict(figures.orderSheetLongestTaskMs <= 200)})`,
    );
    if (invoicesPdf.length > 0)
      console.log(
        `Facture fournisseur ${invoice.number} · « PDF détaillé » (${rounds}) : fichier enregistré en ${ms(figures.invoicePdfMs)} ` +
          `· tâche la plus longue ${ms(figures.invoicePdfLongestTaskMs)}`,
      );
    console.log(
      `Rapports · « Imprimer / PDF » sur trois ans (${prints[0]?.rows}, ${rounds}) : ${figures.reportPrintPages} pages, ` +
        `impression demandée en ${ms(figures.reportPrintMs)} soit ${ms(figures.reportPrintMsPerPage)} par page ` +
        `(objectif ≤ 20 ms ${verdict(figures.reportPrintMsPerPage <= 20)}) · tâche la plus longue ${ms(figures.reportPrintLongestTaskMs)} ` +
        `(objectif ≤ 200 ms ${verdict(figures.reportPrintLongestTaskMs <= 200)}) · mise en page du papier par le navigateur ` +
        `${ms(figures.reportPaperMsPerPage)} par page`,
    );
    return figures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
    await shop.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // BENCH_MEDIUM_SHOP=1: the demo with 1,000 laboratory orders and 5,000 sales documents (quicker).
  await benchShopPrints({
    rounds: Number(process.env.BENCH_ROUNDS ?? 3),
    seed: process.env.BENCH_MEDIUM_SHOP
      ? { laboratoryOrders: 1_000, salesDocuments: 5_000, catalogProducts: 100 }
      : undefined,
  });
}
