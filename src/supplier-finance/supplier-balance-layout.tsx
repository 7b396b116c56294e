import type { ReactNode } from "react";
import { formatMadCents } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListFilters } from "../shared/page-kit/list-filters.tsx";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { SearchField } from "../shared/page-kit/search-field.tsx";
import type { SupplierBalancePage } from "./use-supplier-balance-page.ts";

/** A balance page's own words, a module constant. */
export interface SupplierBalanceTexts {
  /** The page's own class, beside « supplier-finance-page ». */
  pageClassName: string;
  title: string;
  subtitle: string;
  newText: string;
  listLabel: string;
  searchName: string;
  searchPlaceholder: string;
  totalLabel: string;
  emptyText: string;
}

const rowsPerPage = 50;

/**
 * The frame of the « Avances » and « Avoirs » pages: the title row with its « Nouveau » button, the
 * page's error line (the open dialog says its own), the searched list with what is still available,
 * then what the page adds below it (older files, a history, its dialog).
 */
export function SupplierBalanceLayout<Row, Key extends string | number, Lists, Form>({
  texts,
  page,
  onNew,
  availableCents,
  rows,
  columns,
  rowKey,
  children,
}: {
  texts: SupplierBalanceTexts;
  page: SupplierBalancePage<Lists, Form, Key>;
  onNew: () => void;
  availableCents: number;
  rows: readonly Row[];
  columns: readonly ListColumn<Row>[];
  rowKey: (row: Row) => Key;
  children: ReactNode;
}) {
  const { list, filters, form } = page;
  return (
    <div className={`page supplier-finance-page ${texts.pageClassName}`}>
      <ModulePageHeader
        className="supplier-finance-header"
        title={texts.title}
        subtitle={texts.subtitle}
        onReload={() => void list.reload()}
        actions={
          <button type="button" className="button button-primary" onClick={onNew}>
            {texts.newText}
          </button>
        }
      />
      {list.error && !form && <ErrorLine text={list.error} />}
      <section className="card stack supplier-finance-list" aria-label={texts.listLabel}>
        <ListFilters className="supplier-finance-filters">
          <SearchField
            className="supplier-finance-search"
            nameDetail={texts.searchName}
            placeholder={texts.searchPlaceholder}
            value={filters.filters.search}
            onChange={(search) => filters.setFilter({ search })}
          />
          <p className="supplier-finance-total">
            {texts.totalLabel} : <strong>{formatMadCents(availableCents)}</strong>
          </p>
        </ListFilters>
        <ListTable
          className="supplier-finance-table"
          rows={rows}
          columns={columns}
          rowKey={rowKey}
          pageSize={rowsPerPage}
          expandedKey={page.historyId}
          emptyText={texts.emptyText}
        />
      </section>
      {children}
    </div>
  );
}
