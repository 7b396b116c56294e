/*
 * Opens a client's sheet on a phone-sized store app, prints it and presses back twice. The first
 * press must close the preview and leave the sheet, the second must leave the sheet for the list.
 * The order matters: both presses return true, so the page's content is what tells them apart.
 */
import type { Page } from "@playwright/test";
import { androidHostBeforeLoad, expect, openStoreApp, test } from "./fixtures.ts";

/**
 * Calls the page's back function directly; its boolean says whether the page handled the press.
 */
const back = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { NelvoMobileNavigation: { back(): boolean } }).NelvoMobileNavigation.back(),
  );

test("store app on a phone: the back key on the client print preview closes the preview only", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await androidHostBeforeLoad(page, { printMode: "record" });
  await openStoreApp(page);
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: /Clients/ })
    .click();
  await page.locator('[data-module="Clients"] tbody tr').filter({ hasText: "CL-00003" }).click();
  await expect(page.getByRole("heading", { name: "AÏCHA CHRAÏBI" })).toBeVisible();

  await page.locator(".client-actions").getByRole("button", { name: "Imprimer la fiche" }).click();
  const preview = page.getByRole("dialog", { name: "Fiche client · CL-00003" });
  await expect(preview).toBeVisible();
  // Recorded prints are polled because printing may follow the preview's appearance; exactly one
  // is expected.
  await expect.poll(() => page.evaluate(() => window.__androidHost?.prints.length ?? 0)).toBe(1);

  expect(await back(page)).toBe(true);
  await expect(preview).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "AÏCHA CHRAÏBI" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Retour à la liste des clients" })).toBeVisible();

  // The next press is the sheet's own: back to the list.
  expect(await back(page)).toBe(true);
  await expect(page.getByRole("heading", { name: "AÏCHA CHRAÏBI" })).toHaveCount(0);
  await expect(page.locator('[data-module="Clients"] tbody tr').first()).toBeVisible();
});
