/*
 * Checks the day-first display and the day arithmetic on local dates, including texts that must
 * come back untouched.
 */
import { describe, expect, it } from "vitest";
import { addLocalDays, dayFirstDate } from "./local-date.ts";

describe("dayFirstDate", () => {
  it.each([
    ["2018-12-30", "30/12/2018"],
    ["2026-01-05T09:07", "05/01/2026 09:07"],
    ["2026-01-05T09:07:44.120", "05/01/2026 09:07"],
    ["CMD-2026-01-05", "CMD-2026-01-05"],
    ["06 61 22 33 44", "06 61 22 33 44"],
    ["", ""],
  ])("reads %j as %j", (text, shown) => {
    expect(dayFirstDate(text)).toBe(shown);
  });
});

describe("addLocalDays", () => {
  // Covers a year's end, February in a common and a leap year, and a step back from a late-March
  // Sunday when European clocks change.
  it.each([
    ["2026-12-28", 7, "2027-01-04"],
    ["2027-02-27", 1, "2027-02-28"],
    ["2028-02-28", 1, "2028-02-29"],
    ["2026-03-29", -1, "2026-03-28"],
  ])("%s + %i days is %s", (date, days, expected) => {
    expect(addLocalDays(date, days)).toBe(expected);
  });
});
