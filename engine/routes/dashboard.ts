/*
 * Answers the finance summary, the daily task list, the late payments and the reminders, and
 * records how a payment reminder was handled. A request first opens a Book, which fixes today's
 * date, the sales the user may see and the open instalments of the sides the user has rights to;
 * the figures are then derived from it, so they agree with one another. Payment reminders are
 * matched against those open instalments, so a settled one loses its reminder without any cleanup.
 * Handling a reminder stores a treatment under the reminder's id and due date, which the next read
 * applies. Sums are made in cents, and days are compared as year-month-day text.
 */
import { z } from "zod";
import { calendarDate } from "../calendar-date.ts";
import { defineFamily } from "../family.ts";
import {
  type EngineContext,
  type EngineContextC,
  type EngineUser,
  fail,
  grantedCodes,
  localDate,
  requireAccess,
  shiftDate,
  write,
} from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { fromCents } from "../money.ts";
import { appointmentsTable, appointmentView, isClosedStatus } from "./appointments.ts";
import { isLateLaboratoryOrder, laboratoryOrdersTable } from "./laboratory.ts";
import { remindersTable, type StoredReminderSetting } from "./sale-payments.ts";
import {
  allocateInstallments,
  financialStatus,
  paymentsTable,
  type StoredSalesDocument,
  type StoredSchedule,
  salesTable,
  schedulesTable,
} from "./sales.ts";
import { productsTable } from "./stock.ts";
import { supplierSchedulesTable } from "./supplier-invoice-operations.ts";
import { supplierInvoicesTable, supplierScheduleCoveredCents } from "./supplier-invoices.ts";
import { suppliersTable } from "./suppliers.ts";

/**
 * What the dashboards, the daily work and the follow-up panels read, computed from the shop's
 * records at each request: nothing here is stored but the treatment of payment reminders.
 */

/** One open instalment of a client sale or a supplier invoice. */
interface OpenInstallment {
  kind: "client" | "supplier";
  /**
   * The id of a sale or of an invoice depending on `kind`, so it identifies a record only together
   * with it.
   */
  recordId: number;
  installment: number;
  person: string;
  reference: string;
  clientId: string | null;
  /**
   * An instalment without a date is never late and never becomes a daily task, though it stays in
   * the book.
   */
  dueDate: string | null;
  amountCents: number;
  paidCents: number;
  /**
   * Above zero for each entry, as both builders skip settled instalments.
   */
  remainingCents: number;
}

interface ReminderTreatment {
  /**
   * Made by treatmentKey from the reminder's id and its due date.
   */
  id: string;
  /**
   * A closed treatment removes the reminder from the lists, even while the money is still owed.
   */
  closed: boolean;
  /**
   * Replaces the planned reminder date when set; stored as null on closing.
   */
  snoozedUntil: string | null;
  note: string;
  userId: string;
  atUtc: string;
}

const treatmentsTable = (ctx: EngineContext) => ctx.table<ReminderTreatment>("payment_reminder_actions");
/**
 * Gives for instance "client-12-1|2026-12-28". As the date is part of the key, an instalment moved
 * to another due date no longer matches its earlier treatment, and its reminder shows again.
 */
const treatmentKey = (reminderId: string, dueDate: string) => `${reminderId}|${dueDate}`;

/** The workspace's rights: the money sides belong to administrators, suppliers never to mutualists. */
function sides(user: EngineUser) {
  // Sales, suppliers, laboratory and stock need the administrator role as well as the granted
  // code. Clients and appointments need the code alone, which is what gives other roles their
  // daily work.
  const granted = grantedCodes(user);
  const admin = user.roleCode === "ADMIN";
  return {
    sales: admin && granted.SALE_VIEW,
    suppliers: admin && !user.mutualistAccess && granted.INVOICE_VIEW,
    laboratory: admin && granted.LAB_MANAGE,
    clients: granted.CLIENT_VIEW,
    appointments: granted.APPOINTMENT_VIEW,
    stock: admin && !user.mutualistAccess && granted.STOCK_VIEW,
  };
}

/**
 * The query below strips the lines, and this type makes the compiler refuse code that would read
 * them.
 */
type SaleFigures = Omit<StoredSalesDocument, "lines">;

/**
 * The validated sales the user may see (mutualist users see the mutualist ones only), read without
 * their lines: a year of sales is parsed in a fraction of the time the whole records take.
 */
