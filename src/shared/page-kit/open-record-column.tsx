import type { ListColumn } from "./list-column.ts";

/**
 * The column whose « Ouvrir » opens the row's record. Each button is named after its record
 * (« Ouvrir ACH-0003 »), so a screen reader and a test tell the rows' buttons apart.
 */
export function openRecordColumn<Row>(header: string, referenceOf: (row: Row) => string): ListColumn<Row> {
  return {
    header,
    cell: (row, { open }) => (
      <button
        type="button"
        className="button button-small"
        aria-label={`Ouvrir ${referenceOf(row)}`}
        onClick={open}
      >
        Ouvrir
      </button>
    ),
  };
}
