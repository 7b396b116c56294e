/*
 * Walks the prescription screens and saves a picture of each, for tablet, desktop and phone sizes,
 * the first four runs through the desktop entry and the phone ones through the store app. Each
 * size is taken in the light and the dark theme by the same walk, and a last pair of tests
 * captures the photo preparation dialog. The tests share no state except the output folder, where
 * size and theme in the file name keep the pictures apart.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, openStoreApp, test } from "./fixtures.ts";
import { choose, openPrescriptions, shots } from "./prescriptions-support.ts";

// Screenshots for review of the screens' look: RX_SHOTS=<folder> npm run e2e -- e2e/prescriptions-look.spec.ts
test.skip(!shots, "screenshots only");

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

/**
 * Sets the theme straight on the root element of the loaded document. A page load would discard
 * it, so this has to run after the app has been opened.
 */
async function darken(page: Page) {
  await page.evaluate(() => {
    document.documentElement.dataset.theme = "dark";
    document.documentElement.dataset.palette = "dark";
  });
}

// Long pages are cut into screen-high pieces, so a phone's page can be read at its real size.
async function longShot(page: Page, path: string) {
  // The non-null assertion relies on the callers having set a viewport size first.
  const size = page.viewportSize()!;
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  // A page 2000 px high on an 800 px screen gives ceil(2.5) = 3 pieces, numbered from 1. Beyond
  // six screens the rest of the page is not captured.
  const pieces = Math.min(6, Math.ceil(height / size.height));
  for (let index = 0; index < pieces; index += 1) {
    await page.screenshot({
      path: path.replace(".png", `-${index + 1}.png`),
      fullPage: true,
      clip: { x: 0, y: index * size.height, width: size.width, height: size.height },
    });
  }
}

/**
 * Goes through list, filtered list, form, import dialog and comparison in that order, since each
 * step starts from the screen the previous one left open. The page must already show the
 * prescription list.
 */
async function walkScreens(page: Page, name: string) {
  await page.screenshot({ path: `${shots}/${name}-list.png` });
  await choose(page, "Filtrer les prescriptions par client", "Benjelloun");
  await longShot(page, `${shots}/${name}-list-client.png`);
  await page.getByRole("button", { name: "Ouvrir ORD" }).first().click();
  await expect(page.getByRole("heading", { name: "Modifier la prescription" })).toBeVisible();
  await longShot(page, `${shots}/${name}-form.png`);
  await page.getByLabel("Fichier de l’ordonnance").setInputFiles(fixture("ordonnance-texte.pdf"));
  const dialog = page.getByRole("dialog", { name: "Vérifier l’ordonnance importée" });
  await dialog.getByLabel(/Ce document appartient au client/).check();
  await dialog.getByRole("button", { name: "Lire le document" }).click();
  // The click waits for this button to appear, which also waits for the reading to finish before
  // the picture is taken.
  await dialog.getByRole("button", { name: "Tout sélectionner" }).click();
  await page.screenshot({ path: `${shots}/${name}-import.png` });
  // The import is closed without applying it, which gives access to the form's own buttons again.
  await dialog.getByRole("button", { name: "Fermer l’import" }).click();
  await page.getByRole("button", { name: "Comparer", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Évolution des corrections" })).toBeVisible();
  await longShot(page, `${shots}/${name}-compare.png`);
}

// With "as const" each entry is a tuple, so name is typed as a string and viewport as a size. A
// plain array would give both the union of the two.
for (const [name, viewport] of [
  ["tablet", { width: 1280, height: 800 }],
  ["desktop", { width: 1680, height: 1000 }],
] as const) {
  for (const dark of [false, true]) {
    test(`screens on ${name}${dark ? " in the dark theme" : ""}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openPrescriptions(page);
      // Comes after openPrescriptions, whose page load would wipe the theme attributes.
      if (dark) await darken(page);
      await walkScreens(page, `${name}${dark ? "-dark" : ""}`);
    });
  }
}

/**
 * Reaches the list through the store app's mobile navigation, at any size given. The viewport is
 * set before the app opens, so the first layout already uses it.
 */
async function openOnStore(page: Page, viewport: { width: number; height: number }) {
  await page.setViewportSize(viewport);
  await openStoreApp(page);
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: "Plus" })
    .click();
  await page.getByRole("searchbox", { name: "Rechercher un module" }).fill("Prescriptions");
  await page.locator(".mobile-link").filter({ hasText: "Prescriptions" }).first().click();
  await expect(page.getByRole("heading", { name: "Liste des prescriptions" })).toBeVisible();
}

for (const dark of [false, true]) {
  test(`screens on a phone${dark ? " in the dark theme" : ""}`, async ({ page }) => {
    await openOnStore(page, { width: 412, height: 915 });
    if (dark) await darken(page);
    await walkScreens(page, `phone${dark ? "-dark" : ""}`);
  });
}

for (const [name, viewport] of [
  ["store", { width: 1280, height: 800 }],
  ["phone", { width: 412, height: 915 }],
] as const) {
  test(`photo preparation on the ${name} app`, async ({ page }) => {
    await openOnStore(page, viewport);
    await choose(page, "Filtrer les prescriptions par client", "Benjelloun");
    await page.getByRole("button", { name: "Nouvelle prescription" }).click();
    // The same photo is given twice, which is enough to show the dialog with several photos.
    await page
      .getByLabel("Fichier de l’ordonnance")
      .setInputFiles([fixture("ordonnance-photo.jpg"), fixture("ordonnance-photo.jpg")]);
    const preparation = page.getByRole("dialog", { name: "Préparer les photos de l’ordonnance" });
    await preparation.getByText("Recadrer les bords").click();
    // A margin of 10 on the left makes the crop visible in the picture.
    await preparation.getByRole("slider", { name: "Gauche" }).fill("10");
    await page.screenshot({ path: `${shots}/${name}-photos.png` });
  });
}
