// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { writeMeta } from "../db.ts";
import { createEngine, type Engine } from "../engine.ts";
import { localDate } from "../http.ts";
import { pinLogin } from "../test-login.ts";
import { addMonths, loyaltyReminders, nextBirthday } from "./loyalty.ts";

/**
 * Months count from zero, so 11 is December. With this fixed clock the 30-day window runs from
 * 2026-12-23 to 2027-01-22, and the dates below are chosen around it.
 */
const now = new Date(2026, 11, 23, 10, 0);
let engine: Engine;
let token = "";

/**
 * The token is read at each call, so requests must wait until beforeAll has logged in. The headers
 * come after the spread and replace any that a test passes in init.
 */
const call = (path: string, init: RequestInit = {}) =>
  engine.fetch(
    new Request(`http://engine${path}`, {
      ...init,
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    }),
  );
/**
 * Keeps the clients with a "t-" id, because the test engine also holds demo clients whose
 * reminders would upset the exact lists expected below.
 */
const reminders = async () =>
  (
    (await (await call("/api/order-workflow/loyalty")).json()) as {
      key: string;
      clientId: string;
      type: string;
      date: string;
      phone: string;
    }[]
  ).filter((reminder) => reminder.clientId.startsWith("t-"));
const clients = () => engine.ctx.table<Record<string, unknown> & { id: string }>("clients");

beforeAll(async () => {
  engine = await createEngine({ testMode: true, now: () => now });
  token = await pinLogin(engine);
});
afterAll(() => engine.close());

// The tests share one engine, so the settings and the "t-" clients are put back before each of
// them. This also removes clients a test added itself, such as t-examined.
beforeEach(() => {
  writeMeta(
    engine.ctx.db,
    "orderWorkflowSettings",
    JSON.stringify({ renewalMonths: 24, birthdayEnabled: true }),
  );
  for (const client of clients().all()) if (client.id.startsWith("t-")) clients().delete(client.id);
  const client = (id: string, fields: Record<string, unknown>) =>
    clients().upsert({
      id,
      code: id.toUpperCase(),
      firstName: "Test",
      lastName: id,
      isActive: true,
      phone: "0661000000",
      ...fields,
    });
  // Born on 7 January, so the next birthday falls inside the window; t-later, on 10 February,
  // falls after its end.
  client("t-birthday", { birthDate: "1980-01-07", lastPurchaseDate: null });
  client("t-later", { birthDate: "1980-02-10", lastPurchaseDate: null });
  // 24 months after 2025-01-05 is 2027-01-05, inside the window. The empty phone checks that a
  // client without a number is still listed.
  client("t-renewal", { birthDate: null, lastPurchaseDate: "2025-01-05", phone: "" });
  // At 24 months this renewal fell on 2026-06-01, already past. It enters the window when the
  // settings test moves to 31 months.
  client("t-old", { birthDate: null, lastPurchaseDate: "2024-06-01" });
  // The birthday on 25 December is inside the window, so being inactive is what keeps this client
  // out.
  client("t-inactive", { birthDate: "1990-12-25", isActive: false });
});

describe("date rules", () => {
  // A day the target month lacks becomes that month's last day: 31 August plus 6 months gives 28
  // February in 2025 but 29 February in leap year 2024. The last case crosses into a new year.
  it.each([
    ["2025-01-05", 24, "2027-01-05"],
    ["2024-08-31", 6, "2025-02-28"],
    ["2023-08-31", 6, "2024-02-29"],
    ["2026-12-15", 1, "2027-01-15"],
  ])("%s plus %i months is %s", (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });

  // A birthday that falls today counts as the next one. Someone born on 29 February gets 28
  // February in 2027 and the real day in 2028.
  it.each([
    ["1980-01-07", "2026-12-23", "2027-01-07"],
    ["1980-12-23", "2026-12-23", "2026-12-23"],
    ["2000-02-29", "2027-01-10", "2027-02-28"],
    ["2000-02-29", "2027-12-01", "2028-02-29"],
  ])("born %s, on %s the next birthday is %s", (birth, today, expected) => {
    expect(nextBirthday(birth, today)).toBe(expected);
  });
});

