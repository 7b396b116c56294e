/*
 * Runs the laboratory screen: the filtered list with its counters, the detail of an opened order,
 * and the dialogs that edit or cancel it. The lists stay in a worker; a load yields a version, and
 * a new version or filter makes an effect ask for the rows to draw. Loads share one latest-load
 * guard and check it after waiting, so an older answer does not replace a newer one. An edit, a
 * step forward or a cancellation goes through record, which sends, reloads, then closes the
 * dialog.
 */
import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { type KeptList, keepSameRows } from "../platform/list-reader.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys } from "../shared/hand-over.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import type { WorkspaceCallbacks } from "../workspace/module-names.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import { ExternalReferenceEditor } from "./external-reference-editor.tsx";
import { GroupedReceptionDialog } from "./grouped-reception-dialog.tsx";
import { LabFabricationPanel } from "./lab-fabrication-panel.tsx";
import { LabOrderDetail } from "./lab-order-detail.tsx";
import { LabOrderStatusStrip } from "./lab-order-status-strip.tsx";
import { laboratoryChangedEvent } from "./laboratory-follow-up.ts";
import type { LaboratoryListView } from "./laboratory-list-reader.ts";
import { laboratoryOrdersList, laboratorySalesList } from "./laboratory-list-source.ts";
import {
  forwardStatus,
  type LaboratoryEditorValues,
  type LaboratoryOrder,
  type LaboratoryStatusChange,
  laboratoryDate,
  laboratoryEditorValues,
  laboratoryOrderForm,
  laboratoryStatuses,
  laboratoryStatusLabels,
} from "./laboratory-order.ts";
import {
  type EditorClient,
  type EditorPrescription,
  type EditorSale,
  LaboratoryOrderEditor,
} from "./laboratory-order-editor.tsx";
import { LaboratoryStatusBadge } from "./laboratory-status-badge.tsx";
import { ReadyOrderNoticeCard } from "./ready-order-notice-card.tsx";
import { SupplierContactTimeline } from "./supplier-contact-timeline.tsx";
import "./laboratory.css";
import { errorText } from "../shared/error-text.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { FilterSelect } from "../shared/page-kit/filter-select.tsx";
import { lateFigure } from "../shared/page-kit/late-figure.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { PageFigures } from "../shared/page-kit/page-figures.tsx";
import { ReasonDialog } from "../shared/page-kit/reason-dialog.tsx";
import { SearchField } from "../shared/page-kit/search-field.tsx";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";

export type LaboratoryPageProps = WorkspaceCallbacks;

/**
 * Serves the table and keepSameRows alike, so a row is recognised from one answer to the next by
 * its id and not by its place.
 */
const orderKey = (order: LaboratoryOrder) => order.id;

/**
 * The empty value means no step filter; the nine statuses follow in the order of the shared list.
 */
const stepOptions = [
  { value: "", label: "Toutes" },
  ...laboratoryStatuses.map((code) => ({ value: code as string, label: laboratoryStatusLabels[code] })),
];

// Rows drawn at first and at each « Afficher plus »: a screenful and more, so a keystroke redraws little.
const listPage = 30;
/**
 * Turns an answer that is not an array into an empty list, so the editor can still filter and map
 * it. The elements themselves are not checked.
 */
const asList = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

const lateRow = (order: LaboratoryOrder) => (order.isOverdue ? "lab-row is-late" : "lab-row");

/**
 * Defined outside the component so that the columns and their cell functions stay the same objects
 * from one drawing to the next.
 */