function visibleSales(ctx: EngineContext, user: EngineUser): SaleFigures[] {
  // SQLite filters and trims the records, so only the reduced text is parsed here. `pluck` returns
  // the bare JSON string of each row instead of an object with one column.
  const table = salesTable(ctx).name;
  const rows = ctx.db
    .prepare(
      `SELECT json_remove(data, '$.lines') FROM "${table}"
       WHERE json_extract(data, '$.type') = 'SALE' AND json_extract(data, '$.status') = 'VALIDATED'
       ORDER BY seq`,
    )
    .pluck()
    .all() as string[];
  const sales = rows.map((row) => JSON.parse(row) as SaleFigures);
  // Filtering here, at the source, narrows the counts, totals and instalments built from these
  // sales all at once.
  return user.mutualistAccess ? sales.filter((sale) => sale.isMutualist) : sales;
}

/** What every figure of one request reads, read once: the visible sales and the open instalments. */
interface Book {
  user: EngineUser;
  today: string;
  sales: SaleFigures[];
  installments: OpenInstallment[];
}

/**
 * Later functions take their instalments from this object and do not test the rights on them
 * again, so a side the user may not see has to be left out here.
 */
function openBook(ctx: EngineContext, user: EngineUser): Book {
  // Comes from the engine's clock, so a clock fixed for a test drives each comparison made from
  // the book.
  const today = localDate(ctx.now());
  const rights = sides(user);
  // Loaded even without the right to the sales side, because the finance summary counts sales for
  // any user it answers.
  const sales = visibleSales(ctx, user);
  return {
    user,
    today,
    sales,
    installments: [
      ...(rights.sales ? clientInstallments(ctx, sales, today) : []),
      ...(rights.suppliers ? supplierInstallments(ctx) : []),
    ],
  };
}

/** Open instalments of the sales still followed: neither marked unpaid nor paid within tolerance. */
function clientInstallments(ctx: EngineContext, sales: SaleFigures[], today: string): OpenInstallment[] {
  // Schedules carry the id of their sale, so one map replaces a search through the table for each
  // sale.
  const schedules = new Map(
    schedulesTable(ctx)
      .all()
      .map((schedule) => [schedule.id, schedule]),
  );
  const open: OpenInstallment[] = [];
  for (const sale of sales) {
    // The cheap tests come first: a sale marked unpaid, or whose payments reach its total, needs
    // no schedule lookup.
    if (sale.isMarkedUnpaid || sale.paidCents >= sale.totalCents) continue;
    const schedule = schedules.get(sale.id);
    // A sale with a small balance can count as paid within tolerance; its leftover cents must not
    // appear as an open instalment. The cast hides the missing lines from the compiler, so the
    // status must be worked out without them.
    if (financialStatus(sale as StoredSalesDocument, schedule, today) === "PAYÉ TOL") continue;
    // A sale without a schedule passes an empty plan.
    for (const line of allocateInstallments(schedule?.installments ?? [], sale.paidCents)) {
      // The allocation returns settled instalments too. With two of 300 and the first fully
      // covered, only the second goes on.
      if (line.remainingCents <= 0) continue;
      open.push({
        kind: "client",
        recordId: sale.id,
        installment: line.number,
        person: sale.clientName,
        reference: sale.number,
        clientId: sale.clientId,
        dueDate: line.dueDate,
        amountCents: line.amountCents,
        paidCents: line.paidCents,
        remainingCents: line.remainingCents,
      });
    }
  }
  return open;
}

/** Open instalments of the validated supplier invoices: payments and credits cover the oldest first. */
function supplierInstallments(ctx: EngineContext): OpenInstallment[] {
  const schedules = new Map(
    supplierSchedulesTable(ctx)
      .all()
      .map((schedule) => [schedule.id, schedule]),
  );
  // Invoices hold only the supplier's id; a supplier that is not found gives an empty name further
  // down.
  const names = new Map(
    suppliersTable(ctx)
      .all()
      .map((supplier) => [supplier.id, supplier.profile.name]),
  );
  const open: OpenInstallment[] = [];
  for (const invoice of supplierInvoicesTable(ctx).all()) {
    // Invoices in any other status owe nothing as far as these lists are concerned.
    if (invoice.status !== "VALIDATED") continue;
    const covered = supplierScheduleCoveredCents(invoice);
    // An invoice without a plan of its own is due whole at its due date.
    const plan = schedules.get(invoice.id)?.installments ?? [
      { number: 1, dueDate: invoice.dueDate || null, amountCents: Math.round(invoice.total * 100), note: "" },
    ];
    // An invoice of 1,250.50 without a plan goes through here as one instalment, number 1, of
    // 125,050 cents, so the ids built from it end in "-1".
    for (const line of allocateInstallments(plan, covered)) {
      if (line.remainingCents <= 0) continue;
      open.push({
        kind: "supplier",
        recordId: invoice.id,
        installment: line.number,
        person: names.get(invoice.supplierId) ?? "",
        reference: invoice.number,
        clientId: null,
        dueDate: line.dueDate,
        amountCents: line.amountCents,
        paidCents: line.paidCents,
        remainingCents: line.remainingCents,
      });
    }
  }
  return open;
}

