import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AndroidHostControl } from "./android-host.ts";

type Reply = { id: string; ok: boolean; value?: unknown; error?: string; status?: number };

const engine = vi.fn<(input: RequestInfo | URL, init?: RequestInit) => Promise<Response>>();
let host: AndroidHostControl;
let replies: Reply[];

beforeAll(async () => {
  // The stand-in keeps the fetch it finds at load: the engine's, before any adapter.
  window.fetch = (input, init) => engine(input, init);
  // Must be a dynamic import after the fetch replacement: a static one would be hoisted, and the
  // module would bind the environment's own fetch.
  await import("./android-host.ts");
  host = window.__androidHost as AndroidHostControl;
  window.addEventListener("nelvo.centralReply", (event) =>
    replies.push((event as CustomEvent<Reply>).detail),
  );
});

beforeEach(() => {
  // The listener reads this variable when an event arrives, so a fresh array is enough and the
  // listener need not be registered again.
  replies = [];
  // Also drops queued responses a test did not consume, which would otherwise answer the next
  // test's first call.
  engine.mockReset();
  host.clear();
  // `clear()` resets only the knobs, so the log is emptied separately.
  host.requests.length = 0;
  localStorage.clear();
});

let counter = 0;
async function ask(action: string, path = "", method = "GET", body?: unknown): Promise<Reply> {
  counter += 1;
  // A unique id per call keeps a reply from being taken for that of an earlier request.
  const id = `r-${counter}`;
  window.NelvoCentral?.request(
    JSON.stringify({ id, action, path, method, ...(body === undefined ? {} : { body }) }),
  );
  // Even an undelayed answer passes through a timer, so the reply is never there when `request`
  // returns.
  await vi.waitFor(() => expect(replies.some((reply) => reply.id === id)).toBe(true));
  return replies.find((reply) => reply.id === id) as Reply;
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json", ...headers } });

/**
 * Queues only the login response. The publishing lookup that follows then gets undefined from the
 * mock, fails, and falls back to `canPublish: false`.
 */
async function connect() {
  engine.mockResolvedValueOnce(
    json(200, { token: "host-token", email: "boutique@optique-atlas.ma", shopName: "Optique Atlas" }),
  );
  return ask("connect", "", "POST", {
    email: "boutique@optique-atlas.ma",
    password: "Atlas-Boutique-2026",
    newPassword: "",
  });
}

describe("Android host stand-in", () => {
  it("keeps the connection on the device and logs requests without passwords", async () => {
    expect((await ask("status")).value).toMatchObject({ connected: false });
    expect((await connect()).value).toEqual({
      connected: true,
      user: { shopName: "Optique Atlas", canPublish: false },
    });
    expect((await ask("status")).value).toMatchObject({ connected: true });
    expect(host.connection()).toMatchObject({ token: "host-token" });
    expect(JSON.stringify(host.requests)).not.toContain("Atlas-Boutique-2026");
    // Index 1 is the connect request, after the first status. Only non-empty passwords are masked,
    // so the empty string stays as sent.
    expect(host.requests[1].body).toMatchObject({ newPassword: "" });
  });

  it("asks the central service whether the account may publish, and offers consultation when it cannot say", async () => {
    engine.mockResolvedValueOnce(
      json(200, { token: "host-token", email: "boutique@optique-atlas.ma", shopName: "Optique Atlas" }),
    );
    engine.mockResolvedValueOnce(
      json(200, { connected: true, user: { shopName: "Optique Atlas", canPublish: true } }),
    );
    const reply = await ask("connect", "", "POST", { email: "boutique@optique-atlas.ma", password: "x" });
    expect(reply.value).toEqual({ connected: true, user: { shopName: "Optique Atlas", canPublish: true } });
    const [url, init] = engine.mock.calls.at(-1) ?? [];
    expect([String(url), init?.headers]).toEqual([
      "/api/community/status",
      { Authorization: "Bearer host-token" },
    ]);
    // A failed lookup leaves the stored connection alone: the account stays connected, its shop
    // name comes from the device, and publishing is withdrawn.
    engine.mockResolvedValueOnce(json(503, { error: "Service central injoignable." }));
    expect((await ask("status")).value).toEqual({
      connected: true,
      user: { shopName: "Optique Atlas", canPublish: false },
    });
  });

  it("passes the engine's refusal of a login on with its text and status", async () => {
    engine.mockResolvedValueOnce(json(401, { error: "Email ou mot de passe du compte magasin incorrect." }));
    expect(
      await ask("connect", "", "POST", { email: "x@y.ma", password: "faux", newPassword: "" }),
    ).toMatchObject({
      ok: false,
      error: "Email ou mot de passe du compte magasin incorrect.",
      status: 401,
    });
    // The refusal is thrown before the connection is written to the device.
    expect(host.connection()).toBeNull();
  });

  it("carries store requests with its own session, never the page's headers, and answers in Base64", async () => {
    await connect();
    // Queued after `connect()` has finished, since its publishing lookup would otherwise consume
    // this response.
    engine.mockResolvedValueOnce(json(201, { id: "c-9" }, { "Content-Disposition": "inline" }));
    const reply = await ask("store", "/api/clients/?source=mobile", "POST", {
      data: btoa('{"lastName":"Alaoui"}'),
      contentType: "application/json",
    });
    const [url, init] = engine.mock.calls.at(-1) ?? [];
    expect(String(url)).toBe(`${window.location.origin}/api/clients/?source=mobile`);
    expect(init?.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer host-token" });
    expect(new TextDecoder().decode(init?.body as Uint8Array)).toBe('{"lastName":"Alaoui"}');
    expect(reply.value).toEqual({
      status: 201,
      data: btoa('{"id":"c-9"}'),
      contentType: "application/json",
      disposition: "inline",
    });
  });

  it("sends a write's once-only key to the engine as its header", async () => {
    await connect();
    engine.mockResolvedValueOnce(json(201, { id: "c-9" }));
    await ask("store", "/api/clients/", "POST", {
      data: btoa("{}"),
      contentType: "application/json",
      idempotencyKey: "k-7",
    });
    expect(engine.mock.calls.at(-1)?.[1]?.headers).toEqual({
      "Content-Type": "application/json",
      "Idempotency-Key": "k-7",
      Authorization: "Bearer host-token",
    });
  });

  it.each([
    ["store", "https://ailleurs.example/api/clients/"],
    ["store", "//ailleurs.example/api/clients/"],
    ["store", "/assets/app.css"],
    ["api", "/api/clients/"],
    ["image", "/api/auth/users/u-seller/photo"],
  ])("refuses %s to %s without calling anything", async (action, path) => {
    await connect();
    // Counted after connecting, which itself calls the engine twice: login, then publishing
    // lookup.
    const calls = engine.mock.calls.length;
    // The first two paths resolve to another origin, `//` being protocol-relative; the others fall
    // outside their action's prefix: `/api/`, `/api/community/` and `/api/community/images/`.
    expect(await ask(action, path)).toMatchObject({ ok: false, status: 400 });
    expect(engine.mock.calls.length).toBe(calls);
  });

  it("can delay, refuse or stay silent for tests", async () => {
    // Refusals apply before the action runs, so this 503 arrives although no account is connected,
    // which would give 401.
    host.refuse("storeStatus", "Réseau coupé.", 503);
    expect(await ask("storeStatus")).toEqual({
      id: expect.any(String),
      ok: false,
      error: "Réseau coupé.",
      status: 503,
    });
    host.neverAnswer("status");
    // Sent directly because `ask` would wait for a reply until it timed out.
    window.NelvoCentral?.request(JSON.stringify({ id: "silent", action: "status" }));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(replies.some((reply) => reply.id === "silent")).toBe(false);
    host.clear();
    host.throwOn("print");
    // This knob throws synchronously inside `request`, so there is no reply to wait for.
    expect(() => window.NelvoCentral?.request(JSON.stringify({ id: "p", action: "print" }))).toThrow();
  });

  it("forgets the account on disconnect and revokes its session", async () => {
    await connect();
    // A 204 response must have a null body, or the constructor throws.
    engine.mockResolvedValueOnce(new Response(null, { status: 204 }));
    expect((await ask("disconnect")).ok).toBe(true);
    expect(host.connection()).toBeNull();
    const [url, init] = engine.mock.calls.at(-1) ?? [];
    expect(url).toBe("/api/auth/logout");
    expect(init?.headers).toEqual({ Authorization: "Bearer host-token" });
  });
});

describe("the demo's back key", () => {
  const navigation = window as { NelvoMobileNavigation?: { back(): boolean } };
  const key = () => document.querySelector<HTMLButtonElement>(".standin-back-key");
  const toast = () => document.querySelector<HTMLElement>(".standin-back-toast");

  beforeAll(async () => {
    // Returns the module instance already loaded, so the key acts on the same `host`.
    const { showBackKey } = await import("./android-host.ts");
    // the module itself shows no key: only the demo page asks for it
    expect(key()).toBeNull();
    showBackKey();
    showBackKey();
  });

  beforeEach(() => {
    // Without this, the handler of an earlier case would answer for "no page takes the key".
    delete navigation.NelvoMobileNavigation;
    host.exits = 0;
  });

  it("is shown once", () => {
    expect(document.querySelectorAll(".standin-back-key")).toHaveLength(1);
  });

  it.each<[string, (() => boolean) | undefined, boolean]>([
    ["the page handles it", () => true, false],
    ["the page answers false", () => false, true],
    ["no page takes the key", undefined, true],
  ])("when %s, tells whether the app would close", (_, back, closes) => {
    if (back) navigation.NelvoMobileNavigation = { back };
    key()?.click();
    expect(host.exits).toBe(closes ? 1 : 0);
    // The handled case has to run first: a handled press does not hide a notice already showing,
    // which stays up for 2.5 seconds.
    expect(toast()?.hidden).toBe(!closes);
    if (closes) expect(toast()?.textContent).toBe("L’application se fermerait");
  });

  it("is no tap on the page: the page sees neither the press nor a focus change", () => {
    const seen = vi.fn();
    document.addEventListener("mousedown", seen);
    document.addEventListener("click", seen);
    navigation.NelvoMobileNavigation = { back: () => true };
    // Bubbling lets the press reach the document unless the key stops it, and `defaultPrevented`
    // can only become true on a cancelable event.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    key()?.dispatchEvent(press);
    key()?.click();
    expect(press.defaultPrevented).toBe(true);
    expect(seen).not.toHaveBeenCalled();
    document.removeEventListener("mousedown", seen);
    document.removeEventListener("click", seen);
  });
});
