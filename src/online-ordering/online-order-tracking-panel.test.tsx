/*
 * Exercises the tracking panel in its three refresh situations: no host, a server reading that is
 * polled, and a Windows host that answers by messages. The fetch stub logs each call in calls, and
 * the tests count those calls to tell a reload of the lists from a reading in progress. overview
 * and readings are read when a request arrives, so a test can replace them before rendering. Host
 * objects placed on window, fake timers and the refresh times are shared beyond one test, hence
 * the resets around each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnlineOrderTrackingPanel, readingUncertainMessage } from "./online-order-tracking-panel.tsx";
import { type TrackingRow, trackingRefreshTimes } from "./online-tracking.ts";

/**
 * Builds a row whose reference ends in the padded index: row(2) gives NV-20261201-002. Index 3
 * carries the accented name that the search test looks for.
 */
const row = (index: number, extra: Partial<TrackingRow> = {}): TrackingRow => ({
  reference: `NV-20261201-${String(index).padStart(3, "0")}`,
  clientName: index === 3 ? "Hélène Lefèvre" : `Client ${index}`,
  state: "ORDERED",
  platform: { label: "En fabrication", platformId: `ESS-${index}`, checkedAt: "2026-12-28T09:00:00Z" },
  ...extra,
});

let overview: Record<string, unknown>;
let readings: { percent: number; message: string; done: boolean; error: boolean };
let calls: { method: string; path: string }[];

beforeEach(() => {
  calls = [];
  // This map belongs to the module, so a time left by one test would hold back the automatic
  // refresh of the next.
  trackingRefreshTimes.clear();
  // 26 rows are one more than a page holds, which gives a second page with a single row.
  overview = {
    available: true,
    enabled: true,
    platformAllowed: true,
    rows: Array.from({ length: 26 }, (_, index) => row(index + 1)),
  };
  readings = { percent: 10, message: "Lecture…", done: false, error: false };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const path = String(input);
      const method = (init.method ?? "GET").toUpperCase();
      calls.push({ method, path });
      // endsWith keeps the three paths apart: "/tracking/platform" and "/tracking/mobile" do not
      // end in "/tracking".
      if (path.endsWith("/tracking")) return Response.json(overview);
      if (path.endsWith("/tracking/platform")) return Response.json({ snapshot: null });
      if (path.endsWith("/tracking/mobile"))
        return Response.json(method === "POST" ? { started: true } : readings);
      return Response.json({ error: "inconnu" }, { status: 404 });
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The panel picks its refresh route from these globals, so one left behind would change the
  // route in later tests.
  delete (window as { NelvoCentral?: unknown }).NelvoCentral;
  delete (window as { chrome?: unknown }).chrome;
});

const overviewCalls = () => calls.filter((call) => call.path.endsWith("/tracking")).length;

