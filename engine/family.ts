import type { Hono } from "hono";
import type { EngineContext, EngineEnv } from "./http.ts";

/**
 * One endpoint family of the engine (engine/routes/<family>.ts, default export). Families are
 * found by the engine at start, so a new family is one new file.
 */
export interface EngineFamily {
  name: string;
  /** Seeding order: lower first (users before clients before orders...). */
  order: number;
  /** Paths under /api/ answered without a session (the logins). Exact matches. */
  publicPaths?: string[];
  /**
   * JSON writes allowed above the engine's usual body limit (inline photos), by exact path; a
   * numeric id in the path is written ":id".
   */
  largeBodies?: Record<string, number>;
  routes(app: Hono<EngineEnv>, ctx: EngineContext): void;
  /** Fills the demo shop; runs on a fresh database and at each test reset. */
  seed?(ctx: EngineContext, options: SeedOptions): void;
  /** Test-mode routes, mounted under /__standin/<name>/. */
  standin?(app: Hono, ctx: EngineContext): void;
}

export interface SeedOptions {
  /** Number of clients to seed (the benchmark asks for thousands). */
  clients?: number;
  /** Sales documents added to the demo ones (the benchmark asks for thousands). */
  salesDocuments?: number;
  /** Catalogue products added to the demo ones, four variants and four movements each (benchmark). */
  catalogProducts?: number;
  /** Laboratory orders added to the demo ones (the benchmark asks for thousands). */
  laboratoryOrders?: number;
}

export function defineFamily(family: EngineFamily): EngineFamily {
  return family;
}
