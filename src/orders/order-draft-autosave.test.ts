/*
 * Drives the order draft autosave through its life on screen with a fake clock, a stubbed `fetch`
 * and the browser's own storage. A test opens an autosave, feeds it snapshots and moves the clock,
 * then checks three things: the requests sent, the copy kept on the device and the state shown to
 * the page. The save chain and the set of placed requests outlive a single autosave, so they are
 * emptied before each test. Autosaves opened by a test are listed and closed after it, so none
 * goes on saving into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostError } from "../platform/android-bridge.ts";
import {
  chooseResumedDraft,
  isPlacedDraft,
  type LocalOrderDraft,
  localDraftKey,
  type OrderDraft,
  OrderDraftAutosave,
  type OrderDraftSnapshot,
  offlineDraftMessage,
  orderDraftSaveChain,
  orderDraftsSettled,
  placedOrderRequests,
} from "./order-draft-autosave.ts";
import { initialOrderState } from "./order-workflow-state.ts";

/**
 * Real UUID shapes are needed, because an asked id that is not a UUID is ignored when a draft is
 * resumed.
 */
const draftA = "11111111-1111-4111-8111-111111111111";
const draftB = "22222222-2222-4222-8222-222222222222";
const draftC = "33333333-3333-4333-8333-333333333333";
/**
 * Must be built from the same user id as the session stored in `beforeEach`, or the tests would
 * read a different copy from the one the autosave writes.
 */
const key = localDraftKey("u1", false);

/**
 * Steps count from 0 but the name counts from 1: step 1 with "Alaoui" gives "Alaoui · étape 2".
 * Months count from 0 as well, so 11 is December.
 */
function snapshot(id = draftA, step: 0 | 1 | 2 | 3 = 1, lastName = "Alaoui"): OrderDraftSnapshot {
  const payload = initialOrderState("req-1", new Date(2026, 11, 28, 9));
  payload.step = step;
  payload.newClient.lastName = lastName;
  return { id, name: `${lastName} · étape ${step + 1}`, clientId: null, isMutualist: false, payload };
}

/**
 * The engine's list carries the payload as JSON text, unlike a snapshot, which holds the object.
 * The last name inside is the default "Alaoui", which tells a listed draft from a device copy
 * named "Copie".
 */
const listed = (id: string): OrderDraft => ({
  id,
  name: `Brouillon ${id.slice(0, 4)}`,
  payloadJson: JSON.stringify(snapshot(id).payload),
  updatedAtUtc: "2026-12-28T09:00:00Z",
});

function storeCopy(copy: LocalOrderDraft): void {
  localStorage.setItem(key, JSON.stringify(copy));
}

const readCopy = (): LocalOrderDraft | null => {
  const text = localStorage.getItem(key);
  return text === null ? null : (JSON.parse(text) as LocalOrderDraft);
};

interface Call {
  method: string;
  path: string;
  authorization: string | null;
  body: string | null;
}

let calls: Call[];
/**
 * Read at the moment of each request, so a test can open normally and then change how the engine
 * answers.
 */
let answer: (call: Call) => Promise<Response>;

beforeEach(() => {
  vi.useFakeTimers();
  orderDraftSaveChain.clear();
  placedOrderRequests.clear();
  // Has to be in place before an autosave is created, since that is when the token is read.
  sessionStorage.setItem(
    "zelmo.session",
    JSON.stringify({ token: "tok-1", user: { id: "u1", fullName: "Samira", mutualistAccess: false } }),
  );
  calls = [];
  answer = async () => new Response("{}", { status: 200 });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init: RequestInit = {}) => {
      const call: Call = {
        method: (init.method ?? "GET").toUpperCase(),
        path: address,
        authorization: new Headers(init.headers).get("Authorization"),
        body: typeof init.body === "string" ? init.body : null,
      };
      // Recorded before the answer is awaited, so a request still hanging already counts as sent.
      calls.push(call);
      return answer(call);
    }),
  );
});

