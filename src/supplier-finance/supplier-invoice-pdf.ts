/*
 * Draws a supplier invoice from top to bottom on A4 pages and returns the finished jsPDF document.
 * The drawing helpers share the document and one cursor, `y`, in millimetres: `paragraph` and
 * `band` ask `room` for space, and `room` opens a page and redraws the header when the space has
 * run out. The shop's details, the invoice's identity, its orders and credits and the summary
 * follow in that order. Page numbers come in a second pass, because their total is unknown until
 * the body is complete.
 */
import type { jsPDF } from "jspdf";
import type { Purchase } from "../purchasing/purchase.ts";
import { type BusinessSettings, isLogoAllowed } from "../shared/is-logo-allowed.ts";
import { formatAmount, formatRate, toCents, withPlainSpaces } from "../shared/money.ts";
import { loadPdfWriter, pdfText, stampPdfFooter } from "../shared/stamp-pdf-footer.ts";
import { invoiceSources, type SupplierInvoice, supplierInvoiceTaxSplit } from "./supplier-invoice.ts";

/** The fields of a laboratory order that the detailed invoice prints. */
export interface PdfLaboratoryOrder {
  /**
   * Matched against `laboratoryOrderId` of the invoice's sources.
   */
  id: number;
  externalReference?: string | null;
  clientName?: string | null;
  lensType?: string | null;
  treatment?: string | null;
  lensIndex?: string | null;
  lensDescription?: string | null;
  rightLens?: string | null;
  leftLens?: string | null;
  orderDate?: string | null;
  receivedDate?: string | null;
}

export type PdfPurchase = Pick<Purchase, "id" | "lines">;

/** "1 234,50 DH" with plain spaces, which the standard PDF fonts draw. */
export const pdfMoney = (amount: number) => `${withPlainSpaces(formatAmount(amount))} DH`;
/**
 * Takes whole cents: 345 gives "3,45 DH".
 */
const pdfMoneyCents = (cents: number) => pdfMoney(cents / 100);
/** DD/MM/YYYY, or "-" for a missing date. */
export const pdfDate = (date: string | null | undefined) =>
  date ? date.split("-").reverse().join("/") : "-";

/**
 * In millimetres. Body text stops here, which leaves the page line at 289 free.
 */
const pageBottom = 278;
const top = 44;

