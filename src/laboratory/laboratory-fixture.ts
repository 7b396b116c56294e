/*
 * Builds complete laboratory orders so that a test names only the fields it cares about.
 */
import type { LaboratoryOrder } from "./laboratory-order.ts";

/** A laboratory order for tests: an order still to be placed, with whatever the test changes. */
export function makeLaboratoryOrder(overrides: Partial<LaboratoryOrder> = {}): LaboratoryOrder {
  // The overrides are spread last and so win over the defaults. Unchanged, the order has the
  // nature "LABORATORY" without a choice, which the detail page shows as deduced.
  return {
    id: 41,
    number: "LAB-2026-0041",
    clientId: "c-1",
    clientName: "Hélène Bennani",
    salesDocumentId: 7,
    saleNumber: "VEN-2026-0007",
    prescriptionId: "rx-1",
    prescriptionNumber: "ORD-2026-0003",
    laboratoryName: "Essilor Maroc",
    lensDescription: "EYEZEN START, Crizal Sapphire, indice 1.5",
    rightLens: "SPH -1.25 · CYL -0.50 · AXE 90",
    leftLens: "SPH -1.00",
    orderDate: "2026-12-20",
    expectedDate: "2026-12-27",
    status: "TO_ORDER",
    isOverdue: false,
    notes: "",
    lensOrderNatureChoice: "UNSPECIFIED",
    lensOrderNature: "LABORATORY",
    cancellationReason: "",
    ...overrides,
  };
}
