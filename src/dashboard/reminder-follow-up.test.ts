/*
 * Checks which of five sample reminders each scope keeps, with a fixed today so the results do not
 * depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { isInReminderScope, type ReminderFollowUpItem } from "./reminder-follow-up.ts";

/**
 * Close to the year's end on purpose of the arithmetic: seven days later is 2027-01-04, so the
 * week scope compares across two years.
 */
const today = "2026-12-28";
const reminder = (fields: Partial<ReminderFollowUpItem>): ReminderFollowUpItem => ({
  id: "client-1-1",
  kind: "client",
  person: "Salma Idrissi",
  reference: "VT-2001",
  title: "Échéance 1",
  targetDate: today,
  reminderDate: today,
  remaining: 100,
  isDue: true,
  overdue: false,
  module: "Paiements clients",
  recordId: 1,
  ...fields,
});

const dueToday = reminder({});
const late = reminder({ targetDate: "2026-12-01", reminderDate: "2026-11-28", overdue: true });
/**
 * Its reminder date is past 2027-01-04, so only the overdue flag keeps it in "week"; isDue false
 * keeps it out of "due".
 */
const lateButPostponed = reminder({
  targetDate: "2026-12-01",
  reminderDate: "2027-01-27",
  overdue: true,
  isDue: false,
});
/**
 * Due today but planned for tomorrow, hence absent from "today".
 */
const appointmentDue = reminder({ kind: "appointment", targetDate: "2026-12-29", reminderDate: today });
const later = reminder({ targetDate: "2027-01-20", reminderDate: "2027-01-17", isDue: false });

describe("reminder scopes", () => {
  it.each([
    ["due", [dueToday, late, appointmentDue]],
    ["appointment-due", [appointmentDue]],
    ["week", [dueToday, late, lateButPostponed, appointmentDue]],
    ["today", [dueToday]],
    ["overdue", [late, lateButPostponed]],
    ["all", [dueToday, late, lateButPostponed, appointmentDue, later]],
    ["something-else", [dueToday, late, lateButPostponed, appointmentDue, later]],
  ])("%s keeps the reminders it names", (scope, kept) => {
    const items = [dueToday, late, lateButPostponed, appointmentDue, later];
    // Also checks that the order is kept.
    expect(items.filter((item) => isInReminderScope(item, scope, today))).toEqual(kept);
  });
});
