/*
 * Renders the repair form inside the shared dialog. The draft belongs to the owner: each field
 * reads its value from the form and reports edits through onChange, and submitting only calls
 * onSubmit. Error and busy state come in the same way, so the component holds nothing that could
 * be lost or get out of step.
 */
import { useMemo } from "react";
import { clientChoiceLabel } from "../shared/client-choice-label.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { textFieldBinder } from "../shared/text-field-binder.ts";
import type { RepairDraft } from "./repair.ts";

export interface RepairClient {
  id: string | number;
  code?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  /**
   * Optional, and a missing value counts as active; only an explicit false takes the client out of
   * the choice.
   */
  isActive?: boolean;
  phone?: string | null;
  address?: string | null;
  city?: string | null;
}

export interface RepairEditorProps extends FormDialogFormProps<RepairDraft> {
  /**
   * Changes the heading between « Modifier » and « Créer »; the fields are the same in both cases.
   */
  editing: boolean;
  clients: readonly RepairClient[];
}

/** « Fiche de réparation »: creates a repair, or edits the open one while it is still at reception. */
export function RepairEditor({
  form,
  editing,
  clients,
  error,
  busy,
  onChange,
  onClose,
  onSubmit,
}: RepairEditorProps) {
  // The id may be a number, but option values are text, so client 7 becomes "7", the same form in
  // which the draft holds clientId.
  const clientOptions = useMemo(
    () =>
      clients
        .filter((client) => client.isActive !== false)
        .map((client) => ({ value: String(client.id), label: clientChoiceLabel(client) })),
    [clients],
  );
  // Ties a control to one draft property by name. Amounts pass through here as text too and become
  // numbers only when the request body is built.
  const field = textFieldBinder(form, onChange);
  // Shared by both amount fields: 1250.50 fits the step of one hundredth, while 12.345 or a
  // negative amount is invalid for the browser.
  const amount = { type: "number", required: true, min: 0, step: 0.01, inputMode: "decimal" } as const;
  const area = { fieldClassName: "repair-wide-field", multiline: true, rows: 3 } as const;
  // The promised date may equal the reception date but not precede it. While the reception date is
  // empty, min becomes undefined and the limit is dropped instead of being set to an empty text.
  return (
    <FormDialog
      className="dialog dialog-wide repair-editor"
      label="Fiche de réparation"
      heading={<>{editing ? "Modifier" : "Créer"} la réparation</>}
      error={error}
      busy={busy}
      bodyClassName="dialog-body"
      submitText="Enregistrer"
      onClose={onClose}
      onSubmit={onSubmit}
    >
      <div className="form-grid repair-form">
        <LabelledSelect label="Client" required {...field("clientId")}>
          <option value="">Choisir</option>
          <OptionList options={clientOptions} />
        </LabelledSelect>
        <LabelledInput
          label="Équipement"
          required
          placeholder="Lunettes, monture, appareil…"
          {...field("equipmentType")}
        />
        <LabelledInput label="Marque" {...field("brand")} />
        <LabelledInput label="Modèle" {...field("model")} />
        <LabelledInput label="N° de série" {...field("serialNumber")} />
        <LabelledInput label="Date de réception" type="date" required {...field("receivedDate")} />
        <LabelledInput
          label="Date promise"
          type="date"
          required
          min={form.receivedDate || undefined}
          {...field("expectedDate")}
        />
        <LabelledInput label="Coût estimé (MAD)" {...amount} {...field("estimatedAmount")} />
        <LabelledInput label="Acompte (MAD)" {...amount} {...field("depositAmount")} />
        <LabelledInput label="Panne constatée" {...area} required {...field("issueDescription")} />
        <LabelledInput label="Diagnostic / travaux prévus" {...area} {...field("workDescription")} />
        <LabelledInput label="Notes" {...area} {...field("notes")} />
      </div>
    </FormDialog>
  );
}
