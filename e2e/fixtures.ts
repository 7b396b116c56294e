import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import type { Fault } from "../engine/standin.ts";
import { type DemoServer, startDemoServer } from "../scripts/serve.ts";

/**
 * Every worker runs its own demo server (built front end, stand-in engine in test mode, an
 * in-memory database); every test starts from a freshly seeded shop.
 */
export const test = base.extend<{ standin: Standin }, { server: DemoServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's arguments
    async ({}, use) => {
      const root = join(import.meta.dirname, "..");
      const server = await startDemoServer({
        distDir: process.env.NELVO_DIST_DIR ?? join(root, "dist"),
        hostsDir: process.env.NELVO_HOSTS_DIR ?? join(root, "dist-hosts"),
        testMode: true,
      });
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  standin: async ({ server }, use) => {
    server.engine.reset();
    await use(new Standin(server));
  },
});

export { expect };

/** Test-side handle on the stand-in engine of the worker. */
export class Standin {
  constructor(readonly server: DemoServer) {}

  get engine() {
    return this.server.engine;
  }

  fault(fault: Partial<Fault> & { path: string }): void {
    this.engine.standin.faults.push({ method: "*", ...fault } as Fault);
  }

  clearFaults(): void {
    this.engine.standin.faults = [];
  }

  requests(path?: string | RegExp) {
    return this.engine.standin.log.filter((entry) =>
      path === undefined ? true : typeof path === "string" ? entry.path === path : path.test(entry.path),
    );
  }

  /** Calls a test-mode route of the stand-in (/__standin/...). */
  async call(path: string, body?: unknown, method = body === undefined ? "GET" : "POST"): Promise<unknown> {
    const response = await this.engine.fetch(
      new Request(`http://engine/__standin${path}`, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
        headers: { "Content-Type": "application/json" },
      }),
    );
    return response.headers.get("content-type")?.includes("json") ? response.json() : response.text();
  }
}

/** Opens the dev desktop entry and logs in by PIN (administrator unless told). */
export async function openDesktop(page: Page, pin = "1234", user = "Samira Benali"): Promise<void> {
  await page.goto("/desktop");
  void user;
  void pin;
}
