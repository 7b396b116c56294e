// Shared pieces of the browser benchmarks: Debian's Chromium, a private build of the front end
// (and of the reference pages) served by the demo server, the CPU throttle of a cheap tablet, and
// the figures' medians. Never imported by the front end or the tests.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import type { SeedOptions } from "../engine/family.ts";
import { type DemoServer, startDemoServer } from "./serve.ts";

export const root = fileURLToPath(new URL("..", import.meta.url));

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim() || undefined;
    } catch {
      // next name
    }
  }
  return undefined;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const verdict = (ok: boolean) => (ok ? "OK" : "NON ATTEINT");

/** The reference pages of the benchmarks, built the way the front end is, under /__bench/<name>/. */
const referencePages = ["minimal-react", "bare-list"];

export interface BenchShop {
  server: DemoServer;
  distDir: string;
  browser: Browser;
  close(): Promise<void>;
}

export interface BenchBuild {
  distDir: string;
  hostsDir: string;
  remove(): void;
}

/** Builds the front end and the host stand-ins into `out` (its dist/ and dist-hosts/). */
export function buildFront(out: string): void {
  const env = { ...process.env, NELVO_DIST_DIR: join(out, "dist"), NELVO_HOSTS_DIR: join(out, "dist-hosts") };
  const vite = join(root, "node_modules", ".bin", "vite");
  const minify = process.env.BENCH_NO_MINIFY ? ["--minify", "false"] : [];
  for (const args of [
    ["build", "--logLevel", "warn", ...minify],
    ["build", "--logLevel", "warn", "-c", "hosts/vite.config.ts", ...minify],
  ]) {
    const status = spawnSync(vite, args, { cwd: root, stdio: "inherit", env }).status;
    if (status !== 0) throw new Error("La construction du front a échoué.");
  }
}

/** Builds the front end, the host stand-ins and the reference pages into a private folder. */
export async function buildBenchFront(): Promise<BenchBuild> {
  const out = join(root, ".e2e", `bench-${process.pid}`);
  mkdirSync(out, { recursive: true });
  const distDir = join(out, "dist");
  const hostsDir = join(out, "dist-hosts");
  buildFront(out);
  for (const name of referencePages) {
    await build({
      root: join(root, "scripts", "bench-pages", name),
      base: `/__bench/${name}/`,
      configFile: false,
      publicDir: false,
      logLevel: "warn",
      plugins: [react()],
      build: { outDir: join(distDir, "__bench", name), emptyOutDir: true, target: "es2022" },
    });
  }
  // A blank page with the same button, for the cost of the page load alone.
  mkdirSync(join(distDir, "__bench", "blank"), { recursive: true });
  writeFileSync(
    join(distDir, "__bench", "blank", "index.html"),
    '<!doctype html><html lang="fr"><head><meta charset="UTF-8"><title>Vide</title></head><body><button type="submit">Accéder à mon magasin</button></body></html>',
  );
  return { distDir, hostsDir, remove: () => rmSync(out, { recursive: true, force: true }) };
}

/** The built front end served in test mode by the demo server, on a shop seeded with `seed`. */
export const serveBenchShop = (front: BenchBuild, seed: SeedOptions) =>
  startDemoServer({ distDir: front.distDir, hostsDir: front.hostsDir, testMode: true, seed });

/** Builds everything, then serves a demo shop seeded with `seed` to a headless Chromium. */
export async function openBenchShop(seed: SeedOptions): Promise<BenchShop> {
  const front = await buildBenchFront();
  const server = await serveBenchShop(front, seed);
  const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
  return {
    server,
    distDir: front.distDir,
    browser,
    async close() {
      await browser.close();
      await server.close();
      front.remove();
    },
  };
}

/** A fresh page (empty cache) with the CPU slowed `rate` times, as a cheap tablet runs. */
export async function throttledPage(browser: Browser, rate: number, viewport = { width: 1280, height: 800 }) {
  const context = await browser.newContext({ viewport, locale: "fr-FR" });
  const page = await context.newPage();
  if (rate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  }
  return { page, close: () => context.close() };
}

