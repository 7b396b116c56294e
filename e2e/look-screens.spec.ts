/*
 * Walks one fixed route through the main screens and saves a picture at each stop. The route runs
 * on the desktop entry and on the store app, in three window sizes and two palettes, which makes
 * twelve tests. Its order matters, since a stop starts from the screen that the one before left
 * open.
 */
import type { Page } from "@playwright/test";
import { openModule, usePalette } from "./accessibility-support.ts";
import { expect, openDesktop, openStoreApp, test } from "./fixtures.ts";

// Screenshots of the main screens for review: LOOK_SHOTS=<folder> npm run e2e -- e2e/look-screens.spec.ts
const shots = process.env.LOOK_SHOTS;
// Skips every test of the file when the folder is not set; otherwise the picture paths would begin
// with "undefined/".
test.skip(!shots, "screenshots only");

const sizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
  { width: 1440, height: 900 },
];

async function photograph(page: Page, name: string) {
  const current = page.locator("[data-module]:visible").first();
  // The stop is added to the name of the run: "desktop-390-light" at the stop "home" gives
  // desktop-390-light-home.png.
  const take = (screen: string) => page.screenshot({ path: `${shots}/${name}-${screen}.png` });
  await expect(current).toBeVisible();
  await take("home");
  await openModule(page, "Clients");
  // The text needs a number before "clients", so the picture waits for a counted list and not just
  // for the module's frame.
  await expect(page.getByText(/sur \d+ clients/).first()).toBeVisible();
  await take("clients");
  await page.getByRole("button", { name: "Recherche globale" }).first().click();
  const search = page.getByRole("dialog", { name: "Recherche globale" });
  await search.getByRole("searchbox").fill("Benjelloun");
  // The name must be followed by "Client", with or without a space between, so a result of another
  // kind that bears the same name is not opened.
  const result = search.getByRole("button", { name: /Fatima Zahra Benjelloun\s*Client/ }).first();
  await expect(result).toBeVisible();
  await take("search");
  await result.click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  await take("sheet");
  await page.getByRole("button", { name: "Modifier", exact: true }).click();
  await take("form");
  await openModule(page, "Rendez-vous");
  await expect(page.getByRole("heading", { name: "Rendez-vous & rappels" })).toBeVisible();
  await take("appointments");
  await page.getByRole("tab", { name: "Calendrier mensuel" }).click();
  await take("month");
  await openModule(page, "Fidélité");
  await take("loyalty");
  await openModule(page, "Prescriptions");
  await expect(page.getByRole("heading", { name: "Liste des prescriptions" })).toBeVisible();
  await take("prescriptions");
}

// Entry, width and palette all go into the file name, and the three widths differ, so no test
// overwrites the pictures of another.
for (const size of sizes)
  for (const palette of ["light", "dark"] as const) {
    test(`desktop ${size.width} ${palette}`, async ({ page }) => {
      await page.setViewportSize(size);
      await openDesktop(page);
      await usePalette(page, palette);
      await photograph(page, `desktop-${size.width}-${palette}`);
    });
    test(`store app ${size.width} ${palette}`, async ({ page }) => {
      await page.setViewportSize(size);
      await openStoreApp(page);
      await usePalette(page, palette);
      await photograph(page, `store-${size.width}-${palette}`);
    });
  }
