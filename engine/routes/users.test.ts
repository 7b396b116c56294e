// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";

/**
 * One engine serves every test here; the two tokens are replaced before each test, so none is
 * carried over from one test to the next.
 */
let engine: Engine;
let admin = "";
let seller = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// The reset has to come before the logins. One test below changes the seller's PIN from 2345 to
// 0123, and the login with 2345 would then fail for the next test if the demo data were not
// restored first.
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
  seller = await pinLogin(engine, "u-seller", "2345");
});

/**
 * The default token is read at each call, not when the helper is defined, so it is the one the
 * current test's setup obtained. Pass `seller` as the third argument to act without administrator
 * rights.
 */
const call = <T = unknown>(path: string, init: { body?: unknown; method?: string } = {}, token = admin) =>
  callEngine<T>(engine, token, path, init);

/**
 * A complete, valid account body; a test overrides only the fields it is about. The PIN is a
 * string because its leading zero must survive. photoPath, lastLoginAtUtc and createdAtUtc are not
 * in accountSchema, so the engine drops them from the input.
 */
const account = (over: Record<string, unknown> = {}) => ({
  fullName: "Karim Tazi",
  login: "karim",
  roleCode: "CAISSIER",
  phone: "0661234567",
  email: "",
  notes: "",
  photoPath: "",
  mutualistAccess: false,
  simpleMode: false,
  isActive: true,
  lastLoginAtUtc: "",
  createdAtUtc: "2026-12-28T10:00:00.000Z",
  password: "Caisse-2026",
  pin: "0123",
  rfidBadge: null,
  ...over,
});

type Account = { id: string; login: string; roleCode: string; isActive: boolean };

describe("users", () => {
  it("never returns a secret or its hash, and the demo seller is a VENDEUR", async () => {
    const list = await call<Account[]>("/api/users/");
    expect(list.status).toBe(200);
    const text = JSON.stringify(list.body);
    // The match runs on the whole serialized list, so it catches field names as well as values: a
    // pinHash or badgeHash key would fail it even when null.
    expect(text).not.toMatch(/scrypt|pin|password|badge/i);
    expect(list.body.find((u) => u.id === "u-seller")?.roleCode).toBe("VENDEUR");
  });

  it("creates an account that logs in by PIN with the saved rights; null secrets are kept", async () => {
    const created = await call<Account>("/api/users/", { body: account() });
    expect(created.status).toBe(200);
    const { id } = created.body;
    const permissions = (await call<Record<string, boolean>>(`/api/users/${id}/permissions`)).body;
    // The map mixes a code set to true, two set to false and CUSTOM_CODE, which is not in
    // matrixCodes, to show that a code outside the matrix is stored too.
    const map = {
      ...permissions,
      CLIENT_VIEW: true,
      SALE_VIEW: false,
      DASHBOARD_VIEW: false,
      CUSTOM_CODE: true,
    };
    expect((await call(`/api/users/${id}/permissions`, { method: "PUT", body: map })).status).toBe(204);

    // Null secrets with a new name: the login with 0123 just below passes only if this update left
    // the PIN hash alone.
    await call(`/api/users/${id}`, {
      method: "PUT",
      body: account({ password: null, pin: null, fullName: "K. Tazi" }),
    });
    const token = await pinLogin(engine, id, "0123");
    const access = await call<{ roleCode: string; permissions: Record<string, boolean> }>(
      "/api/workspace/access",
      {},
      token,
    );
    expect(access.body.roleCode).toBe("CAISSIER");
    expect(access.body.permissions).toMatchObject({
      CLIENT_VIEW: true,
      SALE_VIEW: false,
      DASHBOARD_VIEW: false,
    });
    // Read after the account update, so it also proves that saving an account does not wipe its
    // permission map.
    const again = (await call<Record<string, boolean>>(`/api/users/${id}/permissions`)).body;
    expect(again).toMatchObject({ CUSTOM_CODE: true, SALE_VIEW: false });
  });

  it("refuses a login already in use, in any case", async () => {
    // applyAccount lowers the login before comparing, so "Vendeur" collides with the demo account
    // stored as "vendeur".
    const refused = await call<{ error: string }>("/api/users/", { body: account({ login: "Vendeur" }) });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toContain("déjà utilisé");
  });

  it("ends a deactivated user's sessions and refuses its logins", async () => {
    expect((await call("/api/users/u-seller/active", { body: { active: false } })).status).toBe(204);
    // This token was issued before the deactivation; 401 rather than 403 shows that the session
    // itself has ended, not merely that a right is missing.
    expect((await call("/api/workspace/access", {}, seller)).status).toBe(401);
    // The PIN is the right one, accepted by the setup a moment earlier, so only the inactive
    // account can explain the refusal. The request goes directly to the engine, without a token,
    // to read the status of the login.
    const login = await engine.fetch(
      new Request("http://engine/api/auth/login/pin", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ userId: "u-seller", pin: "2345" }),
      }),
    );
    expect(login.status).toBe(401);
  });

  it("keeps the last active administrator", async () => {
    expect((await call("/api/users/u-admin/active", { body: { active: false } })).status).toBe(409);
    // The second way to lose the administrator: the account stays active, as account() sets
    // isActive to true, but its role changes. The login is its own, so the 409 does not come from
    // a duplicate.
    const demoted = await call("/api/users/u-admin", {
      method: "PUT",
      body: account({
        login: "admin",
        fullName: "Samira Benali",
        roleCode: "VENDEUR",
        password: null,
        pin: null,
      }),
    });
    expect(demoted.status).toBe(409);
    // The administrator's token still works, so the refused changes ended no session.
    expect((await call("/api/workspace/access")).status).toBe(200);
  });

  // One broken rule per row: a letter in the PIN, five digits instead of four, and a password of 5
  // characters where 8 are required.
  it.each([
    ["/api/users/u-admin/reset-pin", "12a4"],
    ["/api/users/u-admin/reset-pin", "12345"],
    ["/api/users/u-admin/reset-password", "court"],
  ])("refuses a bad reset on %s (%s)", async (path, value) => {
    expect((await call(path, { body: { value } })).status).toBe(400);
  });

  it("changes a PIN on reset", async () => {
    expect((await call("/api/users/u-seller/reset-pin", { body: { value: "0123" } })).status).toBe(204);
    expect(await pinLogin(engine, "u-seller", "0123")).toBeTruthy();
  });

  // The rows cover reading, creating, changing rights, deactivating and resetting a PIN. Each is
  // sent with the seller's token, and the checks that follow look for traces of any of them.
  it.each([
    ["GET", "/api/users/", undefined],
    ["POST", "/api/users/", account()],
    ["PUT", "/api/users/u-admin/permissions", { CLIENT_VIEW: false }],
    ["POST", "/api/users/u-admin/active", { active: false }],
    ["POST", "/api/users/u-admin/reset-pin", { value: "9999" }],
  ])("refuses a seller's %s %s and changes nothing", async (method, path, body) => {
    expect((await call(path, { method, body }, seller)).status).toBe(403);
    // The old PIN must still open a session: this would fail if the reset to 9999 or the
    // deactivation had gone through. The demo data holds three accounts, so a fourth in the list
    // would mean that the creation had.
    expect(await pinLogin(engine, "u-admin", "1234")).toBeTruthy();
    const list = (await call<Account[]>("/api/users/")).body;
    expect(list).toHaveLength(3);
    expect((await call<Record<string, boolean>>("/api/users/u-admin/permissions")).body.CLIENT_VIEW).toBe(
      true,
    );
  });
});
