import { z } from "zod";
import { defineFamily } from "../family.ts";
import {
  accessCodes,
  clientAddress,
  currentUser,
  type EngineContext,
  type EngineUser,
  fail,
  noContent,
  openToEveryUser,
  readBody,
  write,
} from "../http.ts";
import {
  AttemptLimiter,
  bearerToken,
  issueSession,
  revokeToken,
  revokeUserSessions,
  seedHash,
  users,
  verifySecret,
} from "../sessions.ts";

/** What the logins and GET /api/auth/session answer of a user. */
export function sessionUser(user: EngineUser) {
  // Fields are listed one by one so that the hashes and the rights lists of the stored record
  // never reach the client.
  return {
    id: user.id,
    fullName: user.fullName,
    roleCode: user.roleCode,
    simpleMode: user.simpleMode,
    mutualistAccess: user.mutualistAccess,
  };
}

const tooManyAttempts = "Trop de tentatives de connexion. Patientez quelques minutes avant de réessayer.";
/**
 * Keyed weakly by context, so engines living side by side do not share their failures and a
 * discarded one can be collected.
 */
const limiter = new WeakMap<EngineContext, AttemptLimiter>();
function attempts(ctx: EngineContext): AttemptLimiter {
  let found = limiter.get(ctx);
  if (!found) {
    // Five failures within a span of 5 * 60_000 = 300,000 ms, that is five minutes.
    found = new AttemptLimiter(5, 5 * 60_000);
    limiter.set(ctx, found);
  }
  return found;
}

