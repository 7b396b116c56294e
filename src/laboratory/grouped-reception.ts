/** The awaited orders of the grouped reception and the suppliers offered for it. */

export interface AwaitedOrder {
  id: number;
  number: string;
  clientName: string;
  supplierId: number | null;
  laboratoryName: string;
  status: string;
}

/** Body of POST /api/complaints/receive. */
export interface GroupedReceptionRequest {
  supplierId: number;
  /** In the order in which they were ticked or kept. */
  orderIds: number[];
  date: string;
}

export const awaitedStatuses = ["ORDERED", "IN_PRODUCTION"] as const;

export function awaitedOrders(orders: readonly AwaitedOrder[]): AwaitedOrder[] {
  return orders.filter((order) => (awaitedStatuses as readonly string[]).includes(order.status));
}

/**
 * One choice per supplier of an awaited order, in the order of first appearance, named after the
 * last awaited order of that supplier (its newest name). Orders without a supplier are never offered.
 */
export function receptionSupplierChoices(
  awaited: readonly AwaitedOrder[],
): { value: string; label: string }[] {
  const names = new Map<number, string>();
  for (const order of awaited) {
    if (order.supplierId === null || order.supplierId === undefined) continue;
    names.set(order.supplierId, order.laboratoryName);
  }
  return [...names].map(([id, label]) => ({ value: String(id), label }));
}
