/**
 * Keeps the order being entered safe without any action of the user: a named draft on the engine a
 * short while after each change, and a copy on the device for the moments the engine is out of
 * reach. One autosave belongs to one opening of Commandes; the chain of saves outlives it.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { hostRefusedMessage } from "../platform/android-bridge.ts";
import { apiPath, apiRequest, engineUnreachableMessage } from "../platform/api-client.ts";
import { readSessionRecord } from "../platform/session.ts";
import { registerBeforeLogOut } from "../shared/before-log-out.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { isDraftId, type OrderWorkflowState } from "./order-workflow-state.ts";
import { failureText } from "./use-order-workflow-core.ts";

/** A draft as the engine lists it. */
export interface OrderDraft {
  id: string;
  name: string;
  payloadJson: string;
  updatedAtUtc: string;
}

/** The workflow state under its own keys. */
export type OrderDraftPayload = OrderWorkflowState;

/** The draft as the page builds it from the workflow state. */
export interface OrderDraftSnapshot {
  id: string;
  name: string;
  clientId: string | null;
  isMutualist: boolean;
  payload: OrderDraftPayload;
}

/** The device copy; `synced` when the engine holds exactly this snapshot. */
export interface LocalOrderDraft {
  snapshot: OrderDraftSnapshot;
  synced: boolean;
}

export type AutosaveStatus = "loading" | "idle" | "saving" | "saved" | "error";

export interface AutosaveState {
  ready: boolean;
  status: AutosaveStatus;
  saveError: string;
}

export interface OrderDraftAutosaveOptions {
  allowResume: boolean;
  load: () => Promise<OrderDraft[]>;
  onRestore: (draft: OrderDraft) => void;
}

export const autosaveDelayMs = 600;
export const offlineDraftMessage = "Connexion indisponible. Le brouillon est conservé sur ce poste.";

/** Local storage key → the last save started for it. Saves of one key never overlap. */
export const orderDraftSaveChain = new Map<string, Promise<unknown>>();

/**
 * The `requestId`s that became orders while this application page was open. A draft carrying one
 * is over: it is never saved again, nor listed, nor resumed, so the order is never offered twice.
 */
export const placedOrderRequests = new Set<string>();

const requestOf = (payload: unknown): string => {
  const requestId = (payload as { requestId?: unknown } | null)?.requestId;
  return typeof requestId === "string" ? requestId : "";
};

function isPlacedPayload(payload: unknown): boolean {
  const requestId = requestOf(payload);
  return requestId !== "" && placedOrderRequests.has(requestId);
}

/** Whether a listed draft's order was already made. */
export function isPlacedDraft(draft: OrderDraft): boolean {
  if (placedOrderRequests.size === 0) return false;
  try {
    return isPlacedPayload(JSON.parse(draft.payloadJson));
  } catch {
    return false;
  }
}

export function localDraftKey(userId: string, mutualistAccess: boolean): string {
  return `zelmo.order-in-progress.${userId}.${mutualistAccess ? "true" : "false"}`;
}

/**
 * A request that never reached the engine: the browser's fetch failed, or the API client or the
 * store app's host said the engine could not be reached. An engine refusal is not one.
 */
export function isUnreachable(failure: unknown): boolean {
  if (failure instanceof TypeError) return true;
  if (!(failure instanceof Error)) return false;
  return (
    failure.message === engineUnreachableMessage ||
    failure.message === hostRefusedMessage ||
    failure.cause instanceof TypeError
  );
}

function saveFailureText(failure: unknown): string {
  return isUnreachable(failure) ? offlineDraftMessage : failureText(failure);
}

/** The device copy, or null; anything unreadable is removed so it never blocks a resumption. */
export function readLocalDraft(key: string): LocalOrderDraft | null {
  let text: string | null;
  try {
    text = localStorage.getItem(key);
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Partial<LocalOrderDraft> | null;
    const snapshot = parsed?.snapshot;
    if (
      snapshot &&
      typeof snapshot === "object" &&
      isDraftId(snapshot.id) &&
      typeof snapshot.name === "string" &&
      snapshot.payload &&
      typeof snapshot.payload === "object"
    ) {
      return { snapshot, synced: parsed?.synced === true };
    }
  } catch {
    // removed below
  }
  removeLocalDraft(key);
  return null;
}

