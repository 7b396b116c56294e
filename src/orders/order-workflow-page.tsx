/**
 * Commandes: one lens order from the client to the sale, in four guided steps or on one page.
 * The page holds the whole order as one state; the cards edit pieces of it; the autosave keeps it
 * on the engine and on the device while the user works.
 */

import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { confirmExternalReference } from "../laboratory/laboratory-follow-up.ts";
import { OnlineOrderDialog } from "../online-ordering/online-order-dialog.tsx";
import type { OnlinePreparation } from "../online-ordering/online-preparation.ts";
import { apiPath, apiRequest, unreadableAnswerMessage } from "../platform/api-client.ts";
import { readSessionRecord } from "../platform/session.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { loadSupplierAccounts, type SupplierAccount } from "../precal/precal-lists.ts";
import {
  newPrecalDraft,
  type PrecalDraft,
  type PrecalSheet,
  parsePrecalValues,
} from "../precal/precal-values.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { confirmAction } from "../shared/prompt-dialog.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import { OrderActionsFooter } from "./order-actions-footer.tsx";
import { OrderClientStep, postNewOrderClient } from "./order-client-step.tsx";
import { isPlacedDraft, type OrderDraft, useOrderDraftAutosave } from "./order-draft-autosave.ts";
import { OrderDraftRow } from "./order-draft-row.tsx";
import {
  applyOnlinePrecalChoice,
  applySupplierAccounts,
  chooseStoredSheet,
  detachSheets,
  isOnlineSheet,
  maxOrderSheets,
  type OrderMeasuresAnswer,
  onlineLocks,
  orderMeasuresRequest,
  withoutAccounts,
} from "./order-measures.ts";
import {
  type OrderPrescription,
  OrderPrescriptionStep,
  type OrderSupplier,
} from "./order-prescription-step.tsx";
import { OrderReplacementCard } from "./order-replacement-card.tsx";
import { OrderReviewCard, OrderSuccessView } from "./order-review-card.tsx";
import { type OrderFieldSetter, OrderSaleCard } from "./order-sale-card.tsx";
import {
  applyTaxRule,
  checkSubmission,
  computeOrderTotals,
  listReplacementChanges,
  type OrderWorkflowResult,
  orderWorkflowRequest,
  type ReplacementChange,
  readReplacement,
  sameChanges,
  setOrderField,
} from "./order-sale-rules.ts";
import {
  changeOrderClient,
  checkOrderStep,
  clientLabel,
  isOrderMeaningful,
  type OrderClient,
  orderDraftSnapshot,
  prefillLensFields,
  readDraftPayload,
  restoredOrderState,
} from "./order-workflow-rules.ts";
import {
  initialOrderState,
  isDraftId,
  type NewOrderClient,
  nextOrderState,
  type OrderStep,
  type OrderWorkflowForm,
  type OrderWorkflowState,
  randomId,
} from "./order-workflow-state.ts";
import "./order-workflow.css";

