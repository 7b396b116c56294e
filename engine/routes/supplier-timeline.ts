/*
 * Builds the dated history of one supplier over a period and records new exchanges with it. A
 * request reads the purchases, laboratory orders, invoices, credits, appointments and contacts in
 * turn, gives the matching rows one event shape and adds up three totals in whole cents on the
 * way. The events are sorted once at the end, so the reading order matters only between equal
 * moments. The read route checks the period before gathering anything, and the write route stores
 * a contact that later timelines pick up.
 */
import { z } from "zod";
import { isCalendarDate } from "../calendar-date.ts";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, localDate, noContent, numberParam, write } from "../http.ts";
import { appointmentsTable } from "./appointments.ts";
import { laboratoryCreditsTable, laboratoryOrdersTable, supplierContactsTable } from "./laboratory.ts";
import { purchasesTable, purchaseTotalCents } from "./purchases.ts";
import { creditDeduction } from "./supplier-finance.ts";
import { supplierInvoicesTable } from "./supplier-invoices.ts";
import { requireSupplierModule, suppliersTable } from "./suppliers.ts";

export const supplierContactChannels = [
  "Appel de suivi",
  "Commande par téléphone",
  "Email",
  "WhatsApp",
  "Visite",
  "Autre",
] as const;

/**
 * The summary is tested trimmed but kept as typed: three spaces are refused, while " Visite " is
 * stored with its spaces.
 */
const contactSchema = z.object({
  channel: z.enum(supplierContactChannels, { message: "type de contact inconnu" }),
  summary: z
    .string({ message: "texte attendu" })
    .max(2000, "2000 caractères au plus")
    .refine((text) => text.trim() !== "", "le résumé est obligatoire"),
});

interface TimelineEvent {
  /**
   * An ISO moment in UTC, so that comparing two texts compares two times.
   */
  date: string;
  type: string;
  reference: string;
  detail: string;
  /**
   * In currency units, not cents: negative for a credit note, null where no money is involved.
   */
  amount: number | null;
  /**
   * Read together with the id to find the record behind the event; both are null for a contact
   * without a laboratory order.
   */
  module: string | null;
  id: number | string | null;
}

const purchaseStatusNames: Record<string, string> = {
  DRAFT: "brouillon",
  RECEIVED: "reçu",
  CANCELLED: "annulé",
};

/** A day's events sort after the day's start: a date alone is read as the local noon. */
function dayMoment(date: string, time = "12:00"): string {
  const [hours = "12", minutes = "00"] = time.split(":");
  // Without a zone suffix the text is read as local time, and toISOString then turns it into UTC
  // like the contacts' own moments. A time of "9:30" is padded to 09:30, and seconds are dropped.
  const moment = new Date(`${date}T${hours.padStart(2, "0")}:${minutes.padStart(2, "0").slice(0, 2)}:00`);
  // toISOString throws on an invalid date, so an unreadable day is handed back unchanged instead.
  return Number.isNaN(moment.getTime()) ? date : moment.toISOString();
}
/**
 * Both bounds are included. Comparing texts is right only because the days are zero-padded year
 * first; an empty day sorts before a valid start and is left out.
 */
const inPeriod = (day: string, from: string, to: string) => day >= from && day <= to;
/**
 * Rounds away the binary error: 0.29 * 100 gives 28.999999999999996, which becomes 29.
 */
const cents = (amount: number) => Math.round(amount * 100);

/**
 * What happened with one supplier in a period: its purchases and laboratory orders, its invoices,
 * payments and credit notes, its appointments and every exchange recorded with it, newest first.
 */
