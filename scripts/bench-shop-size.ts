// Shop size benchmark, in headless Chromium on the built front end (desktop entry 1280×800, CPU
// slowed 4× as on a cheap tablet): three shops side by side (the demo; + 1,000 laboratory orders,
// 5,000 sales documents and 100 products; + 5,000 orders, 20,000 documents and 400 products), five
// rounds interleaved between them, medians. Each list page is opened and typed in, beside opening
// Clients in the same shop and round; the reports are drawn for this month, this year and three
// years; the guided order page is opened and the dashboard reloaded. Every figure is printed with
// its reference, the longest main-thread task and the JavaScript fetched for the page.
// `BENCH_ROUNDS`, `BENCH_SHOPS` (e.g. "démo,grande") and `BENCH_PAGES` (e.g. "Ventes,Laboratoire")
// narrow a run.
import { existsSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import type { SeedOptions } from "../engine/family.ts";
import {
  buildBenchFront,
  chromiumPath,
  median,
  openBenchDesktop,
  serveBenchShop,
  throttledPage,
  timeKeystrokes,
  verdict,
  withDeadline,
} from "./bench-browser.ts";
import type { DemoServer } from "./serve.ts";

const throttle = 4;
/**
 * The same count is handed to the print bench that main runs last, so it sets the length of both.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Time allowed for one whole round in one shop, every page included, not for a single page.
 */
const roundSeconds = Number(process.env.BENCH_ROUND_SECONDS ?? 240);
/** How long the page is watched after it is drawn, for the tasks its opening leaves behind. */
const settleMs = 700;

/**
 * The label is what BENCH_SHOPS matches and the key under which main files the rounds, so two
 * shops must not share one. The label "démo" is also looked up by name for the monthly report's
 * target.
 */
export interface ShopSize {
  label: string;
  seed: SeedOptions;
}

export const shopSizes: ShopSize[] = [
  { label: "démo", seed: {} },
  { label: "moyenne", seed: { laboratoryOrders: 1000, salesDocuments: 5000, catalogProducts: 100 } },
  { label: "grande", seed: { laboratoryOrders: 5000, salesDocuments: 20_000, catalogProducts: 400 } },
];

/**
 * The module name does three jobs: it is sent in the navigation event, matched against the
 * data-module attribute in the selectors, and used as the name of the figure. It must be the exact
 * name the application uses.
 */
interface ListPage {
  module: string;
  /** Drawn when this is on the page: the first rows of the list. */
  ready: string;
  /**
   * Left out for a page that is only opened; shopRound then skips the typing measure.
   */
  search?: { input: string; list: string };
}

/**
 * Ties a selector to one module. Several modules share the same classes (.sales-table serves four
 * of them), so an unscoped selector could be satisfied by another page's rows.
 */
const within = (module: string, selector: string) => `[data-module="${module}"] ${selector}`;
const salesPage = (module: string): ListPage => ({
  module,
  ready: within(module, ".sales-table tbody tr"),
  search: { input: within(module, ".sales-search input"), list: within(module, ".sales-list") },
});
const catalogPage = (module: string): ListPage => ({
  module,
  ready: within(module, ".stock-table tbody tr"),
  search: { input: within(module, ".stock-search input"), list: within(module, ".stock-list") },
});

const clientsPage: ListPage = {
  module: "Clients",
  ready: within("Clients", ".clients-table tbody tr"),
  search: {
    input: within("Clients", "input.clients-search"),
    list: within("Clients", ".clients-list-column"),
  },
};

const listPages: ListPage[] = [
  salesPage("Ventes"),
  salesPage("Devis"),
  salesPage("Factures clients"),
  salesPage("Paiements clients"),
  {
    module: "Laboratoire",
    ready: within("Laboratoire", ".lab-row"),
    search: {
      input: within("Laboratoire", 'input[aria-label="Rechercher une commande laboratoire"]'),
      list: within("Laboratoire", ".lab-list"),
    },
  },
  catalogPage("Produits"),
  catalogPage("Stock"),
  { module: "Commandes", ready: within("Commandes", ".order-header") },
];

/**
 * With the field empty at the start, it holds in turn 1, 12, 1, nothing, 5, 50, 5, nothing, a,
 * nothing. The run covers narrowing, widening and the return to the full list, and leaves the
 * field empty.
 */
const keys = ["1", "2", "Backspace", "Backspace", "5", "0", "Backspace", "Backspace", "a", "Backspace"];

/**
 * ms runs from the action to the painted result; longest is 0 when the browser reported no long
 * task, which means none above 50 ms; jsKb counts units of 1,024 bytes, in encoded (compressed)
 * size where the browser gives it.
 */
interface Sample {
  ms: number;
  longest: number;
  jsKb: number;
}

interface TypingSample {
  keys: number[];
  longest: number;
}

/**
 * Both records are keyed by the name that main prints. One module may fill several entries of
 * opening, as the reports do with one for each period.
 */
interface RoundFigures {
  opening: Record<string, Sample>;
  typing: Record<string, TypingSample>;
}

/**
 * Runs `action` in the page, then gives the time until `ready` holds and is painted, the longest
 * task seen from the action until `settleMs` after that paint, and the JavaScript fetched meanwhile.
 */
function timed(page: Page, action: string, ready: string): Promise<Sample> {
  // Both strings are pasted in as source: the action as a statement, the condition as an
  // expression. The condition is tested right after the action, so it must not already hold for
  // what the page showed before, or the time would end at once. A condition that throws counts as
  // not ready, while an action that throws rejects the promise. The frame request followed by a
  // zero timeout puts the reading after the paint; the wait for later tasks comes afterwards and
  // is not in ms.
  return page.evaluate(`new Promise((resolve, reject) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); });
    observer.observe({ type: "longtask" });
    const start = performance.now();
    const isReady = () => { try { return (${ready}); } catch { return false; } };
    ${action};
    const check = () => {
      if (isReady()) {
        requestAnimationFrame(() => setTimeout(() => {
          const drawn = performance.now() - start;
          setTimeout(() => {
            observer.disconnect();
            const js = performance.getEntriesByType("resource")
              .filter((entry) => entry.startTime >= start && /\\.js(\\?|$)/.test(entry.name))
              .reduce((sum, entry) => sum + (entry.encodedBodySize || entry.transferSize || 0), 0);
            resolve({ ms: drawn, longest: Math.max(0, ...tasks), jsKb: js / 1024 });
          }, ${settleMs});
        }));
      } else if (performance.now() - start > 60000) { observer.disconnect(); reject(new Error("page jamais dessinée")); }
      else setTimeout(check, 2);
    };
    check();
  })`) as Promise<Sample>;
}

/**
 * JSON.stringify turns the selector into a quoted literal, so the double quotes inside
 * [data-module="…"] survive being pasted into the script.
 */
const present = (selector: string) => `!!document.querySelector(${JSON.stringify(selector)})`;
const navigate = (module: string) =>
  `window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: ${JSON.stringify(module)} }))`;

async function typing(page: Page, search: NonNullable<ListPage["search"]>): Promise<TypingSample> {
  await page.locator(search.input).click();
  // The list and its observer live on window because they must outlast this call and be read by a
  // later one. The same page is typed in for several modules, so the former observer is stopped
  // and the list emptied first; otherwise one module's tasks would count for the next.
  await page.evaluate(() => {
    const scope = window as unknown as {
      benchTypingTasks: number[];
      benchTypingObserver?: PerformanceObserver;
    };
    scope.benchTypingTasks = [];
    scope.benchTypingObserver?.disconnect();
    scope.benchTypingObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) scope.benchTypingTasks.push(entry.duration);
    });
    scope.benchTypingObserver.observe({ type: "longtask" });
  });
  const samples = await timeKeystrokes(page, search.input, search.list, keys);
  // The last key's work may still run: give it a moment before reading the tasks.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // The leading 0 matters: Math.max of an empty list would be -Infinity when typing caused no long
  // task.
  const longest = await page.evaluate(() => {
    const scope = window as unknown as {
      benchTypingTasks: number[];
      benchTypingObserver?: PerformanceObserver;
    };
    scope.benchTypingObserver?.disconnect();
    return Math.max(0, ...scope.benchTypingTasks);
  });
  // Done after the figures are read, so the cost of clearing the search is in neither of them.
  await page.locator(search.input).fill("");
  return { keys: samples, longest };
}

