// What the browser benchmarks share: Debian's Chromium, a private build of the front, the median.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Gives a benchmark the path of a browser, or undefined when none is found, a front built into a
 * folder the caller picks, and one figure drawn from several runs. The helpers share only this
 * root, where the build finds Vite and runs it.
 */
export const root = fileURLToPath(new URL("..", import.meta.url));

export function chromiumPath(): string | undefined {
  // A CHROMIUM_PATH that names no existing file is ignored, and the PATH is searched instead.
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

/** Builds the front and the host stand-ins into `out`. */
export function buildFront(out: string): void {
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

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values, so [4, 1, 3, 2] gives 2.5; an empty array gives
  // NaN.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
