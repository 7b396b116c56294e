/** The answer of "Créer les rappels de paiement ?": whether to create them and how many days before. */
export interface PaymentReminderSetting {
  enabled: boolean;
  daysBefore: number;
}

export type PaymentReminderKind = "client" | "supplier";

/** The typed text as a number of days: an emptied field is 0. */
export function typedDays(text: string): number {
  const trimmed = text.trim();
  return trimmed === "" ? 0 : Number(trimmed.replace(",", "."));
}

export const isValidDays = (days: number): boolean => Number.isInteger(days) && days >= 0 && days <= 365;

/** "Pas maintenant" must always be accepted: an invalid number of days falls back to 1. */
export const declinedDays = (days: number): number => (isValidDays(days) ? days : 1);

export const paymentRemindersPath = (kind: PaymentReminderKind, id: number | string): string =>
  `/api/payment-reminders/${kind}/${encodeURIComponent(String(id))}`;