/**
 * Built from the local calendar parts, since toISOString would give the UTC day, which can differ
 * around midnight. Months count from 0: for 5 March 2024, getMonth gives 2 and the result is
 * 2024-03-05.
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

/**
 * The period in the heading is what tells the new report from the one drawn before it; the metrics
 * alone would already be there from the previous period. Without a heading the text is empty and
 * the condition is false.
 */
function reportTitle(from: string, to: string) {
  return `(document.querySelector('[data-module="Rapports"] .report-summary h2')?.textContent ?? "").endsWith(${JSON.stringify(`· ${from} — ${to}`)}) && ${present(within("Rapports", ".report-metric"))}`;
}

/**
 * The three steps depend on their order: the first opens the module and expects it to show the
 * current month, and the next two change the period on the page already open.
 */
async function reports(page: Page, figures: RoundFigures) {
  const today = new Date();
  const to = isoDay(today);
  // The first eight characters keep the year, the month and the last dash: 2024-03-05 gives
  // 2024-03- and then 2024-03-01.
  const monthStart = `${to.slice(0, 8)}01`;
  figures.opening["Rapports · ce mois"] = await timed(
    page,
    navigate("Rapports"),
    reportTitle(monthStart, to),
  );
  // If no button has this exact text, find gives undefined and the click throws, which makes timed
  // reject at once instead of waiting for its 60 seconds.
  const clickYear = `[...document.querySelectorAll('[data-module="Rapports"] button')].find((b) => b.textContent.trim() === "Cette année").click()`;
  figures.opening["Rapports · cette année"] = await timed(
    page,
    clickYear,
    reportTitle(`${to.slice(0, 4)}-01-01`, to),
  );
  // Starts on 1 January, so the span is three full years plus the current year so far: on 5 March
  // 2024 it runs from 2021-01-01 to 2024-03-05.
  const threeYears = `${today.getFullYear() - 3}-01-01`;
  // Filled before the clock starts, so only the press on « Appliquer » and the drawing are timed.
  // The end date is left as the previous period set it, today.
  await page.getByLabel("Début rapport").fill(threeYears);
  const apply = `[...document.querySelectorAll('[data-module="Rapports"] button')].find((b) => b.textContent.trim() === "Appliquer").click()`;
  figures.opening["Rapports · trois ans"] = await timed(page, apply, reportTitle(threeYears, to));
}

