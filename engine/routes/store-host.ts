/*
 * Connects the Android app's store accounts and tells the app the state of its store. A successful
 * connection issues a session of kind "store" and records which account it belongs to, because the
 * shop user behind the session is shared by several accounts. The status route follows that link
 * back from the token to the account. Failed attempts are counted per address in memory,
 * separately for each engine context.
 */
import { createHash } from "node:crypto";
import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, openToEveryUser, readBody } from "../http.ts";
import {
  AttemptLimiter,
  bearerToken,
  hashSecret,
  issueSession,
  seedHash,
  verifySecret,
} from "../sessions.ts";

/**
 * The store accounts that the Android app connects with. The host keeps its own store session
 * (a bearer token of kind "store"); the page never sees it.
 */
export interface StoreAccount {
  /**
   * The address in lower case, which is also the key that connect looks up after normalising its
   * input.
   */
  id: string;
  passwordHash: string;
  /** Opened with an initial password: the first connection must set a personal one. */
  mustChangePassword: boolean;
  initialized: boolean;
  canWrite: boolean;
  userId: string;
  shopName: string;
}

/**
 * One account for each case: ready to use, initial password still to be replaced, read-only, and
 * store not yet initialized.
 */
export const demoStoreAccounts = [
  {
    email: "boutique@optique-atlas.ma",
    password: "Atlas-Boutique-2026",
    mustChange: false,
    initialized: true,
    canWrite: true,
  },
  {
    email: "nouveau@optique-atlas.ma",
    password: "Initial-2026",
    mustChange: true,
    initialized: true,
    canWrite: true,
  },
  {
    email: "consultation@optique-atlas.ma",
    password: "Atlas-Lecture-2026",
    mustChange: false,
    initialized: true,
    canWrite: false,
  },
  {
    email: "import@optique-atlas.ma",
    password: "Atlas-Import-2026",
    mustChange: false,
    initialized: false,
    canWrite: true,
  },
] as const;

export const minimumPersonalPassword = 12;

const accounts = (ctx: EngineContext) => ctx.table<StoreAccount>("store_accounts");
/** Which store account each host session belongs to (several accounts share one shop user). */
const hostSessions = (ctx: EngineContext) => ctx.table<{ id: string; email: string }>("store_host_sessions");
/**
 * The link table is keyed by a digest, so the token itself is not written there. Writing and
 * looking up must both go through this function.
 */
const tokenKey = (token: string) => createHash("sha256").update(token).digest("base64url");
/**
 * Weak keys let a limiter disappear together with its context.
 */
const limiters = new WeakMap<EngineContext, AttemptLimiter>();

/** The store account behind a host session (the Android app's own token), or undefined. */
export function storeAccountOfToken(ctx: EngineContext, token: string): StoreAccount | undefined {
  // Gives undefined for a token without a link, such as that of a desktop login.
  const link = hostSessions(ctx).get(tokenKey(token));
  return link ? accounts(ctx).get(link.email) : undefined;
}

// Bounded before anything is hashed or looked up.
const connectSchema = z.object({
  email: z.string().min(1).max(254),
  password: z.string().min(1).max(200),
  newPassword: z.string().max(200).optional().default(""),
});

export default defineFamily({
  name: "store-host",
  order: 2,
  publicPaths: ["/api/store-host/connect"],
  seed(ctx) {
    // A fresh shop starts without the failed attempts of the previous one.
    limiters.delete(ctx);
    for (const account of demoStoreAccounts) {
      accounts(ctx).insert({
        id: account.email,
        passwordHash: seedHash(account.password),
        mustChangePassword: account.mustChange,
        initialized: account.initialized,
        canWrite: account.canWrite,
        userId: "u-admin",
        shopName: "Optique Atlas",
      });
    }
  },
  routes(app, ctx) {
    app.post("/api/store-host/connect", async (c) => {
      const body = await readBody(c, connectSchema);
      // Normalised before both the limiter and the lookup, so variants in case or spacing share
      // one attempt count and find the same account.
      const email = body.email.trim().toLowerCase();
      let limiter = limiters.get(ctx);
      if (!limiter) {
        limiter = new AttemptLimiter(5, 5 * 60_000);
        limiters.set(ctx, limiter);
      }
      const now = ctx.now().getTime();
      // Tested before the password, so a blocked address is refused even with the right one.
      if (limiter.blocked(email, now))
        fail(429, "Trop de tentatives de connexion. Patientez quelques minutes avant de réessayer.");
      const account = accounts(ctx).get(email);
      // An unknown address and a wrong password give the same answer, and both count as a failed
      // attempt.
      if (!account || !verifySecret(body.password, account.passwordHash)) {
        limiter.failed(email, now);
        fail(401, "Email ou mot de passe du compte magasin incorrect.");
      }
      // The password was right, so the count is cleared even if the new password is refused below.
      limiter.succeeded(email);
      const newPassword = body.newPassword;
      // The length is tested first: a five-character choice gets the length message, and an empty
      // one falls through to the first-connection message. Either way nothing has been saved and
      // no session issued yet.
      if (newPassword && newPassword.length < minimumPersonalPassword) {
        fail(
          400,
          `Le nouveau mot de passe personnel doit contenir au moins ${minimumPersonalPassword} caractères.`,
        );
      }
      if (account.mustChangePassword && !newPassword) {
        fail(
          400,
          "Première connexion : choisissez un nouveau mot de passe personnel d’au moins 12 caractères.",
        );
      }
      // Not limited to first connections: any account that sends a long enough newPassword
      // replaces its password.
      if (newPassword)
        accounts(ctx).update({
          ...account,
          passwordHash: hashSecret(newPassword),
          mustChangePassword: false,
        });
      // The read-only flag is fixed when the session is issued, whereas the status route reads
      // canWrite from the account each time.
      const token = issueSession(ctx, account.userId, { readOnly: !account.canWrite, kind: "store" });
      hostSessions(ctx).insert({ id: tokenKey(token), email: account.id });
      return c.json({
        token,
        email: account.id,
        shopName: account.shopName,
        initialized: account.initialized,
        canWrite: account.canWrite,
      });
    });
    app.get("/api/store-host/status", (c) => {
      openToEveryUser(c);
      const session = c.get("session");
      const account = storeAccountOfToken(ctx, bearerToken(c.req.header("authorization")));
      // Both conditions are needed: the session must be of the store kind, and its token must
      // still lead to an account.
      if (session.kind !== "store" || !account) fail(403, "Session magasin attendue.");
      return c.json({
        initialized: account.initialized,
        canWrite: account.canWrite,
        shopName: account.shopName,
      });
    });
  },
  standin(app, ctx) {
    app.post("/account", async (c) => {
      const body = z
        .object({ email: z.string(), initialized: z.boolean().optional(), canWrite: z.boolean().optional() })
        .parse(await c.req.json());
      const account = accounts(ctx).get(body.email);
      if (!account) return c.json({ error: "unknown account" }, 404);
      // Only the flags that were sent change. With ?? an explicit false is kept, and a missing one
      // leaves the stored value.
      accounts(ctx).update({
        ...account,
        initialized: body.initialized ?? account.initialized,
        canWrite: body.canWrite ?? account.canWrite,
      });
      return c.json({ ok: true });
    });
  },
});
