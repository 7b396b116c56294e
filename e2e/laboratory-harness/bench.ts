import type { Page } from "@playwright/test";
import { harnessBench } from "../harness-bench.ts";

const bench = harnessBench(import.meta.dirname, "laboratory-bench");

/** Opens the bench in the page's tab, which keeps the session of a login made before. */
export async function openLaboratoryBench(page: Page, supplierId: number): Promise<void> {
  await page.goto(`${await bench.serve(page)}?supplier=${supplierId}`);
}
