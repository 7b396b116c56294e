import { memo, useCallback, useDeferredValue, useMemo, useRef, useState } from "react";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { useRecordedWrite } from "../shared/page-kit/use-recorded-write.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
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
import { errorText } from "../shared/error-text.ts";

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

/** « Avances fournisseurs »: payments made ahead of invoices, their applications and cancellation. */
export function SupplierAdvancesPage({
  onNotice,
  supplierId,
  invoiceId,
  onChange,
}: SupplierAdvancesPageProps) {
  const [lists, setLists] = useState<AdvanceLists>({ advances: [], suppliers: [], invoices: [] });
  const [search, setSearch] = useState("");
  const [historyId, setHistoryId] = useState<string | null>(null);
  const [form, setForm] = useState<AdvanceDialogForm | null>(null);
  const [error, setError] = useState("");
  const latestLoad = useLatestLoad();

  /** The three lists together; a failed or superseded load replaces nothing and leaves the keys. */
  async function loadSupplierAdvances(): Promise<void> {
    const isLatest = latestLoad.start();
    try {
      const [advances, suppliers, invoices] = await Promise.all([
        apiList<SupplierAdvance>("/api/supplier-invoices/advances"),
        apiList<CreditSupplier>("/api/suppliers/"),
        apiList<CreditInvoice>("/api/supplier-invoices/"),
      ]);
      if (!isLatest()) return;
      setLists({ advances, suppliers, invoices });
      // Taken at each load, so a hand-over written while the page stays open is opened next time.
      const handed = takeHandOver(handOverKeys.selectedRecordId);
      sessionStorage.removeItem(handOverKeys.selectedRecordReference);
      const wanted = handed === null ? undefined : advances.find((advance) => String(advance.id) === handed);
      if (wanted) {
        setHistoryId(String(wanted.id));
        setSearch(wanted.reference);
      }
      setError("");
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
      throw failure;
    }
  }

  const reload = () => loadSupplierAdvances().catch(() => undefined);
  useModuleActivation(module, () => void reload(), [supplierId]);

  const recorded = useRecordedWrite({
    onNotice,
    onChange,
    reload: loadSupplierAdvances,
    closeDialog: () => setForm(null),
    showPageError: setError,
  });

  const deferredSearch = useDeferredValue(search);
  const advances = useMemo(
    () => shownAdvances(lists.advances, supplierId, deferredSearch),
    [lists.advances, supplierId, deferredSearch],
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

  // The rows are memoised: they get callbacks that stay the same while the lists change.
  const openRef = useRef(open);
  openRef.current = open;
  const openRow = useCallback(
    (kind: AdvanceDialogKind, advance: SupplierAdvance) => openRef.current(kind, advance),
    [],
  );
  const toggleHistory = useCallback(
    (id: string) => setHistoryId((current) => (current === id ? null : id)),
    [],
  );

  return (
    <div className="page supplier-finance-page supplier-advances-page">
      <header className="supplier-finance-header">
        <div>
          <h1>Avances fournisseurs</h1>
          <p className="muted">Crédit disponible et affectations aux factures</p>
        </div>
        <div className="toolbar">
          <button type="button" className="button" onClick={() => void reload()}>
            Actualiser
          </button>
          <button type="button" className="button button-primary" onClick={() => open("create")}>
            Nouvelle avance
          </button>
        </div>
      </header>

      {error && !form && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}

      <section className="card supplier-finance-list" aria-label="Liste des avances">
        <div className="toolbar supplier-finance-filters">
          <label className="field supplier-finance-search">
            <span className="field-label">Rechercher</span>
            <input
              className="input"
              type="search"
              aria-label="Rechercher une avance"
              placeholder="Fournisseur ou référence"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
          <p className="supplier-finance-total">
            Disponible : <strong>{formatMadCents(advancesAvailableCents(advances))}</strong>
          </p>
        </div>
        <div className="table-wrap">
          <table className="data-table supplier-finance-table">
            <thead>
              <tr>
                <th>Fournisseur / référence</th>
                <th>Date</th>
                <th>Mode</th>
                <th className="num">Avance</th>
                <th className="num">Disponible</th>
                <th>État</th>
                <th>Actions</th>
              </tr>
            </thead>
            <tbody>
              {advances.map((advance) => (
                <AdvanceRow
                  key={advance.id}
                  advance={advance}
                  historyOpen={String(advance.id) === historyId}
                  onOpen={openRow}
                  onHistory={toggleHistory}
                />
              ))}
            </tbody>
          </table>
        </div>
        {advances.length === 0 && <p className="empty-state">Aucune avance enregistrée.</p>}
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

const stateBadges: Record<AdvanceState, string> = {
  Disponible: "badge-success",
  "Partiellement affectée": "badge-warning",
  Affectée: "",
  Annulée: "badge-neutral",
};

const AdvanceRow = memo(function AdvanceRow({
  advance,
  historyOpen,
  onOpen,
  onHistory,
}: {
  advance: SupplierAdvance;
  historyOpen: boolean;
  onOpen: (kind: AdvanceDialogKind, advance: SupplierAdvance) => void;
  onHistory: (id: string) => void;
}) {
  const state = advanceState(advance);
  return (
    <tr>
      <td>
        <strong>{advance.supplierName}</strong>
        <div className="muted">{advance.reference || "Sans référence"}</div>
      </td>
      <td>{dayFirstDate(advance.paymentDate)}</td>
      <td>{advance.method}</td>
      <td className="num">{formatMad(advance.amount)}</td>
      <td className="num">{formatMad(advance.available)}</td>
      <td>
        <span className={`badge ${stateBadges[state]}`}>{state}</span>
      </td>
      <td>
        <div className="supplier-finance-actions">
          {!advance.isCancelled && advance.available > 0 && (
            <button type="button" className="button button-small" onClick={() => onOpen("apply", advance)}>
              Affecter
            </button>
          )}
          <button
            type="button"
            className="button button-small"
            aria-expanded={historyOpen}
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
      </td>
    </tr>
  );
});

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
