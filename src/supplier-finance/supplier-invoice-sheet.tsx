/*
 * Renders one supplier invoice from its props and keeps no state of its own. The current tab
 * belongs to the parent: a click calls `onTab`, and the panel changes when a new `tab` comes back.
 * The details and payments panels are built here from the invoice, while the other three arrive
 * ready-made in `panels`. Links, the PDF and operations leave through callbacks, so a change shows
 * once the parent passes an updated invoice. Amounts that are compared or subtracted are first
 * turned into cents.
 */
import type { ReactNode } from "react";
import { dayFirstDate } from "../shared/local-date.ts";
import { formatMad, formatMadCents, formatRate, toCents } from "../shared/money.ts";
import { PageFigure } from "../shared/page-kit/page-figure.tsx";
import {
  type InvoicedSource,
  invoiceSources,
  type SupplierInvoice,
  supplierInvoiceTaxSplit,
} from "./supplier-invoice.ts";
import { SupplierInvoiceBadge } from "./supplier-invoice-badge.tsx";
import { monthText } from "./supplier-invoice-form.ts";

/**
 * Gives both the order of the tab buttons and the type below. A name added here gets a button at
 * once, but its panel stays empty until the sheet has a matching `tab === …` branch.
 */
export const supplierInvoiceTabs = ["Détails", "Paiements", "Échéancier", "Avances", "Avoirs"] as const;
/**
 * Derived from the list, so the buttons and the accepted values cannot drift apart.
 */
export type SupplierInvoiceTab = (typeof supplierInvoiceTabs)[number];

export interface SupplierInvoiceSheetProps {
  /**
   * Read afresh on each render, with no local copy that could go stale.
   */
  invoice: SupplierInvoice;
  tab: SupplierInvoiceTab;
  /**
   * Disables the PDF button while true, so a second click cannot call `onPdf` again.
   */
  busy: boolean;
  /**
   * Receives the clicked name, also when that tab is already the current one.
   */
  onTab: (tab: SupplierInvoiceTab) => void;
  onPdf: () => void;
  /** Hands a linked record over to its module: "Fournisseurs", "Achats", "Avoirs et retours", "Laboratoire". */
  onLink: (module: string, id: number, reference: string) => void;
  /**
   * "reverse" comes with the id of the payment to undo; the other three kinds concern the whole
   * invoice and pass no id. The status decides what is offered: "validate" for a draft, "payment"
   * for a validated invoice with something left to pay, "cancel" until the invoice is cancelled.
   */
  onOperation: (kind: "payment" | "reverse" | "validate" | "cancel", paymentId?: number | string) => void;
  /** The content of the schedule, advances and credits tabs, made by the page. */
  panels: Record<"Échéancier" | "Avances" | "Avoirs", ReactNode>;
}

/**
 * Picks the module that owns the source. `{ creditId: 2 }` leads to "Avoirs et retours" with id 2,
 * and `{ laboratoryOrderId: 4 }` to "Laboratoire" with id 4. Since exactly one id is set, the `??
 * 0` serves the type checker and is not a real target.
 */
const sourceLink = (source: InvoicedSource) =>
  source.creditId
    ? { module: "Avoirs et retours", id: source.creditId, suffix: " · Avoir (déduction)" }
    : { module: "Laboratoire", id: source.laboratoryOrderId ?? 0, suffix: " · Commande labo" };

