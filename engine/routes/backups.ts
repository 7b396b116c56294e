import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Context } from "hono";
import { z } from "zod";
import { dataFormat } from "../db.ts";
import { defineFamily } from "../family.ts";
import {
  currentUser,
  declareRight,
  type EngineContext,
  type EngineContextC,
  fail,
  grantedCodes,
  noContent,
  readForm,
  write,
} from "../http.ts";
import { hashSecret, verifySecret } from "../sessions.ts";
import { suspendCommunications } from "./communications.ts";

export const backupExtension = ".nelvobackup";
const magic = Buffer.from("NELVOBK1");
const wrongPassword = "Mot de passe de sauvegarde incorrect ou fichier altéré.";
const pendingRefusal =
  "Restauration en attente : les modifications sont bloquées jusqu’au redémarrage ou à l’annulation de la restauration.";

interface BackupOptions {
  enabled: boolean;
  everyHours: number;
  retain: number;
  directory: string;
}

interface BackupRecord {
  id: "state";
  options: BackupOptions;
  passwordHash: string | null;
  last?: { date: string; state: string; error: string };
  restorePending: boolean;
  pendingId?: string;
  restoreResult?: { state: string; message: string };
  /** When the last automatic copy was made. */
  lastAutomaticAt?: string;
}

const defaults: BackupRecord = {
  id: "state",
  options: { enabled: true, everyHours: 24, retain: 14, directory: "" },
  passwordHash: null,
  restorePending: false,
};

const table = (ctx: EngineContext) => ctx.table<BackupRecord>("backup_state");
const stateOf = (ctx: EngineContext): BackupRecord => table(ctx).get("state") ?? defaults;
/** Whether a restore is prepared, kept in memory too: the write guard reads no record before a body. */
const pending = new WeakMap<EngineContext, boolean>();
const saveState = (ctx: EngineContext, record: BackupRecord) => {
  pending.set(ctx, record.restorePending);
  return table(ctx).upsert(record);
};

/** The engine's data directory: beside the database file, or a private folder for a database in memory. */
const memoryDirs = new WeakMap<EngineContext, string>();
function dataDirectory(ctx: EngineContext): string {
  if (!ctx.db.memory) return dirname(resolve(ctx.db.name));
  let dir = memoryDirs.get(ctx);
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), "nelvo-data-"));
    memoryDirs.set(ctx, dir);
  }
  return dir;
}

/** The backup folder: the data directory's own Backups folder, or a folder inside the data directory. */
function backupDirectory(ctx: EngineContext, directory = stateOf(ctx).options.directory): string {
  const data = dataDirectory(ctx);
  const folder = directory.trim() ? resolve(data, directory.trim()) : join(data, "Backups");
  const inside = relative(data, folder);
  if (inside.startsWith("..") || resolve(data, inside) !== folder) {
    fail(400, "Le dossier de sauvegarde doit se trouver dans le dossier des données du magasin.");
  }
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** A backup id is a plain file name ending with the extension: no folder, no "..", nothing to escape. */
function backupPath(ctx: EngineContext, id: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9 ._-]{0,150}$/.test(id) || !id.endsWith(backupExtension) || id.includes("..")) {
    fail(400, "Nom de sauvegarde invalide.");
  }
  const path = join(backupDirectory(ctx), id);
  if (!existsSync(path)) fail(404, "Sauvegarde introuvable.");
  return path;
}

/**
 * A prepared restore waits in the data directory: the backup's database, already decrypted with
 * the password checked at preparation, and an encrypted copy of the current data, which joins the
 * backups when the restore is applied.
 */
const stagedDatabase = (ctx: EngineContext) => join(dataDirectory(ctx), "restauration-en-attente.db");
const stagedSafetyCopy = (ctx: EngineContext) =>
  join(dataDirectory(ctx), `avant-restauration${backupExtension}.en-attente`);

function dropStagedRestore(ctx: EngineContext): void {
  rmSync(stagedDatabase(ctx), { force: true });
  rmSync(stagedSafetyCopy(ctx), { force: true });
}

/**
 * Applies a prepared restore, as the engine does when it starts: the current data go to a backup,
 * the backup's records replace them, and the automatic communications wait until their settings
 * are saved again. The backup options and password stay those of this installation. A restore
 * that fails leaves the data as they were and says so.
 */
