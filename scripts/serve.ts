import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { createEngine, type Engine } from "../engine/engine.ts";
import type { SeedOptions } from "../engine/family.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

export interface DemoServerOptions {
  port?: number;
  host?: string;
  /** The built front end (vite build). */
  distDir?: string;
  /** The built host stand-ins (hosts/vite.config.ts). */
  hostsDir?: string;
  database?: string;
  testMode?: boolean;
  seed?: SeedOptions;
  /** Inject the Android host stand-in into the entry page (the demo shop runs as the store app). */
  androidHost?: boolean;
  /**
   * The stand-in shows a button for the phone's back key (default: on the demo, not in test mode,
   * where a test asks for it with ?back-key).
   */
  backKey?: boolean;
}

export interface DemoServer {
  url: string;
  engine: Engine;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".json": "application/json",
  ".pdf": "application/pdf",
  ".mjs": "text/javascript; charset=utf-8",
};

function badlyEncoded(path: string): boolean {
  try {
    decodeURIComponent(path);
    return false;
  } catch {
    return true;
  }
}

/** Serves a file of `dir`, never one outside it. */
async function staticFile(dir: string, path: string): Promise<Response | null> {
  const target = normalize(join(dir, decodeURIComponent(path)));
  if (target !== dir && !target.startsWith(dir + sep)) return null;
  try {
    const bytes = await readFile(target);
    return new Response(new Uint8Array(bytes), {
      headers: { "Content-Type": types[extname(target)] ?? "application/octet-stream" },
    });
  } catch {
    return null;
  }
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const distDir = resolve(options.distDir ?? join(root, "dist"));
  const hostsDir = resolve(options.hostsDir ?? join(root, "dist-hosts"));
  if (!existsSync(join(distDir, "index.html")))
    throw new Error(`No built front end in ${distDir}: run npm run build`);
  if (options.database && options.database !== ":memory:")
    mkdirSync(resolve(options.database, ".."), { recursive: true });
  const engine = await createEngine({
    database: options.database ?? ":memory:",
    testMode: options.testMode,
    seed: options.seed,
  });

  const androidHost = options.androidHost ?? true;
  const backKey = options.backKey ?? !options.testMode;
  const entry = (withHost = androidHost, withBackKey = backKey) => {
    const html = readFileSync(join(distDir, "index.html"), "utf8");
    if (!withHost) return html;
    // The stand-in of the store app's bridge must exist before the front end's script runs.
    const script = `/__hosts/android-host.js${withBackKey ? "?back-key" : ""}`;
    return html.replace("<head>", `<head>\n    <script type="module" src="${script}"></script>`);
  };

  const app = new Hono();
  // An address whose %-escapes do not decode names no file and no record: refused before any route.
  app.use("*", async (c, next) => {
    if (badlyEncoded(new URL(c.req.url).pathname))
      return c.req.path.startsWith("/api/")
        ? c.json({ error: "Adresse mal formée." }, 400)
        : c.text("Adresse mal formée.", 400);
    return next();
  });
  app.all("/api/*", (c) => engine.fetch(c.req.raw, c.env));
  if (options.testMode) app.all("/__standin/*", (c) => engine.fetch(c.req.raw, c.env));
  app.get(
    "/__hosts/*",
    async (c) => (await staticFile(hostsDir, c.req.path.slice("/__hosts/".length))) ?? c.notFound(),
  );
  app.get("/desktop", async (c) => {
    const file = await staticFile(hostsDir, "desktop.html");
    return file ?? c.text("Desktop entry not built", 404);
  });
  app.get("*", async (c) => {
    const path = c.req.path === "/" ? "/index.html" : c.req.path;
    // Browser tests open the page as a plain browser sees it, without the store app, with ?host=none.
    const withHost = androidHost && !(options.testMode && c.req.query("host") === "none");
    const withBackKey = backKey || (options.testMode === true && c.req.query("back-key") !== undefined);
    if (path === "/index.html") return c.html(entry(withHost, withBackKey));
    return (await staticFile(distDir, path.slice(1))) ?? c.html(entry());
  });

  const server = await new Promise<ReturnType<typeof serve>>((done) => {
    const started = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: options.host ?? "127.0.0.1" },
      () => done(started),
    );
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${address.address}:${address.port}`,
    engine,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
        engine.close();
      }),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 5180);
  const database = process.env.NELVO_DATABASE ?? join(root, "data", "demo-shop.sqlite");
  const server = await startDemoServer({
    port,
    database,
    distDir: process.env.NELVO_DIST_DIR,
    hostsDir: process.env.NELVO_HOSTS_DIR,
    testMode: process.env.NELVO_TEST_MODE === "1",
  });
  console.log(`Boutique de démonstration servie sur ${server.url}`);
  console.log("Compte magasin : boutique@optique-atlas.ma / Atlas-Boutique-2026");
  console.log(
    `Postes de caisse (sans l'appli Android) : ${server.url}/desktop — PIN administrateur 1234, vendeur 2345`,
  );
  const stop = () => server.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
