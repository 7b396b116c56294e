// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { makeAdministrator, pinLogin } from "../test-login.ts";
import { appointmentsTable, insertAppointment } from "./appointments.ts";
import { type LaboratoryOrderRecord, laboratoryOrdersTable } from "./laboratory.ts";

// Monday 28 December 2026, 10:00 local time.
const now = new Date(2026, 11, 28, 10, 0);
/**
 * One engine serves the whole suite; it is built once in beforeAll and reset before each test, so
 * tests change its tables freely but must not rely on what an earlier test left.
 */
let engine: Engine;
/**
 * Login tokens by user id, filled on demand by call and emptied together with the engine reset.
 */
let tokens: Record<string, string> = {};
/**
 * A user that call is to act as needs an entry here, since pinLogin is given the PIN found under
 * that id.
 */
const pins: Record<string, string> = { "u-admin": "1234", "u-seller": "2345", "u-mutual": "3456" };

/**
 * Sends one request through engine.fetch, without a network port, and returns the status with the
 * parsed body. The method follows from the body: GET without one, POST with one, unless
 * init.method says otherwise, as the PUT tests do.
 */
const call = async (
  path: string,
  init: { method?: string; body?: unknown; user?: string; key?: string } = {},
) => {
  const user = init.user ?? "u-admin";
  // Logs in only the first time a user is needed in a test; later calls find the token and skip
  // the PIN exchange.
  tokens[user] ??= await pinLogin(engine, user, pins[user]);
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Authorization: `Bearer ${tokens[user]}`,
  };
  // Sent only when a test passes a key, so ordinary calls cannot be taken for retries of one
  // another.
  if (init.key) headers["Idempotency-Key"] = init.key;
  const response = await engine.fetch(
    new Request(`http://engine${path}`, {
      method: init.method ?? (init.body === undefined ? "GET" : "POST"),
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      headers,
    }),
  );
  // The double cast lets a test read named fields such as error or treat the answer as a list. The
  // body must be JSON: an empty response would make json() throw here.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> & unknown[] };
};
/**
 * Reads the stored rows directly, so a test can check what a route wrote apart from what it
 * answered.
 */
const orders = () => laboratoryOrdersTable(engine.ctx);
/**
 * Picks the first stored order in a status, narrowed to one supplier if given. The non-null
 * assertion means the seed must hold such an order; otherwise the test stops on undefined at its
 * first use.
 */
const orderIn = (status: string, supplierId?: number) =>
  orders()
    .all()
    .find(
      (order) => order.status === status && (supplierId === undefined || order.supplierId === supplierId),
    )!;
/**
 * Posts the right codes to be refused to a user. It goes straight to engine.fetch with no bearer
 * token, and it doesn't check the response, so a failure here would only show in the assertions
 * that follow.
 */
const refuse = (userId: string, refused: string[]) =>
  engine.fetch(
    new Request("http://engine/__standin/auth/access", {
      method: "POST",
      body: JSON.stringify({ userId, refused }),
    }),
  );

beforeAll(async () => {
  // The clock is frozen on now, so every date the routes derive from today is 2026-12-28 whenever
  // the suite runs.
  engine = await createEngine({ testMode: true, now: () => now });
});
beforeEach(async () => {
  engine.reset();
  // Dropping the tokens with the reset makes the next call log in against the freshly reset
  // engine.
  tokens = {};
});
afterAll(() => engine.close());

describe("the seeded orders", () => {
  it("hold every status, a late order, one supplier's awaited orders and a shared reference", async () => {
    const { body } = await call("/api/laboratory-orders/");
    const list = body as unknown as LaboratoryOrderRecord[];
    // Nine is the length of laboratoryStatuses, so a status added there also needs a seeded order.
    expect(new Set(list.map((order) => order.status)).size).toBe(9);
    // Comparing the whole mapped list proves there is exactly one late order as well as its step.
    expect(list.filter((order) => order.isOverdue).map((order) => order.status)).toEqual(["IN_PRODUCTION"]);
    const essilor = list.filter((order) => order.supplierId === 1);
    expect(essilor.map((order) => order.status)).toEqual(
      expect.arrayContaining(["ORDERED", "IN_PRODUCTION", "ORDERED"]),
    );
    // Orders without a reference hold an empty string; filtering them out keeps those blanks from
    // counting as duplicates.
    const references = list.map((order) => order.externalReference).filter(Boolean);
    // The difference counts the surplus copies: references A, A, B give 3 - 2 = 1, meaning a
    // single reference carried by two orders.
    expect(references.length - new Set(references).size).toBe(1);
    expect(list.filter((order) => order.salesDocumentId !== null).every((order) => order.saleNumber)).toBe(
      true,
    );
  });
});

