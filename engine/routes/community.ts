/*
 * Runs the engine's community board: connecting a shop account, listing and proposing posts, the
 * inbox, the dashboard counts and the pictures. registerBoard mounts the same post and inbox
 * routes under two prefixes over shared tables, and memberOf decides for each of their requests
 * which shop speaks. A proposal passes the schema, then the right to publish, then checkDraft, and
 * is stored as pending. seedCommunity must fill the posts before the inbox, whose titles come from
 * them. The connection and the forced unread count live in the engine's metadata, while failed
 * sign-ins are counted in memory.
 */
import { randomUUID } from "node:crypto";
import type { Context, Hono } from "hono";
import { z } from "zod";
import { calendarDate } from "../calendar-date.ts";
import { readMeta, writeMeta } from "../db.ts";
import { defineFamily } from "../family.ts";
import {
  created,
  type EngineContext,
  type EngineEnv,
  fail,
  localDate,
  openToEveryUser,
  shiftDate,
  write,
} from "../http.ts";
import { AttemptLimiter, bearerToken, hashSecret, seedHash, verifySecret } from "../sessions.ts";
import {
  type CentralInboxRecord,
  type CentralPostRecord,
  communityPictureSvg,
  communityPictures,
  ownShopName,
  seedInbox,
  seedPosts,
} from "./community-seed.ts";
import { demoStoreAccounts, minimumPersonalPassword, storeAccountOfToken } from "./store-host.ts";

/**
 * Stand-in of the network's central community service. The desktop reaches it through the engine's
 * relay under /api/central/ (the workstation holds one central session, set up by an
 * administrator); the Android app reaches the same records under /api/community/ with its own
 * store session. Every text of a post comes from another shop: it is kept and given back as text.
 */

interface CentralAccount {
  /**
   * The lower-cased email: connect lowers what the user typed before looking it up, so a seeded id
   * with a capital letter would never be found.
   */
  id: string;
  passwordHash: string;
  mustChangePassword: boolean;
  canPublish: boolean;
  shopName: string;
}

interface CentralMember {
  shopName: string;
  canPublish: boolean;
}

const posts = (ctx: EngineContext) => ctx.table<CentralPostRecord>("central_posts");
const inbox = (ctx: EngineContext) => ctx.table<CentralInboxRecord>("central_inbox");
const centralAccounts = (ctx: EngineContext) => ctx.table<CentralAccount>("central_accounts");
/**
 * Failed sign-ins are counted per engine, so two engines in one process do not block each other.
 * The weak keys let a discarded engine's limiter go with it.
 */
const limiters = new WeakMap<EngineContext, AttemptLimiter>();

const connectionKey = "centralConnection";
const unreadOverrideKey = "communityUnreadOverride";
export const listLimit = 200;
export const maxPictureBytes = 2 * 1024 * 1024;
/** A proposal carries its photo inline, an announcement several: their bodies may be large. */
export const postBodyLimit = 24 * 1024 * 1024;

/** The workstation's central session: only the account it speaks for, never a password. */
function workstationMember(ctx: EngineContext): CentralMember | null {
  const stored = readMeta(ctx.db, connectionKey);
  if (!stored) return null;
  try {
    const member = JSON.parse(stored) as CentralMember;
    // Metadata that cannot be used counts as not connected. Text that is not JSON throws in the
    // parse, and a stored `null` throws on the property read, so both end in the catch; an object
    // without a shop name is turned down here.
    return typeof member.shopName === "string" ? member : null;
  } catch {
    return null;
  }
}

