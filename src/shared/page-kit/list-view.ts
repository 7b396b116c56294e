/** The arithmetic of a list page: its search text and its pages, apart from any screen. */

/** A row with its search text lower-cased once, so that a key costs one pass over thousands of rows. */
export interface IndexedRow<Row> {
  row: Row;
  haystack: string;
}

export function indexRows<Row>(rows: readonly Row[], textOf: (row: Row) => string): IndexedRow<Row>[] {
  return rows.map((row) => ({ row, haystack: textOf(row).toLowerCase() }));
}

/**
 * What a search text finds in an indexed row: lower-cased, without folding accents ("é" does not
 * find "e") and without trimming; an empty text finds every row.
 */
export function searchNeedle(text: string): string {
  return text.toLowerCase();
}

export function matchesNeedle(entry: IndexedRow<unknown>, needle: string): boolean {
  return needle === "" || entry.haystack.includes(needle);
}

/** One numbered page of a list (pages from 1). */
export interface ListPage<Row> {
  rows: Row[];
  /** The page shown: the one asked for, brought back within the list when it has grown shorter. */
  page: number;
  pageCount: number;
  /** The rank of the first and last rows shown (0 and 0 for an empty list). */
  first: number;
  last: number;
  count: number;
  /** The page numbers offered around the shown one. */
  numbers: number[];
}

export function pageOf<Row>(rows: readonly Row[], requested: number, size: number): ListPage<Row> {
  const count = rows.length;
  const pageCount = Math.max(1, Math.ceil(count / size));
  const page = Math.max(1, Math.min(requested, pageCount));
  const start = (page - 1) * size;
  const numbers: number[] = [];
  for (let n = Math.max(1, page - 2); n <= Math.min(pageCount, Math.max(5, page + 2)); n += 1)
    numbers.push(n);
  return {
    rows: rows.slice(start, start + size),
    page,
    pageCount,
    first: count === 0 ? 0 : start + 1,
    last: Math.min(page * size, count),
    count,
    numbers,
  };
}