describe("PUT /api/laboratory-orders/<id>", () => {
  // Builds a complete valid form from a stored order, so each case changes only the field it is
  // about. Blank lenses get a filler because the schema refuses them, and over is spread last so
  // that it wins.
  const form = (order: LaboratoryOrderRecord, over: Record<string, unknown> = {}) => ({
    clientId: order.clientId,
    salesDocumentId: order.salesDocumentId,
    prescriptionId: order.prescriptionId,
    laboratoryName: order.laboratoryName,
    lensDescription: order.lensDescription,
    rightLens: order.rightLens || "SPH +0.50",
    leftLens: order.leftLens || "SPH +0.50",
    orderDate: order.orderDate,
    expectedDate: order.expectedDate,
    notes: "",
    lensOrderNature: "STOCK",
    ...over,
  });

  it("saves an order still to be placed and answers it", async () => {
    const order = orderIn("TO_ORDER");
    const { status, body } = await call(`/api/laboratory-orders/${order.id}`, {
      method: "PUT",
      body: form(order, { notes: "Monture du client", laboratoryName: "Essilor Casablanca" }),
    });
    expect(status).toBe(200);
    // One submitted lensOrderNature ends in two stored fields: the choice itself, and the
    // effective nature, which equals the choice unless that is UNSPECIFIED.
    expect(body).toMatchObject({
      id: order.id,
      notes: "Monture du client",
      laboratoryName: "Essilor Casablanca",
      lensOrderNatureChoice: "STOCK",
      lensOrderNature: "STOCK",
      status: "TO_ORDER",
    });
  });

  // Each case holds a function instead of ready data, because the table is read while tests are
  // being collected, before beforeAll has built the engine. The function receives an order in
  // TO_ORDER; the first case ignores it and picks one already placed, which is a conflict (409)
  // and not a bad form (400).
  it.each([
    ["an order already placed", () => [orderIn("ORDERED"), {}] as const, 409],
    [
      "an expected date before the order date",
      (o: LaboratoryOrderRecord) => [o, { expectedDate: "2020-01-01" }] as const,
      400,
    ],
    ["an unknown client", (o: LaboratoryOrderRecord) => [o, { clientId: "nobody" }] as const, 400],
    ["a sale of another client", (o: LaboratoryOrderRecord) => [o, { salesDocumentId: 9999 }] as const, 400],
    ["a blank lens description", (o: LaboratoryOrderRecord) => [o, { lensDescription: "  " }] as const, 400],
  ])("refuses %s", async (_, pick, expected) => {
    const [order, over] = pick(orderIn("TO_ORDER"));
    // Taken before the request and compared at the end, to show that a refusal leaves the stored
    // order as it was.
    const before = orders().get(order.id);
    const { status, body } = await call(`/api/laboratory-orders/${order.id}`, {
      method: "PUT",
      body: form(order, over),
    });
    expect(status).toBe(expected);
    expect(typeof body.error).toBe("string");
    expect(orders().get(order.id)).toEqual(before);
  });

  it("refuses an inactive client", async () => {
    const order = orderIn("TO_ORDER");
    const clients = engine.ctx.table<{ id: string; isActive: boolean }>("clients");
    // Written straight to the table, so the client is deactivated without going through the client
    // routes. The order keeps pointing to it, which is the situation the form must refuse.
    clients.update({ ...clients.get(order.clientId)!, isActive: false });
    const { status, body } = await call(`/api/laboratory-orders/${order.id}`, {
      method: "PUT",
      body: form(order),
    });
    expect([status, body.error]).toEqual([400, "Ce client est désactivé : choisissez un client actif."]);
  });
});

