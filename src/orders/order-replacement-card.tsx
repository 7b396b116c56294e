/**
 * The card of a replacement order: the returned order it replaces, the sale it keeps, and every
 * difference from the returned order, to confirm with a reason before sending.
 */
import { useId } from "react";
import { handOverRecord } from "../shared/hand-over.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { formatMad } from "../shared/money.ts";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import type { ReplacementBaseline, ReplacementChange } from "./order-sale-rules.ts";

/**
 * The caller computes `changes` and holds both the confirmation and the reason. This card only
 * shows and reports them; it does not itself check that they are given.
 */
export interface OrderReplacementCardProps {
  replacement: ReplacementBaseline;
  changes: ReplacementChange[];
  confirmed: boolean;
  reason: string;
  onConfirmedChange: (confirmed: boolean) => void;
  onReasonChange: (reason: string) => void;
  onNavigate: (module: string) => void;
}

/**
 * Only the exact empty text becomes a dash, so a value that was cleared or newly filled in stays
 * visible in the table; "0" is shown as it is.
 */
const shown = (text: string) => (text === "" ? "—" : text);

/**
 * Defined outside the component, so the table gets the same array at each render. `before` and
 * `after` are already display text and are not formatted here.
 */
const changeColumns: ListColumn<ReplacementChange>[] = [
  { header: "Information", cell: (change) => change.label },
  { header: "Ancienne valeur", cell: (change) => shown(change.before) },
  { header: "Nouvelle valeur", cell: (change) => shown(change.after) },
];

/**
 * The sale is shown for reading, with a button that leads to it. The confirmation block exists
 * only while `changes` has entries, and its rows are keyed by label, so two changes must not share
 * one.
 */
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
  // Names the group of changes for assistive technology, separately from the card's own title.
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
            // The record is handed over before the navigation, so that it is already in place when
            // the sales module opens. The sale is identified by its number alone, the id being
            // left blank.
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
          <ListTable rows={changes} columns={changeColumns} rowKey={(change) => change.label} emptyText="" />
          <LabelledInput
            label="Motif des modifications"
            multiline
            maxLength={1000}
            rows={2}
            value={reason}
            onChange={(event) => onReasonChange(event.target.value)}
          />
          <CheckField className="field-inline" checked={confirmed} onChange={onConfirmedChange}>
            <span> Je confirme toutes les modifications indiquées en rouge.</span>
          </CheckField>
        </div>
      )}
    </section>
  );
}
