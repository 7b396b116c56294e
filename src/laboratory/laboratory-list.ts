import { isOpenLaboratoryStatus, type LaboratoryOrder } from "./laboratory-order.ts";

export interface LaboratoryCounters {
  open: number;
  inProduction: number;
  ready: number;
  overdue: number;
}

/** The four counters, over every loaded order (never over the search or the step filter). */
export function countLaboratoryOrders(orders: readonly LaboratoryOrder[]): LaboratoryCounters {
  const counters: LaboratoryCounters = { open: 0, inProduction: 0, ready: 0, overdue: 0 };
  for (const order of orders) {
    if (isOpenLaboratoryStatus(order.status)) counters.open += 1;
    if (order.status === "IN_PRODUCTION") counters.inProduction += 1;
    if (order.status === "READY") counters.ready += 1;
    if (order.isOverdue) counters.overdue += 1;
  }
  return counters;
}

export interface LaboratoryListFilter {
  clientId: string;
  status: string;
  search: string;
}

// The searched text of an order is made once per loaded record, not at each keystroke.
const searchTexts = new WeakMap<LaboratoryOrder, string>();

function searchText(order: LaboratoryOrder): string {
  let text = searchTexts.get(order);
  if (text === undefined) {
    text = [order.number, order.clientName, order.laboratoryName].join(" ").toLowerCase();
    searchTexts.set(order, text);
  }
  return text;
}

/**
 * The rows shown: the filtered client's, at the chosen step, whose number, client and laboratory
 * contain the search in lower case. Accents are compared as typed: "Hélène" is not "helene".
 */
export function filterLaboratoryOrders(
  orders: readonly LaboratoryOrder[],
  { clientId, status, search }: LaboratoryListFilter,
): LaboratoryOrder[] {
  const needle = search.toLowerCase();
  return orders.filter(
    (order) =>
      (!clientId || order.clientId === clientId) &&
      (!status || order.status === status) &&
      (!needle || searchText(order).includes(needle)),
  );
}
