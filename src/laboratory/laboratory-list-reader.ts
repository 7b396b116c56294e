/**
 * The laboratory orders and the shop's sales as the list keeper holds them (in the laboratory
 * worker): the page draws the rows it asks for, the counters, and the order it opens.
 */
import { defineListReader } from "../platform/list-keeper.ts";
import {
  countLaboratoryOrders,
  filterLaboratoryOrders,
  type LaboratoryCounters,
  type LaboratoryListFilter,
} from "./laboratory-list.ts";
import type { LaboratoryOrder } from "./laboratory-order.ts";
import type { EditorSale } from "./laboratory-order-editor.tsx";

export interface LaboratoryListQuery extends LaboratoryListFilter {
  /** The client filter set when the list was loaded: the page's orders are that client's only. */
  loadedClient: string;
  limit: number;
}

export interface LaboratoryListView {
  rows: LaboratoryOrder[];
  shown: number;
  counters: LaboratoryCounters;
}

/** Which order a load opens: the handed-over target, else the open order's fresh copy. */
export interface LaboratoryOpenQuery {
  loadedClient: string;
  /** A number, or "#" and an id; empty when none was handed over. */
  target: string;
  openId: number | null;
}

/** The order a hand-over asks for: its number, or "#" and its id. */
export const isTarget = (order: LaboratoryOrder, target: string) =>
  target !== "" && (order.number === target || `#${order.id}` === target);

interface Loaded {
  orders: LaboratoryOrder[];
  counters: LaboratoryCounters;
}

// The client's orders and their counters, kept for the list they came from: a keystroke filters
// them only, and never counts them again.
const loadedLists = new WeakMap<readonly LaboratoryOrder[], Map<string, Loaded>>();

function loadedOf(whole: readonly LaboratoryOrder[], client: string): Loaded {
  let byClient = loadedLists.get(whole);
  if (!byClient) {
    byClient = new Map();
    loadedLists.set(whole, byClient);
  }
  let loaded = byClient.get(client);
  if (!loaded) {
    const orders = client ? whole.filter((order) => order.clientId === client) : [...whole];
    loaded = { orders, counters: countLaboratoryOrders(orders) };
    byClient.set(client, loaded);
  }
  return loaded;
}

export const laboratoryOrdersReader = defineListReader({
  keep: (list: readonly unknown[]) => list as LaboratoryOrder[],
  queries: {
    view(whole: readonly LaboratoryOrder[], query: LaboratoryListQuery): LaboratoryListView {
      const loaded = loadedOf(whole, query.loadedClient);
      const shown = filterLaboratoryOrders(loaded.orders, query);
      return { rows: shown.slice(0, query.limit), shown: shown.length, counters: loaded.counters };
    },
    opened(whole: readonly LaboratoryOrder[], query: LaboratoryOpenQuery) {
      const wanted = query.target ? whole.find((order) => isTarget(order, query.target)) : undefined;
      if (wanted) return { order: wanted, targetFound: true };
      const fresh =
        query.openId === null
          ? undefined
          : loadedOf(whole, query.loadedClient).orders.find((order) => order.id === query.openId);
      return { order: fresh ?? null, targetFound: false };
    },
    handedOver(whole: readonly LaboratoryOrder[], wanted: { recordId?: string; reference?: string }) {
      return (
        (wanted.recordId
          ? whole.find((order) => String(order.id) === wanted.recordId)
          : whole.find((order) => order.number === wanted.reference)) ?? null
      );
    },
  },
});

interface SaleLike extends EditorSale {
  type?: string;
}

/** The sales of the editor's choice list: only the shop's `SALE` documents, and only what it shows. */
export const laboratorySalesReader = defineListReader({
  lazy: true,
  keep: (list: readonly unknown[]): EditorSale[] =>
    (list as SaleLike[])
      .filter((sale) => sale?.type === "SALE")
      .map((sale) => ({ id: sale.id, number: sale.number, clientId: sale.clientId })),
  queries: {
    ofClient: (sales: readonly EditorSale[], clientId: string) =>
      sales.filter((sale) => sale.clientId === clientId),
  },
});
