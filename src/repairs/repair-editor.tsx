import { useMemo } from "react";
import { clientChoiceLabel } from "../shared/client-choice-label.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { FormDialog } from "../shared/page-kit/form-dialog.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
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
  const clientOptions = useMemo(
    () =>
      clients
        .filter((client) => client.isActive !== false)
        .map((client) => ({ value: String(client.id), label: clientChoiceLabel(client) })),
    [clients],
  );
  const set = (change: Partial<RepairDraft>) => onChange({ ...draft, ...change });
  const text = (
    label: string,
    field: keyof RepairDraft,
    extra: { required?: boolean; placeholder?: string } = {},
  ) => (
    <LabelledInput
      label={label}
      {...extra}
      value={draft[field]}
      onChange={(event) => set({ [field]: event.target.value })}
    />
  );
  const area = (label: string, field: keyof RepairDraft, required = false) => (
    <LabelledInput
      label={label}
      fieldClassName="repair-wide-field"
      multiline
      rows={3}
      required={required}
      value={draft[field]}
      onChange={(event) => set({ [field]: event.target.value })}
    />
  );
  const amount = (label: string, field: "estimatedAmount" | "depositAmount") => (
    <LabelledInput
      label={label}
      type="number"
      required
      min={0}
      step={0.01}
      inputMode="decimal"
      value={draft[field]}
      onChange={(event) => set({ [field]: event.target.value })}
    />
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
        <LabelledSelect
          label="Client"
          required
          value={draft.clientId}
          onChange={(event) => set({ clientId: event.target.value })}
        >
          <option value="">Choisir</option>
          <OptionList options={clientOptions} />
        </LabelledSelect>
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
