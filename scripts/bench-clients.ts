// Clients benchmark, in headless Chromium on the built front end: the time from a keystroke in the
// Clients search to the updated list painted, at 5,000 clients (CPU at full speed and slowed 4× as
// on a cheap tablet) and at 50,000, beside a bare React list of the same rows; then the long tasks
// of showing the Clients tab again at 50,000 clients. Prints medians with their targets.
import type { Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import { build as esbuild } from "esbuild";
import { pinLogin } from "../engine/test-login.ts";
import {
  buildBenchFront,
  chromiumPath,
  median,
  ms,
  openClientsList,
  searchKeys,
  serveBenchShop,
  signInAndOpen,
  throttledPage,
  timeKeystrokes,
  verdict,
  watchLongTasks,
} from "./bench-browser.ts";

const keys = searchKeys(2, (digit) => [digit, "7", "Backspace", "Backspace"]);

const keystrokes = async (page: Page, input: string, list: string) =>
  median(await timeKeystrokes(page, input, list, keys));

async function clientsSearch(page: Page, url: string) {
  await openClientsList(page, url);
  await page.getByRole("searchbox", { name: "Rechercher un client" }).click();
  return keystrokes(page, "input.clients-search", ".clients-list-column");
}

async function bareSearch(page: Page, url: string, token: string) {
  await page.goto(`${url}/__bench/bare-list/index.html#token=${token}`);
  await page.locator('.bench-count:not([data-count="0"])').waitFor({ timeout: 120_000 });
  await page.locator(".bench-search").click();
  return keystrokes(page, ".bench-search", ".bench-list");
}

/** The long tasks from showing the Clients tab again until the page is idle. */
async function tabShownAgain(page: Page, url: string) {
  await openClientsList(page, url);
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: "Rendez-vous" })),
  );
  await page.locator('[data-module="Rendez-vous"]').waitFor();
  await page.waitForTimeout(1000);
  const tasks = await watchLongTasks(page);
  await page.getByRole("tab", { name: "Clients" }).click();
  await page.waitForTimeout(3000);
  return tasks.take();
}

/**
 * The store app's channel: decoding the Base64 of the clients list as the host hands it over, with
 * the adapter's `base64ToBytes` (and its fallback for web views without `Uint8Array.fromBase64`),
 * beside `Uint8Array.from` over `atob`.
 */
async function base64Decoding(page: Page, url: string, token: string) {
  const bundle = await esbuild({
    entryPoints: [new URL("../src/platform/android-adapter.ts", import.meta.url).pathname],
    bundle: true,
    format: "iife",
    globalName: "benchAdapter",
    write: false,
    logLevel: "silent",
  });
  await page.goto(`${url}/__bench/blank/index.html`);
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  // A string, not a function: the page has none of the helpers the script's compiler adds.
  return page.evaluate(`(async () => {
    const adapter = window.benchAdapter;
    const answer = await fetch("/api/clients/", { headers: { Authorization: "Bearer ${token}" } });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const slices = [];
    for (let start = 0; start < bytes.length; start += 8192)
      slices.push(String.fromCharCode(...bytes.subarray(start, start + 8192)));
    const data = btoa(slices.join(""));
    const viaAtob = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const time = (decode) => {
      const samples = [];
      for (let round = 0; round < 5; round += 1) {
        const start = performance.now();
        if (decode(data).length !== bytes.length) throw new Error("Décodage Base64 incorrect");
        samples.push(performance.now() - start);
      }
      return samples.sort((a, b) => a - b)[2];
    };
    return {
      megabytes: bytes.length / 1e6,
      adapter: time(adapter.base64ToBytes),
      fallback: time(adapter.decodeBase64WithAtob),
      atob: time(viaAtob),
    };
  })()`) as Promise<{ megabytes: number; adapter: number; fallback: number; atob: number }>;
}

const front = await buildBenchFront();
const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
try {
  for (const clients of [5000, 50_000]) {
    const server = await serveBenchShop(front, { clients });
    const token = await pinLogin(server.engine);
    try {
      for (const throttle of clients === 5000 ? [1, 4] : [4]) {
        const app = await throttledPage(browser, throttle);
        const figure = await clientsSearch(app.page, server.url);
        await app.close();
        const bare = await throttledPage(browser, throttle);
        const reference = await bareSearch(bare.page, server.url, token);
        await bare.close();
        const target =
          throttle === 4 && clients === 5000 ? ` · objectif ≤ 50 ms ${verdict(figure <= 50)}` : "";
        console.log(
          `Clients · recherche à ${clients} clients (CPU ÷${throttle}) : médiane ${ms(figure)} de la frappe à la liste affichée ` +
            `· liste React nue des mêmes lignes ${ms(reference)}${target}`,
        );
      }
      if (clients === 50_000) {
        const channel = await throttledPage(browser, 4);
        const decoding = await base64Decoding(channel.page, server.url, token);
        await channel.close();
        console.log(
          `Canal de l’app magasin · Base64 de la liste de ${clients} clients (${decoding.megabytes.toFixed(1)} Mo, CPU ÷4) : ` +
            `base64ToBytes ${ms(decoding.adapter)} (repli sans fromBase64 ${ms(decoding.fallback)}) ` +
            `· référence, Uint8Array.from sur atob ${ms(decoding.atob)} · objectif ≤ 30 ms ${verdict(decoding.adapter <= 30)}`,
        );
        for (const throttle of [1, 4]) {
          const tab = await throttledPage(browser, throttle);
          const tasks = await tabShownAgain(tab.page, server.url);
          await tab.close();
          const longest = Math.max(0, ...tasks);
          console.log(
            `Clients · onglet réaffiché à ${clients} clients (CPU ÷${throttle}) : tâches longues ${tasks.map((t) => t.toFixed(0)).join(" + ") || "aucune"} ms ` +
              `· objectif aucune au-dessus de 100 ms ${verdict(longest <= 100)}`,
          );
        }
      }
    } finally {
      await server.close();
    }
  }
} finally {
  await browser.close();
  front.remove();
}
