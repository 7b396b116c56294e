import { type FormEvent, useId, useLayoutEffect, useMemo, useState } from "react";
import { clientChoiceLabel } from "../shared/client-choice-label.ts";
import { Dialog } from "../shared/dialog.tsx";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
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
export function clientChoices(
  clients: AppointmentClient[],
  current: string,
  currentName = "",
): PersonChoice[] {
  const choices = clients
    .filter((client) => client.isActive !== false || client.id === current)
    .map((client) => ({
      value: client.id,
      label:
        client.isActive === false ? `${clientChoiceLabel(client)} (désactivé)` : clientChoiceLabel(client),
    }));
  if (current !== "" && !choices.some((choice) => choice.value === current))
    choices.unshift({ value: current, label: currentName || current });
  return choices;
}

export function supplierChoices(
  suppliers: AppointmentSupplier[],
  current: string,
  currentName = "",
): PersonChoice[] {
  const choices = suppliers
    .filter((supplier) => supplier.profile?.isActive !== false || String(supplier.id) === current)
    .map((supplier) => {
      const name = supplier.profile?.name ?? "";
      return {
        value: String(supplier.id),
        label: supplier.profile?.isActive === false ? `${name} (désactivé)` : name,
      };
    });
  if (current !== "" && !choices.some((choice) => choice.value === current))
    choices.unshift({ value: current, label: currentName || `Fournisseur ${current}` });
  return choices;
}

export interface AppointmentEditorProps {
  form: AppointmentForm;
  editing: boolean;
  error: string;
  busy: boolean;
  clients: PersonChoice[];
  suppliers: PersonChoice[];
  onChange: (form: AppointmentForm) => void;
  onClose: () => void;
  onSubmit: () => void;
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
      <div className="dialog-header">
        <div>
          <h2>{editing ? "Modifier" : "Nouveau"} rendez-vous</h2>
          {error && (
            <p className="error-line appointment-dialog-error" role="alert">
              {error}
            </p>
          )}
        </div>
      </div>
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
              value={form[field]}
              required
              disabled={linked}
              choices={client ? clientList : supplierList}
              onChange={(event) => set({ [field]: event.target.value })}
            />
          );
        })()}
        <LabelledSelect
          label="Type"
          value={form.type}
          onChange={(event) => set({ type: event.target.value })}
        >
          {typeChoices(form.type).map((type) => (
            <option key={type} value={type}>
              {type}
            </option>
          ))}
        </LabelledSelect>

        <LabelledInput
          label="Date"
          fieldClassName="appointment-form-narrow"
          id={fieldIds.appointmentDate}
          type="date"
          required
          value={form.appointmentDate}
          onChange={(event) => set({ appointmentDate: event.target.value })}
        />
        <LabelledInput
          label="Heure"
          fieldClassName="appointment-form-narrow"
          id={fieldIds.startTime}
          type="time"
          required
          value={form.startTime}
          onChange={(event) => set({ startTime: event.target.value })}
        />

        <LabelledSelect
          label="Durée"
          fieldClassName="appointment-form-narrow"
          value={form.durationMinutes}
          onChange={(event) => set({ durationMinutes: event.target.value })}
        >
          {durationOptions(form.durationMinutes).map((minutes) => (
            <option key={minutes} value={String(minutes)}>
              {minutes} minutes
            </option>
          ))}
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
          {reminderOptions(form.reminderMinutesBefore).map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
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
          value={form.notes}
          onChange={(event) => set({ notes: event.target.value })}
        />
        {linked && (
          <p className="info-line appointment-form-wide">
            Le report met à jour la date prévue de la commande liée. Les deux rendez-vous conservent leurs
            liens.
          </p>
        )}
      </div>
      <div className="dialog-footer">
        <button type="button" className="button" onClick={props.onClose}>
          Fermer
        </button>
        <button type="submit" className="button button-primary" disabled={busy}>
          Enregistrer
        </button>
      </div>
    </Dialog>
  );
}
