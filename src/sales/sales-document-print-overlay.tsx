/*
 * Turns a saved document, and possibly one of its payments, into the paper shown in
 * PrintedDocument. The heading is decided first, from the payment, the document type and the
 * invoice choice; the body is then either the payment voucher or the table of lines with its
 * totals. Amounts come from the saved record and are formatted here, except the tax, which is
 * derived from the total, and line totals the record lacks. Nothing here changes the document.
 */
import { formatPrintedMad, formatRate } from "../shared/money.ts";
import { PrintedDocument } from "../shared/printed-document.tsx";
import {
  amountBeforeTax,
  type ClientPayment,
  dayText,
  lineTotal,
  printedStatus,
  type SalesClient,
  type SalesDocument,
} from "./sales-document.ts";
import "./sales-print.css";

export interface PrintedHeading {
  kind: "BON DE PAIEMENT" | "DEVIS" | "FACTURE" | "VENTE";
  /**
   * The invoice number, the document's own number or a voucher number made from the payment id,
   * depending on the kind.
   */
  number: string;
  /** The document is printed as an invoice. */
  invoice: boolean;
}

/** What the paper is and the number it carries. */
export function printedHeading(
  document: Pick<SalesDocument, "type" | "number" | "invoiceNumber" | "isMutualist">,
  payment: Pick<ClientPayment, "id"> | null | undefined,
  asInvoice: boolean | undefined,
): PrintedHeading {
  // An explicit false counts as an answer and prevents an invoice heading even for a mutualist
  // document; the category decides only when no choice is given.
  const invoice = asInvoice ?? document.isMutualist;
  // Tested first, because a payment makes the paper a voucher whatever the document's type. An id
  // starting with "3f2a9c1e" gives BP-3F2A9C1E.
  if (payment)
    return { kind: "BON DE PAIEMENT", number: `BP-${payment.id.slice(0, 8).toUpperCase()}`, invoice };
  // An invoice whose number is still empty carries the document's own number, so the heading is
  // not left without one.
  const invoiceNumber = invoice && document.invoiceNumber ? document.invoiceNumber : document.number;
  // Must come before the invoice test: a quote keeps the heading DEVIS even when it is printed as
  // an invoice.
  if (document.type === "QUOTE") return { kind: "DEVIS", number: invoiceNumber, invoice };
  if (invoice) return { kind: "FACTURE", number: invoiceNumber, invoice };
  return { kind: "VENTE", number: document.number, invoice };
}

/** The tax printed: never below zero. */
export function printedTax(document: Pick<SalesDocument, "subtotal" | "discount" | "total">): number {
  // A total of 63.27 over 59.97 before tax gives 3.30; rounding to the cent removes the tiny
  // remainder that binary subtraction can leave. A total below the amount before tax gives 0.
  return Math.max(0, Math.round((document.total - amountBeforeTax(document)) * 100) / 100);
}

export interface SalesDocumentLinesViewProps {
  document: SalesDocument;
  /**
   * Printed as received, beside the document's tax rate; the view does not check one against the
   * other, so the caller must derive it from the same document.
   */
  tax: number;
  showPaymentDetails: boolean;
}

