/*
 * Renders the advances page by giving the shared balance hook and layout what is particular to
 * advances: their loading, texts, columns, dialog and history. The hook holds the lists, the
 * search, the open form and the opened history's id; rows, total, history and the advance acted on
 * are derived from these at render. An action button builds a form with openAdvanceDialog, the
 * dialog edits it through page.setForm, and submitting passes it to advanceRequest and posts the
 * result through recorded.send.
 */
import { useMemo, useRef } from "react";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatMad } from "../shared/money.ts";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { AdvanceDialog } from "./advance-dialog.tsx";
import {
  type AdvanceDialogForm,
  type AdvanceDialogKind,
  type AdvanceState,
  advanceRequest,
  advanceState,
  advancesAvailableCents,
  openAdvanceDialog,
  type SupplierAdvance,
  shownAdvances,
} from "./supplier-advance.ts";
import { balanceColumns } from "./supplier-balance-columns.tsx";
import { SupplierBalanceLayout, type SupplierBalanceTexts } from "./supplier-balance-layout.tsx";
import type { CreditInvoice, CreditSupplier } from "./supplier-credit.ts";
import { type BalanceFocus, useSupplierBalancePage } from "./use-supplier-balance-page.ts";
import "./credits-advances.css";

export interface SupplierAdvancesPageProps {
  onNotice: (message: string) => void;
  /** In an invoice's "Avances" tab: its supplier, the invoice and the sheet's reload. */
  supplierId?: number;
  invoiceId?: number;
  onChange?: () => Promise<void> | void;
}

const module = "Avances fournisseurs";

interface AdvanceLists {
  advances: SupplierAdvance[];
  suppliers: CreditSupplier[];
  invoices: CreditInvoice[];
}
/**
 * One object for all renders. A literal built inside the component would bring a new advances
 * array each time and rerun the useMemo that filters the rows.
 */
const noLists: AdvanceLists = { advances: [], suppliers: [], invoices: [] };

/** The three lists together; a failed or superseded load replaces nothing and leaves the keys. */
async function loadSupplierAdvances(signal: AbortSignal): Promise<AdvanceLists> {
  // The requests start together and share the signal, so one abort reaches all three.
  const [advances, suppliers, invoices] = await Promise.all([
    apiList<SupplierAdvance>("/api/supplier-invoices/advances", { signal }),
    apiList<CreditSupplier>("/api/suppliers/", { signal }),
    apiList<CreditInvoice>("/api/supplier-invoices/", { signal }),
  ]);
  return { advances, suppliers, invoices };
}

/** Taken at each load, so a hand-over written while the page stays open is opened next time. */
function handedOverAdvance({ advances }: AdvanceLists): BalanceFocus<string> | undefined {
  const handed = takeHandOver(handOverKeys.selectedRecordId);
  // Done before the advance is looked for, so the key goes even when no id was handed over or none
  // matches.
  sessionStorage.removeItem(handOverKeys.selectedRecordReference);
  // Compared as text without conversion to a number: a handed-over "01" does not find the advance
  // "1".
  const wanted = handed === null ? undefined : advances.find((advance) => String(advance.id) === handed);
  // The search is set to the advance's reference so that its row is listed above the opened
  // history. An empty reference leaves the list unfiltered.
  return wanted && { historyId: String(wanted.id), search: wanted.reference };
}

const advanceTexts: SupplierBalanceTexts = {
  pageClassName: "supplier-advances-page",
  title: "Avances fournisseurs",
  subtitle: "Crédit disponible et affectations aux factures",
  newText: "Nouvelle avance",
  listLabel: "Liste des avances",
  searchName: "une avance",
  searchPlaceholder: "Fournisseur ou référence",
  totalLabel: "Disponible",
  emptyText: "Aucune avance enregistrée.",
};

