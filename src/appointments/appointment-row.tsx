/*
 * Draws one appointment as a list item, with its time, person, details and the buttons its state
 * allows. Nothing is changed here: a press passes the appointment to a callback, and the result
 * comes back as a new appointment prop. A closed appointment keeps its links to the person and the
 * order but loses the editing buttons. The memo wrapper compares props one by one by identity, so
 * it helps only when callers pass stable callbacks and replace an appointment object when its
 * content changes.
 */
import { memo } from "react";
import { clockTime, shortDayLabel } from "./appointment-dates.ts";
import {
  type Appointment,
  appointmentStatusLabels,
  appointmentStatusTones,
  type ClosingStatus,
  isClosedAppointment,
  otherReminderLabel,
  reminderChoices,
} from "./appointment-record.ts";

export interface AppointmentRowActions {
  /**
   * Disables the buttons that change the appointment while a request runs; the person and order
   * links stay usable.
   */
  busy: boolean;
  onEdit: (appointment: Appointment) => void;
  onConfirm: (appointment: Appointment) => void;
  /**
   * The status is the outcome chosen on the button. The appointments page opens its closing dialog
   * with it instead of saving at once.
   */
  onClose: (appointment: Appointment, status: ClosingStatus) => void;
  /**
   * Shared by client and supplier rows, so the receiver has to look at supplierId to know which
   * module to open.
   */
  onOpenPerson: (appointment: Appointment) => void;
  /**
   * Called from rows with a laboratoryOrderId; the link is not drawn when it is null.
   */
  onOpenOrder: (appointment: Appointment) => void;
}

export interface AppointmentRowProps extends AppointmentRowActions {
  appointment: Appointment;
  /** "day" in the agenda and the calendar (time and duration), "list" in the list (date and time). */
  layout: "day" | "list";
  highlighted: boolean;
  /** Shows the reminder and whether it is due (the reminders view). */
  showReminder?: boolean;
}

/** The three ways an open appointment ends, each opening the closing dialog with its status. */
const closingButtons: { status: ClosingStatus; label: string; className: string }[] = [
  { status: "COMPLETED", label: "Terminer", className: "button button-small button-primary" },
  { status: "NO_SHOW", label: "Absent", className: "button button-small" },
  { status: "CANCELLED", label: "Annuler", className: "button button-small button-ghost" },
];

/**
 * Indexed by the tone that appointmentStatusTones gives for a status, so a new tone needs a class
 * here or its chip is drawn without one.
 */
const chipClass = { amber: "badge badge-warning", green: "badge badge-success", red: "badge badge-danger" };

function reminderLabel(minutes: number): string {
  // An exact match on the minutes wins; a delay that is not among reminderChoices gets its text
  // from otherReminderLabel.
  return reminderChoices.find((choice) => choice.value === minutes)?.label ?? otherReminderLabel(minutes);
}

/** One appointment of a list; the same props draw nothing again (lists of hundreds re-render per keystroke). */
export const AppointmentRow = memo(function AppointmentRow({
  appointment,
  layout,
  highlighted,
  showReminder = false,
  busy,
  ...actions
}: AppointmentRowProps) {
  const open = !isClosedAppointment(appointment);
  // The supplier id decides the kind, not the names: with supplierId 4 the row says "Fournisseur"
  // and shows supplierName, even if a clientName is filled in. An empty name leaves the person
  // button out.
  const supplier = appointment.supplierId !== null;
  const person = supplier ? appointment.supplierName : appointment.clientName;
  const classes = ["appointment-row"];
  if (appointment.isPast) classes.push("is-past");
  if (highlighted) classes.push("is-highlighted");
  // The reminder is tested against null, so one at 0 minutes is still shown. "Confirmer" appears
  // for SCHEDULED alone, while the edit and closing buttons stay for as long as the appointment is
  // open.
  return (
    <li className={classes.join(" ")} data-appointment-id={appointment.id}>
      <div className="appointment-row-time">
        {layout === "day" ? (
          <>
            <strong>{clockTime(appointment.startTime)}</strong>
            <span className="muted small">{appointment.durationMinutes} min</span>
          </>
        ) : (
          <>
            <strong>{shortDayLabel(appointment.appointmentDate)}</strong>
            <span className="muted small">{clockTime(appointment.startTime)}</span>
          </>
        )}
      </div>
      <div className="appointment-row-main">
        <div className="appointment-row-title">
          <strong>{appointment.type}</strong>
          <span className={supplier ? "appointment-kind is-supplier" : "appointment-kind"}>
            {supplier ? "Fournisseur" : "Client"}
          </span>
        </div>
        {person && (
          <button
            type="button"
            className="appointment-person link-button"
            onClick={() => actions.onOpenPerson(appointment)}
          >
            {person}
          </button>
        )}
        <span className="muted small">
          {appointment.number}
          {appointment.notes ? ` · ${appointment.notes}` : ""}
        </span>
        {showReminder && appointment.reminderMinutesBefore !== null && (
          <span className="appointment-reminder small">
            Rappel {reminderLabel(appointment.reminderMinutesBefore)}
            {appointment.reminderDue && <span className="badge badge-warning">À rappeler</span>}
          </span>
        )}
        {appointment.closureNote && (
          <span className="small appointment-closure">Clôture : {appointment.closureNote}</span>
        )}
        {appointment.laboratoryOrderId !== null && (
          <button
            type="button"
            className="link-button small"
            onClick={() => actions.onOpenOrder(appointment)}
          >
            Voir la commande liée ↗
          </button>
        )}
      </div>
      <div className="appointment-row-side">
        <span className={chipClass[appointmentStatusTones[appointment.status]]}>
          {appointmentStatusLabels[appointment.status] ?? appointment.status}
        </span>
        {open && (
          <div className="appointment-row-actions">
            <button
              type="button"
              className="button button-small"
              disabled={busy}
              onClick={() => actions.onEdit(appointment)}
            >
              Modifier / reporter
            </button>
            {appointment.status === "SCHEDULED" && (
              <button
                type="button"
                className="button button-small"
                disabled={busy}
                onClick={() => actions.onConfirm(appointment)}
              >
                Confirmer
              </button>
            )}
            {closingButtons.map((closing) => (
              <button
                key={closing.status}
                type="button"
                className={closing.className}
                disabled={busy}
                onClick={() => actions.onClose(appointment, closing.status)}
              >
                {closing.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </li>
  );
});
