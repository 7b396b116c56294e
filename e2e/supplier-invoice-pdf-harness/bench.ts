/*
 * Binds the shared bench helper to this folder and its bench name.
 */
import { harnessBench } from "../harness-bench.ts";

export const supplierInvoicePdfBench = harnessBench(import.meta.dirname, "supplier-invoice-pdf-bench");
