// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import { appointmentsTable, insertAppointment } from "./appointments.ts";
import { clientsTable } from "./clients.ts";
import { laboratoryOrdersTable } from "./laboratory.ts";
import { deliveryNotificationsTable } from "./order-submission.ts";

/**
 * Month index 11 is December, so the clock stands at 28 December 2026, 10:00 local time. The tests
 * compare the stored send time and the delivered date with this exact instant, which is why it is
 * fixed.
 */
const now = new Date(2026, 11, 28, 10, 0);
let engine: Engine;
let token = "";

/**
 * Signs in on the first call of a test and keeps the token for the later ones. The tests pass a
 * body for the POST routes and leave it out for the GET ones.
 */
const call = async (path: string, body?: unknown) => {
  token ||= await pinLogin(engine, "u-admin", "1234");
  // biome-ignore lint/suspicious/noExplicitAny: each test reads the answer it expects
  return callEngine<any>(engine, token, path, { body });
};
/**
 * Takes the first order with the status. The seed must hold one: otherwise the assertion hides an
 * undefined that only fails when a test reads a property.
 */
const orderIn = (status: string) =>
  laboratoryOrdersTable(engine.ctx)
    .all()
    .find((order) => order.status === status)!;
/**
 * A mail request that passes the checks unless overridden. Each call draws a new requestId, so two
 * calls are two separate requests; to repeat a request, reuse the returned object.
 */
const update = (over: Record<string, unknown> = {}) => ({
  state: "EMAIL",
  channel: "EMAIL",
  message: "Vos lunettes sont prêtes.",
  confirmed: true,
  requestId: crypto.randomUUID(),
  ...over,
});

beforeAll(async () => {
  engine = await createEngine({ testMode: true, now: () => now });
});
// Clearing the token along with the data makes the next call sign in again, so no test relies on a
// session from before the reset.
beforeEach(() => {
  engine.reset();
  token = "";
});
afterAll(() => engine.close());

describe("delivery notifications", () => {
  it("lists the seeded rows, notifiable only while ready and not treated", async () => {
    const { body } = await call("/api/communications/delivery");
    const rows = body as unknown as { status: string; state: string; canNotify: boolean }[];
    expect(rows.map((row) => row.state)).toEqual(
      expect.arrayContaining(["PENDING", "SENT", "LATER", "UNKNOWN"]),
    );
    // Narrower than the route, which also lets a LATER notice of a ready order through. It holds
    // here because the seeded LATER row belongs to an order in production.
    for (const row of rows) expect(row.canNotify).toBe(row.status === "READY" && row.state === "PENDING");
    expect(rows.filter((row) => row.canNotify)).toHaveLength(1);
  });

  it("prepares a French message naming the order, and the messaging number given at the order", async () => {
    const ready = orderIn("READY");
    const { body } = await call(`/api/communications/delivery/${ready.id}`);
    expect(body).toMatchObject({ number: ready.number, channel: "WHATSAPP", phone: "06 12 34 56 78" });
    expect(body.message).toContain(ready.number);
  });

  // Both bodies satisfy the schema and are refused by the handler: two spaces are a valid string
  // until trimmed to an empty one. The record must stay PENDING, so nothing is written before the
  // checks pass.
  it.each([
    ["without the confirmation", { confirmed: false }, 400],
    ["with a blank message", { message: "  " }, 400],
  ])("refuses a mail %s", async (_name, over, status) => {
    const ready = orderIn("READY");
    expect((await call(`/api/communications/delivery/${ready.id}`, update(over))).status).toBe(status);
    expect(deliveryNotificationsTable(engine.ctx).get(ready.id)?.state).toBe("PENDING");
  });

  it("refuses a mail to a client without address, and sends once per request id", async () => {
    const ready = orderIn("READY");
    const client = clientsTable(engine.ctx).get(ready.clientId)!;
    clientsTable(engine.ctx).update({ ...client, email: "" });
    const refused = await call(`/api/communications/delivery/${ready.id}`, update());
    expect(refused.status).toBe(400);
    clientsTable(engine.ctx).update({ ...client, email: "client@exemple.ma" });
    // Kept in a variable so that the second post carries the same requestId.
    const body = update();
    expect((await call(`/api/communications/delivery/${ready.id}`, body)).status).toBe(200);
    // The same request again returns the first answer instead of refusing a treated notification.
    const again = await call(`/api/communications/delivery/${ready.id}`, body);
    expect(again.status).toBe(200);
    expect(deliveryNotificationsTable(engine.ctx).get(ready.id)).toMatchObject({
      state: "SENT",
      lastChannel: "EMAIL",
      sentAtUtc: now.toISOString(),
    });
    // A new requestId reaches the handler, which finds the record already SENT.
    expect((await call(`/api/communications/delivery/${ready.id}`, update())).status).toBe(409);
  });
});

describe("order hand-over", () => {
  it("marks the order delivered and closes only the sides asked for", async () => {
    const order = orderIn("MOUNTING");
    // The two appointments differ only in supplierId: the one with a supplier is closed by
    // closeReception, the one with null by closeDelivery.
    const base = {
      clientId: order.clientId,
      laboratoryOrderId: order.id,
      type: "RDV",
      appointmentDate: "2026-12-30",
      startTime: "10:00",
      durationMinutes: 30,
      reminderMinutesBefore: null,
      notes: "",
      personName: "",
    };
    const reception = insertAppointment(engine.ctx, { ...base, supplierId: 1 });
    const delivery = insertAppointment(engine.ctx, { ...base, supplierId: null });
    const answer = await call(`/api/laboratory-orders/${order.id}/handover`, {
      markDelivered: false,
      closeReception: true,
      closeDelivery: false,
    });
    expect(answer.status).toBe(204);
    expect(laboratoryOrdersTable(engine.ctx).get(order.id)?.status).toBe("MOUNTING");
    expect(appointmentsTable(engine.ctx).get(reception.id)?.status).toBe("COMPLETED");
    expect(appointmentsTable(engine.ctx).get(delivery.id)?.status).toBe("SCHEDULED");

    // The first call left the order in MOUNTING, so a second hand-over can still deliver it and
    // close the remaining side.
    await call(`/api/laboratory-orders/${order.id}/handover`, {
      markDelivered: true,
      closeReception: false,
      closeDelivery: true,
    });
    expect(laboratoryOrdersTable(engine.ctx).get(order.id)).toMatchObject({
      status: "DELIVERED",
      deliveredDate: "2026-12-28",
    });
    expect(appointmentsTable(engine.ctx).get(delivery.id)?.status).toBe("COMPLETED");
  });

  it("refuses to mark a closed order delivered", async () => {
    const order = orderIn("CANCELLED");
    const answer = await call(`/api/laboratory-orders/${order.id}/handover`, {
      markDelivered: true,
      closeReception: true,
      closeDelivery: true,
    });
    // The refusal must also leave the stored status alone, not just answer with an error.
    expect(answer.status).toBe(409);
    expect(laboratoryOrdersTable(engine.ctx).get(order.id)?.status).toBe("CANCELLED");
  });
});
