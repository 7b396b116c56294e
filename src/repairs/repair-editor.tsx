import { type FormEvent, useId, useMemo } from "react";
import { clientChoiceLabel } from "../shared/client-choice-label.ts";
import { Dialog } from "../shared/dialog.tsx";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { FormDialog } from "../shared/page-kit/form-dialog.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import type { RepairDraft } from "./repair.ts";

export interface RepairClient {
  id: string | number;
  code?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  isActive?: boolean;
  phone?: string | null;
  address?: string | null;
  city?: string | null;
}

export interface RepairEditorProps {
  draft: RepairDraft;
  editing: boolean;
  clients: readonly RepairClient[];
  error: string;
  saving: boolean;
  onChange: (draft: RepairDraft) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/** « Fiche de réparation »: creates a repair, or edits the open one while it is still at reception. */
export function RepairEditor({
  draft,
  editing,
  clients,
  error,
  saving,
  onChange,
  onClose,
  onSubmit,
}: RepairEditorProps) {
  const activeClients = useMemo(() => clients.filter((client) => client.isActive !== false), [clients]);
  const set = (change: Partial<RepairDraft>) => onChange({ ...draft, ...change });
  const text = (
    label: string,
    field: keyof RepairDraft,
    extra: { required?: boolean; placeholder?: string } = {},
  ) => (
    <label className="field">
      <span className="field-label">{label}</span>
      <input
        className="input"
        required={extra.required}
        placeholder={extra.placeholder}
        value={draft[field]}
        onChange={(event) => set({ [field]: event.target.value })}
      />
    </label>
  );
  const area = (label: string, field: keyof RepairDraft, required = false) => (
    <label className="field repair-wide-field">
      <span className="field-label">{label}</span>
      <textarea
        className="input"
        rows={3}
        required={required}
        value={draft[field]}
        onChange={(event) => set({ [field]: event.target.value })}
      />
    </label>
  );
  const amount = (label: string, field: "estimatedAmount" | "depositAmount") => (
    <label className="field">
      <span className="field-label">{label}</span>
      <input
        className="input"
        type="number"
        required
        min={0}
        step={0.01}
        inputMode="decimal"
        value={draft[field]}
        onChange={(event) => set({ [field]: event.target.value })}
      />
    </label>
  );
  return (
    <FormDialog
      className="dialog dialog-wide repair-editor"
      label="Fiche de réparation"
      heading={<>{editing ? "Modifier" : "Créer"} la réparation</>}
      error={error}
      busy={saving}
      bodyClassName="dialog-body"
      submitText="Enregistrer"
      onClose={onClose}
      onSubmit={onSubmit}
    >
      <div className="form-grid repair-form">
        <div className="field">
          <span className="field-label">Client</span>
          <SearchableSelect
            aria-label="Client"
            required
            value={draft.clientId}
            onChange={(event) => set({ clientId: event.target.value })}
          >
            <option value="">Choisir</option>
            {activeClients.map((client) => (
              <option key={client.id} value={String(client.id)}>
                {clientChoiceLabel(client)}
              </option>
            ))}
          </SearchableSelect>
        </div>
        {text("Équipement", "equipmentType", {
          required: true,
          placeholder: "Lunettes, monture, appareil…",
        })}
        {text("Marque", "brand")}
        {text("Modèle", "model")}
        {text("N° de série", "serialNumber")}
        <LabelledInput
          label="Date de réception"
          type="date"
          required
          value={draft.receivedDate}
          onChange={(event) => set({ receivedDate: event.target.value })}
        />
        <LabelledInput
          label="Date promise"
          type="date"
          required
          min={draft.receivedDate || undefined}
          value={draft.expectedDate}
          onChange={(event) => set({ expectedDate: event.target.value })}
        />
        {amount("Coût estimé (MAD)", "estimatedAmount")}
        {amount("Acompte (MAD)", "depositAmount")}
        {area("Panne constatée", "issueDescription", true)}
        {area("Diagnostic / travaux prévus", "workDescription")}
        {area("Notes", "notes")}
      </div>
    </FormDialog>
  );
}

export interface RepairCancelDialogProps {
  reason: string;
  error: string;
  saving: boolean;
  onReason: (reason: string) => void;
  onBack: () => void;
  onConfirm: () => void;
}

export function RepairCancelDialog({
  reason,
  error,
  saving,
  onReason,
  onBack,
  onConfirm,
}: RepairCancelDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      as="form"
      className="dialog repair-cancel"
      labelledBy={titleId}
      backdropCloses={false}
      onClose={onBack}
      onSubmit={(event) => {
        event.preventDefault();
        if (!saving) onConfirm();
      }}
    >
      <div className="dialog-header">
        <h2 id={titleId}>Annuler la réparation</h2>
      </div>
      <div className="dialog-body">
        {error && (
          <p className="error-line" role="alert">
            {error}
          </p>
        )}
        <label className="field">
          <span className="field-label">Motif obligatoire</span>
          <textarea
            className="input"
            rows={3}
            required
            value={reason}
            onChange={(event) => onReason(event.target.value)}
          />
        </label>
      </div>
      <div className="dialog-footer">
        <button type="button" className="button" onClick={onBack}>
          Revenir
        </button>
        <button type="submit" className="button button-danger" disabled={saving}>
          Confirmer
        </button>
      </div>
    </Dialog>
  );
}
