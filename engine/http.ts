import type { Context } from "hono";
import { z } from "zod";
import type { Database, RecordTable } from "./db.ts";
import { missingField } from "./whole-record.ts";

// Validation messages reach the screens as they are: French, like every other engine text.
z.config(z.locales.fr());

/** An answer the engine gives on purpose: a status and a French `error` text. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  constructor(status: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.body = { error: message, ...extra };
  }
}

export function fail(status: number, message: string, extra?: Record<string, unknown>): never {
  throw new HttpError(status, message, extra);
}

/** The access codes of the workspace, granted unless the user's record refuses them. */
export const accessCodes = [
  "CLIENT_VIEW",
  "SALE_VIEW",
  "SUPPLIER_VIEW",
  "INVOICE_VIEW",
  "TREASURY_VIEW",
  "DATA_EXPORT",
  "BACKUP_MANAGE",
  "CLIENT_IMPORT",
  "CLIENT_CREATE",
  "REPORT_VIEW",
  "AUDIT_VIEW",
  "DASHBOARD_VIEW",
  "PRESCRIPTION_VIEW",
  "CATALOG_VIEW",
  "STOCK_VIEW",
  "LAB_MANAGE",
  "APPOINTMENT_VIEW",
] as const;
export type AccessCode = (typeof accessCodes)[number];

/** ADMIN, VENDEUR, RECEPTION, CAISSIER, OPTOMETRISTE, ATELIER, or a code of the shop's own. */
export type RoleCode = string;

export interface EngineUser {
  id: string;
  login: string;
  fullName: string;
  roleCode: RoleCode;
  photoPath: string | null;
  pinHash: string;
  passwordHash: string;
  /** scrypt hash of the badge code, like the PIN and the password. */
  badgeHash: string | null;
  simpleMode: boolean;
  mutualistAccess: boolean;
  /** Codes refused to this user; every other code is granted, DATA_EXPORT only to admins or when listed in `granted`. */
  refused: AccessCode[];
  granted: AccessCode[];
  /** The permission map saved on the users page; its codes win over the defaults above. */
  permissions?: Record<string, boolean>;
  active: boolean;
  phone?: string;
  email?: string;
  notes?: string;
  lastLoginAtUtc?: string;
  createdAtUtc?: string;
}

export interface EngineSession {
  id: string;
  userId: string;
  expiresAt: number;
  /** A store opened from a device without write access: writes are refused. */
  readOnly: boolean;
  kind: "desktop" | "store";
}

export type EngineEnv = {
  Variables: {
    user: EngineUser;
    session: EngineSession;
    /** The right the route asked for, set by every guard before it decides. */
    right?: string;
    /** The route went through `write`, and how many rows that write changed. */
    writePath?: boolean;
    writeChanges?: number;
  };
};
export type EngineContextC = Context<EngineEnv>;

export interface EngineContext {
  db: Database;
  testMode: boolean;
  now(): Date;
  table<T extends { id: string | number }>(name: string): RecordTable<T>;
  /** Puts the records of the database file `file` in place of the shop's (a restored backup). */
  replaceData(file: string): void;
}

export function currentUser(c: EngineContextC): EngineUser {
  return c.get("user");
}

export function grantedCodes(user: EngineUser): Record<AccessCode, boolean> {
  const permissions = {} as Record<AccessCode, boolean>;
  for (const code of accessCodes) {
    const refused = user.refused.includes(code);
    const saved = user.permissions?.[code];
    permissions[code] =
      saved !== undefined
        ? saved && !refused
        : code === "DATA_EXPORT"
          ? !refused && (user.roleCode === "ADMIN" || user.granted.includes(code))
          : !refused;
  }
  return permissions;
}

/** Every guard says which right the route asks for, whatever it then decides. */
export function declareRight(c: EngineContextC, right: string): void {
  const before = c.get("right");
  c.set("right", before ? `${before} ${right}` : right);
}

/**
 * The workspace's own calls that every signed-in user makes (the session, the header tools, the
 * modules open to all): the route asks for no more than the session.
 */
export function openToEveryUser(c: EngineContextC): EngineUser {
  declareRight(c, "session");
  return currentUser(c);
}

