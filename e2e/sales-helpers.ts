import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin } from "./fixtures.ts";

export type SalesModule = "Devis" | "Ventes" | "Factures clients" | "Paiements clients";

export const salesTitles: Record<SalesModule, string> = {
  Devis: "Devis clients",
  Ventes: "Ventes clients",
  "Factures clients": "Factures clients",
  "Paiements clients": "Paiements clients",
};

/** The shop's calendar day for the engine, this test and the page: one machine, one zone. */
export const shopZone = { timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone };

/** Opens a sales module from the Modules page, the way a seller reaches any module. */
export async function openSalesModule(page: Page, module: SalesModule): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  await page.locator(".modules-page").getByRole("button", { name: module, exact: true }).click();
  await expect(page.locator(`[data-module="${module}"] .sales-page`)).toBeVisible();
}

/** Logs the administrator in on the desktop entry and opens a sales module. */
export async function logInTo(page: Page, module: SalesModule): Promise<void> {
  await openDesktop(page);
  await openSalesModule(page, module);
}

/** Writes hand-over keys as another module would. */
export async function writeHandOver(page: Page, keys: Record<string, string>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [name, value] of Object.entries(entries)) sessionStorage.setItem(name, value);
  }, keys);
}

export interface StoredSale {
  id: number;
  type: "QUOTE" | "SALE";
  status: string;
  number: string;
  invoiceNumber: string;
  clientId: string;
  clientName: string;
  isMutualist: boolean;
  totalCents: number;
  paidCents: number;
  sourceQuoteId: number | null;
  lines: { variantId: string; quantity: number }[];
}

export const storedSales = (standin: Standin) =>
  standin.engine.ctx.table<StoredSale>("sales_documents").all();

export interface StoredClient {
  id: string;
  code: string;
  firstName: string;
  lastName: string;
  isActive: boolean;
}
export const storedClients = (standin: Standin) => standin.engine.ctx.table<StoredClient>("clients").all();

/** Picks an entry of a searchable list by typing part of its text. */
export async function choose(
  page: Page,
  list: string,
  search: string,
  option: string | RegExp = search,
): Promise<void> {
  await page.getByRole("combobox", { name: list, exact: true }).click();
  await page.getByRole("combobox", { name: "Rechercher dans cette liste" }).fill(search);
  await page
    .getByRole("listbox", { name: list, exact: true })
    .getByRole("option", { name: option })
    .first()
    .click();
}

/** The floating notice, information or blocking error. */
export const feedback = (page: Page) => page.locator(".floating-feedback");
