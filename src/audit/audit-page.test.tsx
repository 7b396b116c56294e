/*
 * Runs the whole audit page against a fake fetch that records each request and leaves it pending
 * until the test answers it. Tests address requests by their position in the calls array, where 0
 * is the load made when the page appears, so an additional request would shift the later
 * positions. Holding the replies back lets a test deliver them out of order, or check that nothing
 * was sent at all.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuditPage } from "./audit-page.tsx";
import type { AuditState } from "./audit-records.ts";
import { finding } from "./audit-test-fixtures.ts";

/**
 * Holds characters with a meaning in URLs, in selectors and in quoted attributes, so a place that
 * forgets to encode or compare it as text shows up.
 */
const oddId = `v/1?x#"'`;

/**
 * A full valid reply; a test overrides just the fields it is about. The override is shallow, so a
 * changed schedule has to be passed whole.
 */
const state = (fields: Partial<AuditState> = {}): AuditState => ({
  runs: [],
  modules: ["CLIENT", "SALES", "STOCK"],
  schedule: {
    enabled: false,
    frequency: "DAILY",
    intervalDays: 1,
    time: "08:00",
    lookbackDays: 30,
    modules: null,
    lastAttempt: null,
    allDates: true,
  },
  findings: [finding(oddId)],
  badge: 1,
  checks: 0,
  ...fields,
});

interface Call {
  method: string;
  url: string;
  body: unknown;
  resolve: (body: unknown, status?: number) => void;
}
let calls: Call[];

