/*
 * Describes an operation on a supplier invoice and turns it into the path and body to send.
 * Nothing is sent from here: the functions are pure, and the caller passes the result on. One flat
 * type holds the fields of all four kinds, and the request builder picks those that its kind
 * needs.
 */
import { apiPath } from "../platform/api-client.ts";
import { dayFirstDate } from "../shared/local-date.ts";
import type { NextInstallment } from "../shared/payment-schedule.ts";

export type InvoiceOperationKind = "payment" | "reverse" | "validate" | "cancel";

/** The open operation dialog; `requestId` is made at each opening and kept for its retries. */
export interface InvoiceOperation {
  kind: InvoiceOperationKind;
  /**
   * Must be set for a reversal, whose path is built from it; the other kinds ignore it.
   */
  paymentId?: number | string;
  requestId: string;
  /**
   * NaN while the amount field of the dialog is empty.
   */
  amount: number;
  paymentDate: string;
  method: string;
  reference: string;
  reason: string;
}

export const supplierPaymentMethods = ["Virement", "Espèces", "Carte", "Chèque", "Autre"] as const;

/**
 * The Record type makes a missing title a compile error when a kind is added.
 */
export const invoiceOperationTitles: Record<InvoiceOperationKind, string> = {
  payment: "Enregistrer un paiement",
  reverse: "Annuler le paiement",
  validate: "Valider la facture",
  cancel: "Annuler la facture",
};

/** The explanation of a proposed payment, when an instalment was chosen. */
export function proposalLine(next: NextInstallment): string {
  if (!next.installment) return "";
  // For example, "2027-01-10" is shown as 10/01/2027; an instalment with no date is described as
  // still to be rescheduled.
  const due = next.installment.dueDate ? dayFirstDate(next.installment.dueDate) : "à reprogrammer";
  return `Montant proposé : reste de l’échéance ${due}. Modifiable ; les règlements sont répartis des échéances les plus anciennes aux suivantes.`;
}

/** The request of an operation: only the payment carries the request id; a validation has no body. */
export function invoiceOperationRequest(
  invoiceId: number,
  operation: InvoiceOperation,
): { path: string; body?: Record<string, unknown> } {
  // There is no default case: under strict null checks, a new kind without its own case no longer
  // compiles, as the function could then end without a result.
  switch (operation.kind) {
    case "payment":
      // Fields are listed by name rather than spread, so the reason and the payment id, which the
      // operation may also hold, stay out of the body.
      return {
        path: apiPath`/api/supplier-invoices/${invoiceId}/payments`,
        body: {
          requestId: operation.requestId,
          amount: operation.amount,
          paymentDate: operation.paymentDate,
          method: operation.method,
          reference: operation.reference,
        },
      };
    case "reverse":
      return {
        path: apiPath`/api/supplier-invoices/${invoiceId}/payments/${String(operation.paymentId)}/cancel`,
        body: { reason: operation.reason },
      };
    case "validate":
      return { path: apiPath`/api/supplier-invoices/${invoiceId}/validate` };
    case "cancel":
      return {
        path: apiPath`/api/supplier-invoices/${invoiceId}/cancel`,
        body: { reason: operation.reason },
      };
  }
}
