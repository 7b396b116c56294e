import type { Page } from "@playwright/test";
import { harnessBench } from "../harness-bench.ts";

const bench = harnessBench(import.meta.dirname, "community-bench");

/** Opens the announcement editor bench on the worker's demo server. */
export async function openEditorBench(page: Page): Promise<void> {
  await page.goto(await bench.serve(page));
}
