/*
 * Shows the movements it is given as a table, with the full count in a badge and a way to ask for
 * more. The panel neither sorts, filters nor loads: the parent passes the rows and the total, and
 * answers onMore with a longer list. The formatter, the key function and the columns live outside
 * the component, so they keep the same identity from one render to the next.
 */
import { memo } from "react";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { deltaText, type StockMovement } from "./catalog.ts";

/**
 * Built once and shared by all rows, as creating a formatter costs far more than using it. No time
 * zone is given, so it uses the one of the device.
 */
const dateTime = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

/** The local date and time of a UTC moment, in the French format; an unreadable one reads as sent. */
export function movementMoment(createdAtUtc: string): string {
  // An unreadable string doesn't throw here: it gives a date whose time is NaN. Passing that date
  // to format would throw a RangeError and break the whole table, hence the test first.
  const moment = new Date(createdAtUtc);
  return Number.isNaN(moment.getTime()) ? createdAtUtc : dateTime.format(moment);
}

const movementKey = (movement: StockMovement) => movement.id;

const movementColumns: ListColumn<StockMovement>[] = [
  { header: "Date", cell: (movement) => movementMoment(movement.createdAtUtc) },
  {
    header: "Produit / variante",
    cell: (movement) => (
      <>
        <strong>{movement.productName}</strong>
        <small className="cell-sub">{movement.variantCode}</small>
      </>
    ),
  },
  {
    header: "Variation",
    numeric: true,
    // The sign picks the colour: -3 is drawn as stock going out, 3 as stock coming in, and 0 falls
    // on the incoming side.
    cell: (movement) => (
      <span className={movement.delta < 0 ? "stock-out" : "stock-in"}>{deltaText(movement.delta)}</span>
    ),
  },
  { header: "Stock après", numeric: true, cell: (movement) => movement.quantityAfter },
  { header: "Motif", cell: (movement) => movement.reason },
  { header: "Utilisateur", cell: (movement) => movement.userName },
];

/**
 * The stock history, in the order given (the engine's: newest first): the first `movements` of
 * `total`, the next ones asked for with « Afficher plus ».
 */
export const StockMovementsPanel = memo(function StockMovementsPanel({
  movements,
  total,
  onMore,
}: {
  /**
   * Compared by reference because of memo: an array changed in place, with the other props
   * unchanged, would not be redrawn.
   */
  movements: readonly StockMovement[];
  total: number;
  onMore: () => void;
}) {
  return (
    <section className="card list-card stock-movements" aria-labelledby="stock-movements-title">
      <header className="card-header">
        <h2 className="card-title" id="stock-movements-title">
          Historique des mouvements de stock
        </h2>
        <span className="badge badge-neutral">{total} mouvement(s)</span>
      </header>
      <ListTable
        className="stock-movements-table"
        rows={movements}
        columns={movementColumns}
        rowKey={movementKey}
        matching={total}
        onMore={onMore}
        moreClassName="stock-more"
        emptyText="Aucun mouvement enregistré."
      />
    </section>
  );
});
