// Catalogue benchmark: 5,000 products with 20,000 variants and 20,000 movements added to the demo
// shop; opening « Stock » to its first rows painted, and a keystroke in « Rechercher un produit » to
// the table painted, in headless Chromium.
// Prints both figures (targets: 1.5 s to open, 100 ms median per keystroke).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { startDemoServer } from "./serve.ts";

const productCount = Number(process.env.BENCH_CATALOG_PRODUCTS ?? 5_000);
const openTarget = 1500;
const keyTarget = 100;
const root = fileURLToPath(new URL("..", import.meta.url));
const out = join(root, ".e2e", `bench-${process.pid}`);
mkdirSync(out, { recursive: true });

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

function build(): void {
  const env = { ...process.env, NELVO_DIST_DIR: join(out, "dist"), NELVO_HOSTS_DIR: join(out, "dist-hosts") };
  const vite = join(root, "node_modules", ".bin", "vite");
  for (const args of [
    ["build", "--logLevel", "warn"],
    ["build", "--logLevel", "warn", "-c", "hosts/vite.config.ts"],
  ]) {
    const status = spawnSync(vite, args, { cwd: root, stdio: "inherit", env }).status;
    if (status !== 0) throw new Error("La construction du front a échoué.");
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  build();
  const server = await startDemoServer({
    distDir: join(out, "dist"),
    hostsDir: join(out, "dist-hosts"),
    testMode: true,
    seed: { catalogProducts: productCount },
  });
  const browser = await chromium.launch({ headless: true, executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "fr-FR" });
    await page.goto(`${server.url}/desktop`);
    await page.getByRole("heading", { name: "Connexion" }).waitFor();
    for (const digit of "1234") await page.keyboard.press(digit);
    await page.keyboard.press("Enter");
    await page
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Modules", exact: true })
      .click();
    await page
      .locator(".modules-page")
      .getByRole("button", { name: "Inventaire et mouvements", exact: true })
      .waitFor();

    // Opening « Stock »: from the click to the first frame painted with the table's rows.
    const openMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          new MutationObserver((_records, observer) => {
            if (!document.querySelector('[data-module="Stock"] .stock-table tbody tr')) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          }).observe(document.body, { childList: true, subtree: true });
          [...document.querySelectorAll<HTMLButtonElement>(".modules-page button")]
            .find((item) => item.textContent?.trim() === "Inventaire et mouvements")
            ?.click();
        }),
    );
    if (process.env.BENCH_DETAIL)
      console.log(
        await page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .filter((entry) => entry.name.includes("/api/") || entry.name.includes(".js"))
            .slice(-8)
            .map(
              (entry) =>
                `${entry.name.split("/").slice(-2).join("/")} ${entry.startTime.toFixed(0)} +${entry.duration.toFixed(0)}`,
            )
            .join("\n"),
        ),
      );
    const total = await page.locator('[data-module="Stock"] .stock-list > p.muted').textContent();

    const search = page.getByRole("searchbox", { name: "Rechercher un produit" });
    await search.click();
    // Each keystroke is timed from its keydown to the first frame painted after the table changed.
    await page.evaluate(() => {
      const scope = window as unknown as { benchStart: number; benchResult: number | null };
      const input = document.querySelector('[data-module="Stock"] .stock-search input') as HTMLInputElement;
      const list = document.querySelector('[data-module="Stock"] .stock-list') as HTMLElement;
      scope.benchResult = null;
      input.addEventListener(
        "keydown",
        (event) => {
          scope.benchStart = event.timeStamp;
          scope.benchResult = null;
        },
        true,
      );
      new MutationObserver(() => {
        if (scope.benchResult !== null) return;
        const start = scope.benchStart;
        scope.benchResult = -1;
        requestAnimationFrame(() => setTimeout(() => (scope.benchResult = performance.now() - start), 0));
      }).observe(list, { childList: true, subtree: true, characterData: true });
    });
    const samples: number[] = [];
    const keys: string[] = [];
    for (let round = 0; round < 3; round += 1)
      for (const digit of "123456789") keys.push("5", digit, "Backspace", "Backspace");
    for (const key of keys) {
      await page.keyboard.press(key);
      const done = await page
        .waitForFunction(
          () => {
            const result = (window as unknown as { benchResult: number | null }).benchResult;
            return result !== null && result >= 0 ? result : false;
          },
          undefined,
          { timeout: 3000 },
        )
        .then((handle) => handle.jsonValue() as Promise<number>)
        .catch(() => null);
      if (done !== null) samples.push(done);
    }
    if (samples.length === 0)
      throw new Error("Aucune frappe n’a été mesurée : la table ne s’est jamais mise à jour.");
    const figure = median(samples);
    console.log(
      `Stock · ouverture (${total}, ${productCount} produits ajoutés avec ${productCount * 4} variantes et mouvements) : ${openMs.toFixed(0)} ms jusqu’aux premières lignes ` +
        `(objectif < ${openTarget} ms) ${openMs < openTarget ? "OK" : "TROP LENT"}`,
    );
    console.log(
      `Stock · « Rechercher un produit » : médiane ${figure.toFixed(1)} ms de la frappe à la table affichée ` +
        `(${samples.length} frappes, max ${Math.max(...samples).toFixed(1)} ms, objectif < ${keyTarget} ms) ${figure < keyTarget ? "OK" : "TROP LENT"}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
