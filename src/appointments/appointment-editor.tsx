import { type FormEvent, useId, useLayoutEffect, useMemo, useState } from "react";
import { clientChoiceLabel } from "../shared/client-choice-label.ts";
import { Dialog } from "../shared/dialog.tsx";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import type { FormDialogFormProps } from "../shared/page-kit/form-dialog.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { textFieldBinder } from "../shared/text-field-binder.ts";
import { AppointmentDialogHeader } from "./appointment-dialog-header.tsx";
import {
  type AppointmentForm,
  type AppointmentFormField,
  appointmentFieldProblems,
  customReminderDays,
  durationOptions,
  reminderFromDays,
  reminderOptions,
  typeChoices,
} from "./appointment-record.ts";

export interface AppointmentClient {
  id: string;
  code?: string;
  firstName?: string;
  lastName?: string;
  isActive?: boolean;
}
export interface AppointmentSupplier {
  id: number;
  profile?: { name?: string; isActive?: boolean };
}

export interface PersonChoice {
  value: string;
  label: string;
}

/**
 * The people offered by the editor: the active ones, plus the appointment's own person when it has
 * since been deactivated (or is missing from the lists), so that the appointment can still be
 * moved and closed instead of failing its required choice.
 */
function offeredPeople<Person>(
  people: Person[],
  current: string,
  /** The name shown for a current person missing from the list. */
  missingName: string,
  personOf: (person: Person) => { value: string; name: string; active: boolean },
): PersonChoice[] {
  const choices = people
    .map(personOf)
    .filter((person) => person.active || person.value === current)
    .map((person) => ({
      value: person.value,
      label: person.active ? person.name : `${person.name} (désactivé)`,
    }));
  if (current !== "" && !choices.some((choice) => choice.value === current))
    choices.unshift({ value: current, label: missingName });
  return choices;
}

export const clientChoices = (clients: AppointmentClient[], current: string, currentName = "") =>
  offeredPeople(clients, current, currentName || current, (client) => ({
    value: client.id,
    name: clientChoiceLabel(client),
    active: client.isActive !== false,
  }));

export const supplierChoices = (suppliers: AppointmentSupplier[], current: string, currentName = "") =>
  offeredPeople(suppliers, current, currentName || `Fournisseur ${current}`, (supplier) => ({
    value: String(supplier.id),
    name: supplier.profile?.name ?? "",
    active: supplier.profile?.isActive !== false,
  }));

/** The fields whose entry holds the form's text as it is. */
type TextField =
  "clientId" | "supplierId" | "type" | "appointmentDate" | "startTime" | "durationMinutes" | "notes";

export interface AppointmentEditorProps extends FormDialogFormProps<AppointmentForm> {
  editing: boolean;
  clients: PersonChoice[];
  suppliers: PersonChoice[];
}

