/*
 * Shows a supplier's profile as a form dialog without holding the profile itself. Each field hands
 * the caller a whole new profile through `onChange`, and the caller's next render brings the value
 * back to the input. Text fields read straight from the profile, while the two number fields also
 * keep their typed text in local state, filled once when the editor mounts. Submitting, the error
 * line and the busy state belong to the caller and pass through to `FormDialog`.
 */
import { type ReactNode, useState } from "react";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { FormDialog, type FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { profileNumber, type SupplierProfile, supplierCategories } from "./supplier.ts";

export interface SupplierEditorProps extends FormDialogFormProps<SupplierProfile> {
  /**
   * Changes the dialog's heading and nothing else: the fields and the submit path are the same for
   * a new supplier and an open one.
   */
  editing: boolean;
}

/**
 * Keeps the keys whose value is a string and maps the others to `never`, which the final index
 * drops. `name` stays while the boolean `isActive` goes, so `text` cannot be given a field that an
 * input's string would corrupt.
 */
type TextField = {
  [K in keyof SupplierProfile]: SupplierProfile[K] extends string ? K : never;
}[keyof SupplierProfile];

/** The supplier editor: a new supplier or the open one, every field of its profile. */
export function SupplierEditor({
  form: profile,
  editing,
  error,
  busy,
  onChange,
  onClose,
  onSubmit,
}: SupplierEditorProps) {
  // Number fields keep what is typed ("1." on the way to "1.5"); the profile holds its number.
  const [numbers, setNumbers] = useState(() => ({
    paymentDays: String(profile.paymentDays),
    creditLimit: String(profile.creditLimit),
  }));
  // Builds on the profile of the current render, so two calls in one event would both start from
  // the same copy and the second would undo the first. Each handler therefore calls it once, with
  // all its changes.
  const set = (change: Partial<SupplierProfile>) => onChange({ ...profile, ...change });
  const text = (label: string, field: TextField, extra: { required?: boolean; type?: string } = {}) => (
    <LabelledInput
      label={label}
      type={extra.type ?? "text"}
      required={extra.required}
      value={profile[field]}
      onChange={(event) => set({ [field]: event.target.value })}
    />
  );
  // The input shows `numbers`, not the profile. `step` sets the precision the browser accepts:
  // whole days for the delay, hundredths for the credit limit.
  const number = (label: string, field: "paymentDays" | "creditLimit", step: string) => (
    <LabelledInput
      label={label}
      type="number"
      min={0}
      step={step}
      inputMode={field === "paymentDays" ? "numeric" : "decimal"}
      value={numbers[field]}
      onChange={(event) => {
        // Read before the state updater, which React may run after the handler has moved on.
        const typed = event.target.value;
        setNumbers((shown) => ({ ...shown, [field]: typed }));
        // The typed text and the profile's number must change together, or the form would submit a
        // value other than the one on screen.
        set({ [field]: profileNumber(typed) });
      }}
    />
  );
  return (
    <FormDialog
      className="dialog dialog-wide supplier-editor"
      heading={editing ? "Modifier le fournisseur" : "Nouveau fournisseur"}
      error={error}
      busy={busy}
      closeText="Annuler"
      submitText="Enregistrer"
      onClose={onClose}
      onSubmit={onSubmit}
    >
      <Section title="Informations générales">
        {text("Raison sociale", "name", { required: true })}
        {text("Nom commercial", "tradeName")}
        <LabelledSelect
          label="Catégorie"
          value={profile.category}
          onChange={(event) => set({ category: event.target.value })}
        >
          <OptionList values={supplierCategories} labelOf={(category) => category} />
        </LabelledSelect>
        {text("Ville", "city")}
        {text("Adresse", "address")}
        {text("Téléphone", "phone", { type: "tel" })}
        {text("Email", "email", { type: "email" })}
        {text("Identifiant fiscal", "taxId")}
        {text("ICE", "ice")}
      </Section>
      <Section title="Contact principal">
        {text("Nom du contact", "contactName")}
        {text("Fonction", "contactRole")}
        {text("Téléphone direct", "contactPhone", { type: "tel" })}
        {text("Email direct", "contactEmail", { type: "email" })}
      </Section>
      <Section title="Banque et conditions">
        {text("Banque", "bankName")}
        {text("RIB / IBAN", "bankAccount")}
        {number("Délai de paiement (jours)", "paymentDays", "1")}
        {number("Plafond de crédit (MAD)", "creditLimit", "0.01")}
        {text("Conditions de paiement", "paymentTerms")}
        <LabelledSelect
          label="Statut"
          value={profile.isActive ? "true" : "false"}
          onChange={(event) => set({ isActive: event.target.value === "true" })}
        >
          <option value="true">Actif</option>
          <option value="false">Inactif</option>
        </LabelledSelect>
        <LabelledInput
          multiline
          label="Notes"
          fieldClassName="supplier-editor-wide"
          rows={3}
          value={profile.notes}
          onChange={(event) => set({ notes: event.target.value })}
        />
      </Section>
    </FormDialog>
  );
}

/**
 * The `fieldset` and its `legend` give the group of inputs a name that assistive technology
 * announces.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset className="supplier-editor-section">
      <legend>{title}</legend>
      <div className="form-grid">{children}</div>
    </fieldset>
  );
}