describe("POST /api/laboratory-orders/<id>/status", () => {
  // Requests one status change; the optional key becomes the Idempotency-Key header, for tests of
  // retries.
  const move = (id: number, status: string, reason = "", key?: string) =>
    call(`/api/laboratory-orders/${id}/status`, { body: { status, reason }, key });

  // The cases cover one step forward, a skipped step, a step back, and each of the three closed
  // statuses, from which nothing moves.
  it.each([
    ["TO_ORDER", "ORDERED", 200],
    ["READY", "DELIVERED", 200],
    ["TO_ORDER", "IN_PRODUCTION", 409],
    ["ORDERED", "TO_ORDER", 409],
    ["DELIVERED", "CANCELLED", 409],
    ["RETURNED", "DELIVERED", 409],
    ["CANCELLED", "TO_ORDER", 409],
  ])("from %s to %s answers %i", async (from, to, expected) => {
    const order = orderIn(from);
    // A reason is supplied for the cancellation so that the 409 from DELIVERED can't come from a
    // missing reason, which answers the same code.
    const { status } = await move(order.id, to, to === "CANCELLED" ? "Erreur de saisie" : "");
    expect(status).toBe(expected);
    // Checks the stored row too: it must hold the new status after a 200 and the old one after a
    // refusal.
    expect(orders().get(order.id)?.status).toBe(expected === 200 ? to : from);
  });

  it("cancels an open order only with a reason, which it keeps", async () => {
    const order = orderIn("MOUNTING");
    // Three spaces pass the schema, which only limits the length, and are refused by the route
    // once trimmed.
    expect((await move(order.id, "CANCELLED", "   ")).status).toBe(409);
    // The surrounding spaces are sent on purpose: the stored reason expected below has none.
    expect((await move(order.id, "CANCELLED", " Verres cassés au montage ")).status).toBe(200);
    expect(orders().get(order.id)).toMatchObject({
      status: "CANCELLED",
      cancellationReason: "Verres cassés au montage",
    });
  });

  it("records the real reception and delivery dates, and replays a retried move once", async () => {
    const order = orderIn("IN_PRODUCTION", 1);
    expect((await move(order.id, "RECEIVED", "", "k-1")).status).toBe(200);
    // The same key must replay the first answer. Handled as a new move, RECEIVED to RECEIVED would
    // get a 409, since the only next step from there is MOUNTING.
    expect((await move(order.id, "RECEIVED", "", "k-1")).status).toBe(200);
    // The request carries no date; the route takes it from the frozen clock.
    expect(orders().get(order.id)).toMatchObject({ status: "RECEIVED", receivedDate: "2026-12-28" });
    const ready = orderIn("READY");
    await move(ready.id, "DELIVERED");
    expect(orders().get(ready.id)?.deliveredDate).toBe("2026-12-28");
  });

  it("refuses a user without the laboratory right", async () => {
    await refuse("u-seller", ["LAB_MANAGE"]);
    const order = orderIn("TO_ORDER");
    const { status } = await call(`/api/laboratory-orders/${order.id}/status`, {
      body: { status: "ORDERED", reason: "" },
      user: "u-seller",
    });
    expect(status).toBe(403);
    // The refusal must come before the write, so the order is still to be placed.
    expect(orders().get(order.id)?.status).toBe("TO_ORDER");
  });
});

