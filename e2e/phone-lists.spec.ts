/*
 * Checks that lists, sheets and forms stay usable on a screen 390 pixels wide. The phone tests
 * start from the store app's bottom navigation and measure the Clients cards, the client sheet and
 * a refused save; a nested group runs the desktop entry at the same width. pageWidth is the shared
 * measure for content running off the side.
 */
import type { Page } from "@playwright/test";
import { coveredButtons, openModule } from "./accessibility-support.ts";
import { expect, openDesktop, openStoreApp, test } from "./fixtures.ts";

/** How wide the page is laid out: wider than the window means a banner or a header runs off it. */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test("phone: the Clients list shows five clients on the first screen, cards open with one tap, and the launcher covers no button", async ({
  page,
}) => {
  await openStoreApp(page);
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: "Clients" })
    .click();
  const cards = page.locator('tbody tr[data-guide="client-record"]');
  await expect(cards.first()).toBeVisible();
  const bar = await page.getByRole("navigation", { name: "Navigation principale mobile" }).boundingBox();
  // Only cards wholly between the top of the window and the top of the bottom bar count. That
  // limit is passed as an argument because the callback runs in the browser and cannot see the
  // test's variables; without a bar, the window height of 844 is used.
  const fullyShown = await cards.evaluateAll(
    (rows, bottom) =>
      rows.filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= bottom;
      }).length,
    bar?.y ?? 844,
  );
  expect(fullyShown).toBeGreaterThanOrEqual(5);
  const heights = await cards.evaluateAll((rows) =>
    rows.slice(0, 5).map((row) => row.getBoundingClientRect().height),
  );
  // Checked card by card, so one tall card cannot hide behind short ones: five cards of 90 take at
  // most 450 pixels.
  for (const height of heights) expect(height).toBeLessThanOrEqual(90);
  // The card's headline and the values it keeps, with their labels.
  const first = cards.first();
  await expect(first.locator("td.clients-name")).toBeVisible();
  await expect(first.locator('td[data-mobile-label="Téléphone"]')).toBeVisible();
  await expect(first.locator('td[data-mobile-label="Reste à payer"]')).toBeVisible();
  // The link shows a number starting with 0, and its target must hold digits only, so spaces or
  // dots shown on the card may not reach the tel: address.
  await expect(first.getByRole("link", { name: /^0\d/ })).toHaveAttribute("href", /^tel:\d+$/);
  expect(await coveredButtons(page)).toEqual([]);
  expect(await pageWidth(page)).toBeLessThanOrEqual(390);

  await first.locator("td.clients-name").click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  // The sheet must open at its top, whatever the scroll position of the list was.
  expect(await page.evaluate(() => scrollY)).toBe(0);
  expect(await coveredButtons(page)).toEqual([]);
  expect(await pageWidth(page)).toBeLessThanOrEqual(390);
});

test.describe("the desktop entry in a narrow window", () => {
  // Only touch and mobile emulation are turned off; the 390 by 844 window set above still applies.
  test.use({ isMobile: false, hasTouch: false });
  test("a desktop window as narrow as a phone keeps its header and pages within the screen", async ({
    page,
  }) => {
    await openDesktop(page);
    for (const module of ["Tableau de bord", "Clients", "Rendez-vous", "Prescriptions", "Fidélité"]) {
      await openModule(page, module);
      await expect(page.locator(`[data-module="${module}"]`)).toBeVisible();
      expect(await pageWidth(page), module).toBeLessThanOrEqual(390);
    }
  });
});

test("phone: a refused save brings the first field to fill into view with the focus on it", async ({
  page,
}) => {
  await openStoreApp(page);
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: "Clients" })
    .click();
  await page.getByRole("button", { name: "Nouveau client" }).click();
  // Nothing has been filled in, so this save must be refused.
  const save = page.getByRole("button", { name: /^Enregistrer/ }).first();
  // Reaching the button may scroll the form away from its first field, which is why being in view
  // is checked as well as having the focus.
  await save.scrollIntoViewIfNeeded();
  await save.click();
  const first = page.getByLabel("Nom / Nom de famille");
  await expect(first).toBeFocused();
  await expect(first).toBeInViewport();
});
