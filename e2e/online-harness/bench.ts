import type { Page } from "@playwright/test";
import { harnessBench } from "../harness-bench.ts";

const bench = harnessBench(import.meta.dirname, "online-bench");

/** Opens the bench in the page's tab, which keeps the session of a login made before. */
export async function openOnlineBench(page: Page, query: string): Promise<void> {
  await page.goto(`${await bench.serve(page)}?${query}`);
}
