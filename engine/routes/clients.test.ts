// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { pinLogin } from "../test-login.ts";
import type { ClientRecord } from "./clients.ts";

/**
 * One engine serves all tests but the benchmark. It is reset before each of them, so a test may
 * change data without affecting the next.
 */
let engine: Engine;
/**
 * Keyed by user id and refilled before each test; call() looks the token up at request time.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
beforeEach(async () => {
  // The reset comes before the logins, so each token is issued by the engine in its fresh state.
  engine.reset();
  for (const [user, pin] of [
    ["u-admin", "1234"],
    ["u-seller", "2345"],
    ["u-mutual", "3456"],
  ]) {
    tokens[user] = await pinLogin(engine, user, pin);
  }
});

async function call<T = unknown>(
  path: string,
  init: { method?: string; body?: unknown; user?: string } = {},
) {
  // The request goes straight to the engine's fetch method. A body implies POST, so PUT and DELETE
  // must be named, and the admin is used when no user is given.
  const response = await engine.fetch(
    new Request(`http://engine${path}`, {
      method: init.method ?? (init.body === undefined ? "GET" : "POST"),
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${tokens[init.user ?? "u-admin"]}`,
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    }),
  );
  // Read as text first because a 204 answer has no body, and parsing an empty text as JSON would
  // throw.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/**
 * A complete body that the create route accepts. The overrides are spread last, so a test names
 * only what it changes and can also add a field that is not listed here.
 */
const input = (fields: Partial<Record<string, unknown>> = {}) => ({
  firstName: "Sara",
  lastName: "Naciri",
  clientType: "PARTICULIER",
  phone: "06 11 22 33 44",
  secondaryPhone: "",
  email: "",
  city: "Rabat",
  address: "",
  source: "",
  profession: "",
  gender: "",
  birthDate: null,
  notes: "",
  photoPath: "",
  isActive: true,
  isMutualist: false,
  acceptsServiceMessages: true,
  acceptsMarketingMessages: false,
  ...fields,
});

