import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** Logs in on the desktop entry by PIN and opens "Prescriptions". */
export async function openPrescriptions(page: Page, pin = "1234"): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as { prints: number };
    scope.prints = 0;
    window.print = () => {
      scope.prints += 1;
    };
  });
  await page.goto("/desktop");
  await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
  // The PIN is typed once the user list has arrived and a user is chosen.
  await expect(page.getByRole("combobox", { name: "Utilisateur" })).not.toHaveValue("");
  for (const digit of pin) await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  const nav = page.getByRole("navigation", { name: "Navigation principale" });
  await nav.getByRole("button", { name: "Modules", exact: true }).click();
  await page
    .locator(".modules-open")
    .filter({ hasText: /^Prescriptions$/ })
    .click();
  await expect(page.getByRole("heading", { name: "Liste des prescriptions" })).toBeVisible();
}

export const prints = (page: Page) => page.evaluate(() => (window as unknown as { prints: number }).prints);

/** Chooses an entry of a searchable select by typing in its popup. */
export async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: select, exact: true }).click();
  const popup = page.locator(".search-select-popup");
  await popup.getByRole("combobox", { name: "Rechercher dans cette liste" }).fill(option);
  await popup.getByRole("option", { name: option }).first().click();
}

export const shots = process.env.RX_SHOTS;
