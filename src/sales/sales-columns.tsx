/*
 * Defines the table columns for the four sales modules and the class of the table that shows them.
 * Each column is a constant or a small function building one, and salesColumns assembles them in
 * display order under the module's name. The two modules that follow payments share one builder
 * and differ only in their first column.
 */
import { formatMad } from "../shared/money.ts";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { dayText, type SalesDocument } from "./sales-document.ts";
import type { SalesModule, SalesPageSettings } from "./sales-lists.ts";
import { PaymentStatusBadge, SalesDocumentStatusBadge } from "./sales-status-badges.tsx";

type SalesColumn = ListColumn<SalesDocument>;

/**
 * With invoices true, the invoice number comes first and the sale's own number moves to the line
 * below. An invoice number that is null or empty falls back to document.number, which then appears
 * in both places.
 */
const number = (invoices: boolean): SalesColumn => ({
  header: "Document",
  cell: (document) => (
    <>
      <strong>{invoices ? document.invoiceNumber || document.number : document.number}</strong>
      {invoices && <small className="cell-sub">Vente : {document.number}</small>}
      {invoices && document.sourceQuoteId !== null && <small className="cell-sub">Issu d’un devis</small>}
    </>
  ),
});
const client: SalesColumn = { header: "Client", cell: (document) => document.clientName };
const date: SalesColumn = {
  header: "Date",
  className: "sales-col-date",
  cell: (document) => dayText(document.documentDate),
};
const validUntil: SalesColumn = {
  header: "Valable jusqu’au",
  // The validity date is optional; a dash stands for its absence and dayText is not called.
  cell: (document) => (document.validUntil ? dayText(document.validUntil) : "—"),
};
const paymentStatus: SalesColumn = {
  header: "Statut de paiement",
  cell: (document) => <PaymentStatusBadge text={document.financialStatus} />,
};
const total: SalesColumn = {
  header: "Total TTC",
  numeric: true,
  cell: (document) => formatMad(document.total),
};
const paid: SalesColumn = {
  header: "Encaissé",
  numeric: true,
  className: "amount-paid",
  cell: (document) => formatMad(document.paid),
};
const remaining: SalesColumn = {
  header: "Reste",
  numeric: true,
  className: "amount-due",
  cell: (document) => formatMad(document.remaining),
};
const state: SalesColumn = {
  header: "État",
  className: "sales-col-state",
  cell: (document) => <SalesDocumentStatusBadge status={document.status} />,
};
const action = (label: "Ouvrir" | "Gérer"): SalesColumn => ({
  header: "Action",
  // The open callback comes from the table as part of the cell's second argument, so the column
  // needs no knowledge of how a record is selected.
  cell: (document, { open }) => (
    <button
      type="button"
      className="button button-small"
      aria-label={`Ouvrir ${document.number}`}
      data-guide="sale-record"
      onClick={open}
    >
      {label}
    </button>
  ),
});

/** The columns of the two modules that follow what is cashed. */
const withPayments = (first: SalesColumn): SalesColumn[] => [
  first,
  client,
  date,
  paymentStatus,
  total,
  paid,
  remaining,
  state,
  action("Gérer"),
];

/** The columns of each sales module: quotes show their validity, invoices and payments what is cashed. */
export const salesColumns: Record<SalesModule, readonly SalesColumn[]> = {
  Devis: [number(false), client, date, validUntil, total, state, action("Ouvrir")],
  Ventes: [number(false), client, date, paymentStatus, total, state, action("Ouvrir")],
  "Factures clients": withPayments(number(true)),
  "Paiements clients": withPayments(number(false)),
};

/** The table's own classes: the payment columns make it wider. */
export const salesTableClass = (settings: SalesPageSettings) =>
  settings.withPayments ? "sales-table with-payments" : "sales-table";