/**
 * Strictly before today: on the due day itself the instalment is still on time. An undated one is
 * never late.
 */
const isLate = (line: OpenInstallment, today: string) => !!line.dueDate && line.dueDate < today;
/**
 * Oldest due date first, then record id, then instalment number, so two instalments of one sale
 * due the same day keep their plan's order. A missing date would sort first, as empty text.
 */
const byDueDate = (a: OpenInstallment, b: OpenInstallment) =>
  (a.dueDate ?? "").localeCompare(b.dueDate ?? "") ||
  a.recordId - b.recordId ||
  a.installment - b.installment;

export function paymentFollowUp(book: Book) {
  const { today } = book;
  // `filter` returns a new array, so sorting it leaves the order of the book's instalments
  // untouched for other readers.
  return book.installments
    .filter((line) => isLate(line, today))
    .sort(byDueDate)
    .map((line) => ({
      kind: line.kind,
      recordId: line.recordId,
      installment: line.installment,
      person: line.person,
      reference: line.reference,
      dueDate: line.dueDate,
      amount: fromCents(line.amountCents),
      paid: fromCents(line.paidCents),
      remaining: fromCents(line.remainingCents),
    }));
}

export interface ReminderItem {
  /**
   * For instance "client-12-1" for a payment or "appointment-7" for an appointment. The screen
   * sends it back to handle a payment reminder.
   */
  id: string;
  kind: string;
  person: string;
  reference: string;
  title: string;
  /**
   * The date the reminder is about: the instalment's due date or the day of the appointment.
   */
  targetDate: string;
  /**
   * The day from which the reminder is to be handled, which may fall before or, once postponed,
   * after the target date.
   */
  reminderDate: string;
  /**
   * What is left on the instalment; null for an appointment.
   */
  remaining: number | null;
  isDue: boolean;
  /**
   * For a payment this compares the due date with today, whether or not the reminder is due. For
   * an appointment it asks that the reminder be due and its own day passed.
   */
  overdue: boolean;
  module: string;
  recordId: number;
  clientId: string | null;
}

/**
 * The reminders of one setting. A supplier invoice's setting keeps no list of its own: its
 * reminders follow the invoice's open instalments, the set number of days before each date.
 */
function remindersOf(setting: StoredReminderSetting, installments: readonly OpenInstallment[]) {
  // A client setting stores its own dated reminders; paymentReminders later drops those whose
  // instalment is no longer open.
  if (setting.kind === "client") return setting.reminders;
  // With 3 days before, an instalment due on 28 December is recalled on the 25th. An undated
  // instalment gets no reminder date and is skipped by the caller.
  return installments
    .filter((line) => line.kind === "supplier" && line.recordId === setting.recordId)
    .map((line) => ({
      installment: line.installment,
      dueDate: line.dueDate,
      remindOn: line.dueDate ? shiftDate(line.dueDate, -setting.daysBefore) : null,
    }));
}

/**
 * Walks the enabled settings, pairs each reminder with its open instalment by id, then applies any
 * treatment. treatReminder uses the same list, so a reminder that is not shown cannot be handled
 * either.
 */