const opened: OrderDraftAutosave[] = [];
afterEach(() => {
  // Pages of one test leave the screen with it, without saving.
  for (const autosave of opened.splice(0)) {
    // Completing comes first, because hiding an autosave with unsaved changes would send them.
    autosave.complete();
    autosave.hide();
  }
  vi.useRealTimers();
});

const puts = () => calls.filter((call) => call.method === "PUT");

/**
 * Opens an autosave as a page would: an order not yet meaningful, then `show`. The `restored` list
 * stays empty when a test passes its own `onRestore`.
 */
async function openedAutosave(
  options: Partial<{ allowResume: boolean; drafts: OrderDraft[]; onRestore: (d: OrderDraft) => void }> = {},
) {
  const restored: OrderDraft[] = [];
  const load = vi.fn(async () => options.drafts ?? []);
  const autosave = new OrderDraftAutosave({
    allowResume: options.allowResume ?? true,
    load,
    onRestore: options.onRestore ?? ((draft) => restored.push(draft)),
  });
  opened.push(autosave);
  autosave.update(snapshot(draftA, 0, ""), false);
  autosave.show();
  // Moving the clock by 0 ms lets settled promises run their callbacks without reaching the 600 ms
  // pause, so the drafts are loaded and handled by the time this returns.
  await vi.advanceTimersByTimeAsync(0);
  return { autosave, restored, load };
}

describe("debounced saving", () => {
  it("sends one PUT 600 ms after the last change, with the token read at creation", async () => {
    const { autosave } = await openedAutosave();
    expect(autosave.getState()).toMatchObject({ ready: true, status: "idle" });
    for (const name of ["A", "Al", "Ala", "Alao"]) {
      autosave.update(snapshot(draftA, 0, name), true);
      expect(autosave.getState().status).toBe("saving");
      await vi.advanceTimersByTimeAsync(300);
    }
    // The changes fall at 0, 300, 600 and 900 ms and the clock is now at 1200. No request has left
    // because each change restarts the pause; the next 300 ms reach 1500, which is 600 after the
    // last change.
    expect(puts()).toHaveLength(0);
    // The session may be gone by the time the save leaves (the page closing after a log-out).
    sessionStorage.removeItem("zelmo.session");
    await vi.advanceTimersByTimeAsync(300);
    expect(puts()).toHaveLength(1);
    expect(puts()[0].path).toBe(`/api/order-workflow/drafts/${draftA}`);
    expect(puts()[0].authorization).toBe("Bearer tok-1");
    expect(JSON.parse(puts()[0].body ?? "{}")).toMatchObject({
      name: "Alao · étape 1",
      clientId: null,
      isMutualist: false,
      payload: { newClient: { lastName: "Alao" } },
    });
    expect(autosave.getState().status).toBe("saved");
    expect(readCopy()).toMatchObject({ synced: true, snapshot: { id: draftA } });
  });

  // Tries the ways a save can start: the pause running out, an explicit flush and hiding the page.
  it("saves nothing, neither on the engine nor on the device, while the order is not meaningful", async () => {
    const { autosave } = await openedAutosave({ allowResume: false });
    autosave.update(snapshot(draftA, 0, ""), false);
    await vi.advanceTimersByTimeAsync(2000);
    await autosave.flush();
    autosave.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(puts()).toHaveLength(0);
    expect(readCopy()).toBeNull();
  });

  it("follows a save with a second one when the order changed while the first ran", async () => {
    let release: (() => void) | undefined;
    // Only the first PUT hangs, since `release` is set from then on and later ones are answered at
    // once.
    answer = (call) =>
      call.method === "PUT" && !release
        ? new Promise((resolve) => {
            release = () => resolve(new Response("{}"));
          })
        : Promise.resolve(new Response("{}"));
    const { autosave } = await openedAutosave();
    autosave.update(snapshot(draftA, 1, "Alaoui"), true);
    await vi.advanceTimersByTimeAsync(600);
    // This change arrives while the first PUT is still waiting, so that PUT carries step 1 and
    // cannot cover step 2.
    autosave.update(snapshot(draftA, 2, "Alaoui"), true);
    release?.();
    await vi.advanceTimersByTimeAsync(0);
    // The first save has landed, but the state must not say "saved" while step 2 is known only to
    // the device. The second PUT leaves after a pause of its own.
    expect(autosave.getState().status).toBe("saving");
    expect(readCopy()?.synced).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(puts()).toHaveLength(2);
    expect(JSON.parse(puts()[1].body ?? "{}").payload.step).toBe(2);
    expect(autosave.getState().status).toBe("saved");
  });

  it("saves at once when the page is hidden within the pause, and shows no status while hidden", async () => {
    const { autosave } = await openedAutosave();
    autosave.update(snapshot(draftA, 1), true);
    await vi.advanceTimersByTimeAsync(200);
    autosave.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(puts()).toHaveLength(1);
    // The PUT has been answered by now, yet the status stays as it was when the page was hidden.
    // The further 1000 ms show that the interrupted pause does not send a second request.
    expect(autosave.getState().status).toBe("saving");
    await vi.advanceTimersByTimeAsync(1000);
    expect(puts()).toHaveLength(1);
  });
});

