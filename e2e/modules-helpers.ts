import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** Logs in on the desktop entry by PIN (the administrator unless told). */
export async function logIn(page: Page, pin = "1234"): Promise<void> {
  await page.goto("/desktop");
  await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
  for (const digit of pin) await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("navigation", { name: "Navigation principale" })).toBeVisible();
}

/** The layout the engine keeps, read with the page's own session. */
export function storedLayout(page: Page): Promise<{ hidden: string[]; tiles: { id: string }[] } | null> {
  return page.evaluate(async () => {
    const { token } = JSON.parse(sessionStorage.getItem("zelmo.session") ?? "{}");
    const response = await fetch("/api/workspace/layout", { headers: { Authorization: `Bearer ${token}` } });
    return response.json();
  });
}
