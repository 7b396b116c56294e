/*
 * Draws the reminders still to follow up as a list of rows, narrowed by a scope the user picks.
 * The parent owns the appointments, the scope and the current day: a choice in the select goes out
 * through onScopeChange and comes back as a new prop, so no state is kept here. The props that are
 * not named in the component travel on to the rows as their actions.
 */
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { addDays } from "./appointment-dates.ts";
import type { ReminderScope } from "./appointment-hand-over.ts";
import { type Appointment, isClosedAppointment } from "./appointment-record.ts";
import { AppointmentRow, type AppointmentRowActions } from "./appointment-row.tsx";

/**
 * Key order is the order of the choices in the select, which is built from Object.keys. The Record
 * type makes the compiler ask for a label when a scope is added.
 */
export const reminderScopeLabels: Record<ReminderScope, string> = {
  due: "Tous les rappels à traiter",
  "appointment-due": "RDV à rappeler",
  week: "Tableau de bord : semaine et retards",
  today: "À traiter aujourd’hui",
  overdue: "En retard",
  all: "Tous les rappels",
};

function inScope(appointment: Appointment, scope: ReminderScope, today: string): boolean {
  switch (scope) {
    case "due":
    case "appointment-due":
      return appointment.reminderDue;
    case "today":
      return appointment.appointmentDate === today;
    case "overdue":
      // Date keys compare as plain text, which gives calendar order because they are written year
      // first with padded parts: "2026-09-30" < "2026-10-01".
      return appointment.appointmentDate < today;
    case "week":
      // There is no lower bound, so late appointments stay in: with today at 2026-12-23, dates up
      // to and including 2026-12-30 pass, and so does one from November.
      return appointment.appointmentDate <= addDays(today, 7);
    case "all":
      return true;
  }
}

export interface AppointmentRemindersProps extends AppointmentRowActions {
  appointments: Appointment[];
  scope: ReminderScope;
  today: string;
  highlighted: number | null;
  onScopeChange: (scope: ReminderScope) => void;
}

/**
 * The "Rappels" view: the open appointments that carry a reminder, by scope. It stands where the
 * shop-wide reminders follow-up of the dashboard (appointments and payments) is embedded once the
 * dashboard is part of the workspace.
 */
export function AppointmentReminders({
  appointments,
  scope,
  today,
  highlighted,
  onScopeChange,
  ...actions
}: AppointmentRemindersProps) {
  // A reminder of 0 minutes counts, since null alone means none. A closed appointment drops out
  // whatever its reminder says.
  const shown = appointments.filter(
    (appointment) =>
      !isClosedAppointment(appointment) &&
      appointment.reminderMinutesBefore !== null &&
      inScope(appointment, scope, today),
  );
  return (
    <section className="card appointment-panel" aria-label="Rappels">
      <div className="card-header">
        <h2 className="card-title">Rappels programmés</h2>
        <div className="field-inline">
          <span aria-hidden="true">Afficher</span>
          <SearchableSelect
            aria-label="Rappels à afficher"
            value={scope}
            onChange={(event) => onScopeChange(event.target.value as ReminderScope)}
          >
            {(Object.keys(reminderScopeLabels) as ReminderScope[]).map((key) => (
              <option key={key} value={key}>
                {reminderScopeLabels[key]}
              </option>
            ))}
          </SearchableSelect>
        </div>
      </div>
      {shown.length === 0 ? (
        <p className="empty-state">Aucun rappel à suivre.</p>
      ) : (
        <ul className="appointment-rows">
          {shown.map((appointment) => (
            <AppointmentRow
              key={appointment.id}
              appointment={appointment}
              layout="list"
              showReminder
              highlighted={highlighted === appointment.id}
              {...actions}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