// A small portrait drawn as SVG, so the seller's photo exists without any binary file.
const sellerPhoto = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#c9d8e8"/><circle cx="48" cy="38" r="18" fill="#8a5a3b"/><path d="M14 96c4-22 18-32 34-32s30 10 34 32z" fill="#2f4f6f"/></svg>`;
// The login screen shows photos before anyone is signed in, so the demo photo travels as a data address.
const sellerPhotoPath = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(sellerPhoto)}`;

export const demoUsers = [
  {
    id: "u-admin",
    login: "admin",
    fullName: "Samira Benali",
    roleCode: "ADMIN",
    pin: "1234",
    password: "Atlas-Admin-2026",
    badge: "BADGE-ADMIN-01",
    photoPath: null,
    mutualistAccess: false,
  },
  {
    id: "u-seller",
    login: "vendeur",
    fullName: "Youssef El Amrani",
    roleCode: "VENDEUR",
    pin: "2345",
    password: "Atlas-Vente-2026",
    badge: null,
    photoPath: sellerPhotoPath,
    mutualistAccess: false,
  },
  {
    id: "u-mutual",
    login: "mutuelle",
    fullName: "Nadia Chraïbi",
    roleCode: "OPTOMETRISTE",
    pin: "3456",
    password: "Atlas-Mutuelle-2026",
    badge: null,
    photoPath: null,
    mutualistAccess: true,
  },
] as const;

// Bounded before anything is hashed or looked up.
const pinSchema = z.object({
  userId: z.string().min(1).max(80),
  pin: z.string().regex(/^\d{4}$/, "4 chiffres attendus"),
});
const passwordSchema = z.object({ login: z.string().min(1).max(120), password: z.string().min(1).max(200) });
/**
 * No minimum here: an empty badge is refused in the route, after trimming.
 */
const badgeSchema = z.object({ badge: z.string().max(120, "Badge non reconnu.") });
const simpleModeSchema = z.object({ enabled: z.boolean() });

export default defineFamily({
  name: "auth",
  order: 0,
  publicPaths: ["/api/auth/users", "/api/auth/login", "/api/auth/login/pin", "/api/auth/login/rfid"],
  seed(ctx) {
    // A fresh shop starts without the failed logins of the previous one, so one test's wrong
    // PINs never lock the next test out.
    limiter.delete(ctx);
    // Only the hashes of the secrets are stored. A user without a badge gets null, which the badge
    // login skips.
    for (const user of demoUsers) {
      users(ctx).insert({
        id: user.id,
        login: user.login,
        fullName: user.fullName,
        roleCode: user.roleCode,
        photoPath: user.photoPath,
        pinHash: seedHash(user.pin),
        passwordHash: seedHash(user.password),
        badgeHash: user.badge ? seedHash(user.badge) : null,
        simpleMode: false,
        mutualistAccess: user.mutualistAccess,
        refused: [],
        granted: [],
        active: true,
        createdAtUtc: "2025-09-01T08:00:00.000Z",
      });
    }
  },
  routes(app, ctx) {
    // Called only after a successful check. The spread user was read in the same synchronous step,
    // so this write cannot overwrite a newer record.
    const open = (user: EngineUser) => {
      users(ctx).update({ ...user, lastLoginAtUtc: ctx.now().toISOString() });
      return { token: issueSession(ctx, user.id), user: sessionUser(user) };
    };
    /** Each key counts its own failures: one locked key refuses the login. */
    const guarded = (keys: string[], check: () => EngineUser | undefined, wrong: string) => {
      const now = ctx.now().getTime();
      // Runs before the check, so a locked key is refused even with the right secret, and no
      // secret is compared. The refusal itself is not counted as a failure.
      if (keys.some((key) => attempts(ctx).blocked(key, now))) fail(429, tooManyAttempts);
      const user = check();
      if (!user) {
        // All keys of the attempt take the failure, since the guard cannot tell which was at
        // fault. This must come before fail, which ends the request.
        for (const key of keys) attempts(ctx).failed(key, now);
        fail(401, wrong);
      }
      // A success clears the earlier failures of these keys: four wrong PINs followed by the right
      // one do not leave the user one mistake away from a lock.
      for (const key of keys) attempts(ctx).succeeded(key);
      return open(user);
    };

    // The login screen reads this list before anyone is signed in, so it holds only display fields
    // of active users.
    app.get("/api/auth/users", (c) =>
      c.json(
        users(ctx)
          .filter((u) => u.active)
          .map((u) => ({
            id: u.id,
            login: u.login,
            fullName: u.fullName,
            roleCode: u.roleCode,
            photoPath: u.photoPath,
          })),
      ),
    );
    app.get("/api/auth/users/:id/photo", (c) => {
      openToEveryUser(c);
      const user = users(ctx).get(c.req.param("id"));
      if (!user?.photoPath) fail(404, "Aucune photo pour cet utilisateur.");
      return c.body(sellerPhoto, 200, { "Content-Type": "image/svg+xml" });
    });

    app.post("/api/auth/login/pin", async (c) => {
      const body = await readBody(c, pinSchema);
      return c.json(
        guarded(
          [`pin:${body.userId}`],
          () => {
            // An unknown id, an inactive user and a wrong PIN all end in the same 401 and count
            // against the same key.
            const user = users(ctx).get(body.userId);
            return user?.active && verifySecret(body.pin, user.pinHash) ? user : undefined;
          },
          "Code PIN incorrect.",
        ),
      );
    });
    app.post("/api/auth/login", async (c) => {
      const body = await readBody(c, passwordSchema);
      // " Admin " and "admin" become the same key and so share one count. The comparison with the
      // stored login is exact, so logins must be stored in lowercase.
      const login = body.login.trim().toLowerCase();
      return c.json(
        guarded(
          [`password:${login}`],
          () => {
            const user = users(ctx).find((u) => u.login === login && u.active);
            return user && verifySecret(body.password, user.passwordHash) ? user : undefined;
          },
          "Identifiant ou mot de passe incorrect.",
        ),
      );
    });
    app.post("/api/auth/login/rfid", async (c) => {
      const body = await readBody(c, badgeSchema);
      // Unlike a PIN, a badge comes without a user id, so the lookup below tries it against each
      // active user that has a badge until one matches.
      const badge = body.badge.trim();
      // A badge made of spaces stops here with a 400, before any key is built, so it does not
      // count as a failure for the device.
      if (!badge) fail(400, "Badge non reconnu.");
      // Wrong badges lock that badge value and the device that reads them, never the other badges.
      return c.json(
        guarded(
          [`badge:${badge}`, `badge-from:${clientAddress(c)}`],
          () => users(ctx).find((u) => u.active && u.badgeHash !== null && verifySecret(badge, u.badgeHash)),
          "Badge non reconnu.",
        ),
      );
    });

    app.get("/api/auth/session", (c) => {
      openToEveryUser(c);
      const session = c.get("session");
      return c.json({
        user: sessionUser(currentUser(c)),
        expiresAt: new Date(session.expiresAt).toISOString(),
      });
    });
    app.post("/api/auth/logout", (c) => {
      openToEveryUser(c);
      return write(c, ctx, null, () => {
        revokeToken(ctx, bearerToken(c.req.header("authorization")));
        return noContent();
      });
    });
    app.post("/api/auth/simple-mode", (c) => {
      openToEveryUser(c);
      return write(c, ctx, simpleModeSchema, (body, { id }) => {
        // The stored record, not the one read with the session: rights changed meanwhile stay.
        const stored = users(ctx).get(id);
        // The user may have been removed since the session was read, in which case there is no
        // record left to update.
        if (!stored) fail(401, "Session expirée ou invalide. Reconnectez-vous.");
        users(ctx).update({ ...stored, simpleMode: body.enabled });
        return { simpleMode: body.enabled };
      });
    });
  },
  standin(app, ctx) {
    const refuseSchema = z.object({
      userId: z.string(),
      refused: z.array(z.enum(accessCodes)),
      granted: z.array(z.enum(accessCodes)).optional(),
    });
    app.post("/access", async (c) => {
      const body = refuseSchema.parse(await c.req.json());
      const user = users(ctx).get(body.userId);
      if (!user) return c.json({ error: "unknown user" }, 404);
      // refused always replaces the stored list, while granted is kept when the body leaves it
      // out. To clear it, a test must send an empty array.
      users(ctx).update({ ...user, refused: body.refused, granted: body.granted ?? user.granted });
      return c.json({ ok: true });
    });
    // Tests make a user work in the mutualist perimeter (an administrator of an insurer's shop).
    app.post("/mutualist", async (c) => {
      const body = z.object({ userId: z.string(), mutualistAccess: z.boolean() }).parse(await c.req.json());
      const user = users(ctx).get(body.userId);
      if (!user) return c.json({ error: "unknown user" }, 404);
      users(ctx).update({ ...user, mutualistAccess: body.mutualistAccess });
      return c.json({ ok: true });
    });
    app.post("/revoke", async (c) => {
      const body = z.object({ userId: z.string() }).parse(await c.req.json());
      return c.json({ revoked: revokeUserSessions(ctx, body.userId) });
    });
  },
});
