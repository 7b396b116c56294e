import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const built = new Map<string, Promise<string>>();

/**
 * A test-only page (a folder with index.html) built once per worker into a private folder, never
 * into the front end's dist/, and served under `/__<name>/` through the page's routing.
 */
export function harnessBench(folder: string, name: string) {
  const base = `/__${name}/`;
  const buildOnce = () => {
    let found = built.get(folder);
    if (!found) {
      found = (async () => {
        const outDir = mkdtempSync(join(tmpdir(), `${name}-`));
        await build({
          root: folder,
          base,
          configFile: false,
          publicDir: false,
          logLevel: "warn",
          plugins: [react()],
          build: { outDir, emptyOutDir: true, target: "es2022" },
        });
        return outDir;
      })();
      built.set(folder, found);
    }
    return found;
  };
  return {
    build: buildOnce,
    /** Routes the bench's files for this page; the caller then opens `${base}index.html`. */
    async serve(page: Page): Promise<string> {
      const outDir = await buildOnce();
      await page.route(new RegExp(base.replace(/\//g, "\\/")), (route) => {
        const path = new URL(route.request().url()).pathname.replace(base, "") || "index.html";
        return route.fulfill({ path: join(outDir, path) });
      });
      return `${base}index.html`;
    },
  };
}
