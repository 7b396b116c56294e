// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import { decryptBackup, encryptBackup } from "./backups.ts";

/**
 * Drives the backup routes through real engine requests, from creating an encrypted copy to
 * preparing, cancelling and applying a restore. The first group shares one test-mode engine that
 * is reset before each test, and opens further engines where a restart, a clock or a missing
 * password matters. The second group keeps one file-based shop for all its tests, so what one test
 * leaves there is seen by the next. Restores are followed by switching the seller's active flag
 * between backup and preparation: its value afterwards shows which data are in force.
 */
let engine: Engine;
let admin = "";
let seller = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// The sign-ins come after the reset, so each test holds tokens opened on the data it is going to
// use.
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
  seller = await pinLogin(engine, "u-seller", "2345");
});

/**
 * The default token is read at each call, not when the helper is defined, so it is the one the
 * latest `beforeEach` obtained.
 */
const call = <T = unknown>(path: string, init: { body?: unknown; method?: string } = {}, token = admin) =>
  callEngine<T>(engine, token, path, init);
/**
 * Long enough for the 12-character minimum, so a refusal in these tests comes from something other
 * than the password's length.
 */
const password = "Atlas-Sauvegarde-26";
/**
 * Only the part of the list answer that several tests read. `last` and `restoreResult` are absent
 * until an attempt or a restore has been recorded, so the tests that need them add them to this
 * type.
 */
type State = {
  restorePending: boolean;
  files: { id: string; size: number }[];
  options: { passwordConfigured: boolean };
};

