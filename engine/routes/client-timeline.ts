/*
 * Builds what the client sheet shows about one client: a merged list of events, activity counts
 * and coloured follow-up badges. Recorded history and relations come from the client tables, while
 * prescriptions, laboratory orders and appointments come from tables that may be absent and then
 * count as empty. Loosely typed fields pass through small converters before use. The timeline and
 * the counts share one filter for mutualist users, so both leave out the same recorded sales. No
 * state is kept between calls.
 */
import { isCalendarDate } from "../calendar-date.ts";
import { type EngineContext, type EngineUser, inPerimeter, localDate } from "../http.ts";
import type { ClientEvent, ClientHistoryEvent, ClientRecord, ClientRelationRecord } from "./clients.ts";

/** One event of a client's file as the client sheet shows it, with the record it opens. */
export interface TimelineItem extends ClientEvent {
  /**
   * Set on relation items only, where it holds the id of the other client.
   */
  targetId?: string;
}

/**
 * Values are unknown on purpose: a caller must convert a field before using it as text or as an
 * amount.
 */
type Loose = Record<string, unknown> & { id: string | number };

// Other families keep their own tables and may not be installed: each is read only when present,
// and every field is read as "maybe there".
function foreignRecords(ctx: EngineContext, name: string, clientId: string): Loose[] {
  const exists = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
  if (!exists) return [];
  try {
    // Ids are compared as text, so a stored 1 matches "1". A record without a clientId becomes ""
    // and does not match a real id.
    return ctx.table<Loose>(name).filter((record) => String(record.clientId ?? "") === clientId);
  } catch {
    // A table that cannot be read counts as empty, so the rest of the sheet still loads.
    return [];
  }
}

