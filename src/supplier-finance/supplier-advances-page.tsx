import { useMemo, useRef, useState } from "react";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { ListFilters } from "../shared/page-kit/list-filters.tsx";
import { ListTable } from "../shared/page-kit/list-table.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { SearchField } from "../shared/page-kit/search-field.tsx";
import { useEngineList } from "../shared/page-kit/use-engine-list.ts";
import { useListFilters } from "../shared/page-kit/use-list-filters.ts";
import { useRecordedWrite } from "../shared/page-kit/use-recorded-write.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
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
import type { CreditInvoice, CreditSupplier } from "./supplier-credit.ts";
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
const noLists: AdvanceLists = { advances: [], suppliers: [], invoices: [] };

/** The three lists together; a failed or superseded load replaces nothing and leaves the keys. */
async function loadSupplierAdvances(signal: AbortSignal): Promise<AdvanceLists> {
  const [advances, suppliers, invoices] = await Promise.all([
    apiList<SupplierAdvance>("/api/supplier-invoices/advances", { signal }),
    apiList<CreditSupplier>("/api/suppliers/", { signal }),
    apiList<CreditInvoice>("/api/supplier-invoices/", { signal }),
  ]);
  return { advances, suppliers, invoices };
}

/** « Avances fournisseurs »: payments made ahead of invoices, their applications and cancellation. */
export function SupplierAdvancesPage({
  onNotice,
  supplierId,
  invoiceId,
  onChange,
}: SupplierAdvancesPageProps) {
  const { filters, deferred, setFilter } = useListFilters(noSearch);
  const [historyId, setHistoryId] = useState<string | null>(null);
  const [form, setForm] = useState<AdvanceDialogForm | null>(null);
  const list = useEngineList(loadSupplierAdvances, noLists, {
    onLoad: ({ advances }) => {
      // Taken at each load, so a hand-over written while the page stays open is opened next time.
      const handed = takeHandOver(handOverKeys.selectedRecordId);
      sessionStorage.removeItem(handOverKeys.selectedRecordReference);
      const wanted = handed === null ? undefined : advances.find((advance) => String(advance.id) === handed);
      if (wanted) {
        setHistoryId(String(wanted.id));
        setFilter({ search: wanted.reference });
      }
    },
  });
  const { data: lists, error, reload } = list;
  useModuleActivation(module, () => void reload(), [supplierId]);

  const recorded = useRecordedWrite({
    onNotice,
    onChange,
    reload,
    closeDialog: () => setForm(null),
    showPageError: list.setError,
  });

  const advances = useMemo(
    () => shownAdvances(lists.advances, supplierId, deferred.search),
    [lists.advances, supplierId, deferred],
  );
  const history =
    historyId === null ? undefined : lists.advances.find((advance) => String(advance.id) === historyId);
  const acted = form?.id ? lists.advances.find((advance) => String(advance.id) === form.id) : undefined;

  function open(kind: AdvanceDialogKind, advance?: SupplierAdvance) {
    recorded.clearDialogError();
    setForm(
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
    const request = advanceRequest(form);
    return recorded.send(
      () => apiRequest(request.path, { method: "POST", body: JSON.stringify(request.body) }),
      "Avance mise à jour.",
    );
  }

  // The rows are memoised: their columns get callbacks that stay the same while the lists change.
  const openRef = useRef(open);
  openRef.current = open;
  const columns = useMemo(
    () =>
      advanceColumns(
        (kind, advance) => openRef.current(kind, advance),
        (id) => setHistoryId((current) => (current === id ? null : id)),
      ),
    [],
  );

  return (
    <div className="page supplier-finance-page supplier-advances-page">
      <ModulePageHeader
        className="supplier-finance-header"
        title="Avances fournisseurs"
        subtitle="Crédit disponible et affectations aux factures"
        onReload={() => void reload()}
        actions={
          <>
            <button type="button" className="button button-primary" onClick={() => open("create")}>
              Nouvelle avance
            </button>
          </>
        }
      />

      {error && !form && <ErrorLine text={error} />}

      <section className="card supplier-finance-list" aria-label="Liste des avances">
        <ListFilters className="supplier-finance-filters">
          <SearchField
            className="supplier-finance-search"
            nameDetail="une avance"
            placeholder="Fournisseur ou référence"
            value={filters.search}
            onChange={(search) => setFilter({ search })}
          />
          <p className="supplier-finance-total">
            Disponible : <strong>{formatMadCents(advancesAvailableCents(advances))}</strong>
          </p>
        </ListFilters>
        <ListTable
          className="supplier-finance-table"
          rows={advances}
          columns={columns}
          rowKey={advanceKey}
          pageSize={rowsPerPage}
          expandedKey={historyId}
          emptyText="Aucune avance enregistrée."
        />
      </section>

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
          onChange={setForm}
          onClose={() => {
            setForm(null);
            recorded.clearDialogError();
          }}
          onSubmit={() => void submitAdvanceDialog()}
        />
      )}
    </div>
  );
}

const rowsPerPage = 50;
const noSearch = { search: "" };
const advanceKey = (advance: SupplierAdvance) => String(advance.id);

const stateBadges: Record<AdvanceState, string> = {
  Disponible: "badge-success",
  "Partiellement affectée": "badge-warning",
  Affectée: "",
  Annulée: "badge-neutral",
};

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
    {
      header: "État",
      cell: (advance) => {
        const state = advanceState(advance);
        return <span className={`badge ${stateBadges[state]}`}>{state}</span>;
      },
    },
    {
      header: "Actions",
      cell: (advance, { expanded }) => (
        <div className="supplier-finance-actions">
          {!advance.isCancelled && advance.available > 0 && (
            <button type="button" className="button button-small" onClick={() => onOpen("apply", advance)}>
              Affecter
            </button>
          )}
          <button
            type="button"
            className="button button-small"
            aria-expanded={expanded}
            onClick={() => onHistory(String(advance.id))}
          >
            Historique
          </button>
          {!advance.isCancelled && (
            <button
              type="button"
              className="button button-small button-ghost"
              onClick={() => onOpen("cancel", advance)}
            >
              Annuler l’avance
            </button>
          )}
        </div>
      ),
    },
  ];
}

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
