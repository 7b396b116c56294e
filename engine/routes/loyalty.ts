import { z } from "zod";
import { readMeta } from "../db.ts";
import { defineFamily } from "../family.ts";
import { currentUser, type EngineContext, fail, localDate, readBody, shiftDate } from "../http.ts";

interface ClientLike {
  id: string;
  code?: string;
  firstName?: string;
  lastName?: string;
  companyName?: string;
  phone?: string;
  secondaryPhone?: string;
  birthDate?: string | null;
  isActive?: boolean;
  lastPurchaseDate?: string | null;
}
interface DatedLike {
  id: string | number;
  clientId?: string;
  prescriptionDate?: string;
  orderDate?: string;
  deliveredDate?: string | null;
}
interface HandledRecord {
  id: string;
  handledAtUtc: string;
  userId: string;
}

export interface LoyaltySettings {
  renewalMonths: number;
  birthdayEnabled: boolean;
}

const windowDays = 30;
const defaultSettings: LoyaltySettings = { renewalMonths: 24, birthdayEnabled: true };

/** The loyalty fields of the order workflow settings (Paramètres), with the shop's defaults. */
export function loyaltySettings(ctx: EngineContext): LoyaltySettings {
  const stored = readMeta(ctx.db, "orderWorkflowSettings");
  const parsed = stored ? (JSON.parse(stored) as Partial<LoyaltySettings>) : {};
  const months = Number(parsed.renewalMonths);
  return {
    renewalMonths:
      Number.isInteger(months) && months >= 1 && months <= 600 ? months : defaultSettings.renewalMonths,
    birthdayEnabled:
      typeof parsed.birthdayEnabled === "boolean" ? parsed.birthdayEnabled : defaultSettings.birthdayEnabled,
  };
}

const isDate = (value: unknown): value is string =>
  typeof value === "string" && /^\d{4}-\d{2}-\d{2}$/.test(value);
const pad = (n: number) => String(n).padStart(2, "0");
const daysInMonth = (year: number, month: number) => new Date(year, month, 0, 12).getDate();

/** The same day some months later; a day the month lacks becomes its last day (31 August + 6 = 28/29 February). */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split("-").map(Number);
  const total = y * 12 + (m - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  return `${year}-${pad(month)}-${pad(Math.min(d, daysInMonth(year, month)))}`;
}

/** The next birthday on or after `today`; a 29 February is kept on 28 February in common years. */
export function nextBirthday(birthDate: string, today: string): string {
  const [, m, d] = birthDate.split("-").map(Number);
  const year = Number(today.slice(0, 4));
  const on = (y: number) => `${y}-${pad(m)}-${pad(Math.min(d, daysInMonth(y, m)))}`;
  return on(year) >= today ? on(year) : on(year + 1);
}

const clientName = (client: ClientLike) =>
  [client.firstName, client.lastName].filter(Boolean).join(" ") || client.companyName || client.code || "";

/** The latest date on which the client bought or was examined: the base of the renewal reminder. */
function lastVisits(ctx: EngineContext): Map<string, string> {
  const latest = new Map<string, string>();
  const keep = (clientId: string | undefined, date: unknown) => {
    if (!clientId || !isDate(date)) return;
    const known = latest.get(clientId);
    if (!known || date > known) latest.set(clientId, date);
  };
  for (const prescription of ctx.table<DatedLike>("prescriptions").all())
    keep(prescription.clientId, prescription.prescriptionDate);
  for (const order of ctx.table<DatedLike>("laboratory_orders").all())
    keep(order.clientId, order.deliveredDate || order.orderDate);
  return latest;
}

export interface LoyaltyReminder {
  key: string;
  clientId: string;
  clientName: string;
  clientCode: string;
  type: string;
  date: string;
  phone: string;
}

/** The renewals and birthdays of the next 30 days that nobody has handled yet, soonest first. */
export function loyaltyReminders(ctx: EngineContext): LoyaltyReminder[] {
  const today = localDate(ctx.now());
  const last = shiftDate(today, windowDays);
  const settings = loyaltySettings(ctx);
  const handled = new Set(
    ctx
      .table<HandledRecord>("loyalty_handled")
      .all()
      .map((record) => record.id),
  );
  const visits = lastVisits(ctx);
  const reminders: LoyaltyReminder[] = [];
  for (const client of ctx.table<ClientLike>("clients").all()) {
    if (client.isActive === false) continue;
    const common = {
      clientId: client.id,
      clientName: clientName(client),
      clientCode: client.code ?? "",
      phone: client.phone || client.secondaryPhone || "",
    };
    const purchase = isDate(client.lastPurchaseDate) ? client.lastPurchaseDate : undefined;
    const visit = visits.get(client.id);
    const base = [purchase, visit].filter(Boolean).sort().pop();
    if (base) {
      const date = addMonths(base, settings.renewalMonths);
      if (date >= today && date <= last)
        reminders.push({
          ...common,
          key: `renewal:${client.id}:${date}`,
          type: `Renouvellement lunettes (${settings.renewalMonths} mois)`,
          date,
        });
    }
    if (settings.birthdayEnabled && isDate(client.birthDate)) {
      const date = nextBirthday(client.birthDate, today);
      if (date <= last) {
        const age = Number(date.slice(0, 4)) - Number(client.birthDate.slice(0, 4));
        reminders.push({
          ...common,
          key: `birthday:${client.id}:${date}`,
          type: `Anniversaire (${age} ans)`,
          date,
        });
      }
    }
  }
  return reminders
    .filter((reminder) => !handled.has(reminder.key))
    .sort((a, b) => a.date.localeCompare(b.date) || a.clientName.localeCompare(b.clientName, "fr"));
}

export default defineFamily({
  name: "loyalty",
  order: 45,
  routes(app, ctx) {
    app.get("/api/order-workflow/loyalty", (c) => c.json(loyaltyReminders(ctx)));
    app.post("/api/order-workflow/loyalty/handled", async (c) => {
      const { key } = await readBody(c, z.object({ key: z.string().trim().min(1).max(200) }));
      const handled = ctx.table<HandledRecord>("loyalty_handled");
      // Marking twice (two screens, a retried click) is not an error: the reminder is handled either way.
      if (handled.get(key)) return c.body(null, 204);
      if (!loyaltyReminders(ctx).some((item) => item.key === key))
        fail(404, "Ce rappel n’est plus à traiter. Actualisez la liste.");
      handled.insert({
        id: key,
        handledAtUtc: ctx.now().toISOString(),
        userId: currentUser(c).id,
      });
      return c.body(null, 204);
    });
  },
});