describe("failures", () => {
  // The refusals are functions so that each rejected promise is created only when a PUT asks for
  // it; one created in the table would be reported as unhandled. The first three all mean that the
  // engine was not reached and share one message, while a 400 answer shows the engine's own text.
  it.each([
    [
      "a request that never reached the engine",
      () => Promise.reject(new TypeError("fetch failed")),
      offlineDraftMessage,
    ],
    [
      "a cut connection reported in French",
      () => Promise.reject(new Error("Le moteur du magasin est injoignable.", { cause: new TypeError("x") })),
      offlineDraftMessage,
    ],
    [
      "the store app's host without the engine",
      () => Promise.reject(new HostError("Le moteur du magasin est injoignable.", 503)),
      offlineDraftMessage,
    ],
    [
      "an engine refusal",
      async () => new Response(JSON.stringify({ error: "Brouillon trop volumineux." }), { status: 400 }),
      "Brouillon trop volumineux.",
    ],
  ])("%s keeps the device copy unsynced and says why", async (_, refusal, text) => {
    const { autosave } = await openedAutosave();
    // Set after opening, and only for PUT, so that loading the drafts works and the save alone
    // fails.
    answer = (call) => (call.method === "PUT" ? refusal() : Promise.resolve(new Response("[]")));
    autosave.update(snapshot(draftA, 1), true);
    // A flush does not wait for the pause, and it passes the failure on to its caller as well as
    // putting it in the state.
    await expect(autosave.flush()).rejects.toBeTruthy();
    expect(autosave.getState()).toMatchObject({ status: "error", saveError: text });
    expect(readCopy()?.synced).toBe(false);
    // The next change retries after the pause.
    answer = async () => new Response("{}");
    autosave.update(snapshot(draftA, 2), true);
    await vi.advanceTimersByTimeAsync(600);
    expect(autosave.getState()).toMatchObject({ status: "saved", saveError: "" });
    expect(readCopy()?.synced).toBe(true);
  });

  it("resolves flush once the engine took the draft, even when the list then fails to reload", async () => {
    const { autosave, load } = await openedAutosave();
    // The load made at opening has already succeeded, so only the reload that follows the save
    // fails.
    load.mockRejectedValue(new Error("Liste des brouillons indisponible."));
    autosave.update(snapshot(draftA, 1), true);
    await expect(autosave.flush()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    // The two fields are independent here: the draft is saved, and the message is about the list.
    expect(autosave.getState()).toMatchObject({
      status: "saved",
      saveError: "Liste des brouillons indisponible.",
    });
  });
});

describe("first resumption", () => {
  const unsyncedA: LocalOrderDraft = { snapshot: snapshot(draftA, 2, "Copie"), synced: false };
  const syncedA: LocalOrderDraft = { snapshot: snapshot(draftA, 2, "Copie"), synced: true };
  // After the case name come the listed drafts, the device copy, the asked id and the id expected.
  // The rows show the order of preference: an asked draft, then an unsynced copy, then a synced
  // copy the engine still lists, then the first listed draft.
  it.each<[string, OrderDraft[], LocalOrderDraft | null, string | null, string | null]>([
    [
      "the asked draft, even when another comes first",
      [listed(draftB), listed(draftC)],
      unsyncedA,
      draftC,
      draftC,
    ],
    ["an unsynced copy the engine never got", [listed(draftB)], unsyncedA, null, draftA],
    ["a synced copy still listed", [listed(draftB), listed(draftA)], syncedA, null, draftA],
    ["the first listed draft when the synced copy is gone", [listed(draftB)], syncedA, null, draftB],
    ["nothing without drafts nor copy", [], null, null, null],
    ["not an asked id that is not a UUID", [listed(draftB)], null, "../../users", draftB],
  ])("restores %s", (_, drafts, copy, asked, expected) => {
    expect(chooseResumedDraft(drafts, copy, asked)?.id ?? null).toBe(expected);
  });

  it("takes the asked draft once, and removes a synced copy when nothing is left to resume", async () => {
    // The asked draft is second in the list, so restoring it proves that the stored id was used
    // and not the list's order. The id is gone afterwards, so a later opening does not return to
    // it.
    sessionStorage.setItem("zelmo.resumeDraftId", draftB);
    const { restored } = await openedAutosave({ drafts: [listed(draftC), listed(draftB)] });
    expect(restored.map((d) => d.id)).toEqual([draftB]);
    expect(sessionStorage.getItem("zelmo.resumeDraftId")).toBeNull();

    orderDraftSaveChain.clear();
    // A synced copy that the engine no longer lists stands for a draft removed there, so it is
    // deleted and not brought back.
    storeCopy(syncedA);
    const second = await openedAutosave({ drafts: [] });
    expect(second.restored).toEqual([]);
    expect(readCopy()).toBeNull();
  });

  it("restores the device copy without the engine, and says so", async () => {
    // The copy is synced, which would normally need the engine's list to confirm it. With the list
    // out of reach it is restored all the same.
    storeCopy(syncedA);
    const restored: OrderDraft[] = [];
    const autosave = new OrderDraftAutosave({
      allowResume: true,
      load: () => Promise.reject(new TypeError("fetch failed")),
      onRestore: (draft) => restored.push(draft),
    });
    opened.push(autosave);
    autosave.show();
    await vi.advanceTimersByTimeAsync(0);
    // "Copie" is found only in the device copy, so the name shows where the restored draft came
    // from.
    expect(restored.map((d) => JSON.parse(d.payloadJson).newClient.lastName)).toEqual(["Copie"]);
    expect(autosave.getState()).toMatchObject({
      ready: true,
      status: "error",
      saveError: offlineDraftMessage,
    });
  });

  it("leaves the device copy alone for a new order, and drops an unreadable one", async () => {
    storeCopy(unsyncedA);
    // The engine has a draft and the device an unsynced copy, yet a new order takes neither, and
    // the copy stays for a later resumption.
    const { restored } = await openedAutosave({ allowResume: false, drafts: [listed(draftB)] });
    expect(restored).toEqual([]);
    expect(readCopy()?.snapshot.id).toBe(draftA);

    localStorage.setItem(key, "{not json");
    await openedAutosave({ drafts: [] });
    expect(localStorage.getItem(key)).toBeNull();
  });

  it("starts over when the page was hidden before the drafts arrived", async () => {
    let answerDrafts: ((drafts: OrderDraft[]) => void) | undefined;
    const restored: OrderDraft[] = [];
    // Each load replaces `answerDrafts`, so the test decides when the latest list arrives.
    const load = vi.fn(
      () =>
        new Promise<OrderDraft[]>((resolve) => {
          answerDrafts = resolve;
        }),
    );
    const autosave = new OrderDraftAutosave({ allowResume: true, load, onRestore: (d) => restored.push(d) });
    opened.push(autosave);
    autosave.show();
    await vi.advanceTimersByTimeAsync(0);
    autosave.hide();
    // This answer belongs to an opening that has ended, so it must neither restore a draft nor
    // make the page ready.
    answerDrafts?.([listed(draftB)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(restored).toEqual([]);
    expect(autosave.getState().ready).toBe(false);
    // Showing the page again asks for a new list; the second `answerDrafts` call settles that
    // request, not the first.
    autosave.show();
    await vi.advanceTimersByTimeAsync(0);
    answerDrafts?.([listed(draftB)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(restored.map((d) => d.id)).toEqual([draftB]);
  });

  it("lists the drafts only after the last save of an earlier opening has landed", async () => {
    let release: (() => void) | undefined;
    answer = (call) =>
      call.method === "PUT"
        ? new Promise((resolve) => {
            release = () => resolve(new Response("{}"));
          })
        : Promise.resolve(new Response("[]"));
    const first = await openedAutosave();
    first.autosave.update(snapshot(draftA, 1), true);
    // Hiding sends the waiting change at once, and its PUT then hangs until `release` is called.
    first.autosave.hide();
    await vi.advanceTimersByTimeAsync(0);
    const second = await openedAutosave();
    // Listing now could return the draft as it was before the pending PUT. The two openings are
    // separate objects, so the second cannot learn of that save from its own fields.
    expect(second.load).not.toHaveBeenCalled();
    release?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.load).toHaveBeenCalledTimes(1);
  });
});

describe("pause, completion, reset and unload", () => {
  it("writes an unsynced copy at unload, and none once the order is completed", async () => {
    const { autosave } = await openedAutosave();
    autosave.update(snapshot(draftA, 1), true);
    await vi.advanceTimersByTimeAsync(600);
    expect(readCopy()?.synced).toBe(true);
    // Unloading rewrites the device copy as unsynced even though the engine has the same state. It
    // sends no request: the count below stays at the single PUT from the pause.
    autosave.unload();
    expect(readCopy()?.synced).toBe(false);

    autosave.complete();
    expect(readCopy()).toBeNull();
    // A change reported after completion is dropped, whether it would be saved by unloading, by
    // hiding or by the pause running out.
    autosave.update(snapshot(draftA, 3), true);
    autosave.unload();
    autosave.hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(puts()).toHaveLength(1);
    expect(readCopy()).toBeNull();
  });

  it("saves nothing while paused, saves at once on resume, and forgets the last save on reset", async () => {
    const { autosave } = await openedAutosave();
    autosave.pause();
    autosave.update(snapshot(draftA, 1), true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(puts()).toHaveLength(0);
    // The change made during the pause was kept, and it leaves with no new wait of 600 ms.
    autosave.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(puts()).toHaveLength(1);

    autosave.reset();
    expect(autosave.getState().status).toBe("idle");
    expect(readCopy()).toBeNull();
    // The same state counts as new after a reset.
    autosave.update(snapshot(draftA, 1, "Autre"), true);
    // This is the state saved before the reset. If the autosave still remembered it, nothing would
    // look changed and the count would stay at 1. Both updates fall within one pause, so they add
    // a single PUT.
    autosave.update(snapshot(draftA, 1), true);
    await vi.advanceTimersByTimeAsync(600);
    expect(puts()).toHaveLength(2);
  });
});

describe("a draft whose order was made", () => {
  // Snapshots are all made with the request id "req-1", so a test that needs a second order
  // changes it here. The base snapshot is copied, not altered.
  const ofRequest = (base: OrderDraftSnapshot, requestId: string): OrderDraftSnapshot => ({
    ...base,
    payload: { ...base.payload, requestId },
  });

  it("is never saved again once the engine says its order exists, nor resumed, nor listed", async () => {
    const { autosave, load } = await openedAutosave();
    // The order's answer was lost; the engine made it and says so to the next save.
    answer = async (call) =>
      new Response(call.method === "PUT" ? JSON.stringify({ orderPlaced: true }) : "[]", { status: 200 });
    autosave.update(snapshot(draftA, 3), true);
    // The flush resolves although no draft was kept: an order that already exists is not a
    // failure, and the status returns to idle instead of "saved".
    await autosave.flush();
    expect(puts()).toHaveLength(1);
    expect(autosave.getState()).toMatchObject({ status: "idle", saveError: "" });
    expect(readCopy()).toBeNull();
    // One load at opening and one after the answer, so the list on screen no longer offers this
    // draft.
    expect(load).toHaveBeenCalledTimes(2);

    // A later change, a flush, an unload and a hide are each given the chance to save again, and
    // the count must stay at 1.
    autosave.update(snapshot(draftA, 2), true);
    await vi.advanceTimersByTimeAsync(1000);
    await autosave.flush();
    autosave.unload();
    autosave.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(puts()).toHaveLength(1);
    expect(readCopy()).toBeNull();
    expect(isPlacedDraft(listed(draftA))).toBe(true);
    const copy = { snapshot: snapshot(draftA, 3), synced: false };
    // An unsynced copy would normally win over the list, but this one belongs to a placed order,
    // so the first listed draft is chosen.
    expect(chooseResumedDraft([listed(draftB)], copy, null)?.id).toBe(draftB);

    // Another order goes on saving.
    const other = await openedAutosave({ allowResume: false });
    answer = async () => new Response("{}", { status: 200 });
    // The different request id is what lets this order through; the mark left by the first one
    // covers "req-1" only.
    other.autosave.update(ofRequest(snapshot(draftC, 1), "req-2"), true);
    await other.autosave.flush();
    expect(puts()).toHaveLength(2);
    expect(readCopy()?.synced).toBe(true);
  });

  it("removes the engine's copy after the saves under way when the order follows a failed attempt", async () => {
    let release: (() => void) | undefined;
    // The PUT hangs so that completion happens during a save. The DELETE answer has a null body
    // because a `Response` with status 204 may not carry one.
    answer = (call) =>
      call.method === "PUT"
        ? new Promise((resolve) => {
            release = () => resolve(new Response("{}"));
          })
        : Promise.resolve(
            new Response(call.method === "DELETE" ? null : "[]", {
              status: call.method === "DELETE" ? 204 : 200,
            }),
          );
    const { autosave, load } = await openedAutosave();
    autosave.update(snapshot(draftA, 3), true);
    // Not awaited, since this flush cannot end before `release` is called further down.
    void autosave.flush();
    await vi.advanceTimersByTimeAsync(0);
    autosave.complete(true);
    await vi.advanceTimersByTimeAsync(0);
    // A DELETE sent now could reach the engine before the pending PUT, which would then write the
    // draft back.
    expect(calls.map((call) => call.method)).not.toContain("DELETE");
    release?.();
    await vi.advanceTimersByTimeAsync(0);
    const deletes = calls.filter((call) => call.method === "DELETE");
    expect(deletes.map((call) => [call.path, call.authorization])).toEqual([
      [`/api/order-workflow/drafts/${draftA}`, "Bearer tok-1"],
    ]);
    // The opening accounts for one load and the removal must bring at least one more; the save in
    // between may add its own, so the exact count is left open.
    expect(load.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(isPlacedDraft(listed(draftA))).toBe(true);
  });
});

describe("before a log-out", () => {
  it("saves the order on screen first, and says when the engine could not take it", async () => {
    const { autosave } = await openedAutosave();
    autosave.update(snapshot(draftA, 1), true);
    // The clock is not moved here, so the PUT must have left without waiting for the pause.
    await expect(orderDraftsSettled()).resolves.toBe(true);
    expect(puts()).toHaveLength(1);
    expect(readCopy()?.synced).toBe(true);

    answer = (call) =>
      call.method === "PUT"
        ? Promise.reject(new TypeError("fetch failed"))
        : Promise.resolve(new Response("[]"));
    autosave.update(snapshot(draftA, 2), true);
    // A failed save gives false and not a rejection, so the caller can ask the user before logging
    // out.
    await expect(orderDraftsSettled()).resolves.toBe(false);
    // A page already hidden: its failed save left the device copy unsynced, which is enough to ask.
    autosave.hide();
    // Lets the requests started by hiding finish, so the next check sees the state they leave.
    await vi.advanceTimersByTimeAsync(0);
    await expect(orderDraftsSettled()).resolves.toBe(false);
  });
});
