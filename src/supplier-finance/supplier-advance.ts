/*
 * Turns supplier advances into what a page shows and what it sends: state labels, filtered rows,
 * the total still available, a dialog's first values and the request made from them. The functions
 * keep no state; today's date and the request id come in through the context, so the same input
 * gives the same result. A dialog starts in openAdvanceDialog, is edited as a plain form by its
 * holder, and ends in advanceRequest. One form shape serves the three kinds, and advanceRequest
 * sends just the fields its kind needs.
 */
import { type Cents, sumCents, toCents } from "../shared/money.ts";
import { type BalanceStage, balanceStage } from "./supplier-balance.ts";
import { type CreditInvoice, proposedUse } from "./supplier-credit.ts";

/**
 * A payment made to a supplier ahead of its invoices, as the store engine keeps it: the engine
 * computes what is still available and turns each application into a payment of the invoice.
 */
export interface SupplierAdvance {
  /** Text, compared as text everywhere (also with a handed-over id). */
  id: string;
  supplierId: number;
  supplierName: string;
  reference: string;
  paymentDate: string;
  method: string;
  amount: number;
  /**
   * A decimal amount like amount itself; both go through toCents before they are summed or
   * compared.
   */
  available: number;
  isCancelled: boolean;
  cancellationReason: string;
  uses: AdvanceUse[];
}

export interface AdvanceUse {
  paymentId: number | string;
  invoiceNumber: string;
  date: string;
  amount: number;
  isCancelled: boolean;
  cancellationReason: string;
}

export const advanceMethods = ["Virement", "Espèces", "Carte", "Chèque", "Autre"] as const;

export type AdvanceDialogKind = "create" | "apply" | "cancel";

export interface AdvanceDialogForm {
  kind: AdvanceDialogKind;
  /** The advance; "" for a new one. */
  id: string;
  /**
   * Sent with a creation and an application, but not with a cancellation.
   */
  requestId: string;
  supplierId: number;
  invoiceId: number;
  amount: number;
  /**
   * For an application this is the date of use, sent under the name applicationDate.
   */
  paymentDate: string;
  method: string;
  reference: string;
  reason: string;
}

export const advanceDialogHeadings: Record<AdvanceDialogKind, string> = {
  create: "Nouvelle avance",
  apply: "Affecter une avance",
  cancel: "Annuler l’avance",
};

export type AdvanceState = "Annulée" | "Affectée" | "Partiellement affectée" | "Disponible";

const advanceStates: Record<BalanceStage, AdvanceState> = {
  cancelled: "Annulée",
  used: "Affectée",
  "partly-used": "Partiellement affectée",
  available: "Disponible",
};

/**
 * Cancellation is looked at first, so a cancelled advance with 300 left is still « Annulée ».
 * Otherwise 180 left of 300 gives « Partiellement affectée ».
 */
export const advanceState = (advance: Pick<SupplierAdvance, "isCancelled" | "available" | "amount">) =>
  advanceStates[balanceStage(advance)];

export function shownAdvances(
  advances: readonly SupplierAdvance[],
  supplierId: number | undefined,
  search: string,
) {
  // An empty search keeps each advance of the supplier, since every string includes "".
  const wanted = search.toLowerCase();
  return advances.filter(
    (advance) =>
      (supplierId === undefined || advance.supplierId === supplierId) &&
      `${advance.supplierName} ${advance.reference}`.toLowerCase().includes(wanted),
  );
}

export function advancesAvailableCents(advances: readonly SupplierAdvance[]): Cents {
  return sumCents(
    advances.filter((advance) => !advance.isCancelled).map((advance) => toCents(advance.available)),
  );
}

export function openAdvanceDialog(
  kind: AdvanceDialogKind,
  advance: SupplierAdvance | undefined,
  context: {
    invoices: readonly CreditInvoice[];
    supplierId: number | undefined;
    invoiceId: number | undefined;
    today: string;
    requestId: string;
  },
): AdvanceDialogForm {
  const invoice =
    context.invoiceId === undefined
      ? undefined
      : context.invoices.find((item) => item.id === context.invoiceId);
  // With 500 available, an invoice owing 320 proposes 320 and one owing 800 proposes 500. An
  // invoice id absent from the list counts as no invoice, so the whole 500 is proposed. A new
  // advance starts at 0, and 0 also stands for a supplier or invoice not yet chosen.
  return {
    kind,
    id: advance?.id ?? "",
    requestId: context.requestId,
    supplierId: advance?.supplierId ?? context.supplierId ?? 0,
    invoiceId: context.invoiceId ?? 0,
    amount: advance ? (invoice ? proposedUse(advance.available, invoice.remaining) : advance.available) : 0,
    paymentDate: context.today,
    method: "Virement",
    reference: "",
    reason: "",
  };
}

export interface AdvanceRequest {
  path: string;
  body: Record<string, unknown>;
}

export function advanceRequest(form: AdvanceDialogForm): AdvanceRequest {
  const base = "/api/supplier-invoices/advances";
  switch (form.kind) {
    case "create":
      return {
        path: base,
        body: {
          requestId: form.requestId,
          supplierId: form.supplierId,
          amount: form.amount,
          paymentDate: form.paymentDate,
          method: form.method,
          reference: form.reference,
        },
      };
    // The id is encoded so that a slash or a question mark in it stays inside its own path
    // segment.
    case "apply":
      return {
        path: `${base}/${encodeURIComponent(form.id)}/apply`,
        body: {
          requestId: form.requestId,
          invoiceId: form.invoiceId,
          amount: form.amount,
          applicationDate: form.paymentDate,
        },
      };
    case "cancel":
      return { path: `${base}/${encodeURIComponent(form.id)}/cancel`, body: { reason: form.reason } };
  }
}
