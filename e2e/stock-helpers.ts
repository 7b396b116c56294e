/*
 * Shared steps for the product and stock tests: logging in, opening a module, finding its page and
 * reading the stored products. The data is read straight from the engine's table, so a test can
 * compare it with the screen.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin } from "./fixtures.ts";

export interface StoredVariant {
  id: string;
  code: string;
  quantity: number;
  minimumStock: number;
}
export interface StoredProduct {
  id: string;
  code: string;
  kind: string;
  name: string;
  isActive: boolean;
  variants: StoredVariant[];
}

export const storedProducts = (standin: Standin) =>
  standin.engine.ctx.table<StoredProduct>("catalog_products").all();

/** Opens a module from the Modules page, the way a user reaches any module. */
export async function openModule(page: Page, module: string, pageClass: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  // The card for Stock has another title, but the opened page still carries "Stock" in
  // data-module.
  const card = module === "Stock" ? "Inventaire et mouvements" : module;
  await page.locator(".modules-page").getByRole("button", { name: card, exact: true }).click();
  await expect(page.locator(`[data-module="${module}"] ${pageClass}`)).toBeVisible();
}

/**
 * Both modules use the same page class, so one wait serves for either.
 */
export async function logInToStock(page: Page, module: "Produits" | "Stock"): Promise<void> {
  await openDesktop(page);
  await openModule(page, module, ".stock-page");
}

export const modulePage = (page: Page, module: string) => page.locator(`[data-module="${module}"]`);
