import { toCents } from "../shared/money.ts";

/** Where an advance or a credit note stands, by what is left of it. */
export type BalanceStage = "cancelled" | "used" | "partly-used" | "available";

export function balanceStage(record: {
  isCancelled: boolean;
  available: number;
  amount: number;
}): BalanceStage {
  if (record.isCancelled) return "cancelled";
  const available = toCents(record.available);
  if (available === 0) return "used";
  if (available < toCents(record.amount)) return "partly-used";
  return "available";
}
