import { memo, useEffect, useMemo, useRef, useState } from "react";
import { type LatePaymentsKind, LatePaymentsPanel } from "../dashboard/late-payments-panel.tsx";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { readSessionRecord } from "../platform/session.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import type { CatalogProduct } from "../shared/catalog-records.ts";
import { handOverKeys as keys, takeHandOver } from "../shared/hand-over.ts";
import { formatMad } from "../shared/money.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useDepsChangeEffect, useModuleActivation } from "../workspace/use-module-activation.ts";
import {
  CashInChooser,
  ConfirmDocumentDialog,
  PaymentDataChoice,
  type PendingAction,
} from "./sales-dialogs.tsx";
import {
  articleOptions,
  dayText,
  newSalesDocumentForm,
  type SalesClient,
  type SalesDocument,
  type SalesDocumentForm,
  type SalesDocumentType,
  salesDocumentFormFrom,
  saveBody,
} from "./sales-document.ts";
import { SalesDocumentDetail, type SalesTab } from "./sales-document-detail.tsx";
import { SalesDocumentEditor } from "./sales-document-editor.tsx";
import { SalesDocumentPrintOverlay } from "./sales-document-print-overlay.tsx";
import {
  baseList,
  cashInChoices,
  figureTiles,
  findByReference,
  pageTitles,
  printLabel,
  type SalesPageSettings,
  salesPageSettings,
  shownList,
  stateFilterOptions,
} from "./sales-lists.ts";
import { PaymentStatusBadge, SalesDocumentStatusBadge } from "./sales-status-badges.tsx";
import "./sales.css";

export interface SalesDocumentsPageProps {
  onNavigate: (module: string) => void;
  onNotice: (message: string) => void;
  type: SalesDocumentType;
  invoicesOnly?: boolean;
  paymentsOnly?: boolean;
}

interface EditorState {
  form: SalesDocumentForm;
  editingId: number | null;
}

const rowsPerPage = 50;
const newDocumentActions = new Set(["new-sale", "new-quote", "new-payment"]);
const errorText = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));
const asList = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const isOverdueFilter = (value: string | null) => value === "overdue-client" || value === "overdue-all";
const overdueScope = (value: string | null): LatePaymentsKind => (value === "overdue-all" ? "all" : "client");

/**
 * The one page behind « Devis », « Ventes », « Factures clients » and « Paiements clients »: it lists,
 * filters and shows the engine's documents and sends the user's decisions; the engine numbers,
 * totals, moves the stock and computes the payment status.
 */
