import { memo, type ReactNode, useCallback, useRef } from "react";
import type { ListCellContext, ListColumn } from "./list-column.ts";
import { ShowMore } from "./show-more.tsx";
import { useRowLimit } from "./use-row-limit.ts";

type RowKey = string | number;

export interface ListTableProps<Row> {
  /**
   * The rows that pass the filters, in their order. For a list kept off the page (a worker answers
   * the page's queries), only the rows drawn: give `matching` and `onMore` as well.
   */
  rows: readonly Row[];
  columns: readonly ListColumn<Row>[];
  rowKey: (row: Row) => RowKey;
  /** The module's own class for the table (its styles and tests use it). */
  className?: string;
  /** Rows drawn at first and added at each « Afficher plus »; without it every row is drawn. */
  pageSize?: number;
  /** A list kept off the page: how many rows pass the filters, of which `rows` are the first. */
  matching?: number;
  /** A list kept off the page: asks for the next rows (« Afficher plus »). */
  onMore?: () => void;
  /** The word after the count of rows not drawn yet, agreeing with the module's records. */
  remainingWord?: "restants" | "restantes";
  moreClassName?: string;
  loading?: boolean;
  /** Said instead of `emptyText` while the first answer is awaited. */
  loadingText?: string;
  emptyText: ReactNode;
  /** No header row while no row passes: the empty line stands alone. */
  hideWhenEmpty?: boolean;
  /** The whole list's size, for the count line. */
  total?: number;
  countText?: (matching: number, total: number) => ReactNode;
  countClassName?: string;
  /** Opens a row's record: given to the cells, and run on a double click when `openOnDoubleClick`. */
  onOpen?: (row: Row) => void;
  openOnDoubleClick?: boolean;
  /** The row whose detail is shown: its cells are told so (`expanded`). */
  expandedKey?: RowKey | null;
  /** A name for the table's scrolled area, which then takes the keyboard to be scrolled by it. */
  regionLabel?: string;
  /** A class that depends on the row (a late record). Keep it a module function. */
  rowClassName?: (row: Row) => string | undefined;
  /** Each cell carries its column's header (`data-label`), for the narrow screens' stacked rows. */
  labelCells?: boolean;
  /** The module's own class for the empty line, instead of « empty-state ». */
  emptyClassName?: string;
  /** The module's own class for the scrolled area, beside « table-wrap ». */
  wrapClassName?: string;
}

/**
 * A module's record table. It draws a page of rows at a time with « Afficher plus », goes back to
 * the first page whenever its rows change (a filter, a search, a reload), and draws a row again
 * only when its record or its expansion changes, so a key in the search redraws only what it shows.
 */
export function ListTable<Row>(props: ListTableProps<Row>) {
  const { rows, onMore } = props;
  // A list kept off the page arrives already cut to the rows drawn.
  const paged = useRowLimit(rows, onMore ? undefined : props.pageSize);
  const drawn = paged.drawn;
  const matching = props.matching ?? rows.length;
  const remaining = matching - drawn.length;

  // The rows are memoised: they get an opener that stays the same while the page's handlers change.
  const latestOpen = useRef(props.onOpen);
  latestOpen.current = props.onOpen;
  const open = useCallback((row: Row) => latestOpen.current?.(row), []);

  const empty = rows.length === 0;
  const emptyLine = props.loading && props.loadingText ? props.loadingText : props.emptyText;
  const wrapClass = props.wrapClassName ? `table-wrap ${props.wrapClassName}` : "table-wrap";
  const { columns, rowKey, expandedKey = null } = props;
  const table = (
    <table className={props.className ? `data-table ${props.className}` : "data-table"}>
      <thead>
        <tr>
          {columns.map((column, index) => (
            <th key={index} scope="col" className={headerClass(column)}>
              {column.header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {drawn.map((row) => {
          const key = rowKey(row);
          return (
            <ListRow
              key={key}
              row={row}
              columns={columns}
              expanded={key === expandedKey}
              onOpen={open}
              openOnDoubleClick={props.openOnDoubleClick ?? false}
              rowClassName={props.rowClassName}
              labelCells={props.labelCells ?? false}
            />
          );
        })}
      </tbody>
    </table>
  );
  return (
    <>
      {!(empty && props.hideWhenEmpty) &&
        (props.regionLabel ? (
          <div
            className={wrapClass}
            role="region"
            aria-label={props.regionLabel}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region must take the keyboard to be scrolled by it
            tabIndex={0}
          >
            {table}
          </div>
        ) : (
          <div className={wrapClass}>{table}</div>
        ))}
      <ShowMore
        remaining={remaining}
        word={props.remainingWord}
        className={props.moreClassName}
        onMore={onMore ?? paged.showMore}
      />
      {empty && emptyLine ? <p className={props.emptyClassName ?? "empty-state"}>{emptyLine}</p> : null}
      {props.countText && (
        <p className={props.countClassName ? `muted small ${props.countClassName}` : "muted small"}>
          {props.countText(matching, props.total ?? matching)}
        </p>
      )}
    </>
  );
}

const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(" ") || undefined;
const headerClass = (column: ListColumn<never>) => classes(column.numeric && "num", column.className);

interface ListRowProps<Row> {
  row: Row;
  columns: readonly ListColumn<Row>[];
  expanded: boolean;
  onOpen: (row: Row) => void;
  openOnDoubleClick: boolean;
  rowClassName: ((row: Row) => string | undefined) | undefined;
  labelCells: boolean;
}

const ListRow = memo(function ListRow<Row>({
  row,
  columns,
  expanded,
  onOpen,
  openOnDoubleClick,
  rowClassName,
  labelCells,
}: ListRowProps<Row>) {
  const context: ListCellContext = { open: () => onOpen(row), expanded };
  return (
    <tr className={rowClassName?.(row)} onDoubleClick={openOnDoubleClick ? context.open : undefined}>
      {columns.map((column, index) => (
        <td
          key={index}
          data-label={labelCells && typeof column.header === "string" ? column.header : undefined}
          className={classes(column.numeric && "num", column.className, column.cellClassName?.(row))}
        >
          {column.cell(row, context)}
        </td>
      ))}
    </tr>
  );
}) as <Row>(props: ListRowProps<Row>) => ReactNode;
