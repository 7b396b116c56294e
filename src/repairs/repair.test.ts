/*
 * Pins down the repair rules that work without a screen: the default promised date, the order of
 * steps, the progress marks, the counters, the search and the request body. The cases call the
 * functions directly on small made-up repairs, so a failure points at the rule itself.
 */
import { describe, expect, it } from "vitest";
import {
  addLocalDays,
  blankRepairDraft,
  progressMarks,
  type Repair,
  type RepairStatus,
  repairBody,
  repairCounters,
  repairNextStatus,
  shownRepairs,
} from "./repair.ts";

/**
 * Builds a complete repair, with the given fields replacing the defaults. Nothing is recalculated:
 * changing depositAmount alone leaves balanceAmount at 70.
 */
const repair = (fields: Partial<Repair> = {}): Repair => ({
  id: 1,
  number: "REP-1",
  clientId: "1",
  clientName: "Fatima Zahra Benjelloun",
  equipmentType: "Lunettes",
  brand: "Ray-Ban",
  model: "RB5154",
  serialNumber: "SN-889",
  issueDescription: "Branche cassée",
  workDescription: "",
  receivedDate: "2026-12-20",
  expectedDate: "2026-12-23",
  estimatedAmount: 120,
  depositAmount: 50,
  balanceAmount: 70,
  status: "RECEIVED",
  isOverdue: false,
  cancellationReason: "",
  notes: "",
  ...fields,
});

describe("promised date", () => {
  // The rows cross a month end, a year end and February in a common and a leap year. The last one
  // spans the Sunday in March when European clocks go forward, where adding fixed 24-hour days to
  // a local time can go wrong.
  it.each([
    ["2026-12-28", "2026-12-31"],
    ["2026-11-30", "2026-12-03"],
    ["2026-12-30", "2027-01-02"],
    ["2027-02-27", "2027-03-02"],
    ["2028-02-27", "2028-03-01"],
    ["2026-03-28", "2026-03-31"],
  ])("received %s, promised %s", (today, promised) => {
    expect(addLocalDays(today, 3)).toBe(promised);
    // A blank draft must use the same three days, and holds its amounts as text because they feed
    // input fields.
    expect(blankRepairDraft(today)).toMatchObject({
      receivedDate: today,
      expectedDate: promised,
      equipmentType: "Lunettes",
      estimatedAmount: "0",
      depositAmount: "0",
    });
  });
});

// Null marks the two final statuses, from which no step follows.
it.each<[RepairStatus, RepairStatus | null]>([
  ["RECEIVED", "DIAGNOSIS"],
  ["DIAGNOSIS", "IN_REPAIR"],
  ["IN_REPAIR", "READY"],
  ["READY", "DELIVERED"],
  ["DELIVERED", null],
  ["CANCELLED", null],
])("after %s comes %s", (status, next) => {
  expect(repairNextStatus[status]).toBe(next);
});

// Five marks for six statuses: CANCELLED is not a step, so nothing is done or current.
it.each<[RepairStatus, string[]]>([
  ["RECEIVED", ["current", "todo", "todo", "todo", "todo"]],
  ["READY", ["done", "done", "done", "current", "todo"]],
  ["DELIVERED", ["done", "done", "done", "done", "current"]],
  ["CANCELLED", ["todo", "todo", "todo", "todo", "todo"]],
])("progress of %s", (status, marks) => {
  expect(progressMarks(status)).toEqual(marks);
});

it("counts over every repair: open = the first four steps, late by the engine's flag only", () => {
  const repairs = [
    repair({ status: "RECEIVED" }),
    repair({ status: "IN_REPAIR", isOverdue: true }),
    repair({ status: "READY" }),
    repair({ status: "DELIVERED", isOverdue: true }),
    repair({ status: "CANCELLED" }),
  ];
  // Open counts RECEIVED, IN_REPAIR and READY, which makes 3. Late is 2 because the delivered
  // repair still carries the flag, and neither its status nor its dates are weighed against it.
  expect(repairCounters(repairs)).toEqual({ open: 3, inRepair: 1, ready: 1, late: 2 });
});

describe("shown repairs", () => {
  // Both repairs share the serial number and the fault, so searching either field by mistake would
  // return both ids instead of none.
  const list = [repair({ id: 1 }), repair({ id: 2, number: "REP-2", brand: "Oakley", status: "READY" })];
  it.each([
    ["brand", "oakley", "", [2]],
    ["number, upper case typed", "REP-2", "", [2]],
    ["serial number is not searched", "sn-889", "", []],
    ["fault is not searched", "branche", "", []],
    ["step filter", "", "READY", [2]],
  ] as const)("by %s", (_name, search, status, ids) => {
    // The function takes the status before the search text, the reverse of the order in the rows.
    // An empty value in either place filters nothing.
    expect(shownRepairs(list, status, search).map((item) => item.id)).toEqual(ids);
  });
});

it("sends the typed amounts as numbers, an emptied one as 0", () => {
  const body = repairBody({ ...blankRepairDraft("2026-12-28"), estimatedAmount: "150.5", depositAmount: "" });
  expect(body).toMatchObject({ estimatedAmount: 150.5, depositAmount: 0 });
});