export function applyPreparedRestore(ctx: EngineContext): boolean {
  const before = stateOf(ctx);
  if (!before.restorePending) return false;
  let restoreResult: BackupRecord["restoreResult"];
  try {
    // The copy of the current data joins the backups before anything is replaced, and stays there
    // whatever happens next.
    if (existsSync(stagedSafetyCopy(ctx)))
      renameSync(
        stagedSafetyCopy(ctx),
        join(
          backupDirectory(ctx, before.options.directory),
          `avant-restauration-${stamp(ctx.now())}${backupExtension}`,
        ),
      );
    const problem = existsSync(stagedDatabase(ctx))
      ? shopProblem(readFileSync(stagedDatabase(ctx)))
      : "elle n’a pas été retrouvée au démarrage";
    if (problem) {
      restoreResult = { state: "FAILED", message: failedRestore(problem) };
    } else {
      ctx.replaceData(stagedDatabase(ctx));
      suspendCommunications(ctx);
      restoreResult = { state: "RESTORED", message: `Sauvegarde ${before.pendingId ?? ""} restaurée.` };
    }
  } catch {
    restoreResult = {
      state: "FAILED",
      message: failedRestore("elle n’a pas pu être lue jusqu’au bout"),
    };
  }
  const { pendingId: _applied, ...kept } = before;
  saveState(ctx, { ...kept, restorePending: false, restoreResult });
  dropStagedRestore(ctx);
  return true;
}

const failedRestore = (reason: string) =>
  `Échec de la restauration : la sauvegarde préparée est inutilisable, ${reason}. Les données du magasin n’ont pas été modifiées. Choisissez une autre sauvegarde de ce magasin.`;

export function encryptBackup(database: Buffer, password: string): Buffer {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = scryptSync(password, salt, 32);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(database), cipher.final()]);
  return Buffer.concat([magic, salt, iv, cipher.getAuthTag(), body]);
}

/** The database inside a backup file; refused when the password is wrong or the file was altered. */
export function decryptBackup(file: Buffer, password: string): Buffer {
  if (file.length < 52 || !file.subarray(0, 8).equals(magic))
    fail(422, "Ce fichier n’est pas une sauvegarde NELVO.");
  const salt = file.subarray(8, 24);
  const iv = file.subarray(24, 36);
  const tag = file.subarray(36, 52);
  try {
    const decipher = createDecipheriv("aes-256-gcm", scryptSync(password, salt, 32), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(file.subarray(52)), decipher.final()]);
  } catch {
    fail(422, wrongPassword);
  }
}

/**
 * Why a backup's database cannot become the shop, or null when it can: it must be a database of
 * this system (its meta table, record tables of its format and version), every record must read,
 * and at least one active administrator must remain, or nobody could sign in after the restart.
 * Restoring replaces every table, the users with them, so this is checked before anything is
 * replaced: at the import, the verification, the preparation and again when the restart applies it.
 */
