// Clients benchmark, in headless Chromium on the built front end: the time from a keystroke in the
// Clients search to the updated list painted, at 5,000 clients (CPU at full speed and slowed 4× as
// on a cheap tablet) and at 50,000, beside a bare React list of the same rows; then the long tasks
// of showing the Clients tab again at 50,000 clients. Prints medians with their targets.
import type { Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import { pinLogin } from "../engine/test-login.ts";
import {
  buildBenchFront,
  chromiumPath,
  median,
  ms,
  throttledPage,
  timeKeystrokes,
  verdict,
  watchLongTasks,
} from "./bench-browser.ts";
import { startDemoServer } from "./serve.ts";

const keys: string[] = [];
for (let round = 0; round < 2; round += 1)
  for (const digit of "123456789") keys.push(digit, "7", "Backspace", "Backspace");

const keystrokes = async (page: Page, input: string, list: string) =>
  median(await timeKeystrokes(page, input, list, keys));

async function openClients(page: Page, url: string) {
  await page.goto(`${url}/desktop`);
  await page.getByRole("heading", { name: "Connexion" }).waitFor();
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Clients", exact: true })
    .click();
  await page
    .getByText(/sur \d+ clients/)
    .first()
    .waitFor({ timeout: 120_000 });
}

async function clientsSearch(page: Page, url: string) {
  await openClients(page, url);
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
  await openClients(page, url);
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

const front = await buildBenchFront();
const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
try {
  for (const clients of [5000, 50_000]) {
    const server = await startDemoServer({
      distDir: front.distDir,
      hostsDir: front.hostsDir,
      testMode: true,
      seed: { clients },
    });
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
