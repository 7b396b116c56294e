/*
 * Shows the supplier invoices as a filtered list, a sheet for the open invoice or a view of late
 * payments, and runs the writes made on them. Invoices, purchases and suppliers are loaded
 * together, and the open invoice is looked up by id in that list, so a reload refreshes both list
 * and sheet. On activation the page takes what another module left in session storage, parks the
 * record id in `pendingId` and reloads; the load that contains the record opens it. Saving and
 * operations follow one order: send the request, close the dialog, give the notice, then reload.
 * They share one write runner and one error text with the PDF export.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { LatePaymentsPanel } from "../dashboard/late-payments-panel.tsx";
import { apiList, apiPath, apiRequest } from "../platform/api-client.ts";
import { saveFile } from "../platform/save-file.ts";
import type { Purchase } from "../purchasing/purchase.ts";
import { handOverKeys, handOverRecord } from "../shared/hand-over.ts";
import type { BusinessSettings } from "../shared/is-logo-allowed.ts";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { type FilterOption, FilterSelect } from "../shared/page-kit/filter-select.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListFilters } from "../shared/page-kit/list-filters.tsx";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { PageFigures } from "../shared/page-kit/page-figures.tsx";
import { SearchField } from "../shared/page-kit/search-field.tsx";
import { useEngineList } from "../shared/page-kit/use-engine-list.ts";
import { useListFilters } from "../shared/page-kit/use-list-filters.ts";
import { useSingleWrite } from "../shared/page-kit/use-single-write.ts";
import { type PaymentSchedule, pickNextInstallment } from "../shared/payment-schedule.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import type { Supplier } from "../suppliers/supplier.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import {
  type InvoiceOperation,
  type InvoiceOperationKind,
  invoiceOperationRequest,
  proposalLine,
} from "./invoice-operation.ts";
import { InvoiceOperationDialog } from "./invoice-operation-dialog.tsx";
import { SupplierAdvancesPage } from "./supplier-advances-page.tsx";
import { SupplierCreditsPage } from "./supplier-credits-page.tsx";
import { type SupplierInvoice, supplierInvoiceFinancialStatuses } from "./supplier-invoice.ts";
import { SupplierInvoiceBadge } from "./supplier-invoice-badge.tsx";
import { SupplierInvoiceEditor } from "./supplier-invoice-editor.tsx";
import {
  emptyInvoiceSources,
  type InvoiceSources,
  invoiceFormBody,
  invoiceFormOf,
  invoiceListFigures,
  newInvoiceForm,
  type SupplierInvoiceForm,
  shownInvoices,
  supplierInvoicePdfName,
} from "./supplier-invoice-form.ts";
import type { PdfLaboratoryOrder } from "./supplier-invoice-pdf.ts";
import { SupplierInvoiceSheet, type SupplierInvoiceTab } from "./supplier-invoice-sheet.tsx";
import { SupplierSchedulePanel } from "./supplier-schedule-panel.tsx";
import "./supplier-finance.css";
import { errorText } from "../shared/error-text.ts";

export interface SupplierInvoicesPageProps {
  onNotice: (message: string) => void;
  /**
   * Called with the target module's name after a record has been handed over, and also passed to
   * the late payments panel. Without it, those links leave the user on this page.
   */
  onNavigate?: (module: string) => void;
  /** The « Paiements » desk: validated invoices only, no preparation. */
  paymentsOnly?: boolean;
}

/**
 * The form and the id are kept in one state so that they change together: the id decides between
 * creating (POST) and replacing (PUT) when the form is saved.
 */
interface EditorState {
  form: SupplierInvoiceForm;
  /** The draft edited, or null for a new invoice. */
  id: number | null;
}

/**
 * Each financial status serves as both filter value and label, so a status added to the shared
 * list appears here without further change.
 */
const statusChoices: FilterOption<string>[] = [
  { value: "", label: "Tous" },
  ...supplierInvoiceFinancialStatuses.map((status) => ({ value: status, label: status })),
];

const rowsPerPage = 50;
/**
 * Both the starting filters and what a handed-over record resets them to, so that an earlier
 * search does not narrow the list around it.
 */
const noFilters = { search: "", status: "" };

interface InvoiceLists {
  invoices: SupplierInvoice[];
  purchases: Purchase[];
  suppliers: Supplier[];
}
const noLists: InvoiceLists = { invoices: [], purchases: [], suppliers: [] };

