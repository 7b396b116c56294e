/*
 * Ties the shared bench helper to this folder's harness page.
 */
import { harnessBench } from "../harness-bench.ts";

export const orderSheetBench = harnessBench(import.meta.dirname, "order-sheet-bench");
