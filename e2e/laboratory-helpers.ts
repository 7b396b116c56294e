/*
 * Drives the Laboratoire screen for the specs and reads the stored orders behind it, so that a
 * test can compare what the page shows with what the engine holds. The way in runs through the
 * desktop login, the main navigation and then the list, where an order is opened by its number.
 * The store readers go straight to the engine's table, without a request from the page.
 */
import type { Page } from "@playwright/test";
import { expect, openDesktop, type Standin } from "./fixtures.ts";

export interface StoredLabOrder {
  id: number;
  number: string;
  clientId: string;
  clientName: string;
  laboratoryName: string;
  supplierId: number | null;
  status: string;
  externalReference: string;
  expectedDate: string;
  receivedDate?: string | null;
  deliveredDate?: string | null;
  replacementDraftId?: string | null;
}

export const storedOrders = (standin: Standin) =>
  standin.engine.ctx.table<StoredLabOrder>("laboratory_orders").all();
export const storedOrder = (standin: Standin, id: number) =>
  standin.engine.ctx.table<StoredLabOrder>("laboratory_orders").get(id);

/** Logs the administrator in on the desktop paths, with hand-over keys written first when given. */
export async function openLaboratory(page: Page, keys: Record<string, string> = {}): Promise<void> {
  await openDesktop(page);
  await expect(page.getByRole("navigation", { name: "Navigation principale" })).toBeVisible();
  await handOverToLaboratory(page, keys);
}

/** Writes hand-over keys as another module would, then opens Laboratoire. */
export async function handOverToLaboratory(page: Page, keys: Record<string, string> = {}): Promise<void> {
  await page.evaluate((entries) => {
    // Written before the click below, so the keys are already in the tab's storage when the module
    // opens.
    for (const [name, value] of Object.entries(entries)) sessionStorage.setItem(name, value);
  }, keys);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Commandes laboratoire" })
    .click();
}

export const labTable = (page: Page) => page.getByRole("region", { name: "Liste des commandes laboratoire" });

/** Opens an order of the list by its number. */
export async function openOrderRow(page: Page, number: string): Promise<void> {
  // The number has to single out one row: a click on several matching buttons fails.
  await labTable(page)
    .getByRole("row")
    .filter({ hasText: number })
    .getByRole("button", { name: "Ouvrir" })
    .click();
  await expect(page.getByRole("heading", { level: 1, name: number })).toBeVisible();
}
