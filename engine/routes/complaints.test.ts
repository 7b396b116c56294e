// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import { laboratoryCreditsTable, laboratoryOrdersTable } from "./laboratory.ts";
import { orderDraftsTable } from "./orders.ts";

/**
 * Months count from zero here, so this is 28 December 2026 at 10:00 local time. The default claim
 * date "2026-12-28" is therefore today, and "2026-12-29" is the first day refused as future.
 */
const now = new Date(2026, 11, 28, 10, 0);
let engine: Engine;
let token = "";

/**
 * Logs in on the first call of a test and reuses the token afterwards: `||=` runs the login only
 * while the token is empty.
 */
const call = async (path: string, body?: unknown) => {
  token ||= await pinLogin(engine, "u-admin", "1234");
  // biome-ignore lint/suspicious/noExplicitAny: each test reads the answer it expects
  return callEngine<any>(engine, token, path, { body });
};
const orders = () => laboratoryOrdersTable(engine.ctx);
/** A received order with everything a replacement needs. */
const claimable = () =>
  orders()
    .all()
    .find(
      (order) =>
        order.receivedDate &&
        !["RETURNED", "CANCELLED"].includes(order.status) &&
        order.prescriptionId &&
        order.supplierId &&
        order.salesDocumentId &&
        !laboratoryCreditsTable(engine.ctx).filter((credit) => credit.laboratoryOrderId === order.id).length,
    )!;
/**
 * Each claim built here gets its own requestId, so two calls make two distinct requests and a
 * retry has to send the same object again. `over` is spread last and can replace any default.
 */
const claim = (laboratoryOrderId: number, over: Record<string, unknown> = {}) => ({
  requestId: crypto.randomUUID(),
  laboratoryOrderId,
  source: "Magasin",
  detectedBy: "",
  description: "Rayure sur le verre droit",
  cause: "Défaut de surface",
  resolution: "BOTH",
  date: "2026-12-28",
  creditAmount: 100,
  ...over,
});

beforeAll(async () => {
  engine = await createEngine({ testMode: true, now: () => now });
});
// The token is emptied together with the reset, so the next call logs in afresh.
beforeEach(() => {
  engine.reset();
  token = "";
});
afterAll(() => engine.close());

describe("claims", () => {
  it("returns the order, makes the credit and the replacement draft, and names the shop's user", async () => {
    const order = claimable();
    const saved = await call("/api/complaints/", claim(order.id));
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      source: "Magasin",
      detectedBy: "Samira Benali",
      replacementOrderId: null,
    });
    expect(orders().get(order.id)?.status).toBe("RETURNED");
    const credit = laboratoryCreditsTable(engine.ctx).get(Number(saved.body.creditId));
    // The claim asks for 100 dirhams, stored as 100 × 100 = 10,000 cents.
    expect(credit).toMatchObject({
      laboratoryOrderId: order.id,
      amountCents: 10_000,
      creditDate: "2026-12-28",
    });
    const draft = orderDraftsTable(engine.ctx).get(String(saved.body.replacementDraftId));
    expect(draft?.userId).toBe("u-admin");
    const listed = await call("/api/complaints");
    // The list sorts by date, then by id, both descending, so a claim dated today with the highest
    // id comes first.
    expect((listed.body as unknown as { id: number }[])[0].id).toBe(saved.body.id);
  });

  it("makes no credit under a replacement alone, whatever the amount, and no draft for a credit alone", async () => {
    // Two different orders are needed: the first claim turns its order to RETURNED, and a second
    // claim on the same one would answer 409.
    const [first, second] = orders()
      .all()
      .filter(
        (order) =>
          order.receivedDate &&
          !["RETURNED", "CANCELLED"].includes(order.status) &&
          order.salesDocumentId &&
          order.prescriptionId &&
          order.supplierId,
      );
    const credits = laboratoryCreditsTable(engine.ctx).all().length;
    // Under REPLACE the handler skips its credit branch, so this amount is never compared with
    // what can still be credited.
    const replaced = await call(
      "/api/complaints",
      claim(first.id, { resolution: "REPLACE", creditAmount: 999_999 }),
    );
    expect(replaced.body).toMatchObject({ creditId: null });
    expect(laboratoryCreditsTable(engine.ctx).all()).toHaveLength(credits);
    const credited = await call(
      "/api/complaints",
      claim(second.id, { resolution: "CREDIT", source: "Fournisseur" }),
    );
    // With the source "Fournisseur" the finder is the order's laboratory name, whatever the
    // request holds.
    expect(credited.body).toMatchObject({ replacementDraftId: null, detectedBy: second.laboratoryName });
  });

  it("sends a retried claim back once", async () => {
    const body = claim(claimable().id);
    const first = await call("/api/complaints/", body);
    const again = await call("/api/complaints/", body);
    expect(again.body).toEqual(first.body);
    // The demo shop's two returned orders each have a seeded claim, and this one makes three; a
    // retry recorded twice would give four.
    expect((await call("/api/complaints/")).body).toHaveLength(3);
  });

  // Each row gives a label, a change made to the order first, the claim fields to override and the
  // expected status. An order in the wrong state answers 409; a claim whose content does not fit
  // the order answers 400.
  it.each([
    [
      "an order not received",
      (id: number) => orders().update({ ...orders().get(id)!, receivedDate: null, status: "ORDERED" }),
      {},
      409,
    ],
    [
      "an order already returned",
      (id: number) => orders().update({ ...orders().get(id)!, status: "RETURNED" }),
      {},
      409,
    ],
    ["a date after today", () => {}, { date: "2026-12-29" }, 400],
    ["a credit above what is left", () => {}, { creditAmount: 1_000_000 }, 400],
    [
      "a replacement without the order's sale",
      (id: number) => orders().update({ ...orders().get(id)!, salesDocumentId: null }),
      {},
      400,
    ],
  ])("refuses %s and changes nothing", async (_case, prepare, over, status) => {
    const order = claimable();
    prepare(order.id);
    // Taken after `prepare`, so the comparison below shows only what the refused call did and not
    // the change the case made itself.
    const before = orders().get(order.id);
    const credits = laboratoryCreditsTable(engine.ctx).all().length;
    const refused = await call("/api/complaints/", claim(order.id, over));
    expect(refused.status).toBe(status);
    expect(orders().get(order.id)).toEqual(before);
    expect(laboratoryCreditsTable(engine.ctx).all()).toHaveLength(credits);
  });
});
