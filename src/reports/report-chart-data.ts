import { columnKind, type DataTable } from "../shared/format-cell.ts";

export interface ReportChartEntry {
  label: string;
  value: number;
}

/** The row count as a measure. */
export const countMeasure = "count";

/** One colour per entry position, the same in the bars, the ring and the legend. */
export const reportChartColours = [
  "#0077b6",
  "#00857c",
  "#8b4eb6",
  "#d9780b",
  "#cc3c60",
  "#4564ba",
  "#487f37",
  "#67798d",
] as const;

const groupingCandidates = [
  "Client",
  "Fournisseur",
  "Mode",
  "Segment",
  "Statut",
  "Statut actuel",
  "Type",
  "Nature des verres",
  "Article",
];
const measurePreference = [
  "CA TTC période",
  "Commandes HT",
  "Total TTC",
  "Montant HT",
  "Encaissements clients",
];
const plainNumber = /^-?\d+(\.\d+)?$/;
const shownGroups = 7;

/** The columns that can group the rows; the first column alone when none of the usual ones is there. */
export function groupingColumns(table: DataTable): string[] {
  const found = groupingCandidates.filter((column) => table.columns.includes(column));
  return found.length > 0 ? found : table.columns.slice(0, 1);
}

/** Money, count or average columns without "%", holding a plain number in at least one row. */
export function numericColumns(table: DataTable): string[] {
  return table.columns.filter(
    (column) =>
      columnKind(column) !== null &&
      !column.includes("%") &&
      table.rows.some((row) => plainNumber.test(row.values?.[column] ?? "")),
  );
}

export function defaultMeasure(numeric: readonly string[]): string {
  return measurePreference.find((column) => numeric.includes(column)) ?? numeric[0] ?? countMeasure;
}

/**
 * The entries of a chart: rows grouped by the column, summed by the measure, largest first (ties
 * in order of appearance), the seven first kept and the others summed into "Autres (n)".
 */
export function aggregateReportChart(
  table: DataTable,
  grouping: string,
  measure: string,
): ReportChartEntry[] {
  const groups = new Map<string, ReportChartEntry>();
  for (const row of table.rows) {
    const cell = measure === countMeasure ? "" : (row.values?.[measure] ?? "");
    if (measure !== countMeasure && cell.trim() === "") continue;
    const ownRecord =
      (row.module === "Clients" && grouping === "Client") ||
      (row.module === "Fournisseurs" && grouping === "Fournisseur");
    let label = row.values?.[grouping] || row.reference || "Non renseigné";
    if (ownRecord && row.reference) label = `${label} · ${row.reference}`;
    const key = ownRecord ? `${row.module}:${row.id}` : `=${label}`;
    const value = measure === countMeasure ? 1 : Number(cell);
    if (!Number.isFinite(value)) continue;
    const group = groups.get(key);
    if (group) {
      group.value += value;
      group.label = label;
    } else groups.set(key, { label, value });
  }
  // A stable sort keeps equal totals in the order their groups first appeared.
  const sorted = [...groups.values()].sort((a, b) => b.value - a.value);
  if (sorted.length <= shownGroups) return sorted;
  const others = sorted.slice(shownGroups);
  return [
    ...sorted.slice(0, shownGroups),
    { label: `Autres (${others.length})`, value: others.reduce((sum, entry) => sum + entry.value, 0) },
  ];
}
