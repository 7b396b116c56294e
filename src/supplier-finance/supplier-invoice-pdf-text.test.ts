// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readBack } from "../shared/pdf-test-fixture.ts";
import type { SupplierInvoice } from "./supplier-invoice.ts";
import { buildSupplierInvoicePdf } from "./supplier-invoice-pdf.ts";

// The label's □ is U+25A1. Its two bytes, 25 and A1, read as single-byte text give "%¡", so that
// pair in the page text means the character was written as raw bytes instead of being drawn.
describe("the supplier invoice PDF", () => {
  it("prints a catalogue label « Noir 52□18 » as it was typed", async () => {
    const invoice = {
      id: 1,
      number: "FF-2026-0008",
      mode: "PERIODIC",
      period: "2026-12",
      supplierId: 1,
      supplierName: "Luxottica Maroc",
      reference: "",
      invoiceDate: "2026-12-01",
      dueDate: "2026-12-31",
      notes: "",
      discount: 0,
      taxRate: 20,
      subtotal: 900,
      total: 1080,
      paid: 0,
      credited: 0,
      remaining: 1080,
      status: "VALIDATED",
      financialStatus: "Non payée",
      cancellationReason: "",
      orders: [{ purchaseId: 9, number: "ACH-9", amount: 900 }],
      sources: [],
      payments: [],
    } as unknown as SupplierInvoice;
    // Purchase 9 matches the `purchaseId` of the invoice's one order. Without that match the
    // builder prints no purchase lines, and the label would never reach the page.
    const doc = await buildSupplierInvoicePdf(
      invoice,
      [],
      [
        {
          id: 9,
          lines: [{ variantId: "v", description: "Clubmaster Noir 52□18", quantity: 2, unitPrice: 450 }],
        },
      ],
    );
    const text = (await readBack(doc)).join(" ");
    expect(text).toContain("Clubmaster Noir 52□18");
    // Catches the byte pair even if a correct copy of the label is printed too.
    expect(text).not.toContain("%¡");
  });
});
