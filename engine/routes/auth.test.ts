// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";

let engine: Engine;
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// The tests below lock devices and badge values, so each one has to start from a reset engine.
beforeEach(() => engine.reset());

/** A login sent from a device of the shop's network. */
const login = async (path: string, body: unknown, from = "192.168.1.20") => {
  // The request is handed straight to the engine without a network connection. The socket object
  // stands where a server would put the caller's address, which is what lets a test choose its
  // device.
  const response = await engine.fetch(
    new Request(`http://engine${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }),
    { incoming: { socket: { remoteAddress: from } } },
  );
  return { status: response.status, body: (await response.json()) as { error?: string; token?: string } };
};
const badge = (value: string, from?: string) => login("/api/auth/login/rfid", { badge: value }, from);

describe("badge logins", () => {
  it("wrong badges from one device lock that device, never the real badge on another one", async () => {
    for (let i = 0; i < 5; i += 1) expect((await badge(`FAUX-${i}`, "192.168.1.66")).status).toBe(401);
    expect((await badge("BADGE-ADMIN-01", "192.168.1.66")).status).toBe(429);
    const real = await badge("BADGE-ADMIN-01", "192.168.1.20");
    expect(real.status).toBe(200);
    expect(real.body.token).toBeTruthy();
  });

  it("one badge value tried from many devices is locked, another value is not", async () => {
    for (let i = 0; i < 5; i += 1) expect((await badge("COPIE-42", `10.0.0.${i + 1}`)).status).toBe(401);
    expect((await badge("COPIE-42", "10.0.0.99")).status).toBe(429);
    expect((await badge("AUTRE-7", "10.0.0.99")).status).toBe(401);
    expect((await badge("BADGE-ADMIN-01", "10.0.0.99")).status).toBe(200);
  });
});

describe("login bodies", () => {
  // 5000 characters exceed the limits of the login schemas, which range from 80 to 200.
  const long = "x".repeat(5000);
  it.each<[string, string, unknown]>([
    ["a long password", "/api/auth/login", { login: "admin", password: long }],
    ["a long identifier", "/api/auth/login", { login: long, password: "Atlas-Admin-2026" }],
    ["a long user id", "/api/auth/login/pin", { userId: long, pin: "1234" }],
    ["a long badge", "/api/auth/login/rfid", { badge: long }],
    [
      "a long store password",
      "/api/store-host/connect",
      { email: "boutique@optique-atlas.ma", password: long },
    ],
    ["a long store email", "/api/store-host/connect", { email: long, password: "x" }],
  ])("refuses %s with a French 400, before any check of the secret", async (_, path, body) => {
    const answer = await login(path, body);
    expect(answer.status).toBe(400);
    // The badge limit has a message of its own, hence the second alternative.
    expect(answer.body.error).toMatch(/^(Champ « \w+ » : |Badge non reconnu)/);
  });
});
