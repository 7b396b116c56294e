/*
 * Holds the screen state of a sales page and ties three sources together: the hand-over keys left
 * in the session, the list hook that loads and filters, and the writes hook that saves and
 * confirms. Showing the module runs the activation, which consumes the keys and starts one load;
 * effects then open the editor or fill the payment chooser once the list has answered. Refs carry
 * what must survive between drawings or be read before the next one. One `error` text is shared by
 * the page, the editor and the confirmation dialog.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { type LatePaymentsKind, LatePaymentsPanel } from "../dashboard/late-payments-panel.tsx";
import { readSessionRecord } from "../platform/session.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys as keys, takeHandOver } from "../shared/hand-over.ts";
import { useDepsChangeEffect, useModuleActivation } from "../workspace/use-module-activation.ts";
import {
  CashInChooser,
  ConfirmDocumentDialog,
  PaymentDataChoice,
  type PendingAction,
} from "./sales-dialogs.tsx";
import {
  articleOptions,
  newSalesDocumentForm,
  type SalesDocument,
  type SalesDocumentType,
  salesDocumentFormFrom,
} from "./sales-document.ts";
import { SalesDocumentDetail, type SalesTab } from "./sales-document-detail.tsx";
import { SalesDocumentEditor } from "./sales-document-editor.tsx";
import { SalesDocumentPrintOverlay } from "./sales-document-print-overlay.tsx";
import { SalesDocumentsList } from "./sales-documents-list.tsx";
import { pageTitles, salesPageSettings } from "./sales-lists.ts";
import { SalesPageHeader } from "./sales-page-header.tsx";
import { useSalesDocuments } from "./use-sales-documents.ts";
import { useSalesWrites } from "./use-sales-writes.ts";
import "./sales.css";
import { errorText } from "../shared/error-text.ts";

export interface SalesDocumentsPageProps {
  onNavigate: (module: string) => void;
  onNotice: (message: string) => void;
  type: SalesDocumentType;
  invoicesOnly?: boolean;
  paymentsOnly?: boolean;
}

/**
 * Actions whose key is removed at the first display; any other value stays in the session.
 */
const newDocumentActions = new Set(["new-sale", "new-quote", "new-payment"]);
const isOverdueFilter = (value: string | null) => value === "overdue-client" || value === "overdue-all";
/**
 * Anything but "overdue-all" gives "client", null included, so the scope is valid even when the
 * filter is off.
 */
const overdueScope = (value: string | null): LatePaymentsKind => (value === "overdue-all" ? "all" : "client");

/**
 * The one page behind « Devis », « Ventes », « Factures clients » and « Paiements clients »: it lists,
 * filters and shows the engine's documents and sends the user's decisions; the engine numbers,
 * totals, moves the stock and computes the payment status. The four modules differ only by their
 * settings (`salesPageSettings`): what is listed, what the figures sum, what the rows show.
 */