/** « Avances fournisseurs »: payments made ahead of invoices, their applications and cancellation. */
export function SupplierAdvancesPage({
  onNotice,
  supplierId,
  invoiceId,
  onChange,
}: SupplierAdvancesPageProps) {
  const page = useSupplierBalancePage<AdvanceLists, AdvanceDialogForm, string>({
    module,
    load: loadSupplierAdvances,
    empty: noLists,
    focusOf: handedOverAdvance,
    supplierId,
    onNotice,
    onChange,
  });
  const { list, form, recorded } = page;
  const lists = list.data;
  // The rows follow the deferred search, while the search field shows the filters' own current
  // value.
  const search = page.filters.deferred.search;
  const advances = useMemo(
    () => shownAdvances(lists.advances, supplierId, search),
    [lists.advances, supplierId, search],
  );
  // Searched in all loaded advances, not in the filtered rows, so a history stays open when the
  // search hides its row. It disappears if a reload no longer returns the advance.
  const history =
    page.historyId === null
      ? undefined
      : lists.advances.find((advance) => String(advance.id) === page.historyId);
  // A new advance has the id "", which is falsy, so the dialog then gets no advance.
  const acted = form?.id ? lists.advances.find((advance) => String(advance.id) === form.id) : undefined;

  // Each opening makes a new request id and keeps it in the form. Submitting reads it from there,
  // so a second try from the same dialog does not generate another one.
  function open(kind: AdvanceDialogKind, advance?: SupplierAdvance) {
    page.openDialog(
      openAdvanceDialog(kind, advance, {
        invoices: lists.invoices,
        supplierId,
        invoiceId,
        today: todayLocalDate(),
        requestId: crypto.randomUUID(),
      }),
    );
  }

  function submitAdvanceDialog() {
    if (!form) return;
    // Built before the send, so the callback posts the form as it stood at the submit.
    const request = advanceRequest(form);
    return recorded.send(
      () => apiRequest(request.path, { method: "POST", body: JSON.stringify(request.body) }),
      "Avance mise à jour.",
    );
  }

  // The rows are memoised: their columns get callbacks that stay the same while the lists change.
  const openRef = useRef(open);
  // Renewed at each render so that a click reaches the current lists. If the memoised columns held
  // the first render's open, they would see no invoices, and applying 300 to an invoice owing 120
  // would propose 300.
  openRef.current = open;
  const { toggleHistory } = page;
  const columns = useMemo(
    () => advanceColumns((kind, advance) => openRef.current(kind, advance), toggleHistory),
    [toggleHistory],
  );

  return (
    <SupplierBalanceLayout
      texts={advanceTexts}
      page={page}
      onNew={() => open("create")}
      availableCents={advancesAvailableCents(advances)}
      rows={advances}
      columns={columns}
      rowKey={advanceKey}
    >
      {history && <AdvanceHistory advance={history} />}
      {form && (
        <AdvanceDialog
          form={form}
          advance={acted}
          suppliers={lists.suppliers}
          invoices={lists.invoices}
          supplierId={supplierId}
          error={recorded.dialogError}
          busy={recorded.busy}
          onChange={page.setForm}
          onClose={page.closeDialog}
          onSubmit={() => void submitAdvanceDialog()}
        />
      )}
    </SupplierBalanceLayout>
  );
}

/**
 * Text like page.historyId, which the layout hands to the table as the expanded key; the two must
 * have the same form for a row to be marked as expanded.
 */
const advanceKey = (advance: SupplierAdvance) => String(advance.id);

/**
 * Keyed by every state, so a state added to AdvanceState does not compile until it has an entry
 * here. The empty class leaves « Affectée » with the plain badge.
 */
const stateBadges: Record<AdvanceState, string> = {
  Disponible: "badge-success",
  "Partiellement affectée": "badge-warning",
  Affectée: "",
  Annulée: "badge-neutral",
};

/**
 * Needs callbacks that stay valid for as long as the caller keeps the columns, since the cells
 * capture them. The state and action columns come last, from balanceColumns, which decides by row
 * which buttons appear.
 */
function advanceColumns(
  onOpen: (kind: AdvanceDialogKind, advance: SupplierAdvance) => void,
  onHistory: (id: string) => void,
): ListColumn<SupplierAdvance>[] {
  return [
    {
      header: "Fournisseur / référence",
      cell: (advance) => (
        <>
          <strong>{advance.supplierName}</strong>
          <div className="muted">{advance.reference || "Sans référence"}</div>
        </>
      ),
    },
    { header: "Date", cell: (advance) => dayFirstDate(advance.paymentDate) },
    { header: "Mode", cell: (advance) => advance.method },
    { header: "Avance", numeric: true, cell: (advance) => formatMad(advance.amount) },
    { header: "Disponible", numeric: true, cell: (advance) => formatMad(advance.available) },
    ...balanceColumns<SupplierAdvance, AdvanceState>({
      stateOf: advanceState,
      badges: stateBadges,
      useText: "Affecter",
      cancelText: "Annuler l’avance",
      // Reached just for an advance that is not cancelled and has more than 0 available, as the
      // button is not drawn otherwise.
      onUse: (advance) => onOpen("apply", advance),
      onHistory: (advance) => onHistory(String(advance.id)),
      onCancel: (advance) => onOpen("cancel", advance),
    }),
  ];
}

/**
 * Display only: it takes the advance as loaded and offers no action on its uses.
 */
function AdvanceHistory({ advance }: { advance: SupplierAdvance }) {
  return (
    <section className="card supplier-finance-panel" aria-labelledby="advance-history-title">
      <h2 id="advance-history-title">Historique de l’avance</h2>
      {advance.isCancelled && (
        <p className="supplier-finance-cancelled">Avance annulée : {advance.cancellationReason}</p>
      )}
      {advance.uses.map((use) => (
        <p key={String(use.paymentId)} className="supplier-finance-use">
          <span>
            <strong>{use.invoiceNumber}</strong> · {dayFirstDate(use.date)} · {formatMad(use.amount)} ·{" "}
            {use.isCancelled ? `Annulée : ${use.cancellationReason}` : "Affectation active"}
          </span>
        </p>
      ))}
      {advance.uses.length === 0 && <p className="muted">Aucune affectation.</p>}
      <p className="muted">Les affectations s’annulent depuis l’historique des paiements de la facture.</p>
    </section>
  );
}
