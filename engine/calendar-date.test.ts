// @vitest-environment node
import { describe, expect, it } from "vitest";
import { calendarDate, isCalendarDate } from "./calendar-date.ts";

describe("a calendar date", () => {
  // The leap-year rows cover the century rule: 2000 divides by 400 and has a 29 February, 1900
  // does not. An impossible day is caught because `Date.UTC` rolls over: 2026-02-30 becomes 2
  // March, whose month no longer matches the one written.
  it.each([
    { text: "2026-02-28", real: true },
    { text: "2028-02-29", real: true },
    { text: "2000-02-29", real: true },
    { text: "2026-12-31", real: true },
    { text: "2026-02-29", real: false, why: "date inexistante" },
    { text: "2026-02-30", real: false, why: "date inexistante" },
    { text: "1900-02-29", real: false, why: "date inexistante" },
    { text: "2026-04-31", real: false, why: "date inexistante" },
    { text: "2026-13-01", real: false, why: "date inexistante" },
    { text: "2026-00-10", real: false, why: "date inexistante" },
    { text: "2026-01-00", real: false, why: "date inexistante" },
    { text: "28/12/2026", real: false, why: "date attendue au format AAAA-MM-JJ" },
    { text: "2026-1-5", real: false, why: "date attendue au format AAAA-MM-JJ" },
    { text: "2026-01-05T10:00", real: false, why: "date attendue au format AAAA-MM-JJ" },
    { text: "", real: false, why: "date attendue au format AAAA-MM-JJ" },
  ])("$text is a day of the calendar: $real", ({ text, real, why }) => {
    expect(isCalendarDate(text)).toBe(real);
    const read = calendarDate().safeParse(text);
    expect(read.success).toBe(real);
    // Exactly one issue is expected: the pattern check aborts on failure, otherwise "28/12/2026"
    // would also be reported as "date inexistante".
    if (!read.success) expect(read.error.issues.map((issue) => issue.message)).toEqual([why]);
  });

  it("is text, in French", () => {
    // A number fails the string check itself, so neither the pattern nor the calendar message
    // appears.
    expect(calendarDate().safeParse(20261228).error?.issues[0].message).toBe("date attendue");
    expect(isCalendarDate(null)).toBe(false);
  });
});
