// Store login benchmark: how long after the navigation the store login is usable (its button
// "Accéder à mon magasin" on the page, enabled, and painted), with the CPU slowed 4× as on a cheap
// tablet, beside a minimal React 19 page and a blank page built and served the same way, in
// interleaved rounds; then the workspace's opening after the login.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { median, ms, openBenchShop, throttledPage, verdict } from "./bench-browser.ts";

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const throttle = 4;
const target = 1.2;

/**
 * Marks the first painted frame in which the login button is there and enabled. A string, not a
 * function: the script runner renames functions with helpers the page does not have.
 */
const watchLoginButton = `
  window.benchUsable = null;
  let seen = false;
  const check = () => {
    if (seen) return;
    const button = [...document.querySelectorAll("button")].find(
      (element) => element.textContent.includes("Accéder à mon magasin") && !element.disabled,
    );
    if (!button) return;
    seen = true;
    requestAnimationFrame(() => setTimeout(() => (window.benchUsable = performance.now())));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener("DOMContentLoaded", check);
`;

async function usableAfter(page: Page, url: string): Promise<number> {
  await page.addInitScript(watchLoginButton);
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { benchUsable: number | null }).benchUsable,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const shop = await openBenchShop({});
try {
  const pages = {
    store: `${shop.server.url}/`,
    minimal: `${shop.server.url}/__bench/minimal-react/index.html`,
    blank: `${shop.server.url}/__bench/blank/index.html`,
  };
  const times: Record<keyof typeof pages, number[]> = { store: [], minimal: [], blank: [] };
  const workspace: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const name of Object.keys(pages) as (keyof typeof pages)[]) {
      const { page, close } = await throttledPage(shop.browser, throttle, { width: 800, height: 1280 });
      times[name].push(await usableAfter(page, pages[name]));
      if (name === "store") {
        await page.getByLabel("Email du compte magasin").fill("boutique@optique-atlas.ma");
        await page.getByLabel("Mot de passe", { exact: true }).fill("Atlas-Boutique-2026");
        const start = await page.evaluate(() => performance.now());
        await page.getByRole("button", { name: "Accéder à mon magasin" }).click();
        await page.locator(".mobile-shell").waitFor({ timeout: 60_000 });
        workspace.push((await page.evaluate(() => performance.now())) - start);
      }
      await close();
    }
  }
  const store = median(times.store);
  const minimal = median(times.minimal);
  const blank = median(times.blank);
  console.log(
    `Connexion magasin utilisable (CPU ÷${throttle}, ${rounds} tours) : ${ms(store)} · page React minimale ${ms(minimal)} · ` +
      `page vide ${ms(blank)} · rapport ${(store / minimal).toFixed(2)}× la page minimale (${(store / blank).toFixed(2)}× la page vide) · ` +
      `objectif ≤ ${target}× ${verdict(store / minimal <= target)}`,
  );
  console.log(
    `Espace de travail après la connexion (du clic à la coque affichée) : médiane ${ms(median(workspace))}`,
  );
  const minimalJs = readdirSync(join(shop.distDir, "__bench", "minimal-react", "assets"))
    .filter((file) => file.endsWith(".js"))
    .reduce(
      (sum, file) =>
        sum + gzipSync(readFileSync(join(shop.distDir, "__bench", "minimal-react", "assets", file))).length,
      0,
    );
  console.log(
    `JavaScript de la page React minimale : ${(minimalJs / 1024).toFixed(1)} KB gzip (référence du budget de démarrage)`,
  );
} finally {
  await shop.close();
}