/** Who speaks to the central service: the Android app's store account, else the workstation. */
function memberOf(ctx: EngineContext, c: Context<EngineEnv>, relayed: boolean): CentralMember {
  // On the relayed prefix the caller's own session is not consulted, so users of the workstation
  // act as its connected shop. A store session whose account is not found falls through to the
  // workstation as well, and ends in the 409 if that is not connected.
  if (!relayed && c.get("session").kind === "store") {
    const account = storeAccountOfToken(ctx, bearerToken(c.req.header("authorization")));
    if (account) return { shopName: account.shopName, canPublish: account.canWrite };
  }
  const member = workstationMember(ctx);
  if (!member)
    fail(409, "Ce poste n’est pas connecté au réseau NELVO. Un administrateur doit configurer la connexion.");
  return member;
}

/**
 * Closing ends a post at once, whatever its date. The last valid day is inclusive: dates are
 * compared as text, a post valid until today is still active and expires tomorrow, and one without
 * a date does not run out by itself.
 */
const isExpired = (post: CentralPostRecord, today: string) =>
  post.isClosed || (post.validUntil !== null && post.validUntil < today);

const asListed = (post: CentralPostRecord, today: string) => ({ ...post, isExpired: isExpired(post, today) });

const newestFirst = (a: CentralPostRecord, b: CentralPostRecord) =>
  b.createdAtUtc.localeCompare(a.createdAtUtc);

/** The posts of one list query; replies come with the approved posts they answer. */
export function listPosts(
  ctx: EngineContext,
  member: CentralMember,
  query: { mine?: boolean; archived?: boolean },
): ReturnType<typeof asListed>[] {
  const today = localDate(ctx.now());
  const all = posts(ctx).all();
  let chosen: CentralPostRecord[];
  // The shop's own list takes precedence over `archived` and keeps every status, with expired
  // posts and replies included.
  if (query.mine) {
    chosen = all.filter((post) => post.authorName === member.shopName);
  } else {
    const parents = all.filter(
      (post) =>
        post.kind !== "ANSWER" && post.status === "APPROVED" && isExpired(post, today) === !!query.archived,
    );
    // Replies follow their parent and not their own dates, so an archived question brings its
    // approved answers along and leaves none of them in the active list.
    const parentIds = new Set(parents.map((post) => post.id));
    const replies = all.filter(
      (post) => post.kind === "ANSWER" && post.status === "APPROVED" && parentIds.has(post.parentId ?? ""),
    );
    chosen = [...parents, ...replies];
  }
  return chosen
    .sort(newestFirst)
    .slice(0, listLimit)
    .map((post) => asListed(post, today));
}

/**
 * The anchors at both ends demand a whole data URL, so links, GIF and SVG images do not match. The
 * second group is the base64 text that dataUrlBytes measures.
 */
const pictureDataUrl = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/]*={0,2})$/;

/** Bytes of a base64 picture data URL, or null when it is not a PNG, JPEG or WebP data URL. */
export function dataUrlBytes(value: string): number | null {
  const match = pictureDataUrl.exec(value);
  if (!match) return null;
  const data = match[2];
  // Four base64 characters hold three bytes, less one per `=`. A 2 MiB picture is 2,796,204
  // characters with one `=`: 2,097,153 - 1 = 2,097,152, exactly the limit. The size is thus known
  // without decoding the data.
  const padding = data.endsWith("==") ? 2 : data.endsWith("=") ? 1 : 0;
  return Math.floor((data.length * 3) / 4) - padding;
}

const pictureMessage = "Choisissez une photo JPEG, PNG ou WebP de 2 Mo maximum.";
const day = calendarDate().nullable().optional().default(null);
const text = (max: number) => z.string().max(max).optional().default("");
const flag = z.boolean().optional().default(false);

/**
 * Checks shape and sizes; blank texts and rules that need the stored posts or today's date are
 * left to checkDraft. The price test allows for binary rounding: 19.99 × 100 falls a hair short of
 * 1999 and passes, while 10.005 × 100 is half a unit off and fails.
 */
