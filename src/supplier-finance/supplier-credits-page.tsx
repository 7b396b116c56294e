import { useMemo, useRef, useState } from "react";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { handOverKeys, takeHandOvers } from "../shared/hand-over.ts";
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

/** The six lists together; a failed or superseded load replaces nothing. */
async function loadSupplierCredits(signal: AbortSignal): Promise<CreditLists> {
  const [returns, credits, purchases, suppliers, invoices, orders] = await Promise.all([
    apiList<SupplierReturn>("/api/supplier-invoices/returns", { signal }),
    apiList<SupplierCredit>("/api/supplier-invoices/credits", { signal }),
    apiList<CreditPurchase>("/api/purchases/", { signal }),
    apiList<CreditSupplier>("/api/suppliers/", { signal }),
    apiList<CreditInvoice>("/api/supplier-invoices/", { signal }),
    apiList<CreditLaboratoryOrder>("/api/order-workflow/laboratory", { signal }),
  ]);
  return { returns, credits, purchases, suppliers, invoices, orders };
}

/** « Avoirs fournisseurs »: credit notes, the returns they cover and their uses on invoices. */
export function SupplierCreditsPage({ onNotice, supplierId, invoiceId, onChange }: SupplierCreditsPageProps) {
  const { filters, deferred, setFilter } = useListFilters(noSearch);
  const [historyId, setHistoryId] = useState<number | null>(null);
  const [form, setForm] = useState<CreditDialogForm | null>(null);
  // Read once, at creation, in both uses; every load goes back to the handed-over credit.
  const handed = useRef<HandedOverRecord | null | undefined>(undefined);
  if (handed.current === undefined) handed.current = readHandOver();
  const list = useEngineList(loadSupplierCredits, emptyCreditLists, {
    onLoad: ({ credits, returns }) => {
      const wanted = handed.current ? handedOverCredit(handed.current, { credits, returns }) : undefined;
      if (wanted) {
        setHistoryId(wanted.credit?.id ?? null);
        setFilter({ search: wanted.credit?.number ?? "" });
      }
    },
  });
  const { data: lists, error, reload } = list;
  useModuleActivation(module, () => void reload(), [supplierId]);

  const credits = useMemo(
    () => shownCredits(lists.credits, supplierId, deferred.search),
    [lists.credits, supplierId, deferred],
  );
  const waiting = useMemo(
    () => olderReturns(lists.returns, supplierId, deferred.search),
    [lists.returns, supplierId, deferred],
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
    reload,
    closeDialog: () => setForm(null),
    showPageError: list.setError,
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

  // The rows are memoised: their columns get callbacks that stay the same while the lists change.
  const openRef = useRef(open);
  openRef.current = open;
  const columns = useMemo(
    () =>
      creditColumns(
        (kind, id) => openRef.current(kind, id),
        (id) => setHistoryId((current) => (current === id ? null : id)),
      ),
    [],
  );

  return (
    <div className="page supplier-finance-page supplier-credits-page">
      <ModulePageHeader
        className="supplier-finance-header"
        title="Avoirs fournisseurs"
        subtitle="Articles retournés, avoirs disponibles et utilisations"
        onReload={() => void reload()}
        actions={
          <>
            <button type="button" className="button button-primary" onClick={() => open("credit")}>
              Nouvel avoir
            </button>
          </>
        }
      />

      {error && !form && <ErrorLine text={error} />}

      <section className="card supplier-finance-list" aria-label="Liste des avoirs">
        <ListFilters className="supplier-finance-filters">
          <SearchField
            className="supplier-finance-search"
            nameDetail="avoir ou retour"
            placeholder="Numéro, fournisseur, référence, motif"
            value={filters.search}
            onChange={(search) => setFilter({ search })}
          />
          <p className="supplier-finance-total">
            Avoirs disponibles : <strong>{formatMadCents(availableTotalCents(credits))}</strong>
          </p>
        </ListFilters>
        <ListTable
          className="supplier-finance-table"
          rows={credits}
          columns={columns}
          rowKey={creditKey}
          pageSize={rowsPerPage}
          expandedKey={historyId}
          emptyText="Aucun avoir enregistré."
        />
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

const stateBadges: Record<CreditState, string> = {
  Disponible: "badge-success",
  "Partiellement utilisé": "badge-warning",
  Utilisé: "",
  Annulé: "badge-neutral",
};

const rowsPerPage = 50;
const noSearch = { search: "" };
const creditKey = (credit: SupplierCredit) => credit.id;

function creditColumns(
  onOpen: (kind: CreditDialogKind, id: number) => void,
  onHistory: (id: number) => void,
): ListColumn<SupplierCredit>[] {
  return [
    {
      header: "Avoir / fournisseur",
      cell: (credit) => (
        <>
          <strong>{credit.number}</strong>
          <div className="muted">{[credit.supplierName, credit.reference].filter(Boolean).join(" · ")}</div>
          {credit.reason && <div>{credit.reason}</div>}
          {credit.laboratoryOrderNumber && <div>Commande liée : {credit.laboratoryOrderNumber}</div>}
          {credit.periodicInvoiceNumber && <div>Facturé dans : {credit.periodicInvoiceNumber}</div>}
        </>
      ),
    },
    { header: "Date", cell: (credit) => dayFirstDate(credit.creditDate) },
    { header: "Montant", numeric: true, cell: (credit) => formatMad(credit.amount) },
    { header: "Disponible", numeric: true, cell: (credit) => formatMad(credit.available) },
    {
      header: "État",
      cell: (credit) => {
        const state = creditState(credit);
        return <span className={`badge ${stateBadges[state]}`}>{state}</span>;
      },
    },
    {
      header: "Actions",
      cell: (credit, { expanded }) => (
        <div className="supplier-finance-actions">
          {!credit.isCancelled && credit.available > 0 && (
            <button type="button" className="button button-small" onClick={() => onOpen("use", credit.id)}>
              Utiliser
            </button>
          )}
          <button
            type="button"
            className="button button-small"
            aria-expanded={expanded}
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
      ),
    },
  ];
}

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
