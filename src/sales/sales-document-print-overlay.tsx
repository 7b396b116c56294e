import { useEffect, useState } from "react";
import { apiRequest } from "../app/api-client.ts";
import { Dialog } from "../shared/dialog.tsx";
import { DocumentSignature } from "../shared/document-signature.tsx";
import { type BusinessSettings, isLogoAllowed } from "../shared/is-logo-allowed.ts";
import { formatPrintedMad } from "../shared/money.ts";
import {
  amountBeforeTax,
  type ClientPayment,
  dayText,
  lineTotal,
  localDay,
  printedStatus,
  type SalesClient,
  type SalesDocument,
} from "./sales-document.ts";
import "./sales-print.css";

/** The identity printed until the shop's own arrives (and for good when it cannot be read). */
export const fallbackIdentity: BusinessSettings = {
  name: "Optique Zarelle",
  tagline: "Votre vision, notre gestion",
  address: "",
  city: "Casablanca",
  phone: "",
  email: "",
  ice: "",
  taxId: "",
  tradeRegister: "",
  documentFooter: "Merci pour votre confiance.",
  useLogo: true,
  logoDataUrl: "",
};

export interface PrintedHeading {
  kind: "BON DE PAIEMENT" | "DEVIS" | "FACTURE" | "VENTE";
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
  const invoice = asInvoice ?? document.isMutualist;
  if (payment)
    return { kind: "BON DE PAIEMENT", number: `BP-${payment.id.slice(0, 8).toUpperCase()}`, invoice };
  const invoiceNumber = invoice && document.invoiceNumber ? document.invoiceNumber : document.number;
  if (document.type === "QUOTE") return { kind: "DEVIS", number: invoiceNumber, invoice };
  if (invoice) return { kind: "FACTURE", number: invoiceNumber, invoice };
  return { kind: "VENTE", number: document.number, invoice };
}

/** The tax printed: never below zero. */
export function printedTax(document: Pick<SalesDocument, "subtotal" | "discount" | "total">): number {
  return Math.max(0, Math.round((document.total - amountBeforeTax(document)) * 100) / 100);
}

export function legalLine(settings: BusinessSettings): string {
  return [
    settings.ice ? `ICE : ${settings.ice}` : "",
    settings.taxId ? `IF : ${settings.taxId}` : "",
    settings.tradeRegister ? `RC : ${settings.tradeRegister}` : "",
  ]
    .filter(Boolean)
    .join(" · ");
}

const joined = (parts: (string | undefined)[], separator: string) => parts.filter(Boolean).join(separator);

export interface SalesDocumentLinesViewProps {
  document: SalesDocument;
  tax: number;
  showPaymentDetails: boolean;
}

