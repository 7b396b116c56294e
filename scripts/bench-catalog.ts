// Catalogue benchmark: 5,000 products with 20,000 variants and 20,000 movements added to the demo
// shop; opening « Stock » to its first rows painted, and a keystroke in « Rechercher un produit » to
// the table painted, in headless Chromium. Prints both figures (targets: 1.5 s, 100 ms median).
import { benchOnShop, medianFigure, openingFigure, timeListModule } from "./bench-browser.ts";

const productCount = Number(process.env.BENCH_CATALOG_PRODUCTS ?? 5_000);
const openTarget = 1500;
const keyTarget = 100;

await benchOnShop({ catalogProducts: productCount }, async (page, shop) => {
  const { openMs, shown, samples } = await timeListModule(page, shop.server.url, {
    card: "Inventaire et mouvements",
    module: "Stock",
    rows: ".stock-table tbody tr",
    shown: ".stock-list > p.muted",
    searchName: "Rechercher un produit",
    search: ".stock-search input",
    list: ".stock-list",
    firstKey: "5",
  });
  console.log(
    `Stock · ouverture (${shown}; ${productCount} produits ajoutés, ${productCount * 4} variantes et mouvements) : ` +
      openingFigure(openMs, openTarget),
  );
  console.log(
    `Stock · « Rechercher un produit », de la frappe à la table affichée : ${medianFigure(samples, keyTarget)}`,
  );
});
