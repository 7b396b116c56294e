/*
 * Checks the instalment arithmetic shared by the schedule editor and the client payment: how a
 * total splits into lines, what may still be collected, and which instalment a payment should
 * settle next. Small builders supply complete objects so that a case names only the fields it is
 * about. Amounts on schedules, sales and editor lines are in dirhams, while the totals handed to
 * the split functions and the collectible rest are in cents. The last group goes through
 * proposedPayment as well, so it covers the collectible ceiling and the choice of instalment
 * together.
 */
import { describe, expect, it } from "vitest";
import {
  addedLine,
  canSaveSplit,
  collectibleCents,
  editorLines,
  type Installment,
  type PaymentSchedule,
  pickNextInstallment,
  scheduleSplit,
} from "../shared/payment-schedule.ts";
import { proposedPayment } from "./client-payment.ts";

import { localDay } from "./sales-document.ts";

/**
 * Replaces the clock with a fixed day: from("2026-01-01")(30) is the day 30 days later,
 * 2026-01-31. The editor functions take such a function to date their lines. The month is lowered
 * by one because Date counts months from 0.
 */
const from = (today: string) => (days: number) => {
  const [y, m, d] = today.split("-").map(Number);
  return localDay(days, new Date(y, m - 1, d, 12));
};

/**
 * The defaults describe an open, undated instalment of 100 with nothing paid. No field is derived
 * from another, so a case that changes the amount or the paid part must also set the rest.
 */
const instalment = (fields: Partial<Installment>): Installment => ({
  number: 1,
  dueDate: null,
  amount: 100,
  paid: 0,
  remaining: 100,
  status: "À payer",
  note: "",
  ...fields,
});

/**
 * A standard plan of 600 with nothing paid and no instalments. As with instalment, the totals are
 * not recomputed when a case overrides one of them.
 */
const schedule = (fields: Partial<PaymentSchedule>): PaymentSchedule => ({
  isCustom: false,
  installments: [],
  total: 600,
  paid: 0,
  remainingReal: 600,
  tolerance: 0,
  remainingCollectible: 600,
  ...fields,
});

describe("the split of a schedule", () => {
  // The running rest is what remains after each line: 600 - 400 = 200, then 200 - 300 = -100. It
  // may go negative, and its last value equals the difference. Only a difference of zero can be
  // saved, so a split that is short and one that is over are both refused.
  it.each([
    { amounts: ["300", "300"], difference: 0, rests: [300, 0], saves: true },
    { amounts: ["300", "250"], difference: 50, rests: [300, 50], saves: false },
    { amounts: ["400", "300"], difference: -100, rests: [200, -100], saves: false },
  ])("600 split as $amounts leaves $difference", ({ amounts, difference, rests, saves }) => {
    const split = scheduleSplit(60_000, amounts);
    expect(split.differenceCents).toBe(difference * 100);
    expect(split.runningRestCents).toEqual(rests.map((rest) => rest * 100));
    expect(canSaveSplit(60_000, amounts)).toBe(saves);
  });

  // Each line is 3,333 cents and three make 9,999, one short of 10,000. Working in cents makes
  // that missing cent exact, and no tolerance absorbs it.
  it("three lines of 33,33 of 100 leave exactly 0,01 and cannot be saved", () => {
    const split = scheduleSplit(10_000, ["33.33", "33.33", "33.33"]);
    expect(split.splitCents).toBe(9_999);
    expect(split.differenceCents).toBe(1);
    expect(canSaveSplit(10_000, ["33.33", "33.33", "33.33"])).toBe(false);
  });

  it("a line of 0 blocks the save even when the sum matches", () => {
    expect(canSaveSplit(60_000, ["600", "0"])).toBe(false);
  });

  // The lines already add up to 700 out of 600, so the missing part would be -100 and is held at
  // 0. The date is 90 days after 1 January, the third step of 30 days.
  it("a line added past the total proposes 0", () => {
    const lines = [
      { dueDate: "2026-01-30", amount: "400", note: "" },
      { dueDate: "2026-02-28", amount: "300", note: "" },
    ];
    expect(addedLine(lines, 60_000, from("2026-01-01"))).toEqual({
      dueDate: "2026-04-01",
      amount: "0",
      note: "",
    });
  });

  it("a mutualist sale of 1000 with 100 of tolerance and 300 paid proposes one line of 600", () => {
    const sale = { total: 1000, paid: 300, tolerance: 100, isMutualist: true };
    // With remainingCollectible undefined, the amount has to come from the sale: 1000 - 300 paid -
    // 100 of tolerance = 600. The second check turns isMutualist off, the tolerance stops
    // counting, and 700 remains.
    const plan = schedule({ remainingCollectible: undefined, total: 1000, paid: 300 });
    expect(collectibleCents(plan, sale)).toBe(60_000);
    expect(editorLines(plan, sale, from("2026-01-01"))).toEqual([
      { dueDate: "2026-01-31", amount: "600", note: "" },
    ]);
    // The tolerance only counts for mutualist sales.
    expect(collectibleCents(plan, { ...sale, isMutualist: false })).toBe(70_000);
  });

  // The second instalment keeps the default amount of 100 but has 250 left, so the expected "250"
  // shows that a line opens on the rest and not on the original amount. The paid one gives no
  // line.
  it("a custom plan opens on its open instalments, undated ones on today", () => {
    const plan = schedule({
      isCustom: true,
      installments: [
        instalment({ number: 1, dueDate: "2026-01-10", remaining: 0, status: "Payée" }),
        instalment({ number: 2, dueDate: null, remaining: 250, note: "solde" }),
      ],
    });
    expect(
      editorLines(plan, { total: 600, paid: 350, tolerance: 0, isMutualist: false }, from("2026-02-01")),
    ).toEqual([{ dueDate: "2026-02-01", amount: "250", note: "solde" }]);
  });
});