/** One round in one shop: a fresh throttled page (empty cache), signed in, every page in turn. */
async function shopRound(browser: Browser, url: string, pages: ListPage[]): Promise<RoundFigures> {
  const run = await throttledPage(browser, throttle);
  try {
    const figures: RoundFigures = { opening: {}, typing: {} };
    const { page } = run;
    // An init script runs again at each navigation, before the page's own scripts. The reload
    // below therefore starts with an empty list and an observer already in place, and its tasks
    // are not mixed with those of the sign-in.
    await page.addInitScript(() => {
      const scope = window as unknown as { benchBootTasks: number[] };
      scope.benchBootTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) scope.benchBootTasks.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    await openBenchDesktop(page, url);
    await page.locator(".dashboard-tile").first().waitFor({ timeout: 60_000 });
    if (wanted("Tableau de bord")) {
      // A reload of the page showing the dashboard: from the navigation to its tiles' first rows.
      await page.reload();
      // timed cannot serve here, because a reload discards the script running in the page.
      // performance.now() counts from the start of the new navigation, so it gives the full time
      // without a start mark, and the script files need no filter by start time.
      figures.opening["Tableau de bord · rechargement"] = (await page.evaluate(`new Promise((resolve) => {
        const check = () => {
          if (document.querySelector(".dashboard-tile-row, .dashboard-tile-headline"))
            requestAnimationFrame(() => setTimeout(() => {
              const drawn = performance.now();
              setTimeout(() => {
                const js = performance.getEntriesByType("resource")
                  .filter((entry) => /\\.js(\\?|$)/.test(entry.name))
                  .reduce((sum, entry) => sum + (entry.encodedBodySize || entry.transferSize || 0), 0);
                resolve({ ms: drawn, longest: Math.max(0, ...window.benchBootTasks), jsKb: js / 1024 });
              }, ${settleMs});
            }));
          else setTimeout(check, 2);
        };
        check();
      })`)) as Sample;
      await page.locator(".dashboard-tile").first().waitFor();
    }
    // Clients is opened whatever BENCH_PAGES says: main reads its figures in every round as the
    // reference for the other pages.
    for (const list of [clientsPage, ...pages]) {
      figures.opening[list.module] = await timed(page, navigate(list.module), present(list.ready));
      if (list.search) figures.typing[list.module] = await typing(page, list.search);
    }
    if (wanted("Rapports")) await reports(page, figures);
    return figures;
  } finally {
    await run.close();
  }
}

const pageFilter = process.env.BENCH_PAGES?.split(",").map((name) => name.trim());
/**
 * Matches the beginning of the name, so "Factures" selects "Factures clients" and "Tableau" the
 * dashboard. Without BENCH_PAGES everything is wanted.
 */
function wanted(module: string) {
  return !pageFilter || pageFilter.some((name) => module.startsWith(name));
}

const shopFilter = process.env.BENCH_SHOPS?.split(",").map((name) => name.trim());
/**
 * Unlike the pages, a shop must be named by its whole label. When the demo is left out, the
 * monthly report has no figure to be compared with and its ratio is printed as a dash.
 */
const shops = shopSizes.filter((shop) => !shopFilter || shopFilter.includes(shop.label));

const number = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : "—");
/**
 * 900 against 600 gives 1.50×. A missing figure or a zero reference gives a dash, because the
 * quotient is then not finite.
 */
