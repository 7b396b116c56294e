/*
 * Renders the dialog where the user records a decision and a comment on one finding. The parent
 * owns the treatment: an edit hands back a full copy with one field replaced, and the finding
 * passes through unchanged. The dialog is itself the form, so submitting it goes to `onSave`.
 * Choosing EXCEPTION changes the heading and the comment's label.
 */
import { type FormEvent, useId } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import { FilterSelect } from "../shared/page-kit/filter-select.tsx";
import { type AuditFinding, type AuditFindingAction, auditDecisionLabels } from "./audit-records.ts";

/**
 * The action type leaves out RESOLVED, so no choice in this dialog can mark a finding as resolved.
 */
type Decision = AuditFindingAction["disposition"];

const decisionOptions = (Object.keys(auditDecisionLabels) as Decision[]).map((code) => ({
  value: code,
  label: auditDecisionLabels[code],
}));

/** A finding being treated or ignored, with the decision and the comment typed so far. */
export interface Treatment {
  finding: AuditFinding;
  decision: Decision;
  comment: string;
}

export interface AuditTreatmentDialogProps {
  treatment: Treatment;
  onTreatmentChange: (next: Treatment) => void;
  /**
   * Disables only the save button; the fields and the close button stay usable.
   */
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
  // Gives an id prefix unique to this instance, so the heading's id cannot clash with another
  // mounted dialog's.
  const ids = useId();
  // `required` alone would accept a comment made of spaces, so the save button also tests the
  // trimmed text: "   " keeps it disabled.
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
        <CloseButton
          label="Fermer le traitement"
          className="button button-small"
          mark="✕"
          onClick={onClose}
        />
      </div>
      <div className="dialog-body stack">
        <FilterSelect
          label="Décision"
          value={treatment.decision}
          options={decisionOptions}
          onChange={(decision) => onTreatmentChange({ ...treatment, decision })}
        />
        <LabelledInput
          label={treatment.decision === "EXCEPTION" ? "Explication obligatoire" : "Commentaire obligatoire"}
          multiline
          required
          rows={4}
          maxLength={2000}
          value={treatment.comment}
          onChange={(event) => onTreatmentChange({ ...treatment, comment: event.target.value })}
        />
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
