import { memo, useCallback, useDeferredValue, useMemo, useRef, useState } from "react";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { handOverKeys, takeHandOvers } from "../shared/hand-over.ts";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatMad, formatMadCents } from "../shared/money.ts";
import { useRecordedWrite } from "../shared/page-kit/use-recorded-write.ts";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import { CreditDialog } from "./credit-dialog.tsx";
import {
  availableTotalCents,
  type CreditDialogForm,
  type CreditDialogKind,
  type CreditInvoice,
  type CreditLaboratoryOrder,
  type CreditLists,
  type CreditPurchase,
  type CreditState,
  type CreditSupplier,
  creditRequest,
  creditState,
  emptyCreditLists,
  type HandedOverRecord,
  handedOverCredit,
  olderReturns,
  openCreditDialog,
  returnedLenses,
  type SupplierCredit,
  type SupplierReturn,
  shownCredits,
} from "./supplier-credit.ts";
import "./credits-advances.css";
import { errorText } from "../shared/error-text.ts";

export interface SupplierCreditsPageProps {
  onNotice: (message: string) => void;
  /** In an invoice's "Avoirs" tab: its supplier, the invoice and the sheet's reload. */
  supplierId?: number;
  invoiceId?: number;
  onChange?: () => Promise<void> | void;
}

const module = "Avoirs et retours";

function readHandOver(): HandedOverRecord | null {
  const found = takeHandOvers([handOverKeys.selectedRecordReference, handOverKeys.selectedRecordId]);
  const raw = found[handOverKeys.selectedRecordId];
  const id = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
  if (!Number.isFinite(id)) return null;
  return { id, reference: found[handOverKeys.selectedRecordReference] ?? "" };
}

