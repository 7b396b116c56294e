import { clockTime } from "./appointment-dates.ts";

export type AppointmentStatus = "SCHEDULED" | "CONFIRMED" | "COMPLETED" | "NO_SHOW" | "CANCELLED";
export type ClosingStatus = "COMPLETED" | "NO_SHOW" | "CANCELLED";

/** One appointment as the engine lists it. */
export interface Appointment {
  id: number;
  number: string;
  clientId: string | null;
  clientName: string;
  supplierId: number | null;
  supplierName: string;
  laboratoryOrderId: number | null;
  type: string;
  appointmentDate: string;
  startTime: string;
  durationMinutes: number;
  reminderMinutesBefore: number | null;
  notes: string;
  status: AppointmentStatus;
  closureNote: string;
  isPast: boolean;
  reminderDue: boolean;
}

export const appointmentStatusLabels: Record<AppointmentStatus, string> = {
  SCHEDULED: "Planifié",
  CONFIRMED: "Confirmé",
  COMPLETED: "Terminé",
  NO_SHOW: "Absent",
  CANCELLED: "Annulé",
};

export const appointmentStatusTones: Record<AppointmentStatus, "amber" | "green" | "red"> = {
  SCHEDULED: "amber",
  CONFIRMED: "green",
  COMPLETED: "green",
  NO_SHOW: "red",
  CANCELLED: "red",
};

export const closedAppointmentStatuses: readonly AppointmentStatus[] = ["COMPLETED", "NO_SHOW", "CANCELLED"];

export const isClosedAppointment = (appointment: Pick<Appointment, "status">) =>
  closedAppointmentStatuses.includes(appointment.status);

export const appointmentTypes = [
  "Contrôle de la vue",
  "Essayage monture",
  "Livraison lunettes",
  "Réception commande fournisseur",
  "Réglage / entretien",
  "Suivi lentilles",
  "Suivi fournisseur",
  "Autre",
] as const;

export const durationChoices = [15, 20, 30, 45, 60] as const;

export const minutesPerDay = 1440;

/** The reminder choices: minutes before the start (null: no reminder) and their label. */
export const reminderChoices: readonly { value: number | null; label: string }[] = [
  { value: null, label: "Aucun" },
  { value: 0, label: "Jour J" },
  { value: 30, label: "30 minutes avant" },
  { value: 60, label: "60 minutes avant" },
  { value: 1440, label: "J\u22121" },
  { value: 2880, label: "J\u22122" },
  { value: 10080, label: "J\u22127" },
];

/** The label of a reminder that none of the fixed choices names. */
export function otherReminderLabel(minutes: number): string {
  return minutes % minutesPerDay === 0 ? `J\u2212${minutes / minutesPerDay}` : `${minutes} minutes avant`;
}

/** The editor's working record: texts as the fields hold them. */
export interface AppointmentForm {
  clientId: string;
  supplierId: string;
  laboratoryOrderId: number | null;
  type: string;
  appointmentDate: string;
  startTime: string;
  durationMinutes: string;
  reminderMinutesBefore: string;
  notes: string;
  owner: "client" | "supplier";
}

export type AppointmentFormField = "person" | "appointmentDate" | "startTime";

/** What each required field of the editor still needs, in the shop's words ("" when it is filled). */
export function appointmentFieldProblems(form: AppointmentForm): Record<AppointmentFormField, string> {
  const client = form.owner === "client";
  return {
    person:
      (client ? form.clientId : form.supplierId) !== ""
        ? ""
        : client
          ? "Choisissez le client du rendez-vous."
          : "Choisissez le fournisseur du rendez-vous.",
    appointmentDate: /^\d{4}-\d{2}-\d{2}$/.test(form.appointmentDate)
      ? ""
      : "Saisissez la date du rendez-vous.",
    startTime: /^\d{2}:\d{2}$/.test(form.startTime) ? "" : "Saisissez l’heure du rendez-vous.",
  };
}

/** Body of POST /api/appointments/ and PUT /api/appointments/<id>. */
export interface AppointmentRequest
  extends Pick<
    Appointment,
    | "clientId"
    | "supplierId"
    | "laboratoryOrderId"
    | "type"
    | "appointmentDate"
    | "startTime"
    | "durationMinutes"
    | "reminderMinutesBefore"
    | "notes"
  > {
  owner: "client" | "supplier";
}

