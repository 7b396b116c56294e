// The dashboard at a reload, with the CPU slowed 4× as on a cheap tablet: from the navigation to
// its tiles painted with the engine's figures, beside opening Clients in the same page and round
// (the reference of the page openings). Prints the medians, the ratio and its target.
import type { Page } from "@playwright/test";
import { median, ms, openBenchShop, throttledPage, verdict } from "./bench-browser.ts";

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const throttle = 4;
const target = 1.2;

/**
 * Marks the first painted frame with the tiles' figures (the laboratory orders' count, never 0 in
 * the demo shop). A string, not a function: the script runner adds helpers the page does not have.
 */
const watchTiles = `
  window.benchTiles = null;
  new MutationObserver((records, observer) => {
    const badge = document.querySelector('[data-tile="Commandes laboratoire"] .tile-badge');
    if (!badge || badge.textContent === "0") return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.benchTiles = performance.now())));
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

const clientsOpening = (page: Page) =>
  page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: "Clients" }));
    const check = () => {
      const count = [...document.querySelectorAll('[data-module="Clients"] *')].some(
        (element) => element.children.length === 0 && /sur \\d+ clients/.test(element.textContent || ""),
      );
      if (count) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      else setTimeout(check, 2);
    };
    check();
  })`) as Promise<number>;

const shop = await openBenchShop({});
try {
  const { page, close } = await throttledPage(shop.browser, throttle);
  await page.addInitScript(watchTiles);
  await page.goto(`${shop.server.url}/desktop`);
  await page.getByRole("heading", { name: "Connexion" }).waitFor({ timeout: 60_000 });
  for (const digit of "1234") await page.keyboard.press(digit);
  await page.keyboard.press("Enter");
  await page.locator(".dashboard-grid").waitFor({ timeout: 60_000 });
  const reloads: number[] = [];
  const clients: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    await page.reload();
    const handle = await page.waitForFunction(
      () => (window as unknown as { benchTiles: number | null }).benchTiles,
      undefined,
      { timeout: 60_000 },
    );
    reloads.push((await handle.jsonValue()) as number);
    await page.waitForTimeout(1500);
    clients.push(await clientsOpening(page));
  }
  await close();
  const reload = median(reloads);
  const reference = median(clients);
  console.log(
    `Tableau de bord · rechargement jusqu’aux tuiles chiffrées (CPU ÷${throttle}, ${rounds} tours) : ${ms(reload)} · ` +
      `ouverture de Clients ${ms(reference)} · rapport ${(reload / reference).toFixed(2)}× · objectif ≤ ${target}× ` +
      verdict(reload / reference <= target),
  );
} finally {
  await shop.close();
}
