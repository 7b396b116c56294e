/*
 * Checks which stored records count as progress and how writes sharing a key are queued.
 * Validation gets its values directly, without touching storage. The queue test works on the
 * page-wide guideSyncQueue, under a key of its own.
 */
import { describe, expect, it } from "vitest";
import { chainGuideWrite, guideSyncQueue, validateGuideProgress } from "./guide-progress";
import type { GuideScenario } from "./guide-scenario";
import { guideScenarios } from "./guide-scenarios";

/**
 * It has one step, so index 0 is in range and only the interactive flag can get this scenario
 * refused.
 */
const reading: GuideScenario = {
  id: "reading-only",
  title: "Lire",
  module: "Clients",
  summary: "",
  minutes: 3,
  interactive: false,
  prerequisites: ["x"],
  steps: [{ id: "step-0", title: "", text: "", mode: "read", target: "" }],
};
const catalogue = [...guideScenarios, reading];

describe("validateGuideProgress", () => {
  // Each object row breaks a single rule and keeps the other fields valid. The client scenario has
  // five steps, so 5 is the first index refused, while 4 is accepted further down.
  it.each([
    ["null", null],
    ["a text", "client"],
    ["a list", [{ scenario: "client", index: 0, paused: false }]],
    ["an unknown scenario", { scenario: "nope", index: 0, paused: false }],
    ["a reading-only scenario", { scenario: "reading-only", index: 0, paused: false }],
    ["an index past the last step", { scenario: "client", index: 5, paused: false }],
    ["a negative index", { scenario: "client", index: -1, paused: false }],
    ["a fractional index", { scenario: "client", index: 1.5, paused: false }],
    ["an index as text", { scenario: "client", index: "1", paused: false }],
    ["paused as text", { scenario: "client", index: 1, paused: "false" }],
  ])("refuses %s", (_case, value) => {
    expect(validateGuideProgress(value, catalogue)).toBeNull();
  });

  it("keeps exactly the four fields, with an empty time when the record had none", () => {
    expect(
      validateGuideProgress({ scenario: "client", index: 4, paused: true, extra: 1 }, catalogue),
    ).toEqual({
      scenario: "client",
      index: 4,
      paused: true,
      updatedAt: "",
    });
    expect(
      validateGuideProgress({
        scenario: "order",
        index: 0,
        paused: false,
        updatedAt: "2026-12-28T10:00:00.000Z",
      }),
    ).toEqual({ scenario: "order", index: 0, paused: false, updatedAt: "2026-12-28T10:00:00.000Z" });
  });
});

describe("chainGuideWrite", () => {
  it("runs the writes of one key one after the other, a failure not stopping the next", async () => {
    const order: string[] = [];
    // The real resolver is assigned only once the first write is running, so release must not be
    // called before that.
    let release = () => {};
    const first = chainGuideWrite("nelvo.guide.test", async () => {
      order.push("first starts");
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      order.push("first ends");
      throw new Error("refused");
    });
    const second = chainGuideWrite("nelvo.guide.test", async () => {
      order.push("second");
    });
    // A timer runs after the pending promise callbacks, so a second write that did not wait would
    // already have been recorded here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(["first starts"]);
    release();
    await expect(first).rejects.toThrow("refused");
    await second;
    expect(order).toEqual(["first starts", "first ends", "second"]);
    // The later write has replaced the first as the key's entry, and the entry stays after it
    // settles.
    expect(guideSyncQueue.get("nelvo.guide.test")).toBe(second);
  });
});
