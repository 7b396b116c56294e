// Ventes benchmark: 20,000 sales documents seeded; opening « Ventes » to its first rows painted,
// and a keystroke in « Rechercher une vente » to the table painted, in headless Chromium. Prints
// both figures (targets: 1.5 s to open, 100 ms median per keystroke).
import {
  medianFigure,
  ms,
  openBenchShop,
  openModulesPage,
  searchKeys,
  timeClickToPaint,
  timeKeystrokes,
  verdict,
} from "./bench-browser.ts";

const documents = Number(process.env.BENCH_SALES_DOCUMENTS ?? 20_000);
const openTarget = 1500;
const keyTarget = 100;

async function main() {
  const shop = await openBenchShop({ salesDocuments: documents });
  try {
    const page = await shop.browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
    await openModulesPage(page, shop.server.url, "Ventes");

    // Opening « Ventes »: from the click to the first frame painted with the table's rows.
    const openMs = await timeClickToPaint(page, ".modules-page button", "Ventes", [
      '[data-module="Ventes"] .sales-table tbody tr',
    ]);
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

    await page.getByRole("searchbox", { name: "Rechercher une vente" }).click();
    // Each keystroke is timed from its keydown to the first frame painted after the table changed.
    const samples = await timeKeystrokes(
      page,
      '[data-module="Ventes"] .sales-search input',
      '[data-module="Ventes"] .sales-list',
      searchKeys(3, (digit) => ["5", digit, "Backspace", "Backspace"]),
    );
    console.log(
      `Ventes · ouverture avec ${total} ventes (${documents} documents ajoutés) : ${ms(openMs)} jusqu’aux premières lignes ` +
        `(objectif < ${openTarget} ms) ${verdict(openMs < openTarget)}`,
    );
    console.log(
      `Ventes · « Rechercher une vente », de la frappe à la table affichée : ${medianFigure(samples, keyTarget)}`,
    );
  } finally {
    await shop.close();
  }
}

await main();