/** « Avoirs fournisseurs »: credit notes, the returns they cover and their uses on invoices. */
export function SupplierCreditsPage({ onNotice, supplierId, invoiceId, onChange }: SupplierCreditsPageProps) {
  const [lists, setLists] = useState<CreditLists>(emptyCreditLists);
  const [search, setSearch] = useState("");
  const [historyId, setHistoryId] = useState<number | null>(null);
  const [form, setForm] = useState<CreditDialogForm | null>(null);
  const [error, setError] = useState("");
  const latestLoad = useLatestLoad();
  // Read once, at creation, in both uses; every load goes back to the handed-over credit.
  const handed = useRef<HandedOverRecord | null | undefined>(undefined);
  if (handed.current === undefined) handed.current = readHandOver();

  /** The six lists together; a failed or superseded load replaces nothing. */
  async function loadSupplierCredits(): Promise<void> {
    const isLatest = latestLoad.start();
    try {
      const [returns, credits, purchases, suppliers, invoices, orders] = await Promise.all([
        apiList<SupplierReturn>("/api/supplier-invoices/returns"),
        apiList<SupplierCredit>("/api/supplier-invoices/credits"),
        apiList<CreditPurchase>("/api/purchases/"),
        apiList<CreditSupplier>("/api/suppliers/"),
        apiList<CreditInvoice>("/api/supplier-invoices/"),
        apiList<CreditLaboratoryOrder>("/api/order-workflow/laboratory"),
      ]);
      if (!isLatest()) return;
      setLists({ returns, credits, purchases, suppliers, invoices, orders });
      const wanted = handed.current ? handedOverCredit(handed.current, { credits, returns }) : undefined;
      if (wanted) {
        setHistoryId(wanted.credit?.id ?? null);
        setSearch(wanted.credit?.number ?? "");
      }
      setError("");
    } catch (failure) {
      if (isLatest()) setError(errorText(failure));
      throw failure;
    }
  }

  const reload = () => loadSupplierCredits().catch(() => undefined);
  useModuleActivation(module, () => void reload(), [supplierId]);

  const deferredSearch = useDeferredValue(search);
  const credits = useMemo(
    () => shownCredits(lists.credits, supplierId, deferredSearch),
    [lists.credits, supplierId, deferredSearch],
  );
  const waiting = useMemo(
    () => olderReturns(lists.returns, supplierId, deferredSearch),
    [lists.returns, supplierId, deferredSearch],
  );
  const history = historyId === null ? undefined : lists.credits.find((credit) => credit.id === historyId);

  function open(kind: CreditDialogKind, id = 0, useId: number | "" = "") {
    recorded.clearDialogError();
    setForm(
      openCreditDialog(kind, id, useId, {
        lists,
        supplierId,
        invoiceId,
        today: todayLocalDate(),
        requestId: crypto.randomUUID(),
      }),
    );
  }

  const recorded = useRecordedWrite({
    onNotice,
    onChange,
    reload: loadSupplierCredits,
    closeDialog: () => setForm(null),
    showPageError: setError,
  });

  function submitCreditDialog() {
    if (!form) return;
    const laboratory = form.kind === "credit" && form.source.startsWith("lab:");
    // A refusal leaves the dialog open with its values and its request id for the next try.
    return recorded.send(
      async () => {
        const request = creditRequest(form);
        await apiRequest(request.path, { method: "POST", body: JSON.stringify(request.body) });
      },
      laboratory ? "Avoir et articles retournés enregistrés." : "Opération enregistrée.",
    );
  }

  // The rows are memoised: they get callbacks that stay the same while the lists change.
  const openRef = useRef(open);
  openRef.current = open;
  const openRow = useCallback((kind: CreditDialogKind, id: number) => openRef.current(kind, id), []);
  const toggleHistory = useCallback(
    (id: number) => setHistoryId((current) => (current === id ? null : id)),
    [],
  );

  return (
    <div className="page supplier-finance-page supplier-credits-page">
      <header className="supplier-finance-header">
        <div>
          <h1>Avoirs fournisseurs</h1>
          <p className="muted">Articles retournés, avoirs disponibles et utilisations</p>
        </div>
        <div className="toolbar">
          <button type="button" className="button" onClick={() => void reload()}>
            Actualiser
          </button>
          <button type="button" className="button button-primary" onClick={() => open("credit")}>
            Nouvel avoir
          </button>
        </div>
      </header>

      {error && !form && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}

      <section className="card supplier-finance-list" aria-label="Liste des avoirs">
        <div className="toolbar supplier-finance-filters">
          <label className="field supplier-finance-search">
            <span className="field-label">Rechercher</span>
            <input
              className="input"
              type="search"
              aria-label="Rechercher avoir ou retour"
              placeholder="Numéro, fournisseur, référence, motif"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </label>
          <p className="supplier-finance-total">
            Avoirs disponibles : <strong>{formatMadCents(availableTotalCents(credits))}</strong>
          </p>
        </div>
        <div className="table-wrap">
          <table className="data-table supplier-finance-table">
            <thead>
              <tr>
                <th>Avoir / fournisseur</th>
                <th>Date</th>
                <th className="num">Montant</th>
                <th className="num">Disponible</th>
                <th>État</th>
                <th>Actions</th>
              </tr>
            </thead>
            <tbody>
              {credits.map((credit) => (
                <CreditRow
                  key={credit.id}
                  credit={credit}
                  historyOpen={credit.id === historyId}
                  onOpen={openRow}
                  onHistory={toggleHistory}
                />
              ))}
            </tbody>
          </table>
        </div>
        {credits.length === 0 && <p className="empty-state">Aucun avoir enregistré.</p>}
      </section>

      {waiting.length > 0 && (
        <section className="card supplier-finance-panel" aria-labelledby="older-returns-title">
          <h2 id="older-returns-title">Anciens dossiers à compléter</h2>
          <ul className="supplier-finance-returns">
            {waiting.map((item) => (
              <li key={item.id}>
                <div>
                  <span>
                    {item.number} · {item.supplierName} · {formatMad(item.totalHt)}
                  </span>
                  <small className="muted">
                    {item.lines.map((line) => `${line.description} × ${line.quantity}`).join(", ")}
                  </small>
                </div>
                {item.status === "DRAFT" ? (
                  <button
                    type="button"
                    className="button button-small"
                    onClick={() => open("validate", item.id)}
                  >
                    Confirmer les articles retournés
                  </button>
                ) : (
                  <button
                    type="button"
                    className="button button-small"
                    onClick={() => open("credit", item.id)}
                  >
                    Compléter l’avoir
                  </button>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}

      {history && (
        <CreditHistory
          credit={history}
          lists={lists}
          onReverse={(useId) => open("reverse", history.id, useId)}
        />
      )}

      {form && (
        <CreditDialog
          form={form}
          lists={lists}
          supplierId={supplierId}
          error={recorded.dialogError}
          busy={recorded.busy}
          onChange={setForm}
          onClose={() => {
            setForm(null);
            recorded.clearDialogError();
          }}
          onSubmit={() => void submitCreditDialog()}
        />
      )}
    </div>
  );
}

const CreditRow = memo(function CreditRow({
  credit,
  historyOpen,
  onOpen,
  onHistory,
}: {
  credit: SupplierCredit;
  historyOpen: boolean;
  onOpen: (kind: CreditDialogKind, id: number) => void;
  onHistory: (id: number) => void;
}) {
  const state = creditState(credit);
  return (
    <tr>
      <td>
        <strong>{credit.number}</strong>
        <div className="muted">{[credit.supplierName, credit.reference].filter(Boolean).join(" · ")}</div>
        {credit.reason && <div>{credit.reason}</div>}
        {credit.laboratoryOrderNumber && <div>Commande liée : {credit.laboratoryOrderNumber}</div>}
        {credit.periodicInvoiceNumber && <div>Facturé dans : {credit.periodicInvoiceNumber}</div>}
      </td>
      <td>{dayFirstDate(credit.creditDate)}</td>
      <td className="num">{formatMad(credit.amount)}</td>
      <td className="num">{formatMad(credit.available)}</td>
      <td>
        <span className={`badge ${stateBadges[state]}`}>{state}</span>
      </td>
      <td>
        <div className="supplier-finance-actions">
          {!credit.isCancelled && credit.available > 0 && (
            <button type="button" className="button button-small" onClick={() => onOpen("use", credit.id)}>
              Utiliser
            </button>
          )}
          <button
            type="button"
            className="button button-small"
            aria-expanded={historyOpen}
            onClick={() => onHistory(credit.id)}
          >
            Historique
          </button>
          {!credit.isCancelled && (
            <button
              type="button"
              className="button button-small button-ghost"
              onClick={() => onOpen("cancel-credit", credit.id)}
            >
              Annuler l’avoir
            </button>
          )}
        </div>
      </td>
    </tr>
  );
});

const stateBadges: Record<CreditState, string> = {
  Disponible: "badge-success",
  "Partiellement utilisé": "badge-warning",
  Utilisé: "",
  Annulé: "badge-neutral",
};

function CreditHistory({
  credit,
  lists,
  onReverse,
}: {
  credit: SupplierCredit;
  lists: CreditLists;
  onReverse: (useId: number) => void;
}) {
  const order =
    credit.laboratoryOrderId === null
      ? undefined
      : lists.orders.find((item) => item.id === credit.laboratoryOrderId);
  const returned =
    credit.returnId === null ? undefined : lists.returns.find((item) => item.id === credit.returnId);
  return (
    <section className="card supplier-finance-panel" aria-labelledby="credit-history-title">
      <h2 id="credit-history-title">Détail de {credit.number}</h2>
      {credit.laboratoryOrderId !== null && (
        <p>
          Articles retournés de {credit.laboratoryOrderNumber} :{" "}
          {order ? returnedLenses(order) : "Verres de la commande liée"}
        </p>
      )}
      {returned && (
        <>
          <h3>Articles retournés</h3>
          <ul className="supplier-finance-lines">
            {returned.lines.map((line, index) => (
              <li key={`${line.variantId}-${index}`}>
                {line.description} · {line.quantity} unité(s) · {formatMad(line.unitPrice)} HT / unité
              </li>
            ))}
          </ul>
        </>
      )}
      {credit.isCancelled && (
        <p className="supplier-finance-cancelled">Annulé : {credit.cancellationReason}</p>
      )}
      {credit.uses.map((use) => (
        <div key={use.id} className="supplier-finance-use">
          <div>
            <strong>{use.invoiceNumber}</strong> · {dayFirstDate(use.useDate)} · {formatMad(use.amount)}
            <div>
              <small className="muted">
                {use.isCancelled ? `Annulé : ${use.cancellationReason}` : "Utilisation active"}
              </small>
            </div>
          </div>
          {!use.isCancelled && (
            <button
              type="button"
              className="button button-small button-ghost"
              onClick={() => onReverse(use.id)}
            >
              Annuler l’utilisation
            </button>
          )}
        </div>
      ))}
      {credit.periodicInvoiceNumber && (
        <p>Déduit dans la facture périodique {credit.periodicInvoiceNumber}.</p>
      )}
      {credit.uses.length === 0 && !credit.periodicInvoiceNumber && (
        <p className="muted">Aucune utilisation.</p>
      )}
    </section>
  );
}