/** The dialog that plans, changes or postpones an appointment. */
export function AppointmentEditor(props: AppointmentEditorProps) {
  const { form, editing, error, busy, onChange } = props;
  const id = useId();
  // What the user types in the custom reminder stays on screen while typing, even when it is not
  // (yet) a whole number of days the reminder can be shown as.
  const [customDraft, setCustomDraft] = useState<string | null>(null);
  const linked = form.laboratoryOrderId !== null;
  const set = (patch: Partial<AppointmentForm>) => {
    onChange({ ...form, ...patch });
  };
  // A plain field of the form: its entry shows the form's value and writes it back as typed.
  const bind = textFieldBinder<Pick<AppointmentForm, TextField>>(form, (typed) => set(typed));
  const clientList = useMemo(() => [{ value: "", label: "Choisir" }, ...props.clients], [props.clients]);
  const supplierList = useMemo(
    () => [{ value: "", label: "Choisir" }, ...props.suppliers],
    [props.suppliers],
  );

  const fieldIds: Record<AppointmentFormField, string> = {
    person: `${id}-${form.owner === "client" ? "client" : "supplier"}`,
    appointmentDate: `${id}-date`,
    startTime: `${id}-time`,
  };
  // The platform's checks speak the browser's language: each required field carries the editor's
  // own French words, which the platform then shows and the floating notice repeats.
  const problems = appointmentFieldProblems(form);
  // After every render: the words follow each change of the form and of the person list shown.
  useLayoutEffect(() => {
    for (const field of Object.keys(fieldIds) as AppointmentFormField[]) {
      const element = document.getElementById(fieldIds[field]);
      if (element instanceof HTMLInputElement || element instanceof HTMLSelectElement)
        element.setCustomValidity(problems[field]);
    }
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };

  const typeCustom = (text: string) => {
    setCustomDraft(text);
    const reminder = reminderFromDays(text);
    if (reminder !== undefined) set({ reminderMinutesBefore: reminder });
  };

  return (
    <Dialog
      as="form"
      className="dialog appointment-dialog"
      label="Rendez-vous"
      backdropCloses={false}
      onClose={props.onClose}
      onSubmit={submit}
    >
      <AppointmentDialogHeader heading={`${editing ? "Modifier" : "Nouveau"} rendez-vous`} error={error} />
      <div className="dialog-body appointment-form-grid">
        <LabelledSelect
          label="Destinataire"
          value={form.owner}
          disabled={linked}
          onChange={(event) =>
            set({
              owner: event.target.value === "supplier" ? "supplier" : "client",
              clientId: "",
              supplierId: "",
            })
          }
        >
          <option value="client">Client</option>
          <option value="supplier">Fournisseur</option>
        </LabelledSelect>
        {(() => {
          // One person list: the client's or the supplier's, after the appointment's owner.
          const client = form.owner === "client";
          const field = client ? "clientId" : "supplierId";
          return (
            <LabelledSelect
              key={field}
              label={client ? "Client" : "Fournisseur"}
              id={fieldIds.person}
              required
              disabled={linked}
              choices={client ? clientList : supplierList}
              {...bind(field)}
            />
          );
        })()}
        <LabelledSelect label="Type" {...bind("type")}>
          <OptionList values={typeChoices(form.type)} labelOf={(type) => type} />
        </LabelledSelect>

        <LabelledInput
          label="Date"
          fieldClassName="appointment-form-narrow"
          id={fieldIds.appointmentDate}
          type="date"
          required
          {...bind("appointmentDate")}
        />
        <LabelledInput
          label="Heure"
          fieldClassName="appointment-form-narrow"
          id={fieldIds.startTime}
          type="time"
          required
          {...bind("startTime")}
        />

        <LabelledSelect label="Durée" fieldClassName="appointment-form-narrow" {...bind("durationMinutes")}>
          <OptionList
            values={durationOptions(form.durationMinutes)}
            labelOf={(minutes) => `${minutes} minutes`}
          />
        </LabelledSelect>

        <LabelledSelect
          label="Rappel"
          fieldClassName="appointment-form-narrow"
          value={form.reminderMinutesBefore}
          onChange={(event) => {
            setCustomDraft(null);
            set({ reminderMinutesBefore: event.target.value });
          }}
        >
          <OptionList options={reminderOptions(form.reminderMinutesBefore)} />
        </LabelledSelect>
        <LabelledInput
          label="Rappel personnalisé J−X"
          type="number"
          inputMode="numeric"
          min={0}
          max={365}
          step="any"
          value={customDraft ?? customReminderDays(form.reminderMinutesBefore)}
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => typeCustom(event.target.value)}
          onBlur={() => setCustomDraft(null)}
        />

        <LabelledInput
          label="Notes"
          fieldClassName="appointment-form-wide"
          multiline
          rows={3}
          maxLength={4000}
          {...bind("notes")}
        />
        {linked && (
          <p className="info-line appointment-form-wide">
            Le report met à jour la date prévue de la commande liée. Les deux rendez-vous conservent leurs
            liens.
          </p>
        )}
      </div>
      <DialogFooter closeWhileBusy busy={busy} submitText="Enregistrer" onClose={props.onClose} />
    </Dialog>
  );
}
