/*
 * Mounts a component that uses the reload hook and records the check given to each load, then asks
 * those checks which load is still current.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useEventReload } from "./use-event-reload.ts";
import type { LoadCheck } from "./use-latest-load.ts";

const event = "nelvo:test-records-changed";
const checks: LoadCheck[] = [];
/**
 * Declared outside the component so that it stays the same function: a new one on each render
 * would rerun the effect and add loads.
 */
const load = (isLatest: LoadCheck) => {
  checks.push(isLatest);
};

function Reloading() {
  useEventReload(event, load);
  return null;
}

describe("useEventReload", () => {
  it("loads at once and at each announcement; only the newest load may draw, none once gone", () => {
    checks.length = 0;
    const { unmount } = render(<Reloading />);
    expect(checks).toHaveLength(1);
    act(() => {
      window.dispatchEvent(new Event(event));
    });
    expect(checks).toHaveLength(2);
    expect(checks.map((isLatest) => isLatest())).toEqual([false, true]);
    unmount();
    expect(checks[1]()).toBe(false);
    window.dispatchEvent(new Event(event));
    expect(checks).toHaveLength(2);
  });
});
