import { useMemo } from "react";
import { LensOrderNatureSelect } from "../precal/lens-order-nature-select.tsx";
import { clientChoiceLabel } from "../shared/client-choice-label.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { FormDialog } from "../shared/page-kit/form-dialog.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import type { LaboratoryEditorValues } from "./laboratory-order.ts";

export interface EditorClient {
  id: string;
  code?: string;
  firstName?: string;
  lastName?: string;
  isActive?: boolean;
}
export interface EditorSale {
  id: number;
  number: string;
  clientId: string;
}
export interface EditorPrescription {
  id: string;
  number: string;
  clientId: string;
  isActive?: boolean;
}

export interface LaboratoryOrderEditorProps {
  values: LaboratoryEditorValues;
  error: string;
  busy: boolean;
  clients: readonly EditorClient[];
  sales: readonly EditorSale[];
  prescriptions: readonly EditorPrescription[];
  onChange: (values: LaboratoryEditorValues) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/** The two lenses' prescriptions, right eye first. */
const eyeFields = [
  { field: "rightLens", label: "Œil droit (OD)" },
  { field: "leftLens", label: "Œil gauche (OG)" },
] as const;

/** "Modifier le dossier laboratoire": the fields of an order still to be placed. */
export function LaboratoryOrderEditor(props: LaboratoryOrderEditorProps) {
  const { values, error, busy, onChange } = props;
  const set = (patch: Partial<LaboratoryEditorValues>) => onChange({ ...values, ...patch });
  // The order's own client stays listed even once deactivated, so the list never shows a blank.
  const clientChoices = useMemo(
    () =>
      props.clients
        .filter((client) => client.isActive !== false || client.id === values.clientId)
        .map((client) => ({ value: client.id, label: clientChoiceLabel(client) })),
    [props.clients, values.clientId],
  );
  const sales = props.sales
    .filter((sale) => sale.clientId === values.clientId)
    .map((sale) => ({ value: String(sale.id), label: sale.number }));
  const prescriptions = props.prescriptions
    .filter((rx) => rx.clientId === values.clientId)
    .map((rx) => ({ value: rx.id, label: rx.isActive ? `${rx.number} · Active` : rx.number }));

  return (
    <FormDialog
      label="Dossier laboratoire"
      className="dialog dialog-wide lab-editor-dialog"
      heading="Modifier le dossier laboratoire"
      error={error}
      busy={busy}
      submitText="Enregistrer"
      bodyClassName="dialog-body lab-editor-grid"
      onClose={props.onClose}
      onSubmit={props.onSubmit}
    >
      <LabelledSelect
        label="Client"
        required
        value={values.clientId}
        onChange={(event) => set({ clientId: event.target.value, salesDocumentId: "", prescriptionId: "" })}
      >
        <option value="">Choisir</option>
        <OptionList options={clientChoices} />
      </LabelledSelect>
      <LabelledSelect
        label="Vente associée"
        value={values.salesDocumentId}
        onChange={(event) => set({ salesDocumentId: event.target.value })}
      >
        <option value="">Facultative</option>
        <OptionList options={sales} />
      </LabelledSelect>
      <LabelledSelect
        label="Prescription"
        value={values.prescriptionId}
        onChange={(event) => set({ prescriptionId: event.target.value })}
      >
        <option value="">Facultative</option>
        <OptionList options={prescriptions} />
      </LabelledSelect>
      <LabelledInput
        label="Laboratoire"
        type="text"
        required
        maxLength={120}
        placeholder="Nom du laboratoire"
        value={values.laboratoryName}
        onChange={(event) => set({ laboratoryName: event.target.value })}
      />
      <LabelledInput
        label="Date de commande"
        type="date"
        required
        value={values.orderDate}
        onChange={(event) => set({ orderDate: event.target.value })}
      />
      <LabelledInput
        label="Date prévue"
        type="date"
        required
        min={values.orderDate || undefined}
        value={values.expectedDate}
        onChange={(event) => set({ expectedDate: event.target.value })}
      />
      <div className="lab-editor-wide">
        <LensOrderNatureSelect
          value={values.lensOrderNature}
          onChange={(nature) => set({ lensOrderNature: nature })}
        />
      </div>
      <LabelledInput
        label="Type de verres"
        fieldClassName="lab-editor-wide"
        type="text"
        required
        maxLength={300}
        placeholder="Progressifs, antireflet, indice 1.67…"
        value={values.lensDescription}
        onChange={(event) => set({ lensDescription: event.target.value })}
      />
      {eyeFields.map((eye) => (
        <LabelledInput
          key={eye.field}
          label={eye.label}
          multiline
          required
          rows={2}
          maxLength={500}
          placeholder="SPH, CYL, AXE, ADD…"
          value={values[eye.field]}
          onChange={(event) => set({ [eye.field]: event.target.value })}
        />
      ))}
      <LabelledInput
        label="Notes"
        fieldClassName="lab-editor-wide"
        multiline
        rows={3}
        maxLength={2000}
        value={values.notes}
        onChange={(event) => set({ notes: event.target.value })}
      />
    </FormDialog>
  );
}
