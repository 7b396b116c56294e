// Catalogue benchmark: 5,000 products with 20,000 variants and 20,000 movements added to the demo
// shop; opening « Stock » to its first rows painted, and a keystroke in « Rechercher un produit » to
// the table painted, in headless Chromium. Prints both figures (targets: 1.5 s, 100 ms median).
import { median, ms, openBenchShop, timeKeystrokes, verdict } from "./bench-browser.ts";

const productCount = Number(process.env.BENCH_CATALOG_PRODUCTS ?? 5_000);
const openTarget = 1500;
const keyTarget = 100;

const shop = await openBenchShop({ catalogProducts: productCount });
try {
  const page = await shop.browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
  await page.goto(`${shop.server.url}/desktop`);
  await page.getByRole("heading", { name: "Connexion" }).waitFor();
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  const card = "Inventaire et mouvements";
  await page.locator(".modules-page").getByRole("button", { name: card, exact: true }).waitFor();

  // Opening « Stock »: from the click to the first frame painted with the table's rows.
  const openMs = await page.evaluate(
    (label) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        new MutationObserver((_records, observer) => {
          if (!document.querySelector('[data-module="Stock"] .stock-table tbody tr')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        }).observe(document.body, { childList: true, subtree: true });
        [...document.querySelectorAll<HTMLButtonElement>(".modules-page button")]
          .find((item) => item.textContent?.trim() === label)
          ?.click();
      }),
    card,
  );
  const shown = await page.locator('[data-module="Stock"] .stock-list > p.muted').textContent();

  await page.getByRole("searchbox", { name: "Rechercher un produit" }).click();
  const keys: string[] = [];
  for (let round = 0; round < 3; round += 1)
    for (const digit of "123456789") keys.push("5", digit, "Backspace", "Backspace");
  const samples = await timeKeystrokes(
    page,
    '[data-module="Stock"] .stock-search input',
    '[data-module="Stock"] .stock-list',
    keys,
  );
  const figure = median(samples);
  console.log(
    `Stock · ouverture (${shown}; ${productCount} produits ajoutés, ${productCount * 4} variantes et mouvements) : ` +
      `${ms(openMs)} jusqu’aux premières lignes (objectif < ${openTarget} ms) ${verdict(openMs < openTarget)}`,
  );
  console.log(
    `Stock · « Rechercher un produit » : médiane ${ms(figure)} de la frappe à la table affichée ` +
      `(${samples.length} frappes, max ${ms(Math.max(...samples))}, objectif < ${keyTarget} ms) ${verdict(figure < keyTarget)}`,
  );
} finally {
  await shop.close();
}
