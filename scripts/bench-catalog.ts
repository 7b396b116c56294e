// Catalogue benchmark: 5,000 products with 20,000 variants and 20,000 movements added to the demo
// shop; opening « Stock » to its first rows painted, and a keystroke in « Rechercher un produit » to
// the table painted, in headless Chromium. Prints both figures (targets: 1.5 s, 100 ms median).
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

const productCount = Number(process.env.BENCH_CATALOG_PRODUCTS ?? 5_000);
const openTarget = 1500;
const keyTarget = 100;

const shop = await openBenchShop({ catalogProducts: productCount });
try {
  const page = await shop.browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
  const card = "Inventaire et mouvements";
  await openModulesPage(page, shop.server.url, card);

  // Opening « Stock »: from the click to the first frame painted with the table's rows.
  const openMs = await timeClickToPaint(page, ".modules-page button", card, [
    '[data-module="Stock"] .stock-table tbody tr',
  ]);
  const shown = await page.locator('[data-module="Stock"] .stock-list > p.muted').textContent();

  await page.getByRole("searchbox", { name: "Rechercher un produit" }).click();
  const samples = await timeKeystrokes(
    page,
    '[data-module="Stock"] .stock-search input',
    '[data-module="Stock"] .stock-list',
    searchKeys(3, (digit) => ["5", digit, "Backspace", "Backspace"]),
  );
  console.log(
    `Stock · ouverture (${shown}; ${productCount} produits ajoutés, ${productCount * 4} variantes et mouvements) : ` +
      `${ms(openMs)} jusqu’aux premières lignes (objectif < ${openTarget} ms) ${verdict(openMs < openTarget)}`,
  );
  console.log(
    `Stock · « Rechercher un produit », de la frappe à la table affichée : ${medianFigure(samples, keyTarget)}`,
  );
} finally {
  await shop.close();
}
