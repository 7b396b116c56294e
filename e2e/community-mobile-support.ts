import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** The store app's community screen and the host's log, for the mobile community roads. */
export const mobileCommunity = (page: Page) => page.locator('[data-module="NELVO Connecté"]');

export const hostLog = (page: Page, action?: string) =>
  page.evaluate(
    (wanted) =>
      (window.__androidHost?.requests ?? []).filter((request) => !wanted || request.action === wanted),
    action,
  );

/** Opens "NELVO Connecté" from the bottom bar and waits for the list of a connected account. */
export async function openMobileCommunity(page: Page): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: /Connecté/ })
    .click();
  await expect(mobileCommunity(page).getByRole("heading", { name: "Votre communauté." })).toBeVisible();
}

export const communityCard = (page: Page, title: string) =>
  mobileCommunity(page).getByRole("listitem").filter({ hasText: title }).getByRole("button");