describe("loyalty reminders", () => {
  it("lists the renewals and birthdays of the next 30 days of active clients, soonest first", async () => {
    const listed = await reminders();
    expect(listed.map((reminder) => [reminder.clientId, reminder.date])).toEqual([
      ["t-renewal", "2027-01-05"],
      ["t-birthday", "2027-01-07"],
    ]);
    expect(listed[0]).toMatchObject({ type: "Renouvellement lunettes (24 mois)", phone: "" });
    expect(listed[1].type).toBe("Anniversaire (47 ans)");
  });

  it("follows the loyalty settings", async () => {
    // With 31 months, 2024-06-01 leads to 2027-01-01, inside the window, while 2025-01-05 moves
    // out to 2027-08-05. Birthdays are off, so t-old alone remains.
    writeMeta(
      engine.ctx.db,
      "orderWorkflowSettings",
      JSON.stringify({ renewalMonths: 31, birthdayEnabled: false }),
    );
    expect((await reminders()).map((reminder) => reminder.clientId)).toEqual(["t-old"]);
  });

  it("leaves a handled reminder out, and a second mark is not an error", async () => {
    const [first] = await reminders();
    const mark = () =>
      call("/api/order-workflow/loyalty/handled", {
        method: "POST",
        body: JSON.stringify({ key: first.key }),
      });
    expect((await mark()).status).toBe(204);
    expect((await mark()).status).toBe(204);
    expect((await reminders()).map((reminder) => reminder.key)).not.toContain(first.key);
  });

  // A blank key is refused as bad input with 400, while a well-formed key that matches no reminder
  // gives 404. Both answers must carry an error text.
  it.each([
    ["an unknown key", { key: "renewal:nobody:2027-01-01" }, 404],
    ["an empty key", { key: " " }, 400],
  ])("refuses %s", async (_, body, status) => {
    const response = await call("/api/order-workflow/loyalty/handled", {
      method: "POST",
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toBeTruthy();
  });
});

describe("renewal base and rights", () => {
  it("counts a lens order as a purchase, but an eye test alone does not push the renewal back", async () => {
    const prescriptions = engine.ctx.table<{ id: number; clientId: string; prescriptionDate: string }>(
      "prescriptions",
    );
    const orders = engine.ctx.table<{ id: number; clientId: string; orderDate: string; deliveredDate: null }>(
      "laboratory_orders",
    );
    // The renewal from 2025-01-10 is due on 2027-01-10, inside the window. Counting the eye test
    // of 2026-06-01 as a purchase would push it to 2028-06-01 and drop the client from the list.
    clients().upsert({
      id: "t-examined",
      code: "T-EXAMINED",
      isActive: true,
      lastPurchaseDate: "2025-01-10",
    });
    const examined = prescriptions.insert({
      id: prescriptions.nextNumericId(),
      clientId: "t-examined",
      prescriptionDate: "2026-06-01",
    });
    expect((await reminders()).map((reminder) => reminder.clientId)).toContain("t-examined");
    // The order of 2025-06-01 is later than the last purchase and moves the renewal to 2027-06-01,
    // past the window. It counts although deliveredDate is null.
    const order = orders.insert({
      id: orders.nextNumericId(),
      clientId: "t-examined",
      orderDate: "2025-06-01",
      deliveredDate: null,
    });
    expect((await reminders()).map((reminder) => reminder.clientId)).not.toContain("t-examined");
    // beforeEach resets clients and settings but not these two tables, so the rows are removed
    // here.
    prescriptions.delete(examined.id);
    orders.delete(order.id);
  });

  it("refuses the reminders to a user who may not see the client files", async () => {
    const access = (refused: string[]) =>
      engine.fetch(
        new Request("http://engine/__standin/auth/access", {
          method: "POST",
          body: JSON.stringify({ userId: "u-seller", refused }),
        }),
      );
    await access(["CLIENT_VIEW"]);
    const seller = await pinLogin(engine, "u-seller", "2345");
    // Same as call, but with the seller's token; the shared token belongs to the default login and
    // must stay unchanged for the other tests.
    const asSeller = (path: string, init: RequestInit = {}) =>
      engine.fetch(
        new Request(`http://engine${path}`, {
          ...init,
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${seller}` },
        }),
      );
    expect((await asSeller("/api/order-workflow/loyalty")).status).toBe(403);
    const mark = await asSeller("/api/order-workflow/loyalty/handled", {
      method: "POST",
      body: JSON.stringify({ key: "birthday:t-birthday:2027-01-07" }),
    });
    expect(mark.status).toBe(403);
    // Gives the seller the refused right back, as the engine is shared.
    await access([]);
  });
});

describe("demo shop", () => {
  it("shows a handful of renewals and birthdays of the next 30 days, each renewal with its sale on file", async () => {
    // A separate engine keeps the "t-" clients and changed settings of the shared one out of the
    // demo figures.
    const demo = await createEngine({ testMode: true, now: () => now });
    try {
      const listed = loyaltyReminders(demo.ctx);
      const renewals = listed.filter((reminder) => reminder.key.startsWith("renewal:"));
      const birthdays = listed.filter((reminder) => reminder.key.startsWith("birthday:"));
      expect(renewals.length).toBeGreaterThanOrEqual(3);
      expect(birthdays.length).toBeGreaterThanOrEqual(4);
      for (const reminder of listed) {
        // Year-first dates sort as text in calendar order, so plain string comparison works; both
        // ends of the window are included.
        expect(reminder.date >= "2026-12-23" && reminder.date <= "2027-01-22").toBe(true);
      }
      const clients = demo.ctx.table<{ id: string; lastPurchaseDate: string | null }>("clients");
      const history = demo.ctx.table<{ id: string; clientId: string; type: string; occurredAt: string }>(
        "client_history",
      );
      for (const renewal of renewals) {
        const bought = clients.get(renewal.clientId)?.lastPurchaseDate;
        // Works back from the due date: a renewal on 2027-01-05 must come from a purchase on
        // 2025-01-05. This relies on the new engine starting with 24 renewal months.
        expect(bought).toBe(addMonths(renewal.date, -24));
        const sales = history.filter((event) => event.clientId === renewal.clientId && event.type === "SALE");
        // The event time is turned into a local calendar day before comparing, since the UTC day
        // can differ around midnight.
        expect(sales.map((event) => localDate(new Date(event.occurredAt)))).toContain(bought);
      }
      // The named demo files keep the dates their cases are written around.
      expect(clients.get("1")?.lastPurchaseDate).not.toBe(null);
    } finally {
      demo.close();
    }
  });
});
