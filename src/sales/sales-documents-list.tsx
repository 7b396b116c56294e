import { memo, useMemo, useRef } from "react";
import { formatMad } from "../shared/money.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { dayText, type SalesDocument } from "./sales-document.ts";
import type { SalesListView } from "./sales-list-reader.ts";
import { type FigureTile, type SalesPageSettings, stateFilterOptions } from "./sales-lists.ts";
import { PaymentStatusBadge, SalesDocumentStatusBadge } from "./sales-status-badges.tsx";
import type { SalesFilters } from "./use-sales-documents.ts";

export interface SalesDocumentsListProps {
  settings: SalesPageSettings;
  title: string;
  view: SalesListView | null;
  filters: SalesFilters;
  onFilter: (change: Partial<SalesFilters>) => void;
  onOpen: (document: SalesDocument) => void;
  onMore: () => void;
}

/** The figures, the search and state filter, and the table of a sales page's list view. */
export function SalesDocumentsList({
  settings,
  title,
  view,
  filters,
  onFilter,
  onOpen,
  onMore,
}: SalesDocumentsListProps) {
  return (
    <>
      <SalesFigures tiles={view?.tiles ?? null} />
      <section className="card sales-list" aria-label={title}>
        <div className="toolbar sales-filters">
          <label className="field sales-search">
            <span className="field-label">Rechercher</span>
            <input
              className="input"
              type="search"
              aria-label={settings.module === "Devis" ? "Rechercher un devis" : "Rechercher une vente"}
              placeholder="Numéro ou client"
              value={filters.search}
              onChange={(event) => onFilter({ search: event.target.value })}
            />
          </label>
          <div className="field sales-state">
            <span className="field-label">État</span>
            <SearchableSelect
              aria-label="État document"
              value={filters.stateFilter}
              onChange={(event) => onFilter({ stateFilter: event.target.value })}
            >
              {stateFilterOptions(settings.type).map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </SearchableSelect>
          </div>
          <span className="spacer" />
          <span className="muted small">{view?.shown ?? 0} document(s)</span>
        </div>
        {view && (
          <DocumentsTable
            documents={view.rows}
            shown={view.shown}
            settings={settings}
            onOpen={onOpen}
            onMore={onMore}
          />
        )}
      </section>
    </>
  );
}

// The tiles are drawn again only when a figure changed, not at each keystroke of « Devis » or « Ventes ».
const SalesFigures = memo(
  function SalesFigures({ tiles }: { tiles: FigureTile[] | null }) {
    return (
      <div className="sales-tiles">
        {tiles?.map((tile) => (
          <div key={tile.label} className="card sales-tile">
            <span>{tile.label}</span>
            <strong>{tile.amount !== undefined ? formatMad(tile.amount) : tile.count}</strong>
          </div>
        ))}
      </div>
    );
  },
  (before, after) => JSON.stringify(before.tiles) === JSON.stringify(after.tiles),
);

interface DocumentsTableProps {
  /** The rows drawn: the first of the shown documents. */
  documents: readonly SalesDocument[];
  shown: number;
  settings: SalesPageSettings;
  onOpen: (document: SalesDocument) => void;
  onMore: () => void;
}

function DocumentsTable({ documents, shown, settings, onOpen, onMore }: DocumentsTableProps) {
  const quote = settings.type === "QUOTE";
  const withPayments = settings.invoicesOnly || settings.paymentsOnly;
  // Rows are drawn again only when their own document changes, not on every keystroke.
  const latestOpen = useRef(onOpen);
  latestOpen.current = onOpen;
  const open = useMemo(() => (document: SalesDocument) => latestOpen.current(document), []);
  if (documents.length === 0) return <p className="empty-state">Aucun document correspondant.</p>;
  return (
    <>
      <div className="table-wrap">
        <table className={withPayments ? "data-table sales-table with-payments" : "data-table sales-table"}>
          <thead>
            <tr>
              <th>Document</th>
              <th>Client</th>
              <th className="sales-col-date">Date</th>
              {quote && <th>Valable jusqu’au</th>}
              {!quote && <th>Statut de paiement</th>}
              <th className="num">Total TTC</th>
              {withPayments && <th className="num">Encaissé</th>}
              {withPayments && <th className="num">Reste</th>}
              <th className="sales-col-state">État</th>
              <th>Action</th>
            </tr>
          </thead>
          <tbody>
            {documents.map((document) => (
              <DocumentRow key={document.id} document={document} settings={settings} onOpen={open} />
            ))}
          </tbody>
        </table>
      </div>
      {shown > documents.length && (
        <div className="sales-more">
          <button type="button" className="button" onClick={onMore}>
            Afficher plus ({shown - documents.length} restants)
          </button>
        </div>
      )}
    </>
  );
}

/** Two answers of the keeper are separate copies: a row is drawn again only when its fields differ. */
const sameRow = (a: SalesDocument, b: SalesDocument) =>
  a === b ||
  (a.id === b.id &&
    a.number === b.number &&
    a.invoiceNumber === b.invoiceNumber &&
    a.sourceQuoteId === b.sourceQuoteId &&
    a.clientName === b.clientName &&
    a.documentDate === b.documentDate &&
    a.validUntil === b.validUntil &&
    a.financialStatus === b.financialStatus &&
    a.total === b.total &&
    a.paid === b.paid &&
    a.remaining === b.remaining &&
    a.status === b.status);

const DocumentRow = memo(
  function DocumentRow({
    document,
    settings,
    onOpen,
  }: {
    document: SalesDocument;
    settings: SalesPageSettings;
    onOpen: (document: SalesDocument) => void;
  }) {
    const quote = settings.type === "QUOTE";
    const withPayments = settings.invoicesOnly || settings.paymentsOnly;
    return (
      <tr>
        <td>
          <strong>
            {settings.invoicesOnly ? document.invoiceNumber || document.number : document.number}
          </strong>
          {settings.invoicesOnly && <small className="sales-row-sub">Vente : {document.number}</small>}
          {settings.invoicesOnly && document.sourceQuoteId !== null && (
            <small className="sales-row-sub">Issu d’un devis</small>
          )}
        </td>
        <td>{document.clientName}</td>
        <td className="sales-col-date">{dayText(document.documentDate)}</td>
        {quote && <td>{document.validUntil ? dayText(document.validUntil) : "—"}</td>}
        {!quote && (
          <td>
            <PaymentStatusBadge text={document.financialStatus} />
          </td>
        )}
        <td className="num">{formatMad(document.total)}</td>
        {withPayments && <td className="num amount-paid">{formatMad(document.paid)}</td>}
        {withPayments && <td className="num amount-due">{formatMad(document.remaining)}</td>}
        <td className="sales-col-state">
          <SalesDocumentStatusBadge status={document.status} />
        </td>
        <td>
          <button
            type="button"
            className="button button-small"
            aria-label={`Ouvrir ${document.number}`}
            data-guide="sale-record"
            onClick={() => onOpen(document)}
          >
            {withPayments ? "Gérer" : "Ouvrir"}
          </button>
        </td>
      </tr>
    );
  },
  (before, after) =>
    before.settings === after.settings &&
    before.onOpen === after.onOpen &&
    sameRow(before.document, after.document),
);