const draftSchema = z.object({
  kind: z.enum(["ANNOUNCEMENT", "EVENT", "MARKETPLACE", "QUESTION", "ANSWER"]),
  category: z.string().min(1).max(100),
  direction: z.enum(["Offre", "Demande"]).optional().default("Offre"),
  title: z.string().max(160),
  body: z.string().max(6000),
  // Announcements may carry several photos inline; the service keeps the whole layout.
  layoutJson: z.string().max(30_000_000).optional().default(""),
  city: text(100),
  contact: text(150),
  organization: text(160),
  price: z
    .number()
    .min(0)
    .max(100_000_000)
    .refine((value) => Math.abs(Math.round(value * 100) - value * 100) < 1e-6, "deux décimales au plus")
    .nullable()
    .optional()
    .default(null),
  eventDate: day,
  validUntil: day,
  validityDays: z.number().int().min(1).max(3660).nullable().optional(),
  image: z.string().max(3_000_000).optional().default(""),
  parentId: z.string().max(100).nullable().optional().default(null),
  publish: flag,
  isUrgent: flag,
  isPromo: flag,
  isExclusive: flag,
  isClosed: flag,
  requestId: z.string().max(100).optional(),
});

const connectSchema = z.object({
  email: z.string().trim().min(1).max(200),
  password: z.string().min(1).max(200),
  newPassword: z.string().max(200).nullable().optional().default(null),
});

function checkDraft(ctx: EngineContext, draft: z.infer<typeof draftSchema>, today: string): void {
  if (draft.title.trim() === "") fail(400, "Le titre de la publication est obligatoire.");
  if (draft.body.trim() === "") fail(400, "Le texte de la publication est obligatoire.");
  if (draft.image) {
    const bytes = dataUrlBytes(draft.image);
    if (bytes === null || bytes > maxPictureBytes) fail(400, pictureMessage);
  }
  if (draft.kind === "EVENT" && !draft.eventDate) fail(400, "La date de l’événement est obligatoire.");
  if (draft.kind === "ANSWER") {
    // A missing or unknown parent gives undefined and is refused like a closed one. Replies cannot
    // be nested, which lets listPosts attach them by looking one level up.
    const parent = draft.parentId ? posts(ctx).get(draft.parentId) : undefined;
    const open = parent?.status === "APPROVED" && parent.kind !== "ANSWER" && !isExpired(parent, today);
    if (!open) fail(400, "Cette publication n’accepte plus de réponses.");
  }
}