function text(value: unknown): string {
  // Anything but text or a number becomes "", which lets callers chain fallbacks with ||. The
  // number 0 becomes "0" and is kept.
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

function amountOf(value: unknown): number | null {
  // Zero stays an amount; a numeric text such as "120" or a NaN becomes null.
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The first usable moment among the fields given, as an ISO date-time. */
function momentOf(record: Loose, fields: string[], time?: unknown): string | null {
  // Fields are tried in the order given, and one that is empty or cannot be parsed gives way to
  // the next.
  for (const field of fields) {
    const value = text(record[field]);
    if (!value) continue;
    // A bare date would be parsed as midnight UTC. Adding a time makes it local, at noon when none
    // is given.
    const withTime = isCalendarDate(value) ? `${value}T${text(time) || "12:00:00"}` : value;
    const date = new Date(withTime);
    if (!Number.isNaN(date.getTime())) return date.toISOString();
  }
  return null;
}

/**
 * A status not listed here leaves the detail of the appointment empty.
 */
const appointmentStatus: Record<string, string> = {
  SCHEDULED: "Planifié",
  CONFIRMED: "Confirmé",
  COMPLETED: "Clôturé",
  NO_SHOW: "Absent",
  CANCELLED: "Annulé",
};

function prescriptionItems(ctx: EngineContext, clientId: string): TimelineItem[] {
  const items: TimelineItem[] = [];
  const prescriptions = foreignRecords(ctx, "prescriptions", clientId);
  for (const record of prescriptions) {
    const occurredAt = momentOf(record, ["createdAtUtc", "prescriptionDate"]);
    // Items are sorted by moment, so a record without a usable one is left out. The other builders
    // do the same.
    if (!occurredAt) continue;
    items.push({
      type: "PRESCRIPTION",
      title: "Prescription enregistrée",
      reference: text(record.number) || `#${record.id}`,
      detail: [text(record.source), text(record.status) === "BROUILLON" ? "Brouillon" : ""]
        .filter(Boolean)
        .join(" · "),
      amount: null,
      occurredAt,
      module: "Prescriptions",
      recordId: String(record.id),
    });
  }
  // Built from all the client's prescriptions, including undated ones skipped above, so that their
  // sheets are still found.
  const prescriptionIds = new Set(prescriptions.map((record) => String(record.id)));
  const sheetsExist = ctx.db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'precal_sheets'")
    .get();
  if (sheetsExist) {
    for (const sheet of ctx.table<Loose>("precal_sheets").all()) {
      // A sheet may name the client itself or only a prescription of that client, which is why the
      // whole table is read instead of filtering on clientId.
      const mine =
        String(sheet.clientId ?? "") === clientId || prescriptionIds.has(String(sheet.prescriptionId ?? ""));
      const occurredAt = mine ? momentOf(sheet, ["updatedAtUtc", "createdAtUtc", "createdAt"]) : null;
      if (!occurredAt) continue;
      // When the name already serves as the reference, the detail stays empty so that it is not
      // shown twice.
      const reference = text(sheet.reference) || text(sheet.name) || `VOZIZU #${sheet.id}`;
      items.push({
        type: "PRECAL",
        title: "Fiche technique VOZIZU",
        reference,
        detail: text(sheet.name) === reference ? "" : text(sheet.name),
        amount: null,
        occurredAt,
        module: "Prescriptions",
        recordId: String(sheet.id),
      });
    }
  }
  return items;
}

function laboratoryItems(ctx: EngineContext, clientId: string): TimelineItem[] {
  return foreignRecords(ctx, "laboratory_orders", clientId).flatMap((order) => {
    const occurredAt = momentOf(order, ["createdAtUtc", "orderDate", "createdAt"]);
    if (!occurredAt) return [];
    // The amount falls back to the second field only when totalAmount is null or undefined; a
    // total of 0 is kept.
    return [
      {
        type: "LAB",
        title: "Commande laboratoire",
        reference: text(order.number) || `#${order.id}`,
        detail: [text(order.laboratoryName), text(order.lensDescription)].filter(Boolean).join(" · "),
        amount: amountOf(order.totalAmount ?? order.amount),
        occurredAt,
        module: "Laboratoire",
        recordId: String(order.id),
      },
    ];
  });
}

function appointmentItems(ctx: EngineContext, clientId: string): TimelineItem[] {
  return foreignRecords(ctx, "appointments", clientId).flatMap((appointment) => {
    // The start time completes the date: "10:00:00" gives ten o'clock local time.
    const occurredAt = momentOf(appointment, ["appointmentDate"], appointment.startTime);
    if (!occurredAt) return [];
    return [
      {
        type: "APPOINTMENT",
        title: `Rendez-vous : ${text(appointment.type) || "consultation"}`,
        reference: text(appointment.number) || `#${appointment.id}`,
        detail: appointmentStatus[text(appointment.status)] ?? "",
        amount: null,
        occurredAt,
        module: "Rendez-vous",
        recordId: String(appointment.id),
      },
    ];
  });
}

/**
 * These texts must equal the module values stored in the history events, because the match is
 * exact.
 */
const salesModules = new Set(["Devis", "Ventes", "Factures clients", "Paiements clients"]);

/** The events recorded in the file; a mutualist user's leave out the sales outside the perimeter. */
function recordedEvents(ctx: EngineContext, client: ClientRecord, user: EngineUser): ClientHistoryEvent[] {
  const history = ctx.table<ClientHistoryEvent>("client_history").filter((e) => e.clientId === client.id);
  if (!user.mutualistAccess) return history;
  const sales = new Map(
    foreignRecords(ctx, "sales_documents", client.id).map((sale) => [String(sale.id), sale]),
  );
  return history.filter((event) => {
    // An event is dropped only when its sale is found and lies outside the user's perimeter.
    // Events of other modules, or without a matching document, stay.
    const sale = event.module && salesModules.has(event.module) ? sales.get(event.recordId ?? "") : undefined;
    return !sale || inPerimeter(user, { isMutualist: sale.isMutualist });
  });
}

/** Every event of a client's file, newest first. */
export function clientTimeline(ctx: EngineContext, client: ClientRecord, user: EngineUser): TimelineItem[] {
  const clients = ctx.table<ClientRecord>("clients");
  const history = recordedEvents(ctx, client, user);
  const relations = ctx
    .table<ClientRelationRecord>("client_relations")
    .filter((relation) => relation.clientId === client.id);
  const items: TimelineItem[] = [
    {
      type: "CLIENT",
      title: "Création de la fiche client",
      reference: client.code,
      detail: client.source ? `Origine : ${client.source}` : "",
      amount: null,
      occurredAt: client.createdAtUtc,
    },
    ...history.map(({ id: _id, clientId: _client, ...event }) => ({ ...event, detail: event.detail ?? "" })),
    ...relations.map((relation) => {
      // If the other client no longer exists, its id stands in for the code and the name is left
      // empty.
      const other = clients.get(relation.relatedClientId);
      return {
        type: "RELATION",
        title: `Relation ajoutée : ${relation.relationType}`,
        reference: other ? other.code : relation.relatedClientId,
        detail: other ? `${other.firstName} ${other.lastName}`.trim() : "",
        amount: null,
        occurredAt: relation.createdAt,
        targetId: relation.relatedClientId,
      };
    }),
    ...prescriptionItems(ctx, client.id),
    ...laboratoryItems(ctx, client.id),
    ...appointmentItems(ctx, client.id),
  ];
  // Comparing text gives time order as long as the moments share the UTC format of toISOString.
  // The sort is stable, so equal moments keep the order in which the list was built.
  return items.sort((a, b) => (a.occurredAt < b.occurredAt ? 1 : a.occurredAt > b.occurredAt ? -1 : 0));
}

export interface ActivityCounts {
  prescriptions: number;
  quotes: number;
  sales: number;
  payments: number;
  repairs: number;
  laboratory: number;
  relations: number;
  upcomingAppointments: number;
}

/**
 * An empty status, which is also what a missing one becomes, counts as open.
 */
const openAppointment = (status: string) => status === "SCHEDULED" || status === "CONFIRMED" || status === "";

export function activityCounts(ctx: EngineContext, client: ClientRecord, user: EngineUser): ActivityCounts {
  const history = recordedEvents(ctx, client, user);
  // Counts the filtered history, so a mutualist user's numbers agree with the timeline.
  const ofType = (type: string) => history.filter((event) => event.type === type).length;
  const today = localDate(ctx.now());
  // Laboratory orders and prescriptions are counted even without a usable date, unlike in the
  // timeline. Upcoming appointments include today, and a missing date becomes "", which sorts
  // before any day.
  return {
    prescriptions: foreignRecords(ctx, "prescriptions", client.id).length,
    quotes: ofType("QUOTE"),
    sales: ofType("SALE"),
    payments: ofType("PAYMENT"),
    repairs: ofType("REPAIR"),
    laboratory: foreignRecords(ctx, "laboratory_orders", client.id).length,
    relations: ctx.table<ClientRelationRecord>("client_relations").filter((r) => r.clientId === client.id)
      .length,
    upcomingAppointments: foreignRecords(ctx, "appointments", client.id).filter(
      (a) => text(a.appointmentDate) >= today && openAppointment(text(a.status)),
    ).length,
  };
}

type Colour = "green" | "yellow" | "orange" | "red";
/**
 * Fixes the order of the badges, most urgent first.
 */
const colourOrder: Colour[] = ["red", "orange", "yellow", "green"];

/**
 * Colours with no entry are left out, so an empty input gives an empty list.
 */
function counted(colours: Colour[]): { color: Colour; count: number }[] {
  return colourOrder
    .map((color) => ({ color, count: colours.filter((c) => c === color).length }))
    .filter((entry) => entry.count > 0);
}

const closedOrder = new Set(["DELIVERED", "CANCELLED", "RETURNED"]);

/** The colour counts of the client's open appointments and of its orders. */
export function followUpBadges(ctx: EngineContext, client: ClientRecord) {
  const today = localDate(ctx.now());
  // Both days are taken at midnight UTC, so a daylight saving change cannot add or remove an hour.
  // Three days ahead gives 3, yesterday gives -1.
  const dayCount = (date: string) => {
    const [y, m, d] = date.split("-").map(Number);
    const [ty, tm, td] = today.split("-").map(Number);
    return Math.round((Date.UTC(y, m - 1, d) - Date.UTC(ty, tm - 1, td)) / 86_400_000);
  };
  // Invalid dates are removed before dayCount, where they would give NaN, fail every comparison
  // and show as red.
  const appointments = foreignRecords(ctx, "appointments", client.id)
    .filter((a) => openAppointment(text(a.status)) && isCalendarDate(text(a.appointmentDate)))
    .map((a): Colour => {
      const days = dayCount(text(a.appointmentDate));
      // Eight days or more is green, 3 to 7 yellow, 1 or 2 orange, and today or a past day red.
      return days > 7 ? "green" : days >= 3 ? "yellow" : days >= 1 ? "orange" : "red";
    });
  const orders = foreignRecords(ctx, "laboratory_orders", client.id).map((order): Colour => {
    // Payment is tested before the status, so an unpaid order stays red even once delivered.
    // Upper-casing and the two spellings accept the word with or without its accent.
    const payment = text(order.paymentStatus).toUpperCase();
    if (payment === "IMPAYE" || payment === "IMPAYÉ" || payment === "RECOUVREMENT") return "red";
    // An unknown or missing status counts as still open and gives orange.
    return closedOrder.has(text(order.status)) ? "green" : "orange";
  });
  return { appointments: counted(appointments), orders: counted(orders) };
}
