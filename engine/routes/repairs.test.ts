// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { localDate, shiftDate } from "../http.ts";
import { callEngine, pinLogin } from "../test-login.ts";

/**
 * The part of the repair view that these tests read; amounts are decimal here, not the stored
 * cents.
 */
interface Repair {
  id: number;
  number: string;
  clientId: string;
  clientName: string;
  status: string;
  estimatedAmount: number;
  depositAmount: number;
  balanceAmount: number;
  expectedDate: string;
  isOverdue: boolean;
  cancellationReason: string;
}

/**
 * One engine serves the whole file. It is reset before each test, so repairs created by one test
 * don't reach the next, and the administrator logs in again after each reset.
 */
let engine: Engine;
let admin = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
});

/**
 * The default token is read at each call, so it is the one from the latest login. T only types the
 * answer; nothing checks it at run time.
 */
const call = <T = unknown>(path: string, init: { body?: unknown; method?: string } = {}, token = admin) =>
  callEngine<T>(engine, token, path, init);
const repairs = async () => (await call<Repair[]>("/api/repairs/")).body;
const today = localDate();

/**
 * A valid repair for the third active client, so the demo data must hold at least three. The given
 * fields are spread last and replace the defaults, which lets a test spoil one value and keep the
 * rest valid.
 */
async function body(fields: Record<string, unknown> = {}) {
  const clients = (await call<{ id: string; isActive: boolean }[]>("/api/clients")).body;
  return {
    clientId: clients.filter((client) => client.isActive)[2].id,
    equipmentType: "Lunettes",
    brand: "",
    model: "",
    serialNumber: "",
    issueDescription: "Branche cassée",
    workDescription: "",
    receivedDate: today,
    expectedDate: shiftDate(today, 3),
    estimatedAmount: 120.5,
    depositAmount: 20.25,
    notes: "",
    ...fields,
  };
}

describe("the demo shop's repairs", () => {
  it("holds every step, late and cancelled ones, and the repairs the client files name", async () => {
    const list = await repairs();
    expect(list.length).toBeGreaterThanOrEqual(20);
    // Comparing sets ignores order and repeats: each status must occur at least once and no other
    // may appear.
    expect(new Set(list.map((repair) => repair.status))).toEqual(
      new Set(["RECEIVED", "DIAGNOSIS", "IN_REPAIR", "READY", "DELIVERED", "CANCELLED"]),
    );
    expect(list.some((repair) => repair.isOverdue)).toBe(true);
    expect(list.filter((repair) => repair.status === "CANCELLED").every((r) => r.cancellationReason)).toBe(
      true,
    );
    const told = engine.ctx
      .table<{ id: string; type: string; reference: string; clientId: string }>("client_history")
      .filter((event) => event.type === "REPAIR");
    // Without this, an empty history would let the loop below pass without checking anything.
    expect(told.length).toBeGreaterThan(0);
    for (const event of told)
      expect(list.find((repair) => repair.number === event.reference)?.clientId).toBe(event.clientId);
    // A set drops duplicates, so equal sizes mean that no two repairs share a number.
    expect(new Set(list.map((repair) => repair.number)).size).toBe(list.length);
  });

  // Restates the rule apart from the route's own code and applies it to every demo repair; the
  // number is passed as the message so that a failure names the repair.
  it("flags late only what is promised before today and neither ready, delivered nor cancelled", async () => {
    for (const repair of await repairs())
      expect(repair.isOverdue, repair.number).toBe(
        repair.expectedDate < today && !["READY", "DELIVERED", "CANCELLED"].includes(repair.status),
      );
  });
});

describe("writing repairs", () => {
  it("numbers a new repair, balances it in cents and puts it on the client's file", async () => {
    const answer = await call<Repair>("/api/repairs/", { body: await body() });
    expect(answer.status).toBe(201);
    // 120.50 less 20.25 is worked out as 12050 - 2025 = 10025 cents, hence 100.25.
    expect(answer.body).toMatchObject({ status: "RECEIVED", balanceAmount: 100.25, isOverdue: false });
    expect(answer.body.number).toMatch(/^RP-\d+$/);
    expect(answer.body.clientName).not.toBe("");
    // The same body sent twice makes two repairs, each with its own number.
    const second = await call<Repair>("/api/repairs/", { body: await body() });
    expect(second.body.number).not.toBe(answer.body.number);
    const timeline = await call<{ reference: string }[]>(`/api/clients/${answer.body.clientId}/timeline`);
    expect(timeline.status).toBe(200);
    expect(timeline.body.map((item) => item.reference)).toContain(answer.body.number);
  });

  // Each row spoils a single field of a valid body, so the 400 comes from that field. 10.125 is
  // half a cent off, and the lone space counts as empty once trimmed.
  it.each([
    ["a negative amount", { depositAmount: -1 }],
    ["three decimals", { estimatedAmount: 10.125 }],
    ["a promise before the reception", { expectedDate: shiftDate(today, -1) }],
    ["no fault", { issueDescription: " " }],
    ["no client", { clientId: "" }],
  ])("refuses %s", async (_name, fields) => {
    const answer = await call<{ error: string }>("/api/repairs/", { body: await body(fields) });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/Champ/);
  });

  // The limits themselves are allowed: amounts start at 0 inclusive, and the promised date may
  // equal the reception date.
  it("accepts amounts of 0 and a promise on the reception day", async () => {
    const answer = await call("/api/repairs/", {
      body: await body({ estimatedAmount: 0, depositAmount: 0, expectedDate: today }),
    });
    expect(answer.status).toBe(201);
  });

  it("walks the steps one at a time, edits only at reception, and ends on delivery", async () => {
    const { id } = (await call<Repair>("/api/repairs/", { body: await body() })).body;
    const step = (status: string, reason = "") =>
      call(`/api/repairs/${id}/status`, { body: { status, reason } });
    // Asked from RECEIVED, this would jump over DIAGNOSIS.
    expect((await step("IN_REPAIR")).status).toBe(409);
    expect((await step("DIAGNOSIS")).status).toBe(200);
    // A second click asking for the step already reached is refused and skips nothing.
    expect((await step("DIAGNOSIS")).status).toBe(409);
    // The body is valid, so the 409 comes from the step alone: the repair is already in DIAGNOSIS.
    expect((await call(`/api/repairs/${id}`, { method: "PUT", body: await body() })).status).toBe(409);
    for (const status of ["IN_REPAIR", "READY", "DELIVERED"]) expect((await step(status)).status).toBe(200);
    // A reason is given, so the refusal can only come from the repair being delivered.
    expect((await step("CANCELLED", "Trop tard")).status).toBe(409);
    expect((await repairs()).find((repair) => repair.id === id)?.status).toBe("DELIVERED");
  });

  it("cancels from an open step with a reason only", async () => {
    const { id } = (await call<Repair>("/api/repairs/", { body: await body() })).body;
    const cancel = (reason: string) =>
      call(`/api/repairs/${id}/status`, { body: { status: "CANCELLED", reason } });
    // Two spaces are trimmed to nothing. The refusal leaves the repair open, which is why the next
    // call can still cancel it.
    expect((await cancel("  ")).status).toBe(400);
    expect((await cancel("Devis refusé")).status).toBe(200);
    expect((await repairs()).find((repair) => repair.id === id)).toMatchObject({
      status: "CANCELLED",
      cancellationReason: "Devis refusé",
    });
  });

  // The seller's login itself works; it is the route that answers 403.
  it("leaves repairs to administrators", async () => {
    const seller = await pinLogin(engine, "u-seller", "2345");
    expect((await call("/api/repairs/", {}, seller)).status).toBe(403);
  });
});
