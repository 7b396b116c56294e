import type { Engine } from "./engine.ts";

/** Signs a demo user in by PIN on an in-process engine and gives the bearer token (tests only). */
export async function pinLogin(engine: Engine, userId = "u-admin", pin = "1234"): Promise<string> {
  const response = await engine.fetch(
    new Request("http://engine/api/auth/login/pin", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userId, pin }),
    }),
  );
  return ((await response.json()) as { token: string }).token;
}

/** One JSON call to an in-process engine as a signed-in user (tests only): status and parsed body. */
export async function callEngine<T = unknown>(
  engine: Engine,
  token: string,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const response = await engine.fetch(
    new Request(`http://engine${path}`, {
      method: init.method ?? (init.body === undefined ? "GET" : "POST"),
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    }),
  );
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T };
}

/**
 * Makes a demo user an administrator, keeping the rest of the account: the mutualist user becomes an
 * administrator of an insurer's shop, whose perimeter the sales screens apply (tests only).
 */
export function makeAdministrator(engine: Engine, userId: string): void {
  const users = engine.ctx.table<{ id: string; roleCode: string }>("users");
  const user = users.get(userId);
  if (!user) throw new Error(`no user ${userId}`);
  users.update({ ...user, roleCode: "ADMIN" });
}
