// Order sheet benchmark: the PDF of a three-sheet order (a drawn outline with drill points and two
// standard outlines rastered on a canvas), built in headless Chromium with the PDF writer already
// loaded, as when a transmission dialog opens. Prints the median with its target.

import { join } from "node:path";
import { chromium } from "@playwright/test";
import { orderSheetBench } from "../e2e/order-sheet-harness/bench.ts";
import { chromiumPath, median, ms, verdict } from "./bench-browser.ts";

const rounds = Number(process.env.BENCH_ROUNDS ?? 20);
const outDir = await orderSheetBench.build();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  await page.route(/\/__order-sheet-bench\//, (route) => {
    const path = new URL(route.request().url()).pathname.replace("/__order-sheet-bench/", "") || "index.html";
    return route.fulfill({ path: join(outDir, path) });
  });
  await page.goto("http://bench.invalid/__order-sheet-bench/index.html");
  await page.locator("#ready").waitFor();
  const { first, times, bytes } = await page.evaluate((count) => window.orderSheetBench(count), rounds);
  const figure = median(times);
  console.log(
    `Fiche de commande PDF, 3 VOZIZU avec contours (${Math.round(bytes / 1024)} Ko) : médiane ${ms(figure)} sur ${rounds} ` +
      `constructions, première ${ms(first)} · objectif ≤ 100 ms ${verdict(figure <= 100)}`,
  );
} finally {
  await browser.close();
}
