/** A module the engine can export for this user: its code (also the file's stem) and its label. */
export interface ExportModule {
  key: string;
  title: string;
}

export type ExportFormat = "PREVIEW" | "XLSX" | "CSV";

/** What the exports page asks of the engine for one module. */
export interface ExportRequest {
  format: ExportFormat;
  from: string | null;
  to: string | null;
  search: string;
  status: string;
  columns: string[] | null;
}

export interface ExportFilters {
  from: string;
  to: string;
  search: string;
  status: string;
}

export const emptyExportFilters: ExportFilters = { from: "", to: "", search: "", status: "" };

/** The clients first when they can be exported, else the first module offered, else none. */
export function initialExportModule(modules: readonly ExportModule[]): string {
  if (modules.some((module) => module.key === "CLIENTS")) return "CLIENTS";
  return modules[0]?.key ?? "";
}

export function exportRequest(
  format: ExportFormat,
  filters: ExportFilters,
  columns: string[] | null,
): ExportRequest {
  return {
    format,
    from: filters.from || null,
    to: filters.to || null,
    search: filters.search,
    status: filters.status,
    columns,
  };
}

/**
 * A column ticked goes to the end of the chosen ones (so the file follows the order of the
 * clicks); a column unticked leaves them.
 */
export function toggleColumn(chosen: readonly string[], column: string, ticked: boolean): string[] {
  const rest = chosen.filter((name) => name !== column);
  return ticked ? [...rest, column] : rest;
}

/** The most columns that still print readably on one A4 width. */
export const printableColumns = 8;

/** The printed subtitle: both dates as entered, else the reminder that only allowed data is out. */
export function exportPrintSubtitle(filters: ExportFilters): string {
  return filters.from && filters.to ? `${filters.from} — ${filters.to}` : "Données autorisées";
}
