/*
 * Keeps the settings of the automatic e-mails, the jobs waiting to be sent or already handled, and
 * one record for each daily run. The settings are a single loose record: administrators read and
 * replace it, and suspendCommunications puts it on hold until someone saves it again. Jobs can be
 * listed and returned to PENDING here, but this code sends no message itself. The daily opening
 * uses the local day as its key, so the first caller creates the run and later callers of that day
 * read it back.
 */
import { z } from "zod";
import { defineFamily } from "../family.ts";
import {
  type EngineContext,
  fail,
  localDate,
  noContent,
  openToEveryUser,
  requireAdmin,
  write,
} from "../http.ts";
import { readSetting, writeSetting } from "../shop-settings.ts";

export interface CommunicationRunRecord {
  /** The local day of the run (YYYY-MM-DD): at most one run per day. */
  id: string;
  startedAt: string;
  userId: string;
  reminders: number;
}

/**
 * Keyed by local day, which lets the opening route find today's run with a single get.
 */
const runs = (ctx: EngineContext) => ctx.table<CommunicationRunRecord>("communication_runs");

/**
 * A loose view of another family's records: status is optional, so a record without one is simply
 * not counted as a reminder.
 */
interface AppointmentLike {
  id: number;
  appointmentDate?: string;
  status?: string;
}

/**
 * A retry is accepted from FAILED and SENDING, and leads back to PENDING. The other three states
 * are refused with a 409.
 */
type JobState = "PENDING" | "SENDING" | "SENT" | "FAILED" | "CANCELLED";

interface CommunicationJobRecord {
  /** The job's key. */
  id: string;
  /**
   * The details sit apart from the id, so the list route can answer them unchanged beside the key.
   */
  job: {
    kind: string;
    /**
     * The first and last day a report covers, both included. Jobs about a single sale, client or
     * laboratory order leave them out.
     */
    from?: string;
    to?: string;
    /**
     * The code of the record the job is about, or an empty text for a report, which covers a
     * period instead.
     */
    entityId: string;
    recipient: string;
    state: JobState;
    error: string;
  };
}

const jobs = (ctx: EngineContext) => ctx.table<CommunicationJobRecord>("communication_jobs");

/**
 * The default handed to readSetting. The seed below writes no settings, so a new demo workspace
 * relies on it.
 */
const demoSettings = {
  recipient: "direction@optique-atlas.ma; comptabilite@optique-atlas.ma",
  timeZoneId: "Africa/Casablanca",
  frequency: "WEEKLY",
  weeklyDay: 1,
  monthlyDay: 1,
  firstOpen: true,
  attachReports: false,
  reportTypes: ["GENERAL"],
  eventTypes: ["NEW_SALE", "NEW_LAB"],
  reportEnabled: true,
  autoClientDossier: false,
  autoLaboratoryDossier: true,
  autoPurchaseDossier: false,
  suspendedAfterRestore: false,
  ownerId: "u-admin",
};

type CommunicationsRecord = Record<string, unknown>;
/**
 * Typed as an open record because the saved settings may contain fields the schema does not name.
 */
const settings = (ctx: EngineContext) =>
  readSetting<CommunicationsRecord>(ctx, "communications", () => demoSettings);

/** What a restore of a backup leaves: automations held until someone checks and saves them again. */
export function suspendCommunications(ctx: EngineContext): void {
  // Everything else in the settings is kept. Clearing the owner along with setting the hold means
  // a later save must name an owner again.
  writeSetting(ctx, "communications", { ...settings(ctx), suspendedAfterRestore: true, ownerId: "" });
}

/**
 * Builds the check for a whole number with both bounds included; whole(1, 28), for instance,
 * accepts days that exist in every month.
 */
const whole = (min: number, max: number) =>
  z
    .number("nombre attendu")
    .int("nombre entier attendu")
    .min(min, `au moins ${min}`)
    .max(max, `au plus ${max}`);
const flag = z.boolean("vrai ou faux attendu");
const address = z.email("adresse e-mail invalide");

// The page sends the whole record back; fields it does not show travel unchanged.
const settingsInput = z.looseObject({
  recipient: z
    .string("texte attendu")
    .max(1000, "1000 caractères au plus")
    .refine(
      (text) =>
        text
          .split(";")
          .map((part) => part.trim())
          .filter(Boolean)
          .every((part) => address.safeParse(part).success),
      "chaque destinataire doit être une adresse e-mail, séparée par « ; »",
    ),
  timeZoneId: z.enum(["UTC", "Africa/Casablanca", "Europe/Paris"], "fuseau horaire inconnu"),
  frequency: z.enum(["DAILY", "WEEKLY", "MONTHLY"], "fréquence inconnue"),
  weeklyDay: whole(0, 6).optional(),
  monthlyDay: whole(1, 28).optional(),
  firstOpen: flag.optional(),
  sendHour: whole(0, 23).optional(),
  sendMinute: whole(0, 59).optional(),
  attachReports: flag.optional(),
  reportTypes: z
    .array(z.enum(["GENERAL", "CLIENT", "SUPPLIER"], "situation inconnue"))
    .max(3)
    .optional(),
  eventTypes: z
    .array(
      z.enum(
        [
          "NEW_CLIENT",
          "NEW_SALE",
          "CLIENT_PAYMENT",
          "SUPPLIER_PAYMENT",
          "NEW_LAB",
          "NEW_PURCHASE",
          "CLOSE_DOSSIER",
        ],
        "événement inconnu",
      ),
    )
    .max(7)
    .optional(),
  reportEnabled: flag.optional(),
  autoClientDossier: flag.optional(),
  autoLaboratoryDossier: flag.optional(),
  autoPurchaseDossier: flag.optional(),
});

