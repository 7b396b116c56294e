/*
 * Serves the appointment book under /api/appointments/: it lists, creates, edits, confirms and
 * closes appointments, and fills the table with sample ones. A write goes through the access
 * check, the schema, then the person check, before the record is stored and returned through the
 * same view the list uses. A linked laboratory order is kept in step: creating or editing pushes
 * the planned date to it, and completing can push its status. COMPLETED, NO_SHOW and CANCELLED are
 * final, since both the edit and the status route refuse a record in one of them. Creation and
 * seeding share one insert helper, which gives out ids and numbers.
 */
import { z } from "zod";
import { calendarDate } from "../calendar-date.ts";
import { defineFamily } from "../family.ts";
import {
  created,
  type EngineContext,
  fail,
  localDate,
  numberParam,
  requireAccess,
  shiftDate,
  write,
} from "../http.ts";
import type { ClientFile } from "./clients.ts";

/**
 * The first two statuses are open and the last three closed. A status added here counts as open,
 * so editable and able to raise a reminder, until it is also put in the closed list below.
 */
export const appointmentStatuses = ["SCHEDULED", "CONFIRMED", "COMPLETED", "NO_SHOW", "CANCELLED"] as const;
export type AppointmentStatus = (typeof appointmentStatuses)[number];
const closedStatuses: readonly AppointmentStatus[] = ["COMPLETED", "NO_SHOW", "CANCELLED"];

/** An appointment as stored. Other families (orders, hand-over) create and close them through the helpers below. */
export interface AppointmentRecord {
  id: number;
  number: string;
  /**
   * The writers in this module set exactly one of clientId and supplierId and null the other. The
   * rest of the code reads "supplierId is not null" as "this is a supplier appointment", so a
   * record with both set would be treated as the supplier's.
   */
  clientId: string | null;
  supplierId: number | null;
  laboratoryOrderId: number | null;
  type: string;
  /**
   * Year-month-day with zero padding, as startTime is HH:MM:SS. Sorting compares both as text,
   * which matches time order only because of that padding.
   */
  appointmentDate: string;
  startTime: string;
  durationMinutes: number;
  /**
   * Null means no reminder at all, whereas 0 is a real reminder that falls due on the day of the
   * appointment.
   */
  reminderMinutesBefore: number | null;
  notes: string;
  status: AppointmentStatus;
  /**
   * Empty until the appointment is closed; the status route then requires a note that is not blank
   * and stores it trimmed.
   */
  closureNote: string;
  /** The person's name when the appointment was written, shown if the record has since gone. */
  personName: string;
  createdAtUtc: string;
}

interface SupplierLike {
  id: number;
  profile?: { name?: string; isActive?: boolean };
}
/**
 * Only the order fields this module reads or writes. Updates spread the whole stored order first,
 * so columns not declared here survive the write.
 */
interface LaboratoryOrderLike {
  id: number;
  status?: string;
  clientId?: string;
  supplierId?: number | null;
  expectedDate?: string;
  deliveryExpectedDate?: string;
  receivedDate?: string | null;
  deliveredDate?: string | null;
}

export const appointmentsTable = (ctx: EngineContext) => ctx.table<AppointmentRecord>("appointments");
const clients = (ctx: EngineContext) => ctx.table<ClientFile>("clients");
const suppliers = (ctx: EngineContext) => ctx.table<SupplierLike>("suppliers");
const laboratoryOrders = (ctx: EngineContext) => ctx.table<LaboratoryOrderLike>("laboratory_orders");

/**
 * Accepts any string, because request and stored statuses both pass through it; the cast only
 * satisfies the typing of includes, and an unknown status is reported as not closed.
 */
export const isClosedStatus = (status: string) => closedStatuses.includes(status as AppointmentStatus);

function clientName(client: ClientFile | undefined): string {
  if (!client) return "";
  // Dropping empty parts before joining avoids a stray space when only one name is filled in. A
  // client without either name is shown by company name, then by code.
  return (
    [client.firstName, client.lastName].filter(Boolean).join(" ") || client.companyName || client.code || ""
  );
}
const supplierName = (supplier: SupplierLike | undefined) => supplier?.profile?.name ?? "";

