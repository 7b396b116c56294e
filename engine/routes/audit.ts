import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, requireAccess, requireAdmin } from "../http.ts";

export interface AuditFindingRecord {
  id: string;
  level: "CRITICAL" | "WARNING" | "INFO";
  title: string;
  module: string;
  reference: string;
  confirmed: boolean;
  status: "OPEN" | "TREATED" | "IGNORED";
  createdAt: string;
}

export const auditFindings = (ctx: EngineContext) => ctx.table<AuditFindingRecord>("audit_findings");
const auditRuns = (ctx: EngineContext) =>
  ctx.table<{ id: string; openedAt: string; userId: string }>("audit_runs");

function openConfirmed(ctx: EngineContext): number {
  return auditFindings(ctx).filter((finding) => finding.confirmed && finding.status === "OPEN").length;
}

const demoFindings: Omit<AuditFindingRecord, "id" | "createdAt">[] = [
  {
    level: "CRITICAL",
    title: "Vente validée sans paiement ni échéancier depuis plus de 30 jours",
    module: "Ventes",
    reference: "V-2026-0142",
    confirmed: true,
    status: "OPEN",
  },
  {
    level: "WARNING",
    title: "Commande laboratoire reçue mais non livrée depuis 21 jours",
    module: "Laboratoire",
    reference: "CMD-2026-0087",
    confirmed: true,
    status: "OPEN",
  },
  {
    level: "WARNING",
    title: "Écart de caisse non justifié",
    module: "Caisse",
    reference: "CAISSE-2026-12-20",
    confirmed: true,
    status: "OPEN",
  },
  {
    level: "INFO",
    title: "Fiche client sans téléphone ni e-mail",
    module: "Clients",
    reference: "Karim Tazi",
    confirmed: false,
    status: "OPEN",
  },
];

export default defineFamily({
  name: "audit",
  order: 55,
  seed(ctx) {
    const createdAt = ctx.now().toISOString();
    for (const [index, finding] of demoFindings.entries())
      auditFindings(ctx).insert({ ...finding, id: `af-${index + 1}`, createdAt });
  },
  routes(app, ctx) {
    // Opening the audit runs the shop's rules again; the stand-in only notes the run.
    app.post("/api/business-audit/open", (c) => {
      const user = requireAdmin(c);
      requireAccess(c, "AUDIT_VIEW");
      const run = { id: crypto.randomUUID(), openedAt: ctx.now().toISOString(), userId: user.id };
      auditRuns(ctx).insert(run);
      return c.json({ runId: run.id, badge: openConfirmed(ctx) });
    });
    app.get("/api/business-audit/status", (c) => {
      requireAdmin(c);
      requireAccess(c, "AUDIT_VIEW");
      const last = auditRuns(ctx)
        .all()
        .sort((a, b) => b.openedAt.localeCompare(a.openedAt))[0];
      return c.json({ badge: openConfirmed(ctx), lastRunAt: last?.openedAt ?? null });
    });
  },
  standin(app, ctx) {
    // Sets how many open confirmed findings the shop has.
    app.post("/findings", async (c) => {
      const { open } = z.object({ open: z.number().int().min(0) }).parse(await c.req.json());
      for (const finding of auditFindings(ctx).all()) auditFindings(ctx).delete(finding.id);
      const createdAt = ctx.now().toISOString();
      for (let index = 0; index < open; index += 1)
        auditFindings(ctx).insert({ ...demoFindings[0], id: `af-set-${index}`, createdAt });
      return c.json({ ok: true });
    });
  },
});
