import { handOverKeys, handOverRecord } from "../shared/hand-over.ts";
import { addLocalDays } from "../shared/local-date.ts";

/** A reminder to follow up, as the engine lists it: a payment reminder or an appointment's. */
export interface ReminderFollowUpItem {
  id: string;
  kind: string;
  person: string;
  reference: string;
  title: string;
  targetDate: string;
  reminderDate: string;
  remaining: number | null;
  isDue: boolean;
  overdue: boolean;
  module: string;
  recordId: number | string;
}

/** The treatment of a payment reminder: closed, or postponed to a later date, always with a remark. */
export interface ReminderAction {
  reminderId: string;
  dueDate: string;
  closed: boolean;
  snoozedUntil: string | null;
  note: string;
}

export const reminderScopeLabels = {
  due: "Tous les rappels à traiter",
  "appointment-due": "RDV à rappeler",
  week: "Tableau de bord : semaine et retards",
  today: "À traiter aujourd’hui",
  overdue: "En retard",
  all: "Tous les rappels",
} as const;

export type ReminderFollowUpScope = keyof typeof reminderScopeLabels;

export const reminderScopeChoices = Object.entries(reminderScopeLabels).map(([value, label]) => ({
  value,
  label,
}));

/** A scope the panel does not know shows every reminder. */
export const knownReminderScope = (scope: string | null | undefined): ReminderFollowUpScope =>
  scope && scope in reminderScopeLabels ? (scope as ReminderFollowUpScope) : "all";

/** Whether a reminder belongs to a scope; dates are local YYYY-MM-DD texts compared as text. */
export function isInReminderScope(item: ReminderFollowUpItem, scope: string, today: string): boolean {
  switch (knownReminderScope(scope)) {
    case "due":
      return item.isDue;
    case "appointment-due":
      return item.kind === "appointment" && item.isDue;
    case "week":
      return item.overdue || item.reminderDate <= addLocalDays(today, 7);
    case "today":
      return !item.overdue && item.isDue && item.targetDate === today;
    case "overdue":
      return item.overdue;
    case "all":
      return true;
  }
}

/**
 * Opens the record of a reminder in its module. An appointment's "Reporter" and "Clôturer" open the
 * appointment's editor or its closing dialog; a payment reminder opens its document's schedule.
 */
export function openReminderRecord(
  item: ReminderFollowUpItem,
  onNavigate: (module: string) => void,
  action?: "edit" | "close",
): void {
  handOverRecord(item.module, String(item.recordId), item.reference);
  if (item.kind === "appointment") {
    if (action) sessionStorage.setItem(handOverKeys.appointmentAction, action);
  } else sessionStorage.setItem(handOverKeys.paymentTab, "schedule");
  onNavigate(item.module);
}