/** The start of an appointment as a local instant. */
function startInstant(record: Pick<AppointmentRecord, "appointmentDate" | "startTime">): Date {
  // Date counts months from 0, hence m - 1: "2026-03-05" at "09:30:00" becomes new Date(2026, 2,
  // 5, 9, 30). The seconds are not read.
  const [y, m, d] = record.appointmentDate.split("-").map(Number);
  const [hh, mm] = record.startTime.split(":").map(Number);
  return new Date(y, m - 1, d, hh, mm);
}

/**
 * When the reminder falls due. "Jour J", "J−1"… name calendar days: the call is made that day,
 * from the opening, not at the appointment's hour (a "Jour J" due at the start would come too late).
 * Other reminders count minutes before the start.
 */
function reminderFrom(record: AppointmentRecord): number {
  // The view tests for null before calling this, so the fallback to 0 mostly serves the types.
  const minutes = record.reminderMinutesBefore ?? 0;
  // Whole multiples of a day take the calendar branch: 1440 gives midnight at the start of the day
  // before, and 0 gives midnight of the day itself.
  if (minutes % 1440 === 0) {
    const [y, m, d] = shiftDate(record.appointmentDate, -minutes / 1440)
      .split("-")
      .map(Number);
    // Built from calendar parts rather than by subtracting milliseconds, so it stays at local
    // midnight even when the clocks change in between.
    return new Date(y, m - 1, d, 0, 0).getTime();
  }
  // An appointment at 14:30 with a 60 minute reminder falls due at 13:30.
  return startInstant(record).getTime() - minutes * 60_000;
}

/** The record as the screens read it, with the names joined and the two engine flags. */
export function appointmentView(ctx: EngineContext, record: AppointmentRecord) {
  const now = ctx.now().getTime();
  const start = startInstant(record).getTime();
  // Past is judged on the end, not the start: 30 minutes from 09:30 is still current at 10:00
  // exactly and past just after.
  const isPast = start + record.durationMinutes * 60_000 < now;
  const open = !isClosedStatus(record.status);
  // Once due, the flag stays up until the appointment is closed or its end has gone by. The null
  // test must come before reminderFrom, which would read null as a same-day reminder.
  const reminderDue = open && !isPast && record.reminderMinutesBefore !== null && now >= reminderFrom(record);
  const client = record.clientId ? clients(ctx).get(record.clientId) : undefined;
  const supplier = record.supplierId !== null ? suppliers(ctx).get(record.supplierId) : undefined;
  // personName is taken out of the response because it only feeds the two name fields below, where
  // the current name of the client or supplier wins over it.
  const { personName, createdAtUtc: _created, ...fields } = record;
  return {
    ...fields,
    clientName: record.clientId ? clientName(client) || personName : "",
    supplierName: record.supplierId !== null ? supplierName(supplier) || personName : "",
    isPast,
    reminderDue,
  };
}

/**
 * The id settles appointments that share a day and a start, so the list order does not vary
 * between calls.
 */
const compareAppointments = (a: AppointmentRecord, b: AppointmentRecord) =>
  a.appointmentDate.localeCompare(b.appointmentDate) || a.startTime.localeCompare(b.startTime) || a.id - b.id;

/**
 * What a caller may supply. The omitted fields are generated on insert, and status and closureNote
 * are optional because insert has defaults for them.
 */
export type NewAppointment = Omit<
  AppointmentRecord,
  "id" | "number" | "status" | "closureNote" | "createdAtUtc"
> &
  Partial<Pick<AppointmentRecord, "status" | "closureNote">>;

/** Writes a new appointment with the next id and number ("RDV-<year>-<nnnn>"). */
export function insertAppointment(ctx: EngineContext, input: NewAppointment): AppointmentRecord {
  const table = appointmentsTable(ctx);
  const id = table.nextNumericId();
  const year = input.appointmentDate.slice(0, 4);
  // The order of the spread matters. Defaults come first so the input can replace them, and the
  // generated fields come last so it cannot. A caller should leave status out rather than pass
  // undefined, which would overwrite the default. Id 7 on a 2026 date gives RDV-2026-0007, and id
  // 12345 keeps its five digits. The year is that of the appointment, not of its creation, and a
  // later edit leaves the number as it is.
  return table.insert({
    status: "SCHEDULED",
    closureNote: "",
    ...input,
    id,
    number: `RDV-${year}-${String(id).padStart(4, "0")}`,
    createdAtUtc: ctx.now().toISOString(),
  });
}

