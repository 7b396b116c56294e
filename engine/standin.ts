import { Hono } from "hono";
import { z } from "zod";

/** A fault to play on matching requests (test mode only). */
export interface Fault {
  method: string;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  status?: number;
  body?: unknown;
  /** A body sent as is, for non-JSON answers. */
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** The request runs in full, then its answer is lost (the write is done, the sender never hears). */
  dropAfterWrite?: boolean;
  /** How many requests it hits; unlimited when absent. */
  times?: number;
}

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: string;
  authorization: string | null;
  contentType: string | null;
  cache: string | null;
  idempotencyKey: string | null;
  body: string | null;
  /** The right the route asked for (none for the logins), once it has answered. */
  right?: string | null;
  /** Whether the route went through the shared write, and the rows it changed outside it. */
  writePath?: boolean;
  changesOutsideWrite?: number;
}

const faultSchema = z.object({
  method: z.string().default("*"),
  path: z.string().min(1),
  status: z.number().int().optional(),
  body: z.unknown().optional(),
  rawBody: z.string().optional(),
  contentType: z.string().optional(),
  delayMs: z.number().int().min(0).max(600_000).optional(),
  drop: z.boolean().optional(),
  dropAfterWrite: z.boolean().optional(),
  times: z.number().int().positive().optional(),
});

export class StandinState {
  faults: Fault[] = [];
  log: LoggedRequest[] = [];

  match(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) =>
        (f.method === "*" || f.method.toUpperCase() === method) &&
        (f.path.endsWith("*") ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}

export function standinRoutes(state: StandinState, reset: () => void): Hono {
  const app = new Hono();
  app.post("/faults", async (c) => {
    const fault = faultSchema.parse(await c.req.json());
    state.faults.push(fault as Fault);
    return c.json({ ok: true });
  });
  app.delete("/faults", (c) => {
    state.faults = [];
    return c.json({ ok: true });
  });
  app.get("/log", (c) => c.json(state.log));
  app.delete("/log", (c) => {
    state.log = [];
    return c.json({ ok: true });
  });
  app.post("/reset", (c) => {
    state.faults = [];
    state.log = [];
    reset();
    return c.json({ ok: true });
  });
  return app;
}
