import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { EngineContext, EngineSession, EngineUser } from "./http.ts";

const sessionHours = 12;

/** scrypt hash of a PIN or password, as `scrypt$<salt>$<hash>`. */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16).toString("base64url");
  const hash = scryptSync(secret, salt, 32).toString("base64url");
  return `scrypt$${salt}$${hash}`;
}

export function verifySecret(secret: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64url");
  const actual = scryptSync(secret, salt, expected.length);
  return timingSafeEqual(expected, actual);
}

const seededHashes = new Map<string, string>();
/** Seeds hash the same demo secrets on every reset: one scrypt run per secret and process. */
export function seedHash(secret: string): string {
  let hash = seededHashes.get(secret);
  if (!hash) {
    hash = hashSecret(secret);
    seededHashes.set(secret, hash);
  }
  return hash;
}

function tokenId(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

export function users(ctx: EngineContext) {
  return ctx.table<EngineUser>("users");
}

function sessions(ctx: EngineContext) {
  return ctx.table<EngineSession>("sessions");
}

/** Issues a random bearer token; only its hash is kept. */
export function issueSession(
  ctx: EngineContext,
  userId: string,
  options: { readOnly?: boolean; kind?: EngineSession["kind"] } = {},
): string {
  const token = randomBytes(32).toString("base64url");
  sessions(ctx).insert({
    id: tokenId(token),
    userId,
    expiresAt: ctx.now().getTime() + sessionHours * 3600_000,
    readOnly: options.readOnly ?? false,
    kind: options.kind ?? "desktop",
  });
  return token;
}

export function lookupSession(
  ctx: EngineContext,
  token: string,
): { session: EngineSession; user: EngineUser } | null {
  if (!token) return null;
  const session = sessions(ctx).get(tokenId(token));
  if (!session) return null;
  if (session.expiresAt <= ctx.now().getTime()) {
    sessions(ctx).delete(session.id);
    return null;
  }
  const user = users(ctx).get(session.userId);
  if (!user?.active) return null;
  return { session, user };
}

export function revokeToken(ctx: EngineContext, token: string): void {
  sessions(ctx).delete(tokenId(token));
}

export function revokeUserSessions(ctx: EngineContext, userId: string): number {
  let count = 0;
  for (const session of sessions(ctx).filter((s) => s.userId === userId)) {
    sessions(ctx).delete(session.id);
    count += 1;
  }
  return count;
}

export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? "");
  return match ? match[1] : "";
}

/** Counts failed attempts per key; too many within the window locks the key for a while. */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  blocked(key: string, now: number): boolean {
    const recent = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    this.failures.set(key, recent);
    return recent.length >= this.max;
  }

  failed(key: string, now: number): void {
    const list = this.failures.get(key) ?? [];
    list.push(now);
    this.failures.set(key, list);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}