function paymentReminders(ctx: EngineContext, book: Book): ReminderItem[] {
  const { today } = book;
  const rights = sides(book.user);
  // The keys have exactly the form of the reminder ids, so one lookup by id finds the instalment.
  const open = new Map(
    book.installments.map((line) => [`${line.kind}-${line.recordId}-${line.installment}`, line]),
  );
  const treatments = new Map(
    treatmentsTable(ctx)
      .all()
      .map((treatment) => [treatment.id, treatment]),
  );
  const items: ReminderItem[] = [];
  for (const setting of remindersTable(ctx).all() as StoredReminderSetting[]) {
    if (!setting.enabled) continue;
    // Each kind of setting needs the right to its own side. The book holds no instalments of a
    // refused side either.
    if (setting.kind === "client" ? !rights.sales : !rights.suppliers) continue;
    for (const reminder of remindersOf(setting, book.installments)) {
      if (!reminder.dueDate) continue;
      const id = `${setting.kind}-${setting.recordId}-${reminder.installment}`;
      const line = open.get(id);
      // No open instalment means that it was settled, that its sale was marked unpaid, or that the
      // record is outside what the user may see. The reminder then drops out while its setting
      // stays.
      if (!line) continue;
      const treatment = treatments.get(treatmentKey(id, reminder.dueDate));
      if (treatment?.closed) continue;
      // A postponement wins over the planned day, which wins over the due date. Due on the 28th,
      // planned for the 25th and postponed to the 31st, the reminder is not due on the 29th, yet
      // already overdue.
      const reminderDate = treatment?.snoozedUntil ?? reminder.remindOn ?? reminder.dueDate;
      items.push({
        id,
        kind: setting.kind,
        person: line.person,
        reference: line.reference,
        title: `Échéance ${reminder.installment}`,
        targetDate: reminder.dueDate,
        reminderDate,
        remaining: fromCents(line.remainingCents),
        isDue: reminderDate <= today,
        overdue: reminder.dueDate < today,
        module: setting.kind === "client" ? "Paiements clients" : "Factures fournisseurs",
        recordId: setting.recordId,
        clientId: line.clientId,
      });
    }
  }
  return items;
}

/**
 * Builds a local time from the text parts, with the month lowered by one because Date counts from
 * zero: "2026-12-28" and "09:30" give 28 December at 09:30.
 */
function startOf(record: { appointmentDate: string; startTime: string }): Date {
  const [y, m, d] = record.appointmentDate.split("-").map(Number);
  const [hh, mm] = record.startTime.split(":").map(Number);
  return new Date(y, m - 1, d, hh, mm);
}

function appointmentReminders(ctx: EngineContext, user: EngineUser, today: string): ReminderItem[] {
  if (!sides(user).appointments) return [];
  const items: ReminderItem[] = [];
  for (const record of appointmentsTable(ctx).all()) {
    // The comparison is with null on purpose: 0 is a real setting, a reminder on the day itself,
    // and a plain truth test would drop it.
    if (record.reminderMinutesBefore === null || isClosedStatus(record.status)) continue;
    const view = appointmentView(ctx, record);
    // Once the appointment is past there is nothing left to recall, even if it was never closed;
    // the daily work still lists it.
    if (view.isPast) continue;
    // 2,880 minutes are exactly two days, so an appointment on the 28th is recalled on the 26th
    // whatever its hour. With 90 minutes before a start at 01:00 on the 28th, the moment is 23:30
    // on the 27th, and the reminder's day is the 27th.
    const minutes = record.reminderMinutesBefore;
    // "J−1" and the like name calendar days; other reminders count minutes before the start.
    const reminderDate =
      minutes % 1440 === 0
        ? shiftDate(record.appointmentDate, -minutes / 1440)
        : localDate(new Date(startOf(record).getTime() - minutes * 60_000));
    // Here `isDue` comes from the appointment's view, while payment reminders compare whole days.
    items.push({
      id: `appointment-${record.id}`,
      kind: "appointment",
      person: view.clientName || view.supplierName,
      reference: record.number,
      title: record.type,
      targetDate: record.appointmentDate,
      reminderDate,
      remaining: null,
      isDue: view.reminderDue,
      overdue: view.reminderDue && reminderDate < today,
      module: "Rendez-vous",
      recordId: record.id,
      clientId: record.clientId,
    });
  }
  return items;
}

/**
 * Both lists are copied into one new array before sorting by reminder day. Equal days fall back on
 * the id as text, so "client-10-1" comes before "client-2-1"; the order is stable from one request
 * to the next.
 */
export function reminderFollowUp(ctx: EngineContext, book: Book): ReminderItem[] {
  return [...paymentReminders(ctx, book), ...appointmentReminders(ctx, book.user, book.today)].sort(
    (a, b) => a.reminderDate.localeCompare(b.reminderDate) || a.id.localeCompare(b.id),
  );
}

/**
 * Covers the four statuses that give a task below; any other status falls back on its raw code,
 * which no task shows.
 */
const laboratoryLabels: Record<string, string> = {
  TO_ORDER: "À commander",
  ORDERED: "Commandée",
  IN_PRODUCTION: "En fabrication",
  READY: "Prête à retirer",
};

/**
 * Adds the tasks source by source: laboratory orders, appointments, instalments, then reminders
 * that are due. The result is not sorted afterwards. One instalment can appear twice, as a payment
 * and as a reminder, under different ids.
 */
