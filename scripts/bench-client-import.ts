// Client import benchmark, in headless Chromium on the built front end: a 5,000-line CSV read, then
// « Vérifier les lignes » to the summary and the first page of rows painted, and ticking a row's
// import box to the frame painted, at full speed and with the CPU slowed 4× as on a cheap tablet.
// Prints the figures with their targets (3 s, 50 ms median).
import type { Page } from "@playwright/test";
import {
  median,
  ms,
  openBenchShop,
  openModulesPage,
  throttledPage,
  timeClickToPaint,
  verdict,
} from "./bench-browser.ts";

const lineCount = 5_000;
const verifyTarget = 3000;
const tickTarget = 50;

const csv = Buffer.from(
  [
    "Prénom;Nom;Téléphone;Email;Ville;Date de naissance;Accepte les messages de service",
    ...Array.from(
      { length: lineCount },
      (_, i) =>
        `Prénom${i};Famille${i % 700};06${String(40_000_000 + i)};client${i}@exemple.ma;Rabat;${String((i % 28) + 1).padStart(2, "0")}/05/1980;${i % 2 ? "Oui" : ""}`,
    ),
  ].join("\r\n"),
);

async function measure(page: Page, url: string) {
  await openModulesPage(page, url, "Import clients");
  await page.locator(".modules-page").getByRole("button", { name: "Import clients", exact: true }).click();
  await page.getByLabel("Fichier clients à importer").setInputFiles({
    name: "clients-5000.csv",
    mimeType: "text/csv",
    buffer: csv,
  });
  await page.getByRole("button", { name: "Lire les colonnes" }).click();
  await page.getByRole("combobox", { name: "Correspondance Téléphone" }).waitFor();

  // From the click to the first frame painted with the summary and the first page of rows.
  const verifyMs = await timeClickToPaint(page, ".client-import-page button", "Vérifier les lignes", [
    ".client-import-summary",
    ".client-import-rows tbody tr",
  ]);
  const summary = await page.locator(".client-import-summary").textContent();

  // Each enabled import box of the page ticked, then unticked, to the next frame painted.
  const ticks = await page.evaluate(async () => {
    const samples: number[] = [];
    for (let round = 0; round < 2; round += 1) {
      const boxes = [
        ...document.querySelectorAll<HTMLInputElement>('.client-import-rows tbody input[type="checkbox"]'),
      ].filter((box) => !box.disabled && box.getAttribute("aria-label")?.startsWith("Importer"));
      for (const box of boxes.slice(0, 20)) {
        const start = performance.now();
        box.click();
        await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        samples.push(performance.now() - start);
      }
    }
    return samples;
  });
  return { verifyMs, summary, ticks };
}

const shop = await openBenchShop({});
try {
  for (const rate of [1, 4]) {
    const { page, close } = await throttledPage(shop.browser, rate);
    const { verifyMs, summary, ticks } = await measure(page, shop.server.url);
    const tick = median(ticks);
    const speed = rate === 1 ? "pleine vitesse" : `processeur ralenti ${rate}×`;
    console.log(
      `Import clients · « Vérifier les lignes » (${summary}; ${speed}) : ${ms(verifyMs)} jusqu’au résumé et ` +
        `à la première page (objectif < ${verifyTarget} ms) ${verdict(verifyMs < verifyTarget)}`,
    );
    console.log(
      `Import clients · cocher une ligne (${speed}) : médiane ${ms(tick)} (${ticks.length} clics, ` +
        `max ${ms(Math.max(...ticks))}, objectif < ${tickTarget} ms) ${verdict(tick < tickTarget)}`,
    );
    await close();
  }
} finally {
  await shop.close();
}
