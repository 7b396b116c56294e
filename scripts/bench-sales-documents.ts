// Ventes benchmark: 20,000 sales documents seeded; opening « Ventes » to its first rows painted,
// and a keystroke in « Rechercher une vente » to the table painted, in headless Chromium. Prints
// both figures (targets: 1.5 s to open, 100 ms median per keystroke).
import { benchOnShop, medianFigure, openingFigure, timeListModule } from "./bench-browser.ts";

const documents = Number(process.env.BENCH_SALES_DOCUMENTS ?? 20_000);
const openTarget = 1500;
const keyTarget = 100;

await benchOnShop({ salesDocuments: documents }, async (page, shop) => {
  const { openMs, shown, samples } = await timeListModule(page, shop.server.url, {
    card: "Ventes",
    rows: ".sales-table tbody tr",
    shown: ".sales-tile strong",
    searchName: "Rechercher une vente",
    search: ".sales-search input",
    list: ".sales-list",
    firstKey: "5",
  });
  // The last requests of the page: the search is answered in the page, so they are the opening's.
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
  console.log(
    `Ventes · ouverture avec ${shown} ventes (${documents} documents ajoutés) : ${openingFigure(openMs, openTarget)}`,
  );
  console.log(
    `Ventes · « Rechercher une vente », de la frappe à la table affichée : ${medianFigure(samples, keyTarget)}`,
  );
});
