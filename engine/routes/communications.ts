import { defineFamily } from "../family.ts";
import { type EngineContext, localDate } from "../http.ts";

export interface CommunicationRunRecord {
  /** The local day of the run (YYYY-MM-DD): at most one run per day. */
  id: string;
  startedAt: string;
  userId: string;
  reminders: number;
}

const runs = (ctx: EngineContext) => ctx.table<CommunicationRunRecord>("communication_runs");

interface AppointmentLike {
  id: number;
  appointmentDate?: string;
  status?: string;
}

export default defineFamily({
  name: "communications",
  order: 56,
  routes(app, ctx) {
    // The daily reminders (appointments of tomorrow, renewals, birthdays) go out once a day,
    // whoever opens the workspace first; later calls of the same day answer the first run.
    app.post("/api/communications/open", (c) => {
      const today = localDate(ctx.now());
      const existing = runs(ctx).get(today);
      if (existing) return c.json({ ...existing, alreadyRan: true });
      const reminders = ctx
        .table<AppointmentLike>("appointments")
        .filter((item) => item.status === "PLANNED" || item.status === "CONFIRMED").length;
      const run = runs(ctx).insert({
        id: today,
        startedAt: ctx.now().toISOString(),
        userId: c.get("user").id,
        reminders,
      });
      return c.json({ ...run, alreadyRan: false });
    });
  },
});