export function SalesDocumentLinesView({ document, tax, showPaymentDetails }: SalesDocumentLinesViewProps) {
  // A quote gets no payment rows or payment status, even when they are asked for.
  const withPayments = showPaymentDetails && document.type === "SALE";
  // Article numbers are places on the paper, padded to two digits, and not catalogue codes. A line
  // with a saved total prints it; otherwise the total is worked out, as 3 × 19.99 = 59.97.
  return (
    <>
      <table className="sales-print-lines">
        <thead>
          <tr>
            <th>Désignation</th>
            <th className="num">Qté</th>
            <th className="num">Prix unitaire</th>
            <th className="num">Total</th>
          </tr>
        </thead>
        <tbody>
          {document.lines.map((line, index) => (
            <tr key={index}>
              <td>
                <strong>{line.description}</strong>
                <small>Article {String(index + 1).padStart(2, "0")}</small>
              </td>
              <td className="num">{line.quantity}</td>
              <td className="num">{formatPrintedMad(line.unitPrice)}</td>
              <td className="num">{formatPrintedMad(lineTotal(line))}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="sales-print-summary">
        <div className="sales-print-status">
          <span>STATUT</span>
          <strong>{printedStatus(document.status)}</strong>
          {withPayments && document.financialStatus && <strong>{document.financialStatus}</strong>}
        </div>
        <dl className="sales-print-totals">
          <dt>Sous-total</dt>
          <dd>{formatPrintedMad(document.subtotal)}</dd>
          <dt>Remise</dt>
          <dd>- {formatPrintedMad(document.discount)}</dd>
          <dt>Montant HT</dt>
          <dd>{formatPrintedMad(amountBeforeTax(document))}</dd>
          <dt>Taxe ({formatRate(document.taxRate)})</dt>
          <dd>{formatPrintedMad(tax)}</dd>
          <dt className="sales-print-grand">TOTAL TTC</dt>
          <dd className="sales-print-grand">{formatPrintedMad(document.total)}</dd>
          {withPayments && (
            <>
              <dt>Déjà encaissé</dt>
              <dd>{formatPrintedMad(document.paid)}</dd>
              <dt className="sales-print-due">Reste à payer</dt>
              <dd className="sales-print-due">{formatPrintedMad(document.remaining)}</dd>
            </>
          )}
        </dl>
      </div>
    </>
  );
}

export function PaymentVoucherView({
  document,
  payment,
}: {
  document: SalesDocument;
  payment: ClientPayment;
}) {
  // Decided by the document alone, not by the overlay's asInvoice. Both words are feminine in
  // French, so the fixed "CONCERNÉE" and "Total de la" agree with either.
  const concerned = document.invoiceNumber || document.isMutualist ? "FACTURE" : "VENTE";
  // The band repeats the document's own paid and remaining amounts as handed in; they are not
  // recalculated from this payment. A cancelled payment still shows its amount, with a different
  // caption.
  return (
    <>
      <div className="sales-print-received">
        <span>MONTANT REÇU</span>
        <strong>{formatPrintedMad(payment.amount)}</strong>
        <span>{payment.isCancelled ? "Paiement annulé" : "Paiement encaissé"}</span>
      </div>
      <dl className="printed-document-facts sales-print-grid">
        <div>
          <dt>{concerned} CONCERNÉE</dt>
          <dd>{document.invoiceNumber || document.number}</dd>
        </div>
        <div>
          <dt>DATE DU PAIEMENT</dt>
          <dd>{dayText(payment.paymentDate)}</dd>
        </div>
        <div>
          <dt>MODE DE PAIEMENT</dt>
          <dd>{payment.method}</dd>
        </div>
        <div>
          <dt>RÉFÉRENCE</dt>
          <dd>{payment.reference || "—"}</dd>
        </div>
      </dl>
      <div className="printed-document-band sales-print-band">
        <span>
          Total de la {concerned.toLowerCase()} {formatPrintedMad(document.total)}
        </span>
        <span>Total encaissé {formatPrintedMad(document.paid)}</span>
        <span>Reste à payer {formatPrintedMad(document.remaining)}</span>
      </div>
    </>
  );
}

export interface SalesDocumentPrintOverlayProps {
  document: SalesDocument;
  /**
   * Supplies contact details only: the name recorded on the document is laid over the client's,
   * and the paper still prints without a client.
   */
  client?: SalesClient | null;
  /**
   * Its presence switches the heading, the date, the body and the closing section together.
   */
  payment?: ClientPayment | null;
  /** On when not given. */
  showPaymentDetails?: boolean;
  asInvoice?: boolean;
  onClose: () => void;
}

/** The A4 preview of a quote, sale, invoice or payment voucher, printed alone by the page's print command. */
export function SalesDocumentPrintOverlay({
  document,
  client,
  payment,
  showPaymentDetails = true,
  asInvoice,
  onClose,
}: SalesDocumentPrintOverlayProps) {
  // For a voucher, heading.number is the BP- number, so the reference to what was paid is worked
  // out separately: the invoice number when printing as an invoice that has one, otherwise the
  // document number.
  const heading = printedHeading(document, payment, asInvoice);
  const objectReference =
    heading.invoice && document.invoiceNumber ? document.invoiceNumber : document.number;
  // The content is a function because the conditions text belongs to the shop, which
  // PrintedDocument passes in when it draws the body.
  return (
    <PrintedDocument
      label={`Aperçu ${heading.kind.toLowerCase()}`}
      caption={`${heading.kind} · ${heading.number}`}
      kind={heading.kind}
      number={heading.number}
      cancelled={payment?.isCancelled === true}
      client={{ ...client, name: document.clientName }}
      onClose={onClose}
      titleLines={
        <>
          <span>
            {payment ? `Émis le ${dayText(payment.paymentDate)}` : `Date : ${dayText(document.documentDate)}`}
          </span>
          {!payment && document.type === "QUOTE" && document.validUntil && (
            <span>Valable jusqu’au {dayText(document.validUntil)}</span>
          )}
        </>
      }
    >
      {(shop) => (
        <>
          {payment ? (
            <PaymentVoucherView document={document} payment={payment} />
          ) : (
            <SalesDocumentLinesView
              document={document}
              tax={printedTax(document)}
              showPaymentDetails={showPaymentDetails}
            />
          )}
          <section className="printed-document-section">
            {payment ? (
              <>
                <small>OBJET DU PAIEMENT</small>
                <p>Règlement lié à la facture {objectReference}.</p>
              </>
            ) : (
              <>
                <small>CONDITIONS</small>
                <p>{shop.documentFooter}</p>
              </>
            )}
          </section>
        </>
      )}
    </PrintedDocument>
  );
}
