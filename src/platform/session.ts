/** The session record kept in session storage, and the access record of the signed-in user. */

import { isAndroidHost, requestAndroidHost } from "./android-bridge.ts";
import { workspaceEvents } from "./workspace-events.ts";

export const sessionKey = "zelmo.session";
/** "true" while the store app's device may only read. */
export const storeReadonlyKey = "nelvo.storeReadonly";

export interface SessionUser {
  id: string;
  fullName: string;
  roleCode: string;
  /** True only when the record says exactly true. */
  simpleMode: boolean;
  mutualistAccess: boolean;
}

/** The login answer as stored: `token`, `user` and any other field kept unchanged. */
export interface SessionRecord {
  token: string;
  user: SessionUser;
  [field: string]: unknown;
}

export interface WorkspaceAccess {
  roleCode: string;
  mutualistAccess: boolean;
  permissions: Record<string, boolean>;
}

function normalizeUser(raw: unknown): SessionUser | null {
  if (!raw || typeof raw !== "object") return null;
  const user = raw as Record<string, unknown>;
  if (user.id === undefined || user.id === null || user.id === "") return null;
  return {
    ...(user as object),
    id: String(user.id),
    fullName: typeof user.fullName === "string" ? user.fullName : "",
    roleCode: typeof user.roleCode === "string" ? user.roleCode : "",
    simpleMode: user.simpleMode === true,
    mutualistAccess: user.mutualistAccess === true,
  };
}

/** A login answer is a session only with a non-empty token and a user with an id. */
export function toSessionRecord(answer: unknown): SessionRecord | null {
  if (!answer || typeof answer !== "object" || Array.isArray(answer)) return null;
  const record = answer as Record<string, unknown>;
  if (typeof record.token !== "string" || record.token === "") return null;
  const user = normalizeUser(record.user);
  if (!user) return null;
  return { ...record, token: record.token, user };
}

/** The stored session, or null when missing or unreadable. */
export function readSessionRecord(): SessionRecord | null {
  try {
    const stored = sessionStorage.getItem(sessionKey);
    return stored === null ? null : toSessionRecord(JSON.parse(stored));
  } catch {
    return null;
  }
}

export function writeSessionRecord(record: SessionRecord): void {
  sessionStorage.setItem(sessionKey, JSON.stringify(record));
}

/** Removes the session and every hand-over key, so nothing of one account reaches the next. */
export function clearWorkspaceKeys(): void {
  const names: string[] = [];
  for (let index = 0; index < sessionStorage.length; index += 1) {
    const name = sessionStorage.key(index);
    if (name?.startsWith("zelmo.")) names.push(name);
  }
  for (const name of names) sessionStorage.removeItem(name);
}

/** The engine's check of a token: false when refused or unreachable. */
export async function checkSession(token: string): Promise<boolean> {
  try {
    const response = await fetch("/api/auth/session", {
      headers: { Authorization: `Bearer ${token}` },
      cache: "no-store",
    });
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Ends the session on either host. On the store app the host's account is disconnected first:
 * when the host refuses, the user stays signed in and the host's message is thrown. Elsewhere the
 * engine's log-out is not awaited. Both remove every `zelmo.` key.
 */
export async function endSessionOnHost(token: string | undefined): Promise<void> {
  if (isAndroidHost()) {
    await requestAndroidHost("disconnect");
    clearWorkspaceKeys();
    window.dispatchEvent(new CustomEvent(workspaceEvents.storeLogout));
    return;
  }
  if (token) {
    void fetch("/api/auth/logout", {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
    }).catch(() => undefined);
  }
  clearWorkspaceKeys();
}
