/*
 * Checks at phone size that the assistant's launcher keeps a strip of its own at the bottom of the
 * screen. pageShownBesideLauncher probes points along the launcher's row and reports whatever
 * belongs to the page; the test runs it on the home page, a client sheet and a guided order. On
 * the guided order it also compares the boxes of the stacked bars: steps, launcher strip,
 * navigation.
 */
import type { Page } from "@playwright/test";
import { coveredButtons } from "./accessibility-support.ts";
import { expect, openStoreApp, test } from "./fixtures.ts";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * At the top, the middle and the end of the page: along the launcher's row, from one edge of the
 * screen to the other, nothing of the page shows (the page passes under the launcher's strip as it
 * does under the bottom bar); the names of what showed there are returned.
 */
async function pageShownBesideLauncher(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const launcher = document.querySelector(".assistant-launcher");
    const module = [...document.querySelectorAll<HTMLElement>("[data-module]")].find(
      (element) => element.getClientRects().length > 0,
    );
    // Missing elements come back as an entry of the list, so the caller's comparison with an empty
    // list fails instead of passing with nothing probed.
    if (!launcher || !module) return ["no launcher or no page"];
    const box = launcher.querySelector(".assistant-launch")?.getBoundingClientRect();
    if (!box) return ["no launcher button"];
    const seen = new Set<string>();
    // The furthest scroll position: a page 2000 high in a window of 844 ends at 1156, with its
    // middle at 578. The launcher's box was read once before scrolling, so the probes rely on it
    // staying at the same place on the screen.
    const end = document.documentElement.scrollHeight - innerHeight;
    for (const at of [0, end / 2, end]) {
      scrollTo(0, at);
      // Two animation frames let the scroll be laid out and painted before the points are probed.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // Three heights, just inside the top edge, the middle and just inside the bottom edge, each
      // probed every 12 pixels. At a width of 390 that makes 33 points per height, from x = 2 to x
      // = 386.
      for (const y of [box.top + 2, box.top + box.height / 2, box.bottom - 2])
        for (let x = 2; x < innerWidth; x += 12) {
          // elementFromPoint gives the topmost element, so page content hidden behind the strip is
          // not reported. The set keeps one entry for an element met at many points, its text cut
          // to 40 characters.
          const found = document.elementFromPoint(x, y);
          if (found && module.contains(found))
            seen.add(`${found.tagName.toLowerCase()} « ${(found.textContent ?? "").trim().slice(0, 40)} »`);
        }
    }
    // Puts the page back at the top for the steps that follow.
    scrollTo(0, 0);
    return [...seen];
  });
}

test("phone: the assistant's launcher has its own strip, so no page shows a control or a line of text beside or under it", async ({
  page,
}) => {
  await openStoreApp(page);
  const tabs = page.getByRole("navigation", { name: "Navigation principale mobile" });
  const launcher = page.getByRole("button", { name: "Assistant AI · Ouvrir l’assistant" });
  await expect(launcher).toBeVisible();
  expect(await pageShownBesideLauncher(page), "Accueil").toEqual([]);

  await tabs.getByRole("button", { name: "Clients" }).click();
  await page.locator('tbody tr[data-guide="client-record"]').first().locator("td.clients-name").click();
  await expect(page.getByRole("heading", { name: "Fiche client" })).toBeVisible();
  await page.screenshot({ path: "test-results/phone-launcher-client-sheet.png" });
  expect(await pageShownBesideLauncher(page), "client sheet").toEqual([]);
  expect(await coveredButtons(page)).toEqual([]);

  // The guided order: its own bar of steps stays between the page and the launcher's strip.
  await tabs.getByRole("button", { name: "Commandes" }).click();
  await page.getByRole("button", { name: "Nouveau dossier" }).click();
  await page.getByRole("button", { name: "Nouvelle commande" }).click();
  await expect(page.getByRole("heading", { name: "1 · Le client" })).toBeVisible();
  // The floating notification is closed before the screenshot and the probes.
  await page.getByRole("button", { name: "Fermer la notification flottante" }).click();
  await page.screenshot({ path: "test-results/phone-launcher-guided-order.png" });
  expect(await pageShownBesideLauncher(page), "guided order").toEqual([]);
  const steps = await page.locator(".workflow-navigation").boundingBox();
  const strip = await page.locator(".assistant-launcher").boundingBox();
  const bar = await tabs.boundingBox();
  // boundingBox gives null for an element without a layout box, and the comparisons below need all
  // three.
  if (!steps || !strip || !bar) throw new Error("a bottom bar is not laid out");
  // From top to bottom the order must be steps, strip, navigation bar, without overlap beyond one
  // pixel of rounding.
  expect(steps.y + steps.height).toBeLessThanOrEqual(strip.y + 1);
  expect(strip.y + strip.height).toBeLessThanOrEqual(bar.y + 1);
  expect(await coveredButtons(page)).toEqual([]);

  // Having its own strip must not stop the launcher from opening the assistant.
  await launcher.click();
  await expect(page.getByRole("complementary", { name: "Assistant AI permanent" })).toBeVisible();
});
