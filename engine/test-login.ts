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
