// Screens benchmark, in headless Chromium on the built front end with the CPU slowed 4× as on a
// cheap tablet, at 5,000 clients: opening the Prescriptions page beside a page the workspace
// draws as a placeholder, and opening the appointment editor and typing in its notes beside the
// same editor in a shop of 60 clients. Prints medians with their targets; every round has a
// deadline, and a round that runs out of time is reported and left out.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import {
  buildBenchFront,
  chromiumPath,
  median,
  ms,
  openBenchDesktop,
  root,
  serveBenchShop,
  throttledPage,
  verdict,
  withDeadline,
} from "./bench-browser.ts";

const throttle = 4;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/** Seconds one round may take, page load and sign-in included. */
const roundSeconds = Number(process.env.BENCH_ROUND_SECONDS ?? 60);
/** Milliseconds a screen may take to appear inside a round. */
const screenLimit = 30_000;

/** The first module the router sends to a page file that is not part of this build, if any. */
function placeholderModule(): string | undefined {
  const router = readFileSync(join(root, "src", "workspace", "module-router.tsx"), "utf8");
  for (const [, module, file] of router.matchAll(/case "([^"]+)":\s*return\s*\{\s*file:\s*"([^"]+)"/g)) {
    if (!existsSync(join(root, "src", file))) return module;
  }
  return undefined;
}

/** Runs `action` in the page and gives the time until `ready` is there and painted. */
const timed = (page: Page, action: string, ready: string) =>
  page.evaluate(
    `new Promise((resolve, reject) => {
      const start = performance.now();
      ${action};
      const check = () => {
        if (document.querySelector(${JSON.stringify(ready)})) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        else if (performance.now() - start > ${screenLimit}) reject(new Error(${JSON.stringify(`${ready} absent`)}));
        else setTimeout(check, 2);
      };
      check();
    })`,
  ) as Promise<number>;

/** From the navigation to `module` until `ready` is on the page and painted. */
const moduleOpening = (page: Page, module: string, ready: string) =>
  timed(
    page,
    `window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: ${JSON.stringify(module)} }))`,
    ready,
  );

/**
 * `count` rounds of `round` on a throttled page kept from one round to the next (its cache warm),
 * opened afresh after a round that ran out of time; answers the samples of the rounds that ended.
 */
async function measureRounds<T>(
  browser: Browser,
  label: string,
  round: (page: Page) => Promise<T>,
): Promise<T[]> {
  const samples: T[] = [];
  let run: Awaited<ReturnType<typeof throttledPage>> | undefined;
  try {
    for (let index = 1; index <= rounds; index += 1) {
      run ??= await throttledPage(browser, throttle);
      const current = run;
      const sample = await withDeadline(
        `${label}, tour ${index}`,
        roundSeconds,
        () => round(current.page),
        async () => {
          run = undefined;
          await current.close();
        },
      );
      if (sample !== null) samples.push(sample);
    }
  } finally {
    await run?.close().catch(() => undefined);
  }
  return samples;
}

const figure = (samples: number[]) => (samples.length ? median(samples) : Number.NaN);
const shown = (value: number) => (Number.isNaN(value) ? "non mesuré" : ms(value));
const rate = (value: number, reference: number) =>
  Number.isFinite(value / reference) ? `${(value / reference).toFixed(2)}×` : "non mesuré";
const roundsNote = (count: number) => (count < rounds ? ` (${count} tours sur ${rounds})` : "");

async function prescriptionsOpening(browser: Browser, url: string) {
  const placeholder = placeholderModule();
  const samples = await measureRounds(browser, "Prescriptions ouvertes", async (page) => {
    await openBenchDesktop(page, url);
    const reference = placeholder
      ? await moduleOpening(page, placeholder, `[data-module="${placeholder}"] .module-placeholder`)
      : Number.NaN;
    const opening = await moduleOpening(
      page,
      "Prescriptions",
      '[data-module="Prescriptions"] .rx-table tbody tr',
    );
    return { reference, opening };
  });
  return {
    placeholder,
    rounds: samples.length,
    opening: figure(samples.map((s) => s.opening)),
    reference: figure(samples.map((s) => s.reference).filter((value) => !Number.isNaN(value))),
  };
}

async function appointmentEditor(browser: Browser, url: string, clients: number) {
  const newButton = `[...document.querySelectorAll('[data-module="Rendez-vous"] button')].find((b) => b.textContent.trim() === "Nouveau rendez-vous").click()`;
  const samples = await measureRounds(
    browser,
    `Éditeur de rendez-vous à ${clients} clients`,
    async (page) => {
      // Each round opens the shop afresh: the editor is left with its typed notes.
      await openBenchDesktop(page, url);
      await moduleOpening(page, "Rendez-vous", '[data-module="Rendez-vous"] .appointment-panel');
      const opening = await timed(page, newButton, '[role="dialog"] textarea');
      const notes = page.getByRole("dialog").locator("textarea");
      await notes.click();
      const keystrokes: number[] = [];
      for (const key of "Contrôle") {
        const elapsed = await page.evaluate(`new Promise((resolve, reject) => {
        const field = document.querySelector('[role="dialog"] textarea');
        if (!field) return reject(new Error("notes absentes"));
        field.addEventListener("input", () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start))), { once: true });
        const start = performance.now();
        document.execCommand("insertText", false, ${JSON.stringify(key)});
      })`);
        keystrokes.push(elapsed as number);
      }
      return { opening, keystrokes };
    },
  );
  return {
    rounds: samples.length,
    opening: figure(samples.map((s) => s.opening)),
    keystroke: figure(samples.flatMap((s) => s.keystrokes)),
  };
}

const front = await buildBenchFront();
const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
try {
  const editors: Record<number, Awaited<ReturnType<typeof appointmentEditor>>> = {};
  for (const clients of [60, 5000]) {
    const server = await serveBenchShop(front, { clients });
    try {
      if (clients === 5000) {
        const rx = await prescriptionsOpening(browser, server.url);
        const ratio = rx.opening / rx.reference;
        const reference = rx.placeholder
          ? `page de module provisoire (${rx.placeholder}) ${shown(rx.reference)} · rapport ${rate(rx.opening, rx.reference)} · objectif ≤ 1,5× ${verdict(ratio <= 1.5)}`
          : "aucun module provisoire dans cette version : rapport non mesuré";
        console.log(
          `Prescriptions ouvertes à ${clients} clients (CPU ÷${throttle}) : ${shown(rx.opening)} · ${reference}${roundsNote(rx.rounds)}`,
        );
      }
      editors[clients] = await appointmentEditor(browser, server.url, clients);
    } finally {
      await server.close();
    }
  }
  const [small, large] = [editors[60], editors[5000]];
  console.log(
    `Éditeur de rendez-vous à 5000 clients (CPU ÷${throttle}) : ouverture ${shown(large.opening)}, frappe dans les notes ${shown(large.keystroke)}${roundsNote(large.rounds)} ` +
      `· même éditeur à 60 clients : ouverture ${shown(small.opening)}, frappe ${shown(small.keystroke)}${roundsNote(small.rounds)} ` +
      `· objectifs ouverture ≤ 100 ms ${verdict(large.opening <= 100)}, frappe ≤ 1,2× ${verdict(large.keystroke <= 1.2 * small.keystroke)} (${rate(large.keystroke, small.keystroke)})`,
  );
} finally {
  await browser.close();
  front.remove();
}
