import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

export const coach = (page: Page) => page.getByRole("region", { name: "Guide interactif" });
export const resumeBar = (page: Page) => page.locator(".guide-resume");
export const highlight = (page: Page) => page.locator(".guide-highlight");

/**
 * Starts a walk-through the way the guide's buttons do. Right after the workspace opens, the
 * overlay may still be reading the user's rights and drops the request, so it is sent again
 * until a coach is on screen (a coach already shown is left as it is).
 */
export async function startGuide(page: Page, id: string): Promise<void> {
  await expect(async () => {
    await page.evaluate(
      (detail) => window.dispatchEvent(new CustomEvent("nelvo.startGuide", { detail })),
      id,
    );
    await expect(coach(page)).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** The frame is drawn 4 px around the element the step points at. */
export async function expectFramed(page: Page, target: ReturnType<Page["locator"]>): Promise<void> {
  await expect(highlight(page)).toBeVisible();
  await expect
    .poll(async () => {
      const frame = await highlight(page).boundingBox();
      const box = await target.boundingBox();
      if (!frame || !box) return false;
      return (
        Math.abs(frame.x - (box.x - 4)) < 1.5 &&
        Math.abs(frame.y - (box.y - 4)) < 1.5 &&
        Math.abs(frame.width - (box.width + 8)) < 1.5
      );
    })
    .toBe(true);
}