function writeLocalDraft(key: string, snapshot: OrderDraftSnapshot, synced: boolean): void {
  try {
    localStorage.setItem(key, JSON.stringify({ snapshot, synced } satisfies LocalOrderDraft));
  } catch {
    // A full or refused device storage must not stop the engine save.
  }
}

function removeLocalDraft(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // nothing to keep
  }
}

export function localCopyAsDraft(copy: LocalOrderDraft): OrderDraft {
  return {
    id: copy.snapshot.id,
    name: copy.snapshot.name,
    payloadJson: JSON.stringify(copy.snapshot.payload),
    updatedAtUtc: "",
  };
}

/** The draft to resume at opening: the one asked for, else the device copy when it still counts, else the latest. */
export function chooseResumedDraft(
  drafts: OrderDraft[],
  copy: LocalOrderDraft | null,
  askedId: string | null,
): OrderDraft | null {
  const asked = askedId && isDraftId(askedId) ? drafts.find((draft) => draft.id === askedId) : undefined;
  if (asked) return asked;
  if (
    copy &&
    !isPlacedPayload(copy.snapshot.payload) &&
    (!copy.synced || drafts.some((draft) => draft.id === copy.snapshot.id))
  ) {
    return localCopyAsDraft(copy);
  }
  return drafts[0] ?? null;
}

/** The autosaves of the Commandes pages on screen. */
const shownAutosaves = new Set<OrderDraftAutosave>();

/**
 * Before a log-out: the order on screen is saved at once, the saves under way land, and the
 * device copy of the user tells whether the engine holds the last state.
 */
export async function orderDraftsSettled(): Promise<boolean> {
  let settled = true;
  for (const autosave of [...shownAutosaves]) {
    await autosave.flush().catch(() => {
      settled = false;
    });
  }
  for (const pending of [...orderDraftSaveChain.values()]) await pending.catch(() => undefined);
  const session = readSessionRecord();
  if (
    session &&
    readLocalDraft(localDraftKey(session.user.id, session.user.mutualistAccess))?.synced === false
  ) {
    settled = false;
  }
  return settled;
}

registerBeforeLogOut(orderDraftsSettled);

export class OrderDraftAutosave {
  private options: OrderDraftAutosaveOptions;
  private readonly key: string;
  private readonly token: string | undefined;
  private state: AutosaveState = { ready: false, status: "loading", saveError: "" };
  private readonly listeners = new Set<() => void>();
  private snapshot: OrderDraftSnapshot | null = null;
  private snapshotText = "";
  private meaningful = false;
  private shown = false;
  private initialised = false;
  private resuming = false;
  private paused = false;
  private completed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastSavedText = "";

  constructor(options: OrderDraftAutosaveOptions) {
    this.options = options;
    // Read once: a save made while the page closes, after the session record went, still carries it.
    const session = readSessionRecord();
    this.key = localDraftKey(session?.user.id ?? "", session?.user.mutualistAccess === true);
    this.token = session?.token;
  }

  get storageKey(): string {
    return this.key;
  }

  /** The page's latest callbacks (they close over its latest state). */
  setCallbacks(load: OrderDraftAutosaveOptions["load"], onRestore: OrderDraftAutosaveOptions["onRestore"]) {
    this.options = { ...this.options, load, onRestore };
  }

