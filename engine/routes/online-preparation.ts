/*
 * Simulates a server-side run that takes a prepared online order to a draft, through a start
 * request followed by status polls. Starting creates or rewinds a run record kept under the
 * preparation's id, and each poll of a started run raises its counter and derives the answer from
 * it. Without an approved account the second poll ends in a mismatch; the client then starts again
 * with the approval, and the second poll after that ends in the draft. Both handlers first check
 * that the preparation belongs to the signed-in user.
 */
import { z } from "zod";
import { defineFamily } from "../family.ts";
import { currentUser, type EngineContext, fail, requireAccess, write } from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { onlineOrderSettings } from "./online-orders.ts";

interface PreparationLike {
  id: string;
  userId: string;
  state: string;
}

/** The server's run of one preparation: it moves one step per poll, as the platform's pages go by. */
interface ServerRun {
  /**
   * Same value as the preparation's id, so a preparation has at most one run and a restart
   * overwrites it.
   */
  id: string;
  polls: number;
  /**
   * Survives a later start sent without an approval, since that start spreads the existing run and
   * resets only the counter.
   */
  approved: boolean;
  started: boolean;
}

/** The account the platform proposes in the demo: it differs from the one the shop typed. */
const proposedAccount = "atlas.optique.maroc";

/**
 * The index signature admits fields the type doesn't name, so spreading a row back into the table
 * keeps them, such as the reference.
 */
const preparations = (ctx: EngineContext) =>
  ctx.table<PreparationLike & { [key: string]: unknown }>("online_preparations");
const runs = (ctx: EngineContext) => ctx.table<ServerRun>("online_server_runs");

const startInput = z.object({
  accountApproval: z
    .object({ expected: z.string().max(200), actual: z.string().max(200) })
    .strict()
    .optional(),
});

function ownPreparation(c: Parameters<typeof currentUser>[0], ctx: EngineContext) {
  const id = c.req.param("id") ?? "";
  const preparation = preparations(ctx).get(id);
  // An unknown id and another user's preparation give the same 404, so the caller cannot tell them
  // apart.
  if (!preparation || preparation.userId !== currentUser(c).id) fail(404, "Préparation Essilor introuvable.");
  return preparation;
}

export default defineFamily({
  name: "online-preparation",
  order: 6,
  routes(app, ctx) {
    // Registered ahead of the ":id" route, whose pattern also matches this path with "readiness"
    // as the id.
    app.get("/api/online-orders/mobile/readiness", (c) => {
      requireModule(c, "Commandes");
      requireAccess(c, "PRESCRIPTION_VIEW");
      const settings = onlineOrderSettings(ctx);
      // Being switched on is reported apart from this: a shop can be configured and disabled. The
      // stored password counts only for credentialsRestored.
      const configured = settings.supplierId !== null && settings.login !== "";
      return c.json({
        configured,
        enabled: settings.enabled,
        credentialsRestored: configured && settings.passwordHash !== "",
      });
    });

    app.post("/api/online-orders/mobile/:id/start", (c) => {
      requireModule(c, "Commandes");
      requireAccess(c, "PRESCRIPTION_VIEW");
      return write(c, ctx, startInput, ({ accountApproval }) => {
        // Read with the write, never before the body: a copy read earlier would undo what
        // another request changed meanwhile.
        const preparation = ownPreparation(c, ctx);
        const run = runs(ctx).get(preparation.id) ?? {
          id: preparation.id,
          polls: 0,
          approved: false,
          started: false,
        };
        if (accountApproval) {
          // Only the very account the platform proposed may be approved.
          const expected = onlineOrderSettings(ctx).login;
          // The expected half is compared with the login as it is now, so an approval given before
          // the login was changed is refused.
          if (accountApproval.expected !== expected || accountApproval.actual !== proposedAccount)
            fail(409, "Le compte approuvé ne correspond pas au compte proposé par Essilor.");
          runs(ctx).upsert({ ...run, polls: 0, approved: true, started: true });
        } else runs(ctx).upsert({ ...run, polls: 0, started: true });
        preparations(ctx).upsert({ ...preparation, state: "RUNNING" });
        return { started: true };
      });
    });

    app.get("/api/online-orders/mobile/:id", (c) => {
      requireModule(c, "Commandes");
      requireAccess(c, "PRESCRIPTION_VIEW");
      // Each poll moves the server's run one step: a write, read and made at once.
      return write(c, ctx, null, () => {
        const preparation = ownPreparation(c, ctx);
        const run = runs(ctx).get(preparation.id);
        // Covers a preparation with no run at all. It answers with the preparation's own state and
        // counts no poll.
        if (!run?.started)
          return {
            percent: 0,
            message: "Préparation en attente.",
            state: preparation.state,
            done: false,
            error: false,
          };
        const polls = run.polls + 1;
        runs(ctx).upsert({ ...run, polls });
        if (polls === 1)
          return {
            percent: 40,
            message: "Connexion au compte Essilor…",
            state: "RUNNING",
            done: false,
            error: false,
          };
        // The preparation stays RUNNING, and further polls repeat this answer until a start brings
        // the approval.
        if (!run.approved)
          return {
            percent: 45,
            message: "Le compte proposé par Essilor diffère du compte saisi.",
            state: "RUNNING",
            done: true,
            error: true,
            accountMismatch: { expected: onlineOrderSettings(ctx).login, actual: proposedAccount },
          };
        // Reached from the second poll of an approved run on; later polls write the same state and
        // give the same answer.
        preparations(ctx).upsert({ ...preparation, state: "DRAFT" });
        return {
          percent: 100,
          message: "Brouillon Essilor enregistré.",
          state: "DRAFT",
          done: true,
          error: false,
          pairHt: 812.4,
          priceEvidence: "Prix net HT de la paire lu sur le récapitulatif Essilor.",
        };
      });
    });
  },
});