export function dailyWork(ctx: EngineContext, book: Book) {
  const { today } = book;
  const rights = sides(book.user);
  const items: Record<string, unknown>[] = [];
  const orders = laboratoryOrdersTable(ctx).all();
  for (const order of orders) {
    const base = {
      person: order.clientName,
      reference: order.number,
      recordId: order.id,
      clientId: order.clientId,
    };
    const status = laboratoryLabels[order.status] ?? order.status;
    if (rights.laboratory && order.status === "TO_ORDER")
      items.push({
        ...base,
        id: `transmission-${order.id}`,
        kind: "transmission",
        title: "Commande à transmettre",
        dueDate: order.orderDate || null,
        time: null,
        status,
        remaining: null,
        overdue: !!order.orderDate && order.orderDate < today,
        action: "Transmettre",
        module: "Laboratoire",
      });
    // The task appears from the expected day itself, not only once the day has passed. An order
    // without an expected date gives none.
    if (
      rights.laboratory &&
      (order.status === "ORDERED" || order.status === "IN_PRODUCTION") &&
      order.expectedDate &&
      order.expectedDate <= today
    )
      items.push({
        ...base,
        id: `reception-${order.id}`,
        kind: "reception",
        title: "Réception attendue",
        dueDate: order.expectedDate,
        time: null,
        status,
        remaining: null,
        overdue: isLateLaboratoryOrder(order, today),
        action: "Réceptionner",
        module: "Laboratoire",
      });
    // Handing over glasses is open to users with client rights too; the module to open then
    // depends on which of the two rights the user holds.
    if ((rights.laboratory || rights.clients) && order.status === "READY")
      items.push({
        ...base,
        id: `delivery-${order.id}`,
        kind: "delivery",
        title: "Lunettes à remettre au client",
        dueDate: order.deliveryExpectedDate || null,
        time: null,
        status,
        remaining: null,
        overdue: !!order.deliveryExpectedDate && order.deliveryExpectedDate < today,
        action: "Livrer",
        module: rights.laboratory ? "Laboratoire" : "Clients",
      });
  }
  if (rights.appointments)
    for (const record of appointmentsTable(ctx).all()) {
      // Keeps today's appointments and earlier ones that nobody closed, which therefore stay on
      // the list until their status changes.
      if (isClosedStatus(record.status) || record.appointmentDate > today) continue;
      const view = appointmentView(ctx, record);
      // The "rdv-" prefix keeps this id apart from the "appointment-" id of the same appointment's
      // reminder, as both can be in the list.
      items.push({
        id: `rdv-${record.id}`,
        kind: "appointment",
        title: record.type,
        person: view.clientName || view.supplierName,
        reference: record.number,
        dueDate: record.appointmentDate,
        time: record.startTime.slice(0, 5),
        status: record.status === "CONFIRMED" ? "Confirmé" : "Planifié",
        remaining: null,
        overdue: view.isPast,
        action: "Ouvrir le rendez-vous",
        module: "Rendez-vous",
        recordId: record.id,
        ...(record.clientId ? { clientId: record.clientId } : {}),
      });
    }
  // No right is tested here because openBook already left out the sides this user may not see.
  for (const line of book.installments) {
    // An instalment due today is included, unlike in the late payments; it is then marked as to be
    // collected or settled rather than late.
    if (!line.dueDate || line.dueDate > today) continue;
    const late = line.dueDate < today;
    items.push({
      id: `payment-${line.kind}-${line.recordId}-${line.installment}`,
      kind: "payment",
      title: `Échéance ${line.installment}${line.kind === "supplier" ? " fournisseur" : ""}`,
      person: line.person,
      reference: line.reference,
      dueDate: line.dueDate,
      time: null,
      status: late ? "En retard" : line.kind === "client" ? "À encaisser" : "À régler",
      remaining: fromCents(line.remainingCents),
      overdue: late,
      action: line.kind === "client" ? "Encaisser" : "Régler",
      module: line.kind === "client" ? "Paiements clients" : "Factures fournisseurs",
      recordId: line.recordId,
      ...(line.clientId ? { clientId: line.clientId } : {}),
    });
  }
  for (const reminder of reminderFollowUp(ctx, book)) {
    // A postponed reminder waits here until its new date, even when its payment is already late.
    if (!reminder.isDue) continue;
    items.push({
      id: reminder.id,
      kind: "reminder",
      title: `Rappel · ${reminder.title}`,
      person: reminder.person,
      reference: reminder.reference,
      dueDate: reminder.targetDate,
      time: null,
      status: reminder.overdue ? "En retard" : "À traiter",
      remaining: reminder.remaining,
      overdue: reminder.overdue,
      action: "Traiter le rappel",
      module: reminder.module,
      recordId: reminder.recordId,
      ...(reminder.clientId ? { clientId: reminder.clientId } : {}),
    });
  }
  return items;
}

