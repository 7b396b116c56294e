/*
 * Follows the demo's on-screen back key, asked for with ?back-key, from the store login through a
 * dialog and the Clients module to home. Two signals tell the outcomes apart: the host's exits
 * counter goes up when the app would close, and stays put when the page handles the key. The count
 * therefore runs 1 on the login, still 1 after the dialog and the return home, then 2.
 */
import type { Page } from "@playwright/test";
import { expect, submitStoreLogin, test } from "./fixtures.ts";

const backKey = (page: Page) => page.getByRole("button", { name: "Touche retour du téléphone" });
const bottomBar = (page: Page) => page.getByRole("navigation", { name: "Navigation principale mobile" });
const exits = (page: Page) => page.evaluate(() => window.__androidHost?.exits ?? 0);

test("the demo's back key walks the phone's paths in a desktop browser", async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto("/?back-key");
  await expect(page.getByRole("button", { name: "Accéder à mon magasin" })).toBeEnabled();

  // On the store login nothing handles the key: the app would close.
  await backKey(page).click();
  await expect(page.getByRole("status").filter({ hasText: "L’application se fermerait" })).toBeVisible();
  expect(await exits(page)).toBe(1);

  await submitStoreLogin(page);
  await expect(page.locator(".store-opening")).toHaveCount(0);
  await bottomBar(page).getByRole("button", { name: "Clients" }).click();
  await expect(page.locator('[data-module="Clients"]')).toBeVisible();

  // A dialog closes first.
  await page.getByRole("button", { name: "Recherche globale" }).click();
  const search = page.getByRole("dialog", { name: "Recherche globale" });
  await expect(search).toBeVisible();
  await backKey(page).click();
  await expect(search).toHaveCount(0);
  await expect(page.locator('[data-module="Clients"]')).toBeVisible();

  // Then home, handled by the page, and from home the app would close.
  await backKey(page).click();
  await expect(bottomBar(page).getByRole("button", { name: "Accueil" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  // Still 1: the two presses since the login were handled by the page and did not reach the host
  // as exits.
  expect(await exits(page)).toBe(1);
  await backKey(page).click();
  await expect(page.getByRole("status").filter({ hasText: "L’application se fermerait" })).toBeVisible();
  expect(await exits(page)).toBe(2);

  // The key belongs to the device, not to the page: printing leaves it out.
  const printed = await page.evaluate(() => {
    const style = [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    );
    return style.some((rule) => rule.includes("@media print") && rule.includes("standin-back-key"));
  });
  expect(printed).toBe(true);
});

test("tests see no back key unless they ask for it", async ({ page }) => {
  await page.goto("/");
  // Waiting for the login first matters: a count of 0 would pass at once on a page that is still
  // blank.
  await expect(page.getByRole("button", { name: "Accéder à mon magasin" })).toBeEnabled();
  await expect(backKey(page)).toHaveCount(0);
});
