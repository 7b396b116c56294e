/*
 * Prepares sales for the payment tests and opens them on screen. addSale writes through the
 * engine's context without using the page, and the number of the sale it returns is what
 * openSaleTab needs to find it in « Ventes ».
 */
import type { Page } from "@playwright/test";
import { insertSalesDocument, type StoredInstallment, schedulesTable } from "../engine/routes/sales.ts";
import { expect, type Standin } from "./fixtures.ts";
import { openSalesModule, storedClients } from "./sales-helpers.ts";
import { dayFromToday } from "./shop-days.ts";

export const today = () => dayFromToday(0);
/**
 * Negative counts give past days: dayIn(-5) is five days ago.
 */
export const dayIn = dayFromToday;

/** A validated sale of one article, dated 40 days ago, with the plan given (one open instalment else). */
export function addSale(standin: Standin, totalCents: number, installments?: StoredInstallment[]) {
  const client = storedClients(standin).find((item) => item.isActive);
  if (!client) throw new Error("no active client");
  const sale = insertSalesDocument(standin.engine.ctx, {
    type: "SALE",
    clientId: client.id,
    date: dayIn(-40),
    lines: [{ label: "Monture Atlas Riad", quantity: 1, unitPriceCents: totalCents }],
  });
  // The plan is stored under the sale's id, so the sale must be inserted first. Nothing here
  // checks that the instalments add up to totalCents.
  if (installments) schedulesTable(standin.engine.ctx).upsert({ id: sale.id, isCustom: true, installments });
  return sale;
}

/** Opens a sale of « Ventes » on one of its tabs. */
export async function openSaleTab(page: Page, number: string, tab: "Échéancier" | "Paiements") {
  await openSalesModule(page, "Ventes");
  await page.getByRole("searchbox", { name: "Rechercher une vente" }).fill(number.toLowerCase());
  await page.getByRole("button", { name: `Ouvrir ${number}`, exact: true }).click();
  await page.getByRole("tab", { name: tab }).click();
}
