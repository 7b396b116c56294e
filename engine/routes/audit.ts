/*
 * Runs rule-based consistency checks over the shop's records and keeps, for each user, a follow-up
 * of what they found. Manual, scheduled and seeded audits all go through runAudit, which merges
 * the rule results into the user's rows in audit_follow, stores the run in audit_runs and sends a
 * notice when new findings are confirmed. The schedule has no timer here: a due audit starts when
 * the open route is called. A user's decision on a finding survives later runs for as long as its
 * evidence stays the same.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import { calendarDate } from "../calendar-date.ts";
import { defineFamily } from "../family.ts";
import {
  type EngineContext,
  type EngineContextC,
  type EngineUser,
  fail,
  keyParam,
  localDate,
  requireAccess,
  requireAdmin,
  shiftDate,
  write,
} from "../http.ts";
import { users } from "../sessions.ts";
import {
  type AuditCriteria,
  allowedAuditModules,
  auditModules,
  auditTypes,
  type FoundFinding,
  runAuditRules,
} from "./audit-rules.ts";
import { notificationsTable } from "./notifications.ts";

/**
 * OPEN and REVIEW count in the badge, EXCEPTION and RESOLVED do not. The action route accepts the
 * other three values but not RESOLVED, which runAudit sets when a finding no longer turns up.
 */
type Disposition = "OPEN" | "REVIEW" | "RESOLVED" | "EXCEPTION";

export interface AuditFindingRecord extends FoundFinding {
  disposition: Disposition;
  comment: string;
  lastSeen: string | null;
}

interface FollowRecord {
  /** user id + "|" + finding id: each user follows the findings on their own. */
  id: string;
  userId: string;
  finding: AuditFindingRecord;
}

/**
 * A stored run is a snapshot. Its findings keep the disposition they had when it ended, since a
 * later decision builds a new finding object in audit_follow and leaves the run alone.
 */
interface AuditRunRecord {
  id: string;
  userId: string;
  date: string;
  automatic: boolean;
  result: {
    state: string;
    checks: number;
    records: number;
    engineVersion: string;
    method: string;
    notes: string[];
    criteria: AuditCriteria;
    findings: AuditFindingRecord[];
  };
}

/**
 * intervalDays matters only with INTERVAL, and lookbackDays only when allDates is false. A null
 * modules stands for whatever modules the user may audit at the time of the run.
 */
interface AuditSchedule {
  enabled: boolean;
  frequency: "DAILY" | "WEEKLY" | "INTERVAL";
  intervalDays: number;
  time: string;
  lookbackDays: number;
  modules: string[] | null;
  lastAttempt: string | null;
  allDates: boolean;
}

const engineVersion = "1.4";
const method =
  "Règles déterministes sur les dossiers accessibles ; chaque constat cite ses éléments et reste à l’appréciation du magasin.";

const follows = (ctx: EngineContext) => ctx.table<FollowRecord>("audit_follow");
const runs = (ctx: EngineContext) => ctx.table<AuditRunRecord>("audit_runs");
/**
 * The row id is the user id, so a user has at most one schedule and saving again replaces it.
 */
const schedules = (ctx: EngineContext) => ctx.table<AuditSchedule & { id: string }>("audit_schedules");

/** Test mode: the next run fails, as an interrupted check would. */
const failNext = new WeakMap<EngineContext, boolean>();

const defaultSchedule: AuditSchedule = {
  enabled: false,
  frequency: "DAILY",
  intervalDays: 1,
  time: "08:00",
  lookbackDays: 30,
  modules: null,
  lastAttempt: null,
  allDates: true,
};

function scheduleOf(ctx: EngineContext, userId: string): AuditSchedule {
  const stored = schedules(ctx).get(userId);
  // A copy is returned so that a caller who changes its schedule cannot change the default shared
  // by all users.
  if (!stored) return { ...defaultSchedule };
  const { id: _id, ...schedule } = stored;
  return schedule;
}

function followOf(ctx: EngineContext, userId: string): AuditFindingRecord[] {
  return follows(ctx)
    .filter((row) => row.userId === userId)
    .map((row) => row.finding);
}

