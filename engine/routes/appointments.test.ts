// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { pinLogin } from "../test-login.ts";
import appointmentsFamily, {
  appointmentsTable,
  completeOrderAppointments,
  insertAppointment,
} from "./appointments.ts";

// Wednesday 23 December 2026, 10:00 local time.
let now = new Date(2026, 11, 23, 10, 0);
let engine: Engine;
/**
 * Filled after the login in beforeAll; the helper below reads it at each call, so it must not be
 * copied earlier.
 */
let token = "";

/**
 * The headers come after the spread, so headers passed in init are replaced, not merged.
 */
const call = (path: string, init: RequestInit = {}) =>
  engine.fetch(
    new Request(`http://engine${path}`, {
      ...init,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    }),
  );
const send = (method: string, path: string, body: unknown) =>
  call(path, { method, body: JSON.stringify(body) });
/**
 * Read through the route and not from the table, because the tests look at what the answer adds to
 * a record, such as isPast, reminderDue and the joined names.
 */
const list = async () => (await (await call("/api/appointments/")).json()) as Record<string, unknown>[];

const clients = () => engine.ctx.table<Record<string, unknown> & { id: string }>("clients");
const suppliers = () => engine.ctx.table<Record<string, unknown> & { id: number }>("suppliers");
const orders = () => engine.ctx.table<Record<string, unknown> & { id: number }>("laboratory_orders");

/**
 * A request that is accepted as it stands, for the active client t-c1. Each test overrides only
 * the fields it is about, so a refusal can be put down to that override.
 */
const request = (over: Record<string, unknown> = {}) => ({
  clientId: "t-c1",
  supplierId: null,
  laboratoryOrderId: null,
  type: "Contrôle de la vue",
  appointmentDate: "2026-12-28",
  startTime: "09:00:00",
  durationMinutes: 30,
  reminderMinutesBefore: 60,
  notes: "",
  owner: "client",
  ...over,
});

beforeAll(async () => {
  // The clock is handed over as a function, so the engine follows the variable instead of keeping
  // the date it had at creation. The expected flags and the 2026 in the numbers depend on it.
  engine = await createEngine({ testMode: true, now: () => now });
  token = await pinLogin(engine);
});
afterAll(() => engine.close());

beforeEach(() => {
  now = new Date(2026, 11, 23, 10, 0);
  // Starting from an empty table is what lets the tests take the first row of the list as the
  // appointment they have just made, and expect an empty list after a refusal.
  for (const record of appointmentsTable(engine.ctx).all()) appointmentsTable(engine.ctx).delete(record.id);
  // Upserts put the same ids back to their starting state before each test. One client and one
  // supplier are active and the others are not, for the refusals below.
  clients().upsert({ id: "t-c1", code: "CL-T1", firstName: "Salma", lastName: "Idrissi", isActive: true });
  clients().upsert({ id: "t-c2", code: "CL-T2", firstName: "Omar", lastName: "Tazi", isActive: false });
  suppliers().upsert({ id: 901, profile: { name: "Essilor Maroc", isActive: true } });
  suppliers().upsert({ id: 902, profile: { name: "Verres du Nord", isActive: false } });
  // Restored each time because tests change its status and its expected date. The two dates differ
  // on purpose, so a test can tell which of them was moved.
  orders().upsert({
    id: 801,
    clientId: "t-c1",
    supplierId: 901,
    status: "ORDERED",
    expectedDate: "2026-12-26",
    deliveryExpectedDate: "2026-12-30",
  });
});

