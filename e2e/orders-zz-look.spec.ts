/*
 * Produces screenshots of the guided order at several screen sizes and in a dark theme, for people
 * to look at. It runs only when a target folder is given, and it asserts little beyond the page
 * being ready, so it says nothing about whether the pictures are right. Sizes come from small
 * tables that generate one test per row.
 */
import { expect, openStoreApp, test } from "./fixtures.ts";
import { footer, openOrders, reachOrderCard } from "./orders-support.ts";

// Screenshots for review of the guided order: ORDER_SHOTS=<folder> npm run e2e -- e2e/orders-zz-look.spec.ts
const shots = process.env.ORDER_SHOTS;
// Called at the top level, this skips every test in the file when the variable is unset or empty,
// so no path is built from a missing folder.
test.skip(!shots, "screenshots only");

// The name ends up in both the test title and the file names, so it must stay unique or pictures
// overwrite each other. as const keeps each row a typed tuple of name, width and height.
for (const [name, width, height] of [
  ["tablet", 1280, 800],
  ["tablet-portrait", 800, 1280],
  ["desktop", 1440, 900],
] as const) {
  test(`the guided order on the ${name}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openOrders(page);
    await expect(page.getByRole("heading", { name: "2 · Prescription et VOZIZU" })).toBeVisible();
    await page.screenshot({ path: `${shots}/${name}-step2.png` });
    // Step 2 is captured first because the page opens on the seeded draft; a new order then leads
    // to step 1.
    await page.getByRole("button", { name: "Nouvelle commande" }).click();
    await page.getByRole("button", { name: "Oui, choisir le client" }).click();
    await page.getByRole("combobox", { name: "Client de la commande" }).fill("ben");
    await page.screenshot({ path: `${shots}/${name}-step1.png` });
    // Sets the theme directly on the root element instead of going through the app's settings, so
    // only this page's display changes.
    await page.evaluate(() => {
      document.documentElement.dataset.theme = "dark";
      document.documentElement.dataset.palette = "dark";
    });
    await page.getByRole("button", { name: /^Reprendre un brouillon/ }).click();
    await page.screenshot({ path: `${shots}/${name}-dark.png` });
  });
}

test("the guided order on the store app's phone", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openStoreApp(page);
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: "Commandes" })
    .click();
  await page.getByRole("button", { name: "Nouveau dossier" }).click();
  await expect(footer(page)).toBeVisible();
  // One picture shows what fits on the phone's screen, the next the whole scrolled page.
  await page.screenshot({ path: `${shots}/phone.png` });
  await page.screenshot({ path: `${shots}/phone-full.png`, fullPage: true });
});

for (const [name, width, height] of [
  ["tablet", 1280, 800],
  ["tablet-portrait", 800, 1280],
] as const) {
  test(`the order and sale card on the ${name}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    // Sets the viewport before the navigation, so the page is laid out at this size from the
    // start.
    await reachOrderCard(page);
    const card = page.locator(".order-sale-card");
    await card.getByLabel("Montant vente HT *").fill("500");
    await card.getByLabel("TVA (%)").fill("20");
    await card.getByText(/^Échéancier client/).click();
    await card.getByRole("button", { name: "+ Ajouter une échéance" }).click();
    await card.getByRole("button", { name: "Choisir un article du stock" }).click();
    await page.screenshot({ path: `${shots}/${name}-sale-card.png`, fullPage: true });
    await footer(page)
      .getByRole("button", { name: /^Continuer/ })
      .click();
    await page.screenshot({ path: `${shots}/${name}-review.png`, fullPage: true });
  });
}
