import { expect, openStoreApp, test } from "./fixtures.ts";
import { footer, openOrders } from "./orders-support.ts";

// Screenshots for review of the guided order: ORDER_SHOTS=<folder> npm run e2e -- e2e/orders-zz-look.spec.ts
const shots = process.env.ORDER_SHOTS;
test.skip(!shots, "screenshots only");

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
    await page.getByRole("button", { name: "Nouvelle commande" }).click();
    await page.getByRole("button", { name: "Oui, choisir le client" }).click();
    await page.getByRole("combobox", { name: "Client de la commande" }).fill("ben");
    await page.screenshot({ path: `${shots}/${name}-step1.png` });
    await page.evaluate(() => {
      document.documentElement.dataset.theme = "dark";
      document.documentElement.dataset.palette = "dark";
    });
    await page.getByRole("button", { name: "Reprendre un brouillon (1)" }).click();
    await page.screenshot({ path: `${shots}/${name}-dark.png` });
  });
}

test("the guided order on the store app's phone", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openStoreApp(page);
  await page.getByRole("button", { name: "Commandes" }).first().click();
  await page.getByRole("button", { name: "Nouveau dossier" }).click();
  await expect(footer(page)).toBeVisible();
  await page.screenshot({ path: `${shots}/phone.png` });
  await page.screenshot({ path: `${shots}/phone-full.png`, fullPage: true });
});