export interface OrderWorkflowPageProps {
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

/** The shop's lens choices that prefill a new order. */
export interface OrderWorkflowSettings {
  lensTypes: string[];
  treatments: string[];
  indices: string[];
  [field: string]: unknown;
}

export interface StockLensVariant {
  id: string;
  code?: string;
  label?: string;
  quantity?: number;
  salePrice?: number;
  productName: string;
}

interface CatalogProduct {
  kind?: string;
  name?: string;
  variants?: Omit<StockLensVariant, "productName">[];
}

interface OrderLists {
  clients: OrderClient[];
  prescriptions: OrderPrescription[];
  suppliers: OrderSupplier[];
  settings: OrderWorkflowSettings | null;
  stockVariants: StockLensVariant[];
}

const stepLabels = ["Client", "Prescription et VOZIZU", "Commande et dates", "Vérification"] as const;

const messageOf = (failure: unknown) =>
  failure instanceof Error && failure.message ? failure.message : String(failure);

function listOf<T>(answer: unknown): T[] {
  if (!Array.isArray(answer)) throw new Error(unreadableAnswerMessage);
  return answer as T[];
}

function stockLensVariants(products: CatalogProduct[]): StockLensVariant[] {
  return products
    .filter((product) => product?.kind === "LENS")
    .flatMap((product) =>
      (product.variants ?? []).map((variant) => ({ ...variant, productName: product.name ?? "" })),
    );
}

interface Opening {
  newOrder: boolean;
  clientId: string;
}

/** The hand-over keys the page opens with; they are removed once the page is on screen. */
function peekOpening(): Opening {
  const newOrder = sessionStorage.getItem(handOverKeys.quickAction) === "new-order";
  const clientId = newOrder ? "" : (sessionStorage.getItem(handOverKeys.selectedClientId) ?? "");
  return { newOrder, clientId };
}

export function OrderWorkflowPage({ onNotice, onNavigate }: OrderWorkflowPageProps) {
  const opening = useRef<Opening | null>(null);
  if (opening.current === null) opening.current = peekOpening();
  const { newOrder, clientId: handedClient } = opening.current;
  // Read once: a render run twice must see the same keys, so they go only when the page is shown.
  const openingTaken = useRef(false);
  useEffect(() => {
    if (openingTaken.current) return;
    openingTaken.current = true;
    if (newOrder) takeHandOver(handOverKeys.quickAction);
    if (handedClient) takeHandOver(handOverKeys.selectedClientId);
  }, [newOrder, handedClient]);

  const [state, setState] = useState<OrderWorkflowState>(() => {
    const initial = initialOrderState(randomId());
    return handedClient ? { ...initial, clientId: handedClient, existing: true } : initial;
  });
  const stateRef = useRef(state);
  stateRef.current = state;
  const [draftId, setDraftId] = useState(randomId);
  const draftIdRef = useRef(draftId);
  draftIdRef.current = draftId;
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState("");
  const [result, setResult] = useState<OrderWorkflowResult | null>(null);
  const [lists, setLists] = useState<OrderLists>({
    clients: [],
    prescriptions: [],
    suppliers: [],
    settings: null,
    stockVariants: [],
  });
  const [storedSheets, setStoredSheets] = useState<PrecalSheet[]>([]);
  const [drafts, setDrafts] = useState<OrderDraft[]>([]);
  const [draftsShown, setDraftsShown] = useState(false);
  const [draftSaved, setDraftSaved] = useState(false);
  const restored = useRef(false);
  const supplierSkip = useRef("");
  const [session] = useState(() => readSessionRecord());
  const mutualistAccess = session?.user.mutualistAccess === true;

  const onlineRunningRef = useRef(false);
  const [onlineRunning, setOnlineRunning] = useState(false);
  // Where the online ordering button stands at the moment (a footer slot, the free mode's row).
  const [onlineSlot, setOnlineSlot] = useState<HTMLElement | null>(null);
  const setBusyFlag = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  }, []);

  /** One operation at a time: the page is busy while it runs, and its failure goes to the error line. */
  const runBusy = async (operation: () => Promise<void>, clearError = false) => {
    if (busyRef.current) return;
    setBusyFlag(true);
    if (clearError) setError("");
    try {
      await operation();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusyFlag(false);
    }
  };

  const selectedClient = useMemo(
    () => (state.clientId ? lists.clients.find((client) => client.id === state.clientId) : undefined),
    [lists.clients, state.clientId],
  );
  const snapshotOf = useCallback(
    (next: OrderWorkflowState, id: string) =>
      orderDraftSnapshot(
        next,
        id,
        next.clientId ? lists.clients.find((client) => client.id === next.clientId) : undefined,
        mutualistAccess,
      ),
    [lists.clients, mutualistAccess],
  );
  const snapshot = useMemo(
    () => orderDraftSnapshot(state, draftId, selectedClient, mutualistAccess),
    [state, draftId, selectedClient, mutualistAccess],
  );
  const meaningful = isOrderMeaningful(state, false);

  const draftsLoad = useLatestLoad();
  const loadDrafts = useCallback(async () => {
    const isLatest = draftsLoad.start();
    const listed = listOf<OrderDraft>(await apiRequest("/api/order-workflow/drafts")).filter(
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
    allowResume: !newOrder && !handedClient,
    load: loadDrafts,
    onRestore: restoreOrderDraft,
  });

  // The five lists, at opening and each time the page is shown again.
  const listsLoad = useLatestLoad();
  const loadLists = useCallback(async () => {
    const isLatest = listsLoad.start();
    const [clients, prescriptions, suppliers, settings, products] = await Promise.allSettled([
      apiRequest("/api/clients/").then((answer) => listOf<OrderClient>(answer)),
      apiRequest("/api/prescriptions/").then((answer) => listOf<OrderPrescription>(answer)),
      apiRequest("/api/suppliers/").then((answer) => listOf<OrderSupplier>(answer)),
      apiRequest<OrderWorkflowSettings>("/api/order-workflow/settings").then((answer) => {
        if (!answer || typeof answer !== "object") throw new Error(unreadableAnswerMessage);
        return answer;
      }),
      apiRequest("/api/catalog/products").then((answer) => stockLensVariants(listOf<CatalogProduct>(answer))),
    ]);
    if (!isLatest()) return;
    setLists((current) => ({
      clients: clients.status === "fulfilled" ? clients.value : current.clients,
      prescriptions: prescriptions.status === "fulfilled" ? prescriptions.value : current.prescriptions,
      suppliers: suppliers.status === "fulfilled" ? suppliers.value : current.suppliers,
      settings: settings.status === "fulfilled" ? settings.value : current.settings,
      stockVariants: products.status === "fulfilled" ? products.value : current.stockVariants,
    }));
    if (settings.status === "fulfilled" && !restored.current) {
      const choices = settings.value;
      setState((current) => {
        const form = prefillLensFields(current.form, choices);
        return form === current.form ? current : { ...current, form };
      });
    }
    const failed = [clients, prescriptions, suppliers, settings, products].find(
      (result) => result.status === "rejected",
    );
    if (failed?.status === "rejected") setError(messageOf(failed.reason));
  }, [listsLoad]);

  const reloadPrescriptions = useCallback(async () => {
    try {
      const prescriptions = listOf<OrderPrescription>(await apiRequest("/api/prescriptions/"));
      setLists((current) => ({ ...current, prescriptions }));
    } catch (failure) {
      setError(messageOf(failure));
    }
  }, []);

  // The stored sheets of the chosen prescription; an answer for another prescription is dropped.
  useEffect(() => {
    setStoredSheets([]);
    const rxId = state.rxId;
    if (!rxId) return;
    let current = true;
    apiRequest(apiPath`/api/order-workflow/precals?prescriptionId=${rxId}`).then(
      (answer) => {
        if (current) setStoredSheets(Array.isArray(answer) ? (answer as PrecalSheet[]) : []);
      },
      (failure: unknown) => {
        if (current) setError(messageOf(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [state.rxId]);

  // The sheets' supplier accounts, each time the supplier or the draft changes and when shown again;
  // the sheets' own account fields fill nothing by themselves.
  const supplierId = state.form.supplierId;
  const [knownAccounts, setKnownAccounts] = useState<{ supplierId: string; accounts: SupplierAccount[] }>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: another draft asks again, even for the same supplier
  useEffect(() => {
    if (!supplierId) return;
    const skipped = supplierSkip.current === supplierId;
    if (skipped) supplierSkip.current = "";
    // A restored draft keeps its accounts; a replacement still reads the supplier's, to tell what
    // the page fills from what the user changed.
    if (skipped && stateRef.current.replacement === null) return;
    const id = Number(supplierId);
    if (!Number.isInteger(id) || id <= 0) return;
    let current = true;
    loadSupplierAccounts(id).then(
      (accounts) => {
        if (!current) return;
        setKnownAccounts({ supplierId, accounts });
        if (skipped) return;
        setState((now) => {
          const precals = applySupplierAccounts(now.precals, accounts);
          return precals === now.precals ? now : { ...now, precals };
        });
      },
      (failure: unknown) => {
        if (!skipped) setError(messageOf(failure));
      },
    );
    return () => {
      current = false;
    };
  }, [supplierId, draftId]);
  const supplierAccounts = knownAccounts?.supplierId === supplierId ? knownAccounts.accounts : null;

  const resetToNewOrder = () => {
    restored.current = false;
    supplierSkip.current = "";
    autosave.reset();
    setDraftId(randomId());
    setDraftSaved(false);
    setStoredSheets([]);
    setError("");
    setResult(null);
    setState((current) => nextOrderState(current, randomId()));
  };

  const startNewOrder = async () => {
    if (busyRef.current || !autosave.ready) return;
    setBusyFlag(true);
    try {
      await autosave.flush();
    } catch (failure) {
      // The order in progress stays on screen: nothing is lost when the engine cannot be reached.
      setError(messageOf(failure));
      setBusyFlag(false);
      return;
    }
    resetToNewOrder();
    try {
      await loadDrafts();
    } catch (failure) {
      setError(messageOf(failure));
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

  const activations = useRef(0);
  useModuleActivation("Commandes", () => {
    void loadLists();
    activations.current += 1;
    if (activations.current === 1) return;
    if (sessionStorage.getItem(handOverKeys.quickAction) === "new-order") {
      takeHandOver(handOverKeys.quickAction);
      void startNewOrder();
      return;
    }
    // Before its first resumption the page reads these keys by itself.
    if (!autosave.ready) return;
    const client = takeHandOver(handOverKeys.selectedClientId);
    const draft = takeHandOver(handOverKeys.resumeDraftId);
    if (client) void takeHandedClient(client);
    else if (draft && isDraftId(draft)) void takeHandedDraft(draft);
  });

  const onNewRecord = useEffectEvent((event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (detail !== undefined && detail !== null && detail !== "Commandes") return;
    void startNewOrder();
  });
  useEffect(() => {
    window.addEventListener(workspaceEvents.newRecord, onNewRecord);
    return () => window.removeEventListener(workspaceEvents.newRecord, onNewRecord);
  }, []);

  // Draft actions.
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
      setError(messageOf(failure));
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
      await loadDrafts().catch((failure: unknown) => setError(messageOf(failure)));
    } catch (failure) {
      if (current) autosave.resume();
      setError(messageOf(failure));
    } finally {
      setBusyFlag(false);
    }
  };

  // Client step.
  const onAnswer = useCallback((existing: boolean) => {
    setState((current) =>
      existing ? { ...current, existing: true } : { ...changeOrderClient(current, ""), existing: false },
    );
    if (!existing) {
      setStoredSheets([]);
      setError("");
    }
  }, []);
  const onClientChange = useCallback((clientId: string) => {
    if (clientId === stateRef.current.clientId) return;
    setState((current) => changeOrderClient(current, clientId));
    setStoredSheets([]);
    setError("");
  }, []);
  const onNewClientChange = useCallback((field: keyof NewOrderClient, value: string) => {
    setState((current) => ({ ...current, newClient: { ...current.newClient, [field]: value } }));
  }, []);
  const saveNewOrderClient = () =>
    runBusy(async () => {
      const { newClient, form } = stateRef.current;
      const created = await postNewOrderClient(newClient, mutualistAccess || form.isMutualist);
      setLists((current) => ({ ...current, clients: [...current.clients, created] }));
      setState((current) => ({ ...current, clientId: String(created.id), existing: true }));
      onNotice("Client enregistré. Vous pouvez continuer la commande.");
    }, true);

  // Prescription and VOZIZU step.
  const onPrescriptionChange = useCallback((rxId: string) => {
    if (rxId === stateRef.current.rxId) return;
    setState((current) => ({ ...current, rxId, precals: detachSheets(current.precals) }));
    setStoredSheets([]);
    setError("");
  }, []);
  const onRxChange = useCallback((key: string, value: string) => {
    setState((current) => ({ ...current, rx: { ...current.rx, [key]: value } }));
  }, []);
  const onRxImport = useCallback((values: Record<string, string>) => {
    setState((current) => ({ ...current, rx: { ...current.rx, ...values } }));
  }, []);
  // Another supplier has other accounts: every sheet's accounts are emptied, the refresh fills them.
  const onSupplierChange = useCallback((id: string) => {
    setState((current) => ({
      ...setOrderField(current, "supplierId", id),
      precals: withoutAccounts(current.precals),
    }));
  }, []);
  const onField = useCallback<OrderFieldSetter>((field, value) => {
    setState((current) => setOrderField(current, field, value));
  }, []);
  const onLinesChange = useCallback((additionalLines: OrderWorkflowState["additionalLines"]) => {
    setState((current) => ({ ...current, additionalLines }));
  }, []);
  const onInstallmentsChange = useCallback((installments: OrderWorkflowState["installments"]) => {
    setState((current) => ({ ...current, installments }));
  }, []);
  const onStoredSheet = useCallback((sheet: PrecalSheet) => {
    setState((current) => chooseStoredSheet(current, sheet));
  }, []);
  const onSheetChange = useCallback((index: number, draft: PrecalDraft) => {
    setState((current) => applyOnlinePrecalChoice(current, index, draft));
  }, []);
  const onSheetRemove = useCallback((index: number) => {
    setState((current) =>
      current.precals.length <= 1
        ? current
        : { ...current, precals: current.precals.filter((_, i) => i !== index) },
    );
  }, []);
  // A new sheet starts with the supplier's default accounts.
  const onAddSheet = useCallback(() => {
    const { precals, form } = stateRef.current;
    if (precals.length >= maxOrderSheets) return;
    const index = precals.length;
    const added = newPrecalDraft(index + 1);
    setState((current) => ({ ...current, precals: [...current.precals, added] }));
    const id = Number(form.supplierId);
    if (!Number.isInteger(id) || id <= 0) return;
    loadSupplierAccounts(id).then(
      (accounts) =>
        setState((now) => {
          if (now.form.supplierId !== form.supplierId || now.precals[index] !== added) return now;
          const [filled] = applySupplierAccounts([added], accounts);
          return { ...now, precals: now.precals.map((sheet, i) => (i === index ? filled : sheet)) };
        }),
      (failure: unknown) => setError(messageOf(failure)),
    );
  }, []);

  const saveOrderMeasures = async (): Promise<OrderMeasuresAnswer | undefined> => {
    setBusyFlag(true);
    setError("");
    try {
      const answer = await apiRequest<OrderMeasuresAnswer>("/api/order-workflow/measures", {
        method: "POST",
        body: JSON.stringify(orderMeasuresRequest(stateRef.current)),
      });
      if (!answer || typeof answer.prescriptionId !== "string" || !Array.isArray(answer.precals)) {
        throw new Error(unreadableAnswerMessage);
      }
      const sheets: PrecalDraft[] = answer.precals.map((sheet) => ({
        id: sheet.id,
        name: sheet.name,
        values: parsePrecalValues(sheet.valuesJson),
      }));
      const next = { ...stateRef.current, rxId: answer.prescriptionId, precals: sheets };
      stateRef.current = next;
      setState(next);
      if (answer.prescriptionId === state.rxId) setStoredSheets(answer.precals);
      void reloadPrescriptions();
      onNotice(
        "Prescription et VOZIZU enregistrés. Ils resteront disponibles même sans terminer la commande.",
      );
      return answer;
    } catch (failure) {
      setError(messageOf(failure));
      return undefined;
    } finally {
      setBusyFlag(false);
    }
  };

  /** Saves the order as it stands now, without waiting for the screen to catch up. */
  const flushNow = () => {
    autosave.update(
      snapshotOf(stateRef.current, draftIdRef.current),
      isOrderMeaningful(stateRef.current, false),
    );
    return autosave.flush();
  };

  const prepareOnlineOrder = async (): Promise<OnlinePreparation> => {
    const before = stateRef.current;
    if (!before.clientId) throw new Error("Choisissez le client.");
    if (before.precals.length !== 1 || !isOnlineSheet(before.precals[0])) {
      throw new Error("La préparation automatique avant validation nécessite un seul VOZIZU Essilor.");
    }
    await flushNow();
    const measures = await saveOrderMeasures();
    if (!measures) throw new Error("Prescription ou VOZIZU incomplet.");
    await flushNow();
    setBusyFlag(true);
    try {
      const current = stateRef.current;
      const preparation = await apiRequest<OnlinePreparation>("/api/online-orders/workflow/prepare", {
        method: "POST",
        body: JSON.stringify({
          requestId: current.requestId,
          draftId: draftIdRef.current,
          clientId: current.clientId,
          prescriptionId: measures.prescriptionId,
          precalId: measures.precals[0]?.id,
          orderDate: current.form.orderDate,
        }),
      });
      if (!preparation || typeof preparation.preparationId !== "string")
        throw new Error(unreadableAnswerMessage);
      // The order created later carries the preparation's id, so the platform's draft and the order meet.
      setState((now) => ({
        ...now,
        requestId: preparation.preparationId,
        precals: now.precals.map((sheet) => ({
          ...sheet,
          values: { ...sheet.values, reference: preparation.reference },
        })),
      }));
      return preparation;
    } finally {
      // The platform's run goes on after the reference is prepared: the page stays busy until it ends.
      setBusyFlag(onlineRunningRef.current);
    }
  };

  const onOnlineRunning = useCallback(
    (running: boolean) => {
      onlineRunningRef.current = running;
      setOnlineRunning(running);
      setBusyFlag(running);
    },
    [setBusyFlag],
  );

  const onOnlineResult = useCallback(
    (price: number | undefined, evidence: string) => {
      setState((current) => ({
        ...current,
        form:
          price === undefined
            ? current.form
            : { ...current.form, supplierAmount: price.toFixed(2), supplierPriceEvidence: evidence },
        step: current.step === 1 ? 2 : current.step,
      }));
      if (evidence) onNotice("Prix d’achat fournisseur net HT récupéré depuis Essilor.");
    },
    [onNotice],
  );

  // Steps.
  const settingsLoaded = lists.settings !== null;
  const totals = useMemo(() => computeOrderTotals(state, mutualistAccess), [state, mutualistAccess]);
  const scheduleValid = totals.scheduleValid;
  const changes = useMemo(() => listReplacementChanges(state, supplierAccounts), [state, supplierAccounts]);
  // The confirmation holds for the list it was given: any other list asks for it again.
  const confirmedChanges = useRef<ReplacementChange[]>([]);
  useEffect(() => {
    if (sameChanges(confirmedChanges.current, changes)) return;
    confirmedChanges.current = changes;
    setState((current) => (current.changesConfirmed ? { ...current, changesConfirmed: false } : current));
  }, [changes]);

  // The request id of an attempt that failed: its order may have been made all the same.
  const failedAttempt = useRef("");
  const submitOrderWorkflow = async () => {
    if (busyRef.current || !settingsLoaded) return;
    const current = stateRef.current;
    const message = checkSubmission(current, computeOrderTotals(current, mutualistAccess), supplierAccounts);
    if (message) {
      setError(message);
      return;
    }
    setBusyFlag(true);
    setError("");
    autosave.pause();
    try {
      const confirmDuplicateReference = await confirmExternalReference(current.form.externalReference, null);
      await flushNow();
      // The same request id and draft id on every attempt: the engine saves the order once.
      const answer = await apiRequest<OrderWorkflowResult>("/api/order-workflow/", {
        method: "POST",
        body: JSON.stringify(
          orderWorkflowRequest(stateRef.current, draftIdRef.current, confirmDuplicateReference),
        ),
      });
      if (!answer || typeof answer.number !== "string" || typeof answer.id !== "number")
        throw new Error(unreadableAnswerMessage);
      autosave.complete(failedAttempt.current === stateRef.current.requestId);
      setResult(answer);
      loadDrafts().catch(() => undefined);
      onNotice(
        current.replacement !== null
          ? "Remplacement enregistré. La vente et la facture d’origine sont conservées."
          : "Commande laboratoire et vente enregistrées ensemble.",
      );
    } catch (failure) {
      failedAttempt.current = stateRef.current.requestId;
      autosave.resume();
      setError(messageOf(failure));
    } finally {
      setBusyFlag(false);
    }
  };
  const canSaveDraft = !(state.existing === null && !state.clientId);
  const goTo = (step: OrderStep) => setState((current) => ({ ...current, step }));
  const onContinue = () => {
    const message = checkOrderStep(stateRef.current, scheduleValid);
    setError(message);
    if (!message) goTo(Math.min(3, state.step + 1) as OrderStep);
  };
  const onPrevious = () => {
    setError("");
    goTo(Math.max(0, state.step - 1) as OrderStep);
  };

  if (!autosave.ready) {
    return (
      <div className="page order-workflow-page">
        <section className="card order-card" aria-label="Passer une commande">
          <h2 className="card-title">Passer une commande</h2>
          <p>Récupération de la commande en cours…</p>
        </section>
      </div>
    );
  }

  const locks = onlineLocks(state.precals);
  // The dialog stays mounted at one place of the page while its run goes on, wherever its button
  // stands, so a move to the order card or to free mode never drops the run's listener.
  const onlineDialog =
    locks.any || onlineRunning ? (
      <OnlineOrderDialog
        disabled={busy}
        prepare={prepareOnlineOrder}
        onRunning={onOnlineRunning}
        onResult={onOnlineResult}
        placeButton={(button) => (onlineSlot ? createPortal(button, onlineSlot) : null)}
      />
    ) : null;
  const onlineAction = locks.any ? <span className="order-online-slot" ref={setOnlineSlot} /> : null;
  const guided = state.guided;
  const show = (step: OrderStep) => !guided || state.step === step;
  const replacement = readReplacement(state.replacement);

  if (result) {
    return (
      <div className="page order-workflow-page">
        <OrderSuccessView
          result={result}
          client={selectedClient}
          sheetCount={state.precals.length}
          onNewOrder={resetToNewOrder}
          onNotice={onNotice}
          onNavigate={onNavigate}
        />
      </div>
    );
  }

  return (
    <div className="page order-workflow-page" data-guide-step={guided ? state.step : undefined}>
      {onlineDialog}
      <header className="order-header">
        <div>
          <h2 className="order-title">Passer une commande</h2>
          <p className="muted">Du client à la livraison, sans ressaisir les informations.</p>
        </div>
        <div className="order-modes" role="group" aria-label="Mode de saisie">
          <button
            type="button"
            className={`button${guided ? " button-primary" : ""}`}
            aria-pressed={guided}
            onClick={() => setState((current) => ({ ...current, guided: true }))}
          >
            Parcours guidé
          </button>
          <button
            type="button"
            className={`button${guided ? "" : " button-primary"}`}
            aria-pressed={!guided}
            onClick={() => setState((current) => ({ ...current, guided: false }))}
          >
            Parcours libre
          </button>
        </div>
      </header>

      <OrderDraftRow
        busy={busy}
        canSave={canSaveDraft}
        status={autosave.status}
        draftSaved={draftSaved}
        saveError={autosave.saveError}
        drafts={drafts}
        listShown={draftsShown}
        onNewOrder={() => void startNewOrder()}
        onSave={() => void saveDraftNow()}
        onToggleList={() => void toggleDrafts()}
        onResume={(draft) => void resumeDraft(draft)}
        onDelete={(draft) => void deleteDraft(draft)}
      />

      {guided && (
        <ol className="order-steps" aria-label="Étapes de la commande">
          {stepLabels.map((label, index) => (
            <li
              key={label}
              className={index === state.step ? "active" : index < state.step ? "done" : undefined}
              aria-current={index === state.step ? "step" : undefined}
            >
              <span className="order-step-number">{index + 1}</span>
              {label}
            </li>
          ))}
        </ol>
      )}

      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {!settingsLoaded && !error && <p className="info-line">Chargement des paramètres…</p>}

      {replacement && (
        <OrderReplacementCard
          replacement={replacement}
          changes={changes}
          confirmed={state.changesConfirmed}
          reason={state.modificationReason}
          onConfirmedChange={(changesConfirmed) => setState((now) => ({ ...now, changesConfirmed }))}
          onReasonChange={(modificationReason) => setState((now) => ({ ...now, modificationReason }))}
          onNavigate={onNavigate}
        />
      )}
      {show(0) && (
        <OrderClientStep
          existing={state.existing}
          clientId={state.clientId}
          newClient={state.newClient}
          clients={lists.clients}
          busy={busy}
          locked={state.replacement !== null}
          onAnswer={onAnswer}
          onClientChange={onClientChange}
          onNewClientChange={onNewClientChange}
          onSaveClient={() => void saveNewOrderClient()}
        />
      )}
      {show(1) && (
        <OrderPrescriptionStep
          clientId={state.clientId}
          clientLabel={selectedClient ? clientLabel(selectedClient) : ""}
          rxId={state.rxId}
          rx={state.rx}
          prescriptions={lists.prescriptions}
          sheets={state.precals}
          storedSheets={storedSheets}
          suppliers={lists.suppliers}
          supplierId={state.form.supplierId}
          orderNature={state.form.lensOrderNature}
          busy={busy}
          onPrescriptionChange={onPrescriptionChange}
          onRxChange={onRxChange}
          onRxImport={onRxImport}
          onSupplierChange={onSupplierChange}
          onStoredSheet={onStoredSheet}
          onSheetChange={onSheetChange}
          onSheetRemove={onSheetRemove}
          onAddSheet={onAddSheet}
          onSave={() => void saveOrderMeasures()}
        />
      )}
      {!guided && onlineAction && <div className="order-online-row">{onlineAction}</div>}
      {show(2) && (
        <OrderSaleCard
          state={state}
          totals={totals}
          mutualistAccess={mutualistAccess}
          suppliers={lists.suppliers}
          stockVariants={lists.stockVariants}
          locks={locks}
          onField={onField}
          onSupplierChange={onSupplierChange}
          onLinesChange={onLinesChange}
          onInstallmentsChange={onInstallmentsChange}
          onNotice={onNotice}
          onNavigate={onNavigate}
        />
      )}
      {show(3) && (
        <OrderReviewCard
          state={state}
          totals={totals}
          client={selectedClient}
          prescriptions={lists.prescriptions}
          suppliers={lists.suppliers}
          busy={busy}
          disabled={!settingsLoaded || !scheduleValid}
          onSubmit={() => void submitOrderWorkflow()}
        />
      )}

      {guided && (
        <OrderActionsFooter
          step={state.step}
          busy={busy}
          settingsLoaded={settingsLoaded}
          canSaveDraft={canSaveDraft}
          canSubmit={scheduleValid}
          online={onlineAction}
          onPrevious={onPrevious}
          onSaveDraft={() => void saveDraftNow()}
          onContinue={onContinue}
          onSubmit={() => void submitOrderWorkflow()}
        />
      )}
    </div>
  );
}