/**
 * A finding under review still waits for an outcome, so it counts as open.
 */
const isOpen = (finding: AuditFindingRecord) =>
  finding.disposition === "OPEN" || finding.disposition === "REVIEW";

/** Open confirmed inconsistencies of the user, ignored ones left out. */
export function auditBadge(ctx: EngineContext, userId: string): number {
  return followOf(ctx, userId).filter((finding) => finding.level === "CONFIRMED" && isOpen(finding)).length;
}

/**
 * Decides whether a run with these criteria could have met the finding, and so whether its absence
 * means anything. Dates compare as YYYY-MM-DD text with both bounds included: with from at
 * 2026-03-01, a record of 2026-03-01 stays and one of 2026-02-28 is out. A finding without a
 * record date passes both bounds.
 */
function inScope(finding: FoundFinding, criteria: AuditCriteria): boolean {
  if (criteria.from && finding.recordDate && finding.recordDate < criteria.from) return false;
  if (criteria.to && finding.recordDate && finding.recordDate > criteria.to) return false;
  if (criteria.references.length === 0) return true;
  // Case is ignored, and a linked record is enough: a finding on another reference that links to
  // VT-2650 is in scope when the user asks for vt-2650.
  const wanted = new Set(criteria.references.map((r) => r.toLowerCase()));
  return [finding.reference, ...finding.links.map((link) => link.reference)].some((r) =>
    wanted.has(r.toLowerCase()),
  );
}

function notify(
  ctx: EngineContext,
  userId: string,
  kind: string,
  title: string,
  summary: string,
  recordId: string,
  reference: string,
) {
  // The seed recognises audit notices by this "audit-" id prefix when it removes those of its own
  // run, so the two must change together.
  notificationsTable(ctx).insert({
    id: `audit-${randomUUID()}`,
    userId,
    kind,
    title,
    summary,
    date: ctx.now().toISOString(),
    isRead: false,
    module: "Audit IA",
    recordId,
    reference,
  });
}

