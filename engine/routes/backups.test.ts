// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import { decryptBackup } from "./backups.ts";

let engine: Engine;
let admin = "";
let seller = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
  seller = await pinLogin(engine, "u-seller", "2345");
});

const call = <T = unknown>(path: string, init: { body?: unknown; method?: string } = {}, token = admin) =>
  callEngine<T>(engine, token, path, init);
const password = "Atlas-Sauvegarde-26";
type State = {
  restorePending: boolean;
  files: { id: string; size: number }[];
  options: { passwordConfigured: boolean };
};

describe("backups", () => {
  it("creates an encrypted copy of the database, verifies it and refuses a wrong password", async () => {
    expect((await call("/api/backups/create", { body: { password: "onze-carac" } })).status).toBe(400);
    expect((await call("/api/backups/create", { body: { password } })).status).toBe(200);
    const state = (await call<State>("/api/backups/")).body;
    expect(state.options.passwordConfigured).toBe(true);
    const [file] = state.files;
    expect(file.id).toMatch(/\.nelvobackup$/);
    expect(
      (await call(`/api/backups/${encodeURIComponent(file.id)}/verify`, { body: { password } })).status,
    ).toBe(204);
    const wrong = await call<{ error: string }>(`/api/backups/${encodeURIComponent(file.id)}/verify`, {
      body: { password: "pas-le-bon-mot-de-passe" },
    });
    expect(wrong.status).toBe(422);
    const download = await engine.fetch(
      new Request(`http://engine/api/backups/${encodeURIComponent(file.id)}/download`, {
        headers: { Authorization: `Bearer ${admin}` },
      }),
    );
    const bytes = Buffer.from(await download.arrayBuffer());
    expect(bytes.length).toBe(file.size);
    expect(decryptBackup(bytes, password).subarray(0, 15).toString()).toBe("SQLite format 3");
  });

  it.each(["..%2F..%2Fetc%2Fpasswd", "a%23b.nelvobackup", "..%2Fx.nelvobackup", "plain.db"])(
    "refuses the id %s",
    async (id) => {
      await call("/api/backups/create", { body: { password } });
      expect((await call(`/api/backups/${id}/verify`, { body: { password } })).status).toBe(400);
    },
  );

  it("a prepared restore refuses the shop's writes until cancelled", async () => {
    await call("/api/backups/create", { body: { password } });
    const [file] = (await call<State>("/api/backups/")).body.files;
    expect(
      (await call("/api/backups/restore", { body: { id: file.id, password, confirmed: true } })).status,
    ).toBe(204);
    const refused = await call<{ error: string }>("/api/users/u-seller/active", { body: { active: false } });
    expect(refused.status).toBe(423);
    expect(refused.body.error).toContain("Restauration en attente");
    expect((await call("/api/backups/restore/cancel", { method: "POST" })).status).toBe(204);
    expect((await call("/api/users/u-seller/active", { body: { active: false } })).status).toBe(204);
  });

  it("refuses the folder outside the data directory", async () => {
    const body = { enabled: true, everyHours: 24, retain: 7, directory: "../ailleurs", password };
    expect((await call("/api/backups/settings", { method: "PUT", body })).status).toBe(400);
  });

  it.each([
    ["GET", "/api/backups/", undefined],
    ["POST", "/api/backups/create", { password }],
    ["PUT", "/api/backups/settings", { enabled: true, everyHours: 1, retain: 1, directory: "", password }],
  ])("refuses a seller's %s %s and changes nothing", async (method, path, body) => {
    expect((await call(path, { method, body }, seller)).status).toBe(403);
    expect((await call<State>("/api/backups/")).body.options.passwordConfigured).toBe(false);
  });
});