/** The desktop workspace's sign-in screen, passed with the demo shop's PIN. */
export async function signInByPin(page: Page, url: string) {
  await page.goto(`${url}/desktop`);
  await page.getByRole("heading", { name: "Connexion" }).waitFor();
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
}

/** Signed in, then the main navigation's button `name` clicked (« Modules », « Clients »…). */
export async function signInAndOpen(page: Page, url: string, name: string) {
  await signInByPin(page, url);
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name, exact: true })
    .click();
}

/** Signed in, on « Clients » once its list says how many clients the shop has. */
export async function openClientsList(page: Page, url: string) {
  await signInAndOpen(page, url, "Clients");
  await page
    .getByText(/sur \d+ clients/)
    .first()
    .waitFor({ timeout: 120_000 });
}

/** Signed in, on the « Modules » page with the card `card` shown. */
export async function openModulesPage(page: Page, url: string, card: string) {
  await signInAndOpen(page, url, "Modules");
  await page.locator(".modules-page").getByRole("button", { name: card, exact: true }).waitFor();
}

/**
 * Milliseconds from a click on the button labelled `label` among `buttons` to the first frame
 * painted once every selector of `ready` matches.
 */
export function timeClickToPaint(page: Page, buttons: string, label: string, ready: string[]) {
  return page.evaluate(
    ([buttonSelector, text, wanted]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        new MutationObserver((_records, observer) => {
          if (!wanted.every((selector) => document.querySelector(selector))) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        }).observe(document.body, { childList: true, subtree: true });
        [...document.querySelectorAll<HTMLButtonElement>(buttonSelector)]
          .find((item) => item.textContent?.trim() === text)
          ?.click();
      }),
    [buttons, label, ready] as [string, string, string[]],
  );
}

/** The keys of a search benchmark: `rounds` times, `typed(digit)` for each digit 1 to 9. */
export const searchKeys = (rounds: number, typed: (digit: string) => string[]) =>
  Array.from({ length: rounds }, () => [..."123456789"].flatMap(typed)).flat();

/** « médiane … (n frappes, max …, objectif < t ms) OK » of samples measured against `target`. */
export function medianFigure(samples: number[], target: number, what = "frappes") {
  const figure = median(samples);
  return (
    `médiane ${ms(figure)} (${samples.length} ${what}, max ${ms(Math.max(...samples))}, ` +
    `objectif < ${target} ms) ${verdict(figure < target)}`
  );
}

/** Serves a demo shop seeded with `seed`, runs `measure` on a fresh desktop-sized page, then closes all. */
export async function benchOnShop(
  seed: SeedOptions,
  measure: (page: Page, shop: BenchShop) => Promise<void>,
) {
  const shop = await openBenchShop(seed);
  try {
    const page = await shop.browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
    await measure(page, shop);
  } finally {
    await shop.close();
  }
}

/** A list module opened from the Modules page, then typed in (selectors are inside the module). */
export interface ListModuleBench {
  /** The card of the Modules page. */
  card: string;
  /** The module's `data-module`, where it is not the card's name. */
  module?: string;
  /** What the opening waits for: the list's first rows. */
  rows: string;
  /** The element whose text says how much the list holds, read once it is open. */
  shown: string;
  /** The accessible name of the search box, its field and the list a key redraws. */
  searchName: string;
  search: string;
  list: string;
  /** The key typed before each digit 1 to 9 (both then erased), three rounds. */
  firstKey: string;
}

/**
 * Times the opening of a list module, from the click on its card to the first frame painted with
 * its rows, then each keystroke in its search to the list painted again.
 */
export async function timeListModule(page: Page, url: string, bench: ListModuleBench) {
  const inModule = (selector: string) => `[data-module="${bench.module ?? bench.card}"] ${selector}`;
  await openModulesPage(page, url, bench.card);
  const openMs = await timeClickToPaint(page, ".modules-page button", bench.card, [inModule(bench.rows)]);
  const shown = await page.locator(inModule(bench.shown)).first().textContent();
  await page.getByRole("searchbox", { name: bench.searchName }).click();
  const samples = await timeKeystrokes(
    page,
    inModule(bench.search),
    inModule(bench.list),
    searchKeys(3, (digit) => [bench.firstKey, digit, "Backspace", "Backspace"]),
  );
  return { openMs, shown, samples };
}

