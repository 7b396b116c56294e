import { readdirSync } from "node:fs";
import { type Context, Hono, type Next } from "hono";
import {
  type Database,
  dataFormat,
  dropAllTables,
  openDatabase,
  RecordTable,
  readMeta,
  replaceRecords,
  writeMeta,
} from "./db.ts";
import type { EngineFamily, SeedOptions } from "./family.ts";
import {
  type EngineContext,
  type EngineEnv,
  fail,
  HttpError,
  jsonBodyLimit,
  looseNumberSegment,
  tooLarge,
  totalChanges,
  uploadBodyLimit,
} from "./http.ts";
import { bearerToken, lookupSession } from "./sessions.ts";
import { type LoggedRequest, StandinState, type StandinState as State, standinRoutes } from "./standin.ts";

/**
 * What a device without write access may still send: its log-out, the user's own display mode, the
 * community items it has read (its own inbox, not the shop's records), and the posts that only read.
 */
const readOnlyWrites = new Set(["/api/auth/logout", "/api/auth/simple-mode", "/api/community/inbox/read"]);
/** Posts that only read: an export preview or file, a report extract. */
const readingPosts = /^\/api\/(exports\/[^/]+|reports\/export)$/;

export interface EngineOptions {
  /** A database file, ":memory:" or an open database. */
  database?: string | Database;
  /** Offers /__standin/ (faults, request log, reset). Never on for the demo shop. */
  testMode?: boolean;
  seed?: SeedOptions;
  now?: () => Date;
}

export interface Engine {
  /** Web-standard entry: HTTP for the demo server, in-process for unit tests. */
  fetch(request: Request, env?: unknown): Promise<Response>;
  ctx: EngineContext;
  /** Every route of the families, as method and path pattern (tests walk them all). */
  routes: { method: string; path: string }[];
  standin: State;
  reset(): void;
  close(): void;
}

const isUpload = (contentType: string | undefined) => /^multipart\/form-data/i.test(contentType ?? "");

/** The start of a logged body: enough to check what a screen sent, never a whole upload. */
async function loggedText(request: Request, max = 20_000): Promise<string | null> {
  const reader = request.body?.getReader();
  if (!reader) return null;
  const decoder = new TextDecoder();
  let text = "";
  try {
    while (text.length < max) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    void reader.cancel().catch(() => undefined);
  } catch {
    // a body cut off by a dropped connection is logged as far as it came
  }
  return text.slice(0, max);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function passOn(next: Next): Promise<undefined> {
  await next();
  return undefined;
}

/** Thrown by a "drop" fault when no socket is there to cut (in-process calls). */
export class DroppedConnection extends TypeError {
  constructor() {
    super("fetch failed");
  }
}

async function loadFamilies(): Promise<EngineFamily[]> {
  const folder = new URL("./routes/", import.meta.url);
  const files = readdirSync(folder)
    .filter((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name))
    .sort();
  const families: EngineFamily[] = [];
  for (const file of files) {
    const module = (await import(new URL(file, folder).href)) as { default?: EngineFamily };
    if (module.default) families.push(module.default);
  }
  return families.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name));
}

