/*
 * Lets administrators list, create and edit accounts, set their permission maps, switch them on or
 * off and replace their PIN or password. Each handler calls requireAdmin first; changes then go
 * through write, which hands the parsed body to a callback working on the users table. Account
 * bodies are turned into a full record by applyAccount, which checks for conflicts but stores
 * nothing itself. Where the role or active flag can change, keepOneAdministrator must run before
 * the update, and sessions are revoked after it.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { defineFamily } from "../family.ts";
import {
  accessCodes,
  type EngineContext,
  type EngineUser,
  fail,
  grantedCodes,
  keyParam,
  noContent,
  requireAdmin,
  write,
} from "../http.ts";
import { hashSecret, revokeUserSessions, users, verifySecret } from "../sessions.ts";

/** The codes of the users page's matrix, in its order. */
export const matrixCodes = [
  "DASHBOARD_VIEW",
  "DASHBOARD_EXPORT",
  "CLIENT_VIEW",
  "CLIENT_CREATE",
  "CLIENT_EDIT",
  "CLIENT_DELETE",
  "CLIENT_PRINT",
  "CLIENT_EXPORT",
  "PRESCRIPTION_VIEW",
  "PRESCRIPTION_CREATE",
  "PRESCRIPTION_EDIT",
  "PRESCRIPTION_DELETE",
  "PRESCRIPTION_PRINT",
  "SALE_VIEW",
  "SALE_CREATE",
  "SALE_EDIT",
  "SALE_CANCEL",
  "SALE_PRICE_EDIT",
  "DATA_EXPORT",
  "CLIENT_IMPORT",
  "BACKUP_MANAGE",
  "REPORT_VIEW",
  "REPORT_EXPORT",
  "AUTOMAIL_MANAGE",
  "AUDIT_VIEW",
] as const;

/**
 * The set removes codes present in both lists; the matrix codes come first and keep their order.
 */
const knownCodes = [...new Set<string>([...matrixCodes, ...accessCodes])];

/** The permission map of a user: every matrix and rights code, then the other codes saved for it. */
export function permissionMap(user: EngineUser): Record<string, boolean> {
  const rights = grantedCodes(user) as Record<string, boolean>;
  // A copy, so filling in the missing codes below never alters the stored user.
  const map: Record<string, boolean> = { ...user.permissions };
  for (const code of knownCodes) {
    // Three sources, in this order: the computed rights, the saved value, then a default. A saved
    // false is kept, since ?? only replaces null or undefined. With nothing saved and no entry in
    // rights, a VENDEUR gets false for CLIENT_DELETE and true for CLIENT_PRINT, while an ADMIN
    // gets true for both.
    map[code] =
      code in rights
        ? rights[code]
        : (user.permissions?.[code] ?? (user.roleCode === "ADMIN" || !code.includes("DELETE")));
  }
  return map;
}

/** What the users page reads of an account: never a password, PIN or badge, not even a hash. */
function accountOf(user: EngineUser) {
  // The fields are picked by hand rather than spread, so a field added to EngineUser stays out of
  // the response until it is listed here. Missing optional texts become empty strings.
  return {
    id: user.id,
    fullName: user.fullName,
    login: user.login,
    roleCode: user.roleCode,
    phone: user.phone ?? "",
    email: user.email ?? "",
    notes: user.notes ?? "",
    photoPath: user.photoPath ?? "",
    mutualistAccess: user.mutualistAccess,
    simpleMode: user.simpleMode,
    isActive: user.active,
    lastLoginAtUtc: user.lastLoginAtUtc ?? "",
    createdAtUtc: user.createdAtUtc ?? "",
  };
}

/**
 * Trimming comes before the length checks, so a name made only of spaces fails a later min(1).
 */
const text = (max: number) => z.string().trim().max(max);
/**
 * Kept as a string: as a number, 0123 would lose its zero and no longer have four digits.
 */
const pinRule = z.string().regex(/^\d{4}$/, "Le PIN doit comporter exactement 4 chiffres.");
/**
 * Unlike the other texts, a password is not trimmed: spaces at either end count and are part of
 * the secret.
 */
const passwordRule = z
  .string()
  .min(8, "Le mot de passe doit contenir au moins 8 caractères.")
  .max(200, "Le mot de passe est trop long.");
const badgeRule = z.string().trim().min(1).max(120, "Le code du badge est trop long.");

/**
 * Creation and update share this schema, so its defaults apply to both: an update that omits phone
 * stores an empty one, and one that omits isActive makes the account active. Callers must send the
 * complete account. An omitted secret becomes null, which applyAccount reads as "keep the stored
 * one".
 */