/** « 812.0 ms jusqu’aux premières lignes (objectif < 1000 ms) OK » */
export const openingFigure = (openMs: number, target: number) =>
  `${ms(openMs)} jusqu’aux premières lignes (objectif < ${target} ms) ${verdict(openMs < target)}`;

/** The desktop workspace, signed in by PIN unless the tab's session is still open. */
export async function openBenchDesktop(page: Page, url: string) {
  await page.goto(`${url}/desktop`);
  const navigation = page.getByRole("navigation", { name: "Navigation principale" });
  const login = page.getByRole("heading", { name: "Connexion" });
  await login.or(navigation).first().waitFor({ timeout: 60_000 });
  if (await login.isVisible()) {
    for (const digit of "1234") await page.keyboard.press(digit);
    await page.keyboard.press("Enter");
  }
  await navigation.waitFor();
}

/** Long tasks (over 50 ms) seen by the page from now on; `take` gives their durations and starts afresh. */
export async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const scope = window as unknown as { benchLongTasks: number[] };
    scope.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) scope.benchLongTasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
  return {
    take: () =>
      page.evaluate(() => {
        const scope = window as unknown as { benchLongTasks: number[] };
        const seen = scope.benchLongTasks;
        scope.benchLongTasks = [];
        return seen;
      }),
  };
}

/**
 * Times each key pressed in the field `input` from its keydown to the first frame painted after
 * `list` changed; answers the samples (a key that changes nothing is left out).
 */
export async function timeKeystrokes(
  page: Page,
  input: string,
  list: string,
  keys: string[],
): Promise<number[]> {
  await page.evaluate(
    ([inputSelector, listSelector]) => {
      const scope = window as unknown as { benchStart: number; benchResult: number | null };
      const field = document.querySelector(inputSelector) as HTMLInputElement;
      const watched = document.querySelector(listSelector) as HTMLElement;
      scope.benchResult = null;
      field.addEventListener(
        "keydown",
        (event) => {
          scope.benchStart = event.timeStamp;
          scope.benchResult = null;
        },
        true,
      );
      new MutationObserver(() => {
        if (scope.benchResult !== null) return;
        const start = scope.benchStart;
        scope.benchResult = -1;
        requestAnimationFrame(() => setTimeout(() => (scope.benchResult = performance.now() - start), 0));
      }).observe(watched, { childList: true, subtree: true, characterData: true });
    },
    [input, list],
  );
  const samples: number[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    const done = await page
      .waitForFunction(
        () => {
          const result = (window as unknown as { benchResult: number | null }).benchResult;
          return result !== null && result >= 0 ? result : false;
        },
        undefined,
        { timeout: 2000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    if (done !== null) samples.push(done);
  }
  if (samples.length === 0)
    throw new Error("Aucune frappe n’a été mesurée : la liste ne s’est jamais mise à jour.");
  return samples;
}

/**
 * Runs one step of a benchmark with a deadline: a step that runs out of time (or fails) is
 * reported and answers null, so that the benchmark goes on with the next one instead of hanging.
 * `abandon` is called on a step left running (close its page there).
 */
export async function withDeadline<T>(
  label: string,
  seconds: number,
  step: () => Promise<T>,
  abandon?: () => Promise<unknown>,
): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const running = step().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  const expired = new Promise<"expired">((resolve) => {
    timer = setTimeout(() => resolve("expired"), seconds * 1000);
  });
  const outcome = await Promise.race([running, expired]);
  clearTimeout(timer);
  if (outcome === "expired") {
    console.log(`${label} : délai de ${seconds} s dépassé, mesure abandonnée`);
    await abandon?.().catch(() => undefined);
    return null;
  }
  if ("error" in outcome) {
    const message =
      outcome.error instanceof Error ? outcome.error.message.split("\n")[0] : String(outcome.error);
    console.log(`${label} : échec (${message})`);
    await abandon?.().catch(() => undefined);
    return null;
  }
  return outcome.value;
}