export function SalesDocumentLinesView({ document, tax, showPaymentDetails }: SalesDocumentLinesViewProps) {
  const withPayments = showPaymentDetails && document.type === "SALE";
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
          <dt>Taxe ({document.taxRate} %)</dt>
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
  const concerned = document.invoiceNumber || document.isMutualist ? "FACTURE" : "VENTE";
  return (
    <>
      <div className="sales-print-received">
        <span>MONTANT REÇU</span>
        <strong>{formatPrintedMad(payment.amount)}</strong>
        <span>{payment.isCancelled ? "Paiement annulé" : "Paiement encaissé"}</span>
      </div>
      <dl className="sales-print-grid">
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
      <div className="sales-print-band">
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
  client?: SalesClient | null;
  payment?: ClientPayment | null;
  /** On when not given. */
  showPaymentDetails?: boolean;
  asInvoice?: boolean;
  onClose: () => void;
}

type Identity =
  | { state: "loading" }
  | { state: "ready"; settings: BusinessSettings }
  | { state: "failed"; message: string };

/** The A4 preview of a quote, sale, invoice or payment voucher, printed alone by the page's print command. */
export function SalesDocumentPrintOverlay({
  document,
  client,
  payment,
  showPaymentDetails = true,
  asInvoice,
  onClose,
}: SalesDocumentPrintOverlayProps) {
  const [identity, setIdentity] = useState<Identity>({ state: "loading" });

  useEffect(() => {
    let current = true;
    apiRequest<BusinessSettings>("/api/business-settings/")
      .then((settings) => {
        if (current) setIdentity({ state: "ready", settings: settings ?? fallbackIdentity });
      })
      .catch((failure: unknown) => {
        if (current)
          setIdentity({
            state: "failed",
            message: failure instanceof Error ? failure.message : String(failure),
          });
      });
    return () => {
      current = false;
    };
  }, []);

  const shop = identity.state === "ready" ? identity.settings : fallbackIdentity;
  const heading = printedHeading(document, payment, asInvoice);
  const logo = identity.state === "ready" && isLogoAllowed(shop, "client");
  const cancelled = payment?.isCancelled === true;
  const objectReference =
    heading.invoice && document.invoiceNumber ? document.invoiceNumber : document.number;
  const legal = legalLine(shop);

  return (
    <Dialog
      backdropClassName="print-document-overlay sales-print-overlay"
      className="sales-print-frame"
      label={`Aperçu ${heading.kind.toLowerCase()}`}
      onClose={onClose}
      backdropCloses={false}
    >
      <div className="sales-print-toolbar">
        <strong>Aperçu avant impression</strong>
        <span>
          {heading.kind} · {heading.number}
        </span>
        {identity.state === "loading" && (
          <span className="muted small">Lecture de l’identité de la boutique…</span>
        )}
        {identity.state === "failed" && (
          <span className="error-line sales-print-error" role="alert">
            {identity.message}
          </span>
        )}
        <span className="spacer" />
        <button type="button" className="button" data-document-close="" onClick={onClose}>
          Fermer l’aperçu
        </button>
        <button
          type="button"
          className="button button-primary"
          // A client document never goes out under another shop's name: the identity must be in.
          disabled={identity.state !== "ready"}
          onClick={() => window.print()}
        >
          Imprimer
        </button>
      </div>
      <article
        className={cancelled ? "sales-print-paper print-paper is-cancelled" : "sales-print-paper print-paper"}
      >
        {cancelled && (
          <div className="sales-print-watermark" aria-hidden="true">
            ANNULÉ
          </div>
        )}
        <div className="sales-print-content">
          <header className="sales-print-header">
            <div className="sales-print-brand">
              {logo && <img src={shop.logoDataUrl} alt="Logo" />}
              <div>
                <strong>{shop.name}</strong>
                {shop.tagline && <span>{shop.tagline}</span>}
              </div>
            </div>
            <div className="sales-print-title">
              <small>{heading.kind}</small>
              <h1>{heading.number}</h1>
              <span>
                {payment
                  ? `Émis le ${dayText(payment.paymentDate)}`
                  : `Date : ${dayText(document.documentDate)}`}
              </span>
              {!payment && document.type === "QUOTE" && document.validUntil && (
                <span>Valable jusqu’au {dayText(document.validUntil)}</span>
              )}
            </div>
          </header>
          <section className="sales-print-parties">
            <div>
              <strong>{shop.name}</strong>
              {joined([shop.address, shop.city], ", ") && (
                <span>{joined([shop.address, shop.city], ", ")}</span>
              )}
              {joined([shop.phone, shop.email], " · ") && (
                <span>{joined([shop.phone, shop.email], " · ")}</span>
              )}
              {legal && <span className="sales-print-legal">{legal}</span>}
            </div>
            <div>
              <small>CLIENT</small>
              <strong>{document.clientName}</strong>
              {client?.code && <span>Code : {client.code}</span>}
              {client?.phone && <span>{client.phone}</span>}
              {joined([client?.address, client?.city], ", ") && (
                <span>{joined([client?.address, client?.city], ", ")}</span>
              )}
              {client?.email && <span>{client.email}</span>}
            </div>
          </section>
          {payment ? (
            <PaymentVoucherView document={document} payment={payment} />
          ) : (
            <SalesDocumentLinesView
              document={document}
              tax={printedTax(document)}
              showPaymentDetails={showPaymentDetails}
            />
          )}
          <section className="sales-print-notes">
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
          <section className="sales-print-signatures">
            <div>Signature du client</div>
            <div>Cachet et signature</div>
          </section>
          <footer className="sales-print-footer">
            <span>{joined([shop.name, shop.city], " · ")}</span>
            {shop.documentFooter && <em>{shop.documentFooter}</em>}
            <span>Document généré le {dayText(localDay())}</span>
          </footer>
        </div>
        <DocumentSignature />
      </article>
    </Dialog>
  );
}