/** Sums of cents per label, in the order the labels first appear. */
function totalsByLabel(entries: { label: string; cents: number }[]) {
  // A Map keeps the order of first insertion. Chèque 1,250, Espèces 500 and Chèque 250 cents give
  // Chèque 15 and then Espèces 5; converting only at the end keeps the additions in whole cents.
  const totals = new Map<string, number>();
  for (const entry of entries) totals.set(entry.label, (totals.get(entry.label) ?? 0) + entry.cents);
  return [...totals].map(([label, cents]) => ({ label, amount: fromCents(cents) }));
}

/** The dashboard's client finance summary, computed from the shop's records. */
export function clientFinance(ctx: EngineContext, book: Book) {
  const { today, user, sales } = book;
  // Today and the six days after it, seven days in all.
  const weekEnd = shiftDate(today, 6);
  const rights = sides(user);
  const orders = laboratoryOrdersTable(ctx).all();
  // Orders that are delivered, cancelled or returned are finished and count nowhere in the
  // laboratory figures.
  const open = orders.filter((order) => !["DELIVERED", "CANCELLED", "RETURNED"].includes(order.status));
  // Counts among the open orders only, so asking for DELIVERED would give 0.
  const count = (...statuses: string[]) => open.filter((order) => statuses.includes(order.status)).length;
  // Only cancelled or undated appointments are left out; one already completed still counts for
  // its day.
  const appointments = appointmentsTable(ctx).filter(
    (item) => item.status !== "CANCELLED" && !!item.appointmentDate,
  );
  // Payments carry only a sale id, so this set limits them to the visible sales. Without it a
  // mutualist user's figures would include payments on other sales.
  const saleIds = new Set(sales.map((sale) => sale.id));
  const total = sales.reduce((sum, sale) => sum + sale.totalCents, 0);
  const paid = sales.reduce((sum, sale) => sum + sale.paidCents, 0);
  const receivedToday = paymentsTable(ctx)
    .filter((payment) => !payment.isCancelled && payment.paymentDate === today && saleIds.has(payment.saleId))
    .map((payment) => ({ label: payment.method || "Autre", cents: payment.amountCents }));
  const sideOf = (kind: "client" | "supplier") => book.installments.filter((line) => line.kind === kind);
  const late = (kind: "client" | "supplier") => sideOf(kind).filter((line) => isLate(line, today));
  // Starts at today, where lateness stops, so no instalment is counted both as late and as
  // scheduled.
  const thisWeek = (kind: "client" | "supplier") =>
    sideOf(kind).filter((line) => !!line.dueDate && line.dueDate >= today && line.dueDate <= weekEnd);
  const cents = (lines: OpenInstallment[]) =>
    fromCents(lines.reduce((sum, line) => sum + line.remainingCents, 0));
  const reminders = reminderFollowUp(ctx, book);
  const weekLimit = shiftDate(today, 7);
  // Services are not kept in stock and are skipped. Without the stock right the list is empty, and
  // the three stock figures come out as 0.
  const variants = rights.stock
    ? productsTable(ctx)
        .filter((product) => product.isActive && product.kind !== "SERVICE")
        .flatMap((product) => product.variants)
    : [];
  const urgentStock = variants.filter((variant) => variant.quantity <= 0).length;
  // Starts above zero so that the two groups never overlap and can be added. With a minimum of 5,
  // a quantity of 2 is low and a quantity of 0 is urgent.
  const otherLowStock = variants.filter(
    (variant) => variant.quantity > 0 && variant.quantity <= variant.minimumStock,
  ).length;
  // Seven entries from today on, including days without appointments. The first one also serves as
  // today's figure, so the sequence must start at index 0.
  const appointmentDays = Array.from({ length: 7 }, (_, index) => {
    const date = shiftDate(today, index);
    return { date, count: appointments.filter((item) => item.appointmentDate === date).length };
  });
  // Without this right today's receipts are answered as 0 and their methods as an empty list, so
  // the answer keeps the same shape for each user.
  const showSales = rights.sales;
  return {
    mutualistOnly: user.mutualistAccess,
    salesCount: sales.length,
    total: fromCents(total),
    paid: fromCents(paid),
    remaining: fromCents(total - paid),
    todayReceived: showSales ? fromCents(receivedToday.reduce((sum, entry) => sum + entry.cents, 0)) : 0,
    withoutPayment: sales.filter((sale) => sale.paidCents === 0).length,
    recovery: late("client").length,
    scheduledCount: thisWeek("client").length,
    scheduledAmount: cents(thisWeek("client")),
    mutualistSales: sales.filter((sale) => sale.isMutualist).length,
    nonMutualistSales: sales.filter((sale) => !sale.isMutualist).length,
    salesWithBalance: sales.filter((sale) => sale.totalCents > sale.paidCents).length,
    salesPaid: sales.filter((sale) => sale.totalCents <= sale.paidCents).length,
    paymentMethods: showSales ? totalsByLabel(receivedToday) : [],
    appointmentToday: appointmentDays[0].count,
    appointmentWeek: appointments.filter(
      (item) => item.appointmentDate >= today && item.appointmentDate <= weekEnd,
    ).length,
    appointmentDays,
    labTotal: open.length,
    labToOrder: count("TO_ORDER"),
    labOrdered: count("ORDERED"),
    labProduction: count("IN_PRODUCTION"),
    labMounting: count("RECEIVED", "MOUNTING", "READY"),
    labOverdue: open.filter((order) => isLateLaboratoryOrder(order, today)).length,
    supplierScheduledCount: thisWeek("supplier").length,
    supplierScheduledAmount: cents(thisWeek("supplier")),
    supplierOverdueCount: late("supplier").length,
    supplierOverdueAmount: cents(late("supplier")),
    remindersToday: reminders.filter((item) => !item.overdue && item.isDue && item.targetDate === today)
      .length,
    remindersOverdue: reminders.filter((item) => item.overdue).length,
    remindersWeek: reminders.filter((item) => !item.overdue && item.reminderDate <= weekLimit).length,
    lowStock: urgentStock + otherLowStock,
    urgentStock,
    otherLowStock,
  };
}

