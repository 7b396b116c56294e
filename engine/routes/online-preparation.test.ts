// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";

let engine: Engine;
let token: string;
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// The reset comes first, so the sign-in and the row are both made on the state the test goes on to
// use.
beforeEach(async () => {
  engine.reset();
  token = await pinLogin(engine, "u-admin", "1234");
  // The row belongs to the user signed in above, because the routes answer 404 for a preparation
  // owned by anyone else.
  preparations().insert({ id: "p-1", userId: "u-admin", state: "PREPARED", reference: "NV-1" });
});
const preparations = () =>
  engine.ctx.table<{ id: string; userId: string; state: string; reference?: string }>("online_preparations");
const call = (path: string, init: { body?: unknown; method?: string } = {}) =>
  callEngine<Record<string, unknown>>(engine, token, path, init);
/**
 * Asking for the status is also what advances a started run, so the number and order of these
 * calls decide what comes back.
 */
const poll = async () => (await call("/api/online-orders/mobile/p-1")).body;

describe("the server's preparation", () => {
  it("reports the proposed account, accepts only that account, then reaches the draft", async () => {
    expect((await call("/api/online-orders/mobile/readiness")).body).toEqual({
      configured: true,
      enabled: true,
      credentialsRestored: true,
    });
    await call("/api/online-orders/mobile/p-1/start", { method: "POST", body: {} });
    // A fresh run has no approval: its first poll reports the connection step, its second stops on
    // the account mismatch.
    expect(await poll()).toMatchObject({ done: false, state: "RUNNING" });
    const mismatch = await poll();
    expect(mismatch).toMatchObject({ done: true, error: true });
    const accountMismatch = mismatch.accountMismatch as { expected: string; actual: string };
    // The expected half is right and only the actual half is altered, so the 409 shows that both
    // are compared.
    const wrong = await call("/api/online-orders/mobile/p-1/start", {
      method: "POST",
      body: { accountApproval: { ...accountMismatch, actual: "someone.else" } },
    });
    expect(wrong.status).toBe(409);
    await call("/api/online-orders/mobile/p-1/start", {
      method: "POST",
      body: { accountApproval: accountMismatch },
    });
    // The approval put the counter back to 0, so the connection step comes again before the draft.
    await poll();
    expect(await poll()).toMatchObject({ done: true, error: false, state: "DRAFT", pairHt: 812.4 });
  });

  it("keeps another user's preparation out of reach", async () => {
    preparations().insert({ id: "p-2", userId: "u-seller", state: "PREPARED" });
    expect((await call("/api/online-orders/mobile/p-2")).status).toBe(404);
  });
});

describe("starting a preparation whose body is slow to arrive", () => {
  it("keeps what changed on the preparation meanwhile", async () => {
    // The promise executor runs at once, so this placeholder is already replaced by the real
    // resolver when the stream uses it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let waiting = () => {};
    const reading = new Promise<void>((resolve) => {
      waiting = resolve;
    });
    let pulls = 0;
    // The body arrives as "{" then "}", an empty JSON object cut in two by a wait the test
    // controls. The second pull comes only once the first chunk has been taken, which proves that
    // the handler's side is reading the body.
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        pulls += 1;
        if (pulls === 1) return controller.enqueue(new TextEncoder().encode("{"));
        waiting();
        await gate;
        controller.enqueue(new TextEncoder().encode("}"));
        controller.close();
      },
    });
    // Not awaited here: the answer cannot come before the gate opens. Node's Request demands the
    // half duplex option when the body is a stream.
    const pending = engine.fetch(
      new Request("http://engine/api/online-orders/mobile/p-1/start", {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body,
        duplex: "half",
      } as RequestInit),
    );
    await reading;
    // Another request renames the preparation while this body is on its way.
    preparations().update({ ...preparations().get("p-1")!, reference: "NV-2" });
    release();
    expect((await pending).status).toBe(200);
    // Both values matter: a row copied before the body arrived would have put NV-1 back while
    // setting the state.
    expect(preparations().get("p-1")).toMatchObject({ reference: "NV-2", state: "RUNNING" });
  });
});
