/*
 * Drives the server and host order dialogs through their buttons and checks what leaves them: HTTP
 * calls, messages to the host, and the running and result callbacks. Server tests script a stubbed
 * fetch through a shared readiness answer and a queue of poll answers filled before the run, while
 * host tests install a hand-made webview channel on the window. Timers are faked, so asynchronous
 * steps settle only on a flush and polling advances only by the milliseconds given. The shared
 * records are rebuilt before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnlineOrderHostDialog } from "./online-order-host-dialog.tsx";
import { OnlineOrderServerDialog } from "./online-order-server-dialog.tsx";
import type { OnlinePreparation } from "./online-preparation.ts";
import { serverNotReadyMessage, windowsHostNeededMessage } from "./online-preparation.ts";

// Vitest hoists this mock above the imports, so the server dialog receives it. Approval of another
// account is therefore confirmed at once, without a prompt to click through.
vi.mock("../shared/prompt-dialog.tsx", () => ({ confirmAction: vi.fn(async () => true) }));

let readiness: Record<string, boolean>;
/**
 * Consumed from the front, one entry per poll; a test fills it before the run in the order the
 * answers should arrive.
 */
let polls: Record<string, unknown>[];
let calls: { method: string; path: string; body?: unknown }[];

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  readiness = { configured: true, enabled: true, credentialsRestored: true };
  polls = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const path = String(input);
      const method = (init.method ?? "GET").toUpperCase();
      calls.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      // Read when the request comes in, so a test can still change the readiness after this setup
      // has run.
      if (path.endsWith("/readiness")) return Response.json(readiness);
      if (path.endsWith("/start")) return Response.json({ started: true });
      // Once the queue is empty the answer is an unfinished 50 %, so an unexpected extra poll
      // shows up in the call count instead of ending the run.
      return Response.json(polls.shift() ?? { percent: 50, message: "En cours", state: "RUNNING" });
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The host tests assign this property directly, so unstubbing the globals does not remove it;
  // left behind, it would give the next test a host channel.
  delete (window as { chrome?: unknown }).chrome;
});

/**
 * Runs the timers that fall due and the promise callbacks between them inside act, so React has
 * rendered before the assertions. With 0 ms it settles requests already answered without reaching
 * the next poll tick.
 */
const flush = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const preparation = (extra: Partial<OnlinePreparation> = {}): OnlinePreparation => ({
  preparationId: "p-1",
  reference: "NV-20261228-001",
  state: "PREPARED",
  ...extra,
});

/**
 * Opens the dialog but leaves the run to the returned function, so a test can start it a second
 * time.
 */
function renderServer(prepare: () => Promise<OnlinePreparation>) {
  const onRunning = vi.fn();
  const onResult = vi.fn();
  render(
    <OnlineOrderServerDialog disabled={false} prepare={prepare} onRunning={onRunning} onResult={onResult} />,
  );
  fireEvent.click(screen.getByRole("button", { name: "Passer la commande en ligne" }));
  const startRun = () =>
    fireEvent.click(screen.getByRole("button", { name: "Préparer et enregistrer le brouillon" }));
  return { onRunning, onResult, startRun };
}
/**
 * Counts progress reads only: the start request also carries the id, but its path ends differently
 * and it is a POST.
 */
const pollCalls = () => calls.filter((call) => call.method === "GET" && call.path.endsWith("/p-1"));
const startCalls = () => calls.filter((call) => call.path.endsWith("/start"));

describe("OnlineOrderServerDialog", () => {
  it("never prepares when the server is not ready", async () => {
    readiness.credentialsRestored = false;
    const prepare = vi.fn(async () => preparation());
    const { onRunning, startRun } = renderServer(prepare);
    startRun();
    await flush();
    expect(screen.getByText(serverNotReadyMessage)).toBeTruthy();
    expect(prepare).not.toHaveBeenCalled();
    // The run is announced before readiness is asked for, so even a refusal must give the matching
    // false.
    expect(onRunning.mock.calls).toEqual([[true], [false]]);
  });

  it("follows a resumed preparation without starting it, and a failed end reports no result", async () => {
    polls = [
      { percent: 40, message: "Saisie", state: "RUNNING" },
      { percent: 60, message: "Produit refusé par Essilor.", state: "UNKNOWN", done: true, error: true },
    ];
    // Only the state PREPARED triggers a start request; RUNNING goes straight to polling.
    const { onRunning, onResult, startRun } = renderServer(async () => preparation({ state: "RUNNING" }));
    startRun();
    await flush();
    expect(pollCalls()).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Essilor · 40 %" })).toBeTruthy();
    // The first poll left at once with the 40 % answer; this wait lets the interval fire and take
    // the second, which ends in error.
    await flush(1500);
    expect(screen.getByRole("alert").textContent).toBe("Produit refusé par Essilor.");
    // Further time must bring no third poll, because the end of the run clears the interval.
    await flush(4500);
    expect(pollCalls()).toHaveLength(2);
    expect(startCalls()).toHaveLength(0);
    expect(onResult).not.toHaveBeenCalled();
    expect(onRunning.mock.calls).toEqual([[true], [false]]);
  });

  it("sends the reported accounts on approval, then polls on to the draft and its price", async () => {
    const mismatch = { expected: "optique.atlas.casa", actual: "atlas.optique.maroc" };
    polls = [
      {
        percent: 45,
        message: "Compte différent",
        state: "RUNNING",
        done: true,
        error: true,
        accountMismatch: mismatch,
      },
      {
        percent: 100,
        message: "Brouillon",
        state: "DRAFT",
        done: true,
        pairHt: 812.4,
        priceEvidence: "Récapitulatif",
      },
    ];
    const { onResult, startRun } = renderServer(async () => preparation());
    startRun();
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Vérifier et accepter le compte proposé" }));
    await flush();
    // The first body is the ordinary start. The second returns the reported pair of accounts
    // exactly as the poll gave it.
    expect(startCalls().map((call) => call.body)).toEqual([{}, { accountApproval: mismatch }]);
    // Approval keeps the same preparation id, so it is the running flag turning true again that
    // restarts polling and fetches the DRAFT answer.
    await flush();
    expect(onResult).toHaveBeenCalledWith(812.4, "Récapitulatif");
    expect(screen.getByRole("link", { name: "Consulter les brouillons Essilor" }).getAttribute("rel")).toBe(
      "noopener noreferrer",
    );
  });

  it("polls nothing of a second run before its preparation is known, and never two polls at once", async () => {
    polls = [{ percent: 100, message: "Brouillon", state: "DRAFT", done: true }];
    // Replaced by the real resolver only when prepare is called for the second time, which holds
    // that run between its readiness check and its id.
    let release: (value: OnlinePreparation) => void = () => {};
    const prepare = vi
      .fn<() => Promise<OnlinePreparation>>()
      .mockResolvedValueOnce(preparation())
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const { startRun } = renderServer(prepare);
    startRun();
    await flush();
    expect(pollCalls()).toHaveLength(1);
    startRun();
    // The second run is on but its id has been cleared, so several intervals' worth of time must
    // leave the count at 1.
    await flush(6000);
    expect(pollCalls()).toHaveLength(1);
    // The engine resumed the same preparation: it is followed again.
    vi.mocked(fetch).mockImplementation(async (input, init) => {
      // Calls are still recorded, but the answer never settles, so the poll stays pending for the
      // rest of the test.
      calls.push({ method: (init?.method ?? "GET").toUpperCase(), path: String(input) });
      return new Promise<Response>(() => {});
    });
    await act(async () => release(preparation({ state: "RUNNING" })));
    await flush(6000);
    // One poll from the first run plus one from the second: the later ticks within the 6000 ms are
    // skipped while that request is pending.
    expect(pollCalls()).toHaveLength(2);
  });
});