/** One open supplier invoice: its header, six figures, five tabs, summary and actions. */
export function SupplierInvoiceSheet(props: SupplierInvoiceSheetProps) {
  const { invoice, tab } = props;
  // Null for a simple invoice, whose before-tax and tax figures then read "Non renseigné".
  const split = supplierInvoiceTaxSplit(invoice);
  // Taken from the split rather than from `mode`, so the summary label and the figures follow one
  // decision, also when the mode is missing.
  const simple = split === null;
  // Removes the cancel button and puts a dash in place of the summary's last amount.
  const cancelled = invoice.status === "CANCELLED";
  // The sign steers three places: above zero gives the due tone and, on a validated invoice, the
  // payment button; zero gives the paid tone; below zero, the summary reads "Crédit fournisseur"
  // with the amount made positive. So −50 shows as a credit of 50.
  const remainingCents = toCents(invoice.remaining);
  // The summary's tax row is total − subtotal + discount in cents: 1620, 1400 and 50 give 162000 −
  // 140000 + 5000 = 27000, or 270. That equals `taxCents` of the split, but it also works for a
  // simple invoice, where the split is null: 540 entered without discount gives 0. The tab panel
  // tests one name per line, so a single panel is mounted at a time and switching tabs unmounts
  // the previous one.
  return (
    <div className="supplier-invoice-sheet">
      <section className="card invoice-head">
        <div className="invoice-head-line">
          <button
            type="button"
            className="link-button invoice-supplier"
            onClick={() => props.onLink("Fournisseurs", invoice.supplierId, invoice.supplierName)}
          >
            {invoice.supplierName}
          </button>
          <SupplierInvoiceBadge text={invoice.financialStatus} />
          <button type="button" className="button invoice-pdf" disabled={props.busy} onClick={props.onPdf}>
            PDF détaillé
          </button>
        </div>
        <p className="muted">
          Référence fournisseur : {invoice.reference || "—"} · Date : {dayFirstDate(invoice.invoiceDate)} ·
          Échéance : {dayFirstDate(invoice.dueDate)}
        </p>
        {invoice.cancellationReason && (
          <p className="amount-due">Motif d’annulation : {invoice.cancellationReason}</p>
        )}
        <p className="muted">
          Période sélectionnée :{" "}
          {invoice.period ? monthText(invoice.period) : "Non renseignée / toutes périodes"}
        </p>
      </section>

      <div className="page-figures invoice-figures">
        <PageFigure
          className="invoice-figure"
          label="Total HT"
          value={split ? formatMadCents(split.beforeTaxCents) : "Non renseigné"}
        />
        <PageFigure
          className="invoice-figure"
          label="TVA"
          value={split ? formatMadCents(split.taxCents) : "Non renseigné"}
        />
        <PageFigure className="invoice-figure" label="Total TTC" value={formatMad(invoice.total)} />
        <PageFigure className="invoice-figure" label="Déjà payé" value={formatMad(invoice.paid)} />
        <PageFigure className="invoice-figure" label="Avoirs imputés" value={formatMad(invoice.credited)} />
        <PageFigure
          className="invoice-figure"
          label="Reste à payer"
          value={formatMad(invoice.remaining)}
          tone={remainingCents > 0 ? "amount-due" : "amount-paid"}
        />
      </div>

      <div className="invoice-body">
        <section className="card invoice-tabs">
          <div className="invoice-tab-list" role="tablist" aria-label="Facture fournisseur">
            {supplierInvoiceTabs.map((name) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={tab === name}
                className={`invoice-tab${tab === name ? " is-current" : ""}`}
                onClick={() => props.onTab(name)}
              >
                {name}
              </button>
            ))}
          </div>
          <div role="tabpanel" aria-label={tab} className="invoice-tab-panel">
            {tab === "Détails" && <Details invoice={invoice} onLink={props.onLink} />}
            {tab === "Paiements" && (
              <Payments invoice={invoice} onReverse={(id) => props.onOperation("reverse", id)} />
            )}
            {tab === "Échéancier" && props.panels.Échéancier}
            {tab === "Avances" && props.panels.Avances}
            {tab === "Avoirs" && props.panels.Avoirs}
          </div>
        </section>

        <aside className="card invoice-summary" aria-label="Récapitulatif">
          <h3 className="card-title">Récapitulatif</h3>
          <dl>
            <Row
              label={simple ? "Montant TTC saisi" : "Commandes et avoirs HT"}
              value={formatMad(invoice.subtotal)}
            />
            <Row label="Remise HT" value={formatMad(invoice.discount)} />
            <Row
              label={`Taxe (${formatRate(invoice.taxRate)})`}
              value={formatMadCents(
                toCents(invoice.total) - toCents(invoice.subtotal) + toCents(invoice.discount),
              )}
            />
            <Row label="Total facture" value={formatMad(invoice.total)} strong />
            <Row label="Déjà payé" value={formatMad(invoice.paid)} />
            <Row label="Avoirs déduits" value={formatMad(invoice.credited)} />
            <Row
              label={remainingCents < 0 ? "Crédit fournisseur" : "Reste à payer"}
              value={cancelled ? "—" : formatMadCents(Math.abs(remainingCents))}
              strong
            />
          </dl>
          <div className="invoice-actions">
            {!cancelled && (
              <button type="button" className="button" onClick={() => props.onOperation("cancel")}>
                Annuler la facture
              </button>
            )}
            {invoice.status === "DRAFT" && (
              <button
                type="button"
                className="button button-primary"
                onClick={() => props.onOperation("validate")}
              >
                Valider la facture
              </button>
            )}
            {invoice.status === "VALIDATED" && remainingCents > 0 && (
              <button
                type="button"
                className="button button-primary"
                onClick={() => props.onOperation("payment")}
              >
                Enregistrer un paiement
              </button>
            )}
          </div>
        </aside>
      </div>
    </div>
  );
}

