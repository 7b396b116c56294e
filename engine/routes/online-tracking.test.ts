// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";

let engine: Engine;
let token: string;
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
beforeEach(async () => {
  engine.reset();
  token = await pinLogin(engine, "u-admin", "1234");
});
const call = <T = Record<string, unknown>>(path: string, init: { body?: unknown; method?: string } = {}) =>
  callEngine<T>(engine, token, path, init);

interface Overview {
  available: boolean;
  enabled: boolean;
  platformAllowed: boolean;
  rows: { reference: string; clientName: string; platform: { lookup?: string } | null }[];
}

describe("online order tracking", () => {
  it("answers the lists only for the platform's supplier", async () => {
    const own = await call<Overview>("/api/online-orders/suppliers/1/tracking");
    expect(own.body).toMatchObject({ available: true, enabled: true, platformAllowed: true });
    // The seed fills the table up to 26 rows, just above this bound.
    expect(own.body.rows.length).toBeGreaterThan(25);
    // Rows without a lookup give undefined here; arrayContaining ignores them and the order, and
    // asks only that both failures occur.
    expect(own.body.rows.map((row) => row.platform?.lookup)).toEqual(
      expect.arrayContaining(["NOT_FOUND", "AMBIGUOUS"]),
    );
    expect(own.body.rows.some((row) => /[éèï]/.test(row.clientName))).toBe(true);
    const other = await call<Overview>("/api/online-orders/suppliers/2/tracking");
    // Another supplier gets a normal answer with everything off, compared whole so that no row
    // slips through, whereas the platform's own list below is a 404.
    expect(other.body).toEqual({ available: false, enabled: false, platformAllowed: false, rows: [] });
    expect((await call("/api/online-orders/suppliers/2/tracking/platform")).status).toBe(404);
    const snapshot = await call<{ snapshot: { orders: unknown[] } }>(
      "/api/online-orders/suppliers/1/tracking/platform",
    );
    expect(snapshot.body.snapshot.orders.length).toBeGreaterThan(0);
  });

  it("runs a server reading to its end, one step per poll", async () => {
    const path = "/api/online-orders/suppliers/1/tracking/mobile";
    expect((await call(path, { method: "POST", body: {} })).status).toBe(200);
    const answers: Record<string, unknown>[] = [];
    // The calls are awaited one after the other because each one moves the reading: three report
    // progress (20, 55 and 85 percent) and the fourth ends it.
    for (let poll = 0; poll < 4; poll += 1) answers.push((await call(path)).body);
    expect(answers.map((answer) => answer.done)).toEqual([false, false, false, true]);
    expect(answers[3]).toMatchObject({ percent: 100, error: false });
  });
});
