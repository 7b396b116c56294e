// Searchable-select benchmark: a list of 5,000 clients; the time from a keystroke in the popup's
// search field to the filtered list painted, in headless Chromium. Prints the median and the worst
// (target: median under 50 ms).
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { buildBench } from "../e2e/widgets-harness/bench.ts";

const target = 50;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim() || undefined;
    } catch {
      // next name
    }
  }
  return undefined;
}

const outDir = await buildBench();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.route(/\/__widgets-bench\//, (route) => {
    const path = new URL(route.request().url()).pathname.replace("/__widgets-bench/", "") || "index.html";
    return route.fulfill({ path: join(outDir, path) });
  });
  await page.goto("http://bench.invalid/__widgets-bench/index.html");
  await page.getByRole("combobox", { name: "Client" }).waitFor();
  const opening = await page.evaluate(async () => {
    const select = document.querySelector<HTMLSelectElement>("#bench-client")!;
    const start = performance.now();
    select.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true, button: 0 }));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    return performance.now() - start;
  });
  const search = page.getByRole("combobox", { name: "Rechercher dans cette liste" });
  await search.waitFor();

  const timings: number[] = [];
  for (const word of ["benali samira", "chraibi helene 4", "tazi"]) {
    await search.fill("");
    for (const character of word) {
      const elapsed = await page.evaluate(async (key) => {
        const field = document.querySelector<HTMLInputElement>(".search-select-input")!;
        const start = performance.now();
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
        setter.call(field, field.value + key);
        field.dispatchEvent(new Event("input", { bubbles: true }));
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        return performance.now() - start;
      }, character);
      timings.push(elapsed);
    }
  }
  timings.sort((a, b) => a - b);
  const median = timings[Math.floor(timings.length / 2)];
  const worst = timings[timings.length - 1];
  console.log(`Ouverture de la liste de 5 000 clients → affichée : ${opening.toFixed(1)} ms`);
  console.log(
    `Frappe → liste filtrée affichée : médiane ${median.toFixed(1)} ms, pire ${worst.toFixed(1)} ms (${timings.length} frappes)`,
  );
  if (median > target) {
    console.error(`Médiane au-dessus de ${target} ms.`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
