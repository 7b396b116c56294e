/*
 * Shows supplier credits with their uses and the returns still waiting for one, on the module page
 * or inside an invoice's tab. `useSupplierBalancePage` holds the loaded lists, filters, open
 * history and dialog form; this component derives its rows from them with the rules of
 * `supplier-credit.ts`. A button opens a form built from the current lists, the dialog edits it,
 * and submitting turns it into one POST. A record handed over through session storage is read at
 * the first render and looked for in the loaded lists.
 */
import { useMemo, useRef } from "react";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { handOverKeys, takeHandOvers } from "../shared/hand-over.ts";
import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatMad } from "../shared/money.ts";
import type { ListColumn } from "../shared/page-kit/list-column.ts";
import { CreditDialog } from "./credit-dialog.tsx";
import { balanceColumns } from "./supplier-balance-columns.tsx";
import { SupplierBalanceLayout, type SupplierBalanceTexts } from "./supplier-balance-layout.tsx";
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
import { useSupplierBalancePage } from "./use-supplier-balance-page.ts";
import "./credits-advances.css";

export interface SupplierCreditsPageProps {
  onNotice: (message: string) => void;
  /** In an invoice's "Avoirs" tab: its supplier, the invoice and the sheet's reload. */
  supplierId?: number;
  /**
   * Preselects the invoice of a use and caps the proposed amount at what it still owes.
   */
  invoiceId?: number;
  /**
   * May return a promise; the page stays busy until it settles.
   */
  onChange?: () => Promise<void> | void;
}

const module = "Avoirs et retours";

/**
 * Takes both keys together, so a reference cannot remain behind and be paired with another
 * record's id later.
 */
function readHandOver(): HandedOverRecord | null {
  const found = takeHandOvers([handOverKeys.selectedRecordReference, handOverKeys.selectedRecordId]);
  const raw = found[handOverKeys.selectedRecordId];
  // `Number("")` is 0, which would pass the finite check as a real id, so a missing or blank value
  // is turned into NaN first and gives null.
  const id = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
  if (!Number.isFinite(id)) return null;
  // Without a reference the id is treated as a credit's, since just the return prefixes point to a
  // return.
  return { id, reference: found[handOverKeys.selectedRecordReference] ?? "" };
}