/** Runs the checks for the user, moves the user's follow-up and records the run (newest first). */
export function runAudit(
  ctx: EngineContext,
  user: EngineUser,
  criteria: AuditCriteria,
  automatic: boolean,
): AuditRunRecord {
  // One timestamp serves the run and the lastSeen of every finding it touches, so they can be
  // matched exactly.
  const now = ctx.now().toISOString();
  const run: AuditRunRecord = {
    id: `run-${randomUUID()}`,
    userId: user.id,
    date: now,
    automatic,
    result: {
      state: "EMPTY",
      checks: 0,
      records: 0,
      engineVersion,
      method,
      notes: [],
      criteria,
      findings: [],
    },
  };
  // The flag is cleared before anything else, so only one run fails. This branch returns before
  // the rules are called: the follow-up stays untouched, while the failed run is still stored and
  // announced.
  if (failNext.get(ctx)) {
    failNext.delete(ctx);
    run.result.state = "FAILED";
    run.result.notes = [
      "Le contrôle a été interrompu avant la fin : aucun constat n’a été confirmé ni résolu.",
    ];
    runs(ctx).insert(run);
    notify(
      ctx,
      user.id,
      "AUDIT_FAILED",
      "Audit interrompu",
      "Le dernier audit n’a pas pu se terminer",
      run.id,
      "",
    );
    return run;
  }
  const outcome = runAuditRules(ctx, user, criteria);
  // The follow-up as it stood before this run. The loop below writes new finding objects to the
  // table, so comparisons keep using the earlier state.
  const current = new Map(followOf(ctx, user.id).map((finding) => [finding.id, finding]));
  const seen = new Set<string>();
  const fresh: AuditFindingRecord[] = [];
  const kept: AuditFindingRecord[] = [];
  for (const found of outcome.findings) {
    seen.add(found.id);
    const before = current.get(found.id);
    // A finding whose elements changed is another version: an earlier explanation no longer covers it.
    const sameVersion = before && before.evidence === found.evidence && before.disposition !== "RESOLVED";
    // Suppose a finding was marked EXCEPTION with a comment. With identical evidence it keeps
    // both; with different evidence it returns to OPEN with an empty comment. One that was
    // RESOLVED also reopens as OPEN without its old comment.
    const finding: AuditFindingRecord = {
      ...found,
      disposition: sameVersion ? before.disposition : "OPEN",
      comment: sameVersion ? before.comment : "",
      lastSeen: now,
    };
    // Fresh means never followed before, or back after being resolved. A finding whose evidence
    // merely changed is reopened above but is not fresh, so it causes no new notice.
    if (!before || before.disposition === "RESOLVED") fresh.push(finding);
    kept.push(finding);
    follows(ctx).upsert({ id: `${user.id}|${found.id}`, userId: user.id, finding });
  }
  // Absence proves something only for modules that the rules report as checked. Findings of the
  // others keep their disposition.
  const checked = new Set<string>(outcome.checked);
  for (const finding of current.values()) {
    // Findings met again were already written above, and resolved ones keep the lastSeen of the
    // run that resolved them.
    if (seen.has(finding.id) || finding.disposition === "RESOLVED") continue;
    // A narrow run must not resolve what it did not look at: an audit limited to March leaves an
    // open finding dated in January as it is.
    if (!checked.has(finding.module) || !inScope(finding, criteria)) continue;
    // The row is kept rather than deleted. A later run can then tell a finding that came back from
    // one never seen, and the last comment stays readable. EXCEPTION findings are resolved here
    // too.
    follows(ctx).upsert({
      id: `${user.id}|${finding.id}`,
      userId: user.id,
      finding: { ...finding, disposition: "RESOLVED", lastSeen: now },
    });
  }
  run.result = {
    ...run.result,
    state: outcome.state,
    checks: outcome.checks,
    records: outcome.records,
    notes: outcome.notes,
    findings: kept,
  };
  runs(ctx).insert(run);
  // Only confirmed findings are announced, in a single notice per run. With three fresh findings
  // of which two are confirmed, the title says 2 and the notice points to the first of those two.
  const confirmed = fresh.filter((finding) => finding.level === "CONFIRMED");
  if (confirmed.length > 0)
    notify(
      ctx,
      user.id,
      "AUDIT",
      `Audit : ${confirmed.length} incohérence(s) confirmée(s)`,
      confirmed[0].title,
      confirmed[0].id,
      confirmed[0].reference,
    );
  return run;
}

function stateOf(ctx: EngineContext, user: EngineUser) {
  const modules = allowedAuditModules(user);
  // Filtered by the user's current rights, so findings of a module since withdrawn stay stored but
  // are no longer shown or counted below.
  const findings = followOf(ctx, user.id).filter((finding) => modules.includes(finding.module));
  return {
    runs: runs(ctx)
      .filter((run) => run.userId === user.id)
      .sort((a, b) => b.date.localeCompare(a.date)),
    modules,
    schedule: scheduleOf(ctx, user.id),
    findings,
    badge: findings.filter((finding) => finding.level === "CONFIRMED" && isOpen(finding)).length,
    checks: findings.filter((finding) => finding.level === "CHECK" && isOpen(finding)).length,
  };
}

/**
 * Days between two automatic runs: 1 for DAILY, 7 for WEEKLY, and the user's own number for
 * INTERVAL.
 */
const periodDays = (schedule: AuditSchedule) =>
  schedule.frequency === "DAILY" ? 1 : schedule.frequency === "WEEKLY" ? 7 : schedule.intervalDays;