const ratio = (value: number, reference: number) =>
  Number.isFinite(value / reference) ? `${(value / reference).toFixed(2)}×` : "—";
/**
 * An empty list gives NaN, which number and ratio print as a dash and which fails every ≤
 * comparison made for a verdict.
 */
const med = (values: number[]) => (values.length ? median(values) : Number.NaN);

/** The print bench beside this one (order sheet, invoice, three-year report): it prints its own figures. */
interface PrintsHook {
  /**
   * Optional, and called with ?. in main, so a module without this export is passed over quietly.
   */
  benchShopPrints?: (options: { rounds: number }) => Promise<unknown>;
}

async function main() {
  const front = await buildBenchFront();
  const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
  // Declared outside the try and filled one server at a time, so that the finally block can close
  // those already started if a later one fails.
  const servers: { shop: ShopSize; server: DemoServer }[] = [];
  try {
    for (const shop of shops)
      servers.push({
        shop,
        server: await serveBenchShop(front, shop.seed),
      });
    const pages = listPages.filter((list) => wanted(list.module));
    const results = new Map<string, RoundFigures[]>(shops.map((shop) => [shop.label, []]));
    // Rounds outside, shops inside: a machine that slows down during the run then weighs on all
    // the shops, not just on the last one measured.
    for (let round = 1; round <= rounds; round += 1)
      for (const { shop, server } of servers) {
        const figures = await withDeadline(
          `Taille de magasin ${shop.label}, tour ${round}`,
          roundSeconds,
          () => shopRound(browser, server.url, pages),
        );
        // A round without figures is left out of the medians; the heading shows how many of the
        // requested rounds counted.
        if (figures) results.get(shop.label)?.push(figures);
      }

    const demoOpening = (name: string) =>
      med((results.get("démo") ?? []).map((r) => r.opening[name]?.ms ?? Number.NaN).filter(Number.isFinite));
    for (const { shop } of servers) {
      const done = results.get(shop.label) ?? [];
      const reference = med(done.map((r) => r.opening.Clients.ms));
      console.log(
        `\nMagasin ${shop.label} (${JSON.stringify(shop.seed)}), CPU ÷${throttle}, ${done.length} tours sur ${rounds} · ` +
          `référence : Clients ouvert en ${number(reference)} ms (tâche la plus longue ${number(med(done.map((r) => r.opening.Clients.longest)))} ms, JS ${number(med(done.map((r) => r.opening.Clients.jsKb)))} Ko)`,
      );
      // The set keeps the order in which names first appear, so pages are printed in the order
      // they were measured. Clients is dropped because it is the reference.
      const names = [...new Set(done.flatMap((r) => Object.keys(r.opening)))].filter(
        (name) => name !== "Clients",
      );
      for (const name of names) {
        const samples = done.map((r) => r.opening[name]).filter(Boolean);
        const opening = med(samples.map((s) => s.ms));
        const longest = med(samples.map((s) => s.longest));
        const month = name === "Rapports · ce mois";
        // The monthly report is held against the same report in the demo, the other pages against
        // Clients in their own shop. With Clients at 500 ms, « Devis » may take 650 ms (1.3×) and
        // « Commandes » or the dashboard 600 ms (1.2×).
        const target = month
          ? `objectif ≤ 1,2× la démo (${number(demoOpening(name))} ms) : ${ratio(opening, demoOpening(name))} ${verdict(opening <= 1.2 * demoOpening(name))}`
          : `objectif ≤ ${name.startsWith("Commandes") || name.startsWith("Tableau") ? "1,2" : "1,3"}× : ${verdict(opening <= (name.startsWith("Commandes") || name.startsWith("Tableau") ? 1.2 : 1.3) * reference)}`;
        console.log(
          `  ${name} : ouverture ${number(opening)} ms, ${ratio(opening, reference)} Clients · ${target} · ` +
            `tâche la plus longue ${number(longest)} ms (objectif ≤ 200 ms ${verdict(longest <= 200)}) · JS ${number(med(samples.map((s) => s.jsKb)))} Ko`,
        );
      }
      for (const name of [...new Set(done.flatMap((r) => Object.keys(r.typing)))]) {
        const samples = done.map((r) => r.typing[name]).filter(Boolean);
        // Keystrokes of all rounds are pooled into one median, whereas the longest task is first
        // taken for each round, so a single slow round does not decide it.
        const key = med(samples.flatMap((s) => s.keys));
        const longest = med(samples.map((s) => s.longest));
        console.log(
          `  ${name} · frappe dans la recherche : ${number(key)} ms de la touche à la liste affichée (médiane de ${samples.flatMap((s) => s.keys).length} frappes, objectif ≤ 100 ms ${verdict(key <= 100)}) · ` +
            `tâche la plus longue ${number(longest)} ms (objectif ≤ 100 ms ${verdict(longest <= 100)})`,
        );
      }
    }

    const prints = new URL("./bench-shop-prints.ts", import.meta.url);
    if (existsSync(prints)) {
      // Imported only once the file is known to exist, so this bench also runs without it. The
      // import alone measures nothing: that module starts by itself only when it is the script
      // given on the command line. Called without a seed, it serves its own shop, at the size of «
      // grande ».
      const hook = (await import(prints.href)) as PrintsHook;
      console.log("\nImpressions (magasin le plus grand) :");
      await hook.benchShopPrints?.({ rounds });
    } else console.log("\nImpressions : scripts/bench-shop-prints.ts absent, non mesurées ici.");
  } finally {
    await browser.close();
    for (const { server } of servers) await server.close();
    front.remove();
  }
}

// Must stay after the declarations above: main uses constants such as shops, pageFilter and med,
// which cannot be read before their lines have run.
await main();
