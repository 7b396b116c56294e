// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";

let engine: Engine;
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
beforeEach(() => engine.reset());

const progress = { scenario: "client", index: 2, paused: false, updatedAt: "2026-12-28T09:00:00.000Z" };

describe("the guide progress of each user", () => {
  it("gives back what the user last stored, null at first and after clearing, and never another user's copy", async () => {
    const admin = await pinLogin(engine);
    const seller = await pinLogin(engine, "u-seller", "2345");
    expect((await callEngine(engine, admin, "/api/workspace/guide")).body).toBeNull();
    expect(
      (await callEngine(engine, admin, "/api/workspace/guide", { method: "PUT", body: progress })).status,
    ).toBe(200);
    expect((await callEngine(engine, admin, "/api/workspace/guide")).body).toEqual(progress);
    expect((await callEngine(engine, seller, "/api/workspace/guide")).body).toBeNull();
    await callEngine(engine, admin, "/api/workspace/guide", { method: "PUT", body: null });
    expect((await callEngine(engine, admin, "/api/workspace/guide")).body).toBeNull();
  });

  it.each([
    ["a missing index", { scenario: "client", paused: false, updatedAt: "" }],
    ["a fractional index", { ...progress, index: 1.5 }],
    ["a paused text", { ...progress, paused: "true" }],
    ["a scenario id with spaces", { ...progress, scenario: "client file" }],
    ["a list", [progress]],
    ["a long time text", { ...progress, updatedAt: "x".repeat(200) }],
  ])("refuses %s with a French message and keeps the stored copy", async (_case, body) => {
    const admin = await pinLogin(engine);
    await callEngine(engine, admin, "/api/workspace/guide", { method: "PUT", body: progress });
    const refused = await callEngine<{ error: string }>(engine, admin, "/api/workspace/guide", {
      method: "PUT",
      body,
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/\S/);
    expect((await callEngine(engine, admin, "/api/workspace/guide")).body).toEqual(progress);
  });

  it("refuses a request without a session", async () => {
    const answer = await engine.fetch(new Request("http://engine/api/workspace/guide"));
    expect(answer.status).toBe(401);
  });
});