const labColumns: ListColumn<LaboratoryOrder>[] = [
  {
    header: "Dossier",
    cell: (order) => (
      <>
        <strong>{order.number}</strong>
        {order.saleNumber && <span className="lab-row-sub cell-sub">{order.saleNumber}</span>}
      </>
    ),
  },
  { header: "Client", cell: (order) => order.clientName },
  {
    header: "Laboratoire",
    // The lenses appear twice, here under the laboratory and in their own column. This copy is
    // hidden from screen readers so that they are not read out twice.
    cell: (order) => (
      <>
        {order.laboratoryName}
        <span className="lab-row-sub cell-sub lab-row-lens-sub" aria-hidden="true">
          {order.lensDescription}
        </span>
      </>
    ),
  },
  { header: "Verres", className: "lab-row-lenses", cell: (order) => order.lensDescription },
  { header: "Commande", cell: (order) => laboratoryDate(order.orderDate) },
  {
    header: "Prévue",
    // Lateness comes with the order as isOverdue; it is not worked out here from the expected
    // date.
    cellClassName: (order) => (order.isOverdue ? "lab-row-expected is-late" : "lab-row-expected"),
    cell: (order) => (
      <>
        {laboratoryDate(order.expectedDate)}
        {order.isOverdue && <span className="lab-row-sub cell-sub">En retard</span>}
      </>
    ),
  },
  { header: "Étape", cell: (order) => <LaboratoryStatusBadge status={order.status} /> },
  {
    header: "Action",
    // The table supplies open, already tied to the row, so the order itself is not needed.
    cell: (_order, { open }) => (
      <button type="button" className="button button-small" data-guide="lab-record" onClick={open}>
        Ouvrir
      </button>
    ),
  },
];

