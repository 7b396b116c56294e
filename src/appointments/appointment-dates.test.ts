/*
 * Checks the calendar functions on the dates where they are easiest to get wrong: ends of months
 * and years, 29 February, and the two clock changes of the Paris zone. Most cases are tables of an
 * input and the text expected back.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  clockTime,
  isDateKey,
  localDateKey,
  longDayLabel,
  monthGrid,
  monthTitle,
  shiftMonth,
  shortDayLabel,
  weekDays,
} from "./appointment-dates.ts";

// A zone with daylight-saving changes (29 March and 25 October 2026), where midnight arithmetic slips.
process.env.TZ = "Europe/Paris";

describe("appointment dates", () => {
  // Months count from 0 here. Midnight on 5 January in Paris is still 4 January in UTC, so a key
  // built from UTC fields would fail.
  it.each([
    [new Date(2026, 0, 5, 0, 0), "2026-01-05"],
    [new Date(2026, 11, 31, 23, 59), "2026-12-31"],
    [new Date(2028, 1, 29, 12), "2028-02-29"],
  ])("localDateKey(%s) is %s", (date, key) => {
    expect(localDateKey(date)).toBe(key);
  });

  // 2027-02-29 has the right shape but rolls over to 1 March, so it is refused; 2026-1-05 already
  // fails the pattern.
  it.each([
    ["2028-02-29", true],
    ["2027-02-29", false],
    ["2026-04-31", false],
    ["2026-13-01", false],
    ["2026-1-05", false],
    ["demain", false],
    ["", false],
  ])("isDateKey(%s) is %s", (value, valid) => {
    expect(isDateKey(value)).toBe(valid);
  });

  // From midnight on 24 October, adding 48 hours ends at 23:00 on the 25th, because that day lasts
  // 25 hours.
  it.each([
    ["2026-12-31", 1, "2027-01-01"],
    ["2027-03-01", -1, "2027-02-28"],
    ["2028-03-01", -1, "2028-02-29"],
    ["2026-03-28", 2, "2026-03-30"],
    ["2026-10-24", 2, "2026-10-26"],
    ["2026-12-23", -7, "2026-12-16"],
  ])("addDays(%s, %i) is %s", (key, days, expected) => {
    expect(addDays(key, days)).toBe(expected);
  });

  // Moving 31 January itself one month on would overflow into March; starting from the 1st gives 1
  // February.
  it.each([
    ["2027-01-31", 1, "2027-02-01"],
    ["2026-12-15", 1, "2027-01-01"],
    ["2027-01-10", -1, "2026-12-01"],
  ])("shiftMonth(%s, %i) is %s", (key, months, expected) => {
    expect(shiftMonth(key, months)).toBe(expected);
  });

  // 23 December 2026 is a Wednesday, day 3, so the week starts three days earlier, on the 20th.
  it.each([
    ["2026-12-23", "2026-12-20", "2026-12-26"],
    ["2026-12-20", "2026-12-20", "2026-12-26"],
    ["2026-12-26", "2026-12-20", "2026-12-26"],
    ["2027-01-01", "2026-12-27", "2027-01-02"],
    ["2028-03-01", "2028-02-27", "2028-03-04"],
  ])("the week of %s runs from Sunday %s to Saturday %s", (key, first, last) => {
    const days = weekDays(key);
    expect(days).toHaveLength(7);
    expect([days[0], days[6]]).toEqual([first, last]);
  });

  // 1 August 2027 is a Sunday: (0 + 6) % 7 steps back six days, to 26 July.
  it.each([
    ["2026-12-23", "2026-11-30", "2027-01-10"],
    ["2027-02-14", "2027-02-01", "2027-03-14"],
    ["2028-02-29", "2028-01-31", "2028-03-12"],
    ["2026-03-31", "2026-02-23", "2026-04-05"],
    ["2027-08-01", "2027-07-26", "2027-09-05"],
  ])("the grid of the month of %s runs from Monday %s to %s", (key, first, last) => {
    const grid = monthGrid(key);
    expect(grid).toHaveLength(42);
    expect([grid[0], grid[41]]).toEqual([first, last]);
    // Catches a day repeated in the middle, which the two ends alone would not show.
    expect(new Set(grid).size).toBe(42);
  });

  it("writes dates in French", () => {
    expect(shortDayLabel("2026-12-21")).toBe("lun. 21 déc.");
    expect(longDayLabel("2026-12-01")).toBe("1 décembre 2026");
    expect(monthTitle("2026-12-23")).toBe("Décembre 2026");
    expect(clockTime("14:30:00")).toBe("14:30");
  });
});