const dateText = calendarDate();
/**
 * `snoozedUntil` may be left out when closing; postponing without it is refused in the handler. A
 * note made of spaces passes the length limit, which is why it is trimmed and tested separately.
 */
const reminderActionInput = z.object({
  reminderId: z.string().trim().min(1, "rappel manquant").max(120),
  dueDate: dateText,
  closed: z.boolean(),
  snoozedUntil: dateText.nullable().default(null),
  note: z
    .string()
    .max(1000, "remarque trop longue (1 000 caractères au plus)")
    .refine((text) => text.trim() !== "", "La remarque est obligatoire."),
});

/**
 * Finds the reminder again among those the user can see now, then stores the decision beside it.
 * Neither the instalment nor the reminder setting is changed.
 */
function treatReminder(ctx: EngineContext, c: EngineContextC) {
  return write(c, ctx, reminderActionInput, (input, user) => {
    const today = localDate(ctx.now());
    // Appointment reminders have no treatment record, so they are turned away with their own
    // message before the search, which covers payment reminders only.
    if (input.reminderId.startsWith("appointment-"))
      fail(400, "Un rappel de rendez-vous se traite depuis le rendez-vous.");
    // The next date matters only when postponing; when closing, any date sent is ignored and null
    // is stored. Today is accepted and leaves the reminder due at once.
    if (!input.closed) {
      if (!input.snoozedUntil) fail(400, "Indiquez la date du prochain rappel.");
      if (input.snoozedUntil < today) fail(400, "La date du prochain rappel ne peut pas être passée.");
    }
    // This lookup also checks the rights, that the instalment is still open, that the reminder is
    // not closed and that its due date has not changed since the screen was loaded. It does not
    // ask that the reminder be due, so one can be handled ahead of time.
    const reminder = paymentReminders(ctx, openBook(ctx, user)).find(
      (item) => item.id === input.reminderId && item.targetDate === input.dueDate,
    );
    if (!reminder) fail(404, "Ce rappel n’existe plus ou a déjà été clôturé.");
    const id = treatmentKey(input.reminderId, input.dueDate);
    // One row per reminder and due date: postponing again replaces the earlier date, note and user
    // instead of adding a second row.
    treatmentsTable(ctx).upsert({
      id,
      closed: input.closed,
      snoozedUntil: input.closed ? null : input.snoozedUntil,
      note: input.note.trim(),
      userId: user.id,
      atUtc: ctx.now().toISOString(),
    });
    return { ok: true };
  });
}

