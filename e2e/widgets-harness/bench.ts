import type { Page } from "@playwright/test";
import { harnessBench } from "../harness-bench.ts";

const bench = harnessBench(import.meta.dirname, "widgets-bench");

export const buildBench = bench.build;

/** Opens the bench on the worker's demo server. */
export async function openWidgetsBench(page: Page): Promise<void> {
  await page.goto(await bench.serve(page));
}
