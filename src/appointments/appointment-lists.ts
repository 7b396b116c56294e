import { type Appointment, isClosedAppointment } from "./appointment-record.ts";

export type StateFilter = "open" | "all" | "future" | "overdue" | "closed";

export const stateFilterLabels: Record<StateFilter, string> = {
  open: "Non clôturés",
  all: "Tous",
  future: "À venir",
  overdue: "À clôturer / en retard",
  closed: "Clôturés",
};

export interface AppointmentFilters {
  clientId: string | null;
  supplierId: string | null;
  search: string;
}

/**
 * The appointments of the filtered client or supplier that contain the search text. The text is
 * compared lower-cased, accents kept: "controle" does not find "Contrôle".
 */
/** Each appointment's searched text, lowered once per record rather than at every keystroke. */
const searchTexts = new WeakMap<Appointment, string>();
function searchText(appointment: Appointment): string {
  let text = searchTexts.get(appointment);
  if (text === undefined) {
    text = [appointment.number, appointment.clientName, appointment.supplierName, appointment.type]
      .join(" ")
      .toLowerCase();
    searchTexts.set(appointment, text);
  }
  return text;
}

export function filterAppointments(appointments: Appointment[], filters: AppointmentFilters): Appointment[] {
  const search = filters.search.toLowerCase();
  const supplierId = filters.supplierId === null ? null : Number(filters.supplierId);
  return appointments.filter((appointment) => {
    if (filters.clientId !== null && appointment.clientId !== filters.clientId) return false;
    if (supplierId !== null && appointment.supplierId !== supplierId) return false;
    if (search === "") return true;
    return searchText(appointment).includes(search);
  });
}

export function passesStateFilter(appointment: Appointment, filter: StateFilter, today: string): boolean {
  const closed = isClosedAppointment(appointment);
  switch (filter) {
    case "all":
      return true;
    case "future":
      return !closed && appointment.appointmentDate > today;
    case "overdue":
      return !closed && appointment.appointmentDate <= today;
    case "open":
      return !closed;
    case "closed":
      return closed;
  }
}

export interface AppointmentCounters {
  today: number;
  future: number;
  toRemind: number;
  overdue: number;
}

/** The four counters, over the open appointments of the filtered list. */
export function countAppointments(filtered: Appointment[], today: string): AppointmentCounters {
  const counters: AppointmentCounters = { today: 0, future: 0, toRemind: 0, overdue: 0 };
  for (const appointment of filtered) {
    if (isClosedAppointment(appointment)) continue;
    if (appointment.appointmentDate === today) counters.today += 1;
    if (appointment.appointmentDate > today) counters.future += 1;
    else counters.overdue += 1;
    if (appointment.reminderMinutesBefore !== null && appointment.reminderDue) counters.toRemind += 1;
  }
  return counters;
}

/** Number of open appointments per date, for the week buttons and the month grid. */
export function openCountsByDate(filtered: Appointment[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const appointment of filtered) {
    if (isClosedAppointment(appointment)) continue;
    counts.set(appointment.appointmentDate, (counts.get(appointment.appointmentDate) ?? 0) + 1);
  }
  return counts;
}
