// Supplier invoice PDF benchmark: the detailed PDF of an invoice with 150 purchases of 5 lines and
// 100 laboratory orders, built in headless Chromium (the writer already loaded). Prints the median
// time with its target and the number of pages.

import { chromium } from "@playwright/test";
import { supplierInvoicePdfBench } from "../e2e/supplier-invoice-pdf-harness/bench.ts";
import { chromiumPath, median, ms, verdict } from "./bench-browser.ts";

const rounds = Number(process.env.BENCH_ROUNDS ?? 10);
const target = 500;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  const address = await supplierInvoicePdfBench.serve(page);
  await page.goto(`http://bench.invalid${address}`);
  await page.locator("#ready").waitFor({ state: "attached" });
  await page.waitForFunction(() => typeof window.supplierInvoicePdfBench === "function");
  const { times, pages, bytes } = await page.evaluate(
    (count) => window.supplierInvoicePdfBench(count),
    rounds,
  );
  const figure = median(times);
  console.log(
    `Facture fournisseur PDF, 150 achats de 5 lignes et 100 commandes laboratoire : ${pages} pages ` +
      `(${Math.round(bytes / 1024)} Ko), médiane ${ms(figure)} sur ${rounds} constructions · ` +
      `objectif ≤ ${target} ms ${verdict(figure <= target)}`,
  );
} finally {
  await browser.close();
}
