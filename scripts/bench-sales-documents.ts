import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { buildFront, chromiumPath, median, root, timeKeystrokes } from "./bench-browser.ts";
import { startDemoServer } from "./serve.ts";

const documents = Number(process.env.BENCH_SALES_DOCUMENTS ?? 20_000);
const openTarget = 1500;
const keyTarget = 100;
const out = join(root, ".e2e", `bench-${process.pid}`);
mkdirSync(out, { recursive: true });

async function main() {
  buildFront(out);
  const server = await startDemoServer({
    distDir: join(out, "dist"),
    hostsDir: join(out, "dist-hosts"),
    testMode: true,
    seed: { salesDocuments: documents },
  });
  const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
    await page.goto(`${server.url}/desktop`);
    await page.getByRole("heading", { name: "Connexion" }).waitFor();
    for (const digit of "1234") await page.keyboard.press(digit);
    await page.keyboard.press("Enter");
    await page
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Modules", exact: true })
      .click();
    await page.locator(".modules-page").getByRole("button", { name: "Ventes", exact: true }).waitFor();

    // Opening « Ventes »: from the click to the first frame painted with the table's rows.
    const openMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          new MutationObserver((_records, observer) => {
            if (!document.querySelector('[data-module="Ventes"] .sales-table tbody tr')) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          }).observe(document.body, { childList: true, subtree: true });
          [...document.querySelectorAll<HTMLButtonElement>(".modules-page button")]
            .find((item) => item.textContent?.trim() === "Ventes")
            ?.click();
        }),
    );
    if (process.env.BENCH_DETAIL)
      console.log(
        await page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .filter((entry) => entry.name.includes("/api/") || entry.name.includes(".js"))
            .slice(-8)
            .map(
              (entry) =>
                `${entry.name.split("/").slice(-2).join("/")} ${entry.startTime.toFixed(0)} +${entry.duration.toFixed(0)}`,
            )
            .join("\n"),
        ),
      );
    const total = await page.locator('[data-module="Ventes"] .sales-tile strong').first().textContent();

    const search = page.getByRole("searchbox", { name: "Rechercher une vente" });
    await search.click();
    // Each keystroke is timed from its keydown to the first frame painted after the table changed.
    const keys: string[] = [];
    for (let round = 0; round < 3; round += 1)
      for (const digit of "123456789") keys.push("5", digit, "Backspace", "Backspace");
    const samples = await timeKeystrokes(
      page,
      '[data-module="Ventes"] .sales-search input',
      '[data-module="Ventes"] .sales-list',
      keys,
    );
    const figure = median(samples);
    console.log(
      `Ventes · ouverture avec ${total} ventes (${documents} documents ajoutés) : ${openMs.toFixed(0)} ms jusqu’aux premières lignes ` +
        `(objectif < ${openTarget} ms) ${openMs < openTarget ? "OK" : "TROP LENT"}`,
    );
    console.log(
      `Ventes · « Rechercher une vente » : médiane ${figure.toFixed(1)} ms de la frappe à la table affichée ` +
        `(${samples.length} frappes, max ${Math.max(...samples).toFixed(1)} ms, objectif < ${keyTarget} ms) ${figure < keyTarget ? "OK" : "TROP LENT"}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
