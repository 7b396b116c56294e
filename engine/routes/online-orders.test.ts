// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";

let engine: Engine;
/**
 * Keyed by role; `call` picks the token from `init.user` and uses the admin's when none is given.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
beforeEach(async () => {
  engine.reset();
  tokens.admin = await pinLogin(engine, "u-admin", "1234");
  tokens.seller = await pinLogin(engine, "u-seller", "2345");
});

const call = <T = unknown>(path: string, init: { body?: unknown; method?: string; user?: string } = {}) =>
  callEngine<T>(engine, tokens[init.user ?? "admin"], path, init);
const path = "/api/online-orders/settings";
/**
 * The settings as they read after a reset. `put` also starts from them, so each test names only
 * the fields it changes.
 */
const shown = { enabled: true, login: "optique.atlas.casa", supplierId: 1, passwordConfigured: true };
/**
 * `body` is spread last to override the defaults, which send an empty password and no request to
 * clear it: the combination that keeps the stored one.
 */
const put = (body: Record<string, unknown>, user = "admin") =>
  call<Record<string, unknown>>(path, {
    method: "PUT",
    user,
    body: { ...shown, password: "", clearPassword: false, ...body },
  });

describe("online ordering settings", () => {
  it("never answers the password and keeps it when the entry is empty", async () => {
    const saved = await put({ password: "Secret-Essilor-2026", login: "atlas.rabat" });
    expect(saved.status).toBe(200);
    // Searching the whole serialized answer catches the password under any key, not just an
    // expected one.
    expect(JSON.stringify(saved.body)).not.toContain("Secret-Essilor-2026");
    expect(saved.body).toEqual({ ...shown, login: "atlas.rabat" });
    const kept = await put({ login: "atlas.rabat" });
    expect(kept.body.passwordConfigured).toBe(true);
    const read = await call(path);
    expect(read.body).toEqual({ ...shown, login: "atlas.rabat" });
    // The closing quote in the pattern matters: it matches a key that ends in "password" but lets
    // `passwordConfigured` through.
    expect(JSON.stringify(read.body)).not.toMatch(/password"/i);
  });

  // The request contradicts itself on purpose: it clears the password while typing a new one and
  // asking to stay enabled. Clearing has to win on both counts.
  it("erases the password and disables the platform, even with a typed one", async () => {
    const erased = await put({ clearPassword: true, password: "Nouveau-1", enabled: true, supplierId: null });
    expect(erased.body).toEqual({ ...shown, enabled: false, supplierId: null, passwordConfigured: false });
  });

  // Each case fails for its own reason: the role, a supplier that does not exist, and a login of
  // 101 characters, one past the limit.
  it.each([
    ["a seller", { login: "x" }, "seller", 403],
    ["an unknown supplier", { supplierId: 9999 }, "admin", 422],
    ["a login past 100 characters", { login: "a".repeat(101) }, "admin", 400],
  ])("refuses %s and changes nothing", async (_case, body, user, status) => {
    expect((await put(body, user)).status).toBe(status);
    // Read back as the admin, even after the seller's attempt, to show that the refused request
    // saved nothing.
    expect((await call(path)).body).toEqual(shown);
  });
});