const accountSchema = z.object({
  fullName: text(120).min(1, "Le nom complet est obligatoire."),
  login: text(60)
    .min(1, "Le login est obligatoire.")
    .regex(
      /^[\p{L}\p{N}._-]+$/u,
      "Le login ne peut contenir que des lettres, des chiffres, « . », « _ » et « - ».",
    ),
  roleCode: z.string().regex(/^[A-Z][A-Z_]{1,29}$/, "Rôle inconnu."),
  phone: text(40).default(""),
  email: z
    .union([z.literal(""), z.email("Adresse e-mail invalide.").max(160)])
    .nullish()
    .transform((value) => value ?? ""),
  notes: text(2000).default(""),
  mutualistAccess: z.boolean().default(false),
  simpleMode: z.boolean().default(false),
  isActive: z.boolean().default(true),
  password: passwordRule.nullable().default(null),
  pin: pinRule.nullable().default(null),
  rfidBadge: badgeRule.nullable().default(null),
});
type AccountInput = z.infer<typeof accountSchema>;

/**
 * Codes are checked by form, not against knownCodes, so a map may hold codes the matrix does not
 * show.
 */
const permissionsSchema = z.record(z.string().regex(/^[A-Z][A-Z0-9_]{1,59}$/), z.boolean());
const activeSchema = z.object({ active: z.boolean() });
const pinResetSchema = z.object({ value: pinRule });
const passwordResetSchema = z.object({ value: passwordRule });

function userOf(ctx: EngineContext, id: string): EngineUser {
  const user = users(ctx).get(id);
  if (!user) fail(404, "Utilisateur introuvable.");
  return user;
}

/** Refuses a change that would leave the shop without an active administrator. */
function keepOneAdministrator(ctx: EngineContext, before: EngineUser, after: EngineUser) {
  // Only a change to a currently active administrator can reduce their number; any other change
  // returns early.
  const wasAdmin = before.active && before.roleCode === "ADMIN";
  const staysAdmin = after.active && after.roleCode === "ADMIN";
  if (!wasAdmin || staysAdmin) return;
  // The table still holds the old state of the changed account, hence its exclusion by id and the
  // need to call this before the update. If u-admin is the only active administrator, the list is
  // empty and the change is refused; an inactive administrator does not count.
  const others = users(ctx).filter((u) => u.id !== before.id && u.active && u.roleCode === "ADMIN");
  if (others.length === 0) {
    fail(409, "Le dernier administrateur actif ne peut être ni désactivé ni changé de rôle.");
  }
}

/**
 * The owner is skipped so that an account can be saved again with its own badge. The null test
 * comes before verifySecret, so accounts without a badge cost no hash check.
 */
function badgeInUse(ctx: EngineContext, badge: string, ownerId: string): boolean {
  // Badges are kept as hashes: each is checked in turn (a shop has a few dozen accounts).
  return (
    users(ctx).find((u) => u.id !== ownerId && u.badgeHash !== null && verifySecret(badge, u.badgeHash)) !==
    undefined
  );
}

/**
 * Builds the record to store, from an existing account or, when stored is null, for a new one. All
 * conflicts are refused before anything is built, and the caller does the insert or update.
 */
function applyAccount(ctx: EngineContext, input: AccountInput, stored: EngineUser | null): EngineUser {
  const login = input.login.toLowerCase();
  // For a new account stored?.id is undefined, so any account with this login is a conflict; on an
  // update the account's own login is allowed.
  if (users(ctx).find((u) => u.login === login && u.id !== stored?.id)) {
    fail(409, `Le login « ${login} » est déjà utilisé par un autre utilisateur.`);
  }
  // Only the password is required at creation; a null PIN or badge is accepted.
  if (!stored && input.password === null)
    fail(400, "Le mot de passe est obligatoire pour un nouvel utilisateur.");
  if (input.rfidBadge !== null && badgeInUse(ctx, input.rfidBadge, stored?.id ?? "")) {
    fail(409, "Ce badge est déjà attribué à un autre utilisateur.");
  }
  // For a new account, most of these values are replaced by the input below. Those that last are
  // the id, photoPath, the empty refused and granted lists and the creation time. For an existing
  // one, the spread of base also preserves fields the form does not carry, such as permissions and
  // lastLoginAtUtc.
  const base: EngineUser = stored ?? {
    id: `u-${randomUUID()}`,
    login,
    fullName: "",
    roleCode: "VENDEUR",
    photoPath: null,
    pinHash: "",
    passwordHash: "",
    badgeHash: null,
    simpleMode: false,
    mutualistAccess: false,
    refused: [],
    granted: [],
    active: true,
    createdAtUtc: ctx.now().toISOString(),
  };
  // A null secret keeps the stored one (or sets none on a new account).
  return {
    ...base,
    login,
    fullName: input.fullName,
    roleCode: input.roleCode,
    phone: input.phone,
    email: input.email,
    notes: input.notes,
    mutualistAccess: input.mutualistAccess,
    simpleMode: input.simpleMode,
    active: input.isActive,
    passwordHash: input.password === null ? base.passwordHash : hashSecret(input.password),
    pinHash: input.pin === null ? base.pinHash : hashSecret(input.pin),
    badgeHash: input.rfidBadge === null ? base.badgeHash : hashSecret(input.rfidBadge),
  };
}