/** The demo shop's payment reminders: some due, some late, one late but postponed a month. */
function seedReminders(ctx: EngineContext): void {
  const today = localDate(ctx.now());
  const schedules = new Map(
    schedulesTable(ctx)
      .all()
      .map((schedule) => [schedule.id, schedule]),
  );
  // Keeps the sales that would give an open, dated instalment, sorted by the date of their first
  // one. They pass the same conditions as in clientInstallments, so the seeded reminders find
  // their instalment when read.
  const candidates = salesTable(ctx)
    .where("json_extract(data, '$.type') = 'SALE' AND json_extract(data, '$.status') = 'VALIDATED'")
    .filter((sale) => sale.type === "SALE" && sale.status === "VALIDATED" && !sale.isMarkedUnpaid)
    .filter((sale) => financialStatus(sale, schedules.get(sale.id), today) !== "PAYÉ TOL")
    .map((sale) => ({
      sale,
      open: allocateInstallments(schedules.get(sale.id)?.installments ?? [], sale.paidCents).filter(
        (line) => line.remainingCents > 0 && !!line.dueDate,
      ),
    }))
    .filter((entry) => entry.open.length > 0)
    .sort(
      (a, b) => (a.open[0].dueDate ?? "").localeCompare(b.open[0].dueDate ?? "") || a.sale.id - b.sale.id,
    );
  // The list runs from oldest to newest, so these are the three late sales nearest to today, and
  // the first of them is the oldest of the three.
  const late = candidates.filter((entry) => (entry.open[0].dueDate ?? "") < today).slice(-3);
  // The two sales whose first open instalment comes up soonest, today included.
  const coming = candidates.filter((entry) => (entry.open[0].dueDate ?? "") >= today).slice(0, 2);
  const daysBefore = 3;
  for (const { sale, open } of [...late, ...coming]) {
    // This id, such as "client:12", names the setting of the whole sale; the hyphenated ids used
    // for reminders name one instalment.
    remindersTable(ctx).upsert({
      id: `client:${sale.id}`,
      kind: "client",
      recordId: sale.id,
      enabled: true,
      daysBefore,
      reminders: open.map((line) => ({
        installment: line.number,
        dueDate: line.dueDate,
        remindOn: line.dueDate ? shiftDate(line.dueDate, -daysBefore) : null,
        amountCents: line.remainingCents,
      })),
      updatedAtUtc: ctx.now().toISOString(),
    });
  }
  // The oldest late one was postponed by a month: late, yet not to be handled before that date.
  const postponed = late[0];
  // Skipped when no sale is late. The key must be built exactly as paymentReminders builds it,
  // from the hyphenated id and the instalment's date, or the postponement would have no effect.
  if (postponed?.open[0].dueDate)
    treatmentsTable(ctx).upsert({
      id: treatmentKey(`client-${postponed.sale.id}-${postponed.open[0].number}`, postponed.open[0].dueDate),
      closed: false,
      snoozedUntil: shiftDate(today, 30),
      note: "Le client passe en fin de mois.",
      userId: "u-admin",
      atUtc: ctx.now().toISOString(),
    });
}

export default defineFamily({
  name: "dashboard",
  order: 60,
  routes(app, ctx) {
    app.get("/api/dashboard/client-finance", (c) => {
      const user = requireAccess(c, "DASHBOARD_VIEW");
      return c.json(clientFinance(ctx, openBook(ctx, user)));
    });
    app.get("/api/daily-work", (c) => {
      const user = requireAccess(c, "DASHBOARD_VIEW");
      return c.json(dailyWork(ctx, openBook(ctx, user)));
    });
    // The late payments show on the dashboards, the sales pages and the supplier invoices; the
    // reminders on the dashboards' daily work and the appointments page. Each shows its user's side.
    app.get("/api/payment-follow-up", (c) => {
      const user = requireModule(c, "Tableau de bord", "Ventes", "Factures fournisseurs");
      return c.json(paymentFollowUp(openBook(ctx, user)));
    });
    app.get("/api/reminder-follow-up", (c) => {
      const user = requireModule(c, "Rendez-vous", "Tableau de bord");
      return c.json(reminderFollowUp(ctx, openBook(ctx, user)));
    });
    app.post("/api/payment-reminders/action", (c) => {
      // Only the access check is needed here; the user recorded with the treatment is the one
      // `write` hands to its callback.
      requireModule(c, "Rendez-vous", "Tableau de bord");
      return treatReminder(ctx, c);
    });
  },
  // Works from stored sales and their schedules, so both have to be in place before it runs; on an
  // empty shop it adds nothing.
  seed(ctx) {
    seedReminders(ctx);
  },
});
