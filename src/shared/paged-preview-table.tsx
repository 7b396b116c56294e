import { useMemo, useState } from "react";
import { columnKind, type DataTable, type DataTableRow, formatCell } from "./format-cell.ts";
import { handOverKeys } from "./hand-over.ts";
import "./paged-preview-table.css";

export const previewPageSize = 40;

export interface PagedPreviewTableProps {
  table: DataTable;
  /** Opens a module by name; without it the rows open nothing. */
  onNavigate?: (module: string) => void;
}

/** Writes the record's hand-over keys (leaving the others as they are) and opens its module. */
const pageSteps = [
  { step: -1, text: "Précédent" },
  { step: 1, text: "Suivant" },
] as const;

function openRow(row: DataTableRow, onNavigate: (module: string) => void): void {
  if (row.module === "Clients") sessionStorage.setItem(handOverKeys.selectedClientId, row.id);
  else if (row.module === "Fournisseurs") sessionStorage.setItem(handOverKeys.selectedSupplierId, row.id);
  else {
    sessionStorage.setItem(handOverKeys.selectedRecordId, row.id);
    sessionStorage.setItem(handOverKeys.selectedRecordReference, row.reference);
  }
  onNavigate(row.module);
}

/** An engine table shown in pages of 40 rows; the first cell of a row opens its record. */
export function PagedPreviewTable({ table, onNavigate }: PagedPreviewTableProps) {
  const [askedPage, setAskedPage] = useState(0);
  const rows = table.rows ?? [];
  const columns = table.columns ?? [];
  const lastPage = Math.max(0, Math.ceil(rows.length / previewPageSize) - 1);
  // A new, shorter table never shows an empty page.
  const page = Math.min(askedPage, lastPage);
  const pageRows = useMemo(
    () => rows.slice(page * previewPageSize, (page + 1) * previewPageSize),
    [rows, page],
  );
  const numeric = useMemo(() => columns.map((column) => columnKind(column) !== null), [columns]);

  return (
    <div className="paged-preview-table">
      {table.method ? <p className="data-method">{table.method}</p> : null}
      {/* A scrolled area the keyboard can reach and move, even when its cells hold no button. */}
      <div
        className="data-table-scroll table-wrap"
        role="region"
        aria-label={table.title || "Tableau de données"}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must take the keyboard to be scrolled by it
        tabIndex={0}
      >
        <table className="data-table">
          <thead>
            <tr>
              {columns.map((column, index) => (
                <th key={index} scope="col" className={numeric[index] ? "num" : undefined}>
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {pageRows.map((row, rowIndex) => (
              <tr key={`${row.id}-${rowIndex}`}>
                {columns.map((column, index) => {
                  const value = row.values?.[column];
                  if (index === 0 && onNavigate && row.module) {
                    return (
                      <td key={index}>
                        <button
                          type="button"
                          className="data-row-link"
                          onClick={() => openRow(row, onNavigate)}
                        >
                          {value || row.reference}
                        </button>
                      </td>
                    );
                  }
                  return (
                    <td key={index} className={numeric[index] ? "num" : undefined}>
                      {formatCell(column, value)}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
        {rows.length === 0 ? <p className="empty-state">Aucune donnée correspondant aux critères.</p> : null}
      </div>
      <div className="data-pagination">
        <span>
          {rows.length} lignes · page {page + 1}/{lastPage + 1}
        </span>
        <div className="button-row">
          {pageSteps.map(({ step, text }) => (
            <button
              key={step}
              type="button"
              className="button button-small"
              disabled={page + step < 0 || page + step > lastPage}
              onClick={() => setAskedPage(page + step)}
            >
              {text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
