/*
 * Fires presses and keys at real elements and records what the hook reports, for an open and a
 * closed popover. Each row gives the action and the dismissals expected from it, an empty list
 * meaning the callback never ran.
 */
import { fireEvent, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { usePopoverDismiss } from "./use-popover-dismiss.ts";

const popover = document.createElement("div");
const inside = popover.appendChild(document.createElement("button"));
const outside = document.createElement("button");
// Both must be attached to the page, since the hook listens on `document` and events reach it by
// bubbling.
document.body.append(popover, outside);

afterEach(() => vi.restoreAllMocks());

describe("usePopoverDismiss", () => {
  it.each([
    {
      what: "a press outside closes it",
      open: true,
      act: () => fireEvent.pointerDown(outside),
      said: ["outside"],
    },
    {
      what: "a press on its own choices keeps it",
      open: true,
      act: () => fireEvent.pointerDown(inside),
      said: [],
    },
    {
      what: "Escape closes it",
      open: true,
      act: () => fireEvent.keyDown(inside, { key: "Escape" }),
      said: ["escape"],
    },
    {
      what: "another key keeps it",
      open: true,
      act: () => fireEvent.keyDown(inside, { key: "Enter" }),
      said: [],
    },
    {
      what: "closed, it listens to nothing",
      open: false,
      act: () => fireEvent.pointerDown(outside),
      said: [],
    },
  ])("$what", ({ open, act, said }) => {
    const dismiss = vi.fn();
    const { unmount } = renderHook(() => usePopoverDismiss(open, { current: popover }, dismiss));
    act();
    expect(dismiss.mock.calls.map(([how]) => how)).toEqual(said);
    unmount();
    // Gone with its popover: a later press closes nothing.
    fireEvent.pointerDown(outside);
    // The count must stay what it was before unmounting, which shows that the cleanup removed the
    // pointer listener.
    expect(dismiss).toHaveBeenCalledTimes(said.length);
  });
});