function registerBoard(app: Hono<EngineEnv>, ctx: EngineContext, prefix: string, relayed: boolean): void {
  app.get(`${prefix}/posts`, (c) => {
    const member = memberOf(ctx, c, relayed);
    return c.json(
      listPosts(ctx, member, {
        mine: c.req.query("mine") === "true",
        archived: c.req.query("archived") === "true",
      }),
    );
  });

  app.post(`${prefix}/posts`, (c) =>
    write(
      c,
      ctx,
      draftSchema,
      (draft) => {
        const member = memberOf(ctx, c, relayed);
        // The right to publish is tested before checkDraft, so a consultation account gets this
        // 403 even when its title is blank.
        if (!member.canPublish)
          fail(
            403,
            "Ce compte est en consultation uniquement : les publications et réponses sont désactivées.",
          );
        const now = ctx.now();
        const today = localDate(now);
        checkDraft(ctx, draft, today);
        // A duration wins over a date: with validityDays 10 the last valid day is today plus 10,
        // and validUntil is not read. Without a duration the date sent is kept, null meaning no
        // end.
        const validUntil =
          draft.validityDays !== undefined && draft.validityDays !== null
            ? shiftDate(today, draft.validityDays)
            : draft.validUntil;
        // Some fields are set here whatever the draft says: the id, the status, isClosed, the
        // author and the creation time. A direction is kept only for MARKETPLACE and a parent only
        // for ANSWER, so other kinds cannot carry stray values.
        const record: CentralPostRecord = {
          id: `post-${randomUUID()}`,
          kind: draft.kind,
          category: draft.category,
          direction: draft.kind === "MARKETPLACE" ? draft.direction : "Offre",
          title: draft.title,
          body: draft.body,
          layoutJson: draft.layoutJson,
          city: draft.city,
          contact: draft.contact,
          organization: draft.organization,
          price: draft.price,
          eventDate: draft.eventDate,
          validUntil,
          image: draft.image,
          parentId: draft.kind === "ANSWER" ? draft.parentId : null,
          // Every contribution of a shop waits for the central moderation, whatever `publish` says.
          status: "PENDING",
          isUrgent: draft.isUrgent,
          isPromo: draft.isPromo,
          isExclusive: draft.isExclusive,
          isClosed: false,
          isDemo: false,
          authorName: member.shopName,
          createdAtUtc: now.toISOString(),
          moderationNote: "",
        };
        posts(ctx).insert(record);
        return created({ id: record.id, status: record.status });
      },
      { limit: postBodyLimit },
    ),
  );

  app.get(`${prefix}/inbox`, (c) => {
    memberOf(ctx, c, relayed);
    const items = inbox(ctx)
      .all()
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    const override = readMeta(ctx.db, unreadOverrideKey);
    const unread = items.filter((item) => !item.isRead).length;
    // Comparing with undefined matters, because an override of 0 must still replace the computed
    // count. The items are returned unchanged either way.
    return c.json({ count: override === undefined ? unread : Number(override), items });
  });

  app.post(`${prefix}/inbox/read`, (c) =>
    write(c, ctx, z.object({ ids: z.array(z.string().max(100)).max(500) }), ({ ids }) => {
      memberOf(ctx, c, relayed);
      for (const id of ids) {
        const item = inbox(ctx).get(id);
        if (item && !item.isRead) inbox(ctx).update({ ...item, isRead: true });
      }
      // A list with at least one id drops the forced count, and the next read returns the real
      // number. An empty list leaves it in place.
      if (ids.length > 0) ctx.db.prepare("DELETE FROM engine_meta WHERE key = ?").run(unreadOverrideKey);
      return { ok: true };
    }),
  );
}

function limiterOf(ctx: EngineContext): AttemptLimiter {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    limiter = new AttemptLimiter(5, 5 * 60_000);
    limiters.set(ctx, limiter);
  }
  return limiter;
}

function seedCommunity(ctx: EngineContext): void {
  // Failures counted before the seeding would otherwise still block an email on the fresh data.
  limiters.delete(ctx);
  for (const account of demoStoreAccounts)
    centralAccounts(ctx).insert({
      id: account.email,
      passwordHash: seedHash(account.password),
      mustChangePassword: account.mustChange,
      canPublish: account.canWrite,
      shopName: ownShopName,
    });
  const now = ctx.now();
  const today = localDate(now);
  for (const seed of seedPosts()) {
    const { age, eventIn, validFor, ...fields } = seed;
    // Defaults come first, so a seed overrides them by naming a field, and the computed dates come
    // last. `age` is in hours: 48 gives a creation time two days back.
    posts(ctx).insert({
      direction: "Offre",
      layoutJson: "",
      city: "",
      contact: "",
      organization: "",
      price: null,
      image: "",
      parentId: null,
      status: "APPROVED",
      isUrgent: false,
      isPromo: false,
      isExclusive: false,
      isClosed: false,
      isDemo: false,
      moderationNote: "",
      ...fields,
      eventDate: eventIn === undefined ? null : shiftDate(today, eventIn),
      validUntil: validFor === undefined ? null : shiftDate(today, validFor),
      createdAtUtc: new Date(now.getTime() - age * 3600_000).toISOString(),
    });
  }
  for (const [index, item] of seedInbox.entries()) {
    const post = posts(ctx).get(item.id);
    // The title of a reply's item is that of the post it answers. Each item is half an hour older
    // than the one before, 30 minutes for the first and 60 for the second, so the newest-first
    // inbox keeps the seed order.
    inbox(ctx).insert({
      id: item.id,
      parentId: item.parentId,
      title:
        post?.kind === "ANSWER"
          ? (posts(ctx).get(item.parentId ?? "")?.title ?? "Réponse")
          : (post?.title ?? ""),
      isRead: item.read,
      updatedAt: new Date(now.getTime() - (index + 1) * 1800_000).toISOString(),
    });
  }
}