/**
 * confirmed must be exactly true. A missing or false value is refused, so a job that may already
 * have gone out is not repeated without a deliberate answer.
 */
const retryInput = z.object({
  key: z.string("texte attendu").min(1).max(200),
  confirmed: z.literal(true, "confirmez que l’envoi n’a pas été reçu"),
});

export default defineFamily({
  name: "communications",
  order: 56,
  routes(app, ctx) {
    app.get("/api/communications/settings", (c) => {
      requireAdmin(c);
      return c.json(settings(ctx));
    });

    app.put("/api/communications/settings", (c) => {
      requireAdmin(c);
      return write(c, ctx, settingsInput, (input, user) => {
        // The schema lets unknown fields through, and their size is not limited by it. This bounds
        // the record as a whole, at 20,000 characters of JSON.
        if (JSON.stringify(input).length > 20_000) fail(400, "Configuration trop volumineuse.");
        // Saving is the check a restore asks for; the automations now run for whoever saved them.
        writeSetting(ctx, "communications", { ...input, suspendedAfterRestore: false, ownerId: user.id });
        return noContent();
      });
    });

    app.get("/api/communications/jobs", (c) => {
      requireAdmin(c);
      return c.json(
        jobs(ctx)
          .all()
          .map(({ id, job }) => ({ key: id, job })),
      );
    });

    app.post("/api/communications/jobs/retry", (c) => {
      requireAdmin(c);
      return write(c, ctx, retryInput, ({ key }) => {
        const stored = jobs(ctx).get(key);
        if (!stored) fail(404, "Envoi automatique introuvable.");
        // SENDING is included because a job can stay there without a known outcome; the
        // confirmation in the body covers that case.
        if (stored.job.state !== "FAILED" && stored.job.state !== "SENDING")
          fail(409, "Seul un envoi en échec ou à vérifier peut être relancé.");
        // Only the state and the error change, so the job keeps its key, period and recipient.
        // Clearing the error stops an old failure from showing on a waiting job.
        jobs(ctx).update({ ...stored, job: { ...stored.job, state: "PENDING", error: "" } });
        return noContent();
      });
    });

    // The daily reminders (appointments of tomorrow, renewals, birthdays) go out once a day,
    // whoever opens the workspace first; later calls of the same day answer the first run.
    app.post("/api/communications/open", (c) => {
      openToEveryUser(c);
      return write(c, ctx, null, (_, user) => {
        const today = localDate(ctx.now());
        const existing = runs(ctx).get(today);
        // Answers the stored run, with the user and count of the first call. Nothing is counted or
        // inserted again.
        if (existing) return { ...existing, alreadyRan: true };
        const reminders = ctx
          .table<AppointmentLike>("appointments")
          .filter((item) => item.status === "PLANNED" || item.status === "CONFIRMED").length;
        // The day becomes the record's id, and that is what makes the next call of the same day
        // find it.
        const run = runs(ctx).insert({
          id: today,
          startedAt: ctx.now().toISOString(),
          userId: user.id,
          reminders,
        });
        return { ...run, alreadyRan: false };
      });
    });
  },
  seed(ctx) {
    // Gives the local day a number of days from now. Date accepts day numbers outside the month: 3
    // March with an offset of -7 becomes day -4, which is 24 February in a 28-day February. Noon
    // stays clear of midnight, where a clock change could tip the result into a neighbouring day.
    const day = (offset: number) => {
      const date = ctx.now();
      return localDate(new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset, 12));
    };
    const recipient = "direction@optique-atlas.ma";
    // One job for each state, so every case of the list and of the retry can be tried. The two
    // reports cover adjoining weeks: if today is the 15th, the one of the 8th covers the 1st to
    // the 7th and today's covers the 8th to the 14th.
    const demoJobs: CommunicationJobRecord[] = [
      {
        id: `REPORT:${day(-7)}`,
        job: {
          kind: "REPORT",
          from: day(-14),
          to: day(-8),
          entityId: "",
          recipient,
          state: "SENT",
          error: "",
        },
      },
      {
        id: `REPORT:${day(0)}`,
        job: {
          kind: "REPORT",
          from: day(-7),
          to: day(-1),
          entityId: "",
          recipient,
          state: "FAILED",
          error: "SMTP 535 : identifiant ou mot de passe refusé par smtp.optique-atlas.ma.",
        },
      },
      {
        id: "NEW_SALE:VT-1042",
        job: { kind: "NEW_SALE", entityId: "VT-1042", recipient, state: "SENDING", error: "" },
      },
      {
        id: "NEW_LAB:LAB-2026-0118",
        job: { kind: "NEW_LAB", entityId: "LAB-2026-0118", recipient, state: "PENDING", error: "" },
      },
      {
        id: "NEW_CLIENT:CL-0342",
        job: { kind: "NEW_CLIENT", entityId: "CL-0342", recipient, state: "CANCELLED", error: "" },
      },
    ];
    jobs(ctx).insertMany(demoJobs);
  },
  standin(app, ctx) {
    app.post("/suspend", (c) => {
      // The same function a restore relies on, so tests reach the held state without restoring a
      // backup. The answer shows the settings after the change.
      suspendCommunications(ctx);
      return c.json(settings(ctx));
    });
  },
});