describe("backups", () => {
  it("creates an encrypted copy of the database, verifies it and refuses a wrong password", async () => {
    // Ten characters, under the minimum of 12. The refusal comes before a hash is stored, so the
    // next call still counts as the first backup and may set the password.
    expect((await call("/api/backups/create", { body: { password: "onze-carac" } })).status).toBe(400);
    expect((await call("/api/backups/create", { body: { password } })).status).toBe(200);
    const state = (await call<State>("/api/backups/")).body;
    expect(state.options.passwordConfigured).toBe(true);
    const [file] = state.files;
    expect(file.id).toMatch(/\.nelvobackup$/);
    expect(
      (await call(`/api/backups/${encodeURIComponent(file.id)}/verify`, { body: { password } })).status,
    ).toBe(204);
    // The typed password is compared with the stored hash before anything is decrypted, so this
    // 422 comes from that comparison and not from the file.
    const wrong = await call<{ error: string }>(`/api/backups/${encodeURIComponent(file.id)}/verify`, {
      body: { password: "pas-le-bon-mot-de-passe" },
    });
    expect(wrong.status).toBe(422);
    // Sent as a plain request because the raw bytes of the answer are needed.
    const download = await engine.fetch(
      new Request(`http://engine/api/backups/${encodeURIComponent(file.id)}/download`, {
        headers: { Authorization: `Bearer ${admin}` },
      }),
    );
    const bytes = Buffer.from(await download.arrayBuffer());
    // The download is the stored file as it stands, still encrypted: the list's size counts the 52
    // bytes of header, salt, IV and tag as well as the database.
    expect(bytes.length).toBe(file.size);
    // A SQLite file begins with this text followed by a zero byte, hence 15 bytes compared and not
    // 16. Finding it proves that decryption gives back a database.
    expect(decryptBackup(bytes, password).subarray(0, 15).toString()).toBe("SQLite format 3");
  });

  // The encoded slashes keep each id in one path segment, so it reaches the route and is judged
  // there. Two ids start with a dot, one holds a "#" once decoded, and the last lacks the
  // extension. The name is checked before the file is looked for, which is why the answer is 400
  // and not 404.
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
    // An ordinary write outside the backup and sign-in routes, the kind the guard stops with 423
    // while a restore waits. The same call is repeated after the cancellation to show that nothing
    // else was refusing it.
    const refused = await call<{ error: string }>("/api/users/u-seller/active", { body: { active: false } });
    expect(refused.status).toBe(423);
    expect(refused.body.error).toContain("Restauration en attente");
    // Paths under `/api/backups/` are exempt from the guard; otherwise a prepared restore could
    // not be cancelled.
    expect((await call("/api/backups/restore/cancel", { method: "POST" })).status).toBe(204);
    expect((await call("/api/users/u-seller/active", { body: { active: false } })).status).toBe(204);
  });

  it("refuses the folder outside the data directory", async () => {
    // Every other value is within its limits, so the 400 can only come from the folder, which
    // resolves to a sibling of the data directory.
    const body = { enabled: true, everyHours: 24, retain: 7, directory: "../ailleurs", password };
    expect((await call("/api/backups/settings", { method: "PUT", body })).status).toBe(400);
  });

  it.each([
    ["GET", "/api/backups/", undefined],
    ["POST", "/api/backups/create", { password }],
    ["PUT", "/api/backups/settings", { enabled: true, everyHours: 1, retain: 1, directory: "", password }],
  ])("refuses a seller's %s %s and changes nothing", async (method, path, body) => {
    // The right is checked before the body is read, so even these valid bodies get 403.
    expect((await call(path, { method, body }, seller)).status).toBe(403);
    // Read as the administrator: had the create or settings request gone through, a password hash
    // would now be stored.
    expect((await call<State>("/api/backups/")).body.options.passwordConfigured).toBe(false);
  });

  // Gives undefined when the seller is missing, so a lost user fails both the true and the false
  // expectation.
  const sellerActive = async (token = admin, on = engine) =>
    (await callEngine<{ id: string; isActive: boolean }[]>(on, token, "/api/users/")).body.find(
      (user) => user.id === "u-seller",
    )?.isActive;
  // The order matters. The backup is made while the seller is active, then the seller is switched
  // off, then the restore is prepared. Afterwards true means the backup's data are in force and
  // false means the current data stayed. Switching off after the preparation would be refused with
  // 423.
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
  // Runs the same function as a real start, on the same engine and without a new process.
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
    // A new sign-in, so the checks do not depend on a session opened before the data were
    // replaced.
    const token = await pinLogin(engine, "u-admin", "1234");
    expect(await sellerActive(token)).toBe(true);
    expect(await searchCount(token)).toBe(found);
    const state = (
      await callEngine<State & { restoreResult: { state: string } }>(engine, token, "/api/backups/")
    ).body;
    expect(state).toMatchObject({ restorePending: false, restoreResult: { state: "RESTORED" } });
    // The backup options stay this installation's, and the data just replaced became a backup.
    expect(state.options.passwordConfigured).toBe(true);
    // This copy was encrypted at preparation and kept aside in the data directory; applying the
    // restore moves it into the backup folder under this prefix.
    const safety = state.files.find((entry) => entry.id.startsWith("avant-restauration-"));
    expect(safety).toBeDefined();
    expect(state.files.map((entry) => entry.id)).toContain(file.id);
    const settings = await callEngine<{ suspendedAfterRestore: boolean }>(
      engine,
      token,
      "/api/communications/settings",
    );
    expect(settings.body.suspendedAfterRestore).toBe(true);
    // The write guard is lifted once the restore has been applied.
    expect(
      (await callEngine(engine, token, "/api/users/u-seller/active", { body: { active: false } })).status,
    ).toBe(204);
  });

  // Cancelling clears the flag and deletes both staged files. The restart then returns at once and
  // records no result, so the seller stays inactive and `restoreResult` stays absent.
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
      // A database on disk is needed here: the second engine must find the same records, and the
      // staged files beside them.
      const first = await createEngine({ database });
      await prepareRestoreOfFirstBackup(await pinLogin(first), first);
      first.close();
      // The routes apply a waiting restore while they are being set up, so the first sign-in
      // already meets the restored data.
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
    // The engine reads its time from this variable, so moving it forward makes a copy due without
    // waiting.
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
      // An empty password keeps the configured one. The create call just before left it in memory,
      // which the automatic copies need.
      const options = { enabled: true, everyHours: 2, retain: 2, directory: "", password: "" };
      expect((await on("/api/backups/settings", options, "PUT")).status).toBe(204);
      // No automatic copy has been recorded yet, so the first look makes one at 08:00 whatever the
      // interval.
      expect((await check()).ids.filter((id) => id.startsWith("auto-"))).toHaveLength(1);
      clock += 60 * 60 * 1000;
      // At 09:00 only one of the two hours has passed, so nothing is added.
      expect((await check()).ids.filter((id) => id.startsWith("auto-"))).toHaveLength(1);
      // The looks fall at 11:00, 13:00 and 15:00. Exactly two hours counts as due, so each makes a
      // copy, and the oldest beyond two are removed straight after.
      for (const _round of [1, 2, 3]) {
        clock += 2 * 60 * 60 * 1000;
        await check();
      }
      const { ids, last } = await check();
      // Three more were due: the two newest automatic copies stay, the manual one too.
      expect(ids.filter((id) => id.startsWith("auto-"))).toHaveLength(2);
      expect(ids.filter((id) => id.startsWith("sauvegarde-"))).toHaveLength(1);
      const kept = ids.filter((id) => id.startsWith("auto-")).sort();
      // Skips the five characters of "auto-" and keeps the date, hour and minute, leaving out the
      // seconds and the random ending. Copies were made at 08:00, 11:00, 13:00 and 15:00, and the
      // last two remain.
      expect(kept.map((id) => id.slice(5, 18))).toEqual(["20261228-1300", "20261228-1500"]);
      expect(last.state).toBe("SUCCESS");
    } finally {
      timed.close();
    }
  });

  it("an automatic copy due before the password was typed since the start is a failure that says why", async () => {
    await call("/api/backups/create", { body: { password } });
    // Opened on the same database, so the password hash is there, but the typed password is held
    // in memory per engine and this one has none.
    const fresh = await createEngine({ testMode: true, database: engine.ctx.db });
    const token = await pinLogin(fresh);
    // The look itself succeeds with 204 even though the copy could not be made; the failure is
    // found in `last`.
    expect((await callEngine(fresh, token, "/api/backups/auto-check", { method: "POST" })).status).toBe(204);
    const state = (
      await callEngine<{ last: { state: string; error: string } }>(fresh, token, "/api/backups/")
    ).body;
    expect(state.last.state).toBe("FAILED");
    expect(state.last.error).toContain("mot de passe de sauvegarde");
  });
});

