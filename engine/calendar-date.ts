import { z } from "zod";

const written = /^\d{4}-\d{2}-\d{2}$/;

/** A day that exists, written YYYY-MM-DD: "2026-02-30" or "2026-13-01" is none. */
export function isCalendarDate(value: unknown): value is string {
  if (typeof value !== "string" || !written.test(value)) return false;
  const [year, month, day] = value.split("-").map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The one date rule of every route: YYYY-MM-DD (else `formatMessage`, the route's own wording) and
 * a day of the calendar (else "date inexistante"); the body's French 400 names the field.
 */
export function calendarDate(formatMessage = "date attendue au format AAAA-MM-JJ") {
  return z
    .string({ message: "date attendue" })
    .regex(written, { message: formatMessage, abort: true })
    .refine(isCalendarDate, "date inexistante");
}