export function SalesDocumentsPage({
  onNavigate,
  onNotice,
  type,
  invoicesOnly,
  paymentsOnly,
}: SalesDocumentsPageProps) {
  const settings = useMemo(
    () => salesPageSettings(type, invoicesOnly, paymentsOnly),
    [type, invoicesOnly, paymentsOnly],
  );
  const { module } = settings;
  const [documents, setDocuments] = useState<SalesDocument[]>([]);
  const [clients, setClients] = useState<SalesClient[]>([]);
  const [products, setProducts] = useState<CatalogProduct[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [clientFilter, setClientFilter] = useState("");
  const [search, setSearch] = useState("");
  const [stateFilter, setStateFilter] = useState("");
  const [tab, setTab] = useState<SalesTab>("detail");
  const [overdue, setOverdue] = useState<{ on: boolean; scope: LatePaymentsKind }>({
    on: false,
    scope: "client",
  });
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [pending, setPending] = useState<{ action: PendingAction; reason: string } | null>(null);
  const [printChoice, setPrintChoice] = useState<SalesDocument | null>(null);
  const [preview, setPreview] = useState<{ document: SalesDocument; showPaymentDetails: boolean } | null>(
    null,
  );
  const [cashIn, setCashIn] = useState<{ open: boolean; value: string }>({ open: false, value: "" });
  const [autoOpenPayment, setAutoOpenPayment] = useState(false);
  const [rowLimit, setRowLimit] = useState(rowsPerPage);

  // Read again at every drawing: the session may change under the page.
  const mutualistAccess = readSessionRecord()?.user.mutualistAccess === true;
  const latestLoad = useLatestLoad();
  const remembered = useRef("");
  const quickAction = useRef<string | null>(null);
  const firstDisplayDone = useRef(false);
  const writing = useRef(false);
  const current = useRef({ clientFilter, editor, mutualistAccess });
  current.current = { clientFilter, editor, mutualistAccess };

  async function fullLoad(reference = remembered.current): Promise<boolean> {
    const isLatest = latestLoad.start();
    try {
      const [loadedDocuments, loadedClients, loadedProducts] = await Promise.all([
        apiRequest<SalesDocument[]>("/api/sales-documents/"),
        apiRequest<SalesClient[]>("/api/clients"),
        apiRequest<CatalogProduct[]>("/api/catalog/products"),
      ]);
      // Only the newest load may fill the page: an older answer arriving late is dropped.
      if (!isLatest()) return false;
      const list = asList<SalesDocument>(loadedDocuments);
      setDocuments(list);
      setClients(asList<SalesClient>(loadedClients));
      setProducts(asList<CatalogProduct>(loadedProducts));
      setLoaded(true);
      const match = findByReference(list, reference);
      if (match) setSelectedId(match.id);
      return true;
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
      return false;
    }
  }

  async function referenceLoad(reference: string, tabKey: string | null) {
    const isLatest = latestLoad.start();
    try {
      const list = asList<SalesDocument>(await apiRequest<SalesDocument[]>("/api/sales-documents/"));
      if (!isLatest()) return;
      setDocuments(list);
      const match = findByReference(list, reference);
      if (!match) return;
      setSelectedId(match.id);
      setClientFilter("");
      setEditor(null);
      setSearch("");
      setTab(tabKey === "schedule" ? "schedule" : settings.paymentsOnly ? "payments" : "detail");
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
    }
  }

  function openSalesDocumentEditor(document?: SalesDocument) {
    setError("");
    const { clientFilter: filter, mutualistAccess: mutualist } = current.current;
    setEditor(
      document
        ? { form: salesDocumentFormFrom(document, mutualist), editingId: document.id }
        : { form: newSalesDocumentForm(filter, mutualist), editingId: null },
    );
  }

  /** The hand-over keys met when the page is first shown; read here only, never in a state initialiser. */
  function takeFirstDisplayKeys() {
    const filter = takeHandOver(keys.paymentFilter);
    if (filter !== null) setOverdue({ on: isOverdueFilter(filter), scope: overdueScope(filter) });
    const quick = sessionStorage.getItem(keys.quickAction);
    quickAction.current = quick;
    if (quick !== null && newDocumentActions.has(quick)) sessionStorage.removeItem(keys.quickAction);
    if (quick === "new-payment") setCashIn({ open: true, value: "" });
    const reference = takeHandOver(keys.selectedRecordReference);
    if (reference !== null) {
      remembered.current = reference;
      sessionStorage.removeItem(keys.selectedRecordId);
    }
    const tabKey = sessionStorage.getItem(keys.paymentTab);
    setTab(tabKey === "schedule" ? "schedule" : settings.paymentsOnly ? "payments" : "detail");
    const client = takeHandOver(keys.selectedClientId);
    if (client !== null) {
      setClientFilter(client);
      current.current = { ...current.current, clientFilter: client };
    }
  }

  function activateSalesDocumentsPage() {
    if (!firstDisplayDone.current) {
      firstDisplayDone.current = true;
      takeFirstDisplayKeys();
    }
    const filter = takeHandOver(keys.paymentFilter);
    const tabKey = takeHandOver(keys.paymentTab);
    if (filter !== null) {
      setOverdue({ on: isOverdueFilter(filter), scope: overdueScope(filter) });
      setSelectedId(null);
      setClientFilter("");
      current.current = { ...current.current, clientFilter: "" };
      remembered.current = "";
    }
    if (tabKey === "schedule") setTab("schedule");
    const quick = sessionStorage.getItem(keys.quickAction);
    if ((quick === "new-quote" && module === "Devis") || (quick === "new-sale" && module !== "Devis")) {
      sessionStorage.removeItem(keys.quickAction);
      openSalesDocumentEditor();
    }
    const client = takeHandOver(keys.selectedClientId);
    if (client !== null) {
      setClientFilter(client);
      current.current = { ...current.current, clientFilter: client };
    }
    const reference = takeHandOver(keys.selectedRecordReference);
    if (reference !== null) {
      sessionStorage.removeItem(keys.selectedRecordId);
      setOverdue((state) => ({ ...state, on: false }));
      remembered.current = reference;
      void referenceLoad(reference, tabKey);
      return;
    }
    void fullLoad();
  }

  useModuleActivation(module, activateSalesDocumentsPage);

  // Alt+N while the page is shown.
  useEffect(() => {
    const onNewRecord = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (detail !== undefined && detail !== module) return;
      if (!current.current.editor) openSalesDocumentEditor();
    };
    window.addEventListener(workspaceEvents.newRecord, onNewRecord);
    return () => window.removeEventListener(workspaceEvents.newRecord, onNewRecord);
  });

  const base = useMemo(
    () => baseList(documents, settings, clientFilter),
    [documents, settings, clientFilter],
  );
  // Searched texts are lower-cased once per record, so filtering thousands stays within a frame.
  const shown = useMemo(() => shownList(base, stateFilter, search), [base, stateFilter, search]);
  // « Devis » and « Ventes » sum the base list only: a keystroke does not add them up again.
  const summed = settings.invoicesOnly || settings.paymentsOnly ? shown : base;
  const tiles = useMemo(() => figureTiles(settings, base, summed), [settings, base, summed]);
  const selected = useMemo(
    () => (selectedId === null ? undefined : documents.find((document) => document.id === selectedId)),
    [documents, selectedId],
  );
  const clientOf = (document: SalesDocument | undefined) =>
    document ? (clients.find((client) => String(client.id) === String(document.clientId)) ?? null) : null;
  const articles = useMemo(() => articleOptions(products), [products]);
  const creates = module === "Devis" || module === "Ventes";

  // The editor opens by itself for the quick action read at the first display, once loaded...
  useEffect(() => {
    if (!loaded) return;
    const quick = quickAction.current;
    if ((quick === "new-sale" && module === "Ventes") || (quick === "new-quote" && module === "Devis")) {
      quickAction.current = null;
      openSalesDocumentEditor();
    }
  });
  // ...and for a client handed over who has no document of this type yet.
  useDepsChangeEffect(() => {
    if (!loaded || !clientFilter || !creates || current.current.editor || base.length > 0) return;
    openSalesDocumentEditor();
  }, [clientFilter, loaded]);
  useDepsChangeEffect(() => setRowLimit(rowsPerPage), [clientFilter, stateFilter, search, documents]);

  async function saveSalesDocumentDraft() {
    if (!editor || writing.current) return;
    writing.current = true;
    setBusy(true);
    setError("");
    const body = JSON.stringify(saveBody(editor.form, settings.type, mutualistAccess));
    try {
      const saved =
        editor.editingId !== null
          ? await apiRequest<SalesDocument>(apiPath`/api/sales-documents/${editor.editingId}`, {
              method: "PUT",
              body,
            })
          : await apiRequest<SalesDocument>("/api/sales-documents/", { method: "POST", body });
      // The engine kept the draft: the editor closes whatever the reload then says.
      setEditor(null);
      onNotice(settings.type === "QUOTE" ? "Devis enregistré." : "Vente enregistrée en brouillon.");
      await fullLoad();
      if (saved && typeof saved.id === "number") setSelectedId(saved.id);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      writing.current = false;
      setBusy(false);
    }
  }

  async function confirmSalesDocumentAction() {
    if (!pending || !selected || writing.current) return;
    writing.current = true;
    setBusy(true);
    setError("");
    const path = (action: string) => `${apiPath`/api/sales-documents/${selected.id}`}/${action}`;
    try {
      let notice: string;
      if (pending.action === "convert") {
        const sale = await apiRequest<SalesDocument>(path("convert"), { method: "POST" });
        notice = `Devis converti en ${sale?.number ?? ""}.`;
      } else if (pending.action === "validate") {
        await apiRequest(path("validate"), { method: "POST" });
        notice = "Vente validée et stock mis à jour.";
      } else {
        await apiRequest(path("cancel"), {
          method: "POST",
          body: JSON.stringify({ reason: pending.reason }),
        });
        notice = "Document annulé.";
      }
      // Applied by the engine: the dialog closes now, so that « Confirmer » can never send it twice.
      setPending(null);
      onNotice(notice);
      await fullLoad();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      writing.current = false;
      setBusy(false);
    }
  }

  async function toggleUnpaidMark(document: SalesDocument) {
    const marked = !document.isMarkedUnpaid;
    try {
      await apiRequest(`${apiPath`/api/sales-documents/${document.id}`}/mark-unpaid`, {
        method: "POST",
        body: JSON.stringify({ marked }),
      });
    } catch {
      // The API client has already shown the refusal as a blocking notice.
      return;
    }
    await fullLoad();
    onNotice(marked ? "Vente marquée IMPAYÉE." : "Marquage IMPAYÉ retiré.");
  }

  function openPrint(document: SalesDocument) {
    if (document.type === "SALE" && (settings.invoicesOnly || document.isMutualist)) setPrintChoice(document);
    else setPreview({ document, showPaymentDetails: true });
  }

  function openPending(action: PendingAction) {
    setError("");
    setPending({ action, reason: "" });
  }

  function openRow(document: SalesDocument) {
    setSelectedId(document.id);
    setTab(settings.paymentsOnly ? "payments" : "detail");
  }

  const { title, subtitle } = pageTitles[module];
  const bannerClient = clientFilter
    ? clients.find((client) => String(client.id) === clientFilter)
    : undefined;
  const overdueView = settings.paymentsOnly && overdue.on && !selected;

  return (
    <div className="page sales-page">
      <header className="sales-header">
        <div className="sales-heading">
          {selected && (
            <button
              type="button"
              className="button button-ghost sales-back"
              aria-label={`Retour aux ${module === "Devis" ? "devis" : "ventes"}`}
              onClick={() => setSelectedId(null)}
            >
              ←
            </button>
          )}
          <div>
            <h1>{selected ? (settings.invoicesOnly && selected.invoiceNumber) || selected.number : title}</h1>
            <p className="muted">{subtitle}</p>
          </div>
        </div>
        <div className="toolbar">
          {selected && (
            <button type="button" className="button" onClick={() => openPrint(selected)}>
              {printLabel(settings, selected)}
            </button>
          )}
          <button type="button" className="button" onClick={() => void fullLoad()}>
            Actualiser
          </button>
          {creates && !selected && (
            <button type="button" className="button button-primary" onClick={() => openSalesDocumentEditor()}>
              {module === "Devis" ? "Nouveau devis" : "Nouvelle vente"}
            </button>
          )}
          {creates && selected?.status === "DRAFT" && (
            <button
              type="button"
              className="button button-primary"
              onClick={() => openSalesDocumentEditor(selected)}
            >
              Modifier
            </button>
          )}
        </div>
      </header>

      {clientFilter && (
        <div className="info-line sales-client-banner">
          <span>
            {bannerClient ? `${bannerClient.firstName ?? ""} ${bannerClient.lastName ?? ""}`.trim() : ""} ·{" "}
            {base.length} {module === "Devis" ? "devis" : "vente(s)"}
          </span>
          <button type="button" className="button button-small" onClick={() => setClientFilter("")}>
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
          onToggleUnpaid={() => void toggleUnpaidMark(selected)}
        />
      ) : (
        <>
          <div className="sales-tiles">
            {tiles.map((tile) => (
              <div key={tile.label} className="card sales-tile">
                <span>{tile.label}</span>
                <strong>{tile.amount !== undefined ? formatMad(tile.amount) : tile.count}</strong>
              </div>
            ))}
          </div>
          <section className="card sales-list" aria-label={title}>
            <div className="toolbar sales-filters">
              <label className="field sales-search">
                <span className="field-label">Rechercher</span>
                <input
                  className="input"
                  type="search"
                  aria-label={module === "Devis" ? "Rechercher un devis" : "Rechercher une vente"}
                  placeholder="Numéro ou client"
                  value={search}
                  onChange={(event) => setSearch(event.target.value)}
                />
              </label>
              <div className="field sales-state">
                <span className="field-label">État</span>
                <SearchableSelect
                  aria-label="État document"
                  value={stateFilter}
                  onChange={(event) => setStateFilter(event.target.value)}
                >
                  {stateFilterOptions(settings.type).map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                </SearchableSelect>
              </div>
              <span className="spacer" />
              <span className="muted small">{shown.length} document(s)</span>
            </div>
            <DocumentsTable
              documents={shown}
              limit={rowLimit}
              settings={settings}
              onOpen={openRow}
              onMore={() => setRowLimit((limit) => limit + rowsPerPage)}
            />
          </section>
        </>
      )}

      {editor && (
        <SalesDocumentEditor
          type={settings.type}
          form={editor.form}
          editing={editor.editingId !== null}
          clients={clients}
          articles={articles}
          mutualistAccess={mutualistAccess}
          busy={busy}
          error={error}
          onChange={(form) => setEditor((state) => state && { ...state, form })}
          onClose={() => setEditor(null)}
          onSubmit={() => void saveSalesDocumentDraft()}
        />
      )}
      {pending && (
        <ConfirmDocumentDialog
          action={pending.action}
          reason={pending.reason}
          error={error}
          busy={busy}
          onReason={(reason) => setPending((state) => state && { ...state, reason })}
          onBack={() => setPending(null)}
          onConfirm={() => void confirmSalesDocumentAction()}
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
          choices={cashInChoices(documents)}
          value={cashIn.value}
          onChange={(value) => setCashIn({ open: true, value })}
          onClose={() => setCashIn({ open: false, value: "" })}
          onContinue={() => {
            const chosen = documents.find((document) => String(document.id) === cashIn.value);
            if (chosen) {
              setSelectedId(chosen.id);
              setTab("payments");
              setAutoOpenPayment(true);
            }
            setCashIn({ open: false, value: "" });
          }}
        />
      )}
    </div>
  );
}

interface DocumentsTableProps {
  documents: readonly SalesDocument[];
  limit: number;
  settings: SalesPageSettings;
  onOpen: (document: SalesDocument) => void;
  onMore: () => void;
}

function DocumentsTable({ documents, limit, settings, onOpen, onMore }: DocumentsTableProps) {
  const quote = settings.type === "QUOTE";
  const withPayments = settings.invoicesOnly || settings.paymentsOnly;
  // Rows are drawn again only when their own document changes, not on every keystroke.
  const latestOpen = useRef(onOpen);
  latestOpen.current = onOpen;
  const open = useMemo(() => (document: SalesDocument) => latestOpen.current(document), []);
  if (documents.length === 0) return <p className="empty-state">Aucun document correspondant.</p>;
  return (
    <>
      <div className="table-wrap">
        <table className={withPayments ? "data-table sales-table with-payments" : "data-table sales-table"}>
          <thead>
            <tr>
              <th>Document</th>
              <th>Client</th>
              <th className="sales-col-date">Date</th>
              {quote && <th>Valable jusqu’au</th>}
              {!quote && <th>Statut de paiement</th>}
              <th className="num">Total TTC</th>
              {withPayments && <th className="num">Encaissé</th>}
              {withPayments && <th className="num">Reste</th>}
              <th className="sales-col-state">État</th>
              <th>Action</th>
            </tr>
          </thead>
          <tbody>
            {documents.slice(0, limit).map((document) => (
              <DocumentRow key={document.id} document={document} settings={settings} onOpen={open} />
            ))}
          </tbody>
        </table>
      </div>
      {documents.length > limit && (
        <div className="sales-more">
          <button type="button" className="button" onClick={onMore}>
            Afficher plus ({documents.length - limit} restants)
          </button>
        </div>
      )}
    </>
  );
}

const DocumentRow = memo(function DocumentRow({
  document,
  settings,
  onOpen,
}: {
  document: SalesDocument;
  settings: SalesPageSettings;
  onOpen: (document: SalesDocument) => void;
}) {
  const quote = settings.type === "QUOTE";
  const withPayments = settings.invoicesOnly || settings.paymentsOnly;
  return (
    <tr>
      <td>
        <strong>{settings.invoicesOnly ? document.invoiceNumber || document.number : document.number}</strong>
        {settings.invoicesOnly && <small className="sales-row-sub">Vente : {document.number}</small>}
        {settings.invoicesOnly && document.sourceQuoteId !== null && (
          <small className="sales-row-sub">Issu d’un devis</small>
        )}
      </td>
      <td>{document.clientName}</td>
      <td className="sales-col-date">{dayText(document.documentDate)}</td>
      {quote && <td>{document.validUntil ? dayText(document.validUntil) : "—"}</td>}
      {!quote && (
        <td>
          <PaymentStatusBadge text={document.financialStatus} />
        </td>
      )}
      <td className="num">{formatMad(document.total)}</td>
      {withPayments && <td className="num amount-paid">{formatMad(document.paid)}</td>}
      {withPayments && <td className="num amount-due">{formatMad(document.remaining)}</td>}
      <td className="sales-col-state">
        <SalesDocumentStatusBadge status={document.status} />
      </td>
      <td>
        <button
          type="button"
          className="button button-small"
          aria-label={`Ouvrir ${document.number}`}
          data-guide="sale-record"
          onClick={() => onOpen(document)}
        >
          {withPayments ? "Gérer" : "Ouvrir"}
        </button>
      </td>
    </tr>
  );
});
