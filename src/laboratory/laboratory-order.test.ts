// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeLaboratoryOrder } from "./laboratory-fixture.ts";
import { countLaboratoryOrders, filterLaboratoryOrders } from "./laboratory-list.ts";
import {
  deliveryStatusLabels,
  forwardStatus,
  laboratoryBadgeTone,
  laboratoryDate,
  laboratoryEditorValues,
  laboratoryOrderForm,
  laboratoryProgress,
  laboratoryStatuses,
  laboratoryStatusLabels,
  openOrderStatusLabels,
  statusLabel,
  statusStripLabels,
} from "./laboratory-order.ts";

// The delivery and strip tables spread the main table and replace READY alone, so a label changed
// in the main table changes in all three.
describe("the status tables", () => {
  it("differ only on READY, and the open-order table holds the six open statuses", () => {
    for (const code of laboratoryStatuses) {
      // READY is the one code whose text differs; its three wordings are compared after the loop.
      if (code === "READY") continue;
      expect(deliveryStatusLabels[code]).toBe(laboratoryStatusLabels[code]);
      expect(statusStripLabels[code]).toBe(laboratoryStatusLabels[code]);
    }
    expect([laboratoryStatusLabels.READY, deliveryStatusLabels.READY, statusStripLabels.READY]).toEqual([
      "Prête à livrer",
      "Prête à retirer",
      "Prête",
    ]);
    // The order counts too: the shared status list must begin with the six open statuses in the
    // order of the open-order table, since the arrays are compared place by place.
    expect(Object.keys(openOrderStatusLabels)).toEqual(laboratoryStatuses.slice(0, 6));
  });

  // "toString" is a name that plain objects inherit: a bare lookup would find a function, and
  // Object.hasOwn is what makes the code itself come back. DELIVERED is a real status that the
  // open-order table leaves out.
  it.each([
    [laboratoryStatusLabels, "ON_HOLD", "ON_HOLD"],
    [openOrderStatusLabels, "DELIVERED", "DELIVERED"],
    [laboratoryStatusLabels, "toString", "toString"],
    [statusStripLabels, "IN_PRODUCTION", "En fabrication"],
  ])("shows a code without label as the code itself (%#)", (table, code, shown) => {
    expect(statusLabel(table, code)).toBe(shown);
  });

  // ON_HOLD is not one of the nine statuses: it shows that an unknown code falls through to the
  // warning tone.
  it.each([
    ["DELIVERED", "success"],
    ["READY", "success"],
    ["CANCELLED", "danger"],
    ["RETURNED", "danger"],
    ["IN_PRODUCTION", "warning"],
    ["ON_HOLD", "warning"],
  ])("gives %s a %s badge", (code, tone) => {
    expect(laboratoryBadgeTone(code)).toBe(tone);
  });
});

describe("the moves offered", () => {
  // A null stands both for a closed status and for a code outside the nine, so no move is offered
  // on either.
  it.each([
    ["TO_ORDER", "ORDERED"],
    ["IN_PRODUCTION", "RECEIVED"],
    ["READY", "DELIVERED"],
    ["DELIVERED", null],
    ["CANCELLED", null],
    ["RETURNED", null],
    ["ON_HOLD", null],
  ])("from %s forward to %s", (code, next) => {
    expect(forwardStatus(code)).toBe(next);
  });

  it("marks the steps before the status done and the status current", () => {
    const states = laboratoryProgress("DELIVERED").map((step) => step.state);
    // DELIVERED is the last of the seven steps, so six are done before it. ORDERED is the second:
    // one done, itself current, five to do.
    expect(states).toEqual(["done", "done", "done", "done", "done", "done", "current"]);
    expect(laboratoryProgress("ORDERED").map((step) => step.state)).toEqual([
      "done",
      "current",
      "todo",
      "todo",
      "todo",
      "todo",
      "todo",
    ]);
  });

  // Neither code is among the progress steps, so no step can match it and the whole line stays to
  // do.
  it.each(["CANCELLED", "RETURNED"])("shows no step done or current for %s", (code) => {
    expect(laboratoryProgress(code).every((step) => step.state === "todo")).toBe(true);
  });
});

describe("a laboratory date", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Fourteen hours ahead of UTC: midnight of 1 January there is still 31 December in UTC, so a
    // conversion through a Date could show the wrong day.
    process.env.TZ = "Pacific/Kiritimati";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The last two texts skip the reversal: an empty one returns at once, and one that does not
  // match YYYY-MM-DD comes back unchanged.
  it.each([
    ["2026-01-01", "01/01/2026"],
    ["2026-12-31", "31/12/2026"],
    ["", ""],
    ["31/12/2026", "31/12/2026"],
  ])("%j is shown day first as %j, whatever the device's time zone", (text, shown) => {
    expect(laboratoryDate(text)).toBe(shown);
  });
});

describe("the editor's body", () => {
  it("opens on the order's choice of nature and sends the choices as the engine types them", () => {
    const order = makeLaboratoryOrder({ lensOrderNatureChoice: "STOCK", lensOrderNature: "STOCK" });
    const values = laboratoryEditorValues(order);
    expect(values).toMatchObject({ salesDocumentId: "7", prescriptionId: "rx-1", lensOrderNature: "STOCK" });
    // The sale makes the round trip from the number 7 to the text "7" for the choice list and back
    // to 7 for the body.
    expect(laboratoryOrderForm(values)).toMatchObject({ salesDocumentId: 7, prescriptionId: "rx-1" });
    // An unchosen sale must be null: Number of an empty text is 0, which would be sent as a sale's
    // id.
    expect(laboratoryOrderForm({ ...values, salesDocumentId: "", prescriptionId: "" })).toMatchObject({
      salesDocumentId: null,
      prescriptionId: null,
    });
  });
});

describe("the list", () => {
  // What a case does not set comes from the fixture: orders 1, 3 and 4 share client c-1, and
  // orders 1, 2 and 4 share the laboratory.
  const orders = [
    makeLaboratoryOrder({ id: 1, status: "IN_PRODUCTION", isOverdue: true }),
    makeLaboratoryOrder({ id: 2, status: "READY", clientName: "Omar Idrissi", clientId: "c-2" }),
    makeLaboratoryOrder({ id: 3, status: "DELIVERED", laboratoryName: "Hoya Lens Maroc" }),
    makeLaboratoryOrder({ id: 4, status: "CANCELLED", number: "LAB-2026-0099" }),
  ];

  it("counts open, in production, ready and late orders over the loaded list", () => {
    // One order can raise several counters: order 1 is open, in production and late, order 2 open
    // and ready. The delivered and cancelled orders raise none.
    expect(countLaboratoryOrders(orders)).toEqual({ open: 2, inProduction: 1, ready: 1, overdue: 1 });
  });

  it.each([
    [{ search: "HOYA" }, [3]],
    [{ search: "hélène" }, [1, 3, 4]],
    [{ search: "helene" }, []],
    [{ search: "0099" }, [4]],
    [{ status: "READY" }, [2]],
    [{ clientId: "c-2" }, [2]],
    [{ clientId: "c-1", search: "essilor" }, [1, 4]],
  ])("shows for %j the orders %j", (filter, ids) => {
    // An empty filter value narrows nothing, so each case tests just the values it sets. In the
    // last one, c-1 leaves orders 1, 3 and 4, then "essilor" drops order 3, which is at Hoya.
    const shown = filterLaboratoryOrders(orders, { clientId: "", status: "", search: "", ...filter });
    expect(shown.map((order) => order.id)).toEqual(ids);
  });
});
