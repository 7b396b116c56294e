// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type AwaitedOrder, awaitedOrders, receptionSupplierChoices } from "./grouped-reception.ts";

/**
 * Builds an order whose number follows its id; the default status is one that counts as awaited.
 */
const order = (
  id: number,
  supplierId: number | null,
  laboratoryName: string,
  status = "ORDERED",
): AwaitedOrder => ({
  id,
  number: `LAB-${id}`,
  clientName: "Client",
  supplierId,
  laboratoryName,
  status,
});

describe("the grouped reception's choices", () => {
  // Gives one order per status, so the expected pair also shows that the input order is kept.
  it("offers only ordered and in-production orders", () => {
    const list = ["TO_ORDER", "ORDERED", "IN_PRODUCTION", "RECEIVED", "READY"].map((status, index) =>
      order(index, 1, "Essilor", status),
    );
    expect(awaitedOrders(list).map((item) => item.status)).toEqual(["ORDERED", "IN_PRODUCTION"]);
  });

  it("lists each supplier once, in first appearance, under the name of its last order, and never an order without supplier", () => {
    // Supplier 2 appears in orders 1 and 4: it keeps the first place from order 1 but takes the
    // label of order 4. Order 3 has a null supplier and yields no choice.
    const choices = receptionSupplierChoices([
      order(1, 2, "Hoya"),
      order(2, 1, "Essilor"),
      order(3, null, "Sans fournisseur"),
      order(4, 2, "Hoya Lens Maroc"),
    ]);
    // The ids come back as strings, ready to be used as option values.
    expect(choices).toEqual([
      { value: "2", label: "Hoya Lens Maroc" },
      { value: "1", label: "Essilor" },
    ]);
  });
});
