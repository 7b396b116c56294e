import type { Locator, Page } from "@playwright/test";
import { expect, openDesktop } from "./fixtures.ts";

/** Logs in as the administrator and opens "Paramètres" from the Modules page. */
export async function openSettings(page: Page, onLoading?: () => Promise<void>): Promise<void> {
  await openDesktop(page);
  await openModule(page, "Paramètres");
  await onLoading?.();
  await expect(page.getByRole("heading", { name: "Paramètres", exact: true })).toBeVisible();
}

export async function openModule(page: Page, module: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  await page.locator('[data-module="Modules"]').getByRole("button", { name: module, exact: true }).click();
}

/** Chooses a category and gives its section. */
export async function category(page: Page, label: string): Promise<Locator> {
  await page
    .getByRole("navigation", { name: "Catégories des paramètres" })
    .getByRole("button", { name: label })
    .click();
  const section = page.getByRole("region", { name: label, exact: true });
  await expect(section).toBeVisible();
  return section;
}

/** A workspace notice, as the floating feedback shows it. */
export const notice = (page: Page, text: string) => page.locator(".floating-feedback").getByText(text);

/** One call to the engine as the administrator (to set up or check what the screens did). */
export async function adminCall<T = unknown>(
  page: Page,
  path: string,
  init: { method?: string; body?: unknown } = {},
) {
  const login = await page.request.post("/api/auth/login/pin", { data: { userId: "u-admin", pin: "1234" } });
  const { token } = (await login.json()) as { token: string };
  const response = await page.request.fetch(path, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    data: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status(), body: (text ? JSON.parse(text) : undefined) as T };
}