/** Refuses the request unless the session's user holds every code given. */
export function requireAccess(c: EngineContextC, ...codes: AccessCode[]): EngineUser {
  declareRight(c, codes.join("+"));
  const user = currentUser(c);
  const granted = grantedCodes(user);
  for (const code of codes) {
    if (!granted[code]) fail(403, "Accès refusé : vos droits ne permettent pas cette opération.");
  }
  return user;
}

export function requireAdmin(c: EngineContextC): EngineUser {
  declareRight(c, "ADMIN");
  const user = currentUser(c);
  if (user.roleCode !== "ADMIN") fail(403, "Accès réservé aux administrateurs.");
  return user;
}

const badId = "Identifiant invalide dans l’adresse.";

/** A path id of a numbered record: a whole decimal number; "1.0", "1e0", "01" or "abc" are a 400. */
export function numberParam(c: Context, name = "id"): number {
  const raw = c.req.param(name) ?? "";
  if (!/^[1-9]\d{0,14}$/.test(raw)) fail(400, badId);
  return Number(raw);
}

/** A path id of a record keyed by text ("12", "t-c1", "vz-3"): letters, digits, "-" and "_". */
export function keyParam(c: Context, name = "id"): string {
  const raw = c.req.param(name) ?? "";
  if (!/^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/.test(raw)) fail(400, badId);
  return raw;
}

/**
 * A path segment that reads as a number without being written as one ("1.0", "1e0", "01", "0x1"):
 * refused for every route, so that no family's id parsing can take it for another record.
 */
export function looseNumberSegment(path: string): boolean {
  return path.split("/").some((segment) => {
    if (segment === "") return false;
    let text = segment;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return false;
    }
    const value = Number(text);
    return Number.isFinite(value) && String(value) !== text && /\d/.test(text);
  });
}

/** The address of the device that sent the request (the socket's, never a header it could forge). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? "local";
}

const outsidePerimeter = "Accès refusé : hors du périmètre mutuelle.";

/**
 * The insurance perimeter of mutualist users, the one rule every route asks: they work on every
 * client file (what they create or save is marked mutualist), but of the sales side they see and
 * open only the mutualist documents: quotes, sales, their payments and figures.
 */
export function inPerimeter(
  user: EngineUser,
  document: { isMutualist?: unknown } | undefined | null,
): boolean {
  return !user.mutualistAccess || document?.isMutualist === true;
}

/** Refuses the request when the sales document is outside the user's perimeter. */
export function requirePerimeter(
  user: EngineUser,
  document: { isMutualist?: unknown } | undefined | null,
): void {
  if (!inPerimeter(user, document)) fail(403, outsidePerimeter);
}

/** Mutualist users work within the insurance perimeter only. */
export function refuseMutualist(c: EngineContextC): void {
  declareRight(c, "hors-mutuelle");
  if (currentUser(c).mutualistAccess) fail(403, outsidePerimeter);
}

/** The largest JSON body the engine reads; uploads (the prescription import) have their own limit. */
export const jsonBodyLimit = 1024 * 1024;
/** A 12 MB file and the few lines of its form around it. */
export const uploadBodyLimit = 12 * 1024 * 1024 + 64 * 1024;

export function tooLarge(limit: number): never {
  const megabytes = Math.round(limit / (1024 * 1024));
  fail(
    413,
    limit > jsonBodyLimit
      ? `Fichier trop volumineux : ${megabytes} Mo au plus.`
      : `Requête trop volumineuse : ${megabytes} Mo au plus.`,
  );
}

/**
 * The body's bytes, read when the route asks for them and never past `limit`: a sender that
 * announces or streams more is refused with a 413 before the rest is read.
 */
