import { type Cents, fromCents, toCents } from "./money.ts";

/** The payment plan of a sale (or of a supplier invoice) as the engine keeps it; decimal dirhams. */
export interface PaymentSchedule {
  isCustom: boolean;
  installments: Installment[];
  total: number;
  paid: number;
  /** Sales only. */
  remainingReal?: number;
  tolerance?: number;
  remainingCollectible?: number;
}

export interface Installment {
  number?: number;
  dueDate: string | null;
  amount: number;
  paid: number;
  remaining: number;
  /** The engine's French text; "Payée", "En retard" and "Annulée" are acted upon. */
  status: string;
  note: string;
}

/** The body that reprograms the balance of a sale. */
export interface ScheduleChange {
  installments: { dueDate: string; amount: number; note: string }[];
  reason: string;
}

/** The sale's figures a schedule falls back on when the engine gives no collectible rest. */
export interface CollectibleSale {
  total: number;
  paid: number;
  tolerance: number;
  isMutualist: boolean;
}

/** What is still to be collected: the engine's figure, else total − tolerance (mutualist) − paid, never below 0. */
export function collectibleCents(schedule: PaymentSchedule | null | undefined, sale: CollectibleSale): Cents {
  const given = schedule?.remainingCollectible;
  if (typeof given === "number" && Number.isFinite(given)) return toCents(given);
  const tolerance = sale.isMutualist ? toCents(sale.tolerance) : 0;
  return Math.max(0, toCents(sale.total) - tolerance - toCents(sale.paid));
}

/**
 * The split of X between the editor's lines: B the sum of the lines, D = X − B, and after each line
 * the rest R(n) = X − (lines 1 to n), all in cents so that 3 × 33,33 of 100 leaves exactly 0,01.
 */
export interface ScheduleSplit {
  splitCents: Cents;
  differenceCents: Cents;
  runningRestCents: Cents[];
}

export function scheduleSplit(toSplitCents: Cents, amounts: readonly (number | string)[]): ScheduleSplit {
  let sum = 0;
  const runningRestCents = amounts.map((amount) => {
    sum += toCents(amount);
    return toSplitCents - sum;
  });
  return { splitCents: sum, differenceCents: toSplitCents - sum, runningRestCents };
}

/** The lines can be saved only when they split X exactly and each is positive. */
export function canSaveSplit(toSplitCents: Cents, amounts: readonly (number | string)[]): boolean {
  return (
    amounts.length > 0 &&
    scheduleSplit(toSplitCents, amounts).differenceCents === 0 &&
    amounts.every((amount) => toCents(amount) > 0)
  );
}

export interface ScheduleLine {
  dueDate: string;
  /** The amount as typed in the field. */
  amount: string;
  note: string;
}

/** The editor's first lines: the open instalments of a custom plan, else one line of X at today + 30. */
export function editorLines(
  schedule: PaymentSchedule,
  sale: CollectibleSale,
  dayIn: (days: number) => string,
): ScheduleLine[] {
  const today = dayIn(0);
  if (schedule.isCustom) {
    return schedule.installments
      .filter((installment) => toCents(installment.remaining) > 0)
      .map((installment) => ({
        dueDate: installment.dueDate ?? today,
        amount: String(fromCents(toCents(installment.remaining))),
        note: installment.note ?? "",
      }));
  }
  return [{ dueDate: dayIn(30), amount: String(fromCents(collectibleCents(schedule, sale))), note: "" }];
}

/** The line "Ajouter une échéance" appends: today + 30 × (lines + 1) days, with what is left to split. */
export function addedLine(
  lines: readonly ScheduleLine[],
  toSplitCents: Cents,
  dayIn: (days: number) => string,
): ScheduleLine {
  const left = Math.max(
    0,
    scheduleSplit(
      toSplitCents,
      lines.map((line) => line.amount),
    ).differenceCents,
  );
  return { dueDate: dayIn(30 * (lines.length + 1)), amount: String(fromCents(left)), note: "" };
}

export function scheduleChange(lines: readonly ScheduleLine[], reason: string): ScheduleChange {
  return {
    installments: lines.map((line) => ({
      dueDate: line.dueDate,
      amount: fromCents(toCents(line.amount)),
      note: line.note,
    })),
    reason,
  };
}

export interface NextInstallment {
  amount: number;
  installment: Installment | null;
}

/**
 * The instalment a new payment should settle: the first overdue one, else the first dated one,
 * else the first open one, in due-date order (undated last, then by number); never more than the ceiling.
 */
export function pickNextInstallment(installments: readonly Installment[], ceiling: number): NextInstallment {
  const open = installments
    .filter((installment) => toCents(installment.remaining) > 0 && installment.status !== "Annulée")
    .map((installment, index) => ({ installment, index }))
    .sort(
      (a, b) =>
        (a.installment.dueDate ?? "9999").localeCompare(b.installment.dueDate ?? "9999") ||
        (a.installment.number ?? 0) - (b.installment.number ?? 0) ||
        a.index - b.index,
    )
    .map((entry) => entry.installment);
  const chosen =
    open.find((installment) => installment.status === "En retard") ??
    open.find((installment) => !!installment.dueDate) ??
    open[0] ??
    null;
  if (!chosen) return { amount: ceiling, installment: null };
  return { amount: fromCents(Math.min(toCents(ceiling), toCents(chosen.remaining))), installment: chosen };
}
