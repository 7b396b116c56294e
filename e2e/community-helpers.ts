import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin } from "./fixtures.ts";

/** Opens a module of the desktop workspace by its name, as the floating notice's shortcut does. */
export const openModule = (page: Page, module: string) =>
  page.evaluate(
    (name) => window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: name })),
    module,
  );

export const communityPage = (page: Page) => page.locator('[data-module="NELVO Connecté"]');

/**
 * Signs in on the desktop entry and opens "NELVO Connecté"; with `connected`, the workstation is
 * connected first (the consultation account when `canPublish` is false).
 */
export async function openCommunity(
  page: Page,
  standin: Standin,
  options: { pin?: string; user?: string; connected?: boolean; canPublish?: boolean } = {},
): Promise<void> {
  if (options.connected ?? true)
    await standin.call("/community/connect", { canPublish: options.canPublish ?? true });
  await openDesktop(page, options.pin, options.user);
  await openModule(page, "NELVO Connecté");
  // the page is drawn (its chunk loaded) and the status answered
  await expect(communityPage(page).getByText(/^NELVO Connecté · /)).toBeVisible();
}

/** The card of a post, found by its title. */
export const card = (page: Page, title: string) => communityPage(page).getByRole("article", { name: title });
export const detail = (page: Page) => page.getByRole("dialog", { name: "Détail publication" });
