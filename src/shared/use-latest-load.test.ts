/*
 * Tests the guard that tells a late answer from a current one, first alone and then through the
 * hook that keeps it across renders. Each start or drop moves a shared counter on and aborts the
 * running signal, and a check compares its own number with that counter.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createLatestLoad, useLatestLoad } from "./use-latest-load";

describe("createLatestLoad", () => {
  it("keeps only the newest load current, whatever order the answers come in", () => {
    const guard = createLatestLoad();
    const first = guard.start();
    const second = guard.start();
    expect(second()).toBe(true);
    expect(first()).toBe(false);
  });

  it("aborts the signal of a load once a later one starts or all are dropped", () => {
    const guard = createLatestLoad();
    const first = guard.start();
    const second = guard.start();
    expect(first.signal.aborted).toBe(true);
    expect(second.signal.aborted).toBe(false);
    guard.dropAll();
    expect(second.signal.aborted).toBe(true);
  });

  it("makes every load on its way stale once dropped, and a later load current again", () => {
    const guard = createLatestLoad();
    const pending = guard.start();
    guard.dropAll();
    expect(pending()).toBe(false);
    // Dropping does not shut the guard: the next start takes a new number, and its check is called
    // at once.
    expect(guard.start()()).toBe(true);
  });
});

describe("useLatestLoad", () => {
  it("gives the same guard on every render, so an earlier render's load is dropped by a later one", () => {
    const { result, rerender } = renderHook(() => useLatestLoad());
    const first = result.current;
    const early = first.start();
    // A guard rebuilt on this render would have its own counter, and the early load would wrongly
    // stay current.
    rerender();
    expect(result.current).toBe(first);
    result.current.start();
    expect(early()).toBe(false);
  });
});
