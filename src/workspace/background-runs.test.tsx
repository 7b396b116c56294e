/*
 * Tests three hooks that call the server in the background: a daily request, an audit badge and
 * the finance figures. A fake fetch logs each call as method and path, and the tests judge the
 * hooks by that log and by the values returned. Failures are played either once or through a
 * chosen status answer. A listener on the blocking-error event checks that such failures stay
 * silent.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuditBadge, useDailyCommunications, useFinanceSummary } from "./background-runs.ts";

/**
 * Fails the next request other than the audit status, then resets itself, so a retry succeeds.
 */
let failNext = false;
let statusAnswer: { status: number; body: unknown } = { status: 200, body: { badge: 4 } };
const calls: string[] = [];
const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
  const path = String(input);
  // Logged before any answer is chosen, so failed requests count too.
  calls.push(`${init?.method ?? "GET"} ${path}`);
  // Tested ahead of `failNext`, so a planned failure is not used up by the status request.
  if (path === "/api/business-audit/status")
    return new Response(JSON.stringify(statusAnswer.body), { status: statusAnswer.status });
  if (failNext) {
    failNext = false;
    return new Response(JSON.stringify({ error: "Panne" }), { status: 500 });
  }
  return new Response("{}", { status: 200 });
});
const blocked = vi.fn();

beforeEach(() => {
  calls.length = 0;
  failNext = false;
  statusAnswer = { status: 200, body: { badge: 4 } };
  vi.stubGlobal("fetch", fetchMock);
  window.addEventListener("nelvo.blockingError", blocked);
});
afterEach(() => {
  window.removeEventListener("nelvo.blockingError", blocked);
  blocked.mockClear();
  vi.useRealTimers();
});

/**
 * Returning to the window is what makes the daily hook check again.
 */
const focus = () => act(() => window.dispatchEvent(new Event("focus")));
const communications = () => calls.filter((call) => call === "POST /api/communications/open").length;

describe("daily communications", () => {
  it("runs once per local day, again after a failure, and on the next day", async () => {
    // Only Date is faked; waitFor still needs real timers to poll.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so this is 28 December at 23:50, local time. The first call fails, the
    // next focus retries, and two more focuses add nothing. At 00:05 on the 29th a new day allows
    // the third call.
    vi.setSystemTime(new Date(2026, 11, 28, 23, 50));
    failNext = true;
    renderHook(() => useDailyCommunications(true));
    await waitFor(() => expect(communications()).toBe(1));
    focus();
    await waitFor(() => expect(communications()).toBe(2));
    focus();
    focus();
    expect(communications()).toBe(2);
    vi.setSystemTime(new Date(2026, 11, 29, 0, 5));
    focus();
    await waitFor(() => expect(communications()).toBe(3));
    expect(blocked).not.toHaveBeenCalled();
  });

  it("sends nothing when disabled (consultation)", () => {
    renderHook(() => useDailyCommunications(false));
    focus();
    expect(communications()).toBe(0);
  });
});

describe("audit badge", () => {
  it("opens then reads the status, shows -1 when the status fails, never a blocking error", async () => {
    // This makes the opening POST fail with 500; the status is read all the same and gives 4.
    failNext = true;
    const { result } = renderHook(() => useAuditBadge(true));
    await waitFor(() => expect(result.current).toBe(4));
    expect(calls.slice(0, 2)).toEqual(["POST /api/business-audit/open", "GET /api/business-audit/status"]);
    statusAnswer = { status: 503, body: { error: "Indisponible" } };
    // The event triggers a new reading, and the 503 answer turns the badge into -1.
    act(() => window.dispatchEvent(new Event("zelmo.auditChanged")));
    await waitFor(() => expect(result.current).toBe(-1));
    expect(calls.at(-1)).toBe("GET /api/business-audit/status");
    expect(blocked).not.toHaveBeenCalled();
  });

  it("polls every minute while enabled", async () => {
    // The fake clock also moves with real time, so waitFor can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    renderHook(() => useAuditBadge(true));
    await waitFor(() => expect(calls).toContain("GET /api/business-audit/status"));
    const opens = () => calls.filter((call) => call === "POST /api/business-audit/open").length;
    // One minute later a second opening POST is expected, so the poll repeats more than the status
    // reading.
    await act(async () => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(opens()).toBe(2));
  });
});

/**
 * Wraps the hook in a component, as renderToString needs something to draw.
 */
function Figures({ active }: { active: boolean }) {
  return <p>{useFinanceSummary(active, 1).labTotal}</p>;
}

describe("finance summary", () => {
  it("asks for the first figures while the dashboard is first drawn, not once it is painted", () => {
    // A server render draws once and runs no effect: only a request made while drawing is seen.
    renderToString(<Figures active />);
    renderToString(<Figures active={false} />);
    // Read straight after drawing, with no wait: the request must start during the render, and the
    // inactive one must send none.
    expect(calls).toEqual(["GET /api/dashboard/client-finance"]);
  });

  it("draws the first answer, then each reload's", async () => {
    let total = 3;
    // Replaces the shared answers; `total` is read at each request, so a reload sees its new
    // value.
    fetchMock.mockImplementation(async (input: RequestInfo | URL) => {
      calls.push(`GET ${String(input)}`);
      return new Response(JSON.stringify({ labTotal: total }), { status: 200 });
    });
    const { result, rerender } = renderHook(({ stamp }) => useFinanceSummary(true, stamp), {
      initialProps: { stamp: 1 },
    });
    await waitFor(() => expect(result.current.labTotal).toBe(3));
    expect(calls).toEqual(["GET /api/dashboard/client-finance"]);
    // Changed before the new stamp, so seeing 5 proves a second request was made rather than the
    // first answer reused.
    total = 5;
    rerender({ stamp: 2 });
    await waitFor(() => expect(result.current.labTotal).toBe(5));
    expect(calls).toHaveLength(2);
  });
});