export function SalesDocumentsPage({
  onNavigate,
  onNotice,
  type,
  invoicesOnly,
  paymentsOnly,
}: SalesDocumentsPageProps) {
  // Memoised so that the hooks and memoised children receive the same object until one of the
  // three inputs changes.
  const settings = useMemo(
    () => salesPageSettings(type, invoicesOnly, paymentsOnly),
    [type, invoicesOnly, paymentsOnly],
  );
  const { module } = settings;
  const list = useSalesDocuments(settings);
  const { filters, selected } = list;
  const { clientFilter } = filters;
  const [tab, setTab] = useState<SalesTab>("detail");
  const [overdue, setOverdue] = useState<{ on: boolean; scope: LatePaymentsKind }>({
    on: false,
    scope: "client",
  });
  const [error, setError] = useState("");
  const [printChoice, setPrintChoice] = useState<SalesDocument | null>(null);
  const [preview, setPreview] = useState<{ document: SalesDocument; showPaymentDetails: boolean } | null>(
    null,
  );
  // `value` is the chosen document's id as text, empty while nothing is chosen.
  const [cashIn, setCashIn] = useState<{ open: boolean; value: string }>({ open: false, value: "" });
  const [cashChoices, setCashChoices] = useState<SalesDocument[]>([]);
  const [autoOpenPayment, setAutoOpenPayment] = useState(false);

  // Read again at every drawing: the session may change under the page.
  const mutualistAccess = readSessionRecord()?.user.mutualistAccess === true;
  // Reference that each full load looks up and selects again; empty means none.
  const remembered = useRef("");
  const quickAction = useRef<string | null>(null);
  // A ref rather than a state: it changes at once, so an activation run twice in a row reads the
  // first display keys a single time.
  const firstDisplayDone = useRef(false);
  /** The handed-over client whose documents are to be counted once the list answers for them. */
  const clientToCheck = useRef<string | null>(null);

  // Reloads, then selects the remembered reference again. The default is read at each call, so
  // callers that pass nothing get the latest reference. The result is true once the load went
  // through, even if the reference matches no document; a failure is shown through `error` and
  // gives false.
  async function fullLoad(reference = remembered.current): Promise<boolean> {
    try {
      if (!(await list.loadDocuments(true))) return false;
      const match = reference ? await list.find(reference) : null;
      if (match) list.select(match.id);
      return true;
    } catch (failure) {
      setError(errorText(failure));
      return false;
    }
  }

  const writes = useSalesWrites({
    settings,
    mutualistAccess,
    selected,
    onNotice,
    setError,
    reload: () => fullLoad(),
    select: (id) => list.select(id),
  });
  const { editor, setEditor, pending, setPending } = writes;
  // Rewritten at each drawing, so that functions kept by an effect or a listener read the latest
  // client, editor and access rather than those of the drawing they were created in.
  const current = useRef({ clientFilter, editor, mutualistAccess });
  current.current = { clientFilter, editor, mutualistAccess };

  // Opens a document handed over while the page already exists. If the load gives false or the
  // reference matches nothing, the filters, editor and tab stay as they were. On a match the
  // client filter and search are cleared, the editor is closed, and the tab is chosen: "schedule"
  // if asked for, else "payments" on the payments page and "detail" elsewhere.
  async function referenceLoad(reference: string, tabKey: string | null) {
    try {
      if (!(await list.loadDocuments(false))) return;
      const match = await list.find(reference);
      if (!match) return;
      list.select(match.id);
      list.setFilter({ clientFilter: "", search: "" });
      setEditor(null);
      setTab(tabKey === "schedule" ? "schedule" : settings.paymentsOnly ? "payments" : "detail");
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  function openSalesDocumentEditor(document?: SalesDocument) {
    setError("");
    const { clientFilter: filter, mutualistAccess: mutualist } = current.current;
    // `editingId` tells an edit from a creation: the document's id in the first case, null in the
    // second, where the form starts from the filtered client.
    setEditor(
      document
        ? { form: salesDocumentFormFrom(document, mutualist), editingId: document.id }
        : { form: newSalesDocumentForm(filter, mutualist), editingId: null },
    );
  }

  function filterClient(client: string) {
    list.setFilter({ clientFilter: client });
    // The state shows the new client at the next drawing only; writing the ref too lets an editor
    // opened before then start from the right client.
    current.current = { ...current.current, clientFilter: client };
  }

  /** The hand-over keys met when the page is first shown; read here only, never in a state initialiser. */
  function takeFirstDisplayKeys() {
    const filter = takeHandOver(keys.paymentFilter);
    if (filter !== null) setOverdue({ on: isOverdueFilter(filter), scope: overdueScope(filter) });
    const quick = sessionStorage.getItem(keys.quickAction);
    // Kept here because the session key goes on the next line: the effect that opens the editor
    // needs the action later, once the list is loaded.
    quickAction.current = quick;
    if (quick !== null && newDocumentActions.has(quick)) sessionStorage.removeItem(keys.quickAction);
    if (quick === "new-payment") setCashIn({ open: true, value: "" });
    const reference = takeHandOver(keys.selectedRecordReference);
    if (reference !== null) {
      // The activation that called this finds the reference already taken, so it goes on to
      // `fullLoad`, which picks it up from here.
      remembered.current = reference;
      sessionStorage.removeItem(keys.selectedRecordId);
    }
    // Read without removing it: the activation takes this key itself just after.
    const tabKey = sessionStorage.getItem(keys.paymentTab);
    setTab(tabKey === "schedule" ? "schedule" : settings.paymentsOnly ? "payments" : "detail");
    const client = takeHandOver(keys.selectedClientId);
    if (client !== null) filterClient(client);
  }

  function activateSalesDocumentsPage() {
    // Must come before the keys are read below. At the first display it takes the payment filter,
    // so the reset further down finds null and leaves the remembered reference in place.
    if (!firstDisplayDone.current) {
      firstDisplayDone.current = true;
      takeFirstDisplayKeys();
    }
    const filter = takeHandOver(keys.paymentFilter);
    const tabKey = takeHandOver(keys.paymentTab);
    if (filter !== null) {
      setOverdue({ on: isOverdueFilter(filter), scope: overdueScope(filter) });
      // The overdue view shows only with no document selected. The remembered reference is emptied
      // as well, or the load below would select its document again and hide that view.
      list.select(null);
      filterClient("");
      remembered.current = "";
    }
    if (tabKey === "schedule") setTab("schedule");
    const quick = sessionStorage.getItem(keys.quickAction);
    // Reached by actions set after the first display, whose own action is already removed by now.
    // "new-sale" is accepted by each module but « Devis ».
    if ((quick === "new-quote" && module === "Devis") || (quick === "new-sale" && module !== "Devis")) {
      sessionStorage.removeItem(keys.quickAction);
      openSalesDocumentEditor();
    }
    const client = takeHandOver(keys.selectedClientId);
    if (client !== null) filterClient(client);
    const reference = takeHandOver(keys.selectedRecordReference);
    if (reference !== null) {
      sessionStorage.removeItem(keys.selectedRecordId);
      // With the overdue view off, leaving the document leads back to the list of payments.
      setOverdue((state) => ({ ...state, on: false }));
      remembered.current = reference;
      void referenceLoad(reference, tabKey);
      // `referenceLoad` already loads the list; going on would start a second load.
      return;
    }
    void fullLoad();
  }

  useModuleActivation(module, activateSalesDocumentsPage);

  // Alt+N while the page is shown.
  useEffect(() => {
    const onNewRecord = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // An event without detail is meant for whichever page listens; one that names another module
      // is left to it.
      if (detail !== undefined && detail !== module) return;
      // An editor already open is kept, so the shortcut does not wipe what was typed.
      if (!current.current.editor) openSalesDocumentEditor();
    };
    window.addEventListener(workspaceEvents.newRecord, onNewRecord);
    // With no dependency list, the listener is replaced after each drawing and always closes over
    // the current module.
    return () => window.removeEventListener(workspaceEvents.newRecord, onNewRecord);
  });

  const { loaded, view: answered } = list;
  const view = answered?.answer ?? null;
  // The base count of the filtered client, once the list has answered for that client.
  const clientCount =
    answered && answered.query.clientFilter === clientFilter ? answered.answer.base : undefined;
  // Ids are compared as text, so a numeric id matches its string form. An unknown client gives
  // null.
  const clientOf = (document: SalesDocument | null) =>
    document
      ? (list.clients.find((client) => String(client.id) === String(document.clientId)) ?? null)
      : null;
  const articles = useMemo(() => articleOptions(list.products), [list.products]);

  // The editor opens by itself for the quick action read at the first display, once loaded...
  useEffect(() => {
    if (!loaded) return;
    const quick = quickAction.current;
    if ((quick === "new-sale" && module === "Ventes") || (quick === "new-quote" && module === "Devis")) {
      // Cleared before opening: this effect runs after each drawing and would otherwise reopen an
      // editor the user has closed.
      quickAction.current = null;
      openSalesDocumentEditor();
    }
  });
  // ...and for a client handed over who has no document of this type yet, once the list has
  // counted that client's documents.
  useDepsChangeEffect(() => {
    // Null as well on modules whose settings do not create documents, so the check below never
    // opens an editor there.
    clientToCheck.current = loaded && clientFilter && settings.creates ? clientFilter : null;
  }, [clientFilter, loaded]);
  useEffect(() => {
    const wanted = clientToCheck.current;
    // The count must come from the current list version and from the wanted client. A count of 0
    // left from the previous client would open an editor for someone who has documents.
    if (!wanted || !answered || answered.version !== list.version || answered.query.clientFilter !== wanted)
      return;
    clientToCheck.current = null;
    // `base` ignores the search and the state filter, so documents merely hidden by them still
    // count.
    if (!current.current.editor && answered.answer.base === 0) openSalesDocumentEditor();
  });

  // The sales a payment may be cashed in on, read when the chooser opens and after each load.
  useEffect(() => {
    if (!cashIn.open || list.version === 0) return;
    let shown = true;
    // A failed read is passed over in silence and leaves the earlier choices in place.
    list.cashInChoices().then(
      (choices) => shown && setCashChoices(choices),
      () => undefined,
    );
    return () => {
      // Set when the chooser closes or a new version arrives, so a late answer cannot replace
      // newer choices.
      shown = false;
    };
  }, [cashIn.open, list.version, list.cashInChoices]);

  function openPrint(document: SalesDocument) {
    // Only a sale printed as an invoice asks whether to show the payment details; a quote goes
    // straight to the preview with them on, even a mutualist one.
    if (document.type === "SALE" && (settings.invoicesOnly || document.isMutualist)) setPrintChoice(document);
    else setPreview({ document, showPaymentDetails: true });
  }

  function openPending(action: PendingAction) {
    // The dialog shows the shared error, so one left from an earlier action would appear in it at
    // once.
    setError("");
    setPending({ action, reason: "" });
  }

  function openRow(document: SalesDocument) {
    list.select(document);
    setTab(settings.paymentsOnly ? "payments" : "detail");
  }

  const bannerClient = clientFilter
    ? list.clients.find((client) => String(client.id) === clientFilter)
    : undefined;
  const overdueView = settings.paymentsOnly && overdue.on && !selected;

  // The main area shows one view at a time: late payments first, then the selected document, then
  // the list. The page's own error line gives way while the editor or the confirmation is open, as
  // both show the same text themselves.
  return (
    <div className="page sales-page">
      <SalesPageHeader
        settings={settings}
        selected={selected}
        onBack={() => list.select(null)}
        onPrint={openPrint}
        onRefresh={() => void fullLoad()}
        onEdit={openSalesDocumentEditor}
      />

      {clientFilter && (
        <div className="info-line sales-client-banner">
          <span>
            {bannerClient ? `${bannerClient.firstName ?? ""} ${bannerClient.lastName ?? ""}`.trim() : ""} ·{" "}
            {clientCount ?? 0} {settings.words.count}
          </span>
          <button type="button" className="button button-small" onClick={() => filterClient("")}>
            Afficher tous les clients
          </button>
        </div>
      )}

      {error && !editor && !pending && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}

      {overdueView ? (
        <div className="stack">
          <div>
            <button
              type="button"
              className="button"
              onClick={() => setOverdue((state) => ({ ...state, on: false }))}
            >
              Afficher tous les paiements
            </button>
          </div>
          <LatePaymentsPanel kind={overdue.scope} onNavigate={onNavigate} />
        </div>
      ) : selected ? (
        <SalesDocumentDetail
          document={selected}
          client={clientOf(selected)}
          settings={settings}
          mutualistAccess={mutualistAccess}
          tab={tab}
          autoOpenPayment={autoOpenPayment}
          onTab={setTab}
          onAutoOpened={() => setAutoOpenPayment(false)}
          onNavigate={onNavigate}
          onNotice={onNotice}
          reload={() => fullLoad()}
          onCancel={() => openPending("cancel")}
          onConvert={() => openPending("convert")}
          onValidate={() => openPending("validate")}
          onToggleUnpaid={() => void writes.toggleUnpaidMark(selected)}
        />
      ) : (
        <SalesDocumentsList
          settings={settings}
          title={pageTitles[module].title}
          view={view}
          filters={filters}
          onFilter={list.setFilter}
          onOpen={openRow}
          onMore={list.showMore}
        />
      )}

      {editor && (
        <SalesDocumentEditor
          type={settings.type}
          form={editor.form}
          editing={editor.editingId !== null}
          clients={list.clients}
          articles={articles}
          mutualistAccess={mutualistAccess}
          busy={writes.busy}
          error={error}
          onChange={(form) => setEditor((state) => state && { ...state, form })}
          onClose={() => setEditor(null)}
          onSubmit={() => void writes.saveDraft()}
        />
      )}
      {pending && (
        <ConfirmDocumentDialog
          action={pending.action}
          reason={pending.reason}
          error={error}
          busy={writes.busy}
          onReason={(reason) => setPending((state) => state && { ...state, reason })}
          onBack={() => setPending(null)}
          onConfirm={() => void writes.confirmAction()}
        />
      )}
      {printChoice && (
        <PaymentDataChoice
          onChoose={(show) => {
            setPreview({ document: printChoice, showPaymentDetails: show });
            setPrintChoice(null);
          }}
        />
      )}
      {preview && (
        <SalesDocumentPrintOverlay
          document={preview.document}
          client={clientOf(preview.document)}
          showPaymentDetails={preview.showPaymentDetails}
          asInvoice={settings.invoicesOnly || preview.document.isMutualist}
          onClose={() => setPreview(null)}
        />
      )}
      {cashIn.open && (
        <CashInChooser
          choices={cashChoices}
          value={cashIn.value}
          onChange={(value) => setCashIn({ open: true, value })}
          onClose={() => setCashIn({ open: false, value: "" })}
          onContinue={() => {
            // An empty or outdated value matches nothing, and the chooser then just closes.
            const chosen = cashChoices.find((document) => String(document.id) === cashIn.value);
            if (chosen) {
              list.select(chosen);
              setTab("payments");
              // Asks the detail view to open its payment form; `onAutoOpened` resets it, so the
              // next document opened does not do the same.
              setAutoOpenPayment(true);
            }
            setCashIn({ open: false, value: "" });
          }}
        />
      )}
    </div>
  );
}
