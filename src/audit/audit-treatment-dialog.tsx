import { type FormEvent, useId } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { type AuditFinding, type AuditFindingAction, auditDecisionLabels } from "./audit-records.ts";

/** A finding being treated or ignored, with the decision and the comment typed so far. */
export interface Treatment {
  finding: AuditFinding;
  decision: AuditFindingAction["disposition"];
  comment: string;
}

export interface AuditTreatmentDialogProps {
  treatment: Treatment;
  onTreatmentChange: (next: Treatment) => void;
  busy: boolean;
  onSave: (event: FormEvent) => void;
  onClose: () => void;
}

/** The decision on one finding, with the comment every decision needs. */
export function AuditTreatmentDialog({
  treatment,
  onTreatmentChange,
  busy,
  onSave,
  onClose,
}: AuditTreatmentDialogProps) {
  const ids = useId();
  return (
    <Dialog
      as="form"
      className="dialog audit-treatment"
      label="Traitement du constat d’audit"
      backdropCloses={false}
      onClose={onClose}
      onSubmit={onSave}
    >
      <div className="dialog-header">
        <h2 id={`${ids}-title`}>
          {treatment.decision === "EXCEPTION" ? "Ignorer cette anomalie" : "Traitement du constat"} ·{" "}
          {treatment.finding.reference}
        </h2>
        <button
          type="button"
          className="button button-small"
          aria-label="Fermer le traitement"
          onClick={onClose}
        >
          ✕
        </button>
      </div>
      <div className="dialog-body stack">
        <div className="field">
          <span className="field-label">Décision</span>
          <SearchableSelect
            className="input"
            aria-label="Décision"
            value={treatment.decision}
            onChange={(event) =>
              onTreatmentChange({
                ...treatment,
                decision: event.target.value as AuditFindingAction["disposition"],
              })
            }
          >
            {(Object.keys(auditDecisionLabels) as AuditFindingAction["disposition"][]).map((code) => (
              <option key={code} value={code}>
                {auditDecisionLabels[code]}
              </option>
            ))}
          </SearchableSelect>
        </div>
        <label className="field">
          <span className="field-label">
            {treatment.decision === "EXCEPTION" ? "Explication obligatoire" : "Commentaire obligatoire"}
          </span>
          <textarea
            className="input"
            required
            rows={4}
            maxLength={2000}
            value={treatment.comment}
            onChange={(event) => onTreatmentChange({ ...treatment, comment: event.target.value })}
          />
        </label>
        <p className="muted small">
          Une anomalie ignorée est retirée des alertes actives et du badge pour votre compte. Elle reste
          consultable dans Anomalies ignorées. Si les éléments du constat changent, elle redevient ouverte.
          Seul un nouveau contrôle peut confirmer une résolution.
        </p>
      </div>
      <div className="dialog-footer">
        <button
          type="submit"
          className="button button-primary"
          disabled={busy || treatment.comment.trim() === ""}
        >
          Enregistrer le traitement
        </button>
      </div>
    </Dialog>
  );
}
