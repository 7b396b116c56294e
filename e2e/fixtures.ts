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
  // Automatic: every test starts on a freshly seeded shop, whether it asks for the handle or not
  // (a test that leaves a right refused must not hand it to the next test of the worker).
  standin: [
    async ({ server }, use) => {
      server.engine.reset();
      // The log and the faults belong to one test: the worker's engine outlives it.
      server.engine.standin.log = [];
      server.engine.standin.faults = [];
      await use(new Standin(server));
    },
    { auto: true },
  ],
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

/** How the Android host stand-in answers (kept in the tab's session storage, so reloads keep it). */
export interface AndroidHostKnobs {
  delays?: Record<string, number>;
  refusals?: Record<string, { message?: string; status?: number }>;
  silent?: string[];
  throwing?: string[];
  printMode?: "window" | "record";
}

/** Sets the Android host stand-in's answers before the page's scripts run, at every load. */
export async function androidHostBeforeLoad(page: Page, knobs: AndroidHostKnobs): Promise<void> {
  await page.addInitScript((value) => {
    sessionStorage.setItem("standin.androidHost.knobs", JSON.stringify(value));
  }, knobs);
}

export const demoStore = { email: "boutique@optique-atlas.ma", password: "Atlas-Boutique-2026" };

/** Fills the store login and submits it (the page must show the login form). */
export async function submitStoreLogin(
  page: Page,
  account: { email: string; password: string; newPassword?: string } = demoStore,
): Promise<void> {
  await page.getByLabel("Email du compte magasin").fill(account.email);
  await page.getByLabel("Mot de passe", { exact: true }).fill(account.password);
  if (account.newPassword !== undefined) {
    await page.getByText("Première connexion avec un mot de passe initial").click();
    await page.getByLabel("Nouveau mot de passe personnel").fill(account.newPassword);
  }
  await page.getByRole("button", { name: "Accéder à mon magasin" }).click();
}

/** Opens the store app on the Android stand-in and logs in with the demo store account. */
export async function openStoreApp(page: Page, account = demoStore): Promise<void> {
  await page.goto("/");
  await submitStoreLogin(page, account);
  await expect(page.locator(".store-opening")).toHaveCount(0);
}

/** Opens the dev desktop entry and logs in by PIN (administrator unless told). */
export async function openDesktop(page: Page, pin = "1234", user = "Samira Benali"): Promise<void> {
  await page.goto("/desktop");
  await expect(page.getByRole("heading", { name: "Connexion" })).toBeVisible();
  const card = page.locator(".login-user-card");
  await expect(card).not.toContainText("Chargement des utilisateurs…");
  if (!((await card.textContent()) ?? "").includes(user)) {
    await page.getByRole("combobox", { name: "Utilisateur" }).click();
    await page.getByRole("combobox", { name: "Rechercher dans cette liste" }).fill(user);
    await page.getByRole("listbox", { name: "Utilisateur" }).getByRole("option", { name: user }).click();
    await expect(card).toContainText(user);
    // The PIN is typed only once the picker has closed, or its search field would take the digits.
    await expect(page.getByRole("combobox", { name: "Rechercher dans cette liste" })).toHaveCount(0);
  }
  for (const digit of pin) await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Connexion" })).toHaveCount(0);
}
