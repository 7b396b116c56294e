/** Today's calendar date on the shop's clock (the device's local calendar), as YYYY-MM-DD. */
export function todayLocalDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A local YYYY-MM-DD date moved by whole days, computed at noon so no clock change moves it. */
export function addLocalDays(date: string, days: number): string {
  const [year, month, day] = date.split("-").map(Number);
  return todayLocalDate(new Date(year, month - 1, day + days, 12));
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;
const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/**
 * A date as the shop reads it, day first: "2018-12-30" becomes "30/12/2018" by reversing its parts
 * (no time zone can move it), a local date and time "2026-12-28T10:30" becomes "28/12/2026 10:30".
 * Any other text is returned as it is.
 */
export function dayFirstDate(text: string): string {
  const date = isoDate.exec(text);
  if (date) return `${date[3]}/${date[2]}/${date[1]}`;
  const dateTime = isoDateTime.exec(text);
  if (dateTime) return `${dateTime[3]}/${dateTime[2]}/${dateTime[1]} ${dateTime[4]}:${dateTime[5]}`;
  return text;
}

const frenchMoment = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

/** A date-time of the engine (UTC) as the device's French local date and time; an unreadable one as it came. */
export function frenchDateTime(value: string | null | undefined): string {
  if (!value) return "";
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : frenchMoment.format(date);
}
