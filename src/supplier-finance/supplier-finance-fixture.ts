/*
 * Gives complete default records in which `fields` is spread last, so a caller names just the
 * properties its case depends on.
 */
import type { SupplierCredit, SupplierReturn } from "./supplier-credit.ts";

/**
 * `available` equals `amount` while `uses` is empty; nothing is recomputed, so a partly used
 * credit must override them together.
 */
export const credit = (fields: Partial<SupplierCredit> = {}): SupplierCredit => ({
  id: 1,
  number: "AV-2026-0001",
  supplierId: 7,
  supplierName: "Luxottica Maroc",
  reference: "AV-LUX-1",
  reason: "Charnière cassée",
  creditDate: "2026-12-20",
  amount: 500,
  available: 500,
  isCancelled: false,
  cancellationReason: "",
  returnId: null,
  laboratoryOrderId: null,
  laboratoryOrderNumber: "",
  periodicInvoiceNumber: "",
  uses: [],
  ...fields,
});

/**
 * `totalHt` matches its single line, 1 × 120.5, and must be overridden along with `lines`.
 */
export const supplierReturn = (fields: Partial<SupplierReturn> = {}): SupplierReturn => ({
  id: 4,
  number: "RET-2026-0004",
  supplierId: 7,
  supplierName: "Luxottica Maroc",
  reason: "Modèle retiré",
  status: "VALIDATED",
  hasCredit: false,
  totalHt: 120.5,
  lines: [{ variantId: "v-1", description: "Ray-Ban · Noir", quantity: 1, unitPrice: 120.5 }],
  ...fields,
});
