import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const here = import.meta.dirname;
let built: Promise<string> | undefined;

/** Builds the bench once per worker into a private folder, never into the front end's dist/. */
export function buildBench(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), "widgets-bench-"));
    await build({
      root: here,
      base: "/__widgets-bench/",
      configFile: false,
      publicDir: false,
      logLevel: "warn",
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
    return outDir;
  })();
  return built;
}

/** Opens the bench on the worker's demo server. */
export async function openWidgetsBench(page: Page): Promise<void> {
  const outDir = await buildBench();
  await page.route(/\/__widgets-bench\//, (route) => {
    const path = new URL(route.request().url()).pathname.replace("/__widgets-bench/", "") || "index.html";
    return route.fulfill({ path: join(outDir, path) });
  });
  await page.goto("/__widgets-bench/index.html");
}
