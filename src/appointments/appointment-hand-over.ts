import { handOverKeys } from "../shared/hand-over.ts";
import { isDateKey } from "./appointment-dates.ts";

export type AppointmentView = "agenda" | "month" | "list" | "reminders";
export const appointmentViews: readonly AppointmentView[] = ["agenda", "month", "list", "reminders"];

export const reminderScopes = ["all", "due", "appointment-due", "week", "today", "overdue"] as const;
export type ReminderScope = (typeof reminderScopes)[number];

/** What other modules handed over to Rendez-vous, read from the session-storage keys. */
export interface AppointmentHandOver {
  date?: string;
  view?: AppointmentView;
  reminderScope?: ReminderScope;
  action?: "edit" | "close";
  newAppointment: boolean;
  clientId?: string;
  supplierId?: string;
  recordId?: string;
  reference?: string;
  /** A person, record or date was handed over: the filters follow it. */
  setsFilters: boolean;
}

const take = (key: string): string | null => {
  const value = sessionStorage.getItem(key);
  if (value !== null) sessionStorage.removeItem(key);
  return value;
};
const nonEmpty = (value: string | null) => (value === null || value.trim() === "" ? undefined : value.trim());

/**
 * Reads and removes every key meant for this page, once. Values that make no sense here (a date
 * that does not exist, an unknown view) are dropped with their key rather than acted upon.
 */
export function readAppointmentHandOver(): AppointmentHandOver {
  const rawDate = take(handOverKeys.appointmentDate);
  const date = isDateKey(rawDate) ? rawDate : undefined;
  const rawView = take(handOverKeys.appointmentView);
  const view = appointmentViews.find((candidate) => candidate === rawView);
  const rawScope = take(handOverKeys.reminderScope);
  const reminderScope = reminderScopes.find((candidate) => candidate === rawScope);
  const rawAction = take(handOverKeys.appointmentAction);
  const action = rawAction === "edit" || rawAction === "close" ? rawAction : undefined;
  const newAppointment = sessionStorage.getItem(handOverKeys.quickAction) === "new-appointment";
  if (newAppointment) sessionStorage.removeItem(handOverKeys.quickAction);
  const personKeys = [
    handOverKeys.selectedClientId,
    handOverKeys.selectedSupplierId,
    handOverKeys.selectedRecordReference,
    handOverKeys.selectedRecordId,
  ].map((key) => take(key));
  const [clientId, rawSupplier, reference, recordId] = personKeys.map(nonEmpty);
  // Supplier ids are numbers: anything else could match no supplier and would hide every appointment.
  const supplierId = rawSupplier !== undefined && /^\d+$/.test(rawSupplier) ? rawSupplier : undefined;
  return {
    date,
    view,
    reminderScope,
    action,
    newAppointment,
    clientId,
    supplierId,
    reference,
    recordId,
    setsFilters: date !== undefined || personKeys.some((value) => value !== null),
  };
}

export const hasHandOver = (handOver: AppointmentHandOver) =>
  handOver.setsFilters ||
  handOver.view !== undefined ||
  handOver.reminderScope !== undefined ||
  handOver.action !== undefined ||
  handOver.newAppointment;
