// @vitest-environment node
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "./serve.ts";

/**
 * Sends one shared server addresses whose percent escapes do not decode, and expects a 400 in the
 * caller's format: plain text for pages, JSON under /api/.
 */
let server: DemoServer;
beforeAll(async () => {
  // startDemoServer throws unless distDir holds an index.html, so a minimal page is written first;
  // the same folder stands in for the host files.
  const dist = mkdtempSync(join(tmpdir(), "nelvo-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
  server = await startDemoServer({ distDir: dist, hostsDir: dist, testMode: true });
});
afterAll(() => server.close());

describe("the demo server", () => {
  // The last address ends in an incomplete escape, after two complete ones.
  it.each(["/%", "/assets/%ZZ", "/__hosts/%", "/desktop%E0%A4%A"])("answers %s with a 400", async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(400);
    expect(await response.text()).toBe("Adresse mal formée.");
  });

  it.each(["/api/%", "/api/clients/%ZZ"])("answers %s with a French JSON 400", async (path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: "Adresse mal formée." });
  });
});
