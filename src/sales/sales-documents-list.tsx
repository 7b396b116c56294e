/*
 * Draws the list view of a sales page from values its parent holds, with no state of its own. The
 * answer of the list comes down as `view` and feeds the tiles, the document count and the table,
 * while typed text, a chosen state, an opened row and a request for more rows go back up through
 * the callbacks. The state filter and the tiles are memoised, so they sit out the redraws that
 * typing in the search causes.
 */
import { memo } from "react";
import { formatMad } from "../shared/money.ts";
import { FilterSelect } from "../shared/page-kit/filter-select.tsx";
import { ListFilters } from "../shared/page-kit/list-filters.tsx";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { PageFigures } from "../shared/page-kit/page-figures.tsx";
import { SearchField } from "../shared/page-kit/search-field.tsx";
import { salesColumns, salesTableClass } from "./sales-columns.tsx";
import type { SalesDocument } from "./sales-document.ts";
import type { SalesListView } from "./sales-list-reader.ts";
import { type FigureTile, type SalesPageSettings, stateFilterOptions } from "./sales-lists.ts";
import type { SalesFilters } from "./use-sales-documents.ts";

export interface SalesDocumentsListProps {
  settings: SalesPageSettings;
  title: string;
  /**
   * Null until the list has answered: the tiles are then empty, the count reads 0 and the table is
   * left out.
   */
  view: SalesListView | null;
  filters: SalesFilters;
  /**
   * Each control sends just the field it changes, so the receiver must merge it into the other
   * filters.
   */
  onFilter: (change: Partial<SalesFilters>) => void;
  onOpen: (document: SalesDocument) => void;
  onMore: () => void;
}

const documentKey = (document: SalesDocument) => document.id;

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
      <section className="card stack sales-list" aria-label={title}>
        <ListFilters className="sales-filters">
          <SearchField
            className="sales-search"
            nameDetail={settings.words.search}
            placeholder="Numéro ou client"
            value={filters.search}
            onChange={(search) => onFilter({ search })}
          />
          <StateFilter settings={settings} value={filters.stateFilter} onFilter={onFilter} />
          <span className="spacer" />
          <span className="muted small">{view?.shown ?? 0} document(s)</span>
        </ListFilters>
        {view && (
          <ListTable
            rows={view.rows}
            matching={view.shown}
            onMore={onMore}
            columns={salesColumns[settings.module]}
            rowKey={documentKey}
            className={salesTableClass(settings)}
            hideWhenEmpty
            emptyText="Aucun document correspondant."
            onOpen={onOpen}
          />
        )}
      </section>
    </>
  );
}

// Drawn again only when the state filter changes, not at each key of the search.
const StateFilter = memo(function StateFilter({
  settings,
  value,
  onFilter,
}: {
  settings: SalesPageSettings;
  value: string;
  /**
   * `memo` compares props by identity: `settings` and this callback must stay the same objects
   * between drawings, or the filter is drawn at each key after all.
   */
  onFilter: (change: Partial<SalesFilters>) => void;
}) {
  return (
    <FilterSelect
      className="sales-state"
      label="État"
      nameDetail="document"
      value={value}
      options={stateFilterOptions(settings.type)}
      onChange={(stateFilter) => onFilter({ stateFilter })}
    />
  );
});

// The tiles are drawn again only when a figure changed, not at each keystroke of « Devis » or « Ventes ».
const SalesFigures = memo(
  function SalesFigures({ tiles }: { tiles: FigureTile[] | null }) {
    // Only an undefined amount falls back to the count, so an amount of 0 still prints as money; a
    // tile with neither shows 0.
    return (
      <PageFigures
        className="sales-tiles"
        figureClassName="sales-tile"
        figures={(tiles ?? []).map((tile) => ({
          label: tile.label,
          value: tile.amount !== undefined ? formatMad(tile.amount) : (tile.count ?? 0),
        }))}
      />
    );
  },
  (before, after) => JSON.stringify(before.tiles) === JSON.stringify(after.tiles),
);
