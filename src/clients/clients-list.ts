import { saveFile } from "../platform/save-file.ts";
/** The rules of the Clients list: filters, pages and the CSV export, kept apart from the screen. */
import {
  type IndexedRow,
  indexRows,
  type ListPage,
  matchesNeedle,
  pageOf,
  searchNeedle,
} from "../shared/page-kit/list-view.ts";
import type { ClientRow, ClientType } from "./client.ts";

export interface ClientFilters {
  search: string;
  type: "" | ClientType;
  status: "all" | "active" | "inactive";
  source: string;
  city: string;
  balance: "" | "due" | "paid";
}

export const defaultClientFilters: ClientFilters = {
  search: "",
  type: "",
  status: "active",
  source: "",
  city: "",
  balance: "",
};

export const pageSizes = [10, 25, 50] as const;
export type PageSize = (typeof pageSizes)[number];

/** A row with its search text lower-cased once, so a keystroke costs one pass over thousands. */
export type IndexedClientRow = IndexedRow<ClientRow>;

export const indexClientRows = (rows: ClientRow[]): IndexedClientRow[] =>
  indexRows(rows, (row) => `${row.code} ${row.name} ${row.phone} ${row.source}`);

export function passesClientFilters(
  entry: IndexedClientRow,
  filters: ClientFilters,
  needle: string,
): boolean {
  const client = entry.row.raw;
  if (!matchesNeedle(entry, needle)) return false;
  if (filters.type && client.clientType !== filters.type) return false;
  if (filters.status === "active" && !client.isActive) return false;
  if (filters.status === "inactive" && client.isActive) return false;
  if (filters.source && client.source !== filters.source) return false;
  if (filters.city && client.city !== filters.city) return false;
  if (filters.balance === "due" && !(client.balanceDue > 0)) return false;
  if (filters.balance === "paid" && client.balanceDue > 0) return false;
  return true;
}

export function filterClientRows(rows: IndexedClientRow[], filters: ClientFilters): ClientRow[] {
  const needle = searchNeedle(filters.search);
  const passing: ClientRow[] = [];
  for (const entry of rows) if (passesClientFilters(entry, filters, needle)) passing.push(entry.row);
  return passing;
}

/** Distinct non-empty values of a field, in order of first appearance. */
export function distinctValues(rows: ClientRow[], field: "source" | "city"): string[] {
  const seen = new Set<string>();
  for (const row of rows) {
    const value = row.raw[field];
    if (value) seen.add(value);
  }
  return [...seen];
}

export type ClientPage = ListPage<ClientRow>;

export const clientPage = (passing: ClientRow[], requested: number, size: number): ClientPage =>
  pageOf(passing, requested, size);

/**
 * A spreadsheet runs a cell that starts with one of these as a formula: such a text gets a leading
 * apostrophe, which the spreadsheet shows as plain text. Amounts are written as numbers, untouched.
 */
const formulaStart = /^[=+\-@\t\r]/;

function textCell(text: string): string {
  const safe = formulaStart.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

function amountCell(amount: number | null | undefined): string {
  return `"${typeof amount === "number" && Number.isFinite(amount) ? String(amount) : ""}"`;
}

export const clientCsvHead = [
  "Code",
  "Nom / Raison sociale",
  "Téléphone",
  "Type",
  "Source",
  "Ville",
  "Total achats",
  "Reste à payer",
  "Dernier achat",
  "Statut",
];

/** The CSV text of the passing clients: BOM, ";" between quoted cells, CR LF, no final line end. */
export function clientsCsv(rows: ClientRow[]): string {
  const lines = [clientCsvHead.map(textCell).join(";")];
  for (const row of rows) {
    lines.push(
      [
        textCell(row.code ?? ""),
        textCell(row.name),
        textCell(row.phone),
        textCell(row.type),
        textCell(row.source),
        textCell(row.city),
        amountCell(row.raw.totalPurchases),
        amountCell(row.raw.balanceDue),
        textCell(row.lastBuy),
        textCell(row.active ? "Actif" : "Désactivé"),
      ].join(";"),
    );
  }
  return `\uFEFF${lines.join("\r\n")}`;
}

/** "clients-YYYY-MM-DD.csv" with the shop's own calendar day, not the UTC one. */
export function clientsCsvFileName(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `clients-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.csv`;
}

/** Saves the CSV through a link in the page, which the store app hands to its host; answers the rows saved. */
export function exportClientsCsv(rows: ClientRow[]): number {
  saveFile(new Blob([clientsCsv(rows)], { type: "text/csv;charset=utf-8" }), clientsCsvFileName(), 60_000);
  return rows.length;
}