/** Body of POST /api/appointments/<id>/status. */
export interface AppointmentStatusChange {
  status: Exclude<AppointmentStatus, "SCHEDULED">;
  reason: string;
  updateOrder: boolean;
}

export function appointmentFormFrom(appointment: Appointment): AppointmentForm {
  return {
    clientId: appointment.clientId ?? "",
    supplierId: appointment.supplierId === null ? "" : String(appointment.supplierId),
    laboratoryOrderId: appointment.laboratoryOrderId,
    type: appointment.type,
    appointmentDate: appointment.appointmentDate,
    startTime: clockTime(appointment.startTime),
    durationMinutes: String(appointment.durationMinutes),
    reminderMinutesBefore:
      appointment.reminderMinutesBefore === null ? "" : String(appointment.reminderMinutesBefore),
    notes: appointment.notes,
    owner: appointment.supplierId !== null ? "supplier" : "client",
  };
}

export function newAppointmentForm(date: string, clientId = "", supplierId = ""): AppointmentForm {
  const supplier = supplierId !== "";
  return {
    clientId,
    supplierId,
    laboratoryOrderId: null,
    type: supplier ? "Suivi fournisseur" : "Contrôle de la vue",
    appointmentDate: date,
    startTime: "09:00",
    durationMinutes: "30",
    reminderMinutesBefore: "60",
    notes: "",
    owner: supplier ? "supplier" : "client",
  };
}

export function appointmentRequestFrom(form: AppointmentForm): AppointmentRequest {
  return {
    clientId: form.owner === "client" && form.clientId !== "" ? form.clientId : null,
    supplierId: form.owner === "supplier" && form.supplierId !== "" ? Number(form.supplierId) : null,
    laboratoryOrderId: form.laboratoryOrderId,
    type: form.type,
    appointmentDate: form.appointmentDate,
    startTime: form.startTime.length === 5 ? `${form.startTime}:00` : form.startTime,
    durationMinutes: Number(form.durationMinutes),
    reminderMinutesBefore: form.reminderMinutesBefore === "" ? null : Number(form.reminderMinutesBefore),
    notes: form.notes,
    owner: form.owner,
  };
}

/** The choices of "Type": the form's own type first, then the proposed ones, each once. */
export function typeChoices(current: string): string[] {
  return [...new Set([current, ...appointmentTypes].filter((type) => type !== ""))];
}

/**
 * The choices of "Durée": the five proposed lengths, plus the form's own when the engine planned
 * another one (an order's appointment, for instance), so that editing it shows and keeps it.
 */
export function durationOptions(current: string): number[] {
  const minutes = Number(current);
  const proposed: number[] = [...durationChoices];
  if (current === "" || !Number.isInteger(minutes) || minutes <= 0 || proposed.includes(minutes))
    return proposed;
  return [...proposed, minutes].sort((a, b) => a - b);
}

/** The choices of "Rappel" for the form's value, with one more when it is none of the fixed ones. */
export function reminderOptions(current: string): { value: string; label: string }[] {
  const options = reminderChoices.map((choice) => ({
    value: choice.value === null ? "" : String(choice.value),
    label: choice.label,
  }));
  if (
    current !== "" &&
    !options.some((option) => option.value === current) &&
    Number.isFinite(Number(current))
  )
    options.push({ value: current, label: otherReminderLabel(Number(current)) });
  return options;
}

/** What "Rappel personnalisé J−X" shows: the reminder in whole days, or nothing. */
export function customReminderDays(reminder: string): string {
  if (reminder === "") return "";
  const minutes = Number(reminder);
  return Number.isInteger(minutes) && minutes % minutesPerDay === 0 ? String(minutes / minutesPerDay) : "";
}

/** The reminder set by a number of days typed in the custom field; undefined when it is out of bounds. */
export function reminderFromDays(text: string): string | undefined {
  if (text.trim() === "") return "";
  const days = Number(text);
  if (!Number.isFinite(days) || days < 0 || days > 365) return undefined;
  return String(Math.round(days * minutesPerDay));
}
