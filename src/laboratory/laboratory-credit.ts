/** Supplier credit notes linked to a laboratory order. */

export interface LaboratoryCredit {
  id: number;
  laboratoryOrderId: number;
  /** YYYY-MM-DD. */
  creditDate: string;
  /** Before tax. */
  amountCents: number;
  reason: string;
  isCancelled: boolean;
}

/** Body of POST /api/order-workflow/credits. */
export interface LaboratoryCreditRequest {
  /** Made when the dialog opens and kept on retries, so a credit is never created twice. */
  requestId: string;
  laboratoryOrderId: number;
  creditDate: string;
  /** Dirhams, before tax. */
  amount: number;
  reference: string;
  reason: string;
}

/** "AV-2026-0007": the year of `date`, then the id on at least four digits. */
export function creditDisplayNumber(id: number, date: string): string {
  return `AV-${date.slice(0, 4)}-${String(id).padStart(4, "0")}`;
}

/** The amount as the credit list writes it: 120, 45.5 (a point, no grouping, no trailing zeros). */
export function creditAmountText(amountCents: number): string {
  return `${amountCents / 100} DH`;
}
