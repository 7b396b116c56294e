// Searchable-select benchmark: the shared widgets' bench page with 5,000 and 50,000 clients (and
// 50 as the reference), with the CPU slowed 4× as on a cheap tablet: opening the list to the
// painted popup, a keystroke in its search to the painted filtered list, and a choice to the
// painted list control. Prints medians with their targets.

import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { buildBench } from "../e2e/widgets-harness/bench.ts";
import { chromiumPath, median, ms, verdict } from "./bench-browser.ts";

const throttle = 4;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

/** Runs `action` in the page and gives the time to the next painted frame. */
const timedInPage = (page: Page, action: string) =>
  page.evaluate(
    `(async () => { const start = performance.now(); ${action};
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return performance.now() - start; })()`,
  ) as Promise<number>;

const open = `document.querySelector("#bench-client").dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true, button: 0 }))`;
const type = (key: string) =>
  `{ const field = document.querySelector(".search-select-input");
     Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(field, field.value + ${JSON.stringify(key)});
     field.dispatchEvent(new Event("input", { bubbles: true })); }`;
const chooseFirst = `document.querySelector(".search-select-option:not([disabled])").click()`;

async function measure(page: Page, clients: number) {
  await page.goto(`http://bench.invalid/__widgets-bench/index.html?clients=${clients}`);
  await page.getByRole("combobox", { name: "Client" }).waitFor();
  const openings: number[] = [];
  const keystrokes: number[] = [];
  const choices: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    openings.push(await timedInPage(page, open));
    for (const key of "chraibi") keystrokes.push(await timedInPage(page, type(key)));
    choices.push(await timedInPage(page, chooseFirst));
  }
  return { opening: median(openings), keystroke: median(keystrokes), choice: median(choices) };
}

const outDir = await buildBench();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.route(/\/__widgets-bench\//, (route) => {
    const path = new URL(route.request().url()).pathname.replace("/__widgets-bench/", "") || "index.html";
    return route.fulfill({ path: join(outDir, path) });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const reference = await measure(page, 50);
  for (const clients of [5000, 50_000]) {
    const figures = await measure(page, clients);
    console.log(
      `Liste de choix à ${clients} clients (CPU ÷${throttle}) : ouverture ${ms(figures.opening)}, frappe ${ms(figures.keystroke)}, ` +
        `choix ${ms(figures.choice)} · référence à 50 clients : ouverture ${ms(reference.opening)}, frappe ${ms(reference.keystroke)}, ` +
        `choix ${ms(reference.choice)}` +
        (clients === 50_000
          ? ` · objectifs ouverture ≤ 100 ms ${verdict(figures.opening <= 100)}, choix ≤ 50 ms ${verdict(figures.choice <= 50)}`
          : ""),
    );
  }
} finally {
  await browser.close();
}
