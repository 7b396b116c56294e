/*
 * Draws one repair from its props and keeps no state of its own. The status decides the progress
 * marks, the next step and whether the action buttons appear, while lateness and the balance are
 * shown as the repair carries them. Clicks go to the owner through the two callbacks, and the new
 * status shows when the owner passes an updated repair.
 */
import { joinFilled } from "../shared/printed-document.tsx";
import {
  isFinal,
  progressMarks,
  type Repair,
  repairAmount,
  repairDay,
  repairNextStatus,
  repairProgressSteps,
  repairStatusLabels,
} from "./repair.ts";
import { RepairStatusBadge } from "./repair-status-badge.tsx";

export interface RepairDetailProps {
  repair: Repair;
  /** A step change or a save runs: the step buttons wait for it. */
  busy: boolean;
  /**
   * Gets no target step. The button names the step from repairNextStatus, so the handler must move
   * to that same step for the label to hold true.
   */
  onAdvance: () => void;
  /**
   * No reason is asked for here; the detail merely shows the cancellationReason that the repair
   * already carries.
   */
  onCancel: () => void;
}

/**
 * Spoken state of a step, placed in visually hidden text because the dot and its colour say
 * nothing to a screen reader. The keys must match the marks of progressMarks.
 */
const markLabels = { done: "terminée", current: "en cours", todo: "à venir" } as const;

/** One repair: who and what, the fault and the work, the amounts, « Progression » and the step actions. */
export function RepairDetail({ repair, busy, onAdvance, onCancel }: RepairDetailProps) {
  // Null once the repair is delivered or cancelled; from READY it is DELIVERED.
  const next = repairNextStatus[repair.status];
  // One mark per entry of repairProgressSteps, in the same order, since both are read with the
  // same index below.
  const marks = progressMarks(repair.status);
  // An empty result, when brand, model and serial number are all blank, makes the header print «
  // Sans référence ».
  const equipmentParts = joinFilled([repair.brand, repair.model, repair.serialNumber], " · ");
  // Finished steps show a tick and the others their number, so READY reads ✓ ✓ ✓ 4 5 with the
  // fourth marked as current. A cancelled repair has no current step and shows plain 1 to 5. The
  // buttons need both a status that is not final and a next step, which also lets the label index
  // repairStatusLabels without a null.
  return (
    <div className="repair-detail">
      <section className={`card repair-head${repair.isOverdue ? " is-late" : ""}`}>
        <div>
          <small>CLIENT</small>
          <strong>{repair.clientName}</strong>
          <span>
            Reçue le {repairDay(repair.receivedDate)} · Promise le {repairDay(repair.expectedDate)}
          </span>
        </div>
        <div>
          <small>ÉQUIPEMENT</small>
          <strong>{repair.equipmentType}</strong>
          <span>{equipmentParts || "Sans référence"}</span>
        </div>
        <div className="repair-head-status">
          <RepairStatusBadge status={repair.status} />
          {repair.isOverdue && <span className="badge badge-danger">⚠ En retard</span>}
        </div>
      </section>
      <section className="card repair-facts">
        <dl>
          <div>
            <dt>Panne constatée</dt>
            <dd>{repair.issueDescription}</dd>
          </div>
          <div>
            <dt>Diagnostic / travaux</dt>
            <dd>{repair.workDescription || "À compléter après diagnostic."}</dd>
          </div>
          <div>
            <dt>Notes</dt>
            <dd>{repair.notes || "Aucune note."}</dd>
          </div>
        </dl>
        <dl className="repair-amounts">
          <div>
            <dt>Coût estimé</dt>
            <dd>{repairAmount(repair.estimatedAmount)}</dd>
          </div>
          <div>
            <dt>Acompte</dt>
            <dd>{repairAmount(repair.depositAmount)}</dd>
          </div>
          <div>
            <dt>Reste à payer</dt>
            <dd>
              <strong>{repairAmount(repair.balanceAmount)}</strong>
            </dd>
          </div>
        </dl>
      </section>
      <section className="card repair-progress" aria-labelledby="repair-progress-title">
        <h2 className="card-title" id="repair-progress-title">
          Progression
        </h2>
        <ol>
          {repairProgressSteps.map((step, index) => (
            <li
              key={step}
              className={`repair-step is-${marks[index]}`}
              aria-current={marks[index] === "current" ? "step" : undefined}
            >
              <span className="repair-step-dot" aria-hidden="true">
                {marks[index] === "done" ? "✓" : index + 1}
              </span>
              <span>{repairStatusLabels[step]}</span>
              <span className="visually-hidden"> ({markLabels[marks[index]]})</span>
            </li>
          ))}
        </ol>
        {!isFinal(repair.status) && next && (
          <div className="toolbar repair-actions">
            <button type="button" className="button button-danger" disabled={busy} onClick={onCancel}>
              Annuler
            </button>
            <button type="button" className="button button-primary" disabled={busy} onClick={onAdvance}>
              Passer à : {repairStatusLabels[next]}
            </button>
          </div>
        )}
        {repair.cancellationReason && (
          <p className="error-line repair-cancelled">Annulation : {repair.cancellationReason}</p>
        )}
      </section>
    </div>
  );
}
