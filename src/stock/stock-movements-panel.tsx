import { memo } from "react";
import { deltaText, type StockMovement } from "./catalog.ts";

const dateTime = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

/** The local date and time of a UTC moment, in the French format; an unreadable one reads as sent. */
export function movementMoment(createdAtUtc: string): string {
  const moment = new Date(createdAtUtc);
  return Number.isNaN(moment.getTime()) ? createdAtUtc : dateTime.format(moment);
}

const MovementRow = memo(function MovementRow({ movement }: { movement: StockMovement }) {
  return (
    <tr>
      <td>{movementMoment(movement.createdAtUtc)}</td>
      <td>
        <strong>{movement.productName}</strong>
        <small className="stock-sub">{movement.variantCode}</small>
      </td>
      <td className={`num ${movement.delta < 0 ? "stock-out" : "stock-in"}`}>{deltaText(movement.delta)}</td>
      <td className="num">{movement.quantityAfter}</td>
      <td>{movement.reason}</td>
      <td>{movement.userName}</td>
    </tr>
  );
});

/**
 * The stock history, in the order given (the engine's: newest first): the first `movements` of
 * `total`, the next ones asked for with « Afficher plus ».
 */
export const StockMovementsPanel = memo(function StockMovementsPanel({
  movements,
  total,
  onMore,
}: {
  movements: readonly StockMovement[];
  total: number;
  onMore: () => void;
}) {
  return (
    <section className="card stock-movements" aria-labelledby="stock-movements-title">
      <header className="card-header">
        <h2 className="card-title" id="stock-movements-title">
          Historique des mouvements de stock
        </h2>
        <span className="badge badge-neutral">{total} mouvement(s)</span>
      </header>
      <div className="table-wrap">
        <table className="data-table stock-movements-table">
          <thead>
            <tr>
              <th>Date</th>
              <th>Produit / variante</th>
              <th className="num">Variation</th>
              <th className="num">Stock après</th>
              <th>Motif</th>
              <th>Utilisateur</th>
            </tr>
          </thead>
          <tbody>
            {movements.map((movement) => (
              <MovementRow key={movement.id} movement={movement} />
            ))}
          </tbody>
        </table>
      </div>
      {total === 0 && <p className="empty-state">Aucun mouvement enregistré.</p>}
      {total > movements.length && (
        <div className="stock-more">
          <button type="button" className="button" onClick={onMore}>
            Afficher plus ({total - movements.length} restants)
          </button>
        </div>
      )}
    </section>
  );
});
