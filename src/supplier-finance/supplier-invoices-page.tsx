import { useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { LatePaymentsPanel } from "../dashboard/late-payments-panel.tsx";
import { apiList, apiPath, apiRequest } from "../platform/api-client.ts";
import type { Purchase } from "../purchasing/purchase.ts";
import { handOverKeys, handOverRecord } from "../shared/hand-over.ts";
import type { BusinessSettings } from "../shared/is-logo-allowed.ts";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { type PaymentSchedule, pickNextInstallment } from "../shared/payment-schedule.ts";
import { SearchableSelect, type SelectChoice } from "../shared/searchable-select.tsx";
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
import "../shared/page-kit/module-page.css";
import "./supplier-finance.css";
import { errorText } from "../shared/error-text.ts";
import { PageFigure } from "../shared/page-kit/page-figure.tsx";

export interface SupplierInvoicesPageProps {
  onNotice: (message: string) => void;
  onNavigate?: (module: string) => void;
  /** The « Paiements » desk: validated invoices only, no preparation. */
  paymentsOnly?: boolean;
}

interface EditorState {
  form: SupplierInvoiceForm;
  /** The draft edited, or null for a new invoice. */
  id: number | null;
}

const statusChoices: SelectChoice[] = [
  { value: "", label: "Tous" },
  ...supplierInvoiceFinancialStatuses.map((status) => ({ value: status, label: status })),
];

function saveFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  // In the page for the click: on the store app the adapter hands in-page files to the host.
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** « Factures fournisseurs » and, with `paymentsOnly`, « Paiements »: the shop's supplier invoices. */
export function SupplierInvoicesPage({
  onNotice,
  onNavigate = () => {},
  paymentsOnly = false,
}: SupplierInvoicesPageProps) {
  const module = paymentsOnly ? "Paiements" : "Factures fournisseurs";
  const [invoices, setInvoices] = useState<SupplierInvoice[]>([]);
  const [purchases, setPurchases] = useState<Purchase[]>([]);
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [openId, setOpenId] = useState<number | null>(null);
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState("");
  const [overdueOnly, setOverdueOnly] = useState(false);
  const [tab, setTab] = useState<SupplierInvoiceTab>("Détails");
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [sources, setSources] = useState<InvoiceSources>(emptyInvoiceSources);
  const [operation, setOperation] = useState<InvoiceOperation | null>(null);
  const [operationMessage, setOperationMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // A handed-over invoice waits here until a loaded list holds it, then is forgotten.
  const pendingId = useRef<number | null>(null);
  const working = useRef(false);
  const latestLists = useLatestLoad();
  const latestSources = useLatestLoad();

  /** Reads the three lists; they are stored together, and only by the newest load. */
  async function reload(): Promise<boolean> {
    const isLatest = latestLists.start();
    try {
      const [invoiceList, purchaseList, supplierList] = await Promise.all([
        apiList<SupplierInvoice>("/api/supplier-invoices/"),
        apiList<Purchase>("/api/purchases/"),
        apiList<Supplier>("/api/suppliers/"),
      ]);
      if (!isLatest()) return true;
      setInvoices(invoiceList);
      const pending = pendingId.current;
      if (pending !== null && invoiceList.some((invoice) => invoice.id === pending)) {
        pendingId.current = null;
        setOpenId(pending);
      }
      setPurchases(purchaseList);
      setSuppliers(supplierList);
      setLoaded(true);
      return true;
    } catch (failure) {
      if (isLatest()) {
        setError(errorText(failure));
        setLoaded(true);
      }
      return false;
    }
  }

  useModuleActivation(module, () => {
    const filter = sessionStorage.getItem(handOverKeys.paymentFilter);
    const handedTab = sessionStorage.getItem(handOverKeys.paymentTab);
    sessionStorage.removeItem(handOverKeys.paymentTab);
    if (filter !== null) {
      sessionStorage.removeItem(handOverKeys.paymentFilter);
      setOverdueOnly(filter === "overdue-supplier");
      setOpenId(null);
      pendingId.current = null;
    }
    if (handedTab === "schedule") setTab("Échéancier");
    const handedId = sessionStorage.getItem(handOverKeys.selectedRecordId);
    if (handedId !== null) {
      sessionStorage.removeItem(handOverKeys.selectedRecordId);
      sessionStorage.removeItem(handOverKeys.selectedRecordReference);
      const id = Number(handedId);
      setOverdueOnly(false);
      setSearch("");
      setStatus("");
      pendingId.current = Number.isFinite(id) ? id : null;
    }
    void reload();
  });

  // The sources follow the editor's supplier; a reply for an earlier choice is dropped.
  const editorSupplier = editor?.form.supplierId ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chosen supplier alone decides
  useEffect(() => {
    const isLatest = latestSources.start();
    setSources(emptyInvoiceSources);
    if (editorSupplier === 0) return;
    apiRequest<InvoiceSources>(`/api/order-workflow/invoice-sources?supplierId=${editorSupplier}`)
      .then((answer) => {
        if (isLatest()) setSources({ orders: answer?.orders ?? [], credits: answer?.credits ?? [] });
      })
      .catch((failure: unknown) => {
        if (isLatest()) setError(errorText(failure));
      });
  }, [editorSupplier, editor === null]);

  const deferredSearch = useDeferredValue(search);
  const shown = useMemo(
    () => shownInvoices(invoices, deferredSearch, status, paymentsOnly),
    [invoices, deferredSearch, status, paymentsOnly],
  );
  const figures = useMemo(() => invoiceListFigures(invoices), [invoices]);
  const open = openId === null ? undefined : invoices.find((invoice) => invoice.id === openId);

  const openInvoice = (id: number) => {
    pendingId.current = null;
    setTab(paymentsOnly ? "Paiements" : "Détails");
    setOpenId(id);
  };

  function link(target: string, id: number, reference: string) {
    handOverRecord(target, String(id), reference);
    onNavigate(target);
  }

  async function saveInvoice() {
    if (!editor || working.current) return;
    working.current = true;
    setBusy(true);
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
        setOpenId(id);
      }
      onNotice("Facture préparée. Vérifiez les montants avant validation.");
      await reload();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      working.current = false;
      setBusy(false);
    }
  }

  async function openInvoiceOperation(kind: InvoiceOperationKind, paymentId?: number | string) {
    if (!open || working.current) return;
    working.current = true;
    setError("");
    setBusy(true);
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
    } finally {
      working.current = false;
      setBusy(false);
    }
  }

  async function submitInvoiceOperation() {
    if (!operation || !open || working.current) return;
    working.current = true;
    setBusy(true);
    setError("");
    const request = invoiceOperationRequest(open.id, operation);
    try {
      await apiRequest(request.path, {
        method: "POST",
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
      });
      // Recorded: the dialog closes, so that a new one (and a new request id) cannot pay twice.
      setOperation(null);
      if (operation.kind === "payment" || operation.kind === "reverse") setTab("Paiements");
      onNotice("Opération enregistrée.");
      await reload();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      working.current = false;
      setBusy(false);
    }
  }

  async function makePdf() {
    if (!open || working.current) return;
    working.current = true;
    setBusy(true);
    setError("");
    try {
      const [orders, settings, { buildSupplierInvoicePdf }] = await Promise.all([
        apiList<PdfLaboratoryOrder>("/api/order-workflow/laboratory"),
        apiRequest<BusinessSettings>("/api/business-settings/"),
        import("./supplier-invoice-pdf.ts"),
      ]);
      const doc = await buildSupplierInvoicePdf(open, orders, purchases, settings);
      saveFile(doc.output("blob"), supplierInvoicePdfName(open.number));
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      working.current = false;
      setBusy(false);
    }
  }

  const openEditor = (state: EditorState) => {
    setError("");
    setEditor(state);
  };

  const overdueView = overdueOnly && !open;
  const reloadSheet = async () => {
    await reload();
  };

  return (
    <div className="page supplier-invoices-page">
      <header className="module-header invoices-header">
        <div className="module-heading">
          {open && (
            <button
              type="button"
              className="button button-ghost module-back"
              aria-label="Retour aux factures"
              onClick={() => setOpenId(null)}
            >
              ←
            </button>
          )}
          <div>
            <h1>{open ? open.number : paymentsOnly ? "Règlements fournisseurs" : "Factures fournisseurs"}</h1>
            <p className="muted">Achats reçus, facturation et suivi des règlements</p>
          </div>
        </div>
        <div className="toolbar">
          <button type="button" className="button" onClick={() => void reload()}>
            Actualiser
          </button>
          {open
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
              )}
        </div>
      </header>

      {error && !editor && !operation && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}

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
            Avances: (
              <SupplierAdvancesPage
                key={open.id}
                supplierId={open.supplierId}
                invoiceId={open.id}
                onChange={reloadSheet}
                onNotice={onNotice}
              />
            ),
            Avoirs: (
              <SupplierCreditsPage
                key={open.id}
                supplierId={open.supplierId}
                invoiceId={open.id}
                onChange={reloadSheet}
                onNotice={onNotice}
              />
            ),
          }}
        />
      ) : (
        <>
          <div className="page-figures invoice-figures invoice-list-figures">
            <PageFigure
              className="invoice-figure"
              label="Total facturé"
              value={formatMadCents(figures.totalCents)}
            />
            <PageFigure
              className="invoice-figure"
              label="Total payé"
              value={formatMadCents(figures.paidCents)}
            />
            <PageFigure
              className="invoice-figure"
              label="Reste à payer"
              value={formatMadCents(figures.remainingCents)}
            />
            <PageFigure className="invoice-figure" label="En retard" value={String(figures.late)} />
          </div>
          <section className="card invoices-list" aria-label="Liste des factures fournisseurs">
            <div className="toolbar invoices-filters">
              <label className="field invoices-search">
                <span className="field-label">Rechercher</span>
                <input
                  className="input"
                  type="search"
                  aria-label="Rechercher une facture"
                  placeholder="Numéro, référence ou fournisseur"
                  value={search}
                  onChange={(event) => setSearch(event.target.value)}
                />
              </label>
              <div className="field">
                <span className="field-label">État</span>
                <SearchableSelect
                  aria-label="État facture"
                  value={status}
                  choices={statusChoices}
                  onChange={(event) => setStatus(event.target.value)}
                />
              </div>
            </div>
            <div className="table-wrap">
              <table className="data-table invoices-table">
                <thead>
                  <tr>
                    <th>Facture</th>
                    <th>Fournisseur</th>
                    <th>Échéance</th>
                    <th className="num">Total</th>
                    <th className="num">Payé</th>
                    <th className="num">Avoirs</th>
                    <th className="num">Reste</th>
                    <th>État</th>
                    <th>Action</th>
                  </tr>
                </thead>
                <tbody>
                  {shown.map((invoice) => (
                    <tr key={invoice.id}>
                      <td>
                        <strong>{invoice.number}</strong>
                        <small className="muted invoice-sub">
                          {invoice.reference || "Sans référence externe"}
                        </small>
                      </td>
                      <td>{invoice.supplierName}</td>
                      <td>{dayFirstDate(invoice.dueDate)}</td>
                      <td className="num">{formatMad(invoice.total)}</td>
                      <td className="num">{formatMad(invoice.paid)}</td>
                      <td className="num">{formatMad(invoice.credited)}</td>
                      <td className="num">
                        {invoice.status === "CANCELLED" ? "—" : formatMad(invoice.remaining)}
                      </td>
                      <td>
                        <SupplierInvoiceBadge text={invoice.financialStatus} />
                      </td>
                      <td>
                        <button
                          type="button"
                          className="button button-small"
                          aria-label={`Ouvrir ${invoice.number}`}
                          onClick={() => openInvoice(invoice.id)}
                        >
                          Ouvrir
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            {shown.length === 0 && (
              <p className="empty-state">{loaded ? "Aucune facture à afficher." : "Chargement…"}</p>
            )}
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
