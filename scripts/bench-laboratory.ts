// Laboratoire search benchmark: 3,000 laboratory orders seeded; the time from a keystroke in
// "Rechercher une commande laboratoire" to the updated rows painted, in headless Chromium. Prints
// the median (target: under 50 ms).
import { benchOnShop, medianFigure, signInAndOpen, timeKeystrokes } from "./bench-browser.ts";

const count = Number(process.env.BENCH_LAB_ORDERS ?? 3000);
const target = 50;

await benchOnShop({ laboratoryOrders: count }, async (page, shop) => {
  await signInAndOpen(page, shop.server.url, "Commandes laboratoire");
  await page.locator(".lab-row").first().waitFor();
  const search = page.getByRole("searchbox", { name: "Rechercher une commande laboratoire" });
  await search.click();

  const keys: string[] = [];
  for (let round = 0; round < 3; round += 1) {
    for (const key of "hoya") keys.push(key);
    for (let i = 0; i < 4; i += 1) keys.push("Backspace");
    for (const key of "00") keys.push(key);
    keys.push("Backspace", "Backspace");
  }
  const samples = await timeKeystrokes(
    page,
    'input[aria-label="Rechercher une commande laboratoire"]',
    ".lab-list",
    keys,
  );
  console.log(
    `Laboratoire · recherche sur ${count} commandes, de la frappe aux lignes affichées : ${medianFigure(samples, target)}`,
  );
});