export function shopProblem(database: Buffer): string | null {
  let db: BetterSqlite3.Database;
  try {
    // The shop's database is kept in WAL mode, which a database read from memory cannot open: the
    // copy read here is marked as a plain journal (bytes 18 and 19 of the header), as SQLite allows.
    const copy = Buffer.from(database);
    if (copy.length >= 100 && copy[18] === 2 && copy[19] === 2) copy.fill(1, 18, 20);
    db = new BetterSqlite3(copy, { readonly: true });
  } catch {
    return "son contenu n’est pas une base de données lisible";
  }
  try {
    if (db.pragma("quick_check", { simple: true }) !== "ok") return "sa base de données est endommagée";
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const columns = (name: string) =>
      (db.pragma(`table_info("${name}")`) as { name: string }[]).map((column) => column.name).join(",");
    const records = tables.filter((name) => /^[a-z_]+$/.test(name) && columns(name) === "id,seq,data");
    const ofThisSystem =
      tables.includes("engine_meta") &&
      columns("engine_meta") === "key,value" &&
      records.includes("users") &&
      db.prepare("SELECT 1 FROM engine_meta WHERE key = 'seededAt'").get() !== undefined;
    if (!ofThisSystem) return "ce n’est pas une sauvegarde d’un magasin de ce logiciel";
    const format = db.prepare("SELECT value FROM engine_meta WHERE key = 'dataFormat'").pluck().get() as
      | string
      | undefined;
    // Backups made before the format was marked are of the first format.
    if (format !== undefined && !/^[1-9]\d{0,5}$/.test(format))
      return "ce n’est pas une sauvegarde d’un magasin de ce logiciel";
    if (Number(format ?? 1) > dataFormat)
      return "elle vient d’une version plus récente du logiciel, qui ne peut pas être lue ici";
    for (const name of records) {
      const unreadable = db
        .prepare(
          `SELECT COUNT(*) FROM "${name}" WHERE CASE WHEN json_valid(data) THEN json_type(data) <> 'object' ELSE 1 END`,
        )
        .pluck()
        .get() as number;
      if (unreadable > 0)
        return `${unreadable === 1 ? "une fiche" : `${unreadable} fiches`} de la table « ${name} » ${unreadable === 1 ? "est illisible" : "sont illisibles"}`;
    }
    const administrators = db
      .prepare(
        "SELECT COUNT(*) FROM users WHERE json_extract(data, '$.roleCode') = 'ADMIN' AND json_extract(data, '$.active') = 1",
      )
      .pluck()
      .get() as number;
    if (administrators === 0)
      return "elle ne contient aucun administrateur actif, personne ne pourrait plus se connecter";
    return null;
  } catch {
    return "sa base de données est endommagée";
  } finally {
    db.close();
  }
}

/** The database of a backup that can become the shop; refused in French otherwise. */
function restorableDatabase(file: Buffer, password: string): Buffer {
  const database = decryptBackup(file, password);
  const problem = shopProblem(database);
  if (problem)
    fail(422, `Sauvegarde inutilisable : ${problem}. Choisissez une autre sauvegarde de ce magasin.`);
  return database;
}

/**
 * The backup password last checked since the engine started, held in memory only (never stored):
 * automatic copies are encrypted with it while the application stays open.
 */
const sessionPasswords = new WeakMap<EngineContext, string>();

/** The password of a request: the one typed, which must be the configured one when one is stored. */
function passwordFor(ctx: EngineContext, record: BackupRecord, typed: string): string {
  if (!record.passwordHash)
    fail(400, "Configurez d’abord le mot de passe de sauvegarde (12 caractères minimum).");
  if (!typed) fail(400, "Saisissez le mot de passe de sauvegarde.");
  if (!verifySecret(typed, record.passwordHash)) fail(422, wrongPassword);
  sessionPasswords.set(ctx, typed);
  return typed;
}

const automaticPrefix = "auto-";

/**
 * Makes the automatic copy when one is due, then keeps only the newest `retain` automatic copies;
 * manual copies are never removed. Without the password typed once since the start, the attempt
 * is recorded as failed and says what to do.
 */
function automaticBackup(ctx: EngineContext): void {
  const record = stateOf(ctx);
  const { enabled, everyHours, retain } = record.options;
  const now = ctx.now();
  const last = record.lastAutomaticAt ? Date.parse(record.lastAutomaticAt) : Number.NaN;
  if (!enabled || !record.passwordHash || now.getTime() - last < everyHours * 3_600_000) return;
  const password = sessionPasswords.get(ctx);
  if (!password) {
    saveState(ctx, {
      ...record,
      last: {
        date: now.toISOString(),
        state: "FAILED",
        error:
          "Saisissez le mot de passe de sauvegarde une fois depuis le démarrage pour les copies automatiques.",
      },
    });
    return;
  }
  const folder = backupDirectory(ctx);
  const id = `${automaticPrefix}${stamp(now)}-${randomBytes(3).toString("hex")}${backupExtension}`;
  writeFileSync(join(folder, id), encryptBackup(ctx.db.serialize(), password));
  const automatic = readdirSync(folder)
    .filter((name) => name.startsWith(automaticPrefix) && name.endsWith(backupExtension))
    .sort()
    .reverse();
  for (const old of automatic.slice(Math.max(1, retain))) rmSync(join(folder, old), { force: true });
  saveState(ctx, {
    ...record,
    lastAutomaticAt: now.toISOString(),
    last: { date: now.toISOString(), state: "SUCCESS", error: "" },
  });
}

