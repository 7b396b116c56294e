import { describe, expect, it } from "vitest";
import { declinedDays, isValidDays, paymentRemindersPath, typedDays } from "./payment-reminder-setting.ts";

describe("the days before a reminder", () => {
  it.each([
    ["0", 0, true],
    ["365", 365, true],
    ["", 0, true],
    ["366", 366, false],
    ["-1", -1, false],
    ["1.5", 1.5, false],
  ])("%s gives %d, valid %s", (text, days, valid) => {
    expect(typedDays(text)).toBe(days);
    expect(isValidDays(typedDays(text))).toBe(valid);
  });

  it("« Pas maintenant » sends a valid number: the typed one, else 1", () => {
    expect(declinedDays(12)).toBe(12);
    expect(declinedDays(366)).toBe(1);
    expect(declinedDays(Number.NaN)).toBe(1);
  });

  it("carries the kind in the path", () => {
    expect(paymentRemindersPath("client", 12)).toBe("/api/payment-reminders/client/12");
    expect(paymentRemindersPath("supplier", 7)).toBe("/api/payment-reminders/supplier/7");
  });
});
