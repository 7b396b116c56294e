import type { Context } from "hono";
import { z } from "zod";
import type { Database, RecordTable } from "./db.ts";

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

export type RoleCode = "ADMIN" | "SELLER" | "OPTICIAN";

export interface EngineUser {
  id: string;
  login: string;
  fullName: string;
  roleCode: RoleCode;
  photoPath: string | null;
  pinHash: string;
  passwordHash: string;
  badge: string | null;
  simpleMode: boolean;
  mutualistAccess: boolean;
  /** Codes refused to this user; every other code is granted, DATA_EXPORT only to admins or when listed in `granted`. */
  refused: AccessCode[];
  granted: AccessCode[];
  active: boolean;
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
  Variables: { user: EngineUser; session: EngineSession };
};
export type EngineContextC = Context<EngineEnv>;

export interface EngineContext {
  db: Database;
  testMode: boolean;
  now(): Date;
  table<T extends { id: string | number }>(name: string): RecordTable<T>;
}

export function currentUser(c: EngineContextC): EngineUser {
  return c.get("user");
}

export function grantedCodes(user: EngineUser): Record<AccessCode, boolean> {
  const permissions = {} as Record<AccessCode, boolean>;
  for (const code of accessCodes) {
    const refused = user.refused.includes(code);
    permissions[code] =
      code === "DATA_EXPORT"
        ? !refused && (user.roleCode === "ADMIN" || user.granted.includes(code))
        : !refused;
  }
  return permissions;
}

/** Refuses the request unless the session's user holds every code given. */
export function requireAccess(c: EngineContextC, ...codes: AccessCode[]): EngineUser {
  const user = currentUser(c);
  const granted = grantedCodes(user);
  for (const code of codes) {
    if (!granted[code]) fail(403, "Accès refusé : vos droits ne permettent pas cette opération.");
  }
  return user;
}

export function requireAdmin(c: EngineContextC): EngineUser {
  const user = currentUser(c);
  if (user.roleCode !== "ADMIN") fail(403, "Accès réservé aux administrateurs.");
  return user;
}

/** Mutualist users work within the insurance perimeter only. */
export function refuseMutualist(c: EngineContextC): void {
  if (currentUser(c).mutualistAccess) fail(403, "Accès refusé : hors du périmètre mutuelle.");
}

/** Reads and validates a JSON body; bad input is a 400 with a French text, never a partial write. */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.infer<S>> {
  let raw: unknown;
  try {
    const text = await c.req.text();
    raw = text.trim() === "" ? {} : JSON.parse(text);
  } catch {
    fail(400, "Requête invalide : le contenu n’est pas du JSON.");
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const field = issue?.path.join(".") ?? "";
    const message = (issue?.message ?? "valeur invalide").replace(/\.$/, "");
    fail(400, field ? `Champ « ${field} » : ${message}.` : `Requête invalide : ${message}.`);
  }
  return parsed.data;
}

/**
 * Runs a write once per `requestId`: a repeated id returns the first answer and changes nothing.
 * Without a request id the write simply runs.
 */
export function once<T>(
  ctx: EngineContext,
  scope: string,
  requestId: string | undefined | null,
  run: () => T,
): T {
  if (!requestId) return ctx.db.transaction(run)();
  ctx.db.exec("CREATE TABLE IF NOT EXISTS request_ids (key TEXT PRIMARY KEY, answer TEXT NOT NULL)");
  const key = `${scope}:${requestId}`;
  const seen = ctx.db.prepare("SELECT answer FROM request_ids WHERE key = ?").get(key) as
    | { answer: string }
    | undefined;
  if (seen) return JSON.parse(seen.answer) as T;
  return ctx.db.transaction(() => {
    const answer = run();
    ctx.db
      .prepare("INSERT INTO request_ids (key, answer) VALUES (?, ?)")
      .run(key, JSON.stringify(answer ?? null));
    return answer;
  })();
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
