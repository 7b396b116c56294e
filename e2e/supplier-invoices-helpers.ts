import type { Page } from "@playwright/test";
import { expect, type Standin } from "./fixtures.ts";

export type SupplierInvoicesModule = "Factures fournisseurs" | "Paiements";

/** Opens « Factures fournisseurs » or « Paiements » from the Modules page, the way a user reaches it. */
export async function openInvoicesModule(page: Page, module: SupplierInvoicesModule): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  await page.locator(".modules-page").getByRole("button", { name: module, exact: true }).click();
  await expect(invoicesPage(page, module).locator(".supplier-invoices-page")).toBeVisible();
}

export const invoicesPage = (page: Page, module: SupplierInvoicesModule = "Factures fournisseurs") =>
  page.locator(`[data-module="${module}"]`);

export interface StoredInvoice {
  id: number;
  number: string;
  status: string;
  supplierId: number;
  reference: string;
  payments: { id: number; amount: number; isCancelled: boolean }[];
}

export const storedInvoices = (standin: Standin) =>
  standin.engine.ctx.table<StoredInvoice>("supplier_invoices").all();
