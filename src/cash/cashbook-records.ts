import { type Cents, formatDhCents, formatSignedDhCents } from "../shared/money.ts";

export type CashbookCategory =
  "CLIENT" | "SUPPLIER" | "ADVANCE" | "EXPENSE" | "CHARGE" | "INCOME" | "CONTRIBUTION" | "WITHDRAWAL";

export type PaymentMethodCode = "CASH" | "CARD" | "TRANSFER" | "CHEQUE" | "OTHER";

/** One row of the cash book as the engine sends it; amounts are signed cents. */
export interface CashbookEntry {
  id: number | string;
  date: string;
  category: CashbookCategory | string;
  title: string;
  person?: string | null;
  reference?: string | null;
  notes?: string | null;
  /** A known code, or whatever other code the engine sends (shown as it is). */
  method: string;
  signedCents: Cents;
  isCancelled: boolean;
  cancellationReason?: string | null;
  module?: string | null;
  recordId?: number | string | null;
  manual: boolean;
}

export const cashbookCategoryLabels: Record<CashbookCategory, string> = {
  CLIENT: "Encaissement client",
  SUPPLIER: "Règlement fournisseur",
  ADVANCE: "Avance fournisseur",
  EXPENSE: "Dépense",
  CHARGE: "Charge",
  INCOME: "Autre recette",
  CONTRIBUTION: "Apport / fond de caisse",
  WITHDRAWAL: "Retrait",
};
export const cashbookCategories = Object.keys(cashbookCategoryLabels) as CashbookCategory[];

export type ManualCategory = "EXPENSE" | "CHARGE" | "INCOME" | "CONTRIBUTION" | "WITHDRAWAL";
export const manualCategories: readonly ManualCategory[] = [
  "EXPENSE",
  "CHARGE",
  "INCOME",
  "CONTRIBUTION",
  "WITHDRAWAL",
];

export const paymentMethodLabels: Record<PaymentMethodCode, string> = {
  CASH: "Espèces",
  CARD: "Carte",
  TRANSFER: "Virement",
  CHEQUE: "Chèque",
  OTHER: "Autre",
};
export const paymentMethodCodes = Object.keys(paymentMethodLabels) as PaymentMethodCode[];

/** The label of a kind, or nothing for a code the engine invented. */
export const categoryLabel = (code: string): string =>
  (cashbookCategoryLabels as Record<string, string>)[code] ?? "";

/** The label of a method, or the code itself when it has none. */
export const methodLabel = (code: string): string =>
  (paymentMethodLabels as Record<string, string>)[code] ?? code;

export interface CashMethodSummary {
  method: string;
  income: Cents;
  expense: Cents;
  net: Cents;
  count: number;
}

/** The figures per method: cancelled and 0-cent rows count nowhere; CASH first, then the codes in order. */
export function summarizeCashByMethod(entries: readonly CashbookEntry[]): CashMethodSummary[] {
  const byMethod = new Map<string, CashMethodSummary>();
  for (const entry of entries) {
    if (entry.isCancelled || entry.signedCents === 0) continue;
    let summary = byMethod.get(entry.method);
    if (!summary) {
      summary = { method: entry.method, income: 0, expense: 0, net: 0, count: 0 };
      byMethod.set(entry.method, summary);
    }
    summary.income += Math.max(0, entry.signedCents);
    summary.expense += Math.max(0, -entry.signedCents);
    summary.net += entry.signedCents;
    summary.count += 1;
  }
  return [...byMethod.values()].sort((a, b) =>
    a.method === b.method
      ? 0
      : a.method === "CASH"
        ? -1
        : b.method === "CASH"
          ? 1
          : a.method.localeCompare(b.method),
  );
}

export interface CashTotals {
  income: Cents;
  expense: Cents;
  balance: Cents;
  count: number;
}

/** The totals of the given summaries (the report) or rows (the page): cancelled rows excluded. */
export function cashTotals(summaries: readonly CashMethodSummary[]): CashTotals {
  let income = 0;
  let expense = 0;
  let count = 0;
  for (const summary of summaries) {
    income += summary.income;
    expense += summary.expense;
    count += summary.count;
  }
  return { income, expense, balance: income - expense, count };
}

/** "9,50 DH" from 950 cents, whatever its sign. */
export const formatCashAmount = (cents: Cents): string => formatDhCents(Math.abs(cents));
/** "+ 9,50 DH", "− 9,50 DH" (U+2212), "+ 0,00 DH". */
export const formatSignedCash = formatSignedDhCents;
export const formatIncome = (cents: Cents): string => `+ ${formatCashAmount(cents)}`;
export const formatExpense = (cents: Cents): string => `\u2212 ${formatCashAmount(cents)}`;

export interface CashbookFilters {
  search: string;
  category: string;
  method: string;
  showCancelled: boolean;
}

/** The rows the page shows, in the engine's order. The search folds case only, never accents. */
export function shownEntries(entries: readonly CashbookEntry[], filters: CashbookFilters): CashbookEntry[] {
  const needle = filters.search.toLocaleLowerCase("fr");
  return entries.filter((entry) => {
    if (!filters.showCancelled && entry.isCancelled) return false;
    if (filters.category && entry.category !== filters.category) return false;
    if (filters.method && entry.method !== filters.method) return false;
    if (!needle) return true;
    return searchText(entry).includes(needle);
  });
}

const searchTexts = new WeakMap<CashbookEntry, string>();
/** Each row's search text is built once: a keystroke only compares. */
function searchText(entry: CashbookEntry): string {
  let text = searchTexts.get(entry);
  if (text === undefined) {
    text = [entry.title, entry.person, entry.reference, entry.notes, categoryLabel(entry.category)]
      .map((part) => part ?? "")
      .join(" ")
      .toLocaleLowerCase("fr");
    searchTexts.set(entry, text);
  }
  return text;
}

/** The "Mode" choices: the five codes, then any other code of the rows in order of appearance. */
export function methodChoices(entries: readonly CashbookEntry[]): string[] {
  const codes: string[] = [...paymentMethodCodes];
  const seen = new Set(codes);
  for (const entry of entries) {
    if (!seen.has(entry.method)) {
      seen.add(entry.method);
      codes.push(entry.method);
    }
  }
  return codes;
}

export const periodError = "La date de début doit précéder la date de fin.";

/** The period typed is refused when a date is missing or the start comes after the end. */
export function checkPeriod(from: string, to: string): string | null {
  return !from || !to || from > to ? periodError : null;
}

/** The first day of the month of a YYYY-MM-DD date. */
export const monthStart = (today: string): string => `${today.slice(0, 7)}-01`;
