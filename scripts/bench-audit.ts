// Audit benchmark, in headless Chromium on the built front end: a shop of 5,000 clients of which
// 400 are likely duplicates; « Lancer l’audit » to the findings painted, then a change of the level
// filter to the list painted again, at full speed and with the CPU slowed 4× as on a cheap tablet.
// Prints the medians with their targets (1.5 s and 100 ms).
import type { Page } from "@playwright/test";
import { median, ms, openBenchShop, signInByPin, throttledPage, verdict } from "./bench-browser.ts";

const clientCount = 5_000;
const duplicateCount = 400;
const runTarget = 1500;
const filterTarget = 100;
const rounds = 3;

async function openAudit(page: Page, url: string) {
  await signInByPin(page, url);
  await page
    .getByRole("banner")
    .getByRole("button", { name: /^Audit IA/ })
    .click();
  const audit = page.locator('[data-module="Audit IA"]');
  await audit.getByRole("button", { name: "Toutes les dates" }).click();
  await audit.getByRole("button", { name: "Lancer l’audit" }).waitFor();
}

/** From the click on « Lancer l’audit » to the first frame painted with the run's findings. */
const timeRun = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ ms: number; findings: number }>((resolve) => {
        const root = document.querySelector('[data-module="Audit IA"]') as HTMLElement;
        const button = [...root.querySelectorAll<HTMLButtonElement>("button")].find(
          (candidate) => candidate.textContent === "Lancer l’audit",
        ) as HTMLButtonElement;
        const start = performance.now();
        new MutationObserver((_records, observer) => {
          const findings = root.querySelectorAll(".audit-finding").length;
          if (!root.querySelector(".audit-run") || findings === 0 || button.disabled) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ ms: performance.now() - start, findings }), 0),
          );
        }).observe(root, { childList: true, subtree: true, attributes: true });
        button.click();
      }),
  );

/** From a choice of the level filter to the next frame painted. */
const timeFilter = (page: Page, level: string) =>
  page.evaluate(async (value) => {
    const select = document.querySelector<HTMLSelectElement>(
      '[data-module="Audit IA"] select[aria-label="Niveau des résultats d’audit"]',
    ) as HTMLSelectElement;
    const start = performance.now();
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return { ms: performance.now() - start, findings: document.querySelectorAll(".audit-finding").length };
  }, level);

const shop = await openBenchShop({ clients: clientCount });
try {
  const clients = shop.server.engine.ctx.table<{
    id: string;
    firstName: string;
    lastName: string;
    phone: string;
  }>("clients");
  const all = clients.all();
  shop.server.engine.ctx.db.transaction(() => {
    for (let i = 0; i < duplicateCount; i += 1) {
      const first = all[i];
      clients.update({
        ...all[i + duplicateCount],
        firstName: first.firstName,
        lastName: first.lastName,
        phone: first.phone,
      });
    }
  })();
  for (const rate of [1, 4]) {
    const { page, close } = await throttledPage(shop.browser, rate);
    await openAudit(page, shop.server.url);
    const runs: number[] = [];
    const filters: number[] = [];
    let shown = 0;
    for (let round = 0; round < rounds; round += 1) {
      const run = await timeRun(page);
      runs.push(run.ms);
      shown = run.findings;
      for (const level of ["CHECK", "CONFIRMED", "ALL"]) filters.push((await timeFilter(page, level)).ms);
    }
    const speed = rate === 1 ? "pleine vitesse" : `processeur ralenti ${rate}×`;
    const runMedian = median(runs);
    const filterMedian = median(filters);
    console.log(
      `Audit IA · « Lancer l’audit » (${clientCount} clients, ${shown} constats peints; ${speed}) : médiane ` +
        `${ms(runMedian)} (objectif < ${runTarget} ms) ${verdict(runMedian < runTarget)}`,
    );
    console.log(
      `Audit IA · changement de niveau (${speed}) : médiane ${ms(filterMedian)} (${filters.length} changements, ` +
        `objectif < ${filterTarget} ms) ${verdict(filterMedian < filterTarget)}`,
    );
    await close();
  }
} finally {
  await shop.close();
}
