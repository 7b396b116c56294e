import { memo, useState } from "react";
import { deltaText, type StockMovement } from "./catalog.ts";

const rowsPerPage = 50;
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

/** The stock history, in the order given (the engine's: newest first). */
export const StockMovementsPanel = memo(function StockMovementsPanel({
  movements,
}: {
  movements: readonly StockMovement[];
}) {
  const [limit, setLimit] = useState(rowsPerPage);
  return (
    <section className="card stock-movements" aria-labelledby="stock-movements-title">
      <header className="card-header">
        <h2 className="card-title" id="stock-movements-title">
          Historique des mouvements de stock
        </h2>
        <span className="badge badge-neutral">{movements.length} mouvement(s)</span>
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
            {movements.slice(0, limit).map((movement) => (
              <MovementRow key={movement.id} movement={movement} />
            ))}
          </tbody>
        </table>
      </div>
      {movements.length === 0 && <p className="empty-state">Aucun mouvement enregistré.</p>}
      {movements.length > limit && (
        <div className="stock-more">
          <button type="button" className="button" onClick={() => setLimit((value) => value + rowsPerPage)}>
            Afficher plus ({movements.length - limit} restants)
          </button>
        </div>
      )}
    </section>
  );
});