describe("POST /api/complaints/receive", () => {
  it("receives the chosen awaited orders of the supplier on the date and closes their reception", async () => {
    const awaited = orders().filter(
      (o) => o.supplierId === 1 && ["ORDERED", "IN_PRODUCTION"].includes(o.status),
    );
    // Three are needed: two to receive and one left out of the request, to show that the route
    // touches only the ids it is given.
    expect(awaited.length).toBeGreaterThanOrEqual(3);
    const [first, second, kept] = awaited;
    // A supplier appointment tied to the first order only. It is planned for the 29th, after the
    // reception date sent below, and must be closed all the same.
    const appointment = insertAppointment(engine.ctx, {
      clientId: null,
      supplierId: 1,
      laboratoryOrderId: first.id,
      type: "Réception commande fournisseur",
      appointmentDate: "2026-12-29",
      startTime: "10:00:00",
      durationMinutes: 30,
      reminderMinutesBefore: null,
      notes: "",
      personName: "Essilor Maroc",
    });
    // The day before today, so the expected receivedDate can't be confused with one taken from the
    // clock.
    const { status } = await call("/api/complaints/receive", {
      body: { supplierId: 1, orderIds: [first.id, second.id], date: "2026-12-27" },
    });
    expect(status).toBe(200);
    expect([first, second].map((o) => orders().get(o.id))).toEqual([
      expect.objectContaining({ status: "RECEIVED", receivedDate: "2026-12-27" }),
      expect.objectContaining({ status: "RECEIVED", receivedDate: "2026-12-27" }),
    ]);
    expect(orders().get(kept.id)?.status).toBe(kept.status);
    // Closing the appointment is a side effect of the reception; the request doesn't name it.
    expect(appointmentsTable(engine.ctx).get(appointment.id)?.status).toBe("COMPLETED");
  });

  // The bodies are functions for the same reason as above: orderIn needs the engine at run time.
  // Malformed or impossible input answers 400, while orders in the wrong state or of the wrong
  // supplier answer 409.
  it.each([
    [
      "a future date",
      () => ({ supplierId: 1, orderIds: [orderIn("ORDERED", 1).id], date: "2026-12-29" }),
      400,
    ],
    [
      "another supplier's order",
      () => ({
        supplierId: 1,
        orderIds: [orderIn("ORDERED", 1).id, orderIn("IN_PRODUCTION", 2).id],
        date: "2026-12-28",
      }),
      409,
    ],
    [
      "an order no longer awaited",
      () => ({ supplierId: 1, orderIds: [orderIn("TO_ORDER", 1).id], date: "2026-12-28" }),
      409,
    ],
    ["no order", () => ({ supplierId: 1, orderIds: [], date: "2026-12-28" }), 400],
  ])("refuses %s and changes nothing", async (_, body, expected) => {
    // The whole table is compared, which matters most for the mixed case: its first order is
    // receivable and its second belongs to supplier 2, so an update made before all checks had
    // passed would show here.
    const before = orders().all();
    const { status, body: answer } = await call("/api/complaints/receive", { body: body() });
    expect(status).toBe(expected);
    expect(typeof answer.error).toBe("string");
    expect(orders().all()).toEqual(before);
  });
});

describe("the external reference", () => {
  it("finds the other orders carrying a reference, never the order itself, and hides those out of rights", async () => {
    // The laboratory is an administrator's: what it hides, it hides from administrators.
    makeAdministrator(engine, "u-mutual");
    // Two seeded orders share this reference, and they come in table order, the order in which the
    // matches are expected below.
    const [a, b] = orders().filter((order) => order.externalReference === "ESS-MA-771204");
    // Lower case plus an encoded trailing space: the comparison must ignore both.
    const fresh = await call("/api/laboratory-follow-up/reference-check?value=ess-ma-771204%20");
    expect(fresh.body).toEqual({
      exists: true,
      matches: [
        { id: a.id, number: a.number },
        { id: b.id, number: b.number },
      ],
      hidden: false,
    });
    // Asked from order a, the check leaves a out, so only b remains.
    const own = await call(`/api/laboratory-follow-up/${a.id}/reference-check?value=ESS-MA-771204`);
    expect(own.body).toMatchObject({ exists: true, matches: [{ id: b.id, number: b.number }] });
    const mutual = await call("/api/laboratory-follow-up/reference-check?value=ESS-MA-771204", {
      user: "u-mutual",
    });
    // For this user exists still counts every match, while hidden says that at least one of them
    // was withheld from the list.
    expect(mutual.body).toMatchObject({ exists: true, hidden: true });
    const none = await call("/api/laboratory-follow-up/reference-check?value=UNIQUE-1");
    expect(none.body).toEqual({ exists: false, matches: [], hidden: false });
  });

  it("keeps a duplicate only when confirmed, and places an order still to be placed", async () => {
    const order = orderIn("TO_ORDER");
    // Sends the same reference both times, so only the confirmation flag can explain the two
    // outcomes.
    const put = (confirmDuplicate: boolean) =>
      call(`/api/laboratory-follow-up/${order.id}/reference`, {
        method: "PUT",
        body: { reference: "HY-55310", confirmDuplicate },
      });
    expect((await put(false)).status).toBe(409);
    // The refused attempt must neither store the reference nor place the order.
    expect(orders().get(order.id)).toMatchObject({ externalReference: "", status: "TO_ORDER" });
    // Recording a reference is itself proof of ordering: the status goes from TO_ORDER to ORDERED
    // without a call to the status route.
    expect((await put(true)).body).toEqual({ status: "ORDERED", externalReference: "HY-55310" });
  });
});