/** "Commandes laboratoire": every laboratory order from the order to the delivery. */
export function LaboratoryPage({ onNavigate, onNotice }: LaboratoryPageProps) {
  // The orders are kept by the laboratory worker: the page holds the rows it draws and the counters.
  const [version, setVersion] = useState(0);
  // The client that the load on display was made for. It changes only when a load succeeds, while
  // clientFilter changes as soon as the user or a hand-over sets it; the view question carries
  // both.
  const [loadedClient, setLoadedClient] = useState("");
  const [view, setView] = useState<LaboratoryListView | null>(null);
  const [clients, setClients] = useState<EditorClient[]>([]);
  // Stays 0 until the sales have been loaded, which holds back the editor's question for them.
  const [salesVersion, setSalesVersion] = useState(0);
  const [editorSales, setEditorSales] = useState<EditorSale[]>([]);
  const [prescriptions, setPrescriptions] = useState<EditorPrescription[]>([]);
  // Null shows the list, an order shows its detail. It is a copy, replaced after each load that is
  // shown.
  const [openOrder, setOpenOrder] = useState<LaboratoryOrder | null>(null);
  const [clientFilter, setClientFilter] = useState("");
  const [search, setSearch] = useState("");
  const [step, setStep] = useState("");
  // Holds the order's id apart from openOrder: a reload may replace or close the open order while
  // the editor is up, and the save must still go to the order the editor was opened on.
  const [editor, setEditor] = useState<{ orderId: number; values: LaboratoryEditorValues } | null>(null);
  // Null means the dialog is closed, an empty text that it is open with nothing typed yet. Tests
  // on it must therefore compare with null.
  const [cancelReason, setCancelReason] = useState<string | null>(null);
  // One text for the page and its dialogs: it is drawn in the open dialog, or as a line on the
  // page when there is none.
  const [error, setError] = useState("");
  const [limit, setLimit] = useState(listPage);

  const write = useSingleWrite();
  const latestLoad = useLatestLoad();
  // Kept apart from latestLoad: a keystroke starts a new view question and must not make a running
  // load count as overtaken.
  const latestView = useLatestLoad();
  const built = useRef(false);
  // The order a hand-over asked for, until it is opened: once opened, later loads keep the order
  // the user has opened since.
  const target = useRef("");
  // A copy of the filter that the load callbacks can read without depending on it. With the filter
  // as a dependency they would be made anew at each change, and the window listeners bound again.
  const filterRef = useRef("");
  filterRef.current = clientFilter;
  // The same for the open order: showLoaded reads the id at the moment it asks.
  const openId = useRef<number | null>(null);
  openId.current = openOrder?.id ?? null;

  /** The filters and the row limit change in one drawing: the list starts again from its first rows. */
  function filterBy(change: { clientId?: string; search?: string; step?: string }) {
    // Undefined leaves a filter alone, whereas an empty text clears it, so the tests compare with
    // undefined.
    if (change.clientId !== undefined) {
      setClientFilter(change.clientId);
      // Written at once, not at the next drawing: activate calls fullLoad right after filterBy,
      // and the load takes its client from this ref.
      filterRef.current = change.clientId;
    }
    if (change.search !== undefined) setSearch(change.search);
    if (change.step !== undefined) setStep(change.step);
    setLimit(listPage);
  }

  /** The new list is shown; the open order is replaced by its copy in it, or closed when it is gone. */
  const showLoaded = useCallback(async (kept: KeptList, client: string, isLatest: () => boolean) => {
    const opened = await laboratoryOrdersList.ask("opened", {
      loadedClient: client,
      target: target.current,
      openId: openId.current,
    });
    // The user or a signal may have started another load during the question; its answer then
    // decides and this one is dropped.
    if (!isLatest()) return;
    // A target that was not found is kept, so a later load can still open it.
    if (opened.targetFound) target.current = "";
    // Set together with no wait between them, so the view is asked once, with a client and a
    // version that belong to the same load.
    setLoadedClient(client);
    setVersion(kept.version);
    setOpenOrder(opened.order);
  }, []);

  /** Loads the orders and the editor's lists; false when it failed or a later load overtook it. */
  const fullLoad = useCallback(
    async (filter = filterRef.current): Promise<boolean> => {
      const isLatest = latestLoad.start();
      try {
        // The shop's whole sales list serves the editor only: the orders are drawn without waiting for it.
        const sales = laboratorySalesList.load();
        // If the orders fail first, the sales promise is never awaited and its own failure would
        // be reported as unhandled. The later await still receives the failure.
        sales.catch(() => undefined);
        // One failure among the three fails the load, and neither the clients nor the
        // prescriptions are replaced.
        const [kept, loadedClients, loadedPrescriptions] = await Promise.all([
          laboratoryOrdersList.load(),
          apiRequest<EditorClient[]>("/api/clients"),
          apiRequest<EditorPrescription[]>("/api/prescriptions"),
        ]);
        if (!isLatest()) return false;
        setClients(asList(loadedClients));
        setPrescriptions(asList(loadedPrescriptions));
        setError("");
        // The orders are drawn before the sales are awaited. If the sales then fail, the new
        // orders stay on screen, the error is shown and the result is false.
        await showLoaded(kept, filter, isLatest);
        const keptSales = await sales;
        if (isLatest()) setSalesVersion(keptSales.version);
        return isLatest();
      } catch (failure) {
        // The failure of an overtaken load is not shown, since a newer load speaks for the page.
        if (isLatest()) setError(errorText(failure));
        return false;
      }
    },
    [latestLoad, showLoaded],
  );

  /** The orders alone, after a change signal. */
  const reloadOrders = useCallback(async () => {
    // Uses the same guard as fullLoad: whichever of the two started last decides what is shown.
    const isLatest = latestLoad.start();
    try {
      const kept = await laboratoryOrdersList.load();
      if (!isLatest()) return;
      await showLoaded(kept, filterRef.current, isLatest);
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }, [latestLoad, showLoaded]);

  async function openHandedOver(recordId: string | undefined, reference: string | undefined) {
    // The reference wins over the id, which is written with a leading mark: id 12 gives "#12". It
    // is set before the load so that, should another load overtake this one, that load can still
    // open the order.
    target.current = reference || `#${recordId}`;
    // An order may belong to any client, so the filters are cleared, and closing the order shows
    // the whole list.
    filterBy({ clientId: "", search: "", step: "" });
    const isLatest = latestLoad.start();
    try {
      const kept = await laboratoryOrdersList.load();
      if (!isLatest()) return;
      const wanted = await laboratoryOrdersList.ask("handedOver", { recordId, reference });
      if (!isLatest()) return;
      setLoadedClient("");
      setVersion(kept.version);
      setError("");
      // When no order is found, the target waits for a later load and the null below leaves the
      // list on screen.
      if (wanted) target.current = "";
      setOpenOrder(wanted);
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }

  // The first call loads everything with whatever was handed over. Later calls take one of three
  // ways: nothing handed over reloads, an order is loaded and opened, and a client alone filters
  // the kept list without a load.
  function activate() {
    const reference = sessionStorage.getItem(handOverKeys.selectedRecordReference) ?? undefined;
    const recordId = sessionStorage.getItem(handOverKeys.selectedRecordId) ?? undefined;
    const clientId = sessionStorage.getItem(handOverKeys.selectedClientId) ?? undefined;
    // Removed as soon as they are read, so that a hand-over is applied once.
    for (const key of [
      handOverKeys.selectedRecordReference,
      handOverKeys.selectedRecordId,
      handOverKeys.selectedClientId,
    ])
      sessionStorage.removeItem(key);

    if (!built.current) {
      // The first opening takes the client and the order together: the list is the client's, the
      // order opens from the whole shop's list.
      built.current = true;
      if (clientId) filterBy({ clientId });
      target.current = reference || (recordId ? `#${recordId}` : "");
      // Looked at on the first opening only. The load below still runs, so the list is there when
      // the user comes back.
      if (sessionStorage.getItem(handOverKeys.quickAction) === "new-lab") {
        sessionStorage.removeItem(handOverKeys.quickAction);
        onNavigate("Commandes");
      }
      void fullLoad();
      return;
    }
    if (reference === undefined && recordId === undefined && clientId === undefined) {
      void fullLoad();
      return;
    }
    // The order takes precedence: a client handed over with it is not applied, because
    // openHandedOver clears the client filter.
    if (reference || recordId) {
      void openHandedOver(recordId || undefined, reference || undefined);
      return;
    }
    if (clientId) filterBy({ clientId });
  }

  useModuleActivation("Laboratoire", activate);

  useEffect(() => {
    const onChanged = () => void reloadOrders();
    // New orders are never made here: every "new" entry leads to the guided order.
    const onNewRecord = () => onNavigate("Commandes");
    window.addEventListener(laboratoryChangedEvent, onChanged);
    window.addEventListener(workspaceEvents.newRecord, onNewRecord);
    // Removal needs the very functions that were added, so both are made inside the effect. A new
    // onNavigate from the parent swaps the pair.
    return () => {
      window.removeEventListener(laboratoryChangedEvent, onChanged);
      window.removeEventListener(workspaceEvents.newRecord, onNewRecord);
    };
  }, [reloadOrders, onNavigate]);

  // The rows shown, asked of the kept list whenever it or a filter changes; only the newest answer is drawn.
  useEffect(() => {
    // Version 0 means that no load has been shown yet, so there is no kept list to ask.
    if (version === 0) return;
    // Fast typing can leave several questions running; an answer that is no longer the newest is
    // dropped below. A failed question leaves the drawn rows as they are.
    const isLatest = latestView.start();
    laboratoryOrdersList
      .ask("view", { loadedClient, clientId: clientFilter, status: step, search, limit })
      .then(
        (answer) => {
          if (!isLatest()) return;
          // The rows are drawn in slices the page can interrupt; an unchanged row is not drawn again.
          startTransition(() =>
            setView((shown) => ({ ...answer, rows: keepSameRows(shown?.rows ?? [], answer.rows, orderKey) })),
          );
        },
        () => undefined,
      );
  }, [version, loadedClient, clientFilter, step, search, limit, latestView]);

  // The editor's sales choice: the chosen client's sales, asked when the editor opens or the client changes.
  const editorClient = editor?.values.clientId;
  // Depends on the client and not on the whole editor, so typing a note does not ask again. A new
  // sales version does, which refreshes the choice after a reload.
  useEffect(() => {
    if (editorClient === undefined || salesVersion === 0) return;
    // Turned off by the cleanup when the client changes or the editor closes, so that a late
    // answer for the former client is ignored.
    let shown = true;
    laboratorySalesList.ask("ofClient", editorClient).then(
      (sales) => shown && setEditorSales(sales),
      (failure) => shown && setError(errorText(failure)),
    );
    return () => {
      shown = false;
    };
  }, [editorClient, salesVersion]);

  // The empty client is passed in plainly, because filterRef still holds the filtered one during
  // the load.
  async function showAllOrders() {
    // A failed reload keeps the banner: the list still holds one client's orders only.
    const loaded = await fullLoad("");
    if (loaded) filterBy({ clientId: "" });
  }

  /** One write at a time; the list is read again before the dialog closes and the notice is said. */
  function record(send: () => Promise<unknown>, done: () => void, notice: string) {
    // When sending fails, the dialog stays open with its values and shows the error. A reload that
    // fails does not throw, since fullLoad returns false instead, so the dialog still closes and
    // the notice is said: the write itself went through.
    return write.run(async () => {
      setError("");
      try {
        await send();
        await fullLoad();
        done();
        onNotice(notice);
      } catch (failure) {
        setError(errorText(failure));
      }
    });
  }

  // Serves both the forward move and the cancellation. Clearing the reason closes the cancel
  // dialog and changes nothing after a forward move.
  function changeStatus(order: LaboratoryOrder, change: LaboratoryStatusChange) {
    return record(
      () =>
        apiRequest(apiPath`/api/laboratory-orders/${order.id}/status`, {
          method: "POST",
          body: JSON.stringify(change),
        }),
      () => setCancelReason(null),
      "Étape laboratoire mise à jour.",
    );
  }

  function saveEditor() {
    if (!editor) return;
    return record(
      async () => {
        // The values are those held when the form was submitted; a later keystroke does not change
        // this body.
        const saved = await apiRequest<LaboratoryOrder>(apiPath`/api/laboratory-orders/${editor.orderId}`, {
          method: "PUT",
          body: JSON.stringify(laboratoryOrderForm(editor.values)),
        });
        // Makes the reload that follows open the saved order: id 1 gives "#1". The answer's type
        // is only declared, hence the test on the id before it is used.
        if (saved && typeof saved.id === "number") target.current = `#${saved.id}`;
      },
      () => setEditor(null),
      "Dossier laboratoire enregistré.",
    );
  }

  // Zeros and an empty list stand in until the first view answer arrives.
  const counters = view?.counters ?? { open: 0, inProduction: 0, ready: 0, overdue: 0 };
  const shown = view?.rows ?? [];
  // The number of orders that match, which can exceed the rows drawn: with 45 matches and a limit
  // of 30, the table can offer the remaining 15.
  const shownCount = view?.shown ?? 0;
  const openRow = useCallback((order: LaboratoryOrder) => {
    // The user's own choice ends a pending hand-over; otherwise the next load could replace it
    // with the awaited order.
    target.current = "";
    setOpenOrder(order);
  }, []);

  const dialogOpen = editor !== null || cancelReason !== null;

  // The keys below decide what a reload resets. The status strip and the fabrication panel carry
  // the status in their key and start afresh when it changes; the reference editor is keyed by the
  // id alone and keeps its state.
  return (
    <div className="page laboratory-page">
      <ModulePageHeader
        className="lab-title-bar"
        title={openOrder ? openOrder.number : "Commandes laboratoire"}
        subtitle="Suivi des verres depuis la commande jusqu’à la livraison"
        back={openOrder && { label: "Retour à la liste", onBack: () => setOpenOrder(null) }}
        actions={
          <div className="toolbar lab-toolbar">
            <button
              type="button"
              className="button"
              onClick={() => {
                // Without an open order, the complaints module is opened with no order handed
                // over.
                if (openOrder) sessionStorage.setItem(handOverKeys.complaintOrderId, String(openOrder.id));
                onNavigate("Réclamations");
              }}
            >
              Réclamation / retour
            </button>
            <button type="button" className="button" onClick={() => void fullLoad()}>
              Actualiser
            </button>
            {openOrder?.status === "TO_ORDER" && (
              <button
                type="button"
                className="button"
                onClick={() => {
                  // Clears the page's earlier error, which would otherwise appear inside the
                  // dialog.
                  setError("");
                  // The values are taken from the order once, here: a reload while the dialog is
                  // open does not overwrite what the user typed.
                  setEditor({ orderId: openOrder.id, values: laboratoryEditorValues(openOrder) });
                }}
              >
                Modifier
              </button>
            )}
            {!openOrder && (
              <>
                <GroupedReceptionDialog
                  onDone={() => {
                    // The reload is not awaited: the notice is said at once and the list follows.
                    void fullLoad();
                    onNotice("Réceptions enregistrées.");
                  }}
                />
                <button
                  type="button"
                  className="button button-primary"
                  onClick={() => onNavigate("Commandes")}
                >
                  Nouveau dossier
                </button>
              </>
            )}
          </div>
        }
      />

      {error && !dialogOpen && <ErrorLine text={error} />}

      {clientFilter && (
        <div className="info-line info-line-bar">
          <span>Commandes de ce client</span>
          <button type="button" className="button button-small" onClick={() => void showAllOrders()}>
            Afficher toutes les commandes
          </button>
        </div>
      )}

      {openOrder ? (
        <div className="lab-detail-view stack">
          <LabOrderStatusStrip
            key={`strip:${openOrder.id}:${openOrder.status}`}
            id={openOrder.id}
            onNavigate={onNavigate}
          />
          <ExternalReferenceEditor
            key={`reference:${openOrder.id}`}
            id={openOrder.id}
            onNavigate={onNavigate}
            onNotice={onNotice}
          />
          {openOrder.status === "READY" && (
            <ReadyOrderNoticeCard order={openOrder} onNotice={onNotice} onNavigate={onNavigate} />
          )}
          <LabOrderDetail
            row={openOrder}
            onAdvance={() => {
              const next = forwardStatus(openOrder.status);
              // An order in READY goes to DELIVERED; on a closed or unknown status next is null
              // and nothing is sent.
              if (next) void changeStatus(openOrder, { status: next, reason: "" });
            }}
            onCancel={() => {
              setError("");
              // The empty text is what opens the dialog.
              setCancelReason("");
            }}
          />
          <LabFabricationPanel
            key={`fabrication:${openOrder.id}:${openOrder.status}`}
            id={openOrder.id}
            onNotice={onNotice}
            onNavigate={onNavigate}
          />
          <SupplierContactTimeline orderId={openOrder.id} onNavigate={onNavigate} />
        </div>
      ) : (
        <>
          <PageFigures
            className="lab-counters"
            figureClassName="lab-counter"
            figures={[
              { label: "En cours", value: counters.open },
              { label: "En fabrication", value: counters.inProduction },
              { label: "Prêtes", value: counters.ready },
              lateFigure(counters.overdue),
            ]}
          />

          <section className="card lab-list" aria-label="Liste des commandes laboratoire">
            <div className="toolbar lab-list-toolbar">
              <SearchField
                className="lab-search"
                nameDetail="une commande laboratoire"
                placeholder="Numéro, client ou laboratoire"
                value={search}
                onChange={(text) => filterBy({ search: text })}
              />
              <FilterSelect
                className="lab-step-filter"
                label="Étape"
                value={step}
                options={stepOptions}
                onChange={(code) => filterBy({ step: code })}
              />
            </div>
            {view && (
              <ListTable
                className="mobile-record-table lab-table"
                rows={shown}
                columns={labColumns}
                rowKey={orderKey}
                rowClassName={lateRow}
                matching={shownCount}
                onMore={() => setLimit(limit + listPage)}
                remainingWord="restantes"
                moreClassName="lab-list-more"
                hideWhenEmpty
                onOpen={openRow}
                emptyText="Aucune commande laboratoire."
              />
            )}
          </section>
        </>
      )}

      {editor && (
        <LaboratoryOrderEditor
          form={editor.values}
          error={error}
          busy={write.busy}
          clients={clients}
          sales={editorSales}
          prescriptions={prescriptions}
          onChange={(values) => setEditor((current) => current && { ...current, values })}
          onClose={() => setEditor(null)}
          onSubmit={() => void saveEditor()}
        />
      )}
      {cancelReason !== null && openOrder && (
        <ReasonDialog
          className="dialog lab-cancel-dialog"
          heading="Annuler le dossier"
          reason={cancelReason}
          error={error}
          busy={write.busy}
          rows={4}
          maxLength={1000}
          onReason={setCancelReason}
          onBack={() => setCancelReason(null)}
          onConfirm={() => {
            // A reason of blanks only is no reason: the shop keeps why the order was cancelled.
            if (cancelReason.trim() !== "")
              void changeStatus(openOrder, { status: "CANCELLED", reason: cancelReason });
          }}
        />
      )}
    </div>
  );
}
