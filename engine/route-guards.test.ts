// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "./engine.ts";
import type { LoggedRequest } from "./standin.ts";
import { pinLogin } from "./test-login.ts";

/**
 * Posts that compute an answer from what they are sent and store nothing: an export file, a report
 * extract, the preview of a client import, the reading of a prescription document.
 */
const readingPosts = new Set([
  "POST /api/exports/:key",
  "POST /api/reports/export",
  "POST /api/client-import/preview",
  "POST /api/prescription-import",
]);

let engine: Engine;
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());

interface Probe {
  route: string;
  entry: LoggedRequest;
  status: number;
  /** Answered without a session: the logins and what the login screen shows. */
  open: boolean;
}

const send = (method: string, path: string, token?: string) =>
  engine.fetch(
    new Request(`http://engine${path}`, {
      method,
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: ["GET", "HEAD"].includes(method) ? undefined : "{}",
    }),
  );

/** Every route declared by the families, called once by an administrator: ids "1", an empty JSON body. */
async function walk(): Promise<Probe[]> {
  let token = await pinLogin(engine);
  const probes: Probe[] = [];
  for (const route of engine.routes) {
    const path = route.path.replace(/:kind/, "client").replace(/:[A-Za-z]+(\{[^}]*\})?/g, "1");
    const open = (await send(route.method, path)).status !== 401;
    engine.standin.log = [];
    const response = await send(route.method, path, token);
    await response.arrayBuffer();
    const entry = engine.standin.log.at(-1);
    if (!entry) throw new Error(`${route.method} ${route.path} was not logged`);
    probes.push({ route: `${route.method} ${route.path}`, entry, status: response.status, open });
    if (route.path === "/api/auth/logout") token = await pinLogin(engine);
  }
  return probes;
}

describe("every route that the engine's families declare", () => {
  let probes: Probe[] = [];
  beforeAll(async () => {
    // A first walk lets each route make what it makes once (a table's change counter); the second
    // one is looked at.
    await walk();
    probes = await walk();
  });

  it("is walked: the families' routes are all there", () => {
    expect(probes.length).toBeGreaterThan(200);
  });

  it("asks for a right before it answers, the logins aside", () => {
    const missing = probes.filter(({ entry, open }) => !open && !entry.right);
    expect(missing.map(({ route, status }) => `${route} (${status})`)).toEqual([]);
  });

  it("writes through the shared write path, and changes nothing outside it", () => {
    const writes = probes.filter(
      ({ route, open }) => !open && !route.startsWith("GET ") && !readingPosts.has(route),
    );
    expect(
      writes.filter(({ entry }) => !entry.writePath).map(({ route, status }) => `${route} (${status})`),
    ).toEqual([]);
    const outside = probes.filter(({ entry, open }) => !open && (entry.changesOutsideWrite ?? 0) > 0);
    expect(outside.map(({ route, entry }) => `${route}: ${entry.changesOutsideWrite}`)).toEqual([]);
  });
});
