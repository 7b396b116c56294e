// Interactive guide benchmark, in headless Chromium on the built front end: the time of one look of
// the step engine at the Clients page with 5,000 clients, while the client walk-through runs (CPU at
// full speed and slowed 4× as on a cheap tablet), for the step that points at « Nouveau client » and
// for the one that points at every row of the list. Prints medians with their target.
import type { Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import { build as esbuild } from "esbuild";
import {
  buildBenchFront,
  chromiumPath,
  openClientsList,
  serveBenchShop,
  throttledPage,
  verdict,
} from "./bench-browser.ts";

const rounds = 41;
const batch = 20;
const fine = (value: number) => `${value.toFixed(3)} ms`;

async function openClients(page: Page, url: string) {
  await openClientsList(page, url);
  await page.evaluate(() => window.dispatchEvent(new CustomEvent("nelvo.startGuide", { detail: "client" })));
  await page.getByRole("region", { name: "Guide interactif" }).waitFor();
}

/** The engine's tick, bundled on its own and run against the live page with outputs that do nothing. */
async function tickTimes(page: Page, bundle: string): Promise<{ button: number; rows: number }> {
  // Evaluated rather than added as a script: the page's content policy refuses inline scripts.
  return page.evaluate(`${bundle}
  (() => {
    const { makeGuideStepTick, clientGuideSteps, dossierGuideSteps } = benchGuide;
    const none = () => {};
    const outputs = { setTarget: none, setDisabled: none, setHighlight: none, setCoachPosition: none,
      setSuspended: none, setMissing: none, setReady: none, setOperationError: none };
    const coach = () => document.querySelector(".guide-coach");
    const time = (step) => {
      const tick = makeGuideStepTick({ step, complete: none, flags: { armed: false, completed: false }, outputs, coach });
      tick();
      // The page's clock is coarse (0.1 ms): each sample is the mean of a batch of ticks.
      const samples = [];
      for (let round = 0; round < ${rounds}; round += 1) {
        const start = performance.now();
        for (let one = 0; one < ${batch}; one += 1) tick();
        samples.push((performance.now() - start) / ${batch});
      }
      samples.sort((a, b) => a - b);
      return samples[Math.floor(samples.length / 2)];
    };
    return { button: time(clientGuideSteps[0]), rows: time(dossierGuideSteps[0]) };
  })()`) as Promise<{ button: number; rows: number }>;
}

const source = `export { makeGuideStepTick } from "./guide-step-engine.ts";
export { clientGuideSteps, dossierGuideSteps } from "./guide-interactive-steps.ts";`;
const bundle = await esbuild({
  stdin: { contents: source, resolveDir: new URL("../src/guide/", import.meta.url).pathname, loader: "ts" },
  bundle: true,
  format: "iife",
  globalName: "benchGuide",
  write: false,
  logLevel: "silent",
});
const code = bundle.outputFiles[0].text;

const front = await buildBenchFront();
const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
const server = await serveBenchShop(front, { clients: 5000 });
try {
  for (const throttle of [1, 4]) {
    const app = await throttledPage(browser, throttle);
    await openClients(app.page, server.url);
    const figures = await tickTimes(app.page, code);
    await app.close();
    console.log(
      `Guide interactif · une passe du moteur d’étapes sur Clients à 5000 clients (CPU ÷${throttle}) : ` +
        `médiane ${fine(figures.button)} pour « Nouveau client » · ${fine(figures.rows)} pour les lignes de la liste` +
        ` · objectif ≤ 2 ms ${verdict(Math.max(figures.button, figures.rows) <= 2)}`,
    );
  }
} finally {
  await server.close();
  await browser.close();
  front.remove();
}
