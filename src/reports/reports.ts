/*
 * Holds the fixed vocabulary of the reports and the pure functions that turn a user's choices into
 * dates, a request path, visible rows, printed columns, titles and figures. A quick period becomes
 * a from/to pair, which goes into the request path, and the pair in the result is reused for the
 * print title and the file name. Rows are filtered by search and segment, while columns are chosen
 * separately and cut to a shared limit for printing. Nothing here fetches or keeps changing state,
 * so results depend on the arguments, apart from the current time used when no clock is given.
 */
import type { DataTable, DataTableRow } from "../shared/format-cell.ts";
import { todayLocalDate } from "../shared/local-date.ts";

export type ReportKind = "GENERAL" | "CLIENT" | "SUPPLIER" | "CASH";
/**
 * Cash is left out at type level, so a period request or an export cannot be built for it.
 */
export type PeriodKind = Exclude<ReportKind, "CASH">;

/** Which report kinds the user may open; every flag counts as false until the engine answers. */
export interface ReportAccess {
  general: boolean;
  client: boolean;
  supplier: boolean;
  cash: boolean;
}
export const noReportAccess: ReportAccess = { general: false, client: false, supplier: false, cash: false };

export interface ReportMetric {
  label: string;
  value: number;
  unit: string;
}

export interface ReportPeriodResult {
  kind: PeriodKind;
  from: string;
  to: string;
  mutualistOnly: boolean;
  method: string;
  metrics: ReportMetric[];
  /**
   * Keyed by table name, the same kind of key that compactLists uses to pick print columns.
   */
  tables: Record<string, DataTable>;
}

export interface ReportExportRequest {
  kind: PeriodKind;
  from: string;
  to: string;
  inactiveDays: number;
  table: string;
  format: "XLSX" | "CSV";
  search: string;
  segment: string;
  columns: string[];
}

export const reportKinds: readonly ReportKind[] = ["GENERAL", "CLIENT", "SUPPLIER", "CASH"];

export const reportKindLabels: Record<ReportKind, { title: string; subtitle: string; table: string }> = {
  GENERAL: { title: "Rapport général", subtitle: "Activité, caisse et opérations", table: "sales" },
  CLIENT: { title: "Rapport client", subtitle: "Fidélité et habitudes d’achat", table: "loyalty" },
  SUPPLIER: {
    title: "Rapport fournisseur",
    subtitle: "Volumes et préparation des remises",
    table: "negotiation",
  },
  CASH: { title: "Rapport de caisse", subtitle: "Entrées, sorties et moyens de paiement", table: "" },
};

export const accessFlag: Record<ReportKind, keyof ReportAccess> = {
  GENERAL: "general",
  CLIENT: "client",
  SUPPLIER: "supplier",
  CASH: "cash",
};

/**
 * filterReportRows compares a chosen segment with the row's text exactly, accents included, so
 * these spellings must match the data.
 */
export const loyaltySegments = ["Sans achat", "À reconquérir", "Régulier", "Occasionnel"] as const;

export type QuickPeriod = "today" | "week" | "month" | "previousMonth" | "year";
export const quickPeriodLabels: Record<QuickPeriod, string> = {
  today: "Aujourd’hui",
  week: "Cette semaine",
  month: "Ce mois",
  previousMonth: "Mois précédent",
  year: "Cette année",
};

/** The dates of a quick period on the device's calendar (weeks start on Monday). */
export function quickPeriodRange(period: QuickPeriod, now: Date = new Date()): { from: string; to: string } {
  const today = todayLocalDate(now);
  // Date rolls out-of-range parts over: day 0 is the last day of the month before, and month -1 is
  // December of the year before. Building at noon keeps the calendar day clear of clock changes
  // around midnight.
  const at = (year: number, month: number, day: number) => todayLocalDate(new Date(year, month, day, 12));
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (period) {
    case "today":
      return { from: today, to: today };
    case "week": {
      // getDay counts from Sunday as 0, so the shift makes Monday 0 and Sunday 6. On Sunday 27
      // December 2026 that is (0 + 6) % 7 = 6, and 27 - 6 gives Monday the 21st. Early in a month
      // the subtraction can go below 1 and rolls back into the previous month.
      const sinceMonday = (now.getDay() + 6) % 7;
      return { from: at(year, month, now.getDate() - sinceMonday), to: today };
    }
    case "month":
      return { from: at(year, month, 1), to: today };
    case "previousMonth":
      // In January 2026 this asks for month -1, day 1 and month 0, day 0, which give 2025-12-01
      // and 2025-12-31.
      return { from: at(year, month - 1, 1), to: at(year, month, 0) };
    case "year":
      return { from: at(year, 0, 1), to: today };
  }
}