describe("GET /api/laboratory-follow-up/<id>", () => {
  it("lists the order's invoices only to users who may see invoicing", async () => {
    // The laboratory is an administrator's: what it hides, it hides from administrators.
    makeAdministrator(engine, "u-seller");
    makeAdministrator(engine, "u-mutual");
    const delivered = orderIn("DELIVERED");
    const invoices = engine.ctx.table<{ id: number; number: string; status: string; sources: unknown[] }>(
      "supplier_invoices",
    );
    // Removes the delivered order from the seeded invoices, so that the one inserted next is the
    // only invoice billing it and the exact list below holds whatever the seed contains.
    for (const invoice of invoices.all())
      invoices.update({
        ...invoice,
        sources: (invoice.sources ?? []).filter(
          (source) => (source as { laboratoryOrderId?: number }).laboratoryOrderId !== delivered.id,
        ),
      });
    invoices.insert({
      id: 999,
      number: "FF-TEST-0999",
      status: "VALIDATED",
      sources: [{ laboratoryOrderId: delivered.id, number: delivered.number, amount: 1 }],
    });
    const seen = await call(`/api/laboratory-follow-up/${delivered.id}`);
    expect(seen.body).toMatchObject({ status: "DELIVERED", billingAccessible: true });
    // Only the id, number and status come out; the sources with their amounts are left behind.
    expect(seen.body.invoices).toEqual([{ id: 999, number: "FF-TEST-0999", status: "VALIDATED" }]);
    // The user stays an administrator and can still open the follow-up, but loses the invoice
    // right, so the answer is a 200 with an empty list.
    await refuse("u-seller", ["INVOICE_VIEW"]);
    const refused = await call(`/api/laboratory-follow-up/${delivered.id}`, { user: "u-seller" });
    expect(refused.body).toMatchObject({ billingAccessible: false, invoices: [] });
    // No code is refused to this user here: mutualist access is enough to close invoicing.
    const mutual = await call(`/api/laboratory-follow-up/${delivered.id}`, { user: "u-mutual" });
    expect(mutual.body).toMatchObject({ billingAccessible: false, invoices: [] });
  });

  it("links a returned order to its replacement draft, or to the order that replaced it", async () => {
    // Relies on the seed holding its returned orders in this order: first the one with only a
    // draft, then the one already replaced.
    const [withDraft, replaced] = orders().filter((order) => order.status === "RETURNED");
    const replacement = orders().find((order) => order.replacementOfId === replaced.id)!;
    // A draft has no order number yet, so the link carries its draft id alone.
    expect((await call(`/api/laboratory-follow-up/${withDraft.id}`)).body.replacements).toEqual([
      { direction: "REPLACED_BY", draftId: withDraft.replacementDraftId },
    ]);
    expect((await call(`/api/laboratory-follow-up/${replaced.id}`)).body.replacements).toEqual([
      { direction: "REPLACED_BY", orderId: replacement.id, number: replacement.number },
    ]);
    // The same link read from the other end: only replacementOfId is stored, and the direction is
    // worked out for the order being viewed.
    expect((await call(`/api/laboratory-follow-up/${replacement.id}`)).body.replacements).toEqual([
      { direction: "REPLACES", orderId: replaced.id, number: replaced.number },
    ]);
  });
});

describe("the exchanges with suppliers", () => {
  it("lists an order's and a supplier's exchanges newest first", async () => {
    const order = orderIn("ORDERED", 1);
    const mine = (await call(`/api/laboratory-follow-up/${order.id}/contacts`)).body as unknown as {
      occurredAtUtc: string;
      laboratoryOrderId: number;
    }[];
    // With a single exchange, the order check below would pass without proving anything.
    expect(mine.length).toBeGreaterThan(1);
    expect(mine.every((entry) => entry.laboratoryOrderId === order.id)).toBe(true);
    const times = mine.map((entry) => entry.occurredAtUtc);
    // ISO timestamps in UTC sort as text in time order, so the reversed sort is newest first.
    expect(times).toEqual([...times].sort().reverse());
    const supplier = (await call("/api/laboratory-follow-up/supplier/1/contacts"))
      .body as unknown as unknown[];
    // The supplier's history also takes in exchanges about its other orders.
    expect(supplier.length).toBeGreaterThan(mine.length);
  });

  it("updates one exchange per request id: a share recorded, then confirmed, places the order", async () => {
    const order = orderIn("TO_ORDER");
    const path = `/api/order-workflow/laboratory/${order.id}/dispatch`;
    // Both calls spread this object, so they share the request id r-77 and must end in one
    // exchange.
    const share = { channel: "WhatsApp", summary: "Commande envoyée", requestId: "r-77", recipient: "0661" };
    // An unconfirmed share is only prepared: the message may not have been sent, so the order
    // stays to be placed.
    expect((await call(path, { body: { ...share, confirmed: false } })).body).toMatchObject({
      state: "PREPARED",
      status: "TO_ORDER",
    });
    expect((await call(path, { body: { ...share, confirmed: true } })).body).toMatchObject({
      state: "USER_CONFIRMED",
      status: "ORDERED",
    });
    const entries = (await call(`/api/laboratory-follow-up/${order.id}/contacts`)).body as unknown as {
      summary: string;
      confirmedAtUtc: string | null;
    }[];
    // The exact one-element list proves that the confirmation updated the first record instead of
    // adding a second.
    expect(entries.filter((entry) => entry.summary === "Commande envoyée")).toEqual([
      expect.objectContaining({ confirmedAtUtc: expect.any(String), state: "USER_CONFIRMED" }),
    ]);
    // A new request id rules out a replay; the refusal comes from the summary, which is empty once
    // trimmed.
    const call2 = await call(path, {
      body: { channel: "Téléphone", summary: " ", confirmed: false, requestId: "r-78" },
    });
    expect(call2.status).toBe(400);
  });
});

