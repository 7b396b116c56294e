/*
 * Checks the pure helpers behind the schedule editor: which tranches it opens with, what an added
 * tranche proposes and how the rest is counted in cents. No component is rendered.
 */
import { describe, expect, it } from "vitest";
import type { Installment } from "../shared/payment-schedule.ts";
import { addedTranche, dueCents, restToSplitCents, scheduleEditorLines } from "./supplier-schedule-panel.tsx";

const installment = (extra: Partial<Installment>): Installment => ({
  number: 1,
  dueDate: "2027-01-10",
  amount: 100,
  paid: 0,
  remaining: 100,
  status: "À payer",
  note: "",
  ...extra,
});

describe("supplier schedule editor", () => {
  it("opens on the open tranches for their rest; an undated one must be dated", () => {
    // The settled tranche is dropped. The second keeps its rest of 179.9 out of 300, and the null
    // date becomes an empty field.
    const lines = scheduleEditorLines([
      installment({ remaining: 0, paid: 100, status: "Payée" }),
      installment({ number: 2, amount: 300, paid: 120.1, remaining: 179.9, note: "Solde" }),
      installment({ number: 3, dueDate: null }),
    ]);
    expect(lines).toEqual([
      { dueDate: "2027-01-10", amount: "179.9", note: "Solde" },
      { dueDate: "", amount: "100", note: "" },
    ]);
  });

  // With 1620 due, a first line of 1000 leaves 620 and a second of 620 leaves 0; the dates move by
  // 0, 30 and 60 days.
  it.each([
    [0, "2026-12-28", "1620"],
    [1, "2027-01-27", "620"],
    [2, "2027-02-26", "0"],
  ])("a tranche added after %i lines is due 30 × n days ahead, for what is left", (count, due, amount) => {
    const schedule = { total: 1620, paid: 0 };
    const present = [
      { dueDate: "2026-12-28", amount: "1000", note: "" },
      { dueDate: "2027-01-27", amount: "620", note: "" },
    ].slice(0, count);
    expect(addedTranche(schedule, present, "2026-12-28")).toEqual({ dueDate: due, amount, note: "" });
  });

  it("counts in cents and shows a negative rest when the lines exceed what is due", () => {
    // 10,030 − 10 gives 10,020 cents due. The lines add up to 10,010 + 20 = 10,030, hence −10.
    const schedule = { total: 100.3, paid: 0.1 };
    expect(dueCents(schedule)).toBe(10_020);
    expect(
      restToSplitCents(schedule, [
        { dueDate: "", amount: "100.1", note: "" },
        { dueDate: "", amount: "0.2", note: "" },
      ]),
    ).toBe(-10);
    expect(dueCents({ total: 10, paid: 12 })).toBe(0);
  });
});