/**
 * Shared by create and edit, so an edit sends the full set of fields. The nullable ones must still
 * be present, as null. Text is trimmed before its length is tested, so a type made of spaces is
 * refused. Hours stop at 23, and a reminder may reach back 365 days at most.
 */
const requestSchema = z.object({
  clientId: z.string().trim().min(1).max(80).nullable(),
  supplierId: z.number().int().positive().nullable(),
  laboratoryOrderId: z.number().int().positive().nullable(),
  type: z.string().trim().min(1, "le type est obligatoire").max(80),
  appointmentDate: calendarDate(),
  startTime: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/, "heure attendue au format HH:MM:SS"),
  durationMinutes: z.number().int().min(5).max(600),
  reminderMinutesBefore: z
    .number()
    .int()
    .min(0)
    .max(365 * 1440)
    .nullable(),
  notes: z.string().max(4000),
  owner: z.enum(["client", "supplier"]),
});
type AppointmentRequest = z.infer<typeof requestSchema>;

/**
 * SCHEDULED is not offered, so no request can return an appointment to the planned state. The
 * reason must be sent even when confirming, but may then be empty.
 */
const statusSchema = z.object({
  status: z.enum(["CONFIRMED", "COMPLETED", "NO_SHOW", "CANCELLED"], "statut de rendez-vous inconnu"),
  reason: z.string().max(2000, "2000 caractères au plus"),
  updateOrder: z.boolean().default(false),
});

/**
 * Checks the person of a write. A person who was deactivated after the appointment was planned
 * stays acceptable on that appointment, so that it can still be moved and closed.
 */
function checkPerson(ctx: EngineContext, body: AppointmentRequest, existing?: AppointmentRecord) {
  // The owner field decides the side. The id sent for the other side is ignored and stored as
  // null, which keeps the one-person rule of the record.
  if (body.owner === "client") {
    if (!body.clientId) fail(400, "Choisissez le client du rendez-vous.");
    const client = clients(ctx).get(body.clientId);
    // The code below relies on fail never returning: it uses client as found without testing
    // again.
    if (!client) fail(400, "Ce client n’existe pas ou plus.");
    // Only an explicit false counts as deactivated; a client without the flag is accepted. On
    // creation there is no existing record, so the comparison is true and a deactivated client is
    // refused.
    if (client.isActive === false && existing?.clientId !== body.clientId)
      fail(400, "Ce client est désactivé : réactivez sa fiche pour lui planifier un rendez-vous.");
    // The name is copied at write time, which is what lets the view still show one after the
    // client's record has gone.
    return { clientId: body.clientId, supplierId: null, personName: clientName(client) };
  }
  if (body.supplierId === null) fail(400, "Choisissez le fournisseur du rendez-vous.");
  const supplier = suppliers(ctx).get(body.supplierId);
  if (!supplier) fail(400, "Ce fournisseur n’existe pas ou plus.");
  if (supplier.profile?.isActive === false && existing?.supplierId !== body.supplierId)
    fail(400, "Ce fournisseur est désactivé : réactivez-le pour lui planifier un rendez-vous.");
  return { clientId: null, supplierId: body.supplierId, personName: supplierName(supplier) };
}

/** A linked order's planned date follows its appointment: reception for a supplier, delivery for a client. */
function followOrderDate(ctx: EngineContext, record: AppointmentRecord): void {
  if (record.laboratoryOrderId === null) return;
  const order = laboratoryOrders(ctx).get(record.laboratoryOrderId);
  // A link to an order that no longer exists is passed over, so the appointment itself can still
  // be saved.
  if (!order) return;
  // Runs after each create and edit, so the appointment's date replaces whatever date the order
  // held in that field.
  const field = record.supplierId !== null ? "expectedDate" : "deliveryExpectedDate";
  laboratoryOrders(ctx).update({ ...order, [field]: record.appointmentDate });
}

/**
 * Orders in any other state, for example already RECEIVED or READY, are left untouched when a
 * supplier appointment is completed.
 */
const receivableStatuses = ["TO_ORDER", "ORDERED", "IN_PRODUCTION"];
/**
 * Wider than the list above: a delivery may be recorded straight from an early stage, with the
 * missing reception date filled in at the same time.
 */
const deliverableStatuses = ["TO_ORDER", "ORDERED", "IN_PRODUCTION", "RECEIVED", "MOUNTING", "READY"];

