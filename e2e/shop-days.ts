const pad = (n: number) => String(n).padStart(2, "0");

/** A local day as YYYY-MM-DD, counted from today at noon so it never slips across midnight. */
export function dayFromToday(days: number): string {
  const date = new Date();
  date.setHours(12, 0, 0, 0);
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
