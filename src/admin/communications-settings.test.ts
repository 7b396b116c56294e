/*
 * Checks the pure helpers behind the communications panel: ticking codes, naming a job and
 * deciding whether it can be sent again.
 */
import { describe, expect, it } from "vitest";
import {
  type CommunicationJob,
  canRetry,
  jobSubject,
  reportTypesOf,
  toggleCode,
} from "./communications-settings.ts";

/**
 * The extra fields are spread last, so they override the sent report used as a base.
 */
const job = (extra: Partial<CommunicationJob["job"]>): CommunicationJob => ({
  key: "k",
  job: { kind: "REPORT", recipient: "a@b.ma", state: "SENT", ...extra },
});

describe("communications settings", () => {
  it("appends ticked codes in click order and removes unticked ones", () => {
    // An empty record starts from the default, ["GENERAL"].
    let list = reportTypesOf({});
    list = toggleCode(list, "SUPPLIER", true);
    list = toggleCode(list, "CLIENT", true);
    expect(list).toEqual(["GENERAL", "SUPPLIER", "CLIENT"]);
    expect(toggleCode(list, "GENERAL", false)).toEqual(["SUPPLIER", "CLIENT"]);
    // Unticking the last code leaves an empty list; the default does not come back.
    expect(toggleCode(["GENERAL"], "GENERAL", false)).toEqual([]);
  });

  it.each([
    [{ from: "2026-03-01", to: "2026-03-07" }, "REPORT · 2026-03-01 → 2026-03-07"],
    [{ kind: "NEW_CLIENT", entityId: "c-12" }, "NEW_CLIENT · c-12"],
  ])("names the job %j as %s", (extra, expected) => {
    expect(jobSubject(job(extra))).toBe(expected);
  });

  // Covers all five job states.
  it.each([
    ["FAILED", true],
    ["SENDING", true],
    ["SENT", false],
    ["PENDING", false],
    ["CANCELLED", false],
  ] as const)("a %s job can be sent again: %s", (state, expected) => {
    expect(canRetry(job({ state }))).toBe(expected);
  });
});