describe("OnlineOrderHostDialog", () => {
  // Must run before the dialog is rendered, since the dialog subscribes to host messages once,
  // when it mounts. What the page posts lands in the returned array, and the returned sender plays
  // the host's side.
  const install = () => {
    const posted: Record<string, unknown>[] = [];
    const target = new EventTarget();
    (window as { chrome?: unknown }).chrome = {
      webview: {
        postMessage: (message: Record<string, unknown>) => posted.push(message),
        addEventListener: (type: string, listener: EventListener) => target.addEventListener(type, listener),
        removeEventListener: (type: string, listener: EventListener) =>
          target.removeEventListener(type, listener),
      },
    };
    const send = (data: unknown) =>
      act(() => void target.dispatchEvent(new MessageEvent("message", { data })));
    return { posted, send };
  };
  const renderHost = (prepare: () => Promise<OnlinePreparation>) => {
    const onRunning = vi.fn();
    const onResult = vi.fn();
    render(
      <OnlineOrderHostDialog disabled={false} prepare={prepare} onRunning={onRunning} onResult={onResult} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Passer la commande en ligne" }));
    return { onRunning, onResult };
  };

  it("hands an early price over before the host starts, and follows only its own preparation", async () => {
    const { posted, send } = install();
    const { onRunning, onResult } = renderHost(async () =>
      preparation({ pairHt: 790, priceEvidence: "Catalogue" }),
    );
    // Matched by pattern because the button's accessible name also contains its explanatory text.
    fireEvent.click(screen.getByRole("button", { name: /Préparer et enregistrer le brouillon Essilor/ }));
    await flush();
    expect(onResult.mock.calls).toEqual([[790, "Catalogue"]]);
    expect(posted).toEqual([
      expect.objectContaining({ action: "onlineWorkflow", preparationId: "p-1", mode: "DRAFT" }),
    ]);
    // Had this foreign message been accepted, the run would have ended and a price of 1 been
    // reported; the label staying at 0 % shows it was dropped.
    send({
      action: "onlineWorkflowProgress",
      preparationId: "p-9",
      percent: 100,
      message: "Autre",
      done: true,
      pairHt: 1,
    });
    expect(screen.getByRole("button", { name: "Commande en ligne · 0 %" })).toBeTruthy();
    send({ action: "onlineWorkflowProgress", preparationId: "p-1", percent: 70, message: "Récapitulatif" });
    expect(screen.getByRole("button", { name: "Commande en ligne · 70 %" })).toBeTruthy();
    send({
      action: "onlineWorkflowProgress",
      preparationId: "p-1",
      percent: 100,
      message: "Fait",
      done: true,
      pairHt: 812.4,
    });
    // The price known at preparation comes first and the host's final one follows. The final
    // message has no evidence, which is handed over as an empty string.
    expect(onResult.mock.calls).toEqual([
      [790, "Catalogue"],
      [812.4, ""],
    ]);
    expect(onRunning.mock.calls).toEqual([[true], [false]]);
  });

  // No channel is installed here, so the dialog must stop before it announces a run or calls
  // prepare.
  it("outside the Windows host says so and calls nothing", async () => {
    const prepare = vi.fn(async () => preparation());
    const { onRunning } = renderHost(prepare);
    fireEvent.click(screen.getByRole("button", { name: /Préparer et afficher la dernière étape/ }));
    await flush();
    expect(screen.getByText(windowsHostNeededMessage)).toBeTruthy();
    expect(prepare).not.toHaveBeenCalled();
    expect(onRunning).not.toHaveBeenCalled();
  });
});