/**
 * Yields a `dt` and `dd` pair, so it belongs directly inside a `dl`. Without `strong` the class
 * attribute is left out altogether.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={strong ? "is-strong" : undefined}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Lists purchases first, then laboratory orders and credit notes. With both lists empty, as on a
 * simple invoice, the table keeps its head and has no rows.
 */
function Details({ invoice, onLink }: Pick<SupplierInvoiceSheetProps, "invoice" | "onLink">) {
  // A credit note's amount is stored positive and shown that way; the "(déduction)" suffix tells
  // the reader that it is subtracted.
  return (
    <>
      <h3 className="card-title">Commandes et avoirs inclus</h3>
      <div className="table-wrap">
        <table className="data-table">
          <thead>
            <tr>
              <th>Commande réceptionnée</th>
              <th className="num">Montant HT</th>
            </tr>
          </thead>
          <tbody>
            {(invoice.orders ?? []).map((order) => (
              <tr key={`p${order.purchaseId}`}>
                <td>
                  <button
                    type="button"
                    className="link-button"
                    onClick={() => onLink("Achats", order.purchaseId, order.number)}
                  >
                    {order.number} ↗
                  </button>
                </td>
                <td className="num">{formatMad(order.amount)}</td>
              </tr>
            ))}
            {invoiceSources(invoice).map((source) => {
              // Worked out once per row, so the key, the click target and the suffix agree.
              const link = sourceLink(source);
              // The key needs the module name, because laboratory orders and credit notes are
              // numbered separately: order 2 and credit 2 may sit in the same list.
              return (
                <tr key={`${link.module}${link.id}`}>
                  <td>
                    <button
                      type="button"
                      className="link-button"
                      onClick={() => onLink(link.module, link.id, source.number)}
                    >
                      {source.number}
                      {link.suffix} ↗
                    </button>
                  </td>
                  <td className="num">{formatMad(source.amount)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <p className="muted">{invoice.notes || "Aucune note."}</p>
    </>
  );
}

/**
 * Cancelled payments stay in the history with their reason, but lose the button that reverses
 * them.
 */
function Payments({
  invoice,
  onReverse,
}: {
  /**
   * Needed whole, not just its payments: reversal is offered while the status is "VALIDATED".
   */
  invoice: SupplierInvoice;
  /**
   * Gets the payment's own id unchanged, number or string; the sheet adds the "reverse" kind.
   */
  onReverse: (id: number | string) => void;
}) {
  // A null or missing list shows the same sentence as an empty one.
  const payments = invoice.payments ?? [];
  return (
    <>
      <h3 className="card-title">Historique des règlements</h3>
      {payments.length === 0 ? (
        <p className="muted">Aucun règlement enregistré.</p>
      ) : (
        <ul className="invoice-payments">
          {payments.map((payment) => (
            <li key={payment.id} className={payment.isCancelled ? "is-cancelled" : undefined}>
              <div>
                <strong>
                  {formatMad(payment.amount)} · {payment.method}
                </strong>
                <small className="muted invoice-sub">
                  {dayFirstDate(payment.paymentDate)} · {payment.reference || "Sans référence"}
                </small>
                {payment.isCancelled && (
                  <small className="amount-due invoice-sub">
                    Annulé : {payment.cancellationReason ?? ""}
                  </small>
                )}
              </div>
              {!payment.isCancelled && invoice.status === "VALIDATED" && (
                <button type="button" className="button button-small" onClick={() => onReverse(payment.id)}>
                  Annuler ce paiement
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