describe("a late order", () => {
  // Today is 2026-12-28: late only while the lenses are awaited after the expected date.
  const cases = [
    { status: "TO_ORDER", expectedDate: "2026-12-27", late: true },
    { status: "ORDERED", expectedDate: "2026-12-27", late: true },
    { status: "IN_PRODUCTION", expectedDate: "2026-12-20", late: true },
    { status: "IN_PRODUCTION", expectedDate: "2026-12-28", late: false },
    { status: "ORDERED", expectedDate: "2026-12-29", late: false },
    { status: "RECEIVED", expectedDate: "2026-12-27", late: false },
    { status: "MOUNTING", expectedDate: "2026-12-27", late: false },
    { status: "READY", expectedDate: "2026-12-20", late: false },
  ] as const;

  it("is the same order in Laboratoire, on the dashboard, in the daily work and for the assistant", async () => {
    const all = orders().all();
    const numbers = new Map<string, boolean>();
    // The first eight orders take one case each, and the rest become CANCELLED so that no seeded
    // order can be late on its own account.
    all.forEach((order, index) => {
      const chosen = cases[index];
      if (chosen) numbers.set(order.number, chosen.late);
      orders().update({
        ...order,
        ...(chosen ?? { status: "CANCELLED" }),
        orderDate: "2026-12-01",
        receivedDate: null,
      } as LaboratoryOrderRecord);
    });
    // Keeps the numbers of the three cases marked late, in table order because a Map iterates in
    // insertion order.
    const late = [...numbers].filter(([, isLate]) => isLate).map(([number]) => number);

    const list = (await call("/api/laboratory-orders/")).body as unknown as LaboratoryOrderRecord[];
    // The list route returns the orders in table order as well, so the two lists can be compared
    // without sorting.
    expect(list.filter((order) => order.isOverdue).map((order) => order.number)).toEqual(late);
    const finance = (await call("/api/dashboard/client-finance")).body as unknown as { labOverdue: number };
    expect(finance.labOverdue).toBe(late.length);
    const work = (await call("/api/daily-work")).body as unknown as {
      kind: string;
      reference: string;
      overdue: boolean;
    }[];
    const receptions = work.filter((item) => item.kind === "reception");
    // The daily work need not show every late order as a reception, so it is compared only with
    // the late numbers it does contain.
    expect(receptions.filter((item) => item.overdue).map((item) => item.reference)).toEqual(
      late.filter((number) => receptions.some((item) => item.reference === number)),
    );
    // The converse check: a reception shown as on time must not be one of the late orders.
    expect(receptions.filter((item) => !item.overdue).every((item) => !late.includes(item.reference))).toBe(
      true,
    );
    const answer = (
      await call("/api/assistant/ask", {
        body: { question: "Quelles commandes sont en retard ?", scope: "AUTO", search: "", explain: true },
      })
    ).body as unknown as { rows: { reference: string }[] };
    // Both sides are sorted because only the set of rows matters here, not the order the assistant
    // gives them.
    expect(answer.rows.map((row) => row.reference).sort()).toEqual([...late].sort());
  });
});
