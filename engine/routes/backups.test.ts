// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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

  const sellerActive = async (token = admin, on = engine) =>
    (await callEngine<{ id: string; isActive: boolean }[]>(on, token, "/api/users/")).body.find(
      (user) => user.id === "u-seller",
    )?.isActive;
  const prepareRestoreOfFirstBackup = async (token = admin, on = engine) => {
    await callEngine(on, token, "/api/backups/create", { body: { password } });
    const [file] = (await callEngine<State>(on, token, "/api/backups/")).body.files;
    expect(
      (await callEngine(on, token, "/api/users/u-seller/active", { body: { active: false } })).status,
    ).toBe(204);
    const prepared = await callEngine(on, token, "/api/backups/restore", {
      body: { id: file.id, password, confirmed: true },
    });
    expect(prepared.status).toBe(204);
    return file;
  };
  const restart = () =>
    engine.fetch(new Request("http://engine/__standin/backups/restart", { method: "POST" }));

  const searchCount = async (token: string) =>
    (await callEngine<{ count: number }>(engine, token, "/api/global-search?q=benjelloun")).body.count;

  it("a restart applies the prepared restore: the backup's data, the result, held communications", async () => {
    // The search indexes exist in the backup; the restored shop builds its own from the records.
    const found = await searchCount(admin);
    expect(found).toBeGreaterThan(0);
    const file = await prepareRestoreOfFirstBackup();
    await restart();
    const token = await pinLogin(engine, "u-admin", "1234");
    expect(await sellerActive(token)).toBe(true);
    expect(await searchCount(token)).toBe(found);
    const state = (
      await callEngine<State & { restoreResult: { state: string } }>(engine, token, "/api/backups/")
    ).body;
    expect(state).toMatchObject({ restorePending: false, restoreResult: { state: "RESTORED" } });
    // The backup options stay this installation's, and the data just replaced became a backup.
    expect(state.options.passwordConfigured).toBe(true);
    const safety = state.files.find((entry) => entry.id.startsWith("avant-restauration-"));
    expect(safety).toBeDefined();
    expect(state.files.map((entry) => entry.id)).toContain(file.id);
    const settings = await callEngine<{ suspendedAfterRestore: boolean }>(
      engine,
      token,
      "/api/communications/settings",
    );
    expect(settings.body.suspendedAfterRestore).toBe(true);
    expect(
      (await callEngine(engine, token, "/api/users/u-seller/active", { body: { active: false } })).status,
    ).toBe(204);
  });

  it("a cancelled restore leaves nothing for a restart to apply", async () => {
    await prepareRestoreOfFirstBackup();
    expect((await call("/api/backups/restore/cancel", { method: "POST" })).status).toBe(204);
    await restart();
    expect(await sellerActive()).toBe(false);
    expect((await call<{ restoreResult?: unknown }>("/api/backups/")).body.restoreResult).toBeUndefined();
  });

  it("a restore prepared before the engine stopped is applied when it starts again", async () => {
    const folder = mkdtempSync(join(tmpdir(), "nelvo-restart-"));
    try {
      const database = join(folder, "magasin.db");
      const first = await createEngine({ database });
      await prepareRestoreOfFirstBackup(await pinLogin(first), first);
      first.close();
      const second = await createEngine({ database });
      const token = await pinLogin(second);
      expect(await sellerActive(token, second)).toBe(true);
      expect(
        (await callEngine<{ restoreResult: { state: string } }>(second, token, "/api/backups/")).body
          .restoreResult.state,
      ).toBe("RESTORED");
      second.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("makes the automatic copy when due, with the password typed since the start, and keeps `retain` of them", async () => {
    let clock = Date.parse("2026-12-28T08:00:00Z");
    const timed = await createEngine({ testMode: true, now: () => new Date(clock) });
    try {
      const token = await pinLogin(timed);
      const on = <T = unknown>(path: string, body?: unknown, method?: string) =>
        callEngine<T>(timed, token, path, { body, method });
      const check = async () => {
        expect((await on("/api/backups/auto-check", undefined, "POST")).status).toBe(204);
        const state = (await on<State & { last: { state: string; error: string } }>("/api/backups/")).body;
        return { ids: state.files.map((file) => file.id), last: state.last };
      };
      await on("/api/backups/create", { password });
      const options = { enabled: true, everyHours: 2, retain: 2, directory: "", password: "" };
      expect((await on("/api/backups/settings", options, "PUT")).status).toBe(204);
      expect((await check()).ids.filter((id) => id.startsWith("auto-"))).toHaveLength(1);
      clock += 60 * 60 * 1000;
      expect((await check()).ids.filter((id) => id.startsWith("auto-"))).toHaveLength(1);
      for (const _round of [1, 2, 3]) {
        clock += 2 * 60 * 60 * 1000;
        await check();
      }
      const { ids, last } = await check();
      // Three more were due: the two newest automatic copies stay, the manual one too.
      expect(ids.filter((id) => id.startsWith("auto-"))).toHaveLength(2);
      expect(ids.filter((id) => id.startsWith("sauvegarde-"))).toHaveLength(1);
      const kept = ids.filter((id) => id.startsWith("auto-")).sort();
      expect(kept.map((id) => id.slice(5, 18))).toEqual(["20261228-1300", "20261228-1500"]);
      expect(last.state).toBe("SUCCESS");
    } finally {
      timed.close();
    }
  });

  it("an automatic copy due before the password was typed since the start is a failure that says why", async () => {
    await call("/api/backups/create", { body: { password } });
    const fresh = await createEngine({ testMode: true, database: engine.ctx.db });
    const token = await pinLogin(fresh);
    expect((await callEngine(fresh, token, "/api/backups/auto-check", { method: "POST" })).status).toBe(204);
    const state = (
      await callEngine<{ last: { state: string; error: string } }>(fresh, token, "/api/backups/")
    ).body;
    expect(state.last.state).toBe("FAILED");
    expect(state.last.error).toContain("mot de passe de sauvegarde");
  });
});
