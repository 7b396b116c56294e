import { LinkedDocumentsPanel } from "../shared/linked-documents-panel.tsx";
import { formatMad, formatRate } from "../shared/money.ts";
import { SalePaymentsPanel } from "./sale-payments-panel.tsx";
import { SaleSchedulePanel } from "./sale-schedule-panel.tsx";
import {
  amountBeforeTax,
  dayText,
  isSettled,
  lineTotal,
  type SalesClient,
  type SalesDocument,
  taxAmount,
} from "./sales-document.ts";
import type { SalesPageSettings } from "./sales-lists.ts";
import { CategoryBadge, PaymentStatusBadge, SalesDocumentStatusBadge } from "./sales-status-badges.tsx";

export type SalesTab = "detail" | "schedule" | "payments";

const tabs: { tab: SalesTab; label: string }[] = [
  { tab: "detail", label: "Détails" },
  { tab: "schedule", label: "Échéancier" },
  { tab: "payments", label: "Paiements" },
];

const plainNumber = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });

export interface SalesDocumentDetailProps {
  document: SalesDocument;
  client: SalesClient | null;
  settings: SalesPageSettings;
  mutualistAccess: boolean;
  tab: SalesTab;
  autoOpenPayment: boolean;
  onTab: (tab: SalesTab) => void;
  onAutoOpened: () => void;
  onNavigate: (module: string) => void;
  onNotice: (message: string) => void;
  reload: () => Promise<unknown>;
  onCancel: () => void;
  onConvert: () => void;
  onValidate: () => void;
  onToggleUnpaid: () => void;
}

/** The selected document: its head, its tabs, the linked records and its actions. */
export function SalesDocumentDetail(props: SalesDocumentDetailProps) {
  const { document, settings, tab } = props;
  const sale = settings.type === "SALE";
  const validated = document.status === "VALIDATED";
  const closed = document.status === "CANCELLED" || document.status === "CONVERTED";
  const draft = document.status === "DRAFT";
  return (
    <div className="stack sales-detail">
      <section className="card sales-detail-head">
        <div className="sales-detail-title">
          <strong className="sales-detail-client">{document.clientName}</strong>
          <SalesDocumentStatusBadge status={document.status} />
          {sale && !props.mutualistAccess && <CategoryBadge isMutualist={document.isMutualist} />}
        </div>
        <p className="muted">
          Date : {dayText(document.documentDate)}
          {document.validUntil ? ` · Valable jusqu’au : ${dayText(document.validUntil)}` : ""}
        </p>
        {document.type === "SALE" && validated && (
          <p className="sales-detail-payment">
            Statut paiement : <PaymentStatusBadge text={document.financialStatus} />
            {document.isMutualist && ` · Tolérance alerte = ${plainNumber.format(document.tolerance)}`}
          </p>
        )}
        {document.paymentAlert && (
          <p className="info-line sales-detail-alert" role="status">
            Aucun paiement enregistré. Vous pouvez saisir un règlement dans l’onglet Paiements.
          </p>
        )}
        {document.cancellationReason && (
          <p className="sales-detail-reason">Annulation : {document.cancellationReason}</p>
        )}
      </section>

      {sale && validated && (
        <div className="sales-tabs" role="tablist" aria-label="Onglets du document">
          {tabs.map((item) => (
            <button
              key={item.tab}
              type="button"
              role="tab"
              aria-selected={tab === item.tab}
              className={tab === item.tab ? "sales-tab is-active" : "sales-tab"}
              onClick={() => props.onTab(item.tab)}
            >
              {item.label}
            </button>
          ))}
        </div>
      )}

      <LinkedDocumentsPanel saleId={document.id} onNavigate={props.onNavigate} />

      {tab === "schedule" && <SaleSchedulePanel document={document} onNotice={props.onNotice} />}
      {tab === "payments" && (
        <SalePaymentsPanel
          document={document}
          client={props.client}
          reload={props.reload}
          onNotice={props.onNotice}
          autoOpen={props.autoOpenPayment}
          onAutoOpened={props.onAutoOpened}
        />
      )}
      {tab === "detail" && <DocumentDetails document={document} />}

      {!closed && (
        <div className="sales-actions">
          <button type="button" className="button button-danger" onClick={props.onCancel}>
            Annuler le document
          </button>
          {document.type === "SALE" && validated && !isSettled(document.financialStatus) && (
            <button type="button" className="button" onClick={props.onToggleUnpaid}>
              {document.isMarkedUnpaid ? "Retirer IMPAYÉ" : "Marquer IMPAYÉ"}
            </button>
          )}
          {settings.type === "QUOTE" && draft && (
            <button type="button" className="button button-primary" onClick={props.onConvert}>
              Convertir en vente
            </button>
          )}
          {sale && draft && (
            <button type="button" className="button button-primary" onClick={props.onValidate}>
              Valider la vente
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function DocumentDetails({ document }: { document: SalesDocument }) {
  const validated = document.status === "VALIDATED";
  return (
    <section className="sales-details" data-guide="sale-detail">
      <div className="card sales-details-lines">
        <div className="table-wrap">
          <table className="data-table">
            <thead>
              <tr>
                <th>Article</th>
                <th className="num">Quantité</th>
                <th className="num">Prix unitaire</th>
                <th className="num">Total</th>
              </tr>
            </thead>
            <tbody>
              {document.lines.map((line, index) => (
                <tr key={index}>
                  <td>{line.description}</td>
                  <td className="num">{line.quantity}</td>
                  <td className="num">{formatMad(line.unitPrice)}</td>
                  <td className="num">{formatMad(lineTotal(line))}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        <p className="sales-details-notes">{document.notes || "Aucune note interne."}</p>
      </div>
      <aside className="card sales-summary" aria-label="Récapitulatif">
        <h2 className="card-title">Récapitulatif</h2>
        <dl>
          <dt>Montant HT</dt>
          <dd>{formatMad(amountBeforeTax(document))}</dd>
          <dt>Remise</dt>
          <dd>{formatMad(document.discount)}</dd>
          <dt>Taxe ({formatRate(document.taxRate)})</dt>
          <dd>{formatMad(taxAmount(document))}</dd>
          <dt className="sales-summary-total">Total TTC</dt>
          <dd className="sales-summary-total">{formatMad(document.total)}</dd>
          {validated && (
            <>
              <dt>Encaissé</dt>
              <dd className="amount-paid">{formatMad(document.paid)}</dd>
              <dt>Reste</dt>
              <dd className="amount-due">{formatMad(document.remaining)}</dd>
            </>
          )}
        </dl>
      </aside>
    </section>
  );
}
