/**
 * The drafts of the guided order: the autosave of the order on screen, the list of saved drafts
 * and its actions (save now, resume, delete), a new order, and a client or draft handed over to the
 * open page. The order on screen is always saved before another one takes its place.
 */
import { type RefObject, useCallback, useMemo, useRef, useState } from "react";
import { apiList, apiPath, apiRequest } from "../platform/api-client.ts";
import { confirmAction } from "../shared/prompt-dialog.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import {
  isPlacedDraft,
  type OrderDraft,
  type OrderDraftAutosaveHandle,
  useOrderDraftAutosave,
} from "./order-draft-autosave.ts";
import { applyTaxRule } from "./order-sale-rules.ts";
import {
  isOrderMeaningful,
  type OrderClient,
  orderDraftSnapshot,
  readDraftPayload,
  restoredOrderState,
} from "./order-workflow-rules.ts";
import {
  isDraftId,
  nextOrderState,
  type OrderWorkflowForm,
  type OrderWorkflowState,
  randomId,
} from "./order-workflow-state.ts";
import { failureText, type OrderWorkflowCore } from "./use-order-workflow-core.ts";

export interface OrderDraftsInputs {
  core: OrderWorkflowCore;
  clients: OrderClient[];
  selectedClient: OrderClient | undefined;
  mutualistAccess: boolean;
  /** The page was opened without a handed-over client or the new-order quick action. */
  allowResume: boolean;
  onNotice: (message: string) => void;
  /** What else of the page a new order empties (the stored sheets, the success view). */
  onReset: () => void;
}

export interface OrderDraftsHandle {
  draftId: string;
  draftIdRef: RefObject<string>;
  drafts: OrderDraft[];
  draftsShown: boolean;
  draftSaved: boolean;
  /** The order on screen came from a draft: later list loads prefill none of its lens fields. */
  restored: RefObject<boolean>;
  /** A supplier whose next account refresh is skipped once, so a restored draft keeps its accounts. */
  supplierSkip: RefObject<string>;
  autosave: OrderDraftAutosaveHandle;
  loadDrafts: () => Promise<OrderDraft[]>;
  /** Saves the order as it stands now, without waiting for the screen to catch up. */
  flushNow: () => Promise<void>;
  resetToNewOrder: () => void;
  startNewOrder: () => Promise<void>;
  takeHandedClient: (clientId: string) => Promise<void>;
  takeHandedDraft: (id: string) => Promise<void>;
  saveDraftNow: () => Promise<void>;
  toggleDrafts: () => Promise<void>;
  resumeDraft: (draft: OrderDraft) => Promise<void>;
  deleteDraft: (draft: OrderDraft) => Promise<void>;
}