describe("a backup that is not a shop of this system", () => {
  // A shop kept in a file, so that the test reaches its backup folder and its prepared restore.
  let folder = "";
  let shop: Engine;
  let token = "";
  // Set up once for the whole group. The backup made here, with the seller active, is the sound
  // one that later tests find by its "sauvegarde-" prefix.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "nelvo-bad-backup-"));
    shop = await createEngine({ testMode: true, database: join(folder, "magasin.db") });
    token = await pinLogin(shop);
    await callEngine(shop, token, "/api/backups/create", { body: { password } });
  });
  afterAll(() => {
    shop.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The shop's own database changed by `sql`, as bytes. */
  const alteredShop = (sql: string) => {
    const copy = Buffer.from(shop.ctx.db.serialize());
    copy.fill(1, 18, 20); // read from memory: a plain journal instead of WAL
    const db = new BetterSqlite3(copy);
    // The search triggers call the engine's own functions, unknown to this bare connection.
    for (const trigger of db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").pluck().all())
      db.exec(`DROP TRIGGER "${trigger}"`);
    db.exec(sql);
    const bytes = db.serialize();
    db.close();
    return bytes;
  };
  // A perfectly readable SQLite database, so it passes the integrity check and is refused for
  // lacking the engine's own tables.
  const otherProgram = () => {
    const db = new BetterSqlite3(":memory:");
    db.exec("CREATE TABLE factures (numero TEXT, montant REAL); INSERT INTO factures VALUES ('F-1', 120.5)");
    const bytes = db.serialize();
    db.close();
    return bytes;
  };
  // Finds the record tables by their `seq` column and builds one DELETE for each. `engine_meta` is
  // left alone, so the result is still recognised as a shop and fails only later, when
  // administrators are counted.
  const recordTables = () =>
    (
      shop.ctx.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%seq INTEGER NOT NULL%'")
        .pluck()
        .all() as string[]
    )
      .map((name) => `DELETE FROM "${name}";`)
      .join("");
  // Each database is a function because this list is read while the tests are being declared,
  // before `beforeAll` has opened the shop.
  const kinds: { kind: string; database: () => Buffer; reason: RegExp }[] = [
    {
      kind: "an empty SQLite database",
      database: () => new BetterSqlite3(":memory:").serialize(),
      reason: /pas une (sauvegarde d’un magasin|base de données lisible)/,
    },
    { kind: "another program's database", database: otherProgram, reason: /pas une sauvegarde d’un magasin/ },
    {
      kind: "the record tables present but empty",
      database: () => alteredShop(recordTables()),
      reason: /aucun administrateur actif/,
    },
    {
      kind: "a client that is not valid JSON",
      // The text stops after the first comma, so it is not valid JSON. One damaged record gives
      // the singular wording that the pattern expects.
      database: () => alteredShop("UPDATE clients SET data = '{\"id\":\"1\",' WHERE id = '1'"),
      reason: /une fiche de la table « clients » est illisible/,
    },
    {
      kind: "no active administrator",
      database: () =>
        alteredShop(
          "UPDATE users SET data = json_set(data, '$.active', json('false')) WHERE json_extract(data, '$.roleCode') = 'ADMIN'",
        ),
      reason: /aucun administrateur actif/,
    },
    {
      kind: "a later version of the data",
      // Must be a plain number above the current format: text that is not a number would be
      // refused as foreign instead.
      database: () => alteredShop("UPDATE engine_meta SET value = '99' WHERE key = 'dataFormat'"),
      reason: /version plus récente/,
    },
    {
      kind: "a database cut short",
      // Keeps the SQLite header but loses most of the content. The pattern accepts a refusal on
      // opening as well as one from the integrity check.
      database: () => shop.ctx.db.serialize().subarray(0, 3000),
      reason: /endommagée|lisible/,
    },
  ];
  const state = async () =>
    (
      await callEngine<State & { restoreResult?: { state: string; message: string } }>(
        shop,
        token,
        "/api/backups/",
      )
    ).body;
  // The file is sent as a form, with the configured password, so the password check passes and the
  // content decides.
  const upload = (bytes: Buffer) => {
    const form = new FormData();
    form.set("file", new File([new Uint8Array(bytes)], "autre.nelvobackup"));
    form.set("password", password);
    return shop.fetch(
      new Request("http://engine/api/backups/upload", {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      }),
    );
  };
  const sellerActive = async () =>
    (await callEngine<{ id: string; isActive: boolean }[]>(shop, token, "/api/users/")).body.find(
      (user) => user.id === "u-seller",
    )?.isActive;
  // No library text reaches the page: only the engine's own French sentences.
  const plainFrench = /^[^a-z]*[A-ZÉ][^()]*$/;

  it.each(kinds)("with $kind is refused at the import, nothing stored", async ({ database, reason }) => {
    const before = (await state()).files.map((file) => file.id);
    // Encrypted with the right password, so decryption succeeds and the refusal can only concern
    // the database inside.
    const response = await upload(encryptBackup(database(), password));
    expect(response.status).toBe(422);
    const { error } = (await response.json()) as { error: string };
    expect(error).toMatch(/^Sauvegarde inutilisable : /);
    expect(error).toMatch(reason);
    expect(error).toMatch(plainFrench);
    expect((await state()).files.map((file) => file.id)).toEqual(before);
  });

  it.each(kinds)("with $kind is refused at verification and at preparation", async ({ database }) => {
    // Put straight into the backup folder, since the import would refuse it. Each case overwrites
    // the file of the one before.
    writeFileSync(join(folder, "Backups", "autre.nelvobackup"), encryptBackup(database(), password));
    const verify = await callEngine(shop, token, "/api/backups/autre.nelvobackup/verify", {
      body: { password },
    });
    expect(verify.status).toBe(422);
    const prepare = await callEngine<{ error: string }>(shop, token, "/api/backups/restore", {
      body: { id: "autre.nelvobackup", password, confirmed: true },
    });
    expect(prepare.status).toBe(422);
    expect(prepare.body.error).toMatch(/^Sauvegarde inutilisable : /);
    // The database is checked before the staged files are written and the flag is set, so a
    // refusal leaves no restore waiting.
    expect((await state()).restorePending).toBe(false);
  });

  it.each(kinds)(
    "with $kind found prepared at the restart leaves the shop as it was, with its safety copy",
    async ({ database }) => {
      const good = (await state()).files.find((file) => file.id.startsWith("sauvegarde-"));
      if (!good) throw new Error("no backup of the shop");
      // Makes the current data differ from the sound backup, where the seller is active. Finding
      // false after the restart proves that nothing was replaced.
      await callEngine(shop, token, "/api/users/u-seller/active", { body: { active: false } });
      // Prepared from the sound backup, because an unusable one is already refused at this step.
      const prepared = await callEngine(shop, token, "/api/backups/restore", {
        body: { id: good.id, password, confirmed: true },
      });
      expect(prepared.status).toBe(204);
      // What the restart finds in place of the prepared database.
      writeFileSync(join(folder, "restauration-en-attente.db"), database());
      await shop.fetch(new Request("http://engine/__standin/backups/restart", { method: "POST" }));
      // Stored in the shared variable, as the group's helpers and the following cases use it too.
      token = await pinLogin(shop);
      expect(token).toBeTruthy();
      expect(await sellerActive()).toBe(false);
      const after = await state();
      expect(after.restorePending).toBe(false);
      expect(after.restoreResult?.state).toBe("FAILED");
      expect(after.restoreResult?.message).toMatch(
        /^Échec de la restauration : la sauvegarde préparée est inutilisable, .+\. Les données du magasin n’ont pas été modifiées\. Choisissez une autre sauvegarde de ce magasin\.$/,
      );
      expect(after.restoreResult?.message).toMatch(plainFrench);
      // The safety copy joins the backups before the prepared database is examined, so it is kept
      // even when the restore fails.
      expect(after.files.some((file) => file.id.startsWith("avant-restauration-"))).toBe(true);
      // Shows that writes are accepted again after a failed restore, and makes the seller active
      // for the next case.
      expect(
        (await callEngine(shop, token, "/api/users/u-seller/active", { body: { active: true } })).status,
      ).toBe(204);
    },
  );

  it("a sound backup still imports and verifies", async () => {
    const good = (await state()).files.find((file) => file.id.startsWith("sauvegarde-"));
    if (!good) throw new Error("no backup of the shop");
    // Already encrypted with the group's password, so the bytes can be imported unchanged.
    const bytes = readFileSync(join(folder, "Backups", good.id));
    expect((await upload(bytes)).status).toBe(200);
    expect(
      (await callEngine(shop, token, `/api/backups/${good.id}/verify`, { body: { password } })).status,
    ).toBe(204);
  });
});
