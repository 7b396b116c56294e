import { useState } from "react";

export interface RowLimit<Row> {
  /** The rows drawn: the first pages of `rows`. */
  drawn: readonly Row[];
  /** How many rows wait behind « Afficher plus ». */
  remaining: number;
  /** Draws one page more. */
  showMore: () => void;
}

interface Grown {
  since: unknown;
  limit: number;
}

/**
 * A list drawn a page at a time. The pages shown belong to the rows they were grown for: new rows
 * (a filter, a search, a reload) start again at the first page, in the same drawing. A list that
 * keeps its pages over a reload gives `since`, what the pages belong to instead (its filters' text).
 */
export function useRowLimit<Row>(
  rows: readonly Row[],
  pageSize: number | undefined,
  since: unknown = rows,
): RowLimit<Row> {
  const [grown, setGrown] = useState<Grown>({ since, limit: pageSize ?? Number.POSITIVE_INFINITY });
  const size = pageSize ?? rows.length;
  const limit = Object.is(grown.since, since) ? grown.limit : size;
  const drawn = rows.length > limit ? rows.slice(0, limit) : rows;
  return {
    drawn,
    remaining: rows.length - drawn.length,
    showMore: () => setGrown({ since, limit: limit + size }),
  };
}
