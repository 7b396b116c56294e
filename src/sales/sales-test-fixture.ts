/*
 * Builds complete records for tests from fixed defaults, which the caller's fields override. Each
 * call makes new objects and arrays, so changing one default record leaves the others as they
 * were.
 */
import type { CatalogProduct } from "../shared/catalog-records.ts";
import type { SalesDocument } from "./sales-document.ts";

/** A sales document with plain defaults; a test states only what its case is about. */
export function salesDocument(fields: Partial<SalesDocument> = {}): SalesDocument {
  // Nothing is recomputed after the override: the default amounts agree (1000 − 400 paid = 600
  // remaining), so a test that changes paid sets remaining too.
  return {
    id: 1,
    type: "SALE",
    status: "VALIDATED",
    financialStatus: "PAY EN COURS",
    number: "VT-100",
    invoiceNumber: "FA-100",
    clientId: "7",
    clientName: "Salma El Idrissi",
    documentDate: "2026-12-20",
    validUntil: null,
    isMutualist: false,
    tolerance: 0,
    discount: 0,
    taxRate: 0,
    subtotal: 1000,
    total: 1000,
    paid: 400,
    remaining: 600,
    notes: "",
    lines: [{ variantId: "v-1", description: "Monture", quantity: 1, unitPrice: 1000, total: 1000 }],
    sourceQuoteId: null,
    paymentAlert: false,
    isMarkedUnpaid: false,
    cancellationReason: null,
    ...fields,
  };
}

export function catalogProduct(fields: Partial<CatalogProduct> = {}): CatalogProduct {
  // The override is shallow: passing variants replaces the whole array, so each variant given must
  // be complete.
  return {
    id: "p-1",
    code: "ART-0001",
    kind: "FRAME",
    name: "Ray-Ban RB5154",
    brand: "Ray-Ban",
    reference: "RB5154",
    supplier: "",
    description: "",
    photoPath: "",
    isActive: true,
    variants: [
      {
        id: "v-1",
        code: "RB-49",
        label: "Noir 49",
        location: "",
        purchasePrice: 620,
        salePrice: 1450,
        minimumStock: 1,
        quantity: 0,
      },
    ],
    ...fields,
  };
}