/**
 * passthrough keeps the fields not named here; zod would otherwise strip them and a test could not
 * set a status or a date.
 */
const testPostSchema = z
  .object({
    id: z.string().min(1),
    kind: z.enum(["ANNOUNCEMENT", "EVENT", "MARKETPLACE", "QUESTION", "ANSWER"]),
    title: z.string(),
  })
  .passthrough();

export default defineFamily({
  name: "community",
  order: 70,
  publicPaths: Object.keys(communityPictures).map((name) => `/api/community/images/${name}`),
  largeBodies: { "/api/central/community/posts": postBodyLimit, "/api/community/posts": postBodyLimit },
  seed: seedCommunity,
  routes(app, ctx) {
    // « NELVO Connecté » is open to every signed-in user; connecting the workstation is an
    // administrator's.
    for (const prefix of ["/api/central/*", "/api/community/*"])
      app.use(prefix, async (c, next) => {
        // Middleware runs in order of registration, so this must stay above the routes it opens.
        openToEveryUser(c);
        await next();
      });
    app.get("/api/central/status", (c) => {
      const member = workstationMember(ctx);
      return c.json(member ? { connected: true, user: member } : { connected: false });
    });

    app.post("/api/central/connect", (c) =>
      write(c, ctx, connectSchema, (body, user) => {
        if (user.roleCode !== "ADMIN") fail(403, "Accès réservé aux administrateurs.");
        const email = body.email.toLowerCase();
        const limiter = limiterOf(ctx);
        const now = ctx.now().getTime();
        if (limiter.blocked(email, now))
          fail(
            429,
            "Trop de tentatives de connexion au réseau NELVO. Patientez quelques minutes avant de réessayer.",
          );
        const account = centralAccounts(ctx).get(email);
        // An unknown email and a wrong password get the same message, and both count as a failure
        // for that email.
        if (!account || !verifySecret(body.password, account.passwordHash)) {
          limiter.failed(email, now);
          fail(400, "Email ou mot de passe du compte magasin incorrect pour le réseau NELVO.");
        }
        // The password was right, so this is recorded as a success even if the new password is
        // refused below.
        limiter.succeeded(email);
        const newPassword = body.newPassword ?? "";
        const weak =
          newPassword.length < minimumPersonalPassword ||
          !/\p{L}/u.test(newPassword) ||
          !/\d/.test(newPassword);
        // Checked before the first write, so a weak choice leaves the old hash and the connection
        // as they were. `\p{L}` accepts accented letters too.
        if (newPassword && weak)
          fail(
            400,
            `Le nouveau mot de passe personnel doit contenir au moins ${minimumPersonalPassword} caractères, avec des lettres et des chiffres.`,
          );
        if (account.mustChangePassword && !newPassword)
          fail(
            400,
            "Première connexion : le mot de passe initial doit être remplacé. Renseignez un nouveau mot de passe personnel d’au moins 12 caractères.",
          );
        if (newPassword)
          centralAccounts(ctx).update({
            ...account,
            passwordHash: hashSecret(newPassword),
            mustChangePassword: false,
          });
        // A copy taken at this moment: a later change to the account's rights shows on the
        // workstation only after a new connection.
        const connected: CentralMember = { shopName: account.shopName, canPublish: account.canPublish };
        // Only the account's standing is kept on the workstation, never the password.
        writeMeta(ctx.db, connectionKey, JSON.stringify(connected));
        return { connected: true, user: connected };
      }),
    );

    app.post("/api/central/disconnect", (c) =>
      write(c, ctx, null, (_, user) => {
        if (user.roleCode !== "ADMIN") fail(403, "Accès réservé aux administrateurs.");
        ctx.db.prepare("DELETE FROM engine_meta WHERE key = ?").run(connectionKey);
        return { connected: false };
      }),
    );

    registerBoard(app, ctx, "/api/central/community", true);
    registerBoard(app, ctx, "/api/community", false);

    // The Android app's standing with the service: its store account, which may publish or not.
    app.get("/api/community/status", (c) => {
      const member = memberOf(ctx, c, false);
      return c.json({ connected: true, user: member });
    });

    // The dashboard's shortcut counts, from the same records, on both hosts.
    app.get("/api/community/notifications", (c) => {
      const today = localDate(ctx.now());
      const all = posts(ctx).all();
      const unread = inbox(ctx).filter((item) => !item.isRead);
      const override = readMeta(ctx.db, unreadOverrideKey);
      // A forced count changes `count` alone. `interactions` still comes from the real items, so
      // with an override of 120 and one unread reply this gives 120 and 1.
      return c.json({
        count: override === undefined ? unread.length : Number(override),
        urgent: all.filter((post) => post.status === "APPROVED" && post.isUrgent && !isExpired(post, today))
          .length,
        interactions: unread.filter((item) => item.parentId !== null).length,
      });
    });

    // Pictures are read by <img>, without a bearer: only the service's own names are served.
    app.get("/api/community/images/:name", (c) => {
      const svg = communityPictureSvg(c.req.param("name"));
      if (!svg) fail(404, "Image introuvable.");
      // The policy keeps a picture opened on its own from running scripts or loading anything,
      // with inline styles allowed. Browsers may reuse it for 86,400 seconds, one day.
      return c.body(svg, 200, {
        "Content-Type": "image/svg+xml; charset=utf-8",
        "Cache-Control": "public, max-age=86400",
        "X-Content-Type-Options": "nosniff",
        "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
      });
    });
  },
  standin(app, ctx) {
    // The unread count the header shows, whatever the items (long counts such as "99+").
    app.put("/inbox", async (c) => {
      const { count } = z.object({ count: z.number().int().min(0) }).parse(await c.req.json());
      writeMeta(ctx.db, unreadOverrideKey, String(count));
      return c.json({ ok: true });
    });
    app.post("/inbox", async (c) => {
      const item = z
        .object({
          id: z.string(),
          parentId: z.string().nullable().default(null),
          title: z.string().default(""),
          updatedAt: z.string().optional(),
        })
        .parse(await c.req.json());
      // isRead is set after the spread, so an item posted again under the same id becomes unread.
      inbox(ctx).upsert({ ...item, isRead: false, updatedAt: item.updatedAt ?? ctx.now().toISOString() });
      return c.json({ ok: true });
    });
    app.post("/posts", async (c) => {
      const fields = testPostSchema.parse(await c.req.json()) as Partial<CentralPostRecord> &
        Pick<CentralPostRecord, "id">;
      // The seeded question supplies the fields the caller leaves out, so it must exist; the
      // fields sent by the test come last and win.
      const base = posts(ctx).get("q-cnops") as CentralPostRecord;
      posts(ctx).upsert({
        ...base,
        category: "Informations",
        authorName: "Optique du Centre",
        createdAtUtc: ctx.now().toISOString(),
        ...fields,
      });
      return c.json({ ok: true });
    });
    app.delete("/posts/:id", (c) => c.json({ ok: posts(ctx).delete(c.req.param("id")) }));
    app.post("/connect", async (c) => {
      const { canPublish } = z.object({ canPublish: z.boolean().default(true) }).parse(await c.req.json());
      // Connects without an account or a password, which lets a test choose canPublish freely.
      writeMeta(ctx.db, connectionKey, JSON.stringify({ shopName: ownShopName, canPublish }));
      return c.json({ ok: true });
    });
  },
});