export function supplierTimeline(ctx: EngineContext, supplierId: number, from: string, to: string) {
  const events: TimelineEvent[] = [];
  let ordersCents = 0;
  let invoicedCents = 0;
  let paidCents = 0;
  for (const purchase of purchasesTable(ctx).filter((item) => item.supplierId === supplierId)) {
    if (!inPeriod(purchase.orderDate, from, to)) continue;
    const total = purchaseTotalCents(purchase);
    // A cancelled purchase stays visible as an event but adds nothing to the ordered total.
    if (purchase.status !== "CANCELLED") ordersCents += total;
    events.push({
      date: dayMoment(purchase.orderDate),
      type: "Achat",
      reference: purchase.number,
      detail: `Commande de stock ${purchaseStatusNames[purchase.status] ?? ""}`.trim(),
      amount: total / 100,
      module: "Achats",
      id: purchase.id,
    });
  }
  // Held without the period filter, because a credit dated in the period may belong to an order
  // placed before it.
  const orders = laboratoryOrdersTable(ctx).filter((order) => order.supplierId === supplierId);
  for (const order of orders) {
    if (!order.orderDate || !inPeriod(order.orderDate, from, to)) continue;
    if (order.status !== "CANCELLED") ordersCents += order.supplierAmountCents;
    events.push({
      date: dayMoment(order.orderDate),
      type: "Commande laboratoire",
      reference: order.number,
      detail: order.clientName ?? "",
      amount: order.supplierAmountCents / 100,
      module: "Laboratoire",
      id: order.id,
    });
  }
  for (const invoice of supplierInvoicesTable(ctx).filter((item) => item.supplierId === supplierId)) {
    // Only the invoice's own event depends on this test. The payments below are read even for a
    // cancelled or older invoice: one of December paid in January shows just its payment in a
    // January period.
    if (invoice.status !== "CANCELLED" && inPeriod(invoice.invoiceDate, from, to)) {
      // A draft is listed with its amount but not counted as invoiced.
      if (invoice.status === "VALIDATED") invoicedCents += cents(invoice.total);
      events.push({
        date: dayMoment(invoice.invoiceDate),
        type: invoice.status === "DRAFT" ? "Facture (brouillon)" : "Facture",
        reference: invoice.number,
        detail: invoice.reference ? `Référence fournisseur ${invoice.reference}` : "",
        amount: invoice.total,
        module: "Factures fournisseurs",
        id: invoice.id,
      });
    }
    for (const payment of invoice.payments) {
      if (payment.isCancelled || !inPeriod(payment.paymentDate, from, to)) continue;
      paidCents += cents(payment.amount);
      events.push({
        date: dayMoment(payment.paymentDate),
        type: "Paiement",
        reference: invoice.number,
        detail: [payment.method, payment.reference].filter(Boolean).join(" · "),
        amount: payment.amount,
        module: "Factures fournisseurs",
        id: invoice.id,
      });
    }
  }
  const orderIds = new Map(orders.map((order) => [order.id, order]));
  for (const credit of laboratoryCreditsTable(ctx).all()) {
    // One store: a laboratory order's credit belongs to the order's supplier, a credit of returned
    // articles to its own.
    const order = credit.laboratoryOrderId === null ? undefined : orderIds.get(credit.laboratoryOrderId);
    // A credit tied to an order counts only if that order is this supplier's; the credit's own
    // supplier is looked at only when it has no order.
    const ofSupplier =
      order !== undefined || (credit.laboratoryOrderId === null && credit.supplierId === supplierId);
    if (!ofSupplier || credit.isCancelled || !inPeriod(credit.creditDate, from, to)) continue;
    // What a validated periodic invoice deducts of the credit is already inside that invoice's
    // total: only the rest of the credit lowers the net invoicing on its own.
    invoicedCents -= credit.amountCents - (creditDeduction(ctx, credit.id)?.cents ?? 0);
    // The event shows the whole credit, even when part of it was deducted: for 500.00 with 200.00
    // deducted, the total drops by 300.00 and the event reads -500. Without any reference, credit
    // 7 of 2025 is named AV-2025-0007.
    events.push({
      date: dayMoment(credit.creditDate),
      type: "Avoir",
      reference:
        credit.reference ||
        order?.number ||
        `AV-${credit.creditDate.slice(0, 4)}-${String(credit.id).padStart(4, "0")}`,
      detail: credit.reason,
      amount: -credit.amountCents / 100,
      module: "Avoirs et retours",
      id: credit.id,
    });
  }
  for (const appointment of appointmentsTable(ctx).filter((item) => item.supplierId === supplierId)) {
    if (!inPeriod(appointment.appointmentDate, from, to)) continue;
    // An empty start time becomes undefined, which is what makes dayMoment fall back on noon.
    events.push({
      date: dayMoment(appointment.appointmentDate, appointment.startTime || undefined),
      type: "Rendez-vous",
      reference: appointment.number,
      detail: appointment.type,
      amount: null,
      module: "Rendez-vous",
      id: appointment.id,
    });
  }
  for (const contact of supplierContactsTable(ctx).filter((item) => item.supplierId === supplierId)) {
    // The stored moment is in UTC while the bounds are local days, so it is converted before the
    // comparison.
    if (!inPeriod(localDate(new Date(contact.occurredAtUtc)), from, to)) continue;
    const order = contact.laboratoryOrderId !== null;
    events.push({
      date: contact.occurredAtUtc,
      type: contact.channel,
      reference: contact.number || "Contact",
      detail: contact.summary,
      amount: null,
      module: order ? "Laboratoire" : null,
      id: order ? contact.laboratoryOrderId : null,
    });
  }
  // The sort is stable: events at the same moment, such as the many placed at noon, keep the order
  // in which they were gathered.
  events.sort((a, b) => b.date.localeCompare(a.date));
  return {
    ordersAmount: ordersCents / 100,
    invoicedAmount: invoicedCents / 100,
    paidAmount: paidCents / 100,
    events,
  };
}

export default defineFamily({
  name: "supplier-timeline",
  order: 33,
  routes(app, ctx) {
    app.get("/api/order-workflow/suppliers/:id/timeline", (c) => {
      requireSupplierModule(c);
      const supplier = suppliersTable(ctx).get(numberParam(c));
      if (!supplier) fail(404, "Fournisseur introuvable.");
      const today = localDate(ctx.now());
      // Without bounds the period runs from 1 January of the current local year to today: on
      // 2025-05-14 it starts at 2025-01-01.
      const from = c.req.query("from") ?? `${today.slice(0, 4)}-01-01`;
      const to = c.req.query("to") ?? today;
      if (!isCalendarDate(from) || !isCalendarDate(to))
        fail(400, "Période invalide : dates AAAA-MM-JJ attendues.");
      // Comparing the texts is meaningful only once both have passed the calendar check above.
      if (from > to) fail(400, "Période invalide : la date de début suit la date de fin.");
      return c.json(supplierTimeline(ctx, supplier.id, from, to));
    });

    // Contacts go in the one store of supplier exchanges, which the laboratory follow-up reads too.
    app.post("/api/order-workflow/suppliers/:id/contacts", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, contactSchema, (body, user) => {
        const supplier = suppliersTable(ctx).get(numberParam(c));
        if (!supplier) fail(404, "Fournisseur introuvable.");
        const table = supplierContactsTable(ctx);
        // The empty number makes the timeline show "Contact" as the reference, and the null order
        // leaves the event without module or id.
        table.insert({
          id: table.nextNumericId(),
          channel: body.channel,
          occurredAtUtc: ctx.now().toISOString(),
          state: "RECORDED",
          confirmedAtUtc: null,
          user: user.fullName,
          recipient: supplier.profile.contactName,
          summary: body.summary,
          documents: "",
          laboratoryOrderId: null,
          number: "",
          supplierId: supplier.id,
          requestId: null,
        });
        return noContent();
      });
    });
  },
});