describe("client files", () => {
  it("seeds a realistic shop with the cases the screens must show", async () => {
    const { status, body } = await call<ClientRecord[]>("/api/clients/");
    expect(status).toBe(200);
    // The tests rely on this default size: the next id is 61, and the timeline test walks through
    // ids 1 to 60.
    expect(body.length).toBe(60);
    expect(body.some((c) => c.clientType === "SOCIETE")).toBe(true);
    expect(body.some((c) => !c.isActive)).toBe(true);
    expect(body.some((c) => c.isMutualist)).toBe(true);
    expect(body.some((c) => c.balanceDue > 0)).toBe(true);
    // Client 4 guarantees this case, owing 1200 against 450 bought. The quotation marks looked for
    // next are in the same client's last name.
    expect(body.some((c) => c.balanceDue > c.totalPurchases)).toBe(true);
    expect(body.some((c) => `${c.firstName}${c.lastName}`.includes('"'))).toBe(true);
    expect(body.some((c) => /[éèàïâ]/i.test(`${c.firstName}${c.lastName}`))).toBe(true);
    expect(new Set(body.map((c) => c.id)).size).toBe(60);
    // The same route must also answer without the final slash.
    expect((await call("/api/clients")).status).toBe(200);
  });

  it("creates a company with only a name and an e-mail, and gives it a code", async () => {
    // A company needs no last name, and the e-mail alone is enough as a contact.
    const { status, body } = await call<ClientRecord>("/api/clients/", {
      body: input({
        firstName: "Optique Rif",
        lastName: "",
        clientType: "SOCIETE",
        phone: "",
        email: "rif@op.ma",
      }),
    });
    expect(status).toBe(201);
    // The 60 seeded rows were inserted in bulk with explicit sequence numbers; id 61 shows that
    // numbering carries on after them.
    expect(body).toMatchObject({ id: "61", code: "CL-00061", totalPurchases: 0, balanceDue: 0 });
    const timeline = await call<{ type: string }[]>(`/api/clients/${body.id}/timeline?refresh=0`);
    // A new file has no purchases, so the creation of the file is its only event.
    expect(timeline.body.map((item) => item.type)).toEqual(["CLIENT"]);
  });

  // Each row breaks one rule of an otherwise valid body and gives a fragment of the expected
  // message. The birth date is well formed but not in the calendar, and the balance of 0 shows
  // that the field is refused for being present, whatever its value.
  it.each([
    ["no name at all", { firstName: "  ", lastName: "" }, "Renseignez le nom"],
    ["only a secondary phone", { phone: "", email: "", secondaryPhone: "0600" }, "téléphone principal"],
    ["a malformed e-mail", { email: "sara@" }, "email"],
    ["an impossible birth date", { birthDate: "2001-02-30" }, "birthDate"],
    ["an unknown type", { clientType: "AUTRE" }, "clientType"],
    ["a read-only field", { balanceDue: 0 }, "balanceDue"],
  ])("refuses %s with a French 400", async (_, fields, text) => {
    // The list is counted before and after, to show that a refused request stored nothing.
    const before = (await call<ClientRecord[]>("/api/clients/")).body.length;
    const { status, body } = await call<{ error: string }>("/api/clients/", { body: input(fields) });
    expect(status).toBe(400);
    expect(body.error).toContain(text);
    expect((await call<ClientRecord[]>("/api/clients/")).body.length).toBe(before);
  });

  it("marks every client written by a mutualist user as mutualist", async () => {
    // The body says isMutualist is false, so the true in the answer comes from the user who
    // writes.
    const created = await call<ClientRecord>("/api/clients/", { body: input(), user: "u-mutual" });
    expect(created.body.isMutualist).toBe(true);
    // The same rule holds for an update: client 1 is seeded as not mutualist, and the body again
    // says false.
    await call("/api/clients/1", { method: "PUT", body: input({ isMutualist: false }), user: "u-mutual" });
    const one = (await call<ClientRecord[]>("/api/clients/")).body.find((c) => c.id === "1");
    expect(one?.isMutualist).toBe(true);
  });

  it("updates the editable fields only and keeps the engine's", async () => {
    // The values are read before the update because the purchases of client 1 come from the seed
    // and are not written out here.
    const before = (await call<ClientRecord[]>("/api/clients/")).body.find(
      (c) => c.id === "1",
    ) as ClientRecord;
    const { status } = await call("/api/clients/1", { method: "PUT", body: input({ city: "Tanger" }) });
    expect(status).toBe(200);
    const after = (await call<ClientRecord[]>("/api/clients/")).body.find(
      (c) => c.id === "1",
    ) as ClientRecord;
    // The body sends neither the code nor the total, so both must survive an update that changes
    // the city.
    expect(after).toMatchObject({ city: "Tanger", code: before.code, totalPurchases: before.totalPurchases });
    expect((await call("/api/clients/999", { method: "PUT", body: input() })).status).toBe(404);
  });

  it("deactivates and reactivates a client", async () => {
    // One route serves both directions; the flag in the body decides.
    expect((await call("/api/clients/1/active", { body: { active: false } })).status).toBe(200);
    let one = (await call<ClientRecord[]>("/api/clients/")).body.find((c) => c.id === "1");
    expect(one?.isActive).toBe(false);
    await call("/api/clients/1/active", { body: { active: true } });
    one = (await call<ClientRecord[]>("/api/clients/")).body.find((c) => c.id === "1");
    expect(one?.isActive).toBe(true);
    // A text is refused even though it would count as true in a condition.
    expect((await call("/api/clients/1/active", { body: { active: "oui" } })).status).toBe(400);
  });

  it("refuses users without the client rights", async () => {
    // Sent without call(), since this request carries no token. It withdraws the right to create
    // from the seller only.
    await engine.fetch(
      new Request("http://engine/__standin/auth/access", {
        method: "POST",
        body: JSON.stringify({ userId: "u-seller", refused: ["CLIENT_CREATE"] }),
      }),
    );
    // The body is valid, so the 403 can come only from the missing right. Reading the list still
    // works, which shows that the two rights are separate.
    expect((await call("/api/clients/", { body: input(), user: "u-seller" })).status).toBe(403);
    expect((await call("/api/clients/", { user: "u-seller" })).status).toBe(200);
    await engine.fetch(
      new Request("http://engine/__standin/auth/access", {
        method: "POST",
        body: JSON.stringify({ userId: "u-seller", refused: ["CLIENT_VIEW"] }),
      }),
    );
    // The viewing right covers the timeline and the badges as well as the list, although the
    // badges sit under another path.
    for (const path of ["/api/clients/", "/api/clients/1/timeline", "/api/order-workflow/clients/1/badges"])
      expect((await call(path, { user: "u-seller" })).status).toBe(403);
  });
});

