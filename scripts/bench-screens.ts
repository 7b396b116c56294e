// Screens benchmark, in headless Chromium on the built front end with the CPU slowed 4× as on a
// cheap tablet, at 5,000 clients: opening the Prescriptions page beside a page the workspace
// draws as a placeholder, and opening the appointment editor and typing in its notes beside the
// same editor in a shop of 60 clients. Prints medians with their targets.
import { chromium, type Page } from "@playwright/test";
import { buildBenchFront, chromiumPath, median, ms, throttledPage, verdict } from "./bench-browser.ts";
import { startDemoServer } from "./serve.ts";

const throttle = 4;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

/** The desktop workspace, signed in by PIN unless the tab's session is still open. */
async function openDesktop(page: Page, url: string) {
  await page.goto(`${url}/desktop`);
  const navigation = page.getByRole("navigation", { name: "Navigation principale" });
  const login = page.getByRole("heading", { name: "Connexion" });
  await login.or(navigation).first().waitFor();
  if (await login.isVisible()) {
    for (const digit of "1234") await page.keyboard.press(digit);
    await page.keyboard.press("Enter");
  }
  await navigation.waitFor();
}

/** From the navigation to `module` until `ready` is on the page and painted. */
async function moduleOpening(page: Page, module: string, ready: string): Promise<number> {
  return (await page.evaluate(
    `new Promise((resolve) => {
      const start = performance.now();
      window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: ${JSON.stringify(module)} }));
      const check = () => {
        if (document.querySelector(${JSON.stringify(ready)})) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        else setTimeout(check, 5);
      };
      check();
    })`,
  )) as number;
}

/** Runs `action` in the page and gives the time until `ready` is there and painted. */
const timed = (page: Page, action: string, ready: string) =>
  page.evaluate(
    `new Promise((resolve) => {
      const start = performance.now();
      ${action};
      const check = () => {
        if (document.querySelector(${JSON.stringify(ready)})) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        else setTimeout(check, 2);
      };
      check();
    })`,
  ) as Promise<number>;

async function prescriptionsOpening(page: Page, url: string) {
  const prescriptions: number[] = [];
  const placeholder: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    await openDesktop(page, url);
    placeholder.push(
      await moduleOpening(page, "Réparations", '[data-module="Réparations"] .module-placeholder'),
    );
    prescriptions.push(
      await moduleOpening(page, "Prescriptions", '[data-module="Prescriptions"] .rx-table tbody tr'),
    );
  }
  return { prescriptions: median(prescriptions), placeholder: median(placeholder) };
}

async function appointmentEditor(page: Page, url: string) {
  const openings: number[] = [];
  const keystrokes: number[] = [];
  const newButton = `[...document.querySelectorAll('[data-module="Rendez-vous"] button')].find((b) => b.textContent.trim() === "Nouveau rendez-vous").click()`;
  for (let round = 0; round < rounds; round += 1) {
    // Each round opens the shop afresh: the editor is left with its typed notes.
    await openDesktop(page, url);
    await moduleOpening(page, "Rendez-vous", '[data-module="Rendez-vous"] .appointment-panel');
    openings.push(await timed(page, newButton, '[role="dialog"] textarea'));
    const notes = page.getByRole("dialog").locator("textarea");
    await notes.click();
    for (const key of "Contrôle") {
      const elapsed = await page.evaluate(`new Promise((resolve) => {
        const field = document.querySelector('[role="dialog"] textarea');
        field.addEventListener("input", () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start))), { once: true });
        const start = performance.now();
        document.execCommand("insertText", false, ${JSON.stringify(key)});
      })`);
      keystrokes.push(elapsed as number);
    }
  }
  return { opening: median(openings), keystroke: median(keystrokes) };
}

const front = await buildBenchFront();
const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
try {
  const figures: Record<number, { opening: number; keystroke: number }> = {};
  for (const clients of [60, 5000]) {
    const server = await startDemoServer({
      distDir: front.distDir,
      hostsDir: front.hostsDir,
      testMode: true,
      seed: { clients },
    });
    try {
      if (clients === 5000) {
        const run = await throttledPage(browser, throttle);
        const { prescriptions, placeholder } = await prescriptionsOpening(run.page, server.url);
        await run.close();
        const ratio = prescriptions / placeholder;
        console.log(
          `Prescriptions ouvertes à ${clients} clients (CPU ÷${throttle}) : ${ms(prescriptions)} · page de module provisoire ${ms(placeholder)} ` +
            `· rapport ${ratio.toFixed(2)}× · objectif ≤ 1,5× ${verdict(ratio <= 1.5)}`,
        );
      }
      const run = await throttledPage(browser, throttle);
      figures[clients] = await appointmentEditor(run.page, server.url);
      await run.close();
    } finally {
      await server.close();
    }
  }
  const [small, large] = [figures[60], figures[5000]];
  console.log(
    `Éditeur de rendez-vous à 5000 clients (CPU ÷${throttle}) : ouverture ${ms(large.opening)}, frappe dans les notes ${ms(large.keystroke)} ` +
      `· même éditeur à 60 clients : ouverture ${ms(small.opening)}, frappe ${ms(small.keystroke)} ` +
      `· objectifs ouverture ≤ 100 ms ${verdict(large.opening <= 100)}, frappe ≤ 1,2× ${verdict(large.keystroke <= 1.2 * small.keystroke)} (${(large.keystroke / small.keystroke).toFixed(2)}×)`,
  );
} finally {
  await browser.close();
  front.remove();
}