/**
 * The three requests run in parallel under the same abort signal. If one fails, the whole load
 * rejects, so fresh invoices are never returned beside lists that could not be read.
 */
async function loadInvoiceLists(signal: AbortSignal): Promise<InvoiceLists> {
  const [invoices, purchases, suppliers] = await Promise.all([
    apiList<SupplierInvoice>("/api/supplier-invoices/", { signal }),
    apiList<Purchase>("/api/purchases/", { signal }),
    apiList<Supplier>("/api/suppliers/", { signal }),
  ]);
  return { invoices, purchases, suppliers };
}

const invoiceKey = (invoice: SupplierInvoice) => invoice.id;

const invoiceColumns: ListColumn<SupplierInvoice>[] = [
  {
    header: "Facture",
    cell: (invoice) => (
      <>
        <strong>{invoice.number}</strong>
        <small className="muted invoice-sub">{invoice.reference || "Sans référence externe"}</small>
      </>
    ),
  },
  { header: "Fournisseur", cell: (invoice) => invoice.supplierName },
  { header: "Échéance", cell: (invoice) => dayFirstDate(invoice.dueDate) },
  { header: "Total", numeric: true, cell: (invoice) => formatMad(invoice.total) },
  { header: "Payé", numeric: true, cell: (invoice) => formatMad(invoice.paid) },
  { header: "Avoirs", numeric: true, cell: (invoice) => formatMad(invoice.credited) },
  {
    header: "Reste",
    numeric: true,
    // A cancelled invoice shows a dash whatever its `remaining` holds, since nothing is to be paid
    // on it.
    cell: (invoice) => (invoice.status === "CANCELLED" ? "—" : formatMad(invoice.remaining)),
  },
  { header: "État", cell: (invoice) => <SupplierInvoiceBadge text={invoice.financialStatus} /> },
  {
    header: "Action",
    // The visible text is the same on every row, so the accessible name carries the invoice number
    // to tell the buttons apart. The page's tests find the buttons by that name.
    cell: (invoice, { open }) => (
      <button
        type="button"
        className="button button-small"
        aria-label={`Ouvrir ${invoice.number}`}
        onClick={open}
      >
        Ouvrir
      </button>
    ),
  },
];

