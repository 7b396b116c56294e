/*
 * Measures whether tables stay inside their boxes as the window narrows to 768 px, for the Clients
 * table in both layouts and for the loyalty reminders. The measure is `scrollWidth` minus
 * `clientWidth`, which is 0 when nothing has to scroll sideways. It is polled after a resize,
 * because the layout may need a moment to settle.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, test } from "./fixtures.ts";

/** How the Clients table sits in its box: its width, the box's, and the headings still shown. */
const tableFit = (page: Page) =>
  page.locator('[data-module="Clients"] .table-wrap').evaluate((box) => {
    const table = box.querySelector("table") as HTMLTableElement;
    const right = box.getBoundingClientRect().right;
    // A table 760 px wide in a box of 700 gives an overflow of 60. A heading counts as shown if it
    // has a layout box, which a `display: none` column lacks, and if its right edge lies within
    // the box; the extra pixel absorbs rounding.
    return {
      overflow: box.scrollWidth - box.clientWidth,
      headings: [...table.querySelectorAll("th")]
        .filter((th) => th.getClientRects().length > 0 && th.getBoundingClientRect().right <= right + 1)
        .map((th) => th.textContent?.trim() ?? ""),
    };
  });

/**
 * These headings must survive at each tested width. « Dernier achat » is left out because it is
 * required at 1440 px alone.
 */
const kept = ["Code", "Nom / Raison sociale", "Téléphone", "Reste à payer", "Statut"];

for (const orientation of ["horizontal", "lateral"] as const) {
  test(`the Clients table fits its box from 768 px up, ${orientation} layout`, async ({ page, standin }) => {
    // The layout is saved before the desktop opens, so the page starts with it. The horizontal
    // case sends nothing and relies on the default.
    if (orientation === "lateral") {
      await standin.call(
        "/workspace/layout",
        { tiles: [], groups: [], modules: [], hidden: [], pinned: [], orientation, quick: [] },
        "PUT",
      );
    }
    await page.setViewportSize({ width: 1440, height: 900 });
    await openDesktop(page);
    // The event opens the module without going through the menus, so the same step serves both
    // layouts.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: "Clients" })),
    );
    await expect(page.getByText(/Affichage : \d+ – \d+ sur \d+ clients/)).toBeVisible();
    if (orientation === "lateral")
      await expect(page.locator(".workspace-shell")).toHaveClass(/workspace-lateral/);

    for (const width of [1440, 1280, 1024, 800, 768]) {
      await page.setViewportSize({ width, height: 1000 });
      await expect.poll(async () => (await tableFit(page)).overflow, { message: `at ${width} px` }).toBe(0);
      // The filters above it stay inside their card too.
      const filters = page.locator(".clients-filters");
      // This is read once, without polling, because the poll above has already waited for the new
      // width to settle.
      expect(
        await filters.evaluate((card) => card.scrollWidth - card.clientWidth),
        `filters at ${width} px`,
      ).toBe(0);
      const { headings } = await tableFit(page);
      for (const heading of kept) expect(headings, `at ${width} px`).toContain(heading);
      if (width === 1440) expect(headings).toContain("Dernier achat");
    }

    // The preview beside the list narrows its box: the table gives way again.
    await page.setViewportSize({ width: 1280, height: 1000 });
    // At 1280 px the table has just passed with the full width; the preview now takes part of it
    // while the window stays the same.
    await page.locator('[data-module="Clients"] tbody tr').first().click();
    await expect(page.locator(".clients-body.has-preview")).toBeVisible();
    await expect.poll(async () => (await tableFit(page)).overflow).toBe(0);
    // The picture is optional: without CLIENT_SHOTS nothing is written and the checks are
    // unchanged.
    if (process.env.CLIENT_SHOTS)
      await page.screenshot({ path: `${process.env.CLIENT_SHOTS}/clients-table-${orientation}.png` });
  });
}

test("the loyalty reminders keep their actions inside the card from 768 px up", async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await openDesktop(page);
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: "Fidélité" })),
  );
  const box = page.getByRole("region", { name: "Rappels de fidélité" }).locator(".table-wrap");
  // An empty table would fit at any width, so the test waits for a real action button before
  // measuring.
  await expect(box.getByRole("button", { name: "Marquer traité" }).first()).toBeVisible();
  for (const width of [1440, 1024, 800, 768]) {
    await page.setViewportSize({ width, height: 1000 });
    await expect
      .poll(() => box.evaluate((element) => element.scrollWidth - element.clientWidth), {
        message: `at ${width} px`,
      })
      .toBe(0);
  }
});
