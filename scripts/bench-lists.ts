// Lists benchmark, in headless Chromium on the built front end with the CPU slowed 4× as on a cheap
// tablet: a keystroke in the search of the appointments list and of the Prescriptions list, from the
// keydown to the list painted, with 3,000 records, beside the same lists with the demo shop's few
// records in the same run. Prints medians with their targets.
import { chromium, type Page } from "@playwright/test";
import type { Engine } from "../engine/engine.ts";
import {
  buildBenchFront,
  chromiumPath,
  median,
  ms,
  searchKeys,
  serveBenchShop,
  signInByPin,
  throttledPage,
  timeKeystrokes,
  verdict,
} from "./bench-browser.ts";

const throttle = 4;
const rows = 3000;
/**
 * Each group leaves the field as it found it: for the digit 3 it reads `3`, `30`, `3`, then empty.
 * Narrowing and widening the list are both timed.
 */
const keys = searchKeys(2, (digit) => [digit, "0", "Backspace", "Backspace"]);

async function openModule(page: Page, url: string, module: string) {
  await signInByPin(page, url);
  await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
  // A window event is not kept for later listeners, hence the wait for the navigation first.
  // `JSON.stringify` turns the module's name into a quoted literal inside the evaluated string.
  await page.evaluate(
    `window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: ${JSON.stringify(module)} }))`,
  );
}

async function appointmentsSearch(page: Page, url: string) {
  await openModule(page, url, "Rendez-vous");
  // Accepts the switch to the list as a tab or as a button; `first` keeps the click valid if both
  // match.
  await page
    .getByRole("tab", { name: "Liste" })
    .or(page.getByRole("button", { name: "Liste", exact: true }))
    .first()
    .click();
  const field = page.getByRole("searchbox", { name: "Rechercher rendez-vous" });
  // Rows must be there before the first key, or the loading of the list would be mixed into the
  // samples. The long timeout allows for 3,000 rows on a slowed processor.
  await page.locator(".appointment-rows li").first().waitFor({ timeout: 120_000 });
  await field.click();
  return median(await timeKeystrokes(page, "input.appointment-search", ".appointment-panel", keys));
}

async function prescriptionsSearch(page: Page, url: string) {
  await openModule(page, url, "Prescriptions");
  await page.locator(".rx-table tbody tr").first().waitFor({ timeout: 120_000 });
  await page.getByRole("searchbox", { name: "Rechercher une prescription" }).click();
  return median(await timeKeystrokes(page, ".rx-search input", ".rx-list", keys));
}

/** Copies the table's records under new ids until it holds `count` of them. */
function grow(engine: Engine, name: string, count: number) {
  const table = engine.ctx.table<{ id: string | number; number?: string }>(name);
  const existing = table.all();
  // Asked once, then counted up here, because no copy enters the table before `insertMany`.
  let id = table.nextNumericId();
  const added = [];
  // Goes round the existing records, so the table needs at least one. With 12 records and a
  // `count` of 3,000 it makes 2,988 copies, the first from record 0. A table already at `count`
  // gets none.
  for (let index = existing.length; index < count; index += 1) {
    const model = existing[index % existing.length];
    // The new id keeps the type of the model's id, number or string. A text `number` gets the id
    // as a suffix, so copies of one record stay distinct.
    const copy = { ...model, id: typeof model.id === "number" ? id : String(id) };
    if (typeof model.number === "string") copy.number = `${model.number}-${id}`;
    added.push(copy);
    id += 1;
  }
  table.insertMany(added);
  return existing.length;
}

/**
 * Every figure gets a throttled page of its own, closed even when the walk fails, so nothing
 * loaded for one measure helps the next.
 */
const measure = async (url: string, walk: (page: Page, url: string) => Promise<number>) => {
  const run = await throttledPage(browser, throttle);
  try {
    return await walk(run.page, url);
  } finally {
    await run.close();
  }
};

const front = await buildBenchFront();
const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
try {
  const server = await serveBenchShop(front, { clients: 500 });
  try {
    // Counted before `grow` runs, for the printed line of the short lists.
    const few = {
      appointments: server.engine.ctx.table("appointments").all().length,
      prescriptions: server.engine.ctx.table("prescriptions").all().length,
    };
    // The short lists have to be measured first, since the tables are then enlarged in place on
    // the same server. The awaits run in turn, so two pages never share the processor.
    const small = {
      appointments: await measure(server.url, appointmentsSearch),
      prescriptions: await measure(server.url, prescriptionsSearch),
    };
    // Acts directly on the engine behind the server. The pages opened next sign in afresh and load
    // the longer lists.
    grow(server.engine, "appointments", rows);
    grow(server.engine, "prescriptions", rows);
    const large = {
      appointments: await measure(server.url, appointmentsSearch),
      prescriptions: await measure(server.url, prescriptionsSearch),
    };
    for (const [list, label] of [
      ["appointments", "Rendez-vous · recherche dans la liste"],
      ["prescriptions", "Prescriptions · recherche"],
    ] as const) {
      console.log(
        `${label} à ${rows} lignes (CPU ÷${throttle}) : médiane ${ms(large[list])} de la frappe à la liste affichée ` +
          `· même liste à ${few[list]} lignes ${ms(small[list])} · objectif ≤ 30 ms ${verdict(large[list] <= 30)}`,
      );
    }
  } finally {
    await server.close();
  }
} finally {
  // The browser and the built front end serve the whole run, so they are released last, after the
  // server that uses the build.
  await browser.close();
  front.remove();
}
