import { toCents } from "../shared/money.ts";
import {
  type CollectibleSale,
  collectibleCents,
  type PaymentSchedule,
  pickNextInstallment,
} from "../shared/payment-schedule.ts";

/** The methods offered for a client payment, sent as these texts. */
export const clientPaymentMethods = ["Espèces", "Carte", "Chèque", "Virement", "Autre"] as const;

/** The cash-in request of a sale. */
export interface ClientPaymentRequest {
  requestId: string;
  amount: number;
  paymentDate: string;
  method: string;
  reference: string;
}

/** The amount proposed to a new payment: what the next open instalment asks, at most the collectible rest. */
export function proposedPayment(schedule: PaymentSchedule | null, sale: CollectibleSale): number {
  const ceiling = collectibleCents(schedule, sale) / 100;
  return pickNextInstallment(schedule?.installments ?? [], ceiling).amount;
}

/** What the guide reads on the amount field: ready, or why not. */
export function paymentGuideState(
  amount: number,
  remaining: number,
  date: string,
  method: string,
): { ready: boolean; error: string } {
  const cents = toCents(amount);
  if (!(cents > 0)) return { ready: false, error: "Le montant reçu doit être positif." };
  if (cents > toCents(remaining)) return { ready: false, error: "Le montant dépasse le reste autorisé." };
  if (!date || !method) return { ready: false, error: "Vérifiez date et mode de paiement." };
  return { ready: true, error: "" };
}
