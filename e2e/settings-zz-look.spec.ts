/*
 * Takes pictures of the settings page in several window sizes and has few checks of its own. Each
 * of the three larger sizes gives six files: the shop page, four other categories and the shop
 * page in dark. The phone test adds two more, 20 in all.
 */
import { expect, openStoreApp, test } from "./fixtures.ts";
import { category, openSettings } from "./settings-helpers.ts";

// Screenshots for review of the settings page: SETTINGS_SHOTS=<folder> npm run e2e -- e2e/settings-zz-look.spec.ts
const shots = process.env.SETTINGS_SHOTS;
// Called at file level, this skips the whole file when the folder isn't set, so a normal run takes
// no pictures.
test.skip(!shots, "screenshots only");

for (const [name, width, height] of [
  ["tablet", 1280, 800],
  ["tablet-portrait", 800, 1280],
  ["desktop", 1440, 900],
] as const) {
  test(`the settings page on the ${name}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openSettings(page);
    await expect(page.getByLabel("Nom commercial *")).toBeVisible();
    await page.screenshot({ path: `${shots}/${name}-shop.png` });
    for (const [key, label] of [
      ["invoices", "Facturation"],
      ["sending", "Envoi des messages"],
      ["automation", "Automatisations"],
      ["precal", "VOZIZU et fournisseurs"],
    ] as const) {
      // The category helper waits for the section to be visible, so the picture isn't taken of the
      // previous one.
      await category(page, label);
      await page.screenshot({ path: `${shots}/${name}-${key}.png` });
    }
    // Sets the dark look directly on the root element, after the light pictures are done.
    await page.evaluate(() => {
      document.documentElement.dataset.theme = "dark";
      document.documentElement.dataset.palette = "dark";
    });
    await category(page, "Magasin et logo");
    await page.screenshot({ path: `${shots}/${name}-shop-dark.png` });
  });
}

test("the settings page on the store app's phone", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openStoreApp(page);
  await page.getByRole("button", { name: "Plus", exact: true }).click();
  // The pattern allows more text in the button than the title, and first() settles the case of
  // several matches.
  await page
    .getByRole("button", { name: /Paramètres/ })
    .first()
    .click();
  await expect(page.getByLabel("Nom commercial *")).toBeVisible();
  // Captures the full scroll height, while the next picture stops at the 844 pixels of the window.
  await page.screenshot({ path: `${shots}/phone-shop.png`, fullPage: true });
  await category(page, "Automatisations");
  await page.screenshot({ path: `${shots}/phone-automation.png` });
});