/** Completing a linked appointment moves the order on: received (never back), or delivered to the client. */
function moveLinkedOrder(ctx: EngineContext, record: AppointmentRecord): void {
  if (record.laboratoryOrderId === null) return;
  const order = laboratoryOrders(ctx).get(record.laboratoryOrderId);
  if (!order) return;
  const today = localDate(ctx.now());
  if (record.supplierId !== null) {
    if (!receivableStatuses.includes(order.status ?? "")) return;
    // A reception date already recorded is kept; today only fills a null or empty one.
    laboratoryOrders(ctx).update({ ...order, status: "RECEIVED", receivedDate: order.receivedDate || today });
    return;
  }
  // Already delivered is not an error: the order keeps its dates and the appointment can still be
  // completed.
  if (order.status === "DELIVERED") return;
  // On the client side an unsuitable status raises an error, whereas the supplier side returns
  // quietly. The caller counts on this error coming before the appointment is written.
  if (!deliverableStatuses.includes(order.status ?? ""))
    fail(409, "La commande liée est annulée ou retournée : elle ne peut pas être marquée livrée.");
  laboratoryOrders(ctx).update({
    ...order,
    status: "DELIVERED",
    receivedDate: order.receivedDate || today,
    deliveredDate: order.deliveredDate || today,
  });
}

/**
 * Completes the open appointments of an order on one side (reception with the supplier, delivery to
 * the client): used by the hand-over of an order to its client.
 */
export function completeOrderAppointments(
  ctx: EngineContext,
  laboratoryOrderId: number,
  side: "supplier" | "client",
  note: string,
): number {
  const table = appointmentsTable(ctx);
  // Comparing the two booleans selects the side: "supplier" matches records with a supplierId,
  // "client" those without. Closed appointments are left out, so their notes are not overwritten,
  // and a second call finds nothing and returns 0. The order itself is not changed here.
  const done = table.filter(
    (record) =>
      record.laboratoryOrderId === laboratoryOrderId &&
      !isClosedStatus(record.status) &&
      (side === "supplier") === (record.supplierId !== null),
  );
  for (const record of done) table.update({ ...record, status: "COMPLETED", closureNote: note });
  return done.length;
}

function findAppointment(ctx: EngineContext, id: number): AppointmentRecord {
  const record = appointmentsTable(ctx).get(id);
  if (!record) fail(404, "Rendez-vous introuvable.");
  return record;
}

