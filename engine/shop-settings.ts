import type { EngineContext } from "./http.ts";

interface SettingRow {
  id: string;
  value: unknown;
}

/**
 * The shop's one-of-a-kind records (identity, numbering, mail account...), one row each. They live
 * in a table, not in the engine's meta, so a reset of the test shop brings back the demo values.
 */
const rows = (ctx: EngineContext) => ctx.table<SettingRow>("shop_settings");

export function readSetting<T>(ctx: EngineContext, key: string, fallback: () => T): T {
  const row = rows(ctx).get(key);
  return row ? (row.value as T) : fallback();
}

export function writeSetting<T>(ctx: EngineContext, key: string, value: T): T {
  rows(ctx).upsert({ id: key, value });
  return value;
}
