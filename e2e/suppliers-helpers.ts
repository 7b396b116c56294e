import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import { modulePage } from "./stock-helpers.ts";

/** The cards of the Modules page read their description, not the module's label. */
const cards = {
  Fournisseurs: ["Fiches, contacts et comptes fournisseurs", ".suppliers-page"],
  Achats: ["Commandes et réceptions stock", ".purchases-page"],
  Stock: ["Inventaire et mouvements", ".stock-page"],
  "Avoirs et retours": ["Avoirs fournisseurs", ".supplier-credits-page"],
  "Avances fournisseurs": ["Avances fournisseurs", ".supplier-advances-page"],
  Caisse: ["Caisse", ".cashbook-page"],
} as const;

/** Opens a supplier-side module from the Modules page, the way a user reaches it. */
export async function openSupplierModule(page: Page, module: keyof typeof cards): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  const [card, pageClass] = cards[module];
  await page.locator(".modules-page").getByRole("button", { name: card, exact: true }).first().click();
  await expect(page.locator(`[data-module="${module}"] ${pageClass}`)).toBeVisible();
}

export const suppliersPage = (page: Page) => modulePage(page, "Fournisseurs");
export const purchasesPage = (page: Page) => modulePage(page, "Achats");

export interface StoredSupplier {
  id: number;
  code: string;
  profile: { name: string; city: string; paymentDays: number; isActive: boolean };
}

/** Picks a choice of a searchable list inside `scope` (a dialog over a page with a list of that name). */
export async function chooseIn(scope: Locator, list: string, option: string): Promise<void> {
  const page = scope.page();
  await scope.getByRole("combobox", { name: list, exact: true }).click();
  await page.getByRole("combobox", { name: "Rechercher dans cette liste" }).fill(option);
  await page
    .getByRole("listbox", { name: list, exact: true })
    .getByRole("option", { name: option })
    .first()
    .click();
}
