import { z } from "zod";
import { isCalendarDate } from "../calendar-date.ts";
import { readMeta } from "../db.ts";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, localDate, noContent, requireAccess, shiftDate, write } from "../http.ts";
import type { ClientFile, ClientHistoryEvent } from "./clients.ts";

interface OrderLike {
  id: string | number;
  clientId?: string;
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

const clientName = (client: ClientFile) =>
  [client.firstName, client.lastName].filter(Boolean).join(" ") || client.companyName || client.code || "";

/**
 * The latest lens order of each client (delivered, else ordered): a purchase as much as the sales
 * behind `lastPurchaseDate`. An eye test alone is not a purchase and does not push the renewal back.
 */
function lastOrders(ctx: EngineContext): Map<string, string> {
  const latest = new Map<string, string>();
  for (const order of ctx.table<OrderLike>("laboratory_orders").all()) {
    const date = order.deliveredDate || order.orderDate;
    if (!order.clientId || !isCalendarDate(date)) continue;
    const known = latest.get(order.clientId);
    if (!known || date > known) latest.set(order.clientId, date);
  }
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
  const orders = lastOrders(ctx);
  const reminders: LoyaltyReminder[] = [];
  for (const client of ctx.table<ClientFile>("clients").all()) {
    if (client.isActive === false) continue;
    const common = {
      clientId: client.id,
      clientName: clientName(client),
      clientCode: client.code ?? "",
      phone: client.phone || client.secondaryPhone || "",
    };
    const purchase = isCalendarDate(client.lastPurchaseDate) ? client.lastPurchaseDate : undefined;
    const order = orders.get(client.id);
    const base = [purchase, order].filter(Boolean).sort().pop();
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
    if (settings.birthdayEnabled && isCalendarDate(client.birthDate)) {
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
    // Names and phone numbers of clients: for those who may see the client files.
    app.get("/api/order-workflow/loyalty", (c) => {
      requireAccess(c, "CLIENT_VIEW");
      return c.json(loyaltyReminders(ctx));
    });
    app.post("/api/order-workflow/loyalty/handled", (c) => {
      requireAccess(c, "CLIENT_VIEW");
      return write(c, ctx, z.object({ key: z.string().trim().min(1).max(200) }), ({ key }, user) => {
        const handled = ctx.table<HandledRecord>("loyalty_handled");
        // Marking twice (two screens, a retried click) is not an error: the reminder is handled either way.
        if (handled.get(key)) return noContent();
        if (!loyaltyReminders(ctx).some((item) => item.key === key))
          fail(404, "Ce rappel n’est plus à traiter. Actualisez la liste.");
        handled.insert({ id: key, handledAtUtc: ctx.now().toISOString(), userId: user.id });
        return noContent();
      });
    });
  },

  seed(ctx) {
    seedLoyaltyDemo(ctx);
  },
});

const birthdayOffsets = [2, 6, 13, 21, 27];
const renewalOffsets = [4, 10, 18];
/** The hand-written files of the demo (the first ones) stay as their cases describe them. */
const firstOrdinaryClient = 25;

/**
 * A demo shop shows its staff what the page is for: a few clients of the ordinary files get their
 * birthday, or the renewal of glasses bought before the renewal period, within the next 30 days.
 * Each renewal comes with its sale in the client's history, so the file tells the same story.
 */
export function seedLoyaltyDemo(ctx: EngineContext): void {
  const today = localDate(ctx.now());
  const { renewalMonths } = loyaltySettings(ctx);
  const clients = ctx.table<ClientFile & { totalPurchases?: number; companyName?: string }>("clients");
  const ordinary = clients
    .all()
    .filter((client) => Number(client.id) >= firstOrdinaryClient && client.isActive !== false)
    .sort((a, b) => Number(a.id) - Number(b.id));
  const upcoming = new Set(loyaltyReminders(ctx).map((reminder) => reminder.clientId));
  const birthdays = ordinary.filter((client) => isCalendarDate(client.birthDate) && !upcoming.has(client.id));
  birthdayOffsets.forEach((offset, index) => {
    const client = birthdays[index * 3];
    if (!client?.birthDate) return;
    const day = shiftDate(today, offset);
    // Born on that day and month, in the same year as before: the age the file shows barely moves.
    clients.update({ ...client, birthDate: `${client.birthDate.slice(0, 4)}${day.slice(4)}` });
    upcoming.add(client.id);
  });

  const history = ctx.table<ClientHistoryEvent>("client_history");
  const ordered = lastOrders(ctx);
  const neverBought = ordinary.filter(
    (client) =>
      !client.lastPurchaseDate && !ordered.has(client.id) && !upcoming.has(client.id) && client.lastName,
  );
  renewalOffsets.forEach((offset, index) => {
    const client = neverBought[index];
    if (!client) return;
    const bought = addMonths(shiftDate(today, offset), -renewalMonths);
    const amount = 2450 + index * 630;
    const reference = `VT-${bought.slice(0, 4)}-${String(900 + Number(client.id)).padStart(4, "0")}`;
    const at = (hour: number) => new Date(`${bought}T${pad(hour)}:30:00`).toISOString();
    for (const [type, title, detail, hour] of [
      ["SALE", "Vente validée", "Monture et verres unifocaux antireflet", 11],
      ["PAYMENT", "Paiement encaissé", "Carte bancaire", 12],
    ] as const)
      history.insert({
        id: String(history.nextNumericId()),
        clientId: client.id,
        type,
        title,
        reference: type === "SALE" ? reference : reference.replace("VT-", "PA-"),
        detail,
        amount,
        occurredAt: at(hour),
      });
    clients.update({
      ...client,
      lastPurchaseDate: bought,
      totalPurchases: (client.totalPurchases ?? 0) + amount,
    });
  });
}