describe("OnlineOrderTrackingPanel", () => {
  it.each([
    ["a supplier without the platform", 4, false],
    ["no supplier", 0, true],
  ])("shows nothing for %s", async (_case, supplierId, available) => {
    // Supplier 0 makes no request at all, while supplier 4 makes one and is told that the platform
    // is not available. Both must render nothing.
    overview = { ...overview, available: available && supplierId > 0 };
    const { container } = render(<OnlineOrderTrackingPanel supplierId={supplierId} onNavigate={() => {}} />);
    await waitFor(() => expect(overviewCalls()).toBe(supplierId > 0 ? 1 : 0));
    expect(container.innerHTML).toBe("");
  });

  it("pages 26 rows by 25, and a search without accents finds an accented name on the first page", async () => {
    render(<OnlineOrderTrackingPanel supplierId={1} onNavigate={() => {}} />);
    fireEvent.click(await screen.findByRole("button", { name: "Consulter le suivi" }));
    expect(screen.getByText("1–25 sur 26")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Suivant" }));
    expect(screen.getByText("26–26 sur 26")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Suivant" })).toHaveProperty("disabled", true);
    // The panel stands on its second page at this point, so the result also proves that typing
    // returns to the first page.
    fireEvent.change(screen.getByRole("searchbox", { name: "Rechercher une commande Essilor" }), {
      target: { value: "helene" },
    });
    expect(screen.getByText("1–1 sur 1")).toBeTruthy();
    expect(screen.getByText("Hélène Lefèvre")).toBeTruthy();
  });

  it("gives up a server reading after 280 polls and keeps the lists it shows", async () => {
    (window as { NelvoCentral?: unknown }).NelvoCentral = {};
    // Installed before the render, so the waits between polls run on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    render(<OnlineOrderTrackingPanel supplierId={1} onNavigate={() => {}} />);
    // Lets the stubbed answers resolve inside act. findBy queries are avoided here because real
    // time does not move the fake clock.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    fireEvent.click(screen.getByRole("button", { name: "Consulter le suivi" }));
    fireEvent.click(screen.getByRole("button", { name: "Actualiser depuis Essilor" }));
    // Each poll follows a 1500 ms wait, so 418,500 ms bring exactly 279 polls and no verdict yet.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500 * 279);
    });
    expect(calls.filter((call) => call.path.endsWith("/mobile") && call.method === "GET")).toHaveLength(279);
    expect(screen.queryByText(readingUncertainMessage)).toBeNull();
    // The 280th poll is the last one allowed. It still answers done: false, so the panel gives up
    // at 420,000 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(calls.filter((call) => call.path.endsWith("/mobile") && call.method === "GET")).toHaveLength(280);
    expect(screen.getByText(readingUncertainMessage)).toBeTruthy();
    // A reading that was given up does not reload the lists; the single call is the one made on
    // mount.
    expect(overviewCalls()).toBe(1);
    expect(screen.getByText("1–25 sur 26")).toBeTruthy();
  });

  it("follows only its own supplier's host progress, and asks the host once within 180 s", async () => {
    const posted: Record<string, unknown>[] = [];
    // Stands in for the host's message channel, so the test can dispatch messages to the listener
    // that the panel registers.
    const target = new EventTarget();
    (window as { chrome?: unknown }).chrome = {
      webview: {
        postMessage: (message: Record<string, unknown>) => posted.push(message),
        addEventListener: (type: string, listener: EventListener) => target.addEventListener(type, listener),
        removeEventListener: (type: string, listener: EventListener) =>
          target.removeEventListener(type, listener),
      },
    };
    const reference = "NV-20261201-002";
    const first = render(
      <OnlineOrderTrackingPanel supplierId={1} reference={reference} onNavigate={() => {}} />,
    );
    // No click has happened: the message comes from the automatic refresh that follows the first
    // load of a single order.
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ action: "onlineTracking", supplierId: 1, reference });
    await screen.findByText("1 commande(s) liée(s) · actualisation 0 %");
    const send = (data: unknown) =>
      act(() => void target.dispatchEvent(new MessageEvent("message", { data })));
    // done: true for supplier 2 must neither move the percentage nor end the reading of supplier
    // 1.
    send({ action: "onlineTrackingProgress", supplierId: 2, percent: 90, message: "autre", done: true });
    expect(screen.getByText("1 commande(s) liée(s) · actualisation 0 %")).toBeTruthy();
    send({ action: "onlineTrackingProgress", supplierId: 1, percent: 60, message: "Lecture" });
    expect(screen.getByText("1 commande(s) liée(s) · actualisation 60 %")).toBeTruthy();
    send({ action: "onlineTrackingProgress", supplierId: 1, percent: 100, message: "Lu", done: true });
    // The second call is the reload that follows done.
    await waitFor(() => expect(overviewCalls()).toBe(2));
    first.unmount();

    render(<OnlineOrderTrackingPanel supplierId={1} reference={reference} onNavigate={() => {}} />);
    // The third call is the load of the new mount, which does not ask the host because the time of
    // the first request is still in trackingRefreshTimes.
    await waitFor(() => expect(overviewCalls()).toBe(3));
    // The exact text has no percentage after it, so no reading is running.
    await screen.findByText("1 commande(s) liée(s)");
    expect(posted).toHaveLength(1);
  });
});
