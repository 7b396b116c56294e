import type { ReactNode } from "react";

/** What a cell may do for its row. */
export interface ListCellContext {
  /** Opens the row's record (the table's `onOpen`). */
  open: () => void;
  /** The row is the one whose detail is shown (the table's `expandedKey`). */
  expanded: boolean;
}

/**
 * One column of a list table, declared as data next to the module's label tables. Keep the array
 * a module constant: a row is drawn again only when its record or its expansion changes.
 */
export interface ListColumn<Row> {
  header: ReactNode;
  cell: (row: Row, context: ListCellContext) => ReactNode;
  /** Amounts and counts: aligned right, in tabular figures. */
  numeric?: boolean;
  className?: string;
  /** A class that depends on the row (a late date). Keep it a module function. */
  cellClassName?: (row: Row) => string | undefined;
}
