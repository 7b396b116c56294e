/*
 * Draws the dialog in which the fields of one order are edited. The values come in through form,
 * and a change goes out through onChange as a complete new set of values, so the component keeps
 * no copy of its own. The chosen client decides which sales and prescriptions are offered, and
 * choosing another client empties both choices. Sending, closing, the busy state and the error
 * text are left to the parent, which hands them in through the props.
 */
import { useMemo } from "react";
import { LensOrderNatureSelect } from "../precal/lens-order-nature-select.tsx";
import { clientChoiceLabel } from "../shared/client-choice-label.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { textFieldBinder } from "../shared/text-field-binder.ts";
import type { LaboratoryEditorValues } from "./laboratory-order.ts";

export interface EditorClient {
  id: string;
  code?: string;
  firstName?: string;
  lastName?: string;
  /**
   * Absent counts as active: only an explicit false takes the client out of the choices.
   */
  isActive?: boolean;
}
export interface EditorSale {
  /**
   * A number here, while the form holds the chosen sale as text: it becomes text for the choice
   * list and a number again when the request body is made.
   */
  id: number;
  number: string;
  clientId: string;
}
export interface EditorPrescription {
  id: string;
  number: string;
  clientId: string;
  /**
   * Changes the label only: an inactive prescription can still be chosen. Absent counts as
   * inactive here, unlike on a client.
   */
  isActive?: boolean;
}

/**
 * The lists may hold records of several clients: they are narrowed here by the form's client, so
 * the parent need not do it first.
 */
export interface LaboratoryOrderEditorProps extends FormDialogFormProps<LaboratoryEditorValues> {
  clients: readonly EditorClient[];
  sales: readonly EditorSale[];
  prescriptions: readonly EditorPrescription[];
}

/** The two lenses' prescriptions, right eye first. */
const eyeFields = [
  { field: "rightLens", label: "Œil droit (OD)" },
  { field: "leftLens", label: "Œil gauche (OG)" },
] as const;

/** "Modifier le dossier laboratoire": the fields of an order still to be placed. */
export function LaboratoryOrderEditor(props: LaboratoryOrderEditorProps) {
  const { form, onChange } = props;
  // Spread on an input, field(name) ties it to that one value of the form.
  const field = textFieldBinder(form, onChange);
  // The order's own client stays listed even once deactivated, so the list never shows a blank.
  const clientChoices = useMemo(
    () =>
      props.clients
        .filter((client) => client.isActive !== false || client.id === form.clientId)
        .map((client) => ({ value: client.id, label: clientChoiceLabel(client) })),
    [props.clients, form.clientId],
  );
  // The parent fetches a client's sales after the client has changed. Until that answer comes, the
  // list still holds the former client's sales, and this filter keeps them out of the choice.
  const sales = props.sales
    .filter((sale) => sale.clientId === form.clientId)
    .map((sale) => ({ value: String(sale.id), label: sale.number }));
  // A prescription numbered RX-4 reads "RX-4 · Active" when active and "RX-4" otherwise.
  const prescriptions = props.prescriptions
    .filter((rx) => rx.clientId === form.clientId)
    .map((rx) => ({ value: rx.id, label: rx.isActive ? `${rx.number} · Active` : rx.number }));

  // The expected date takes the order date as its earliest day. While the order date is empty, min
  // is undefined and the attribute is left out, so no lower bound applies.
  return (
    <FormDialog
      label="Dossier laboratoire"
      className="dialog dialog-wide lab-editor-dialog"
      heading="Modifier le dossier laboratoire"
      error={props.error}
      busy={props.busy}
      submitText="Enregistrer"
      bodyClassName="dialog-body lab-editor-grid"
      onClose={props.onClose}
      onSubmit={props.onSubmit}
    >
      <LabelledSelect
        label="Client"
        required
        value={form.clientId}
        // Another client's sale and prescription do not follow the order to its new client.
        onChange={(event) =>
          onChange({ ...form, clientId: event.target.value, salesDocumentId: "", prescriptionId: "" })
        }
      >
        <option value="">Choisir</option>
        <OptionList options={clientChoices} />
      </LabelledSelect>
      <LabelledSelect label="Vente associée" {...field("salesDocumentId")}>
        <option value="">Facultative</option>
        <OptionList options={sales} />
      </LabelledSelect>
      <LabelledSelect label="Prescription" {...field("prescriptionId")}>
        <option value="">Facultative</option>
        <OptionList options={prescriptions} />
      </LabelledSelect>
      <LabelledInput
        label="Laboratoire"
        required
        maxLength={120}
        placeholder="Nom du laboratoire"
        {...field("laboratoryName")}
      />
      <LabelledInput label="Date de commande" type="date" required {...field("orderDate")} />
      <LabelledInput
        label="Date prévue"
        type="date"
        required
        min={form.orderDate || undefined}
        {...field("expectedDate")}
      />
      <div className="lab-editor-wide">
        <LensOrderNatureSelect
          value={form.lensOrderNature}
          onChange={(nature) => onChange({ ...form, lensOrderNature: nature })}
        />
      </div>
      <LabelledInput
        label="Type de verres"
        fieldClassName="lab-editor-wide"
        required
        maxLength={300}
        placeholder="Progressifs, antireflet, indice 1.67…"
        {...field("lensDescription")}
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
          {...field(eye.field)}
        />
      ))}
      <LabelledInput
        label="Notes"
        fieldClassName="lab-editor-wide"
        multiline
        rows={3}
        maxLength={2000}
        {...field("notes")}
      />
    </FormDialog>
  );
}
