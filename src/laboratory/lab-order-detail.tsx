/*
 * Shows one laboratory order and offers the moves its status still allows. The status drives most
 * of the page: it gives the badge, the list of steps, whether actions appear and which step comes
 * next. The component keeps no state and sends no request; a click only calls `onAdvance` or
 * `onCancel`, and the result shows once the parent passes a changed `row`.
 */
import { lensOrderNatureLabels } from "../precal/precal-values.ts";
import {
  forwardStatus,
  isOpenLaboratoryStatus,
  type LaboratoryOrder,
  laboratoryDate,
  laboratoryProgress,
  laboratoryStatusLabels,
} from "./laboratory-order.ts";
import { LaboratoryStatusBadge } from "./laboratory-status-badge.tsx";

export interface LabOrderDetailProps {
  row: LaboratoryOrder;
  /**
   * Called without the target status, so the parent has to work out the next step from the order
   * itself, in line with the one named on the button.
   */
  onAdvance: () => void;
  onCancel: () => void;
}

/** Who and what an order is for, its lenses, its progress and the moves still open to it. */
export function LabOrderDetail({ row, onAdvance, onCancel }: LabOrderDetailProps) {
  // Without a next status the advance button is left out, while an order that is still open can be
  // cancelled all the same.
  const next = forwardStatus(row.status);
  // Gates both buttons together: a delivered or cancelled order shows its progress but no action.
  const open = isOpenLaboratoryStatus(row.status);
  // The nature arrives as plain text, so it is looked up only when the label table has it as its
  // own key. An unlisted value such as "ODD" reads « Pas renseigné » instead of printing
  // undefined, and an inherited name such as "toString" is not taken for a label.
  const nature = Object.hasOwn(lensOrderNatureLabels, row.lensOrderNature)
    ? lensOrderNatureLabels[row.lensOrderNature as keyof typeof lensOrderNatureLabels]
    : "Pas renseigné";
  // True when nobody chose a nature but the order has one. Choice "UNSPECIFIED" with nature
  // "LABORATORY" gets the suffix; choice "STOCK" with nature "STOCK" does not, and neither does
  // "UNSPECIFIED" on both sides.
  const deduced = row.lensOrderNatureChoice === "UNSPECIFIED" && row.lensOrderNature !== "UNSPECIFIED";
  // Heading ids carry the order id, so each section stays tied to its own title. The step signs
  // are hidden from screen readers, which get the current step from `aria-current`. The
  // "lab-receive" marker is set only while the order is in production, when the advance button is
  // the one that records the reception.
  return (
    <div className="lab-detail stack">
      <section className={row.isOverdue ? "card lab-hero is-late" : "card lab-hero"} data-guide="lab-detail">
        <div className="lab-hero-part">
          <span className="lab-hero-caption">CLIENT</span>
          <strong className="lab-hero-name">{row.clientName}</strong>
          <span className="muted small">
            {row.saleNumber || "Aucune vente associée"} ·{" "}
            {row.prescriptionNumber || "Aucune prescription associée"}
          </span>
        </div>
        <div className="lab-hero-part">
          <span className="lab-hero-caption">LABORATOIRE</span>
          <strong className="lab-hero-name">{row.laboratoryName}</strong>
          <span className="muted small">Prévue le {laboratoryDate(row.expectedDate)}</span>
        </div>
        <div className="lab-hero-status">
          <LaboratoryStatusBadge status={row.status} />
        </div>
      </section>

      <div className="lab-detail-columns">
        <section className="card lab-lenses" aria-labelledby={`lab-lenses-${row.id}`}>
          <h3 id={`lab-lenses-${row.id}`} className="card-title">
            Verres commandés
          </h3>
          <p className="small">
            Nature : {nature}
            {deduced ? " · déduite du VOZIZU" : ""}
          </p>
          <p className="lab-lens-title">{row.lensDescription}</p>
          <dl className="lab-eyes">
            <div>
              <dt>OD · Œil droit</dt>
              <dd>{row.rightLens}</dd>
            </div>
            <div>
              <dt>OG · Œil gauche</dt>
              <dd>{row.leftLens}</dd>
            </div>
          </dl>
          <h4 className="lab-notes-title">Notes</h4>
          <p className={row.notes ? "lab-notes" : "lab-notes muted"}>{row.notes || "Aucune note."}</p>
        </section>

        <section className="card lab-progress" aria-labelledby={`lab-progress-${row.id}`}>
          <h3 id={`lab-progress-${row.id}`} className="card-title">
            Progression
          </h3>
          <ol className="lab-steps">
            {laboratoryProgress(row.status).map((step) => (
              <li
                key={step.status}
                className={`lab-step is-${step.state}`}
                aria-current={step.state === "current" ? "step" : undefined}
              >
                <span className="lab-step-sign" aria-hidden="true">
                  {step.state === "current" ? "●" : "✓"}
                </span>
                {laboratoryStatusLabels[step.status]}
              </li>
            ))}
          </ol>
          {open && (
            <div className="button-row lab-actions">
              <button type="button" className="button button-danger" onClick={onCancel}>
                Annuler le dossier
              </button>
              {next && (
                <button
                  type="button"
                  className="button button-primary"
                  data-guide={row.status === "IN_PRODUCTION" ? "lab-receive" : undefined}
                  onClick={onAdvance}
                >
                  Passer à : {laboratoryStatusLabels[next]}
                </button>
              )}
            </div>
          )}
          {row.cancellationReason && (
            // Shown as an alert, but it is the order's history, not a failure for the floating notice.
            <p className="error-line lab-cancellation">Annulation : {row.cancellationReason}</p>
          )}
        </section>
      </div>
    </div>
  );
}
