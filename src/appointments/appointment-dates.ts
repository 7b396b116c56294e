/**
 * Calendar dates of the appointments travel as YYYY-MM-DD texts. Whenever a date must become a
 * date value (to step days, read a weekday or write it in French) it is taken at 12:00 local time,
 * so that no change of daylight-saving time can move it to the day before or after.
 */
import { addLocalDays } from "../shared/local-date.ts";

const pad = (n: number) => String(n).padStart(2, "0");

/** The local calendar date of an instant (default: now) as YYYY-MM-DD. */
export function localDateKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A YYYY-MM-DD date that exists in the calendar (no 31 April, no 29 February of a common year). */
export function isDateKey(value: unknown): value is string {
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = value.split("-").map(Number);
  const date = new Date(y, m - 1, d, 12);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** The date at 12:00 local time. */
export function dateAtNoon(key: string): Date {
  const [y, m, d] = key.split("-").map(Number);
  return new Date(y, m - 1, d, 12);
}

export const addDays = addLocalDays;

/** The first day of the date's month. */
export function monthStart(key: string): string {
  return `${key.slice(0, 7)}-01`;
}

/** The first day of the month some months before or after the given date's month. */
export function shiftMonth(key: string, months: number): string {
  const date = dateAtNoon(monthStart(key));
  date.setMonth(date.getMonth() + months);
  return localDateKey(date);
}

/** The seven days of the week agenda: from the Sunday on or before the date to the Saturday after. */
export function weekDays(key: string): string[] {
  const sunday = addDays(key, -dateAtNoon(key).getDay());
  return Array.from({ length: 7 }, (_, index) => addDays(sunday, index));
}

/** The 42 days of the month grid: six weeks from the Monday on or before the 1st of the month. */
export function monthGrid(key: string): string[] {
  const first = monthStart(key);
  const monday = addDays(first, -((dateAtNoon(first).getDay() + 6) % 7));
  return Array.from({ length: 42 }, (_, index) => addDays(monday, index));
}

/** "lun. 21 déc." */
const shortDayLabels = new Map<string, string>();

/** Formatted once per day: a list of a hundred appointments asks for the same few days at every render. */
export function shortDayLabel(key: string): string {
  let label = shortDayLabels.get(key);
  if (label === undefined) {
    label = dateAtNoon(key).toLocaleDateString("fr-FR", { weekday: "short", day: "numeric", month: "short" });
    if (shortDayLabels.size > 2000) shortDayLabels.clear();
    shortDayLabels.set(key, label);
  }
  return label;
}

/** "21 décembre 2026" */
export function longDayLabel(key: string): string {
  return dateAtNoon(key).toLocaleDateString("fr-FR", { day: "numeric", month: "long", year: "numeric" });
}

/** "Décembre 2026" */
export function monthTitle(key: string): string {
  const text = dateAtNoon(monthStart(key)).toLocaleDateString("fr-FR", { month: "long", year: "numeric" });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "14:30:00" gives "14:30". */
export function clockTime(time: string): string {
  return time.slice(0, 5);
}