export default defineFamily({
  name: "appointments",
  order: 40,
  routes(app, ctx) {
    app.get("/api/appointments/", (c) => {
      requireAccess(c, "APPOINTMENT_VIEW");
      const records = appointmentsTable(ctx).all().sort(compareAppointments);
      return c.json(records.map((record) => appointmentView(ctx, record)));
    });

    app.post("/api/appointments/", (c) => {
      requireAccess(c, "APPOINTMENT_VIEW");
      return write(c, ctx, requestSchema, (body) => {
        // The link is checked before anything is stored, so creation cannot leave an appointment
        // pointing at an order that does not exist.
        if (body.laboratoryOrderId !== null && !laboratoryOrders(ctx).get(body.laboratoryOrderId))
          fail(400, "La commande liée à ce rendez-vous n’existe pas.");
        const person = checkPerson(ctx, body);
        const record = insertAppointment(ctx, {
          ...person,
          laboratoryOrderId: body.laboratoryOrderId,
          type: body.type,
          appointmentDate: body.appointmentDate,
          startTime: body.startTime,
          durationMinutes: body.durationMinutes,
          reminderMinutesBefore: body.reminderMinutesBefore,
          notes: body.notes,
        });
        followOrderDate(ctx, record);
        return created(appointmentView(ctx, record));
      });
    });

    app.put("/api/appointments/:id", (c) => {
      requireAccess(c, "APPOINTMENT_VIEW");
      return write(c, ctx, requestSchema, (body) => {
        const existing = findAppointment(ctx, numberParam(c));
        if (isClosedStatus(existing.status))
          fail(409, "Ce rendez-vous est clôturé : il ne peut plus être modifié.");
        // This runs for linked appointments too. Its result is then dropped, but its refusals
        // still apply, so the body must name an acceptable person in every case.
        const person = checkPerson(ctx, body, existing);
        // An order's appointment stays with the order and its person, whatever the body says.
        const linked = existing.laboratoryOrderId !== null;
        // Starting from the existing record keeps id, number, status, closing note and order link.
        // The laboratoryOrderId of the body is not used on an edit, so an edit can neither add nor
        // remove a link.
        const updated: AppointmentRecord = {
          ...existing,
          ...(linked
            ? {
                clientId: existing.clientId,
                supplierId: existing.supplierId,
                personName: existing.personName,
              }
            : person),
          type: body.type,
          appointmentDate: body.appointmentDate,
          startTime: body.startTime,
          durationMinutes: body.durationMinutes,
          reminderMinutesBefore: body.reminderMinutesBefore,
          notes: body.notes,
        };
        appointmentsTable(ctx).update(updated);
        followOrderDate(ctx, updated);
        return appointmentView(ctx, updated);
      });
    });

    app.post("/api/appointments/:id/status", (c) => {
      requireAccess(c, "APPOINTMENT_VIEW");
      return write(c, ctx, statusSchema, (body) => {
        const existing = findAppointment(ctx, numberParam(c));
        if (isClosedStatus(existing.status)) fail(409, "Ce rendez-vous est déjà clôturé.");
        // Confirming twice is therefore refused with a 409.
        if (body.status === "CONFIRMED" && existing.status !== "SCHEDULED")
          fail(409, "Seul un rendez-vous planifié peut être confirmé.");
        const closing = isClosedStatus(body.status);
        if (closing && body.reason.trim() === "") fail(400, "Une remarque de clôture est obligatoire.");
        const updated: AppointmentRecord = {
          ...existing,
          status: body.status,
          closureNote: closing ? body.reason.trim() : existing.closureNote,
        };
        // The order moves first. If its status forbids delivery, the error is raised while the
        // appointment is still open, so it does not end up completed beside an undelivered order.
        if (body.status === "COMPLETED" && body.updateOrder) moveLinkedOrder(ctx, updated);
        appointmentsTable(ctx).update(updated);
        return appointmentView(ctx, updated);
      });
    });
  },

  // Dates are offsets from today, so the samples always cover past, present and coming days.
  // People and orders are read from their tables, and a side with no active person gets no general
  // samples.
  seed(ctx) {
    const today = localDate(ctx.now());
    const activeClients = clients(ctx)
      .all()
      .filter((client) => client.isActive !== false);
    const activeSuppliers = suppliers(ctx)
      .all()
      .filter((supplier) => supplier.profile?.isActive !== false);
    const orders = laboratoryOrders(ctx).all();
    // Wraps round when there are fewer people than plans: with 3 clients, who 4 picks index 1.
    // Math.max avoids a remainder by zero on an empty list.
    const client = (index: number) => activeClients[index % Math.max(activeClients.length, 1)];
    const supplier = (index: number) => activeSuppliers[index % Math.max(activeSuppliers.length, 1)];
    const day = (offset: number) => shiftDate(today, offset);
    // Defaults spread before each plan, so a plan states only what differs, such as a 45 minute
    // duration or a reminder a day ahead.
    const base = {
      laboratoryOrderId: null,
      durationMinutes: 30,
      reminderMinutesBefore: 60 as number | null,
      notes: "",
    };

    type Plan = Partial<NewAppointment> & { offset: number; time: string; type: string; who: number };
    const clientPlans: Plan[] = [
      {
        offset: -12,
        time: "10:00:00",
        type: "Contrôle de la vue",
        who: 0,
        status: "COMPLETED",
        closureNote: "Vue stable, renouvellement des verres proposé.",
      },
      {
        offset: -5,
        time: "15:30:00",
        type: "Essayage monture",
        who: 1,
        status: "NO_SHOW",
        closureNote: "Client injoignable, message laissé.",
      },
      { offset: -2, time: "11:00:00", type: "Réglage / entretien", who: 2, notes: "Branches à resserrer" },
      {
        offset: -1,
        time: "17:00:00",
        type: "Suivi lentilles",
        who: 3,
        status: "CANCELLED",
        closureNote: "Reporté à la demande du client.",
      },
      {
        offset: 0,
        time: "09:30:00",
        type: "Contrôle de la vue",
        who: 4,
        status: "CONFIRMED",
        notes: "Première visite",
      },
      {
        offset: 0,
        time: "14:30:00",
        type: "Prise de mesures verres progressifs",
        who: 5,
        durationMinutes: 45,
      },
      { offset: 0, time: "18:00:00", type: "Essayage monture", who: 6, reminderMinutesBefore: 1440 },
      { offset: 1, time: "10:30:00", type: "Suivi lentilles", who: 7, reminderMinutesBefore: 1440 },
      {
        offset: 2,
        time: "16:00:00",
        type: "Contrôle de la vue",
        who: 8,
        reminderMinutesBefore: 4320,
        notes: "Contrôle annuel",
      },
      { offset: 4, time: "11:15:00", type: "Réglage / entretien", who: 9, durationMinutes: 15 },
      { offset: 9, time: "09:00:00", type: "Contrôle de la vue", who: 10, reminderMinutesBefore: 2880 },
      { offset: 16, time: "15:00:00", type: "Essayage monture", who: 11, reminderMinutesBefore: 10080 },
      { offset: 23, time: "10:00:00", type: "Autre", who: 12, notes: "Conseil solaires" },
    ];
    const supplierPlans: Plan[] = [
      {
        offset: -8,
        time: "10:00:00",
        type: "Suivi fournisseur",
        who: 0,
        status: "COMPLETED",
        closureNote: "Nouvelle collection présentée.",
      },
      { offset: -1, time: "09:00:00", type: "Réception commande fournisseur", who: 1 },
      { offset: 0, time: "11:30:00", type: "Suivi fournisseur", who: 0, durationMinutes: 60 },
      { offset: 3, time: "14:00:00", type: "Suivi fournisseur", who: 1, reminderMinutesBefore: 1440 },
      {
        offset: 12,
        time: "10:00:00",
        type: "Suivi fournisseur",
        who: 2,
        durationMinutes: 60,
        notes: "Négociation tarifs",
      },
    ];

    // Everything is collected before the first insert, so that the sort further down can decide
    // the numbering.
    const plans: NewAppointment[] = [];
    if (activeClients.length > 0) {
      // offset, time and who are taken out here because they are not record fields; the rest of
      // the plan is spread into the record as it stands.
      for (const { offset, time, who, ...plan } of clientPlans) {
        const person = client(who);
        plans.push({
          ...base,
          ...plan,
          clientId: person.id,
          supplierId: null,
          personName: clientName(person),
          appointmentDate: day(offset),
          startTime: time,
        });
      }
    }
    if (activeSuppliers.length > 0) {
      for (const { offset, time, who, ...plan } of supplierPlans) {
        const person = supplier(who);
        plans.push({
          ...base,
          ...plan,
          clientId: null,
          supplierId: person.id,
          personName: supplierName(person),
          appointmentDate: day(offset),
          startTime: time,
        });
      }
    }
    // The reception and delivery appointments of open orders, as the guided order plans them.
    const linked = orders
      .filter((order) => ["ORDERED", "IN_PRODUCTION", "READY"].includes(order.status ?? ""))
      .slice(0, 3);
    for (const order of linked) {
      const orderClient = order.clientId ? clients(ctx).get(order.clientId) : undefined;
      const orderSupplier = order.supplierId ? suppliers(ctx).get(order.supplierId) : undefined;
      // A READY order has nothing left to receive, so it gets only its delivery appointment.
      if (order.status !== "READY" && orderSupplier) {
        plans.push({
          ...base,
          laboratoryOrderId: order.id,
          clientId: null,
          supplierId: orderSupplier.id,
          personName: supplierName(orderSupplier),
          type: "Réception commande fournisseur",
          appointmentDate: order.expectedDate || day(3),
          startTime: "10:00:00",
          reminderMinutesBefore: 1440,
        });
      }
      // An order still awaiting reception gets both appointments. Without dates of its own it is
      // received in 3 days and delivered in 6, while a READY one is delivered tomorrow.
      if (orderClient) {
        plans.push({
          ...base,
          laboratoryOrderId: order.id,
          clientId: orderClient.id,
          supplierId: null,
          personName: clientName(orderClient),
          type: "Livraison lunettes",
          appointmentDate: order.deliveryExpectedDate || day(order.status === "READY" ? 1 : 6),
          startTime: "17:30:00",
          reminderMinutesBefore: 1440,
        });
      }
    }
    // Sorted before insertion so that ids, and the numbers built from them, rise with date and
    // time.
    plans.sort(
      (a, b) => a.appointmentDate.localeCompare(b.appointmentDate) || a.startTime.localeCompare(b.startTime),
    );
    for (const plan of plans) insertAppointment(ctx, plan);
  },
});