/** The automatic audit is due once its period has passed since the last attempt, at or after its time. */
function runDueAudit(ctx: EngineContext, user: EngineUser): void {
  const schedule = scheduleOf(ctx, user.id);
  if (!schedule.enabled) return;
  const now = ctx.now();
  // Both hours and minutes are padded to two digits because the next line compares text: "07:59"
  // sorts before "08:00", whereas "7:59" would sort after it.
  const clock = `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
  if (clock < schedule.time) return;
  const today = localDate(now);
  // Compared by calendar day, not by elapsed hours. A WEEKLY schedule last attempted on 2 March
  // gives 9 March: on the 8th it returns, on the 9th it runs. Without any earlier attempt this
  // test is skipped.
  if (
    schedule.lastAttempt &&
    shiftDate(localDate(new Date(schedule.lastAttempt)), periodDays(schedule)) > today
  )
    return;
  const allowed = allowedAuditModules(user);
  // Rights may have shrunk since the schedule was saved, so the chosen modules are cut down to
  // those still allowed.
  const modules = (schedule.modules ?? allowed).filter((module) => (allowed as string[]).includes(module));
  // The attempt is recorded before the audit starts, so a run that ends as FAILED also uses up the
  // period and is not repeated at each opening.
  schedules(ctx).upsert({ ...schedule, id: user.id, lastAttempt: now.toISOString() });
  runAudit(
    ctx,
    user,
    {
      type: "GENERAL",
      modules: modules as AuditCriteria["modules"],
      from: schedule.allDates ? null : shiftDate(today, -schedule.lookbackDays),
      to: schedule.allDates ? null : today,
      references: [],
    },
    true,
  );
}

const dateText = calendarDate("Date invalide : attendu AAAA-MM-JJ.");
/**
 * An empty references list is accepted and means no restriction by reference. The period check
 * applies only when both bounds are given, and a single day, with from equal to to, is valid.
 */
const criteriaSchema = z
  .object({
    type: z.enum(auditTypes, { error: "Type d’audit inconnu." }),
    modules: z.array(z.enum(auditModules, { error: "Module d’audit inconnu." })).max(auditModules.length),
    from: dateText.nullable(),
    to: dateText.nullable(),
    references: z
      .array(z.string().trim().min(1).max(100, "Une référence compte au plus 100 caractères."))
      .max(500, "Au plus 500 références par audit."),
  })
  .refine((criteria) => !criteria.from || !criteria.to || criteria.from <= criteria.to, {
    error: "La fin de la période d’audit ne peut pas précéder son début.",
  });

/**
 * The day limits are checked in the refinements because they depend on other fields: intervalDays
 * must lie in 1 to 365 only for INTERVAL, and lookbackDays in 1 to 3650 only when allDates is
 * false. A saved schedule must name at least one module, although the type also allows null.
 */
const scheduleSchema = z
  .object({
    enabled: z.boolean(),
    frequency: z.enum(["DAILY", "WEEKLY", "INTERVAL"], { error: "Fréquence inconnue." }),
    intervalDays: z
      .number({ error: "La périodicité doit être un nombre de jours." })
      .int("La périodicité se compte en jours entiers."),
    time: z
      .string()
      .regex(/^([01]\d|2[0-3]):[0-5]\d$/, "L’heure de l’audit automatique est obligatoire (HH:MM)."),
    lookbackDays: z
      .number({ error: "Le nombre de jours analysés doit être un nombre." })
      .int("Le nombre de jours analysés est entier."),
    modules: z.array(z.enum(auditModules, { error: "Module d’audit inconnu." })).nullable(),
    lastAttempt: z.string().nullable().optional(),
    allDates: z.boolean(),
  })
  .refine((s) => s.frequency !== "INTERVAL" || (s.intervalDays >= 1 && s.intervalDays <= 365), {
    error: "La périodicité personnalisée doit être comprise entre 1 et 365 jours.",
  })
  .refine((s) => s.allDates || (s.lookbackDays >= 1 && s.lookbackDays <= 3650), {
    error: "Le nombre de jours analysés doit être compris entre 1 et 3650.",
  })
  .refine((s) => s.modules !== null && s.modules.length > 0, {
    error: "Choisissez au moins un module à auditer.",
  });

/**
 * The comment is trimmed before its length is checked, so one made of spaces is refused. Each
 * decision needs a comment, including a return to OPEN.
 */
const actionSchema = z.object({
  disposition: z.enum(["OPEN", "REVIEW", "EXCEPTION"], { error: "Décision inconnue pour ce constat." }),
  comment: z
    .string({ error: "Le commentaire est obligatoire." })
    .trim()
    .min(1, "Le commentaire est obligatoire.")
    .max(2000, "Le commentaire compte au plus 2000 caractères."),
});

/** Only administrators who may see the audit reach any of its routes. */
function auditor(c: EngineContextC): EngineUser {
  requireAdmin(c);
  return requireAccess(c, "AUDIT_VIEW");
}

/** The demo shop's records that each rule of the audit flags once. */
function seedAuditCases(ctx: EngineContext): void {
  // Each case below is applied only when its demo record exists, so changing those codes or
  // numbers in the demo data silently drops the case.
  const clients = ctx.table<{ id: string; code: string; phone: string; birthDate: string | null }>("clients");
  const first = clients.find((client) => client.code === "CL-00017");
  const twin = clients.find((client) => client.code === "CL-00026");
  // Two clients now share one phone number.
  if (first && twin) clients.update({ ...twin, phone: first.phone });
  const unborn = clients.find((client) => client.code === "CL-00008");
  // A birth date 1460 days ahead of the current day, computed from the engine's clock so that it
  // stays in the future.
  if (unborn) clients.update({ ...unborn, birthDate: shiftDate(localDate(ctx.now()), 365 * 4) });
  const sales = ctx.table<{ id: number; number: string; paidCents: number; totalCents: number }>(
    "sales_documents",
  );
  const overpaid = sales.find((sale) => sale.number === "VT-2650");
  // Paid exceeds the total by 5000 cents, that is 50.00.
  if (overpaid) sales.update({ ...overpaid, paidCents: overpaid.totalCents + 5000 });
  const orders = ctx.table<{ id: number; number: string; orderDate: string; receivedDate: string | null }>(
    "laboratory_orders",
  );
  const early = orders.find((order) => order.number === "LAB-2026-0045");
  if (early) orders.update({ ...early, receivedDate: shiftDate(early.orderDate, -3) });
  const movements = ctx.table<{
    id: number;
    variantId: string;
    createdAtUtc: string;
    quantityAfter: number;
    delta: number;
  }>("stock_movements");
  // A movement mid-way in a variant's history counts two units too many: the stocked quantity
  // still matches the newest movement, so only the audit's chain check sees it.
  const all = movements.all();
  // A Map built from pairs keeps the last value for a repeated key, so this holds each variant's
  // newest movement provided all() lists them oldest first.
  const newest = new Map(all.map((movement) => [movement.variantId, movement.id]));
  // Takes the first movement that is not the last of its variant, which needs a variant with at
  // least two movements.
  const midway = all.find((movement) => newest.get(movement.variantId) !== movement.id);
  if (midway) movements.update({ ...midway, quantityAfter: midway.quantityAfter + 2 });
  const sheets = ctx.table<{
    id: string;
    prescriptionId: string;
    name: string;
    laboratoryOrderId: number | null;
    valuesJson: string;
  }>("precal_sheets");
  // An old prescription of the demo, whose VOZIZU library no other demo road counts.
  const prescription = ctx
    .table<{ id: string; number: string }>("prescriptions")
    .find((rx) => rx.number === "ORD-2023-0002");
  // The values are cut-off JSON on purpose, so parsing them fails. The fixed id makes a second
  // seeding overwrite the sheet instead of adding another.
  if (prescription)
    sheets.upsert({
      id: "vz-audit",
      prescriptionId: prescription.id,
      name: "VOZIZU importée",
      laboratoryOrderId: null,
      valuesJson: '{"OD": ',
    });
}

export default defineFamily({
  name: "audit",
  order: 55,
  // The faulty records must be in place before the run, or it would not find them. The run also
  // needs the u-admin row, which the auth family's seed inserts; without it no audit is seeded.
  seed(ctx) {
    failNext.delete(ctx);
    seedAuditCases(ctx);
    const admin = users(ctx).get("u-admin");
    if (admin)
      runAudit(
        ctx,
        admin,
        { type: "GENERAL", modules: allowedAuditModules(admin), from: null, to: null, references: [] },
        true,
      );
    // The seeded run's notice is the notification centre's own demo notice.
    for (const notice of notificationsTable(ctx).filter((n) => n.id.startsWith("audit-")))
      notificationsTable(ctx).delete(notice.id);
  },
  routes(app, ctx) {
    app.post("/api/business-audit/open", (c) => {
      const user = auditor(c);
      return write(c, ctx, null, () => {
        // The due audit runs first so that the badge returned to the client already counts its
        // findings.
        runDueAudit(ctx, user);
        return { badge: auditBadge(ctx, user.id) };
      });
    });
    app.get("/api/business-audit/status", (c) => c.json({ badge: auditBadge(ctx, auditor(c).id) }));
    app.get("/api/business-audit/", (c) => c.json(stateOf(ctx, auditor(c))));
    app.post("/api/business-audit/run", (c) => {
      const user = auditor(c);
      return write(c, ctx, criteriaSchema, (criteria) => runAudit(ctx, user, criteria, false));
    });
    app.put("/api/business-audit/schedule", (c) => {
      const user = auditor(c);
      return write(c, ctx, scheduleSchema, (input) => {
        const allowed = allowedAuditModules(user) as string[];
        // The whole request is refused when one module is outside the user's rights, rather than
        // saving the rest.
        const refused = (input.modules ?? []).filter((module) => !allowed.includes(module));
        if (refused.length > 0) fail(403, `Module hors de vos droits d’audit : ${refused.join(", ")}.`);
        // A lastAttempt sent by the client is ignored in favour of the stored one. Otherwise
        // saving the form could bring the next automatic run forward or push it back.
        const stored: AuditSchedule = { ...input, lastAttempt: scheduleOf(ctx, user.id).lastAttempt };
        schedules(ctx).upsert({ ...stored, id: user.id });
        return stored;
      });
    });
    app.post("/api/business-audit/findings/:id/action", (c) => {
      const user = auditor(c);
      const id = keyParam(c);
      return write(c, ctx, actionSchema, (action) => {
        // The key starts with the caller's own id, so a finding followed only by another user
        // answers 404.
        const row = follows(ctx).get(`${user.id}|${id}`);
        if (!row) fail(404, "Constat introuvable dans votre suivi d’audit.");
        if (row.finding.disposition === "RESOLVED")
          fail(409, "Ce constat est résolu : seul un nouveau contrôle peut le rouvrir.");
        const finding = { ...row.finding, disposition: action.disposition, comment: action.comment };
        follows(ctx).update({ ...row, finding });
        return finding;
      });
    });
  },
  standin(app, ctx) {
    // Leaves the shop with no open finding (0) or with n confirmed ones, for every administrator.
    app.post("/findings", async (c) => {
      const { open } = z.object({ open: z.number().int().min(0) }).parse(await c.req.json());
      // Rows of all users are cleared, not just those of administrators, so open set to 0 leaves
      // an empty follow-up.
      for (const row of follows(ctx).all()) follows(ctx).delete(row.id);
      for (const admin of users(ctx).filter((user) => user.roleCode === "ADMIN"))
        for (let index = 0; index < open; index += 1) {
          // The ids run from set-1 while the references start at VT-900. No rule produced these
          // findings, so a later run that checks SALES over today's date and does not report set-1
          // marks it RESOLVED.
          const id = `set-${index + 1}`;
          follows(ctx).insert({
            id: `${admin.id}|${id}`,
            userId: admin.id,
            finding: {
              id,
              level: "CONFIRMED",
              title: "Vente payée au-delà de son total",
              reference: `VT-90${index}`,
              recordDate: localDate(ctx.now()),
              evidence: `Constat de test ${index + 1}.`,
              ruleText: "Le cumul payé d’une vente non annulée ne dépasse pas son total.",
              action: "Vérifier les paiements enregistrés.",
              difference: 10,
              module: "SALES",
              links: [],
              disposition: "OPEN",
              comment: "",
              lastSeen: ctx.now().toISOString(),
            },
          });
        }
      return c.json({ ok: true });
    });
    app.post("/fail-next", (c) => {
      failNext.set(ctx, true);
      return c.json({ ok: true });
    });
  },
});
