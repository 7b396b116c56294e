import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const here = import.meta.dirname;
let built: Promise<string> | undefined;

/** Builds the bench once per worker into a private folder, never into the front end's dist/. */
function buildBench(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), "print-bench-"));
    await build({
      root: here,
      base: "/__print-bench/",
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

/** Opens the bench signed in as the administrator, on the worker's demo server. */
export async function openBench(page: Page): Promise<void> {
  const outDir = await buildBench();
  await page.route(/\/__print-bench\//, (route) => {
    const path = new URL(route.request().url()).pathname.replace("/__print-bench/", "") || "index.html";
    return route.fulfill({ path: join(outDir, path) });
  });
  const login = await page.request.post("/api/auth/login/pin", { data: { userId: "u-admin", pin: "1234" } });
  const session = await login.json();
  await page.addInitScript((record) => {
    sessionStorage.setItem("zelmo.session", record);
    (window as unknown as { prints: number }).prints = 0;
    // The platform's print dialog is the browser's; the tests print to PDF themselves.
    window.print = () => {
      (window as unknown as { prints: number }).prints += 1;
    };
  }, JSON.stringify(session));
  await page.goto("/__print-bench/index.html");
}