  getState = (): AutosaveState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setState(change: Partial<AutosaveState>): void {
    const next = { ...this.state, ...change };
    if (
      next.ready === this.state.ready &&
      next.status === this.state.status &&
      next.saveError === this.state.saveError
    )
      return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  /** The page's current snapshot; a change (as JSON text) or a change of `meaningful` schedules a save. */
  update = (snapshot: OrderDraftSnapshot, meaningful: boolean): void => {
    const text = JSON.stringify(snapshot);
    const changed = text !== this.snapshotText || meaningful !== this.meaningful;
    this.snapshot = snapshot;
    this.snapshotText = text;
    this.meaningful = meaningful;
    if (changed) this.schedule();
  };

  private schedule(): void {
    const snapshot = this.snapshot;
    if (!this.state.ready || !this.meaningful || this.paused || this.completed || !snapshot) return;
    if (isPlacedPayload(snapshot.payload)) return;
    const unchanged = this.snapshotText === this.lastSavedText;
    writeLocalDraft(this.key, snapshot, unchanged);
    if (unchanged) return;
    if (this.shown) this.setState({ status: "saving" });
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.save().catch(() => undefined);
    }, autosaveDelayMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private put(snapshot: OrderDraftSnapshot): Promise<{ orderPlaced?: unknown } | null> {
    const { id, name, clientId, isMutualist, payload } = snapshot;
    return apiRequest(apiPath`/api/order-workflow/drafts/${id}`, {
      method: "PUT",
      headers: this.token ? { Authorization: `Bearer ${this.token}` } : {},
      body: JSON.stringify({ name, clientId, isMutualist, payload }),
    });
  }

  /** Sends the current snapshot after the previous save of the key; resolves once the engine accepted it. */
  private async save(): Promise<void> {
    const snapshot = this.snapshot;
    if (!this.initialised || this.completed || !this.meaningful || !snapshot) return;
    if (isPlacedPayload(snapshot.payload)) return;
    const text = this.snapshotText;
    writeLocalDraft(this.key, snapshot, false);
    if (this.shown) this.setState({ status: "saving", saveError: "" });
    const previous = orderDraftSaveChain.get(this.key) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(() => this.put(snapshot));
    orderDraftSaveChain.set(this.key, run);
    let answer: Awaited<typeof run>;
    try {
      answer = await run;
    } catch (failure) {
      if (this.shown && !this.completed)
        this.setState({ status: "error", saveError: saveFailureText(failure) });
      throw failure;
    }
    if (answer?.orderPlaced === true) {
      this.orderPlaced(snapshot);
      return;
    }
    this.lastSavedText = text;
    if (this.snapshotText !== text || this.completed) return;
    writeLocalDraft(this.key, snapshot, true);
    if (!this.shown) return;
    this.setState({ status: "saved" });
    // The draft is on the engine: a list that fails to reload is said, but fails no save.
    this.options.load().catch((failure: unknown) => {
      if (this.shown) this.setState({ saveError: failureText(failure) });
    });
  }

  /** The engine made the order of this draft: nothing of it is kept, and the list no longer shows it. */
  private orderPlaced(snapshot: OrderDraftSnapshot): void {
    const requestId = requestOf(snapshot.payload);
    if (requestId) placedOrderRequests.add(requestId);
    this.clearTimer();
    removeLocalDraft(this.key);
    if (!this.shown) return;
    this.setState({ status: "idle", saveError: "" });
    this.options.load().catch(() => undefined);
  }

  /** The first resumption: the draft asked for, else the device copy, else the latest one. */
  private async resumeFirst(): Promise<void> {
    if (this.resuming || this.initialised) return;
    this.resuming = true;
    const copy = readLocalDraft(this.key);
    try {
      // A save still running from an earlier opening lands before the drafts are listed.
      await orderDraftSaveChain.get(this.key)?.catch(() => undefined);
      let drafts: OrderDraft[];
      try {
        drafts = await this.options.load();
      } catch (failure) {
        if (!this.shown) return;
        if (this.options.allowResume && copy) this.options.onRestore(localCopyAsDraft(copy));
        this.finishResumption({ status: "error", saveError: saveFailureText(failure) });
        return;
      }
      if (!this.shown) return;
      if (this.options.allowResume) {
        const chosen = chooseResumedDraft(drafts, copy, takeHandOver(handOverKeys.resumeDraftId));
        if (chosen) this.options.onRestore(chosen);
        else removeLocalDraft(this.key);
      }
      this.finishResumption({ status: "idle" });
    } finally {
      this.resuming = false;
    }
  }

  private finishResumption(change: Partial<AutosaveState>): void {
    this.initialised = true;
    this.setState({ ...change, ready: true });
    this.schedule();
  }

  show(): void {
    this.shown = true;
    shownAutosaves.add(this);
    if (!this.initialised) {
      void this.resumeFirst();
      return;
    }
    this.options.load().catch(() => undefined);
    this.schedule();
  }

  hide(): void {
    this.shown = false;
    shownAutosaves.delete(this);
    this.clearTimer();
    if (!this.paused && !this.completed) this.save().catch(() => undefined);
  }

  /** The application page is going away: the device copy keeps what the engine may not have. */
  unload(): void {
    if (
      this.initialised &&
      !this.completed &&
      this.meaningful &&
      this.snapshot &&
      !isPlacedPayload(this.snapshot.payload)
    ) {
      writeLocalDraft(this.key, this.snapshot, false);
    }
  }

  flush = (): Promise<void> => {
    this.clearTimer();
    return this.save();
  };

  pause = (): void => {
    this.paused = true;
    this.clearTimer();
  };

  resume = (): void => {
    this.paused = false;
    if (!this.completed) this.save().catch(() => undefined);
  };

  /**
   * The order is made. `discard` also removes the engine's copy of the draft, once the saves under
   * way have landed: a save sent after an attempt whose answer was lost may have stored it again.
   */
  complete = (discard = false): void => {
    this.completed = true;
    this.clearTimer();
    removeLocalDraft(this.key);
    const snapshot = this.snapshot;
    if (!snapshot) return;
    const requestId = requestOf(snapshot.payload);
    if (requestId) placedOrderRequests.add(requestId);
    if (!discard) return;
    const previous = orderDraftSaveChain.get(this.key) ?? Promise.resolve();
    const run = previous
      .catch(() => undefined)
      .then(() =>
        apiRequest(apiPath`/api/order-workflow/drafts/${snapshot.id}`, {
          method: "DELETE",
          headers: this.token ? { Authorization: `Bearer ${this.token}` } : {},
        }),
      );
    orderDraftSaveChain.set(this.key, run);
    run.then(
      () => this.options.load().catch(() => undefined),
      () => undefined,
    );
  };

  reset = (): void => {
    this.paused = false;
    this.completed = false;
    this.lastSavedText = "";
    this.clearTimer();
    removeLocalDraft(this.key);
    this.setState({ status: "idle", saveError: "" });
  };
}

export interface OrderDraftAutosaveInputs extends OrderDraftAutosaveOptions {
  snapshot: OrderDraftSnapshot;
  meaningful: boolean;
}

export interface OrderDraftAutosaveHandle extends AutosaveState {
  /** Gives the autosave a state the screen has not drawn yet (a save that must carry it at once). */
  update: (snapshot: OrderDraftSnapshot, meaningful: boolean) => void;
  flush: () => Promise<void>;
  pause: () => void;
  resume: () => void;
  complete: (discard?: boolean) => void;
  reset: () => void;
}

/** The autosave of one opening of the page: saves while shown, saves at once when hidden. */
export function useOrderDraftAutosave({
  snapshot,
  meaningful,
  allowResume,
  load,
  onRestore,
}: OrderDraftAutosaveInputs): OrderDraftAutosaveHandle {
  const [autosave] = useState(() => new OrderDraftAutosave({ allowResume, load, onRestore }));
  autosave.setCallbacks(load, onRestore);
  const state = useSyncExternalStore(autosave.subscribe, autosave.getState);

  useEffect(() => {
    autosave.update(snapshot, meaningful);
  }, [autosave, snapshot, meaningful]);

  useEffect(() => {
    autosave.show();
    const onUnload = () => autosave.unload();
    window.addEventListener("pagehide", onUnload);
    window.addEventListener("beforeunload", onUnload);
    return () => {
      window.removeEventListener("pagehide", onUnload);
      window.removeEventListener("beforeunload", onUnload);
      autosave.hide();
    };
  }, [autosave]);

  return {
    ...state,
    update: autosave.update,
    flush: autosave.flush,
    pause: autosave.pause,
    resume: autosave.resume,
    complete: autosave.complete,
    reset: autosave.reset,
  };
}
