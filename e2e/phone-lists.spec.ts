import type { Page } from "@playwright/test";
import { expect, openStoreApp, test } from "./fixtures.ts";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Buttons of the shown page that the floating launcher hides: the element at a button's centre, once
 * the button is brought into view the way a scroll or the keyboard brings it, is not the button. */
async function coveredButtons(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const launcher = document.querySelector(".assistant-launcher");
    const page = [...document.querySelectorAll<HTMLElement>("[data-module]")].find(
      (element) => element.getClientRects().length > 0,
    );
    if (!launcher || !page) return ["no launcher or no page"];
    const covered: string[] = [];
    for (const button of page.querySelectorAll<HTMLElement>("button, a[href]")) {
      if (button.getClientRects().length === 0 || button.closest("[hidden], [inert]")) continue;
      button.scrollIntoView({ block: "nearest", inline: "nearest" });
      await new Promise((done) => requestAnimationFrame(() => done(null)));
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || x > innerWidth || y < 0 || y > innerHeight) continue;
      const found = document.elementFromPoint(x, y);
      if (found && launcher.contains(found))
        covered.push((button.getAttribute("aria-label") || button.textContent || "").trim());
    }
    return covered;
  });
}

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
  for (const height of heights) expect(height).toBeLessThanOrEqual(90);
  // The card's headline and the values it keeps, with their labels.
  const first = cards.first();
  await expect(first.locator("td.clients-name")).toBeVisible();
  await expect(first.locator('td[data-mobile-label="Téléphone"]')).toBeVisible();
  await expect(first.locator('td[data-mobile-label="Reste à payer"]')).toBeVisible();
  await expect(first.getByRole("link", { name: /^0\d/ })).toHaveAttribute("href", /^tel:\d+$/);
  expect(await coveredButtons(page)).toEqual([]);

  await first.locator("td.clients-name").click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  expect(await page.evaluate(() => scrollY)).toBe(0);
  expect(await coveredButtons(page)).toEqual([]);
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
  const save = page.getByRole("button", { name: /^Enregistrer/ }).first();
  await save.scrollIntoViewIfNeeded();
  await save.click();
  const first = page.getByLabel("Nom / Nom de famille");
  await expect(first).toBeFocused();
  await expect(first).toBeInViewport();
});