/** The six lists together; a failed or superseded load replaces nothing. */
async function loadSupplierCredits(signal: AbortSignal): Promise<CreditLists> {
  // The results are matched by position, so the names on the left and the calls must keep the same
  // order. One failed request rejects the whole load, and the shared signal lets all six be
  // aborted together.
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

const creditTexts: SupplierBalanceTexts = {
  pageClassName: "supplier-credits-page",
  title: "Avoirs fournisseurs",
  subtitle: "Articles retournés, avoirs disponibles et utilisations",
  newText: "Nouvel avoir",
  listLabel: "Liste des avoirs",
  searchName: "avoir ou retour",
  searchPlaceholder: "Numéro, fournisseur, référence, motif",
  totalLabel: "Avoirs disponibles",
  emptyText: "Aucun avoir enregistré.",
};

/** « Avoirs fournisseurs »: credit notes, the returns they cover and their uses on invoices. */
export function SupplierCreditsPage({ onNotice, supplierId, invoiceId, onChange }: SupplierCreditsPageProps) {
  // Read once, at creation, in both uses; every load goes back to the handed-over credit.
  const handed = useRef<HandedOverRecord | null | undefined>(undefined);
  // Undefined means not read yet, null means read with nothing found. Testing for undefined stops
  // a later render from reading again, when the keys are already gone.
  if (handed.current === undefined) handed.current = readHandOver();
  const page = useSupplierBalancePage<CreditLists, CreditDialogForm, number>({
    module,
    load: loadSupplierCredits,
    empty: emptyCreditLists,
    // Works on the lists passed in, not on those of the render. Undefined moves nothing; a return
    // without a credit gives a null history and an empty search, so an older search does not hide
    // it.
    focusOf: ({ credits, returns }) => {
      const wanted = handed.current ? handedOverCredit(handed.current, { credits, returns }) : undefined;
      return wanted && { historyId: wanted.credit?.id ?? null, search: wanted.credit?.number ?? "" };
    },
    supplierId,
    onNotice,
    onChange,
  });
  const { list, form, recorded } = page;
  const lists = list.data;
  const search = page.filters.deferred.search;
  // Filtered by the deferred search, and memoised so that a render which changes neither the
  // lists, the supplier nor the search keeps the same rows.
  const credits = useMemo(
    () => shownCredits(lists.credits, supplierId, search),
    [lists.credits, supplierId, search],
  );
  const waiting = useMemo(
    () => olderReturns(lists.returns, supplierId, search),
    [lists.returns, supplierId, search],
  );
  // Looked up among all loaded credits, not the filtered ones, so typing in the search does not
  // close an open history. A credit missing after a reload gives undefined and the panel
  // disappears.
  const history =
    page.historyId === null ? undefined : lists.credits.find((credit) => credit.id === page.historyId);

  // The defaults describe a new credit: id 0 for no return, and "" for no use.
  function open(kind: CreditDialogKind, id = 0, useId: number | "" = "") {
    page.openDialog(
      openCreditDialog(kind, id, useId, {
        lists,
        supplierId,
        invoiceId,
        today: todayLocalDate(),
        requestId: crypto.randomUUID(),
      }),
    );
  }

  function submitCreditDialog() {
    // Narrows the type as well: without an open dialog there is nothing to send.
    if (!form) return;
    // Read before sending, to choose the notice: a laboratory credit records the returned articles
    // along with it.
    const laboratory = form.kind === "credit" && form.source.startsWith("lab:");
    // A refusal leaves the dialog open with its values and its request id for the next try.
    return recorded.send(
      async () => {
        // Built inside the async function, so the error thrown for an unconfirmed return becomes a
        // rejection handled like a refusal of the API, and no request leaves.
        const request = creditRequest(form);
        await apiRequest(request.path, { method: "POST", body: JSON.stringify(request.body) });
      },
      laboratory ? "Avoir et articles retournés enregistrés." : "Opération enregistrée.",
    );
  }

  // The rows are memoised: their columns get callbacks that stay the same while the lists change.
  const openRef = useRef(open);
  // Refreshed at each render. Without it the memoised columns would keep the first render's
  // `open`, and a click would build its form from the lists as they were then.
  openRef.current = open;
  const { toggleHistory } = page;
  // The wrapper reads `openRef.current` at click time, which is why `open` is not a dependency.
  const columns = useMemo(
    () => creditColumns((kind, id) => openRef.current(kind, id), toggleHistory),
    [toggleHistory],
  );

  return (
    <SupplierBalanceLayout
      texts={creditTexts}
      page={page}
      onNew={() => open("credit")}
      availableCents={availableTotalCents(credits)}
      rows={credits}
      columns={columns}
      rowKey={creditKey}
    >
      {waiting.length > 0 && (
        <OlderReturns
          returns={waiting}
          onValidate={(id) => open("validate", id)}
          onComplete={(id) => open("credit", id)}
        />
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
          onChange={page.setForm}
          onClose={page.closeDialog}
          onSubmit={() => void submitCreditDialog()}
        />
      )}
    </SupplierBalanceLayout>
  );
}

/**
 * Typed by the state texts, so each state needs an entry; a used credit gets no extra class.
 */
const stateBadges: Record<CreditState, string> = {
  Disponible: "badge-success",
  "Partiellement utilisé": "badge-warning",
  Utilisé: "",
  Annulé: "badge-neutral",
};

const creditKey = (credit: SupplierCredit) => credit.id;

/**
 * Takes its actions as callbacks and reads no page state, so the result can be kept for as long as
 * the callbacks stay the same.
 */
function creditColumns(
  onOpen: (kind: CreditDialogKind, id: number) => void,
  onHistory: (id: number) => void,
): ListColumn<SupplierCredit>[] {
  return [
    {
      header: "Avoir / fournisseur",
      // The optional lines are left out when their text is empty, and the filter avoids a dangling
      // separator for a credit without a reference.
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
    ...balanceColumns<SupplierCredit, CreditState>({
      stateOf: creditState,
      badges: stateBadges,
      useText: "Utiliser",
      cancelText: "Annuler l’avoir",
      // Passes the id and not the row, so the form is built from the credit as it stands in the
      // current lists.
      onUse: (credit) => onOpen("use", credit.id),
      onHistory: (credit) => onHistory(credit.id),
      onCancel: (credit) => onOpen("cancel-credit", credit.id),
    }),
  ];
}

/** Returns recorded before their credit note: the articles to confirm, or the credit to complete. */
function OlderReturns({
  returns,
  onValidate,
  onComplete,
}: {
  /**
   * Already filtered by `olderReturns`: neither credited nor cancelled, so a row that is not a
   * draft is a validated one.
   */
  returns: readonly SupplierReturn[];
  /**
   * Offered for a draft. Once validated, the return stays in the list with the other button until
   * it has its credit.
   */
  onValidate: (id: number) => void;
  /**
   * Receives the return's id, from which the credit dialog takes its supplier, amount and reason.
   */
  onComplete: (id: number) => void;
}) {
  return (
    <section className="card supplier-finance-panel" aria-labelledby="older-returns-title">
      <h2 id="older-returns-title">Anciens dossiers à compléter</h2>
      <ul className="supplier-finance-returns">
        {returns.map((item) => (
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
              <button type="button" className="button button-small" onClick={() => onValidate(item.id)}>
                Confirmer les articles retournés
              </button>
            ) : (
              <button type="button" className="button button-small" onClick={() => onComplete(item.id)}>
                Compléter l’avoir
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Explains one credit from both sides: what was sent back for it, and where its value went. The
 * three closing parts are independent, so "Aucune utilisation." needs both an empty use list and
 * no periodic invoice.
 */
function CreditHistory({
  credit,
  lists,
  onReverse,
}: {
  credit: SupplierCredit;
  lists: CreditLists;
  /**
   * Offered for active uses; a cancelled one shows its reason and has no button.
   */
  onReverse: (useId: number) => void;
}) {
  // Undefined both without a linked order and when the order is not in the loaded list. In the
  // second case the paragraph still appears, with a general text in place of the lens details.
  const order =
    credit.laboratoryOrderId === null
      ? undefined
      : lists.orders.find((item) => item.id === credit.laboratoryOrderId);
  // If the return is not in the loaded list, its article section is left out altogether.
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