export async function createEngine(options: EngineOptions = {}): Promise<Engine> {
  const db =
    typeof options.database === "object" ? options.database : openDatabase(options.database ?? ":memory:");
  const testMode = options.testMode ?? false;
  const tables = new Map<string, RecordTable<never>>();
  // A table first made inside a transaction goes if that transaction is rolled back (a refused
  // write): until it is seen outside one, its presence is checked before it is handed out again.
  const provisional = new Set<string>();
  const stored = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck();
  const ctx: EngineContext = {
    db,
    testMode,
    now: options.now ?? (() => new Date()),
    table<T extends { id: string | number }>(name: string) {
      let table = tables.get(name);
      if (table && provisional.has(name)) {
        if (!stored.get(name)) table = undefined;
        else if (!db.inTransaction) provisional.delete(name);
      }
      if (!table) {
        table = new RecordTable<never>(db, name);
        tables.set(name, table);
        if (db.inTransaction) provisional.add(name);
      }
      return table as unknown as RecordTable<T>;
    },
    replaceData(file) {
      tables.clear();
      provisional.clear();
      replaceRecords(db, file);
      // New data under the same marks: the caches keyed on the seeding time start afresh.
      writeMeta(db, "seededAt", new Date().toISOString());
      writeMeta(db, "dataFormat", String(dataFormat));
    },
  };
  const families = await loadFamilies();
  const publicPaths = new Set(families.flatMap((f) => f.publicPaths ?? []));
  const largeBodies = new Map(families.flatMap((f) => Object.entries(f.largeBodies ?? {})));

  const seed = () => {
    db.transaction(() => {
      for (const family of families) family.seed?.(ctx, options.seed ?? {});
      writeMeta(db, "seededAt", new Date().toISOString());
      writeMeta(db, "dataFormat", String(dataFormat));
    })();
  };
  if (!readMeta(db, "seededAt")) seed();
  // A shop kept from before the layout was marked is of the first layout.
  if (!readMeta(db, "dataFormat")) writeMeta(db, "dataFormat", String(dataFormat));

  const reset = () => {
    tables.clear();
    provisional.clear();
    dropAllTables(db);
    seed();
  };

  const standin = new StandinState();
  const logged = new WeakMap<Request, LoggedRequest>();
  const app = new Hono<EngineEnv>({ strict: true });

  app.onError((error, c) => {
    if (error instanceof HttpError) return c.json(error.body, error.status as 400);
    if (error instanceof DroppedConnection) throw error;
    return c.json({ error: "Erreur interne du moteur de gestion." }, 500);
  });
  app.notFound((c) => c.json({ error: `Adresse inconnue du moteur : ${c.req.path}` }, 404));

  app.use("/api/*", async (c, next) => {
    const path = new URL(c.req.url).pathname;
    try {
      decodeURIComponent(path);
    } catch {
      fail(400, "Adresse mal formée.");
    }
    if (looseNumberSegment(path)) fail(400, "Identifiant invalide dans l’adresse.");
    return next();
  });

  // A body announced beyond what any route reads is refused before anything else is done with it
  // (the logins hash what they receive); a body streamed without length is cut by the routes' reader.
  app.use("/api/*", async (c, next) => {
    const announced = Number(c.req.header("content-length"));
    // A family names a path with a record id as ":id" (the order whose mail carries its PDF).
    const large =
      largeBodies.get(c.req.path) ?? largeBodies.get(c.req.path.replace(/\/\d+(?=\/|$)/g, "/:id"));
    if (large !== undefined) {
      if (announced > large) tooLarge(large);
    } else if (
      announced > uploadBodyLimit ||
      (announced > jsonBodyLimit && !isUpload(c.req.header("content-type")))
    )
      tooLarge(announced > uploadBodyLimit ? uploadBodyLimit : jsonBodyLimit);
    return next();
  });

  if (testMode) {
    app.use("/api/*", async (c, next) => {
      const url = new URL(c.req.url);
      const entry: LoggedRequest = {
        at: Date.now(),
        method: c.req.method,
        path: url.pathname,
        query: url.search,
        authorization: c.req.header("authorization") ?? null,
        contentType: c.req.header("content-type") ?? null,
        cache: c.req.header("cache-control") ?? null,
        idempotencyKey: c.req.header("idempotency-key") ?? null,
        body: null,
      };
      standin.log.push(entry);
      logged.set(c.req.raw, entry);
      // The logged copy is read once the handler is done: the handler reads its body at its own pace,
      // as it does outside tests.
      const copy = c.req.raw.body ? c.req.raw.clone() : null;
      try {
        return await playFault(c, next);
      } finally {
        if (copy) {
          const logged = loggedText(copy).then((text) => {
            entry.body = text;
          });
          // A handler that read its body has the copy ready; one that answered without reading it
          // (a refusal, an injected fault) waits a moment for a body already sent, never for one
          // still on its way.
          await (c.req.raw.bodyUsed ? logged : Promise.race([logged, pause(10)]));
        }
      }
    });
  }

  async function playFault(c: Context<EngineEnv>, next: Next): Promise<Response | undefined> {
    const url = new URL(c.req.url);
    const fault = standin.match(c.req.method, url.pathname);
    if (!fault) return passOn(next);
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.dropAfterWrite) {
      await next();
      const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
      if (incoming?.socket) {
        incoming.socket.destroy();
        return new Response(null, { status: 599 });
      }
      throw new DroppedConnection();
    }
    if (fault.drop) {
      const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
      if (incoming?.socket) {
        incoming.socket.destroy();
        return new Response(null, { status: 599 });
      }
      throw new DroppedConnection();
    }
    if (fault.status === undefined) return passOn(next);
    if (fault.rawBody !== undefined || fault.body === undefined) {
      const status = fault.status;
      const noBody = status === 204 || status === 304;
      return new Response(noBody ? null : (fault.rawBody ?? ""), {
        status,
        headers: fault.contentType ? { "Content-Type": fault.contentType } : {},
      });
    }
    return c.json(fault.body as object, fault.status as 400);
  }

  app.use("/api/*", async (c, next) => {
    if (publicPaths.has(c.req.path)) return next();
    const found = lookupSession(ctx, bearerToken(c.req.header("authorization")));
    if (!found) fail(401, "Session expirée ou invalide. Reconnectez-vous.");
    if (
      found.session.readOnly &&
      !["GET", "HEAD"].includes(c.req.method) &&
      !readOnlyWrites.has(c.req.path) &&
      !(c.req.method === "POST" && readingPosts.test(c.req.path))
    ) {
      fail(403, "Boutique ouverte en consultation : aucune modification n’est possible depuis cet appareil.");
    }
    c.set("user", found.user);
    c.set("session", found.session);
    return next();
  });

  // The request log tells, for each route, the right it asked for and whether it wrote only
  // through the shared write: a test walks every route with it.
  if (testMode) {
    app.use("/api/*", async (c, next) => {
      const before = totalChanges(ctx);
      await next();
      const entry = logged.get(c.req.raw);
      if (!entry) return;
      entry.right = c.get("right") ?? null;
      entry.writePath = c.get("writePath") === true;
      entry.changesOutsideWrite = totalChanges(ctx) - before - (c.get("writeChanges") ?? 0);
    });
  }

  for (const family of families) family.routes(app, ctx);

  const outer = new Hono();
  if (testMode) {
    outer.route("/__standin", standinRoutes(standin, reset));
    for (const family of families) {
      if (!family.standin) continue;
      const sub = new Hono();
      family.standin(sub, ctx);
      outer.route(`/__standin/${family.name}`, sub);
    }
  }
  outer.route("/", app as unknown as Hono);
  // The mounted app's own handlers do not reach addresses that no route knows: answered here.
  outer.notFound((c) =>
    c.req.path.startsWith("/api/")
      ? c.json({ error: `Adresse inconnue du moteur : ${c.req.path}` }, 404)
      : c.text("Adresse inconnue.", 404),
  );

  return {
    fetch: async (request, env) => outer.fetch(request, env),
    ctx,
    routes: app.routes
      .filter((route) => route.method !== "ALL" && route.path.startsWith("/api/"))
      .map(({ method, path }) => ({ method, path })),
    standin,
    reset,
    close: () => db.close(),
  };
}