export default defineFamily({
  name: "users",
  order: 3,
  routes(app, ctx) {
    // The list and creation routes are registered with and without the trailing slash, so both
    // spellings get the same answer.
    app.get("/api/users", (c) => {
      requireAdmin(c);
      return c.json(users(ctx).all().map(accountOf));
    });
    app.get("/api/users/", (c) => {
      requireAdmin(c);
      return c.json(users(ctx).all().map(accountOf));
    });
    const create = (c: Parameters<typeof requireAdmin>[0]) => {
      requireAdmin(c);
      return write(c, ctx, accountSchema, (input) => {
        const user = applyAccount(ctx, input, null);
        // Reached only when applyAccount has refused nothing, so a conflict leaves the table
        // untouched.
        users(ctx).insert(user);
        return accountOf(user);
      });
    };
    app.post("/api/users", create);
    app.post("/api/users/", create);
    app.get("/api/users/:id/permissions", (c) => {
      requireAdmin(c);
      return c.json(permissionMap(userOf(ctx, keyParam(c))));
    });
    app.put("/api/users/:id", (c) => {
      requireAdmin(c);
      return write(c, ctx, accountSchema, (input) => {
        const stored = userOf(ctx, keyParam(c));
        const user = applyAccount(ctx, input, stored);
        // Compares the stored record with the proposed one, so it covers both a deactivation and a
        // change of role made through the form.
        keepOneAdministrator(ctx, stored, user);
        users(ctx).update(user);
        if (!user.active) revokeUserSessions(ctx, user.id);
        return accountOf(user);
      });
    });
    app.put("/api/users/:id/permissions", (c) => {
      requireAdmin(c);
      return write(c, ctx, permissionsSchema, (map) => {
        const stored = userOf(ctx, keyParam(c));
        // The limit is on the codes sent in one request, not on the merged map.
        if (Object.keys(map).length > 200) fail(400, "Trop de permissions dans la demande.");
        // The saved map now decides every code it names; the test-only refusals give way to it.
        const refused = stored.refused.filter((code) => !(code in map));
        // The saved map is merged, not replaced: with CLIENT_VIEW true stored and only SALE_VIEW
        // false sent, both are kept. To withdraw a code, send it as false; leaving it out changes
        // nothing.
        users(ctx).update({ ...stored, permissions: { ...stored.permissions, ...map }, refused });
        return noContent();
      });
    });
    app.post("/api/users/:id/active", (c) => {
      requireAdmin(c);
      return write(c, ctx, activeSchema, ({ active }) => {
        const stored = userOf(ctx, keyParam(c));
        const user = { ...stored, active };
        // Passes at once when active is true, since that can never remove an administrator.
        keepOneAdministrator(ctx, stored, user);
        users(ctx).update(user);
        // Sessions opened earlier must be ended here, or the user would remain signed in after the
        // deactivation.
        if (!active) revokeUserSessions(ctx, user.id);
        return noContent();
      });
    });
    app.post("/api/users/:id/reset-pin", (c) => {
      requireAdmin(c);
      return write(c, ctx, pinResetSchema, ({ value }) => {
        const stored = userOf(ctx, keyParam(c));
        // Only the hash of the new PIN is stored; the password and badge stay as they were.
        users(ctx).update({ ...stored, pinHash: hashSecret(value) });
        return noContent();
      });
    });
    app.post("/api/users/:id/reset-password", (c) => {
      requireAdmin(c);
      return write(c, ctx, passwordResetSchema, ({ value }) => {
        const stored = userOf(ctx, keyParam(c));
        users(ctx).update({ ...stored, passwordHash: hashSecret(value) });
        return noContent();
      });
    });
  },
});