export const periodPath = (kind: PeriodKind, from: string, to: string, inactiveDays: number | string) =>
  `/api/reports/period?${new URLSearchParams({ kind, from, to, inactiveDays: String(inactiveDays) })}`;

/**
 * The rows a report table shows: some value of the row (shown or not) holds the search in plain
 * lower case (no accent folding), and the loyalty segment matches when one is chosen.
 */
export function filterReportRows(
  rows: readonly DataTableRow[],
  search: string,
  segment: string,
): DataTableRow[] {
  // The search is not trimmed, so a leading or trailing space must be found in the value too. An
  // empty search skips the text test and leaves only the segment to decide.
  const needle = search.toLowerCase();
  return rows.filter(
    (row) =>
      (!segment || row.values?.Segment === segment) &&
      (!needle ||
        Object.values(row.values ?? {}).some((value) =>
          String(value ?? "")
            .toLowerCase()
            .includes(needle),
        )),
  );
}

/**
 * The names must equal the table's column names, and their order is the order printed. Each list
 * holds at most printedColumnLimit names.
 */
const compactLists: Record<string, readonly string[]> = {
  loyalty: [
    "Référence",
    "Client",
    "Ventes période",
    "CA TTC période",
    "Panier moyen TTC",
    "Dernier achat enregistré",
    "Segment",
    "Marketing autorisé",
  ],
  negotiation: [
    "Référence",
    "Fournisseur",
    "Total commandes",
    "Quantité stock commandée unités",
    "Positions OD/OG renseignées",
    "Commandes HT",
    "Remises factures HT",
    "Écart HT",
  ],
};

export const printedColumnLimit = 8;

/** The columns kept for a compact print, always among those the table has. */
export function compactColumns(tableKey: string, columns: readonly string[]): string[] {
  const listed = compactLists[tableKey];
  if (!listed) return columns.slice(0, printedColumnLimit);
  // Filtering the list, not the table, keeps the list's order and drops names the table lacks.
  return listed.filter((column) => columns.includes(column));
}

/** Above 8 chosen columns: the chosen compact ones first, then the others in choice order, cut to 8. */
export function printedColumns(
  tableKey: string,
  columns: readonly string[],
  selected: readonly string[],
): string[] {
  // A choice within the limit keeps the user's own order; the copy leaves the caller's array
  // unshared.
  if (selected.length <= printedColumnLimit) return [...selected];
  const compact = compactColumns(tableKey, columns).filter((column) => selected.includes(column));
  // With all ten loyalty columns chosen, the eight compact ones fill the limit and "Téléphone" and
  // "Jours sans achat" are cut. If only seven compact ones were among nine chosen, the first of
  // the others would take the eighth place.
  const others = selected.filter((column) => !compact.includes(column));
  return [...compact, ...others].slice(0, printedColumnLimit);
}

/**
 * The count to pass is the number of columns chosen before the cut: 10 adds "8 colonnes sur 10",
 * while 8 adds nothing.
 */
export function reportPrintTitle(
  kind: ReportKind,
  result: { from: string; to: string },
  selected: number,
): string {
  const title = `${reportKindLabels[kind].title} · ${result.from} — ${result.to}`;
  return selected > printedColumnLimit
    ? `${title} · Sélection PDF : ${printedColumnLimit} colonnes sur ${selected}`
    : title;
}

export function reportFileName(
  kind: ReportKind,
  result: { from: string; to: string },
  format: "XLSX" | "CSV",
) {
  return `${reportKindLabels[kind].title}-${result.from}-${result.to}.${format.toLowerCase()}`;
}

const dirhams = new Intl.NumberFormat("fr-FR", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const figures = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });

/** A metric in French figures and its unit: two decimals for dirhams, else none when whole. */
export function formatMetric(metric: ReportMetric): string {
  // NaN and infinite values are written as 0, so they never reach the page as text.
  const value = Number.isFinite(metric.value) ? metric.value : 0;
  const written = metric.unit === "DH" ? dirhams.format(value) : figures.format(value);
  return metric.unit ? `${written} ${metric.unit}` : written;
}
