// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "./engine.ts";

/**
 * Drives one engine in process through its web-standard entry, covering sessions, login refusals,
 * read-only devices and the test-mode faults and request log. All tests share that engine and
 * nothing resets it between them, so sessions, failed PINs and logged requests carry over from one
 * test to the next.
 */
let engine: Engine;
beforeAll(async () => {
  // Without a `database` option the shop is seeded in memory; `testMode` is what mounts
  // `/__standin/` and records requests.
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());

const call = (path: string, init: RequestInit = {}) =>
  engine.fetch(new Request(`http://engine${path}`, init));
const json = (body: unknown) => ({
  method: "POST",
  body: JSON.stringify(body),
  headers: { "Content-Type": "application/json" },
});

describe("engine sessions", () => {
  it("logs in by PIN, accepts the token, and refuses it after log-out", async () => {
    const login = await call("/api/auth/login/pin", json({ userId: "u-admin", pin: "1234" }));
    expect(login.status).toBe(200);
    const record = (await login.json()) as { token: string; user: { roleCode: string } };
    expect(record.user.roleCode).toBe("ADMIN");
    const auth = { headers: { Authorization: `Bearer ${record.token}` } };
    expect((await call("/api/auth/session", auth)).status).toBe(200);
    expect((await call("/api/auth/logout", { method: "POST", ...auth })).status).toBe(204);
    expect((await call("/api/auth/session", auth)).status).toBe(401);
  });

  it.each([
    ["the placeholder token of the store app", "Bearer mobile-shop-bearer-x"],
    ["no token", ""],
    ["a made-up token", "Bearer abc"],
  ])("refuses %s", async (_, header) => {
    // This path needs a session, so the session guard answers before any route runs. An empty
    // header value sends no Authorization at all.
    const response = await call("/api/workspace/access", {
      headers: header ? { Authorization: header } : {},
    });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: string }).error).toMatch(/Session/);
  });

  it("refuses an empty badge and rate-limits wrong PINs", async () => {
    const badge = await call("/api/auth/login/rfid", json({ badge: "" }));
    expect(badge.status).toBe(400);
    expect(await badge.json()).toEqual({ error: "Badge non reconnu." });
    const statuses: number[] = [];
    // Five wrong PINs get a 401 and the sixth a 429; after that even the right PIN is refused, so
    // a later test cannot log `u-seller` in by PIN here.
    for (let i = 0; i < 6; i += 1)
      statuses.push((await call("/api/auth/login/pin", json({ userId: "u-seller", pin: "0000" }))).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    const right = await call("/api/auth/login/pin", json({ userId: "u-seller", pin: "2345" }));
    expect(right.status).toBe(429);
  });

  it("answers bad bodies with a French 400", async () => {
    // Two digits fail the body schema, so the answer is a 400 naming the field, not a 401 for a
    // wrong PIN.
    const response = await call("/api/auth/login/pin", json({ userId: "u-admin", pin: "12" }));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toBe("Champ « pin » : 4 chiffres attendus.");
  });

  it("store sessions of a read-only device cannot write", async () => {
    const connect = await call(
      "/api/store-host/connect",
      json({ email: "consultation@optique-atlas.ma", password: "Atlas-Lecture-2026" }),
    );
    const { token, canWrite } = (await connect.json()) as { token: string; canWrite: boolean };
    expect(canWrite).toBe(false);
    const auth = { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
    expect((await call("/api/auth/session", { headers: auth })).status).toBe(200);
    // The guard refuses this POST before its route runs, so the id need not exist; the GET above
    // passes because reads are exempt.
    const write = await call("/api/notifications/read", {
      method: "POST",
      headers: auth,
      body: JSON.stringify({ ids: ["1"] }),
    });
    expect(write.status).toBe(403);
    // the user's own display mode is not shop data: it switches from any device
    const mode = await call("/api/auth/simple-mode", {
      method: "POST",
      headers: auth,
      body: JSON.stringify({ enabled: true }),
    });
    expect(mode.status).toBe(200);
  });

  it("plays injected faults and logs requests in test mode", async () => {
    // `times: 1` spends the fault on the first call, so the second reaches the real route.
    await call("/__standin/faults", json({ method: "GET", path: "/api/auth/users", status: 502, times: 1 }));
    expect((await call("/api/auth/users")).status).toBe(502);
    expect((await call("/api/auth/users")).status).toBe(200);
    const log = (await (await call("/__standin/log")).json()) as { path: string }[];
    // A request is logged before its fault is played, so the 502 counts too. The log spans the
    // whole file: another test calling this path earlier would break the count of 2.
    expect(log.filter((entry) => entry.path === "/api/auth/users")).toHaveLength(2);
  });
});
