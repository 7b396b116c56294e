/*
 * Shows one selected sales document: a head with its status, tabs for a validated sale, linked
 * records, the body of the current tab and the action buttons. The status and the type decide
 * which parts appear. The component keeps no state and writes nothing itself; the current tab
 * comes from the parent, and clicks go back to it through callbacks. The schedule and payments
 * panels receive the document and do their own work, while the detail tab is drawn here from the
 * document alone.
 */
import { LinkedDocumentsPanel } from "../shared/linked-documents-panel.tsx";
import { formatMad, formatRate } from "../shared/money.ts";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { SalePaymentsPanel } from "./sale-payments-panel.tsx";
import { SaleSchedulePanel } from "./sale-schedule-panel.tsx";
import {
  amountBeforeTax,
  dayText,
  isSettled,
  lineTotal,
  type SalesClient,
  type SalesDocument,
  type SalesDocumentLine,
  taxAmount,
} from "./sales-document.ts";
import type { SalesPageSettings } from "./sales-lists.ts";
import { CategoryBadge, PaymentStatusBadge, SalesDocumentStatusBadge } from "./sales-status-badges.tsx";

/**
 * The parent holds the current value; the tab buttons only ask for a change through onTab.
 */
export type SalesTab = "detail" | "schedule" | "payments";

/**
 * The order of this array is the order of the buttons on screen.
 */
const tabs: { tab: SalesTab; label: string }[] = [
  { tab: "detail", label: "Détails" },
  { tab: "schedule", label: "Échéancier" },
  { tab: "payments", label: "Paiements" },
];

/**
 * Built once for the module and used for the tolerance, which is shown as a bare number without a
 * currency: 12.5 gives "12,5".
 */
const plainNumber = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });

export interface SalesDocumentDetailProps {
  document: SalesDocument;
  /**
   * May be null; it is handed as it is to the payments panel, the only part here that uses it.
   */
  client: SalesClient | null;
  settings: SalesPageSettings;
  mutualistAccess: boolean;
  tab: SalesTab;
  /**
   * Passed with onAutoOpened to the payments panel, so it has an effect only while that tab is the
   * one displayed.
   */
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
  // Taken from the page's settings, not from the document. The tabs, the category badge and the
  // validate button follow the page, whereas the payment line and the unpaid button test
  // document.type.
  const sale = settings.type === "SALE";
  // Gates what concerns payment: the tab bar, the payment status line and the unpaid button. The
  // body below depends on the tab value alone, so the parent has to pass "detail" for a document
  // that shows no tab bar.
  const validated = document.status === "VALIDATED";
  // Cancelled and converted documents lose the whole action bar. A draft or a validated document
  // keeps at least the cancel button.
  const closed = document.status === "CANCELLED" || document.status === "CONVERTED";
  // Converting a quote and validating a sale are offered from this status only. The page type then
  // picks one of the two, so they never appear together.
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

/** Lines have no id of their own: their place in the document names them. */
const lineKey = (lines: readonly SalesDocumentLine[]) => (line: SalesDocumentLine) => lines.indexOf(line);

/**
 * The line total is computed by lineTotal rather than read from a field, while the quantity is
 * shown as it stands, without formatting.
 */
const lineColumns: ListColumn<SalesDocumentLine>[] = [
  { header: "Article", cell: (line) => line.description },
  { header: "Quantité", numeric: true, cell: (line) => line.quantity },
  { header: "Prix unitaire", numeric: true, cell: (line) => formatMad(line.unitPrice) },
  { header: "Total", numeric: true, cell: (line) => formatMad(lineTotal(line)) },
];

/**
 * Draws the lines and the summary from the document in hand, with no request. The amount before
 * tax and the tax are derived by helpers; the discount and the total are read from the document.
 */
function DocumentDetails({ document }: { document: SalesDocument }) {
  // Paid and remaining amounts are added to the summary only for a validated document, so a
  // draft's summary ends at its total.
  const validated = document.status === "VALIDATED";
  return (
    <section className="sales-details" data-guide="sale-detail">
      <div className="card sales-details-lines">
        <ListTable
          rows={document.lines}
          columns={lineColumns}
          rowKey={lineKey(document.lines)}
          emptyText=""
        />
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