describe("pickNextInstallment", () => {
  // Each case isolates one step of the order: overdue status first, then the earliest date with
  // undated ones last, then the lowest number. Lists are mostly given out of the expected order,
  // so simply taking the first entry would fail. The ceiling caps the amount but does not change
  // which instalment is chosen: 300 left under a ceiling of 120.5 still picks number 1.
  it.each([
    {
      rule: "an overdue instalment before an earlier one that is not",
      list: [
        instalment({ number: 1, dueDate: "2026-01-01", remaining: 100 }),
        instalment({ number: 2, dueDate: "2026-02-01", remaining: 200, status: "En retard" }),
      ],
      ceiling: 1000,
      expected: { amount: 200, number: 2 },
    },
    {
      rule: "the earliest dated one when none is overdue, undated last",
      list: [
        instalment({ number: 1, dueDate: null, remaining: 50 }),
        instalment({ number: 2, dueDate: "2026-03-01", remaining: 300 }),
        instalment({ number: 3, dueDate: "2026-02-01", remaining: 150 }),
      ],
      ceiling: 1000,
      expected: { amount: 150, number: 3 },
    },
    {
      rule: "the lowest number among undated ones",
      list: [instalment({ number: 3, remaining: 30 }), instalment({ number: 2, remaining: 20 })],
      ceiling: 1000,
      expected: { amount: 20, number: 2 },
    },
    {
      rule: "never a cancelled or paid one",
      list: [
        instalment({ number: 1, dueDate: "2026-01-01", remaining: 100, status: "Annulée" }),
        instalment({ number: 2, dueDate: "2026-01-02", remaining: 0, status: "Payée" }),
        instalment({ number: 3, dueDate: "2026-05-01", remaining: 80 }),
      ],
      ceiling: 1000,
      expected: { amount: 80, number: 3 },
    },
    {
      rule: "the ceiling itself with nothing open",
      list: [],
      ceiling: 500,
      expected: { amount: 500, number: null },
    },
    {
      rule: "never more than the ceiling",
      list: [instalment({ number: 1, dueDate: "2026-01-01", remaining: 300 })],
      ceiling: 120.5,
      expected: { amount: 120.5, number: 1 },
    },
  ])("chooses $rule", ({ list, ceiling, expected }) => {
    const next = pickNextInstallment(list, ceiling);
    expect(next.amount).toBe(expected.amount);
    // With nothing open there is no instalment, only an amount, so the missing number is compared
    // as null.
    expect(next.installment?.number ?? null).toBe(expected.number);
  });

  // The same plan is used twice; emptying its instalments makes the proposal fall back on the full
  // collectible 500.
  it("proposes the overdue 200 before a later 300 out of 500, and 500 with nothing open", () => {
    const sale = { total: 500, paid: 0, tolerance: 0, isMutualist: false };
    const plan = schedule({
      remainingCollectible: 500,
      installments: [
        instalment({ number: 1, dueDate: "2026-01-01", amount: 200, remaining: 200, status: "En retard" }),
        instalment({ number: 2, dueDate: "2026-06-01", amount: 300, remaining: 300 }),
      ],
    });
    expect(proposedPayment(plan, sale)).toBe(200);
    expect(proposedPayment({ ...plan, installments: [] }, sale)).toBe(500);
  });

  // The plans of the engine's payment table as it shows them (today 2026-06-10): the instalment
  // proposed is the one the engine settles first, the oldest due date, the plan number breaking a tie.
  it.each([
    {
      rule: "the overdue 400 before the 600 due in 20 days",
      list: [
        instalment({ number: 1, dueDate: "2026-06-30", amount: 600, remaining: 600 }),
        instalment({ number: 2, dueDate: "2026-06-07", amount: 400, remaining: 400, status: "En retard" }),
      ],
      expected: { amount: 400, number: 2 },
    },
    {
      rule: "what is left of the overdue one once 250 are paid",
      list: [
        instalment({ number: 1, dueDate: "2026-06-30", amount: 600, remaining: 600 }),
        instalment({
          number: 2,
          dueDate: "2026-06-07",
          amount: 400,
          paid: 250,
          remaining: 150,
          status: "En retard",
        }),
      ],
      expected: { amount: 150, number: 2 },
    },
    {
      rule: "the next one once the overdue one is paid",
      list: [
        instalment({ number: 1, dueDate: "2026-06-30", amount: 600, remaining: 600 }),
        instalment({
          number: 2,
          dueDate: "2026-06-07",
          amount: 400,
          paid: 400,
          remaining: 0,
          status: "Payée",
        }),
      ],
      expected: { amount: 600, number: 1 },
    },
    {
      rule: "the plan number on one due date",
      list: [
        instalment({ number: 2, dueDate: "2026-06-20", amount: 200, remaining: 200 }),
        instalment({ number: 1, dueDate: "2026-06-20", amount: 300, remaining: 300 }),
      ],
      expected: { amount: 300, number: 1 },
    },
  ])("proposes what the engine pays first: $rule", ({ list, expected }) => {
    const sale = { total: 1000, paid: 0, tolerance: 0, isMutualist: false };
    // The ceiling of 1000 is at least as high as every instalment here, so it never hides a wrong
    // choice.
    const plan = schedule({ total: 1000, remainingCollectible: 1000, installments: list });
    expect(proposedPayment(plan, sale)).toBe(expected.amount);
    // The number is checked besides the amount, which proves that the proposal belongs to the
    // intended instalment.
    expect(pickNextInstallment(list, 1000).installment?.number).toBe(expected.number);
  });
});
