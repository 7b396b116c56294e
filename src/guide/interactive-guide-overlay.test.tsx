/*
 * Mounts the overlay for one user against a stubbed fetch, then checks what it draws, what it
 * keeps in localStorage and what it sends. The stub records each request in calls and answers
 * according to the switches below. A test sets those switches before show, because the read goes
 * out on mount. A walk-through begins either from a copy put in storage by stored or from the
 * window event sent by start. Titles come from the real scenario catalogue, while step counts such
 * as 1/5 are written out and change with it.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guideSyncQueue } from "./guide-progress";
import { guideScenarios } from "./guide-scenarios";
import {
  guideReadFailedMessage,
  guideWriteFailedMessage,
  InteractiveGuideOverlay,
} from "./interactive-guide-overlay";

interface Call {
  method: string;
  body?: unknown;
  authorization?: string;
}
let calls: Call[];
let serverCopy: unknown;
/**
 * Null lets a read answer at once. A non-null value makes the next read wait, and the stub then
 * replaces it with the function that releases that read.
 */
let releaseRead: (() => void) | null;
let failWrites: boolean;
let failRead: boolean;
let holdWrites: boolean;

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

beforeEach(() => {
  calls = [];
  serverCopy = null;
  releaseRead = null;
  failWrites = false;
  failRead = false;
  holdWrites = false;
  // The queue belongs to the imported module and outlives a test. Clearing it keeps a write left
  // pending by one test from holding up the read of the next, which waits for pending writes.
  guideSyncQueue.clear();
  // The id matches the userId given by show; with another id the overlay finds no token and sends
  // nothing.
  sessionStorage.setItem("zelmo.session", JSON.stringify({ token: "t-1", user: { id: "u-1" } }));
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_address: string, init?: RequestInit) => {
      const method = (init?.method ?? "GET").toUpperCase();
      const authorization = new Headers(init?.headers).get("Authorization") ?? undefined;
      // Recorded before any wait, so a held or failing request still counts. A body of "null" is a
      // non-empty string and is parsed to null, which keeps a cleared walk-through distinct from a
      // request without a body.
      calls.push({ method, body: init?.body ? JSON.parse(String(init.body)) : undefined, authorization });
      if (method === "GET") {
        if (releaseRead === null) await Promise.resolve();
        else
          await new Promise<void>((resolve) => {
            releaseRead = resolve;
          });
        return failRead ? json({ error: "Indisponible" }, 503) : json(serverCopy);
      }
      // This promise never settles, so the write neither succeeds nor fails for the rest of the
      // test.
      if (holdWrites) await new Promise(() => {});
      return failWrites ? json({ error: "Refusé" }, 500) : json(null);
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const stored = (value: unknown) => localStorage.setItem("nelvo.guide.u-1", JSON.stringify(value));
const everything = () => true;

/**
 * onNavigate is a bare mock and does not change the active module. A test that needs another
 * module on screen has to call rerender, which keeps the same allowed and onNavigate functions.
 */
function show(active = "Clients", allowed: (module: string) => boolean = everything) {
  const onNavigate = vi.fn();
  const view = render(
    <InteractiveGuideOverlay userId="u-1" active={active} allowed={allowed} onNavigate={onNavigate} />,
  );
  return {
    onNavigate,
    rerender: (next: string) =>
      view.rerender(
        <InteractiveGuideOverlay userId="u-1" active={next} allowed={allowed} onNavigate={onNavigate} />,
      ),
  };
}
/**
 * act applies the state updates caused by the event before the next assertion; void drops the
 * boolean from dispatchEvent so that the callback returns nothing.
 */
const start = (id: string) =>
  act(() => void window.dispatchEvent(new CustomEvent("nelvo.startGuide", { detail: id })));
const clientTitle = guideScenarios.find((scenario) => scenario.id === "client")?.title;

describe("InteractiveGuideOverlay", () => {
  it("brings a walk-through stored as running back paused, with the resume bar and no coach", async () => {
    stored({ scenario: "client", index: 2, paused: false, updatedAt: "" });
    show();
    expect(screen.getByText(`${clientTitle} · en pause`)).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Guide interactif" })).toBeNull();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toMatchObject({ method: "GET", authorization: "Bearer t-1" });
    // The stored copy still says running: the pause on reload exists in memory alone, and neither
    // the first read nor an empty answer from the engine writes to the device.
    expect(JSON.parse(localStorage.getItem("nelvo.guide.u-1") ?? "")).toMatchObject({ paused: false });
  });

  it("takes the engine's copy, paused, in place of the device's", async () => {
    stored({ scenario: "client", index: 2, paused: true, updatedAt: "" });
    // Served as running on purpose: both the bar and the stored copy must come out paused.
    serverCopy = { scenario: "payment", index: 1, paused: false, updatedAt: "2026-12-28T09:00:00.000Z" };
    show();
    const title = guideScenarios.find((scenario) => scenario.id === "payment")?.title;
    expect(await screen.findByText(`${title} · en pause`)).toBeTruthy();
    expect(JSON.parse(localStorage.getItem("nelvo.guide.u-1") ?? "")).toMatchObject({
      scenario: "payment",
      paused: true,
    });
  });

  it("drops the engine's answer when the user started a walk-through before it arrived", async () => {
    // This placeholder only has to be non-null to make the read wait; the stub swaps in the real
    // release function when the request arrives.
    releaseRead = () => {};
    serverCopy = { scenario: "payment", index: 1, paused: true, updatedAt: "" };
    const { onNavigate } = show();
    await waitFor(() => expect(calls).toHaveLength(1));
    start("client");
    expect(onNavigate).toHaveBeenCalledWith("Clients");
    expect(await screen.findByText(`${clientTitle} · 1/5`)).toBeTruthy();
    // The start raised the overlay's write count from 0 to 1, so the answer released here no
    // longer matches the count noted before the read and is dropped.
    await act(async () => releaseRead?.());
    expect(screen.getByText(`${clientTitle} · 1/5`)).toBeTruthy();
    expect(screen.queryByText(/en pause/)).toBeNull();
  });

  it.each([
    ["a reading-only scenario", "search", everything],
    ["a scenario that is not in the catalogue", "nope", everything],
    ["a scenario whose required module is refused", "dossier", (module: string) => module !== "Ventes"],
  ])("ignores a start of %s", async (_case, id, allowed) => {
    const { onNavigate } = show("Clients", allowed);
    // Waiting for the read first makes the final count of 1 meaningful: a write caused by the
    // refused start would be a second call.
    await waitFor(() => expect(calls).toHaveLength(1));
    start(id);
    expect(onNavigate).not.toHaveBeenCalled();
    expect(localStorage.getItem("nelvo.guide.u-1")).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it("pauses when another module is shown and resumes only through « Reprendre »", async () => {
    const { onNavigate, rerender } = show();
    start("client");
    expect(await screen.findByRole("region", { name: "Guide interactif" })).toBeTruthy();
    rerender("Ventes");
    expect(screen.getByText(`${clientTitle} · en pause`)).toBeTruthy();
    // Coming back writes nothing, which is why three writes are expected below and not four:
    // start, pause, resume.
    rerender("Clients");
    expect(screen.getByText(`${clientTitle} · en pause`)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reprendre" }));
    // The start already navigated to the same module, so this checks the latest call rather than
    // any call.
    expect(onNavigate).toHaveBeenLastCalledWith("Clients");
    expect(screen.getByRole("region", { name: "Guide interactif" })).toBeTruthy();
    await waitFor(() => expect(calls.filter((call) => call.method === "PUT")).toHaveLength(3));
    expect(
      calls.filter((call) => call.method === "PUT").map((call) => (call.body as { paused: boolean }).paused),
    ).toEqual([false, true, false]);
  });

  it("keeps the start time when going back, and clears everything on « Quitter le guide »", async () => {
    stored({ scenario: "client", index: 2, paused: true, updatedAt: "2026-12-28T08:00:00.000Z" });
    show();
    // Resuming and going back both copy the stored progress and change one field, so updatedAt
    // survives. Index 2 is shown as 3/5, and one step back stores index 1.
    fireEvent.click(screen.getByRole("button", { name: "Reprendre" }));
    expect(screen.getByText(`${clientTitle} · 3/5`)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Précédent" }));
    expect(JSON.parse(localStorage.getItem("nelvo.guide.u-1") ?? "")).toEqual({
      scenario: "client",
      index: 1,
      paused: false,
      updatedAt: "2026-12-28T08:00:00.000Z",
    });
    fireEvent.click(screen.getByRole("button", { name: "Quitter le guide" }));
    expect(localStorage.getItem("nelvo.guide.u-1")).toBeNull();
    expect(screen.queryByRole("region", { name: "Guide interactif" })).toBeNull();
    await waitFor(() => expect(calls.at(-1)).toMatchObject({ method: "PUT", body: null }));
  });

  it("offers only « Quitter le guide » for a walk-through the user may no longer follow", () => {
    stored({ scenario: "dossier", index: 0, paused: true, updatedAt: "" });
    // The copy is stored paused and the right is missing from the first render, so the bar appears
    // with its refusal text and without a resume button.
    show("Clients", (module) => module !== "Ventes");
    expect(screen.getByText("Ce parcours n’est plus disponible avec vos droits.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reprendre" })).toBeNull();
    expect(screen.getByRole("button", { name: "Quitter le guide" })).toBeTruthy();
  });

  it("keeps the walk-through on the device only without this user's session", async () => {
    // Replaces the session set in beforeEach with another user's, while the overlay is still
    // mounted for u-1.
    sessionStorage.setItem("zelmo.session", JSON.stringify({ token: "t-2", user: { id: "u-2" } }));
    show();
    start("client");
    expect(await screen.findByText(`${clientTitle} · 1/5`)).toBeTruthy();
    expect(localStorage.getItem("nelvo.guide.u-1")).not.toBeNull();
    expect(calls).toHaveLength(0);
  });

  it.each([
    [
      "a failed read",
      () => {
        failRead = true;
        // A write that succeeds would clear the message at once.
        holdWrites = true;
      },
      guideReadFailedMessage,
    ],
    ["a failed write", () => (failWrites = true), guideWriteFailedMessage],
  ])("says so in the coach after %s, and goes on", async (_case, fault, message) => {
    // The fault must be in place before show, since the read starts on mount. The start comes
    // after the read: a read that fails once the user has moved on leaves no message.
    fault();
    show();
    await waitFor(() => expect(calls).toHaveLength(1));
    start("client");
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(`${clientTitle} · 1/5`)).toBeTruthy();
  });

  it("ends the dossier walk-through on its last check: the key goes, the engine gets null, the notice says the sending is left to the user", async () => {
    // Gives elements a 10 by 10 rectangle, since a test DOM without layout would report none and
    // the step's target could not count as visible.
    vi.spyOn(Element.prototype, "getClientRects").mockImplementation(
      () => [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList,
    );
    // A plain assignment works even where the test DOM has no scrollIntoView, whereas vi.spyOn
    // needs an existing method to wrap.
    Element.prototype.scrollIntoView = vi.fn();
    // Stands for the field the last step points at. It is attached outside React's tree, so the
    // test removes it itself at the end.
    const recipient = document.createElement("input");
    recipient.setAttribute("data-guide", "dossier-recipient");
    document.body.append(recipient);
    stored({ scenario: "dossier", index: 5, paused: true, updatedAt: "" });
    show();
    fireEvent.click(screen.getByRole("button", { name: "Reprendre" }));
    const checked = screen.getByRole("button", { name: "J’ai vérifié" });
    // The button stays disabled until the step watcher reports the step ready, which happens after
    // the resume click has been handled.
    await waitFor(() => expect((checked as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(checked);
    const title = guideScenarios.find((scenario) => scenario.id === "dossier")?.title;
    expect(screen.getByRole("status").textContent).toContain(
      `${title} · L’aperçu est préparé. L’envoi reste à vérifier et à confirmer par vous.`,
    );
    expect(localStorage.getItem("nelvo.guide.u-1")).toBeNull();
    await waitFor(() => expect(calls.at(-1)).toMatchObject({ method: "PUT", body: null }));
    recipient.remove();
  });
});
