/*
 * Drives the desktop login for the client specs and installs recorders in the page before its own
 * scripts run. Print calls and sessionStorage writes land on window, where prints and handOvers
 * read them back through page.evaluate. Specs call openClients first, since the readers depend on
 * what its init script sets up.
 */
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** Logs in on the desktop entry by PIN and opens "Clients". */
export async function openClients(page: Page, pin = "1234"): Promise<void> {
  // Runs again on each navigation, so a reload resets both recorders.
  await page.addInitScript(() => {
    const scope = window as unknown as { prints: number; handOvers: Record<string, string>[] };
    scope.prints = 0;
    scope.handOvers = [];
    window.print = () => {
      scope.prints += 1;
    };
    // Every hand-over written, kept even after the receiving module has read and removed its keys.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // The session key is left out so that exact comparisons of hand-overs see module keys alone.
      if (this === sessionStorage && key.startsWith("zelmo.") && key !== "zelmo.session")
        scope.handOvers.push({ [key]: value });
      return setItem.call(this, key, value);
    };
  });
  await page.goto("/desktop");
  await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
  for (const digit of pin) await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  const nav = page.getByRole("navigation", { name: "Navigation principale" });
  await nav.getByRole("button", { name: "Clients", exact: true }).click();
  await expect(page.getByText(/Affichage : \d+ – \d+ sur \d+ clients/)).toBeVisible();
}

export const prints = (page: Page) => page.evaluate(() => (window as unknown as { prints: number }).prints);
/**
 * Merges the writes in order; for a repeated key the last value wins.
 */
export const handOvers = (page: Page) =>
  page.evaluate(() =>
    Object.assign({}, ...(window as unknown as { handOvers: Record<string, string>[] }).handOvers),
  );
export const clearHandOvers = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { handOvers: unknown[] }).handOvers = [];
  });
