/*
 * Opens the cashbook page and gives the tests their locators and a way to write to the engine.
 * openCashbook logs in and then relies on openCashModule, which tests that are already logged in
 * call directly.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop } from "./fixtures.ts";

/** Logs the administrator in and opens « Caisse » from the Modules page. */
export async function openCashbook(page: Page): Promise<void> {
  await openDesktop(page);
  await openCashModule(page);
}

export async function openCashModule(page: Page): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  await page.locator(".modules-page").getByRole("button", { name: "Caisse", exact: true }).click();
  // The count appears with the page's content, so callers can read rows as soon as this returns.
  await expect(cashbook(page).locator(".cashbook-count")).toBeVisible();
}

export const cashbook = (page: Page) => page.locator('[data-module="Caisse"] .cashbook-page');
export const cashRows = (page: Page) => cashbook(page).locator(".cash-row");

/** A write of the page's own session, as another screen would send it. */
export async function engineWrite(page: Page, path: string, body: unknown): Promise<number> {
  // The function runs inside the browser and cannot see this scope, so path and body are handed
  // over as a serialisable argument.
  return page.evaluate(
    async ({ path, body }) => {
      const session = JSON.parse(sessionStorage.getItem("zelmo.session") ?? "{}") as { token?: string };
      const response = await fetch(path, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.token ?? ""}` },
        body: JSON.stringify(body),
      });
      // fetch does not throw on a refusal such as 403, so the caller has to check the status.
      return response.status;
    },
    { path, body },
  );
}
