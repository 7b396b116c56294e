/**
 * The card of a replacement order: the returned order it replaces, the sale it keeps, and every
 * difference from the returned order, to confirm with a reason before sending.
 */
import { useId } from "react";
import { handOverRecord } from "../shared/hand-over.ts";
import { formatMad } from "../shared/money.ts";
import type { ReplacementBaseline, ReplacementChange } from "./order-sale-rules.ts";

export interface OrderReplacementCardProps {
  replacement: ReplacementBaseline;
  changes: ReplacementChange[];
  confirmed: boolean;
  reason: string;
  onConfirmedChange: (confirmed: boolean) => void;
  onReasonChange: (reason: string) => void;
  onNavigate: (module: string) => void;
}

const shown = (text: string) => (text === "" ? "—" : text);

export function OrderReplacementCard({
  replacement,
  changes,
  confirmed,
  reason,
  onConfirmedChange,
  onReasonChange,
  onNavigate,
}: OrderReplacementCardProps) {
  const titleId = useId();
  const changesId = useId();
  return (
    <section className="card order-card order-replacement-card" aria-labelledby={titleId}>
      <h2 className="card-title" id={titleId}>
        {`Remplacement de ${replacement.originalLaboratoryNumber}`}
      </h2>
      <p>
        Vente conservée : <strong>{replacement.saleNumber}</strong> · TTC{" "}
        <strong>{formatMad(replacement.totalTtc)}</strong>. Ses articles, prix, facture, paiements et
        échéancier restent inchangés.
      </p>
      <div className="button-row">
        <button
          type="button"
          className="button"
          onClick={() => {
            handOverRecord("Ventes", "", replacement.saleNumber);
            onNavigate("Ventes");
          }}
        >
          Consulter / modifier la vente séparément
        </button>
      </div>
      {changes.length > 0 && (
        <div className="order-replacement-changes" role="group" aria-labelledby={changesId}>
          <h3 className="order-subtitle" id={changesId}>
            {`Modifications à confirmer (${changes.length})`}
          </h3>
          <div className="table-scroll">
            <table className="data-table">
              <thead>
                <tr>
                  <th scope="col">Information</th>
                  <th scope="col">Ancienne valeur</th>
                  <th scope="col">Nouvelle valeur</th>
                </tr>
              </thead>
              <tbody>
                {changes.map((change) => (
                  <tr key={change.label}>
                    <td>{change.label}</td>
                    <td>{shown(change.before)}</td>
                    <td>{shown(change.after)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <label className="field">
            <span>Motif des modifications</span>
            <textarea
              className="input"
              aria-label="Motif des modifications"
              maxLength={1000}
              rows={2}
              value={reason}
              onChange={(event) => onReasonChange(event.target.value)}
            />
          </label>
          <label className="field-inline">
            <input
              type="checkbox"
              checked={confirmed}
              onChange={(event) => onConfirmedChange(event.target.checked)}
            />
            <span> Je confirme toutes les modifications indiquées en rouge.</span>
          </label>
        </div>
      )}
    </section>
  );
}