describe("appointments", () => {
  it("creates an appointment with a number, the joined name and the engine's flags", async () => {
    const created = await send("POST", "/api/appointments/", request());
    expect(created.status).toBe(201);
    const [row] = await list();
    expect(row).toMatchObject({
      number: expect.stringMatching(/^RDV-2026-\d{4}$/),
      clientName: "Salma Idrissi",
      supplierName: "",
      status: "SCHEDULED",
      isPast: false,
      reminderDue: false,
    });
  });

  // The clock stands at 10:00 on 23 December. With 60 minutes, a 10:30 start is due since 09:30,
  // and a 12:00 start only at 11:00. Reminders of 0 and 1440 minutes go by the day instead: the
  // 16:00 appointment is already due that morning, and the one at 18:00 on the 24th is due
  // although 24 hours before it is still ahead. An appointment that is over is never due.
  it.each([
    ["the reminder time has come", "2026-12-23", "10:30:00", 60, { isPast: false, reminderDue: true }],
    ["the reminder is still ahead", "2026-12-23", "12:00:00", 60, { isPast: false, reminderDue: false }],
    ["the appointment is over", "2026-12-23", "08:00:00", 60, { isPast: true, reminderDue: false }],
    ["a three-day reminder", "2026-12-26", "09:00:00", 4320, { isPast: false, reminderDue: true }],
    ["no reminder", "2026-12-23", "10:15:00", null, { isPast: false, reminderDue: false }],
    ["a Jour J reminder, later that day", "2026-12-23", "16:00:00", 0, { isPast: false, reminderDue: true }],
    ["a J−1 reminder, the day before", "2026-12-24", "18:00:00", 1440, { isPast: false, reminderDue: true }],
    [
      "a J−1 reminder, two days before",
      "2026-12-25",
      "09:00:00",
      1440,
      { isPast: false, reminderDue: false },
    ],
    ["a 30-minute reminder", "2026-12-23", "10:20:00", 30, { isPast: false, reminderDue: true }],
  ])("flags: %s", async (_, appointmentDate, startTime, reminderMinutesBefore, flags) => {
    await send("POST", "/api/appointments/", request({ appointmentDate, startTime, reminderMinutesBefore }));
    expect((await list())[0]).toMatchObject(flags);
  });

  // The supplier row changes the owner as well, so that the supplier is the person being checked.
  // 2027 is no leap year, which makes 29 February an impossible date even though it is well
  // formed.
  it.each([
    ["a missing client", { clientId: null }, /Choisissez le client/],
    ["a deactivated client", { clientId: "t-c2" }, /désactivé/],
    ["a deactivated supplier", { owner: "supplier", clientId: null, supplierId: 902 }, /désactivé/],
    ["an impossible date", { appointmentDate: "2027-02-29" }, /date inexistante/],
    ["a time without seconds", { startTime: "09:00" }, /HH:MM:SS/],
    ["a negative reminder", { reminderMinutesBefore: -5 }, /reminderMinutesBefore/],
    ["an order that does not exist", { laboratoryOrderId: 999_999 }, /commande liée/],
  ])("refuses %s with a French 400", async (_, over, message) => {
    const response = await send("POST", "/api/appointments/", request(over));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
    // A refusal must leave no row behind, not even a partial one.
    expect(await list()).toHaveLength(0);
  });

  it("keeps a since-deactivated person editable and closable on their appointment", async () => {
    // Inserted directly, since the route refuses to create an appointment for t-c2, who is
    // deactivated.
    const planned = insertAppointment(engine.ctx, {
      clientId: "t-c2",
      supplierId: null,
      laboratoryOrderId: null,
      type: "Essayage monture",
      appointmentDate: "2026-12-24",
      startTime: "11:00:00",
      durationMinutes: 30,
      reminderMinutesBefore: null,
      notes: "",
      personName: "Omar Tazi",
    });
    // The request names the same deactivated client as the stored appointment. That is what makes
    // it acceptable here, while the same client is refused on a new one.
    const moved = await send(
      "PUT",
      `/api/appointments/${planned.id}`,
      request({ clientId: "t-c2", appointmentDate: "2026-12-29" }),
    );
    expect(moved.status).toBe(200);
    const closed = await send("POST", `/api/appointments/${planned.id}/status`, {
      status: "COMPLETED",
      reason: "Monture choisie",
      updateOrder: false,
    });
    expect(closed.status).toBe(200);
    expect((await list())[0]).toMatchObject({ appointmentDate: "2026-12-29", status: "COMPLETED" });
  });

  it("moves a linked order's planned date with its appointment", async () => {
    // A supplier appointment linked to order 801, on the order's own expected date of 26 December.
    const reception = insertAppointment(engine.ctx, {
      clientId: null,
      supplierId: 901,
      laboratoryOrderId: 801,
      type: "Réception commande fournisseur",
      appointmentDate: "2026-12-26",
      startTime: "10:00:00",
      durationMinutes: 30,
      reminderMinutesBefore: 1440,
      notes: "",
      personName: "Essilor Maroc",
    });
    const response = await send(
      "PUT",
      `/api/appointments/${reception.id}`,
      request({
        owner: "supplier",
        clientId: null,
        supplierId: 901,
        laboratoryOrderId: 801,
        appointmentDate: "2027-01-04",
      }),
    );
    expect(response.status).toBe(200);
    // The supplier's side moves expectedDate alone. The delivery date stays at 30 December, even
    // though the order is now expected after it, on 4 January.
    expect(orders().get(801)).toMatchObject({
      expectedDate: "2027-01-04",
      deliveryExpectedDate: "2026-12-30",
    });
  });

  // The side of the appointment decides the step: a supplier's takes an ORDERED order to RECEIVED,
  // a client's takes a READY one to DELIVERED. READY lies beyond RECEIVED, so completing the
  // supplier's appointment leaves it alone.
  it.each([
    [
      "a supplier appointment marks the order received",
      { supplierId: 901, clientId: null },
      "ORDERED",
      true,
      "RECEIVED",
    ],
    ["a received order is never moved back", { supplierId: 901, clientId: null }, "READY", true, "READY"],
    [
      "a client appointment marks the order delivered",
      { supplierId: null, clientId: "t-c1" },
      "READY",
      true,
      "DELIVERED",
    ],
    ["without the box the order stays", { supplierId: null, clientId: "t-c1" }, "READY", false, "READY"],
  ])("completing: %s", async (_, person, orderStatus, updateOrder, expected) => {
    // Overrides the ORDERED status set before each test, while the spread keeps the order's other
    // fields.
    orders().update({ ...orders().get(801)!, status: orderStatus });
    // The person spread in gives both ids, one of them null, and that is what makes this a
    // client's or a supplier's appointment.
    const planned = insertAppointment(engine.ctx, {
      ...person,
      laboratoryOrderId: 801,
      type: "Livraison lunettes",
      appointmentDate: "2026-12-23",
      startTime: "09:00:00",
      durationMinutes: 30,
      reminderMinutesBefore: null,
      notes: "",
      personName: "",
    });
    const response = await send("POST", `/api/appointments/${planned.id}/status`, {
      status: "COMPLETED",
      reason: "Fait",
      updateOrder,
    });
    expect(response.status).toBe(200);
    expect(orders().get(801)?.status).toBe(expected);
  });

  it("refuses to close without a note, to reopen a closed one, and to edit it", async () => {
    await send("POST", "/api/appointments/", request());
    const [row] = await list();
    const id = row.id as number;
    // Spaces alone do not count as a note.
    const blank = await send("POST", `/api/appointments/${id}/status`, { status: "NO_SHOW", reason: "   " });
    expect(blank.status).toBe(400);
    const long = await send("POST", `/api/appointments/${id}/status`, {
      status: "NO_SHOW",
      reason: "x".repeat(2001),
    });
    expect(long.status).toBe(400);
    // This success on the same id also shows that the two refusals above left the appointment
    // open.
    expect(
      (await send("POST", `/api/appointments/${id}/status`, { status: "CANCELLED", reason: "Grève" })).status,
    ).toBe(200);
    // The answer is 409 and not 400 because the request itself is well formed: it is the closed
    // state that stands in the way, for a change of status as for an edit.
    expect(
      (await send("POST", `/api/appointments/${id}/status`, { status: "CONFIRMED", reason: "" })).status,
    ).toBe(409);
    expect((await send("PUT", `/api/appointments/${id}`, request())).status).toBe(409);
    expect((await list())[0]).toMatchObject({ status: "CANCELLED", closureNote: "Grève" });
  });

  it("completes the open appointments of one side of an order", () => {
    // Leaves out both person ids, so that the two appointments below differ only in their side of
    // the order.
    const plan = {
      laboratoryOrderId: 801,
      type: "Réception commande fournisseur",
      appointmentDate: "2026-12-26",
      startTime: "10:00:00",
      durationMinutes: 30,
      reminderMinutesBefore: null,
      notes: "",
      personName: "",
    };
    insertAppointment(engine.ctx, { ...plan, clientId: null, supplierId: 901 });
    insertAppointment(engine.ctx, { ...plan, clientId: "t-c1", supplierId: null });
    // The result is the number of appointments closed: one of the two, since the supplier's is not
    // on the side asked for.
    expect(completeOrderAppointments(engine.ctx, 801, "client", "Remis au client")).toBe(1);
    const statuses = appointmentsTable(engine.ctx)
      .all()
      .map((record) => [
        record.supplierId === null ? "client" : "supplier",
        record.status,
        record.closureNote,
      ]);
    // The rows are compared in the order they were inserted, supplier first. The note given to the
    // call becomes the closure note of the completed row only.
    expect(statuses).toEqual([
      ["supplier", "SCHEDULED", ""],
      ["client", "COMPLETED", "Remis au client"],
    ]);
  });

  it("answers an unknown appointment with 404, an id that is no number with 400", async () => {
    expect((await send("PUT", "/api/appointments/999", request())).status).toBe(404);
    expect(
      (await send("POST", "/api/appointments/abc/status", { status: "CONFIRMED", reason: "" })).status,
    ).toBe(400);
  });

  it("seeds client and supplier appointments of this week, past and future, one linked to an order", () => {
    // Run on a table that beforeEach has just emptied, so the rows read next come from the seed
    // alone. The call is optional: a family without a seed would add nothing, and the checks below
    // would fail.
    appointmentsFamily.seed?.(engine.ctx, {});
    const seeded = appointmentsTable(engine.ctx).all();
    const dates = seeded.map((record) => record.appointmentDate);
    expect(seeded.some((record) => record.supplierId !== null)).toBe(true);
    expect(seeded.some((record) => record.clientId !== null)).toBe(true);
    // Dates written year first sort as text in calendar order, so plain comparisons are enough
    // here. The 23rd is the clock's own day, a Wednesday, and the 26th is the Saturday of that
    // week.
    expect(dates).toContain("2026-12-23");
    expect(dates.some((date) => date < "2026-12-23")).toBe(true);
    expect(dates.some((date) => date > "2026-12-26")).toBe(true);
    const linked = seeded.filter((record) => record.laboratoryOrderId !== null && record.supplierId !== null);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(linked.length).toBeGreaterThan(0);
    // A seeded supplier appointment must fall on its order's expected date, the same agreement
    // that moving an appointment keeps.
    for (const record of linked)
      expect(orders().get(record.laboratoryOrderId!)?.expectedDate).toBe(record.appointmentDate);
    // 4320 minutes are three days, the longest reminder used in these tests.
    expect(seeded.some((record) => record.reminderMinutesBefore === 4320)).toBe(true);
    expect(seeded.some((record) => record.closureNote !== "")).toBe(true);
  });
});