describe("client timeline, counts and relations", () => {
  it("lists the file's events newest first, with every sales-side kind in the demo", async () => {
    // Kinds are gathered over all clients because no single file has to contain each of them. The
    // fixed seeds keep the random kinds, such as repairs, from coming and going between runs.
    const all = new Set<string>();
    for (let id = 1; id <= 60; id += 1) {
      const { body } = await call<{ type: string; occurredAt: string }[]>(`/api/clients/${id}/timeline`);
      const moments = body.map((item) => item.occurredAt);
      // Sorting the ISO texts and reversing them gives newest first; events at the same moment
      // have equal texts, so their order cannot fail the test.
      expect(moments).toEqual([...moments].sort().reverse());
      for (const item of body) all.add(item.type);
    }
    for (const type of [
      "CLIENT",
      "QUOTE",
      "SALE",
      "INVOICE",
      "PAYMENT",
      "SCHEDULE",
      "REPAIR",
      "MESSAGE",
      "RELATION",
    ])
      expect(all).toContain(type);
  });

  it("adds and deletes relations, and the counts follow", async () => {
    // Asks the engine again at each use, so every check sees the current state.
    const counts = async () =>
      (await call<{ relations: number; sales: number }>("/api/clients/1/activity-counts?refresh=3")).body;
    // The two seeded relations of client 1, to clients 10 and 11.
    expect((await counts()).relations).toBe(2);
    const added = await call("/api/clients/1/relations", {
      body: { relatedClientId: "20", relationType: "Frère / Sœur", notes: "" },
    });
    expect(added.status).toBe(201);
    const relations =
      await call<{ id: string; relatedClientId: string; name: string; code: string }[]>(
        "/api/clients/1/relations",
      );
    // Found through the related client because the test does not know the new relation's id, which
    // the deletion then needs.
    const sibling = relations.body.find((r) => r.relatedClientId === "20");
    expect(sibling).toMatchObject({ code: "CL-00020" });
    expect((await counts()).relations).toBe(3);
    expect((await call(`/api/clients/1/relations/${sibling?.id}`, { method: "DELETE" })).status).toBe(204);
    expect((await counts()).relations).toBe(2);
  });

  // Client 10 is already related to client 1 by the seed, so a second relation is a conflict even
  // with another type.
  it.each([
    ["the client itself", { relatedClientId: "1", relationType: "Parent", notes: "" }, 400],
    ["an unknown client", { relatedClientId: "404", relationType: "Parent", notes: "" }, 404],
    ["an unknown type", { relatedClientId: "20", relationType: "Voisin", notes: "" }, 400],
    ["a client already related", { relatedClientId: "10", relationType: "Parent", notes: "" }, 409],
  ])("refuses a relation to %s", async (_, body, status) => {
    expect((await call("/api/clients/1/relations", { body })).status).toBe(status);
  });

  it("answers empty badges when no appointment or order exists", async () => {
    // A newly created client is used because the seeded ones may already have appointments or
    // orders.
    const created = await call<ClientRecord>("/api/clients/", { body: input() });
    const { status, body } = await call(`/api/order-workflow/clients/${created.body.id}/badges`);
    expect(status).toBe(200);
    expect(body).toEqual({ appointments: [], orders: [] });
  });

  it("reads appointments and laboratory orders of other families when they exist", async () => {
    const today = new Date();
    // The Date constructor carries an offset past the end of a month, and noon keeps the day
    // stable when the clocks change. The expected colours hold only while the engine's clock is on
    // the same day as this one.
    const day = (offset: number) => {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, 12);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    };
    const appointments = engine.ctx.table<Record<string, unknown> & { id: number }>("appointments");
    const orders = engine.ctx.table<Record<string, unknown> & { id: number }>("laboratory_orders");
    // Only this fixture: whatever the other families seeded is put aside.
    engine.ctx.db.exec('DELETE FROM "appointments"; DELETE FROM "laboratory_orders"');
    // Today counts as 0 days ahead, hence the red badge, and is still upcoming.
    appointments.insert({
      id: 1,
      clientId: "1",
      appointmentDate: day(0),
      startTime: "10:00:00",
      status: "SCHEDULED",
    });
    // Ten days ahead is more than 7, hence green.
    appointments.insert({
      id: 2,
      clientId: "1",
      appointmentDate: day(10),
      startTime: "10:00:00",
      status: "CONFIRMED",
    });
    // Cancelled, so it is missing from the badges and the upcoming count but remains in the
    // timeline.
    appointments.insert({
      id: 3,
      clientId: "1",
      appointmentDate: day(5),
      startTime: "10:00:00",
      status: "CANCELLED",
    });
    // Belongs to another client and must not appear in any result below.
    appointments.insert({
      id: 4,
      clientId: "2",
      appointmentDate: day(1),
      startTime: "10:00:00",
      status: "SCHEDULED",
    });
    orders.insert({
      id: 7,
      clientId: "1",
      number: "LAB-7",
      status: "DELIVERED",
      createdAtUtc: today.toISOString(),
    });
    // The unusable date separates the two readings: this order is counted and gets a badge, but
    // the timeline leaves it out.
    orders.insert({ id: 8, clientId: "1", number: "LAB-8", status: "ORDERED", createdAtUtc: "not a date" });
    const { body } = await call("/api/order-workflow/clients/1/badges");
    // The order of the entries is checked too: red or orange comes before green, and colours
    // without entries are absent.
    expect(body).toEqual({
      appointments: [
        { color: "red", count: 1 },
        { color: "green", count: 1 },
      ],
      orders: [
        { color: "orange", count: 1 },
        { color: "green", count: 1 },
      ],
    });
    const counts = await call<{ laboratory: number; upcomingAppointments: number }>(
      "/api/clients/1/activity-counts",
    );
    // Both orders count, dated or not. The two upcoming appointments are today's and the one in
    // ten days.
    expect(counts.body).toMatchObject({ laboratory: 2, upcomingAppointments: 2 });
    const timeline = await call<{ type: string; module?: string }[]>("/api/clients/1/timeline");
    // Three appointments, because the cancelled one is listed; one order, because the other has no
    // usable date.
    expect(timeline.body.filter((item) => item.type === "APPOINTMENT")).toHaveLength(3);
    expect(timeline.body.filter((item) => item.type === "LAB")).toHaveLength(1);
  });
});

describe("benchmark shop", () => {
  // The benchmark shop seeds its sales and laboratory orders too: several seconds on a loaded machine.
  it("seeds the number of clients asked", { timeout: 60_000 }, async () => {
    // A separate engine, since the shared one holds the default shop.
    const big = await createEngine({ seed: { clients: 5000 } });
    // The nine named files count towards the number asked, so 4991 are generated.
    expect(big.ctx.table("clients").count()).toBe(5000);
    // Closed here because afterAll closes only the shared engine.
    big.close();
  });
});
