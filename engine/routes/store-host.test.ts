// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";

let engine: Engine;
// One engine serves all the tests, so what a test changes is still there for the next. The
// refusals that need the initial password must run before the test that replaces it.
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());

/**
 * Requests go straight to the engine's fetch without a network port; the host name only makes the
 * URL absolute.
 */
const call = (path: string, init: RequestInit = {}) =>
  engine.fetch(new Request(`http://engine${path}`, init));
const connect = (body: Record<string, string>) =>
  call("/api/store-host/connect", {
    method: "POST",
    body: JSON.stringify(body),
    headers: { "Content-Type": "application/json" },
  });
const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

// The third account is written in capitals with a trailing space, which checks that the address is
// normalised before the lookup.
describe("store accounts behind the Android host", () => {
  it.each([
    ["boutique@optique-atlas.ma", "Atlas-Boutique-2026", { initialized: true, canWrite: true }],
    ["consultation@optique-atlas.ma", "Atlas-Lecture-2026", { initialized: true, canWrite: false }],
    ["IMPORT@optique-atlas.ma ", "Atlas-Import-2026", { initialized: false, canWrite: true }],
  ])("%s connects and its host session reports its own store state", async (email, password, state) => {
    // An empty newPassword counts as none, so these accounts keep their password.
    const response = await connect({ email, password, newPassword: "" });
    expect(response.status).toBe(200);
    const { token } = (await response.json()) as { token: string };
    const status = await call("/api/store-host/status", bearer(token));
    // Matches a subset, since the answer also carries the shop name.
    expect(await status.json()).toMatchObject(state);
    // The same token has to work as an ordinary session, not just on the store routes.
    expect((await call("/api/auth/session", bearer(token))).status).toBe(200);
  });

  it.each([
    [
      { email: "boutique@optique-atlas.ma", password: "faux" },
      401,
      "Email ou mot de passe du compte magasin incorrect.",
    ],
    [
      { email: "nouveau@optique-atlas.ma", password: "Initial-2026", newPassword: "" },
      400,
      "Première connexion : choisissez un nouveau mot de passe personnel d’au moins 12 caractères.",
    ],
    [
      { email: "nouveau@optique-atlas.ma", password: "Initial-2026", newPassword: "court" },
      400,
      "Le nouveau mot de passe personnel doit contenir au moins 12 caractères.",
    ],
    [{ email: "", password: "x" }, 400, expect.stringContaining("email")],
  ])("refuses %j", async (body, status, error) => {
    const response = await connect(body as Record<string, string>);
    expect(response.status).toBe(status);
    // toEqual accepts both the exact messages and the stringContaining matcher of the last case.
    expect(((await response.json()) as { error: string }).error).toEqual(error);
  });

  it("replaces an initial password by the personal one", async () => {
    const first = await connect({
      email: "nouveau@optique-atlas.ma",
      password: "Initial-2026",
      newPassword: "Lunettes-Casa-2027",
    });
    expect(first.status).toBe(200);
    // The old password must stop working at once, and the next connection must succeed without a
    // newPassword, which shows that the obligation to change it was cleared.
    expect((await connect({ email: "nouveau@optique-atlas.ma", password: "Initial-2026" })).status).toBe(401);
    expect(
      (await connect({ email: "nouveau@optique-atlas.ma", password: "Lunettes-Casa-2027" })).status,
    ).toBe(200);
  });

  it("answers the store state only to a host session", async () => {
    const desktop = await call("/api/auth/login/pin", {
      method: "POST",
      body: JSON.stringify({ userId: "u-admin", pin: "1234" }),
    });
    const { token } = (await desktop.json()) as { token: string };
    // 403 stands for a valid session of another kind, 401 for a token that matches no session.
    expect((await call("/api/store-host/status", bearer(token))).status).toBe(403);
    expect((await call("/api/store-host/status", bearer("mobile-shop-bearer-x"))).status).toBe(401);
  });
});
