/*
 * Runs in a browser page and measures how long a large supplier invoice takes to become a PDF. The
 * invoice, its purchases and its laboratory orders are built once when the page loads, and every
 * round uses the same data. A function placed on `window` lets the caller outside the page choose
 * the number of rounds and receive the results.
 */
import type { SupplierInvoice } from "../../src/supplier-finance/supplier-invoice.ts";
import type { PdfLaboratoryOrder, PdfPurchase } from "../../src/supplier-finance/supplier-invoice-pdf.ts";
import { buildSupplierInvoicePdf } from "../../src/supplier-finance/supplier-invoice-pdf.ts";

declare global {
  interface Window {
    supplierInvoicePdfBench: (rounds: number) => Promise<{ times: number[]; pages: number; bytes: number }>;
  }
}

/** An invoice of 150 purchases of 5 lines each and 100 laboratory orders, every detail known. */
const purchases: PdfPurchase[] = Array.from({ length: 150 }, (_, index) => ({
  id: index + 1,
  lines: Array.from({ length: 5 }, (_, line) => ({
    variantId: `v-${index}-${line}`,
    description: `Monture acétate modèle ${line + 1} coloris écaille`,
    quantity: line + 1,
    unitPrice: 120.35 + line,
  })),
}));
/**
 * Ids run from 1000 to 1099, apart from the purchases' 1 to 150.
 */
const orders: PdfLaboratoryOrder[] = Array.from({ length: 100 }, (_, index) => ({
  id: 1000 + index,
  externalReference: `ESS-MA-${880000 + index}`,
  clientName: `Client ${index + 1} Benjelloun`,
  lensType: "Progressif",
  treatment: "Antireflet",
  lensIndex: "1.6",
  lensDescription: "Varilux Comfort Max Crizal Sapphire",
  rightLens: "+1.25 (-0.50 à 90°) add 2.00",
  leftLens: "+1.00 (-0.75 à 85°) add 2.00",
  orderDate: "2026-11-02",
  receivedDate: "2026-11-09",
}));
/**
 * The total follows from the figures above it: (150 000 − 100) × 1.20 = 179 880. Its lines are
 * derived from the two arrays, so each id finds its detail.
 */
const invoice: SupplierInvoice = {
  id: 1,
  number: "FF-2026-0150",
  mode: "PERIODIC",
  period: "2026-11",
  supplierId: 1,
  supplierName: "Essilor Maroc",
  reference: "ESS-F-2026-11",
  invoiceDate: "2026-11-30",
  dueDate: "2026-12-30",
  notes: "",
  discount: 100,
  taxRate: 20,
  subtotal: 150_000,
  total: 179_880,
  paid: 0,
  credited: 0,
  remaining: 179_880,
  status: "VALIDATED",
  financialStatus: "Non payée",
  cancellationReason: "",
  orders: purchases.map((purchase) => ({
    purchaseId: purchase.id,
    number: `ACH-2026-${purchase.id}`,
    amount: 1000,
  })),
  sources: orders.map((order) => ({
    laboratoryOrderId: order.id,
    number: `LAB-2026-${order.id}`,
    amount: 500,
  })),
  payments: [],
};

window.supplierInvoicePdfBench = async (rounds) => {
  const times: number[] = [];
  let pages = 0;
  let bytes = 0;
  // The first build loads the writer, as the first press on « PDF détaillé » does.
  await buildSupplierInvoicePdf(invoice, orders, purchases, null);
  for (let round = 0; round < rounds; round += 1) {
    // The timed part covers both building the document and turning it into a blob.
    const start = performance.now();
    const doc = await buildSupplierInvoicePdf(invoice, orders, purchases, null);
    const blob = doc.output("blob");
    times.push(performance.now() - start);
    pages = doc.getNumberOfPages();
    bytes = blob.size;
  }
  // `times` holds one duration in milliseconds per round; `pages` and `bytes` come from the last
  // round and stay 0 when no round is asked for.
  return { times, pages, bytes };
};

// Done last, so that once the element shows, the function above can be called.
document.getElementById("ready")?.removeAttribute("hidden");
