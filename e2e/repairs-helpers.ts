/*
 * Gives the repair tests the stored repairs, the way into the Réparations module and the dates its
 * form should show.
 */
import type { Page } from "@playwright/test";
import { openDesktop, type Standin } from "./fixtures.ts";
import { modulePage, openModule } from "./stock-helpers.ts";

export interface StoredRepair {
  id: number;
  number: string;
  clientId: string;
  clientName: string;
  status: string;
  brand: string;
  model: string;
  serialNumber: string;
  workDescription: string;
}

export const storedRepairs = (standin: Standin) => standin.engine.ctx.table<StoredRepair>("repairs").all();

export async function logInToRepairs(page: Page): Promise<void> {
  await openDesktop(page);
  await openModule(page, "Réparations", ".repairs-page");
}

export const repairsPage = (page: Page) => modulePage(page, "Réparations");

/** The local calendar day shifted by whole days, as YYYY-MM-DD. */
export function localDay(offset = 0): string {
  const now = new Date();
  // The Date constructor carries extra days into the next month: 30 January with an offset of 3
  // becomes 2 February. Noon keeps the result clear of clock changes around midnight.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
