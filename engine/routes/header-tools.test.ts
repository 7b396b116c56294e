// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { pinLogin } from "../test-login.ts";

let engine: Engine;
let token = "";
// One engine and one login serve all the tests below, so rows written by one test are still there
// for the next.
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
  token = await pinLogin(engine);
});
afterAll(() => engine.close());

/**
 * Sends a GET without `body` and a POST with one, under the shared token. The answer is parsed as
 * JSON in both cases, so a route that replies with an empty body would make this helper throw.
 */
const call = async (path: string, body?: unknown) => {
  const response = await engine.fetch(
    new Request(`http://engine${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe("notifications", () => {
  it("counts unread items and marks them read", async () => {
    const before = await call("/api/notifications/");
    const items = before.body.items as { id: string; isRead: boolean }[];
    const unread = items.filter((i) => !i.isRead);
    expect(before.body.count).toBe(unread.length);
    // Guards the next step: with no unread item, `unread[0].id` would throw instead of failing on
    // a clear expectation.
    expect(unread.length).toBeGreaterThan(0);
    await call("/api/notifications/read", { ids: [unread[0].id] });
    expect((await call("/api/notifications/")).body.count).toBe(unread.length - 1);
  });

  it("leaves another user's notification unread", async () => {
    const table = engine.ctx.table<{ id: string; userId: string | null; isRead: boolean }>("notifications");
    const first = table.all()[0] as Record<string, unknown> & {
      id: string;
      userId: string | null;
      isRead: boolean;
    };
    // Copies an existing row so that it has all the fields, and changes only the id, the owner and
    // the read mark.
    table.insert({ ...first, id: "other-1", userId: "u-seller", isRead: false });
    await call("/api/notifications/read", { ids: ["other-1"] });
    expect(table.all().find((n) => n.id === "other-1")?.isRead).toBe(false);
  });

  it("refuses more than 5000 ids in one request", async () => {
    const ids = Array.from({ length: 5001 }, (_, i) => String(i));
    expect((await call("/api/notifications/read", { ids })).status).toBe(400);
  });
});

describe("global search", () => {
  it.each([["a"], [" b "], [""]])("answers nothing for the short query %j", async (q) => {
    // " b " is two characters too short once trimmed: one letter remains, under the minimum of
    // two.
    expect((await call(`/api/global-search?q=${encodeURIComponent(q)}`)).body).toEqual({
      items: [],
      count: 0,
    });
  });
});