/** « Factures fournisseurs » and, with `paymentsOnly`, « Paiements »: the shop's supplier invoices. */
export function SupplierInvoicesPage({
  onNotice,
  onNavigate = () => {},
  paymentsOnly = false,
}: SupplierInvoicesPageProps) {
  // The name under which this instance listens for activation. The two uses of the component
  // answer to different modules, so activating one does not run the other's handler.
  const module = paymentsOnly ? "Paiements" : "Factures fournisseurs";
  // An id is kept instead of the invoice, so the sheet reads the current list and shows new
  // balances after a reload.
  const [openId, setOpenId] = useState<number | null>(null);
  const { filters, deferred, setFilter } = useListFilters(noFilters);
  const [overdueOnly, setOverdueOnly] = useState(false);
  const [tab, setTab] = useState<SupplierInvoiceTab>("Détails");
  // Null means the editor is closed; the sources effect and the place where errors are shown
  // depend on that too.
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [sources, setSources] = useState<InvoiceSources>(emptyInvoiceSources);
  const [operation, setOperation] = useState<InvoiceOperation | null>(null);
  const [operationMessage, setOperationMessage] = useState("");
  // One runner serves saving, operations and the PDF, so `busy` covers them all: while a PDF is
  // being built, the sheet and the dialogs are shown as busy as well.
  const write = useSingleWrite();
  const busy = write.busy;
  // A handed-over invoice waits here until a loaded list holds it, then is forgotten.
  const pendingId = useRef<number | null>(null);
  const latestSources = useLatestLoad();
  /** The three lists, stored together, and only by the newest load. */
  const lists = useEngineList(loadInvoiceLists, noLists, {
    // Opens the waiting record once a load contains it. With 2 pending and invoices 1 and 2
    // loaded, invoice 2 opens and the wait ends, so a later reload does not pull the user back to
    // it. If the list lacks the record, the id stays for the next load.
    onLoad: ({ invoices: loadedInvoices }) => {
      const pending = pendingId.current;
      if (pending !== null && loadedInvoices.some((invoice) => invoice.id === pending)) {
        pendingId.current = null;
        setOpenId(pending);
      }
    },
  });
  const { invoices, purchases, suppliers } = lists.data;
  const { error, setError, reload } = lists;

  // Takes over what another module left in session storage. Each key is removed as it is read, so
  // it acts on one activation and not on the next. The filter is handled before the record, and
  // the reload comes last.
  useModuleActivation(module, () => {
    const filter = sessionStorage.getItem(handOverKeys.paymentFilter);
    const handedTab = sessionStorage.getItem(handOverKeys.paymentTab);
    sessionStorage.removeItem(handOverKeys.paymentTab);
    if (filter !== null) {
      sessionStorage.removeItem(handOverKeys.paymentFilter);
      // Any other stored filter turns the overdue view off. Either way the open sheet is closed
      // and a waiting record dropped, because the overdue view is not shown while an invoice is
      // open.
      setOverdueOnly(filter === "overdue-supplier");
      setOpenId(null);
      pendingId.current = null;
    }
    // Other values leave the current tab as it is.
    if (handedTab === "schedule") setTab("Échéancier");
    const handedId = sessionStorage.getItem(handOverKeys.selectedRecordId);
    if (handedId !== null) {
      sessionStorage.removeItem(handOverKeys.selectedRecordId);
      sessionStorage.removeItem(handOverKeys.selectedRecordReference);
      const id = Number(handedId);
      // Runs after the filter step, so a handed-over record wins when both are present: the
      // overdue view is switched off and the list filters are cleared.
      setOverdueOnly(false);
      setFilter(noFilters);
      // Stored values are text: "2" becomes 2, while text that is not a number becomes NaN and is
      // dropped instead of waiting for a match that cannot come.
      pendingId.current = Number.isFinite(id) ? id : null;
    }
    // Must follow the assignment of `pendingId`, which `onLoad` reads when the lists arrive.
    void reload();
  });

  // The sources follow the editor's supplier; a reply for an earlier choice is dropped.
  const editorSupplier = editor?.form.supplierId ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chosen supplier alone decides
  useEffect(() => {
    // Started before the check for supplier 0, so that closing the editor or clearing the supplier
    // also outdates a request still under way.
    const isLatest = latestSources.start();
    // Emptied at once, so the orders and credits of the previous supplier cannot be picked while
    // the new ones load.
    setSources(emptyInvoiceSources);
    if (editorSupplier === 0) return;
    apiRequest<InvoiceSources>(`/api/order-workflow/invoice-sources?supplierId=${editorSupplier}`)
      .then((answer) => {
        // An answer without one of the two arrays counts as having none, so the editor receives
        // arrays in both places.
        if (isLatest()) setSources({ orders: answer?.orders ?? [], credits: answer?.credits ?? [] });
      })
      .catch((failure: unknown) => {
        if (isLatest()) setError(errorText(failure));
      });
  }, [editorSupplier, editor === null]);

  // Filters with the deferred values, while the search field and the status select show the
  // immediate ones. Typing therefore stays responsive on a long list.
  const shown = useMemo(
    () => shownInvoices(invoices, deferred.search, deferred.status, paymentsOnly),
    [invoices, deferred, paymentsOnly],
  );
  // Computed from all loaded invoices and not from `shown`, so searching or filtering does not
  // change the totals above the list.
  const figures = useMemo(() => invoiceListFigures(invoices), [invoices]);
  // Undefined when no invoice is chosen or the list does not hold the id; the page then falls back
  // to the list or the overdue view.
  const open = openId === null ? undefined : invoices.find((invoice) => invoice.id === openId);

  // A choice made by the user cancels a hand-over still waiting, which could otherwise replace the
  // chosen invoice when a load finishes.
  const openInvoice = (id: number) => {
    pendingId.current = null;
    setTab(paymentsOnly ? "Paiements" : "Détails");
    setOpenId(id);
  };

  // The record is stored before navigating, because the target module can read it as soon as it
  // activates.
  function link(target: string, id: number, reference: string) {
    handOverRecord(target, String(id), reference);
    onNavigate(target);
  }

  // Creates or replaces the invoice depending on the editor's id. If the request fails, the editor
  // stays open with its form and shows the error, so nothing typed is lost.
  const saveInvoice = () =>
    write.run(async () => {
      if (!editor) return;
      setError("");
      const body = JSON.stringify(invoiceFormBody(editor.form));
      try {
        const saved =
          editor.id === null
            ? await apiRequest<{ id: number }>("/api/supplier-invoices/", { method: "POST", body })
            : await apiRequest<{ id: number }>(apiPath`/api/supplier-invoices/${editor.id}`, {
                method: "PUT",
                body,
              });
        // Stored: the editor closes now, so that a failed reload can never save it again as new.
        const id = Number(saved?.id ?? editor.id);
        setEditor(null);
        setTab("Détails");
        if (Number.isFinite(id)) {
          pendingId.current = null;
          // A new invoice is not in the list yet, so the page shows the list until the reload
          // brings it, and the sheet then opens by itself.
          setOpenId(id);
        }
        // Given before the reload, because the invoice is stored whatever the reload does.
        onNotice("Facture préparée. Vérifiez les montants avant validation.");
        await reload();
      } catch (failure) {
        setError(errorText(failure));
      }
    });

  // Prepares the dialog and sends no write. A payment first reads the schedule to propose the next
  // installment; other kinds start from the invoice's whole rest. If the schedule cannot be read,
  // the dialog does not open and the error is shown.
  const openInvoiceOperation = (kind: InvoiceOperationKind, paymentId?: number | string) =>
    write.run(async () => {
      if (!open) return;
      setError("");
      setOperationMessage("");
      try {
        let amount = open.remaining;
        let line = "";
        if (kind === "payment") {
          const schedule = await apiRequest<PaymentSchedule>(
            apiPath`/api/supplier-invoices/${open.id}/schedule`,
          );
          const next = pickNextInstallment(schedule?.installments ?? [], open.remaining);
          amount = next.amount;
          line = proposalLine(next);
        }
        setOperationMessage(line);
        // The request id is created once per opening. After a failed submission the operation
        // stays in state, so another attempt starts from the same id and not from a new one.
        setOperation({
          kind,
          paymentId,
          requestId: crypto.randomUUID(),
          amount,
          paymentDate: todayLocalDate(),
          method: "Virement",
          reference: "",
          reason: "",
        });
      } catch (failure) {
        setError(errorText(failure));
      }
    });

  const submitInvoiceOperation = () =>
    write.run(async () => {
      // The dialog needs both an operation and its invoice, and so does the request, whose path is
      // built from the invoice's id.
      if (!operation || !open) return;
      setError("");
      const request = invoiceOperationRequest(open.id, operation);
      try {
        await apiRequest(request.path, {
          method: "POST",
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
        });
        // Recorded: the dialog closes, so that a new one (and a new request id) cannot pay twice.
        setOperation(null);
        // `operation` is the value captured when this function was created, so its kind can still
        // be read after the state was set to null. Payments and their reversals lead to the tab
        // that lists them.
        if (operation.kind === "payment" || operation.kind === "reverse") setTab("Paiements");
        onNotice("Opération enregistrée.");
        await reload();
      } catch (failure) {
        setError(errorText(failure));
      }
    });

  const makePdf = () =>
    write.run(async () => {
      if (!open) return;
      setError("");
      try {
        // The PDF builder is imported on demand, so its code is not needed to show the page, and
        // it loads alongside the data. If one of the three fails, the error is shown and no file
        // is saved.
        const [orders, settings, { buildSupplierInvoicePdf }] = await Promise.all([
          apiList<PdfLaboratoryOrder>("/api/order-workflow/laboratory"),
          apiRequest<BusinessSettings>("/api/business-settings/"),
          import("./supplier-invoice-pdf.ts"),
        ]);
        const doc = await buildSupplierInvoicePdf(open, orders, purchases, settings);
        saveFile(doc.output("blob"), supplierInvoicePdfName(open.number), 60_000);
      } catch (failure) {
        setError(errorText(failure));
      }
    });

  // The error text is shared with the page, so an earlier failure is cleared before the editor
  // could show it as its own.
  const openEditor = (state: EditorState) => {
    setError("");
    setEditor(state);
  };

  // An open invoice takes precedence over the overdue view.
  const overdueView = overdueOnly && !open;
  const reloadSheet = async () => {
    await reload();
  };
  // The advances and credits panels take the same props. Both are keyed by invoice id, so moving
  // to another invoice starts them afresh, and a change in either reloads the page's lists.
  const balanceTab = (invoice: SupplierInvoice) => ({
    supplierId: invoice.supplierId,
    invoiceId: invoice.id,
    onChange: reloadSheet,
    onNotice,
  });

  // The error appears in one place at a time: in the open editor or operation dialog, otherwise as
  // a line under the header. The body is chosen in order: overdue view, open sheet, list.
  return (
    <div className="page supplier-invoices-page">
      <ModulePageHeader
        className="invoices-header"
        title={open ? open.number : paymentsOnly ? "Règlements fournisseurs" : "Factures fournisseurs"}
        subtitle="Achats reçus, facturation et suivi des règlements"
        back={open && { label: "Retour aux factures", onBack: () => setOpenId(null) }}
        onReload={() => void reload()}
        actions={
          open
            ? open.status === "DRAFT" && (
                <button
                  type="button"
                  className="button button-primary"
                  onClick={() => openEditor({ form: invoiceFormOf(open), id: open.id })}
                >
                  Modifier
                </button>
              )
            : !paymentsOnly && (
                <button
                  type="button"
                  className="button button-primary"
                  onClick={() => openEditor({ form: newInvoiceForm(), id: null })}
                >
                  Préparer une facture
                </button>
              )
        }
      />

      {error && !editor && !operation && <ErrorLine text={error} />}

      {overdueView ? (
        <section className="stack">
          <div>
            <button type="button" className="button" onClick={() => setOverdueOnly(false)}>
              Afficher toutes les factures
            </button>
          </div>
          <LatePaymentsPanel kind="supplier" onNavigate={onNavigate} />
        </section>
      ) : open ? (
        <SupplierInvoiceSheet
          key={open.id}
          invoice={open}
          tab={tab}
          busy={busy}
          onTab={setTab}
          onPdf={() => void makePdf()}
          onLink={link}
          onOperation={(kind, paymentId) => void openInvoiceOperation(kind, paymentId)}
          panels={{
            Échéancier: (
              <SupplierSchedulePanel
                key={open.id}
                invoiceId={open.id}
                status={open.status}
                onChange={reload}
                onNotice={onNotice}
              />
            ),
            // The invoice's advances and credit notes: its supplier's, usable on it.
            Avances: <SupplierAdvancesPage key={open.id} {...balanceTab(open)} />,
            Avoirs: <SupplierCreditsPage key={open.id} {...balanceTab(open)} />,
          }}
        />
      ) : (
        <>
          <PageFigures
            className="invoice-figures invoice-list-figures"
            figureClassName="invoice-figure"
            figures={[
              { label: "Total facturé", value: formatMadCents(figures.totalCents) },
              { label: "Total payé", value: formatMadCents(figures.paidCents) },
              { label: "Reste à payer", value: formatMadCents(figures.remainingCents) },
              { label: "En retard", value: String(figures.late) },
            ]}
          />
          <section className="card stack invoices-list" aria-label="Liste des factures fournisseurs">
            <ListFilters className="invoices-filters">
              <SearchField
                className="invoices-search"
                nameDetail="une facture"
                placeholder="Numéro, référence ou fournisseur"
                value={filters.search}
                onChange={(search) => setFilter({ search })}
              />
              <FilterSelect
                label="État"
                nameDetail="facture"
                value={filters.status}
                options={statusChoices}
                onChange={(status) => setFilter({ status })}
              />
            </ListFilters>
            <ListTable
              className="invoices-table"
              rows={shown}
              columns={invoiceColumns}
              rowKey={invoiceKey}
              pageSize={rowsPerPage}
              onOpen={(invoice) => openInvoice(invoice.id)}
              loading={lists.loading}
              loadingText="Chargement…"
              emptyText="Aucune facture à afficher."
            />
          </section>
        </>
      )}

      {editor && (
        <SupplierInvoiceEditor
          form={editor.form}
          editingId={editor.id}
          sources={sources}
          invoices={invoices}
          purchases={purchases}
          suppliers={suppliers}
          error={error}
          busy={busy}
          onChange={(form) => setEditor((state) => state && { ...state, form })}
          onClose={() => {
            // Closing also clears the error, which would otherwise move to the page's own line.
            // The dialog below does the same.
            setEditor(null);
            setError("");
          }}
          onSubmit={() => void saveInvoice()}
        />
      )}
      {operation && open && (
        <InvoiceOperationDialog
          operation={operation}
          invoice={open}
          message={operationMessage}
          error={error}
          busy={busy}
          onChange={setOperation}
          onClose={() => {
            setOperation(null);
            setError("");
          }}
          onSubmit={() => void submitInvoiceOperation()}
        />
      )}
    </div>
  );
}