export function useOrderDrafts({
  core,
  clients,
  selectedClient,
  mutualistAccess,
  allowResume,
  onNotice,
  onReset,
}: OrderDraftsInputs): OrderDraftsHandle {
  const { state, setState, stateRef, setError, busyRef, setBusyFlag, runBusy } = core;
  const [draftId, setDraftId] = useState(randomId);
  const draftIdRef = useRef(draftId);
  draftIdRef.current = draftId;
  const [drafts, setDrafts] = useState<OrderDraft[]>([]);
  const [draftsShown, setDraftsShown] = useState(false);
  const [draftSaved, setDraftSaved] = useState(false);
  const restored = useRef(false);
  const supplierSkip = useRef("");

  const snapshotOf = useCallback(
    (next: OrderWorkflowState, id: string) =>
      orderDraftSnapshot(
        next,
        id,
        next.clientId ? clients.find((client) => client.id === next.clientId) : undefined,
        mutualistAccess,
      ),
    [clients, mutualistAccess],
  );
  const snapshot = useMemo(
    () => orderDraftSnapshot(state, draftId, selectedClient, mutualistAccess),
    [state, draftId, selectedClient, mutualistAccess],
  );
  const meaningful = isOrderMeaningful(state, false);

  const draftsLoad = useLatestLoad();
  const loadDrafts = useCallback(async () => {
    const isLatest = draftsLoad.start();
    const listed = (await apiList<OrderDraft>("/api/order-workflow/drafts")).filter(
      (draft) =>
        draft && isDraftId(draft.id) && typeof draft.payloadJson === "string" && !isPlacedDraft(draft),
    );
    if (isLatest()) setDrafts(listed);
    return listed;
  }, [draftsLoad]);

  const restoreOrderDraft = (draft: OrderDraft) => {
    const payload = readDraftPayload(draft);
    restored.current = true;
    const form = payload.form as Partial<OrderWorkflowForm> | undefined;
    supplierSkip.current = typeof form?.supplierId === "string" ? form.supplierId : "";
    setDraftId(draft.id);
    setDraftSaved(true);
    setDraftsShown(false);
    setError("");
    // The tax decides the kind of sale again, as on every change of the rate or of the mode.
    setState((current) => applyTaxRule(restoredOrderState(current, payload)));
    onNotice("Brouillon repris à son étape enregistrée.");
  };

  const autosave = useOrderDraftAutosave({
    snapshot,
    meaningful,
    allowResume,
    load: loadDrafts,
    onRestore: restoreOrderDraft,
  });

  const flushNow = () => {
    autosave.update(
      snapshotOf(stateRef.current, draftIdRef.current),
      isOrderMeaningful(stateRef.current, false),
    );
    return autosave.flush();
  };

  const resetToNewOrder = () => {
    restored.current = false;
    supplierSkip.current = "";
    autosave.reset();
    setDraftId(randomId());
    setDraftSaved(false);
    onReset();
    setError("");
    setState((current) => nextOrderState(current, randomId()));
  };

  const startNewOrder = async () => {
    if (busyRef.current || !autosave.ready) return;
    setBusyFlag(true);
    try {
      await autosave.flush();
    } catch (failure) {
      // The order in progress stays on screen: nothing is lost when the engine cannot be reached.
      setError(failureText(failure));
      setBusyFlag(false);
      return;
    }
    resetToNewOrder();
    try {
      await loadDrafts();
    } catch (failure) {
      setError(failureText(failure));
    }
    setBusyFlag(false);
  };

  /** A client handed over to the open page: the current order is saved first, then a new one starts for it. */
  const takeHandedClient = (clientId: string) =>
    runBusy(async () => {
      await autosave.flush();
      resetToNewOrder();
      setState((current) => ({ ...current, clientId, existing: true }));
      await loadDrafts().catch(() => undefined);
    });

  const takeHandedDraft = (id: string) =>
    runBusy(async () => {
      await autosave.flush();
      const found = (await loadDrafts()).find((draft) => draft.id === id);
      if (found) restoreOrderDraft(found);
      else setError("Brouillon introuvable : il a déjà été repris ou supprimé.");
    });

  const saveDraftNow = () =>
    runBusy(async () => {
      await autosave.flush();
      setDraftSaved(true);
      onNotice("Brouillon enregistré. Vous pouvez quitter et reprendre plus tard.");
      await loadDrafts();
    }, true);

  const toggleDrafts = async () => {
    try {
      await loadDrafts();
      setDraftsShown((shown) => !shown);
    } catch (failure) {
      setError(failureText(failure));
    }
  };

  // The order in progress is saved before another one takes its place.
  const resumeDraft = (draft: OrderDraft) =>
    runBusy(async () => {
      await autosave.flush();
      restoreOrderDraft(draft);
    });

  const deleteDraft = async (draft: OrderDraft) => {
    if (busyRef.current) return;
    // A whole order is lost with it: one press is not enough.
    if (!(await confirmAction(`Supprimer le brouillon « ${draft.name} » ?`))) return;
    setBusyFlag(true);
    const current = draft.id === draftIdRef.current;
    try {
      if (current) {
        autosave.pause();
        await autosave.flush();
      }
      await apiRequest(apiPath`/api/order-workflow/drafts/${draft.id}`, { method: "DELETE" });
      if (current) resetToNewOrder();
      await loadDrafts().catch((failure: unknown) => setError(failureText(failure)));
    } catch (failure) {
      if (current) autosave.resume();
      setError(failureText(failure));
    } finally {
      setBusyFlag(false);
    }
  };

  return {
    draftId,
    draftIdRef,
    drafts,
    draftsShown,
    draftSaved,
    restored,
    supplierSkip,
    autosave,
    loadDrafts,
    flushNow,
    resetToNewOrder,
    startNewOrder,
    takeHandedClient,
    takeHandedDraft,
    saveDraftNow,
    toggleDrafts,
    resumeDraft,
    deleteDraft,
  };
}
