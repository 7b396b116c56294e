// @vitest-environment node
import { describe, expect, it } from "vitest";
import { progressStates } from "./progress-states.ts";

const road = ["RECEIVED", "IN_REPAIR", "READY", "DELIVERED"] as const;

describe("progressStates", () => {
  // READY is at index 2 of the road, so indexes 0 and 1 are done and 3 is to do. CANCELLED and
  // undefined are not found (index -1), which leaves the four steps to do.
  it.each([
    { current: "RECEIVED", states: ["current", "todo", "todo", "todo"] },
    { current: "READY", states: ["done", "done", "current", "todo"] },
    { current: "DELIVERED", states: ["done", "done", "done", "current"] },
    { current: "CANCELLED", states: ["todo", "todo", "todo", "todo"] },
    { current: undefined, states: ["todo", "todo", "todo", "todo"] },
  ])("a record at $current", ({ current, states }) => {
    expect(progressStates(road, current)).toEqual(states);
  });
});
