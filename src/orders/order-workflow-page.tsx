/**
 * Commandes: one lens order from the client to the sale, in four guided steps or on one page.
 * The page holds the whole order as one state; the cards edit pieces of it; the autosave keeps it
 * on the engine and on the device while the user works. The page reads as the screen: its lists,
 * its drafts, the steps, the online preparation and the submission; each step's handlers live in
 * the step's own hook.
 */

import { lazy, Suspense, useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { confirmExternalReference } from "../laboratory/laboratory-follow-up.ts";
import type { OnlinePreparation } from "../online-ordering/online-preparation.ts";
import { useOnlinePreparation } from "../online-ordering/use-online-preparation.ts";
import { apiRequest, unreadableAnswerMessage } from "../platform/api-client.ts";
import { readSessionRecord } from "../platform/session.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import { OrderActionsFooter } from "./order-actions-footer.tsx";
import { OrderClientStep } from "./order-client-step.tsx";
import { OrderDraftRow } from "./order-draft-row.tsx";
import { isOnlineSheet, onlineLocks } from "./order-measures.ts";
import { OrderPrescriptionStep } from "./order-prescription-step.tsx";
import { OrderReviewCard, OrderSuccessView, preloadOrderDispatch } from "./order-review-card.tsx";
import { OrderSaleCard } from "./order-sale-card.tsx";
import {
  checkSubmission,
  computeOrderTotals,
  listReplacementChanges,
  type OrderWorkflowResult,
  orderWorkflowRequest,
  type ReplacementChange,
  readReplacement,
  sameChanges,
} from "./order-sale-rules.ts";
import { OrderStepList, OrderWorkflowHeader } from "./order-workflow-header.tsx";
import { checkOrderStep, clientLabel, prefillLensFields } from "./order-workflow-rules.ts";
import { initialOrderState, isDraftId, type OrderStep, randomId } from "./order-workflow-state.ts";
import { useOrderClientStep } from "./use-order-client-step.ts";
import { useOrderDrafts } from "./use-order-drafts.ts";
import { type OrderWorkflowSettings, useOrderLists } from "./use-order-lists.ts";
import { useOrderPrescriptionStep } from "./use-order-prescription-step.ts";
import { useOrderSaleStep } from "./use-order-sale-step.ts";
import { failureText, useOrderWorkflowCore } from "./use-order-workflow-core.ts";
import { usePrecalAccounts } from "./use-precal-accounts.ts";
import "./order-workflow.css";

export interface OrderWorkflowPageProps {
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

// The online ordering and the replacement card come when an order needs them, not with the page.
const OnlineOrderDialog = lazy(() =>
  import("../online-ordering/online-order-dialog.tsx").then((module) => ({
    default: module.OnlineOrderDialog,
  })),
);
/**
 * React's lazy needs a module with a default export, so the named component is mapped to one here,
 * as for the dialog above.
 */
const OrderReplacementCard = lazy(() =>
  import("./order-replacement-card.tsx").then((module) => ({ default: module.OrderReplacementCard })),
);

/**
 * What another page asked for before this one opened; an empty clientId means that no client was
 * handed over.
 */
interface Opening {
  newOrder: boolean;
  clientId: string;
}

/** The hand-over keys the page opens with; they are removed once the page is on screen. */
function peekOpening(): Opening {
  const newOrder = sessionStorage.getItem(handOverKeys.quickAction) === "new-order";
  // The quick action wins over a handed-over client: with "new-order" present the client key is
  // not even read, and the order starts blank.
  const clientId = newOrder ? "" : (sessionStorage.getItem(handOverKeys.selectedClientId) ?? "");
  return { newOrder, clientId };
}

/**
 * The hooks build on each other in order: the core makes the state, the lists and drafts work on
 * it, and the step hooks follow. Some callbacks given to an earlier hook use constants declared
 * further down: prefill reads orderDrafts, onReset reads prescriptionStep. They may therefore run
 * only after the render, never while the hook that receives them is being called.
 */
export function OrderWorkflowPage({ onNotice, onNavigate }: OrderWorkflowPageProps) {
  const opening = useRef<Opening | null>(null);
  // Later renders find the keys already removed, so the first reading is kept in the ref for the
  // life of the page.
  if (opening.current === null) opening.current = peekOpening();
  const { newOrder, clientId: handedClient } = opening.current;
  // Read once: a render run twice must see the same keys, so they go only when the page is shown.
  const openingTaken = useRef(false);
  useEffect(() => {
    // StrictMode runs the effect twice on mount. The flag makes the removal happen once, so a
    // second run cannot take a key that was set in the meantime.
    if (openingTaken.current) return;
    openingTaken.current = true;
    if (newOrder) takeHandOver(handOverKeys.quickAction);
    if (handedClient) takeHandOver(handOverKeys.selectedClientId);
  }, [newOrder, handedClient]);

  // A handed-over client also sets existing to true, as if the question about the client had been
  // answered, so the order starts with that client selected.
  const core = useOrderWorkflowCore(() => {
    const initial = initialOrderState(randomId());
    return handedClient ? { ...initial, clientId: handedClient, existing: true } : initial;
  });
  const { state, setState, stateRef, error, setError, busy, busyRef, setBusyFlag } = core;
  const [result, setResult] = useState<OrderWorkflowResult | null>(null);
  const [session] = useState(() => readSessionRecord());
  // Compared strictly with true, so a missing session or a missing flag counts as no access.
  const mutualistAccess = session?.user.mutualistAccess === true;
  // Where the online ordering button stands at the moment (a footer slot, the free mode's row).
  const [onlineSlot, setOnlineSlot] = useState<HTMLElement | null>(null);

  // Unless the order came from a draft, a lens field still empty takes the shop's first choice.
  const prefill = (choices: OrderWorkflowSettings) => {
    if (orderDrafts.restored.current) return;
    setState((current) => {
      const form = prefillLensFields(current.form, choices);
      // When prefillLensFields returns the same form object, the same state object is returned
      // too, and React sees no change to render.
      return form === current.form ? current : { ...current, form };
    });
  };
  const { lists, loadLists, reloadPrescriptions, addClient } = useOrderLists(core, prefill);
  // Stays undefined while the clients are still loading or when the id is not in the list, so
  // whatever uses it must accept a missing client.
  const selectedClient = useMemo(
    () => (state.clientId ? lists.clients.find((client) => client.id === state.clientId) : undefined),
    [lists.clients, state.clientId],
  );

  const orderDrafts = useOrderDrafts({
    core,
    clients: lists.clients,
    selectedClient,
    mutualistAccess,
    allowResume: !newOrder && !handedClient,
    onNotice,
    // Clearing the result is what takes the page from the success view back to the order cards.
    onReset: () => {
      prescriptionStep.clearStoredSheets();
      setResult(null);
    },
  });
  const {
    draftId,
    draftIdRef,
    drafts,
    draftsShown,
    draftSaved,
    autosave,
    loadDrafts,
    flushNow,
    resetToNewOrder,
    startNewOrder,
    saveDraftNow,
    toggleDrafts,
    resumeDraft,
    deleteDraft,
  } = orderDrafts;

  const prescriptionStep = useOrderPrescriptionStep(core, reloadPrescriptions, onNotice);
  const { supplierAccounts, onSupplierChange, onAddSheet } = usePrecalAccounts(
    core,
    draftId,
    orderDrafts.supplierSkip,
  );

  const activations = useRef(0);
  useModuleActivation("Commandes", () => {
    void loadLists();
    activations.current += 1;
    // The first activation only loads the lists, because peekOpening has already read the opening
    // keys. From the second one on, the page is already mounted and has to look for new keys
    // itself.
    if (activations.current === 1) return;
    if (sessionStorage.getItem(handOverKeys.quickAction) === "new-order") {
      takeHandOver(handOverKeys.quickAction);
      void startNewOrder();
      return;
    }
    // Before its first resumption the page reads these keys by itself.
    if (!autosave.ready) return;
    // Both keys are taken before the choice, so a draft id that arrives together with a client is
    // dropped instead of surfacing at a later activation. The client has priority, and a draft id
    // that fails isDraftId is ignored.
    const client = takeHandOver(handOverKeys.selectedClientId);
    const draft = takeHandOver(handOverKeys.resumeDraftId);
    if (client) void orderDrafts.takeHandedClient(client);
    else if (draft && isDraftId(draft)) void orderDrafts.takeHandedDraft(draft);
  });

  // As an effect event it sees the latest startNewOrder, while the listener below is registered
  // once and stays the same until unmount.
  const onNewRecord = useEffectEvent((event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    // An event without detail is meant for whichever page hears it; one that names another module
    // is left alone.
    if (detail !== undefined && detail !== null && detail !== "Commandes") return;
    void startNewOrder();
  });
  useEffect(() => {
    window.addEventListener(workspaceEvents.newRecord, onNewRecord);
    return () => window.removeEventListener(workspaceEvents.newRecord, onNewRecord);
  }, []);

  const { onAnswer, onClientChange, onNewClientChange, saveNewOrderClient } = useOrderClientStep({
    core,
    mutualistAccess,
    clearStoredSheets: prescriptionStep.clearStoredSheets,
    addClient,
    onNotice,
  });

  const saleActions = useOrderSaleStep(core, { onSupplierChange, onNotice, onNavigate });

  // Online preparation.
  const online = useOnlinePreparation({
    // Reads the refs, not the rendered values, so a call made after an awaited save gets the
    // current order and draft id. oneOnlineSheet is true only for exactly one sheet, and that
    // sheet must be an online one.
    order: () => {
      const current = stateRef.current;
      return {
        clientId: current.clientId,
        oneOnlineSheet: current.precals.length === 1 && isOnlineSheet(current.precals[0]),
        requestId: current.requestId,
        draftId: draftIdRef.current,
        orderDate: current.form.orderDate,
      };
    },
    flush: flushNow,
    saveMeasures: prescriptionStep.saveOrderMeasures,
    // The order created later carries the preparation's id, so the platform's draft and the order meet.
    onPrepared: (preparation: OnlinePreparation) =>
      setState((now) => ({
        ...now,
        requestId: preparation.preparationId,
        precals: now.precals.map((sheet) => ({
          ...sheet,
          values: { ...sheet.values, reference: preparation.reference },
        })),
      })),
    setBusy: setBusyFlag,
  });
  // Without a price the form is left as it is; with one, the amount is stored as text with two
  // decimals, so 84.5 becomes "84.50". The step moves only from 1 to 2: a user already on step 3,
  // or back on step 0, stays there. The notice depends on the evidence text, not on the price.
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
    [setState, onNotice],
  );

  // Steps.
  const settingsLoaded = lists.settings !== null;
  const totals = useMemo(() => computeOrderTotals(state, mutualistAccess), [state, mutualistAccess]);
  const scheduleValid = totals.scheduleValid;
  // One memoised object serves the sale card, the review card and the footer, so they show the
  // same totals and its identity changes only when one of its parts does.
  const cardView = useMemo(() => ({ state, totals, lists, busy }), [state, totals, lists, busy]);
  const changes = useMemo(() => listReplacementChanges(state, supplierAccounts), [state, supplierAccounts]);
  // The confirmation holds for the list it was given: any other list asks for it again.
  const confirmedChanges = useRef<ReplacementChange[]>([]);
  // The list is recomputed at every state change, so it is compared through sameChanges and not by
  // identity; otherwise ticking the confirmation would itself clear it. The ref starts empty, so a
  // resumed replacement that already has changes must be confirmed again.
  useEffect(() => {
    if (sameChanges(confirmedChanges.current, changes)) return;
    confirmedChanges.current = changes;
    setState((current) => (current.changesConfirmed ? { ...current, changesConfirmed: false } : current));
  }, [changes, setState]);

  // The request id of an attempt that failed: its order may have been made all the same.
  const failedAttempt = useRef("");
  // Sends the order in a fixed sequence: check, confirm the external reference, save the draft,
  // then post. A failed check returns before the busy flag is set and autosave is paused, so there
  // is nothing to undo; any later failure goes through the catch, which resumes autosave and shows
  // the message.
  const submitOrderWorkflow = async () => {
    // The ref changes at once, whereas busy changes only with the next render, so a quick second
    // click is stopped here.
    if (busyRef.current || !settingsLoaded) return;
    const current = stateRef.current;
    // The totals are computed again from the ref, because the memoised ones belong to the last
    // render and may be behind the state being sent.
    const message = checkSubmission(current, computeOrderTotals(current, mutualistAccess), supplierAccounts);
    if (message) {
      setError(message);
      return;
    }
    setBusyFlag(true);
    setError("");
    autosave.pause();
    preloadOrderDispatch();
    try {
      const confirmDuplicateReference = await confirmExternalReference(current.form.externalReference, null);
      // Must finish before the request is built: the body below reads the state and the draft id
      // from their refs, and both may have changed during the two waits.
      await flushNow();
      // The same request id and draft id on every attempt: the engine saves the order once.
      const answer = await apiRequest<OrderWorkflowResult>("/api/order-workflow/", {
        method: "POST",
        body: JSON.stringify(
          orderWorkflowRequest(stateRef.current, draftIdRef.current, confirmDuplicateReference),
        ),
      });
      // An answer without a text number and a numeric id is treated as a failure, although the
      // order may exist. The request id is then kept in the catch, and a retry goes out under the
      // same one.
      if (!answer || typeof answer.number !== "string" || typeof answer.id !== "number")
        throw new Error(unreadableAnswerMessage);
      // The argument is true only when this success repeats an attempt that failed under the same
      // request id; a first attempt, or one with a new id, gives false.
      autosave.complete(failedAttempt.current === stateRef.current.requestId);
      setResult(answer);
      // The order is already saved at this point, so a failed refresh of the draft list is
      // swallowed and does not reach the catch as a failed submission.
      loadDrafts().catch(() => undefined);
      onNotice(
        current.replacement !== null
          ? "Remplacement enregistré. La vente et la facture d’origine sont conservées."
          : "Commande laboratoire et vente enregistrées ensemble.",
      );
    } catch (failure) {
      failedAttempt.current = stateRef.current.requestId;
      autosave.resume();
      setError(failureText(failure));
    } finally {
      setBusyFlag(false);
    }
  };
  const submit = () => void submitOrderWorkflow();
  // A draft can be saved once the question about the client is answered or a client is chosen.
  // With existing null and no clientId it cannot; existing set to false is enough, even without a
  // client.
  const canSaveDraft = !(state.existing === null && !state.clientId);
  const goTo = (step: OrderStep) => setState((current) => ({ ...current, step }));
  const onContinue = () => {
    // An empty message means the step is complete. It is passed to setError all the same, which
    // clears the error of an earlier try. The step stops at 3, the review.
    const message = checkOrderStep(stateRef.current, scheduleValid);
    setError(message);
    if (!message) goTo(Math.min(3, state.step + 1) as OrderStep);
  };
  // Going back is never checked, so an incomplete step does not hold the user; the step stops at
  // 0.
  const onPrevious = () => {
    setError("");
    goTo(Math.max(0, state.step - 1) as OrderStep);
  };

  // This return and the one for the result stand after the last hook, since React needs the same
  // hooks to run at every render.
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
    locks.any || online.running ? (
      <Suspense fallback={null}>
        <OnlineOrderDialog
          disabled={busy}
          prepare={online.prepare}
          onRunning={online.onRunning}
          onResult={onOnlineResult}
          placeButton={(button) => (onlineSlot ? createPortal(button, onlineSlot) : null)}
        />
      </Suspense>
    ) : null;
  // The setter serves as the ref, so mounting the span triggers a render in which the dialog's
  // button can be placed through the portal. When the span goes away the slot becomes null: the
  // button disappears, but the dialog and its run stay mounted.
  const onlineAction = locks.any ? (
    <span className="button-row order-online-slot" ref={setOnlineSlot} />
  ) : null;
  const guided = state.guided;
  // In free mode every card is shown at once; in guided mode only the one whose number equals
  // state.step.
  const show = (step: OrderStep) => !guided || state.step === step;
  const replacement = readReplacement(state.replacement);

  // Replaces the whole page, header and drafts included, until onReset sets the result back to
  // null.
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

  // The online slot is placed once: in the footer in guided mode, in a row of its own in free
  // mode. Two spans sharing the same ref setter would compete for the button.
  return (
    <div className="page order-workflow-page" data-guide-step={guided ? state.step : undefined}>
      {onlineDialog}
      <OrderWorkflowHeader
        guided={guided}
        onGuidedChange={(next) => setState((current) => ({ ...current, guided: next }))}
      />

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

      {guided && <OrderStepList step={state.step} />}

      {error && <ErrorLine text={error} />}
      {!settingsLoaded && !error && <p className="info-line">Chargement des paramètres…</p>}

      {replacement && (
        <Suspense fallback={null}>
          <OrderReplacementCard
            replacement={replacement}
            changes={changes}
            confirmed={state.changesConfirmed}
            reason={state.modificationReason}
            onConfirmedChange={(changesConfirmed) => setState((now) => ({ ...now, changesConfirmed }))}
            onReasonChange={(modificationReason) => setState((now) => ({ ...now, modificationReason }))}
            onNavigate={onNavigate}
          />
        </Suspense>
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
          storedSheets={prescriptionStep.storedSheets}
          suppliers={lists.suppliers}
          supplierId={state.form.supplierId}
          orderNature={state.form.lensOrderNature}
          busy={busy}
          onPrescriptionChange={prescriptionStep.onPrescriptionChange}
          onRxChange={prescriptionStep.onRxChange}
          onRxImport={prescriptionStep.onRxImport}
          onSupplierChange={onSupplierChange}
          onStoredSheet={prescriptionStep.onStoredSheet}
          onSheetChange={prescriptionStep.onSheetChange}
          onSheetRemove={prescriptionStep.onSheetRemove}
          onAddSheet={onAddSheet}
          onSave={() => void prescriptionStep.saveOrderMeasures()}
        />
      )}
      {!guided && onlineAction && <div className="button-row order-online-row">{onlineAction}</div>}
      {show(2) && (
        <OrderSaleCard
          view={cardView}
          mutualistAccess={mutualistAccess}
          locks={locks}
          actions={saleActions}
        />
      )}
      {show(3) && <OrderReviewCard view={cardView} client={selectedClient} onSubmit={submit} />}

      {guided && (
        <OrderActionsFooter
          view={cardView}
          canSaveDraft={canSaveDraft}
          online={onlineAction}
          onPrevious={onPrevious}
          onSaveDraft={() => void saveDraftNow()}
          onContinue={onContinue}
          onSubmit={submit}
        />
      )}
    </div>
  );
}