/** « FACTURE FOURNISSEUR »: what one supplier invoice includes and its financial summary, on A4. */
export async function buildSupplierInvoicePdf(
  invoice: SupplierInvoice,
  laboratoryOrders: readonly PdfLaboratoryOrder[] = [],
  purchases: readonly PdfPurchase[] = [],
  settings: BusinessSettings | null = null,
): Promise<jsPDF> {
  const PdfWriter = await loadPdfWriter();
  const doc = new PdfWriter({ unit: "mm", format: "a4", orientation: "portrait", compress: true });
  let y = top;

  // Puts the cursor back to `top` and leaves the normal 10-point font set, so text drawn after a
  // page break must choose its font again.
  const header = () => {
    doc.setFillColor(5, 52, 74);
    doc.rect(0, 0, 210, 33, "F");
    doc.setTextColor(255, 255, 255);
    doc.setFont("helvetica", "bold");
    doc.setFontSize(17);
    doc.text("FACTURE FOURNISSEUR", 14, 15);
    doc.setFontSize(10);
    doc.text(pdfText(invoice.number), 14, 24);
    doc.setFont("helvetica", "normal");
    doc.text(pdfText("Détail des commandes et avoirs facturés"), 196, 24, { align: "right" });
    doc.setTextColor(20, 43, 63);
    y = top;
  };
  // Call it before drawing, with the height about to be used. At `y` = 270 a height of 8 still
  // fits, while 9 reaches 279 and moves to a new page.
  const room = (height: number) => {
    if (y + height > pageBottom) {
      doc.addPage();
      header();
    }
  };
  const paragraph = (text: string, bold = false, size = 10) => {
    doc.setFont("helvetica", bold ? "bold" : "normal");
    doc.setFontSize(size);
    // Lines are measured in the current font and size, so both must be set before the split.
    const lines = doc.splitTextToSize(pdfText(text), 180) as string[];
    for (const line of lines) {
      room(6);
      // A page break redraws the header in its own fonts.
      doc.setFont("helvetica", bold ? "bold" : "normal");
      doc.setFontSize(size);
      doc.text(line, 14, y);
      y += 5.5;
    }
  };
  const band = (title: string) => {
    // Reserves more than the strip and its title need, so the `room` call inside `paragraph`
    // cannot break the page between the two. This holds for titles of one line.
    room(14);
    doc.setFillColor(234, 242, 249);
    doc.rect(14, y - 4, 182, 9, "F");
    paragraph(title, true, 11);
    y += 5;
  };

  // `room` draws the header on added pages; the first one needs this call.
  header();

  if (settings) {
    if (isLogoAllowed(settings, "supplier") && settings.logoDataUrl) {
      try {
        // `y` moves after the picture is placed, so a throw leaves the cursor where it was.
        doc.addImage(settings.logoDataUrl, "PNG", 14, y, 15, 15);
        y += 19;
      } catch {
        // A picture the writer cannot read is left out; the shop's name moves up.
      }
    }
    paragraph(settings.name ?? "", true, 13);
    // Empty values are dropped before joining, so no stray separator is printed.
    const contact = [settings.address, settings.city, settings.phone].filter((value) => !!value).join(" · ");
    if (contact) paragraph(contact);
    y += 3;
  }

  paragraph(invoice.supplierName, true, 16);
  paragraph(`Référence fournisseur : ${invoice.reference || "-"}`);
  paragraph(
    `Période sélectionnée : ${invoice.period ? invoice.period.split("-").reverse().join("/") : "Non renseignée / toutes périodes"}`,
  );
  paragraph(`Date facture : ${pdfDate(invoice.invoiceDate)}   |   Échéance : ${pdfDate(invoice.dueDate)}`);
  paragraph(`État : ${invoice.financialStatus}`);
  y += 4;

  band("COMMANDES ET AVOIRS INCLUS");
  const orders = invoice.orders ?? [];
  const sources = invoiceSources(invoice);
  if (orders.length === 0 && sources.length === 0)
    paragraph("Facture simple : aucun détail de commande associé.");

  // An order whose purchase was not passed in still prints its number and amount, without lines.
  const purchaseById = new Map(purchases.map((purchase) => [purchase.id, purchase]));
  for (const order of orders) {
    // Two text lines take 11 mm, so the number and its amount stay on one page.
    room(15);
    paragraph(`${order.number} - Achat réceptionné`, true);
    paragraph(`Montant HT : ${pdfMoney(order.amount)}`);
    for (const line of purchaseById.get(order.purchaseId)?.lines ?? []) {
      // Price goes to cents before multiplying: 1.15 × 3 becomes 115 × 3 = 345. Rounding
      // afterwards keeps a fractional quantity in whole cents.
      const unitCents = toCents(line.unitPrice);
      paragraph(
        `${line.description} | Qté ${line.quantity} | PU HT ${pdfMoneyCents(unitCents)} | Total HT ${pdfMoneyCents(
          Math.round(line.quantity * unitCents),
        )}`,
      );
    }
    y += 3;
  }

  const orderById = new Map(laboratoryOrders.map((order) => [order.id, order]));
  for (const source of sources) {
    room(18);
    paragraph(`${source.number} - ${source.creditId ? "Avoir à déduire" : "Commande laboratoire"}`, true);
    paragraph(`Montant HT : ${pdfMoney(source.amount)}`);
    // A credit note has no laboratory order id, so it ends after its amount, as does an order that
    // was not supplied.
    const order = source.laboratoryOrderId ? orderById.get(source.laboratoryOrderId) : undefined;
    if (order) {
      if (order.externalReference) paragraph(`RÉFÉRENCE FOURNISSEUR : ${order.externalReference}`, true, 12);
      paragraph(`Client : ${order.clientName ?? ""}`);
      paragraph(
        `Verres : ${[order.lensType, order.treatment, order.lensIndex].filter((value) => !!value).join(" / ")}`,
      );
      if (order.lensDescription) paragraph(`Désignation : ${order.lensDescription}`);
      paragraph(`OD : ${order.rightLens ?? ""}`);
      paragraph(`OG : ${order.leftLens ?? ""}`);
      paragraph(`Commande : ${pdfDate(order.orderDate)}   |   Réception : ${pdfDate(order.receivedDate)}`);
    }
    y += 4;
  }

  band("RÉCAPITULATIF FINANCIER");
  // Null for a simple invoice, which turns the first two rows into words.
  const split = supplierInvoiceTaxSplit(invoice);
  const rows: [string, string, boolean][] = [
    ["Total HT", split ? pdfMoneyCents(split.beforeTaxCents) : "Non renseigné (facture simple TTC)", false],
    [`TVA (${formatRate(invoice.taxRate)})`, split ? pdfMoneyCents(split.taxCents) : "Non renseignée", false],
    ["Total TTC", pdfMoney(invoice.total), true],
    ["Déjà payé", pdfMoney(invoice.paid), false],
    ["Avoirs imputés", pdfMoney(invoice.credited), false],
    ["Reste à payer", pdfMoney(invoice.remaining), true],
  ];
  for (const [label, value, bold] of rows) {
    // Text, rule and value share this height, so a row is not split over two pages.
    room(9);
    doc.setDrawColor(216, 228, 239);
    doc.line(14, y + 2, 196, y + 2);
    doc.setFont("helvetica", bold ? "bold" : "normal");
    doc.setFontSize(10);
    doc.text(pdfText(label), 16, y);
    doc.text(pdfText(value), 194, y, { align: "right" });
    y += 9;
  }

  // No page may be added after this count, or the printed totals would be wrong.
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page += 1) {
    doc.setPage(page);
    doc.setFont("helvetica", "normal");
    doc.setFontSize(8);
    doc.setTextColor(100, 100, 100);
    doc.text(pdfText(`${invoice.number} | Document de suivi fournisseur`), 14, 289);
    doc.text(`${page} / ${pages}`, 196, 289, { align: "right" });
  }
  stampPdfFooter(doc);
  return doc;
}
