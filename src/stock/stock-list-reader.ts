/**
 * The stock movements as the list keeper holds them (in the stock worker): thousands of lines that
 * the history panel draws fifty at a time, for the whole shop or for one product's variants.
 */
import { defineListReader } from "../platform/list-keeper.ts";
import type { StockMovement } from "./catalog.ts";

export interface MovementsQuery {
  /** The open product's variants; null for every movement. */
  variantIds: string[] | null;
  limit: number;
}

export interface MovementsPage {
  rows: StockMovement[];
  total: number;
}

/** The first movements of the shop or of one product, in the engine's order (newest first). */
export function movementsPage(movements: readonly StockMovement[], query: MovementsQuery): MovementsPage {
  const ids = query.variantIds === null ? null : new Set(query.variantIds);
  const wanted = ids === null ? movements : movements.filter((movement) => ids.has(movement.variantId));
  return { rows: wanted.slice(0, query.limit), total: wanted.length };
}

export const stockMovementsReader = defineListReader({
  keep: (list: readonly unknown[]) => list as StockMovement[],
  queries: { page: movementsPage },
});
