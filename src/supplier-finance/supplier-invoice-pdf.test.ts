// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { jsPDF } from "jspdf";
import { describe, expect, it, vi } from "vitest";
import { type BusinessSettings, emptyBusinessSettings } from "../shared/is-logo-allowed.ts";
import { loadPdfWriter } from "../shared/stamp-pdf-footer.ts";
import type { SupplierInvoice } from "./supplier-invoice.ts";
import { buildSupplierInvoicePdf, type PdfPurchase, pdfMoney } from "./supplier-invoice-pdf.ts";

/**
 * The default amounts agree with each other: 500 + 1000 − 100 of credit is the subtotal 1400, less
 * 50 gives 1350, plus 20 % (270) gives 1620, and 620 paid leaves 1000. `extra` is spread last, so
 * it wins, but nothing is recomputed: a test that changes one amount must change the others it
 * relies on.
 */
const invoice = (extra: Partial<SupplierInvoice> = {}): SupplierInvoice => ({
  id: 1,
  number: "FF-2026-0007",
  mode: "PERIODIC",
  period: "2026-12",
  supplierId: 1,
  supplierName: "Essilor Maroc",
  reference: "",
  invoiceDate: "2026-12-01",
  dueDate: "2026-12-31",
  notes: "",
  discount: 50,
  taxRate: 20,
  subtotal: 1400,
  total: 1620,
  paid: 620,
  credited: 0,
  remaining: 1000,
  status: "VALIDATED",
  financialStatus: "Partiellement payée",
  cancellationReason: "",
  orders: [{ purchaseId: 9, number: "ACH-9", amount: 500 }],
  sources: [
    { laboratoryOrderId: 4, number: "LAB-4", amount: 1000 },
    { creditId: 2, number: "AV-2", amount: 100 },
  ],
  payments: [],
  ...extra,
});

/**
 * 1.15 × 3 in floats is 3.4499999999999997, so this line shows whether the total is worked in
 * cents (115 × 3 = 345).
 */
const purchases: PdfPurchase[] = [
  { id: 9, lines: [{ variantId: "v", description: "Monture", quantity: 3, unitPrice: 1.15 }] },
];

/**
 * Gives one string per page, as `pdftotext` reads it, so that program must be installed or the
 * call throws. A form feed closes each page, which leaves an empty last piece for the filter to
 * drop. Whitespace runs become one space, so the expected texts have single spaces where the
 * builder writes three around "|".
 */
function textOf(doc: jsPDF): string[] {
  const dir = mkdtempSync(join(tmpdir(), "supplier-invoice-"));
  const file = join(dir, "invoice.pdf");
  writeFileSync(file, Buffer.from(doc.output("arraybuffer")));
  // Raw order keeps the spaces of "1 / 2", which the layout reader folds.
  return execFileSync("pdftotext", ["-raw", file, "-"], { encoding: "utf8" })
    .split("\f")
    .filter((page) => page.trim() !== "")
    .map((page) => page.replace(/\s+/g, " "));
}

describe("buildSupplierInvoicePdf", () => {
  it("prints the sources, the purchase lines in cents and the six summary rows", async () => {
    const doc = await buildSupplierInvoicePdf(
      invoice(),
      [
        {
          id: 4,
          externalReference: "EXT-77",
          clientName: "Amina Tazi",
          lensType: "Progressif",
          treatment: "",
          lensIndex: "1.6",
          rightLens: "+1.00",
          leftLens: "+1.25",
          orderDate: "2026-11-20",
          receivedDate: "2026-11-28",
        },
      ],
      purchases,
      null,
    );
    // An empty `more` proves that everything fitted on one page.
    const [page, ...more] = textOf(doc);
    expect(more).toHaveLength(0);
    for (const text of [
      "FACTURE FOURNISSEUR",
      "Référence fournisseur : -",
      "Période sélectionnée : 12/2026",
      "Date facture : 01/12/2026 | Échéance : 31/12/2026",
      "ACH-9 - Achat réceptionné",
      "Monture | Qté 3 | PU HT 1,15 DH | Total HT 3,45 DH",
      "LAB-4 - Commande laboratoire",
      "RÉFÉRENCE FOURNISSEUR : EXT-77",
      "Verres : Progressif / 1.6",
      "Commande : 20/11/2026 | Réception : 28/11/2026",
      "AV-2 - Avoir à déduire",
      "RÉCAPITULATIF FINANCIER",
      "1 / 1",
    ])
      expect(page).toContain(text);
    // Label and amount are drawn by separate calls at opposite edges, hence the loose `\s+`
    // between them.
    expect(page).toMatch(/Total HT\s+1 350,00 DH/);
    expect(page).toMatch(/TVA \(20 %\)\s+270,00 DH/);
    expect(page).toMatch(/Reste à payer\s+1 000,00 DH/);
  });

  it("a simple invoice has no detail and no tax", async () => {
    // `sources: null` also covers the missing list, and the empty period takes its fallback text.
    const [page] = textOf(
      await buildSupplierInvoicePdf(invoice({ mode: "SIMPLE", orders: [], sources: null, period: "" })),
    );
    expect(page).toContain("Facture simple : aucun détail de commande associé.");
    expect(page).toContain("Non renseigné (facture simple TTC)");
    expect(page).toContain("Non renseignée / toutes périodes");
  });

  it("a long invoice goes on under a repeated header, each page numbered", async () => {
    // An order with one purchase line takes three text lines and a gap, 19.5 mm, so thirty need
    // 585 mm against the 234 mm a page offers below its header.
    const orders = Array.from({ length: 30 }, (_, index) => ({
      purchaseId: 9,
      number: `ACH-${index}`,
      amount: 3.45,
    }));
    const pages = textOf(await buildSupplierInvoicePdf(invoice({ orders }), [], purchases));
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, index) => {
      expect(page).toContain("FACTURE FOURNISSEUR");
      expect(page).toContain(`${index + 1} / ${pages.length}`);
    });
  });

  it("leaves out a logo the settings refuse or the writer cannot read", async () => {
    const settings = (extra: Partial<BusinessSettings>): BusinessSettings => ({
      ...emptyBusinessSettings,
      name: "Optique Atlas",
      useLogo: true,
      logoDataUrl: "data:image/png;base64,AAAA",
      ...extra,
    });
    const PdfWriter = await loadPdfWriter();
    // The spy goes on the API shared by the writer's documents, before one is built. It still
    // calls the real `addImage`, so an unreadable picture really throws inside the builder.
    const placed = vi.spyOn(
      PdfWriter.API as unknown as { addImage: (...args: unknown[]) => unknown },
      "addImage",
    );
    // Counts calls by their first argument, so a picture from elsewhere would not disturb the
    // result.
    const logoCalls = () =>
      placed.mock.calls.filter((call) => call[0] === "data:image/png;base64,AAAA").length;
    await buildSupplierInvoicePdf(invoice(), [], [], settings({ logoSupplierDocuments: false }));
    expect(logoCalls()).toBe(0);
    const broken = await buildSupplierInvoicePdf(invoice(), [], [], settings({}));
    // The count runs across both builds: still 0 after the refused logo, 1 after the attempted
    // one.
    expect(logoCalls()).toBe(1);
    expect(textOf(broken)[0]).toContain("Optique Atlas");
    // The API object is shared, so a spy left in place would carry over into later tests.
    placed.mockRestore();
  });

  it("money has plain spaces and DH", () => {
    // `toBe` compares exact characters: a no-break space between the groups would fail here.
    expect(pdfMoney(1234567.5)).toBe("1 234 567,50 DH");
    expect(pdfMoney(-12)).toBe("-12,00 DH");
  });
});