function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, "").replace("T", "-").slice(0, 15);
}

function requireBackupRights(c: EngineContextC) {
  declareRight(c, "Sauvegardes");
  const user = currentUser(c);
  if (user.roleCode !== "ADMIN" || user.mutualistAccess || !grantedCodes(user).BACKUP_MANAGE) {
    fail(403, "Accès réservé aux administrateurs autorisés à gérer les sauvegardes.");
  }
  return user;
}

const settingsSchema = z.object({
  enabled: z.boolean(),
  everyHours: z.number().int().min(1, "Fréquence : 1 à 168 heures.").max(168, "Fréquence : 1 à 168 heures."),
  retain: z.number().int().min(1, "Copies conservées : 1 à 365.").max(365, "Copies conservées : 1 à 365."),
  directory: z.string().max(300),
  passwordConfigured: z.boolean().optional(),
  password: z.string().max(200).default(""),
});
const passwordSchema = z.object({ password: z.string().max(200).default("") });
const restoreSchema = z.object({
  id: z.string().max(200),
  password: z.string().max(200).default(""),
  confirmed: z.literal(true, "Confirmez le remplacement des données."),
});

export default defineFamily({
  name: "backups",
  // Tests restart the engine in place: what a start does with a prepared restore, without a new process.
  standin(app, ctx) {
    app.post("/restart", (c) => {
      applyPreparedRestore(ctx);
      pending.set(ctx, stateOf(ctx).restorePending);
      return c.json({ ok: true });
    });
  },
  // Its guard runs before every other family's routes: a prepared restore blocks the shop's writes.
  order: -1,
  seed(ctx) {
    pending.set(ctx, false);
    sessionPasswords.delete(ctx);
  },
  routes(app, ctx) {
    // A restore prepared before the engine stopped is applied now, before any request is answered.
    applyPreparedRestore(ctx);
    pending.set(ctx, stateOf(ctx).restorePending);
    // While the shop's engine runs, the automatic copy is looked at every few minutes; tests ask for it.
    if (!ctx.testMode) {
      const timer = setInterval(() => {
        if (!ctx.db.open) return clearInterval(timer);
        try {
          ctx.db.transaction(() => automaticBackup(ctx))();
        } catch {
          // A failed attempt is retried at the next look; the page shows the last recorded attempt.
        }
      }, 5 * 60_000);
      timer.unref();
    }
    app.use("/api/*", async (c: Context, next) => {
      if (
        !["GET", "HEAD"].includes(c.req.method) &&
        !c.req.path.startsWith("/api/backups/") &&
        !c.req.path.startsWith("/api/auth/") &&
        pending.get(ctx)
      ) {
        fail(423, pendingRefusal);
      }
      return next();
    });

    app.get("/api/backups/", (c) => {
      requireBackupRights(c);
      const record = stateOf(ctx);
      const folder = backupDirectory(ctx);
      const files = readdirSync(folder)
        .filter((name) => name.endsWith(backupExtension))
        .map((name) => {
          const info = statSync(join(folder, name));
          return { id: name, date: info.mtime.toISOString(), size: info.size };
        })
        .sort((a, b) => b.date.localeCompare(a.date) || b.id.localeCompare(a.id));
      return c.json({
        options: { ...record.options, passwordConfigured: record.passwordHash !== null },
        ...(record.last ? { last: record.last } : {}),
        ...(record.restoreResult ? { restoreResult: record.restoreResult } : {}),
        restorePending: record.restorePending,
        files,
      });
    });

    app.put("/api/backups/settings", (c) => {
      requireBackupRights(c);
      return write(c, ctx, settingsSchema, ({ password, passwordConfigured: _readOnly, ...options }) => {
        const record = stateOf(ctx);
        if (password && password.length < 12)
          fail(400, "Le mot de passe de sauvegarde doit contenir au moins 12 caractères.");
        if (!password && !record.passwordHash)
          fail(400, "Saisissez un mot de passe de sauvegarde (12 caractères minimum).");
        backupDirectory(ctx, options.directory);
        saveState(ctx, {
          ...record,
          options,
          passwordHash: password ? hashSecret(password) : record.passwordHash,
        });
        if (password) sessionPasswords.set(ctx, password);
        return noContent();
      });
    });

    app.post("/api/backups/create", (c) => {
      requireBackupRights(c);
      return write(c, ctx, passwordSchema, (body) => {
        const record = stateOf(ctx);
        // A first backup may set the password, at least 12 characters long.
        let passwordHash = record.passwordHash;
        if (!passwordHash) {
          if (body.password.length < 12)
            fail(400, "Le mot de passe de sauvegarde doit contenir au moins 12 caractères.");
          passwordHash = hashSecret(body.password);
        }
        const password = passwordFor(ctx, { ...record, passwordHash }, body.password);
        const now = ctx.now();
        const id = `sauvegarde-${stamp(now)}-${randomBytes(3).toString("hex")}${backupExtension}`;
        writeFileSync(join(backupDirectory(ctx), id), encryptBackup(ctx.db.serialize(), password));
        saveState(ctx, {
          ...record,
          passwordHash,
          last: { date: now.toISOString(), state: "SUCCESS", error: "" },
        });
        return { id };
      });
    });

    app.post("/api/backups/auto-check", (c) => {
      requireBackupRights(c);
      return write(c, ctx, null, () => {
        automaticBackup(ctx);
        return noContent();
      });
    });

    app.post("/api/backups/:id/verify", (c) => {
      requireBackupRights(c);
      return write(c, ctx, passwordSchema, (body) => {
        const path = backupPath(ctx, c.req.param("id"));
        restorableDatabase(readFileSync(path), passwordFor(ctx, stateOf(ctx), body.password));
        return noContent();
      });
    });

    app.get("/api/backups/:id/download", (c) => {
      requireBackupRights(c);
      const bytes = readFileSync(backupPath(ctx, c.req.param("id")));
      return c.body(new Uint8Array(bytes), 200, { "Content-Type": "application/octet-stream" });
    });

    app.post("/api/backups/upload", (c) => {
      requireBackupRights(c);
      const reader = async (request: EngineContextC) => {
        const form = await readForm(request);
        const file = form.get("file");
        if (!(file instanceof File)) fail(400, "Choisissez un fichier de sauvegarde.");
        return {
          name: file.name,
          bytes: Buffer.from(await file.arrayBuffer()),
          password: String(form.get("password") ?? ""),
        };
      };
      return write(c, ctx, reader, ({ name, bytes, password }) => {
        if (!name.toLowerCase().endsWith(backupExtension)) fail(400, "Choisissez un fichier .nelvobackup.");
        restorableDatabase(bytes, passwordFor(ctx, stateOf(ctx), password));
        const base =
          name
            .replace(/[^A-Za-z0-9._-]/g, "_")
            .replace(/^[._-]+/, "")
            .slice(0, 120) || `import${backupExtension}`;
        const folder = backupDirectory(ctx);
        let id = base.endsWith(backupExtension) ? base : `${base}${backupExtension}`;
        if (existsSync(join(folder, id))) id = `${stamp(ctx.now())}-${id}`;
        writeFileSync(join(folder, id), bytes);
        return { id };
      });
    });

    app.post("/api/backups/restore", (c) => {
      requireBackupRights(c);
      return write(c, ctx, restoreSchema, (body) => {
        const record = stateOf(ctx);
        if (record.restorePending) fail(409, "Une restauration est déjà préparée.");
        const password = passwordFor(ctx, record, body.password);
        const database = restorableDatabase(readFileSync(backupPath(ctx, body.id)), password);
        writeFileSync(stagedDatabase(ctx), database, { mode: 0o600 });
        writeFileSync(stagedSafetyCopy(ctx), encryptBackup(ctx.db.serialize(), password), { mode: 0o600 });
        saveState(ctx, { ...record, restorePending: true, pendingId: body.id });
        return noContent();
      });
    });

    app.post("/api/backups/restore/cancel", (c) => {
      requireBackupRights(c);
      return write(c, ctx, null, () => {
        const { pendingId: _dropped, ...record } = stateOf(ctx);
        saveState(ctx, { ...record, restorePending: false });
        dropStagedRestore(ctx);
        return noContent();
      });
    });
  },
});
