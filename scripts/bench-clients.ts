// Clients search benchmark: 5,000 clients seeded; the time from a keystroke in the search field to
// the updated list painted, in headless Chromium. Prints the median (target: under 50 ms).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { timeKeystrokes } from "./bench-browser.ts";
import { startDemoServer } from "./serve.ts";

const clients = Number(process.env.BENCH_CLIENTS ?? 5000);
const target = 50;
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
    seed: { clients },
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
      .getByRole("button", { name: "Clients", exact: true })
      .click();
    await page
      .getByText(/sur \d+ clients/)
      .first()
      .waitFor();
    const search = page.getByRole("searchbox", { name: "Rechercher un client" });
    await search.click();

    const keys: string[] = [];
    for (let round = 0; round < 3; round += 1)
      for (const digit of "123456789") keys.push(digit, "7", "Backspace", "Backspace");
    const samples = await timeKeystrokes(page, "input.clients-search", ".clients-list-column", keys);
    const figure = median(samples);
    console.log(
      `Clients · recherche sur ${clients} clients : médiane ${figure.toFixed(1)} ms de la frappe à la liste affichée ` +
        `(${samples.length} frappes, max ${Math.max(...samples).toFixed(1)} ms, objectif < ${target} ms) ${figure < target ? "OK" : "TROP LENT"}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
