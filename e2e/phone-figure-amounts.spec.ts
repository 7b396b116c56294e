/*
 * Opens seven modules at phone size and checks the amounts on their figure cards. Two separate
 * faults are looked for: an amount whose text spreads over several lines, found by brokenAmounts
 * inside the page, and a value wider than the card's space for it. Both checks give lists, so a
 * failure shows the offending texts.
 */
import type { Page } from "@playwright/test";
import { expect, openStoreApp, test } from "./fixtures.ts";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** The amounts of the page shown whose writing runs over two lines (broken, or parted from its currency). */
function brokenAmounts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Several modules can be in the document at once; the one shown is the first that has layout
    // boxes.
    const module = [...document.querySelectorAll<HTMLElement>("[data-module]")].find(
      (element) => element.getClientRects().length > 0,
    );
    // A placeholder entry makes the caller's comparison with an empty list fail, so a page that
    // was not found cannot pass as a page without broken amounts.
    if (!module) return ["no page"];
    const broken: string[] = [];
    // Matches for instance « -1 234,50 MAD » or « 600,00 DH », with an ordinary, narrow or
    // no-break space between groups. The number and its currency must be in the same text node to
    // be matched.
    const amount = /-?\d{1,3}(?:[\s\u202f\u00a0]\d{3})*,\d{2}[\s\u202f\u00a0]?(?:MAD|DH)/g;
    const walker = document.createTreeWalker(module, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.textContent ?? "").matchAll(amount)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a separate box for each line its text occupies, so two different tops mean
        // the amount wrapped. Empty boxes are dropped and tops are rounded so that fractions of a
        // pixel do not count as a second line.
        const lines = new Set(
          [...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top)),
        );
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

test("phone: the figure cards keep each amount on one line with its currency, smaller where the card is narrow", async ({
  page,
}) => {
  // One test goes through all seven modules, so it is given 90 seconds.
  test.setTimeout(90_000);
  await openStoreApp(page);
  const bar = page.getByRole("navigation", { name: "Navigation principale mobile" });
  for (const module of [
    "Ventes",
    "Paiements clients",
    "Devis",
    "Stock",
    "Caisse",
    "Fournisseurs",
    "Achats",
  ]) {
    await bar.getByRole("button", { name: "Plus" }).click();
    await page.locator(".mobile-link", { hasText: module }).first().click();
    const figures = page
      .locator("[data-module] .page-figure, [data-module] .stock-tile, [data-module] .cashbook-total")
      .filter({ visible: true });
    await expect(figures.first()).toBeVisible();
    if (module === "Paiements clients")
      await page.screenshot({ path: "test-results/phone-figure-amounts-payments.png" });
    expect(await brokenAmounts(page), module).toEqual([]);
    // Each figure's value fits its card: nothing runs past its edge.
    const overflowing = await figures.evaluateAll((cards) =>
      cards
        .map((card) => card.querySelector("strong"))
        .filter((value) => value !== null && value.scrollWidth > value.clientWidth + 1)
        .map((value) => value?.textContent),
    );
    expect(overflowing, module).toEqual([]);
  }
});