export async function readBytes(c: Context, limit = jsonBodyLimit): Promise<Uint8Array> {
  const announced = Number(c.req.header("content-length"));
  if (announced > limit) tooLarge(limit);
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      tooLarge(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function checked<S extends z.ZodType>(schema: S, raw: unknown): z.infer<S> {
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const field = issue?.path.join(".") ?? "";
    const message = (issue?.message ?? "valeur invalide").replace(/\.$/, "");
    fail(400, field ? `Champ « ${field} » : ${message}.` : `Requête invalide : ${message}.`);
  }
  return parsed.data;
}

/** Reads and validates a JSON body; bad input is a 400 with a French text, never a partial write. */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.infer<S>> {
  return checked(schema, await readJsonText(c));
}

/** Reads a form-data upload, never past the upload limit. */
export async function readForm(c: Context, limit = uploadBodyLimit): Promise<FormData> {
  const bytes = await readBytes(c, limit);
  try {
    const copy = new Uint8Array(bytes);
    return await new Response(copy, {
      headers: { "Content-Type": c.req.header("content-type") ?? "" },
    }).formData();
  } catch {
    fail(400, "Requête invalide : le formulaire envoyé est illisible.");
  }
}

/** A write answer other than a plain 200: `created(record)`, `noContent()`, `answer(status, body)`. */
export class WriteAnswer {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {}
}
export const answer = (status: number, body?: unknown) => new WriteAnswer(status, body);
export const created = (body: unknown) => new WriteAnswer(201, body);
export const noContent = () => new WriteAnswer(204);

const onceLifetimeMs = 24 * 60 * 60 * 1000;

function onceTable(ctx: EngineContext): void {
  ctx.db.exec(
    "CREATE TABLE IF NOT EXISTS once_answers (key TEXT PRIMARY KEY, answer TEXT NOT NULL, at INTEGER NOT NULL)",
  );
}

/**
 * Runs `run` in one transaction unless one of `keys` was answered within the last day: then that
 * first answer comes back and nothing changes. Every key is remembered with the new answer. The
 * look-up happens inside the transaction, so two copies of one write can never both run.
 */
function onceFor<T>(ctx: EngineContext, keys: string[], run: () => T): T {
  if (keys.length === 0) return ctx.db.transaction(run)();
  onceTable(ctx);
  return ctx.db.transaction(() => {
    const now = ctx.now().getTime();
    const since = now - onceLifetimeMs;
    const seen = ctx.db.prepare("SELECT answer FROM once_answers WHERE key = ? AND at > ?");
    for (const key of keys) {
      const row = seen.get(key, since) as { answer: string } | undefined;
      if (row) return JSON.parse(row.answer) as T;
    }
    const answer = run();
    ctx.db.prepare("DELETE FROM once_answers WHERE at <= ?").run(since);
    const remember = ctx.db.prepare(
      "INSERT INTO once_answers (key, answer, at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET answer = excluded.answer, at = excluded.at",
    );
    for (const key of keys) remember.run(key, JSON.stringify(answer ?? null), now);
    return answer;
  })();
}

/**
 * Runs a write once per `requestId`: a repeated id (within a day) returns the first answer and
 * changes nothing. Without a request id the write simply runs, in one transaction.
 */
export function once<T>(
  ctx: EngineContext,
  scope: string,
  requestId: string | undefined | null,
  run: () => T,
): T {
  return onceFor(ctx, requestId ? [`${scope}:${requestId}`] : [], run);
}

/** The once-only key of a write's body `requestId`, per user and route. */
const requestKey = (userId: string, route: string, requestId: string) =>
  `request:${userId}:${route}:${requestId}`;

/**
 * Whether a write to `route` (method and path, e.g. "POST /api/things/") with this `requestId` was
 * already done by this user within the day: the engine holds its first answer.
 */
export function wasWritten(ctx: EngineContext, userId: string, route: string, requestId: string): boolean {
  onceTable(ctx);
  const since = ctx.now().getTime() - onceLifetimeMs;
  return (
    ctx.db
      .prepare("SELECT 1 FROM once_answers WHERE key = ? AND at > ?")
      .get(requestKey(userId, route, requestId), since) !== undefined
  );
}

export interface WriteOptions {
  /** A body `requestId` that a second call may reuse to update its record: not a once-only key. */
  requestIdUpdates?: boolean;
  /** The body limit, for uploads. */
  limit?: number;
}

type BodyReader<T> = (c: EngineContextC) => Promise<T>;

/**
 * The one way an engine route writes:
 *
 *   app.put("/api/things/:id", (c) => {
 *     requireAccess(c, "THING_VIEW");                 // rights first: they depend on no record
 *     return write(c, ctx, thingInput, (input, user) => {
 *       const thing = thingOf(ctx, numberParam(c));    // read...
 *       if (thing.closed) fail(409, "…");             // ...check...
 *       return table.update({ ...thing, ...input });   // ...and write: 200 with the record
 *     });
 *   });
 *
 * 1. The body is read first (never past the size limit) and validated by the zod schema (or read by
 *    the given reader for uploads; `null` for a write without body).
 * 2. `run` then reads, checks and writes in ONE SQLite transaction. It must be synchronous: nothing
 *    else runs between its read and its write, so no request writes back a stale copy, and a `fail`
 *    thrown inside rolls everything back.
 * 3. A repeated `Idempotency-Key` header (per user and address, for a day) or body `requestId` gets
 *    the first answer again and changes nothing. Refusals are not remembered.
 *
 * `run` returns the JSON body of a 200, or `created(body)`, `noContent()` or `answer(status, body)`.
 */
export async function write<T>(
  c: EngineContextC,
  ctx: EngineContext,
  body: z.ZodType<T> | BodyReader<T> | null,
  run: (input: T, user: EngineUser) => unknown,
  options: WriteOptions = {},
): Promise<Response> {
  c.set("writePath", true);
  const input = (
    body === null
      ? undefined
      : typeof body === "function"
        ? await body(c)
        : checked(body, await wholeRecord(c, body, options.limit))
  ) as T;
  const user = currentUser(c);
  const keys: string[] = [];
  const key = c.req.header("idempotency-key");
  if (key !== undefined) {
    if (!/^[\x21-\x7e]{1,200}$/.test(key)) fail(400, "En-tête « Idempotency-Key » invalide.");
    keys.push(`key:${user.id}:${c.req.method} ${c.req.path}:${key}`);
  }
  const requestId = (input as { requestId?: unknown } | undefined)?.requestId;
  if (!options.requestIdUpdates && typeof requestId === "string" && requestId)
    keys.push(requestKey(user.id, `${c.req.method} ${c.req.path}`, requestId));
  const before = totalChanges(ctx);
  const result = onceFor(ctx, keys, () => {
    const value = run(input, user);
    return value instanceof WriteAnswer
      ? { status: value.status, body: value.body }
      : { status: 200, body: value ?? null };
  });
  c.set("writeChanges", (c.get("writeChanges") ?? 0) + totalChanges(ctx) - before);
  if (result.status === 204 || result.body === undefined) return c.body(null, result.status as 204);
  return c.json(result.body as object, result.status as 200);
}

const changeCounters = new WeakMap<EngineContext["db"], () => number>();

/** The rows changed on the shop's database since it was opened, as SQLite counts them. */
export function totalChanges(ctx: EngineContext): number {
  let counter = changeCounters.get(ctx.db);
  if (!counter) {
    const statement = ctx.db.prepare("SELECT total_changes()").pluck();
    counter = () => statement.get() as number;
    changeCounters.set(ctx.db, counter);
  }
  return counter();
}

/** The body of a write; a modification (PUT) that leaves out a field of the record is refused. */
async function wholeRecord(c: Context, schema: z.ZodType, limit?: number): Promise<unknown> {
  const raw = await readJsonText(c, limit);
  const missing = c.req.method === "PUT" ? missingField(schema, raw) : null;
  if (missing) fail(400, `Champ « ${missing} » manquant : une modification envoie la fiche entière.`);
  return raw;
}

async function readJsonText(c: Context, limit?: number): Promise<unknown> {
  const bytes = await readBytes(c, limit);
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    return text.trim() === "" ? {} : JSON.parse(text);
  } catch {
    fail(400, "Requête invalide : le contenu n’est pas du JSON.");
  }
}

/** Today's local date as YYYY-MM-DD. */
export function localDate(date: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local date shifted by whole days, computed at noon so it never slips across a day. */
export function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split("-").map(Number);
  return localDate(new Date(y, m - 1, d + days, 12));
}