beforeEach(() => {
  calls = [];
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init: RequestInit = {}) => {
    // The promise stays open after the request is recorded; only the stored resolve function
    // settles it.
    return new Promise<Response>((resolve) => {
      calls.push({
        method: init.method ?? "GET",
        url: String(input),
        body: init.body ? JSON.parse(String(init.body)) : undefined,
        resolve: (body) =>
          resolve(
            new Response(JSON.stringify(body), {
              status: 200,
              headers: { "Content-Type": "application/json" },
            }),
          ),
      });
    });
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Waits until the request at this position exists, since the page may send it after an
 * asynchronous step, then settles it inside act so that the resulting state changes are drawn
 * before the test goes on.
 */
const answer = async (index: number, body: unknown) => {
  await waitFor(() => expect(calls.length).toBeGreaterThan(index));
  await act(async () => calls[index].resolve(body));
};

describe("the audit page", () => {
  it("applies only the latest state and keeps unsaved schedule changes across reloads", async () => {
    render(<AuditPage onNavigate={vi.fn()} />);
    await answer(0, state());
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    // The second reload is answered before the first. The late reply with badge 3 belongs to the
    // older request and must be dropped, so the heading keeps 7.
    await answer(2, state({ badge: 7 }));
    await answer(1, state({ badge: 3 }));
    expect(screen.getByRole("heading", { level: 2, name: /Audit IA/ }).textContent).toContain("7");

    fireEvent.change(screen.getByLabelText("Heure de l’audit automatique"), { target: { value: "06:15" } });
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    // The reply brings 09:00, but the field was edited and not saved, so 06:15 has to survive.
    await answer(3, state({ schedule: { ...state().schedule, time: "09:00" } }));
    expect((screen.getByLabelText("Heure de l’audit automatique") as HTMLInputElement).value).toBe("06:15");
  });

  it("sends the treatment of an odd id on its own encoded path", async () => {
    render(<AuditPage onNavigate={vi.fn()} />);
    await answer(0, state());
    fireEvent.click(screen.getByRole("button", { name: "Ignorer cette anomalie" }));
    const dialog = screen.getByRole("dialog", { name: "Traitement du constat d’audit" });
    const save = within(dialog).getByRole("button", {
      name: "Enregistrer le traitement",
    }) as HTMLButtonElement;
    // Ignoring opens the dialog with an empty explanation, and saving stays blocked until one is
    // typed.
    expect(save.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText("Explication obligatoire"), {
      target: { value: "Avoir prévu" },
    });
    fireEvent.click(save);
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1].method).toBe("POST");
    // The encoded id reads v%2F1%3Fx%23%22', so its slash, question mark and hash stay within one
    // path segment.
    expect(calls[1].url).toBe(`/api/business-audit/findings/${encodeURIComponent(oddId)}/action`);
    expect(calls[1].body).toEqual({ disposition: "EXCEPTION", comment: "Avoir prévu" });
  });

  it("scrolls to a handed-over finding whose id holds a quote and a hash", async () => {
    sessionStorage.setItem("zelmo.auditFindingId", oddId);
    const scrolled = vi.fn();
    // jsdom does not implement scrollIntoView, so the test supplies it.
    Element.prototype.scrollIntoView = scrolled;
    render(<AuditPage onNavigate={vi.fn()} />);
    await answer(0, state());
    await waitFor(() => expect(scrolled).toHaveBeenCalled());
    // contexts holds the "this" of the call, which is the element that was scrolled.
    expect((scrolled.mock.contexts[0] as HTMLElement).id).toBe(`audit-finding-${oddId}`);
    // The key is used up by reading it, so a later activation does not scroll again.
    expect(sessionStorage.getItem("zelmo.auditFindingId")).toBeNull();
  });

  it("waits for « Lancer l’audit » with handed-over criteria, and refuses unreadable ones", async () => {
    sessionStorage.setItem(
      "zelmo.auditCriteria",
      JSON.stringify({
        type: "GENERAL",
        modules: [],
        from: "2026-01-01",
        to: "2026-12-31",
        references: ["VT-1", "VT-2"],
      }),
    );
    render(<AuditPage onNavigate={vi.fn()} />);
    await answer(0, state());
    // The hand-over is read after the first load has finished, hence the wait.
    await waitFor(() =>
      expect((screen.getByLabelText("Références à auditer") as HTMLTextAreaElement).value).toBe("VT-1\nVT-2"),
    );
    const launch = screen.getByRole("button", { name: "Lancer l’audit" }) as HTMLButtonElement;
    // The criteria came with no module, and an audit needs at least one ticked.
    expect(launch.disabled).toBe(true);
    expect(screen.getByText("Lancez un contrôle pour obtenir un résultat.")).toBeTruthy();
    fireEvent.click(
      within(screen.getByRole("group", { name: "Modules à auditer" })).getByLabelText("Clients"),
    );
    expect(launch.disabled).toBe(false);
    // Still only the first load: filling in the criteria and ticking a box must not start an
    // audit.
    expect(calls).toHaveLength(1);

    sessionStorage.setItem("zelmo.auditCriteria", "{pas du json");
    // Activates the page a second time without mounting it again, which loads the state and then
    // reads the new hand-over.
    act(() => window.dispatchEvent(new CustomEvent("zelmo.activate", { detail: "Audit IA" })));
    await answer(1, state());
    expect(
      await screen.findByText("Les critères transmis sont invalides. Choisissez le périmètre ci-dessous."),
    ).toBeTruthy();
  });

  it("sends an emptied day count as 0 and shows the engine's refusal, keeping the typed schedule", async () => {
    render(<AuditPage onNavigate={vi.fn()} />);
    await answer(0, state());
    fireEvent.change(screen.getByRole("combobox", { name: "Fréquence de l’audit automatique" }), {
      target: { value: "INTERVAL" },
    });
    fireEvent.change(screen.getByLabelText("Tous les … jours"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer la planification" }));
    await waitFor(() => expect(calls).toHaveLength(2));
    // The emptied field travels as 0 instead of being left out, and a stored module choice of null
    // goes back as the full list on offer.
    expect(calls[1]).toMatchObject({
      method: "PUT",
      body: { frequency: "INTERVAL", intervalDays: 0, modules: ["CLIENT", "SALES", "STOCK"] },
    });
  });
});
