import type { EngineContext } from "./http.ts";

/**
 * Records kept by families whose stored shape this stand-in does not fix (purchases, supplier
 * invoices): read as loose objects, each field checked before use, so that a missing table or an
 * unexpected field gives an empty cell rather than a failure.
 */
export type LooseRecord = { id: string | number } & Record<string, unknown>;

export function looseRecords(ctx: EngineContext, table: string): LooseRecord[] {
  const stored = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
  if (!stored.get(table)) return [];
  return ctx.table<LooseRecord>(table).all();
}

export function textField(record: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    const value = record[name];
    if (typeof value === "string") return value;
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
  }
  return "";
}

/** An amount in cents, from `<name>Cents` when kept in cents, else from `<name>` in dirhams. */
export function centsField(record: Record<string, unknown>, name: string): number | null {
  const cents = record[`${name}Cents`];
  if (typeof cents === "number" && Number.isFinite(cents)) return Math.round(cents);
  const dirhams = record[name];
  if (typeof dirhams === "number" && Number.isFinite(dirhams)) return Math.round(dirhams * 100);
  return null;
}

export function numberField(record: Record<string, unknown>, name: string): number | null {
  const value = record[name];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}
