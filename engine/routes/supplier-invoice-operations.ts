/*
 * Takes a supplier invoice from draft to validated or cancelled, and keeps its payment plan,
 * payments and cash entries in step. A draft copies the amounts of its sources when it is saved
 * but reserves none of them; validation checks them again and makes the invoice their holder, and
 * cancelling gives them back. A plan or a payment is accepted for a validated invoice only, so
 * validation has to come first. Parsed request amounts and plan tranches are in cents, while
 * invoices and their payments store decimal dirhams, so values are converted wherever the two
 * meet.
 */
import { z } from "zod";
import { calendarDate } from "../calendar-date.ts";
import { decimalCents, installmentsInput, paymentInput } from "../decimal-cents.ts";
import { defineFamily } from "../family.ts";
import {
  created,
  type EngineContext,
  type EngineContextC,
  fail,
  localDate,
  numberParam,
  requireAccess,
  write,
} from "../http.ts";
import { addRate, fromCents, rateToHundredths, toCents } from "../money.ts";
import { cashTable, methodCodeOf } from "./cash.ts";
import { laboratoryCreditsTable, laboratoryOrdersTable } from "./laboratory.ts";
import { purchasesTable, purchaseTotalCents } from "./purchases.ts";
import { allocateInstallments, type StoredSchedule } from "./sales.ts";
import {
  type AdvancePayment,
  creditAvailableCents,
  creditNumber,
  creditSupplierId,
  creditUsesTable,
} from "./supplier-finance.ts";
import {
  type StoredSupplierInvoice,
  supplierInvoicesTable,
  supplierInvoiceView,
  supplierScheduleCoveredCents,
} from "./supplier-invoices.ts";
import { requireSupplierModule, suppliersTable } from "./suppliers.ts";

/** The payment plan of a validated supplier invoice, keyed by the invoice's id. */
export const supplierSchedulesTable = (ctx: EngineContext) =>
  ctx.table<StoredSchedule>("supplier_invoice_schedules");

/**
 * Used in refusal messages: 123456 cents reads as "1234,56 DH".
 */
const money = (cents: number) => `${fromCents(cents).toFixed(2).replace(".", ",")} DH`;

/**
 * The handlers call this before they read the body or look up an invoice, so a caller without
 * access gets no hint of whether the id exists.
 */
function requireInvoices(c: EngineContextC) {
  const user = requireSupplierModule(c);
  requireAccess(c, "INVOICE_VIEW");
  return user;
}

/**
 * Turns the route's id into the stored invoice or ends the request with a 404, so callers need no
 * missing case. The declared return type holds because fail does not return.
 */
function invoiceOf(ctx: EngineContext, c: EngineContextC): StoredSupplierInvoice {
  const invoice = supplierInvoicesTable(ctx).get(numberParam(c));
  if (!invoice) fail(404, "Facture fournisseur introuvable.");
  return invoice;
}

/** The sources that a validated invoice other than `exceptId` already holds. */
function heldSources(ctx: EngineContext, exceptId?: number) {
  // The maps go from a source's id to the number of the invoice holding it, so that a refusal can
  // name that invoice.
  const purchases = new Map<number, string>();
  const orders = new Map<number, string>();
  const credits = new Map<number, string>();
  for (const invoice of supplierInvoicesTable(ctx).all()) {
    // Drafts and cancelled invoices hold nothing. Two drafts may therefore list the same purchase:
    // the first one validated takes it, and cancelling that invoice frees it for the other.
    if (invoice.status !== "VALIDATED" || invoice.id === exceptId) continue;
    for (const order of invoice.orders) purchases.set(order.purchaseId, invoice.number);
    for (const source of invoice.sources ?? []) {
      if (source.laboratoryOrderId) orders.set(source.laboratoryOrderId, invoice.number);
      if (source.creditId) credits.set(source.creditId, invoice.number);
    }
  }
  return { purchases, orders, credits };
}

/** Received laboratory orders and credit notes of the supplier that no validated invoice holds. */
export function invoiceSources(ctx: EngineContext, supplierId: number) {
  // No invoice is excepted here, so a source held by any validated invoice is not offered.
  const held = heldSources(ctx);
  const supplierOrders = laboratoryOrdersTable(ctx).filter((order) => order.supplierId === supplierId);
  // Built from all the supplier's orders, before the received and held filters below, because a
  // credit note stays on offer even when its own order can't be invoiced or already has been.
  const byId = new Map(supplierOrders.map((order) => [order.id, order]));
  return {
    orders: supplierOrders
      .filter((order) => !!order.receivedDate && order.supplierAmountCents > 0 && !held.orders.has(order.id))
      .map((order) => ({
        id: order.id,
        number: order.number,
        externalReference: order.externalReference ?? "",
        date: order.receivedDate ?? "",
        amount: fromCents(order.supplierAmountCents),
      })),
    // Every credit of the supplier, its orders' and its returned articles', for what it still
    // holds: a credit partly used on an invoice is never deducted in full a second time.
    credits: laboratoryCreditsTable(ctx)
      .filter(
        (credit) =>
          !credit.isCancelled &&
          (credit.laboratoryOrderId === null
            ? creditSupplierId(ctx, credit) === supplierId
            : byId.has(credit.laboratoryOrderId)) &&
          !held.credits.has(credit.id) &&
          creditAvailableCents(ctx, credit) > 0,
      )
      .map((credit) => ({
        id: credit.id,
        number: creditNumber(credit),
        date: credit.creditDate,
        laboratoryOrderId: credit.laboratoryOrderId,
        amount: fromCents(creditAvailableCents(ctx, credit)),
      })),
  };
}

const dateText = calendarDate();
const decimalAmount = decimalCents();
/**
 * Repeated ids pass this schema; invoiceFrom removes them before adding up amounts.
 */
const ids = z.array(z.number().int().positive()).max(2000).default([]);
/**
 * The check trims but the parsed text does not change, so handlers that store the reason trim it
 * themselves.
 */
const reasonText = z
  .string()
  .max(500)
  .refine((text) => text.trim() !== "", "indiquez le motif");

/**
 * One schema serves both modes, and the defaults let a request leave out what its mode doesn't
 * use. The rules that depend on the mode, such as a required reference or at least one source, are
 * in invoiceFrom.
 */
const invoiceInput = z.object({
  mode: z.enum(["PERIODIC", "SIMPLE"]),
  supplierId: z.number().int(),
  reference: z.string().max(120).default(""),
  invoiceDate: dateText,
  dueDate: dateText,
  period: z
    .string()
    .regex(/^(\d{4}-\d{2})?$/, "période attendue au format AAAA-MM")
    .default(""),
  amount: decimalAmount.default(0),
  purchaseIds: ids,
  laboratoryOrderIds: ids,
  creditIds: ids,
  discount: decimalAmount.default(0),
  taxRate: z.number().min(0, "taxe entre 0 et 100 %").max(100, "taxe entre 0 et 100 %").default(0),
  notes: z.string().max(2000).default(""),
});
type InvoiceInput = z.infer<typeof invoiceInput>;

/** The invoice a save describes, with the figures the engine computes; ids and sources checked. */
function invoiceFrom(ctx: EngineContext, input: InvoiceInput, previous?: StoredSupplierInvoice) {
  // The result leaves out id, number, status, credited and payments. Creation sets these itself,
  // and an edit keeps the stored ones by spreading this result over the old invoice.
  const supplier = suppliersTable(ctx).get(input.supplierId);
  if (!supplier) fail(400, "Choisissez le fournisseur de la facture.");
  // The dates are compared as text, which gives the right order because they are written year
  // first. A due date equal to the invoice date passes.
  if (input.dueDate < input.invoiceDate) fail(400, "L’échéance ne peut précéder la date de la facture.");
  const common = {
    supplierId: supplier.id,
    reference: input.reference,
    invoiceDate: input.invoiceDate,
    dueDate: input.dueDate,
    notes: input.notes,
  };
  // A simple invoice is one lump sum: any discount, tax or source ids sent with it are dropped.
  // The empty lists matter on an edit, because they overwrite the sources of a draft that was
  // periodic before.
  if (input.mode === "SIMPLE") {
    if (!input.reference.trim()) fail(400, "Indiquez la référence fournisseur de la facture simple.");
    if (input.amount <= 0) fail(400, "Le montant de la facture doit être supérieur à 0.");
    return {
      ...common,
      mode: "SIMPLE" as const,
      period: "",
      discount: 0,
      taxRate: 0,
      subtotal: fromCents(input.amount),
      total: fromCents(input.amount),
      orders: [],
      sources: [],
    };
  }
  // Without this, an id sent twice would be billed or deducted twice: 3, 3, 5 becomes 3, 5.
  const unique = (list: number[]) => [...new Set(list)];
  // The number and amount are copied into the invoice, so the draft keeps the figures of its last
  // save. A purchase already held by a validated invoice is not refused here but at validation.
  const orders = unique(input.purchaseIds).map((id) => {
    const purchase = purchasesTable(ctx).get(id);
    if (!purchase || purchase.supplierId !== supplier.id || purchase.status !== "RECEIVED")
      fail(400, "Un achat choisi n’est pas un achat reçu de ce fournisseur.");
    return { purchaseId: id, number: purchase.number, amount: fromCents(purchaseTotalCents(purchase)) };
  });
  // Only the credits of this list are used below. Laboratory orders are looked up directly, so one
  // that another invoice holds can still be saved in a draft.
  const offered = invoiceSources(ctx, supplier.id);
  const kept = previous?.sources ?? [];
  const laboratory = unique(input.laboratoryOrderIds).map((id) => {
    const order = laboratoryOrdersTable(ctx).get(id);
    if (!order || order.supplierId !== supplier.id || !order.receivedDate)
      fail(400, "Une commande choisie n’est pas une commande laboratoire reçue de ce fournisseur.");
    return { laboratoryOrderId: id, number: order.number, amount: fromCents(order.supplierAmountCents) };
  });
  // A credit is deducted for what it still holds now. One the draft held that now gives nothing
  // (cancelled, used up, deducted by a validated invoice) leaves the draft, as the editor's
  // preview already leaves it out.
  const credits = unique(input.creditIds).flatMap((id) => {
    const credit = offered.credits.find((item) => item.id === id);
    if (credit) return [{ creditId: id, number: credit.number, amount: credit.amount }];
    // Being dropped silently is reserved for credits this draft already had. An unavailable credit
    // that is newly chosen, or sent with a new invoice, is refused instead.
    if (kept.some((source) => source.creditId === id)) return [];
    return fail(400, "Un avoir choisi n’est plus disponible pour ce fournisseur.");
  });
  if (orders.length + laboratory.length + credits.length === 0)
    fail(400, "Choisissez au moins un achat, une commande ou un avoir.");
  // Credits count as negative. Sources of 100.00 and 50.00 with a credit of 30.00 give 12000
  // cents, and a discount of 20.00 leaves 10000 as the base for the tax.
  const subtotalCents =
    orders.reduce((sum, order) => sum + toCents(order.amount), 0) +
    laboratory.reduce((sum, order) => sum + toCents(order.amount), 0) -
    credits.reduce((sum, credit) => sum + toCents(credit.amount), 0);
  const baseCents = subtotalCents - input.discount;
  // Credits can outweigh the purchases and make the subtotal negative. The floor of zero lets such
  // an invoice through with no discount; compared with the bare subtotal, even a discount of 0
  // would be refused.
  if (input.discount > Math.max(0, subtotalCents))
    fail(400, "La remise dépasse le montant HT de la facture.");
  return {
    ...common,
    mode: "PERIODIC" as const,
    period: input.period,
    discount: fromCents(input.discount),
    taxRate: input.taxRate,
    subtotal: fromCents(subtotalCents),
    total: fromCents(addRate(baseCents, rateToHundredths(input.taxRate))),
    orders,
    sources: [...laboratory, ...credits],
  };
}

const paymentBody = paymentInput(["Virement", "Espèces", "Carte", "Chèque", "Autre"]);

const scheduleInput = z.object({
  installments: installmentsInput("tranche"),
  reason: reasonText,
});

/**
 * The order of the tests decides the text. A settled tranche is never late, and lateness wins over
 * partial payment: 3000 cents left, 2000 paid and a due date of yesterday give "En retard". A
 * tranche due today, or without a date, is not late.
 */
function installmentStatus(remainingCents: number, paidCents: number, dueDate: string | null, today: string) {
  if (remainingCents <= 0) return "Payée";
  if (dueDate && dueDate < today) return "En retard";
  return paidCents > 0 ? "Partiellement payée" : "À payer";
}

/** The tranches kept for an invoice; a validated one without a plan owes its total at its due date. */
function plannedInstallments(ctx: EngineContext, invoice: StoredSupplierInvoice) {
  // A stored plan is returned whatever the invoice's status. The fallback below serves invoices
  // that became validated without passing through the validate route, as the seeded ones do; a
  // draft without a plan gets an empty list.
  const stored = supplierSchedulesTable(ctx).get(invoice.id);
  if (stored) return stored.installments;
  return invoice.status === "VALIDATED"
    ? [{ number: 1, dueDate: invoice.dueDate, amountCents: toCents(invoice.total), note: "" }]
    : [];
}

/** The plan as the screens read it: payments and credits cover the tranches from the oldest on. */
export function supplierScheduleView(ctx: EngineContext, invoice: StoredSupplierInvoice) {
  const today = localDate(ctx.now());
  // The covered amount is worked out afresh from the invoice and spread over the plan on each
  // read, so a new or cancelled payment shows without the plan being rewritten. With two tranches
  // of 10000 cents and 15000 covered, the second shows 5000 paid and 5000 remaining.
  const covered = supplierScheduleCoveredCents(invoice);
  const schedule = supplierSchedulesTable(ctx).get(invoice.id);
  return {
    isCustom: schedule?.isCustom ?? false,
    total: invoice.total,
    paid: fromCents(covered),
    installments: allocateInstallments(plannedInstallments(ctx, invoice), covered).map((line) => ({
      number: line.number,
      dueDate: line.dueDate,
      amount: fromCents(line.amountCents),
      paid: fromCents(line.paidCents),
      remaining: fromCents(line.remainingCents),
      status: installmentStatus(line.remainingCents, line.paidCents, line.dueDate, today),
      note: line.note,
    })),
  };
}

/**
 * A draft keeps the amount a credit held when it was saved; by its validation the credit may have
 * been used elsewhere or cancelled, and an invoice never deducts more than the credit still holds.
 */
function refuseSpentCredit(ctx: EngineContext, source: StoredSupplierInvoice["sources"][number]): void {
  // The fallback to 0 only satisfies the optional type, since the caller passes sources that have
  // a creditId.
  const credit = laboratoryCreditsTable(ctx).get(source.creditId ?? 0);
  const advice = "Modifiez puis enregistrez la facture avant de la valider.";
  // A credit that can no longer be found is refused in the same way as a cancelled one.
  if (!credit || credit.isCancelled)
    fail(409, `Validation refusée : l’avoir ${source.number} est annulé. ${advice}`);
  const available = creditAvailableCents(ctx, credit);
  // A draft deducting 80.00 from a credit that now holds 50.00 is refused, as 8000 exceeds 5000;
  // an equal amount passes. The floor in the message keeps it from quoting a negative balance.
  if (toCents(source.amount) > available)
    fail(
      409,
      `Validation refusée : l’avoir ${source.number} ne dispose plus que de ${money(Math.max(available, 0))}, la facture en déduit ${money(toCents(source.amount))}. ${advice}`,
    );
}

/**
 * Returns the invoice it checks, so that a handler can wrap the lookup in it. It turns away drafts
 * and cancelled invoices alike.
 */
function validated(invoice: StoredSupplierInvoice): StoredSupplierInvoice {
  if (invoice.status !== "VALIDATED")
    fail(409, "Seule une facture validée a un échéancier et des paiements.");
  return invoice;
}

export default defineFamily({
  name: "supplier-invoice-operations",
  // After the invoices they act upon.
  order: 33,
  routes(app, ctx) {
    const invoices = () => supplierInvoicesTable(ctx);

    app.get("/api/order-workflow/invoice-sources", (c) => {
      requireInvoices(c);
      const supplierId = Number(c.req.query("supplierId"));
      // A missing parameter becomes NaN and an empty one becomes 0, so this test refuses both.
      if (!Number.isInteger(supplierId) || supplierId <= 0) fail(400, "Fournisseur invalide.");
      return c.json(invoiceSources(ctx, supplierId));
    });

    app.post("/api/supplier-invoices/", (c) => {
      requireInvoices(c);
      return write(c, ctx, invoiceInput, (input) => {
        const id = invoices().nextNumericId();
        const year = input.invoiceDate.slice(0, 4);
        // Counts the year's invoices in any status, cancelled ones included. The number then takes
        // the larger of that count plus one and the id: with id 12 and four invoices in the year
        // it ends in 0012.
        const sameYear = invoices().filter((invoice) => invoice.number.startsWith(`FF-${year}-`)).length;
        // invoiceFrom runs while the argument is being built, so a refused input stops the request
        // before anything is inserted.
        const invoice = invoices().insert({
          id,
          number: `FF-${year}-${String(Math.max(sameYear + 1, id)).padStart(4, "0")}`,
          ...invoiceFrom(ctx, input),
          credited: 0,
          status: "DRAFT",
          cancellationReason: "",
          payments: [],
        });
        return created(supplierInvoiceView(ctx, invoice));
      });
    });

    app.put("/api/supplier-invoices/:id", (c) => {
      requireInvoices(c);
      return write(c, ctx, invoiceInput, (input) => {
        // The stored invoice is passed on as the previous one, so that credits which have run out
        // since the last save can leave the draft. Its number stays as given at creation, even if
        // the new invoice date falls in another year.
        const invoice = invoiceOf(ctx, c);
        if (invoice.status !== "DRAFT") fail(409, "Seule une facture en brouillon peut être modifiée.");
        return supplierInvoiceView(
          ctx,
          invoices().update({ ...invoice, ...invoiceFrom(ctx, input, invoice) }),
        );
      });
    });

    // All the checks come before the first update, so a refusal leaves the invoice, its plan and
    // the credits as they were.
    app.post("/api/supplier-invoices/:id/validate", (c) => {
      requireInvoices(c);
      return write(c, ctx, null, () => {
        const invoice = invoiceOf(ctx, c);
        if (invoice.status !== "DRAFT") fail(409, "Seule une facture en brouillon peut être validée.");
        // Read at this moment rather than trusted from the last save, because another draft
        // sharing a source may have been validated in between.
        const held = heldSources(ctx, invoice.id);
        for (const order of invoice.orders) {
          const other = held.purchases.get(order.purchaseId);
          if (other) fail(409, `L’achat ${order.number} est déjà facturé dans ${other}.`);
        }
        for (const source of invoice.sources ?? []) {
          // A source carries either a laboratory order id or a credit id, and which one it has
          // selects the map to search.
          const other = source.laboratoryOrderId
            ? held.orders.get(source.laboratoryOrderId)
            : held.credits.get(source.creditId ?? 0);
          if (other)
            fail(
              409,
              `${source.creditId ? "L’avoir" : "La commande"} ${source.number} est déjà facturé${source.creditId ? "" : "e"} dans ${other}.`,
            );
        }
        // A separate pass after the holder checks: a credit taken by another invoice is reported
        // with that invoice's number, before any complaint about its balance.
        for (const source of invoice.sources ?? []) {
          if (source.creditId) refuseSpentCredit(ctx, source);
        }
        const done = invoices().update({ ...invoice, status: "VALIDATED" });
        // The plan starts as a single tranche for the whole total at the due date. The record
        // shares the invoice's id, so rescheduling later replaces this plan instead of adding a
        // second one.
        supplierSchedulesTable(ctx).upsert({
          id: invoice.id,
          isCustom: false,
          installments: [
            { number: 1, dueDate: invoice.dueDate, amountCents: toCents(invoice.total), note: "" },
          ],
        });
        // The deducted credit notes are spent: the laboratory sees them used by this invoice.
        for (const source of invoice.sources ?? []) {
          const credit = source.creditId ? laboratoryCreditsTable(ctx).get(source.creditId) : undefined;
          if (credit)
            laboratoryCreditsTable(ctx).update({ ...credit, invoiceId: invoice.id } as typeof credit);
        }
        return supplierInvoiceView(ctx, done);
      });
    });

    // Drafts can be cancelled as well as validated invoices; only one already cancelled is
    // refused.
    app.post("/api/supplier-invoices/:id/cancel", (c) => {
      requireInvoices(c);
      return write(c, ctx, z.object({ reason: reasonText }), ({ reason }) => {
        const invoice = invoiceOf(ctx, c);
        if (invoice.status === "CANCELLED") fail(409, "Cette facture est déjà annulée.");
        const payments = invoice.payments as AdvancePayment[];
        // A payment without an advanceId was made directly and must be cancelled first through its
        // own route, which also cancels its cash entry. Payments that come from an advance don't
        // block; they are reversed below.
        if (payments.some((payment) => !payment.isCancelled && payment.advanceId === undefined))
          fail(409, "Annulez d’abord les paiements de cette facture.");
        // The credits used and the advances applied on the invoice are free again, in this same
        // write: nothing stays locked on an invoice that no longer exists.
        const released = `Facture ${invoice.number} annulée : ${reason.trim()}`;
        const uses = creditUsesTable(ctx);
        let freedCents = 0;
        // Uses that are already cancelled are skipped, so they keep their own reason and their
        // amount is not counted as freed again.
        for (const use of uses.filter((item) => item.invoiceId === invoice.id && !item.isCancelled)) {
          uses.update({ ...use, isCancelled: true, cancellationReason: released });
          freedCents += use.amountCents;
        }
        // The credited amount drops by what was just freed: 300.00 credited with 200.00 of active
        // uses leaves 100.00, and never less than zero. Payments cancelled earlier keep their
        // original reason.
        const done = invoices().update({
          ...invoice,
          status: "CANCELLED",
          cancellationReason: reason.trim(),
          credited: fromCents(Math.max(toCents(invoice.credited) - freedCents, 0)),
          payments: payments.map((payment) =>
            payment.isCancelled ? payment : { ...payment, isCancelled: true, cancellationReason: released },
          ),
        });
        for (const source of invoice.sources ?? []) {
          const credit = source.creditId ? laboratoryCreditsTable(ctx).get(source.creditId) : undefined;
          // The link is cleared only when it points to this invoice. A cancelled draft may list a
          // credit that another invoice took at validation, and that invoice's link has to stay.
          if (credit && (credit as { invoiceId?: number }).invoiceId === invoice.id)
            laboratoryCreditsTable(ctx).update({ ...credit, invoiceId: null } as typeof credit);
        }
        return supplierInvoiceView(ctx, done);
      });
    });

    // There is no status check here, so a draft can be read too and simply shows an empty plan if
    // none is stored.
    app.get("/api/supplier-invoices/:id/schedule", (c) => {
      requireInvoices(c);
      return c.json(supplierScheduleView(ctx, invoiceOf(ctx, c)));
    });

    app.put("/api/supplier-invoices/:id/schedule", (c) => {
      requireInvoices(c);
      return write(c, ctx, scheduleInput, (input) => {
        const invoice = validated(invoiceOf(ctx, c));
        const covered = supplierScheduleCoveredCents(invoice);
        // New tranches share out only what is still owed. For a total of 1000.00 with 300.00
        // covered they must add up to exactly 70000 cents; once everything is covered, the amount
        // due is 0.
        const due = Math.max(0, toCents(invoice.total) - covered);
        const split = input.installments.reduce((sum, line) => sum + line.amount, 0);
        if (split !== due) fail(400, `Les tranches doivent répartir exactement ${money(due)}.`);
        // What is already covered stays as settled tranches, first in the plan.
        const settled = allocateInstallments(
          supplierSchedulesTable(ctx).get(invoice.id)?.installments ?? [],
          covered,
        )
          .filter((line) => line.paidCents > 0)
          .map((line, index) => ({
            number: index + 1,
            dueDate: line.dueDate,
            amountCents: line.paidCents,
            note: line.note,
            settled: true,
          }));
        // Numbering continues after the settled tranches: with one settled, the first new tranche
        // is number 2.
        supplierSchedulesTable(ctx).upsert({
          id: invoice.id,
          isCustom: true,
          installments: [
            ...settled,
            ...input.installments.map((line, index) => ({
              number: settled.length + index + 1,
              dueDate: line.dueDate,
              amountCents: line.amount,
              note: line.note,
            })),
          ],
        });
        return supplierScheduleView(ctx, invoice);
      });
    });

    app.post("/api/supplier-invoices/:id/payments", (c) => {
      requireInvoices(c);
      return write(c, ctx, paymentBody, (input) => {
        const invoice = validated(invoiceOf(ctx, c));
        // The view supplies the remaining amount, net of active payments and credits, and the
        // supplier's name for the cash entry.
        const view = supplierInvoiceView(ctx, invoice);
        const remaining = toCents(view.remaining);
        if (input.amount <= 0) fail(400, "Le montant du paiement doit être positif.");
        // Paying exactly the remainder is allowed, and an invoice with nothing left to pay refuses
        // any payment here.
        if (input.amount > remaining) fail(400, `Le montant dépasse le reste à payer (${money(remaining)}).`);
        if (input.paymentDate < invoice.invoiceDate)
          fail(400, "Le paiement ne peut précéder la date de la facture.");
        // Payments live inside their invoices, so the next id is the highest across all invoices
        // plus one: after 5 comes 6. An id that isn't a number counts as 0, and the leading 0
        // makes the first payment number 1.
        const id =
          Math.max(
            0,
            ...invoices()
              .all()
              .flatMap((item) => item.payments.map((payment) => Number(payment.id) || 0)),
          ) + 1;
        const payment = {
          id,
          amount: fromCents(input.amount),
          method: input.method,
          paymentDate: input.paymentDate,
          reference: input.reference.trim(),
          isCancelled: false,
          cancellationReason: "",
        };
        invoices().update({ ...invoice, payments: [...invoice.payments, payment] });
        const cash = cashTable(ctx);
        // The amount is negative because the money leaves the till: a payment of 250.00 is stored
        // as -25000. The category, recordId and paymentId together are what the cancel route
        // searches by, so they must keep these forms.
        cash.insert({
          id: cash.nextNumericId(),
          date: payment.paymentDate,
          category: "SUPPLIER",
          title: `Règlement fournisseur ${invoice.number}`,
          person: view.supplierName,
          reference: invoice.number,
          notes: payment.reference,
          method: methodCodeOf(payment.method),
          signedCents: -input.amount,
          isCancelled: false,
          cancellationReason: "",
          module: "Factures fournisseurs",
          recordId: String(invoice.id),
          manual: false,
          paymentId: id,
        } as Parameters<typeof cash.insert>[0]);
        return created(payment);
      });
    });

    app.post("/api/supplier-invoices/:id/payments/:paymentId/cancel", (c) => {
      requireInvoices(c);
      return write(c, ctx, z.object({ reason: reasonText }), ({ reason }) => {
        const invoice = invoiceOf(ctx, c);
        const paymentId = Number(c.req.param("paymentId"));
        // Both ids are compared as numbers. A parameter that isn't numeric becomes NaN, equals
        // nothing and ends in the 404.
        const payment = invoice.payments.find((item) => Number(item.id) === paymentId);
        if (!payment) fail(404, "Paiement introuvable.");
        if (payment.isCancelled) fail(409, "Ce paiement est déjà annulé.");
        const cancelled = { ...payment, isCancelled: true, cancellationReason: reason.trim() };
        // The payment stays in the list, marked as cancelled: sums skip it, and its id still
        // counts when the next one is chosen.
        invoices().update({
          ...invoice,
          payments: invoice.payments.map((item) => (item === payment ? cancelled : item)),
        });
        const cash = cashTable(ctx);
        const row = cash.find(
          (entry) =>
            entry.category === "SUPPLIER" &&
            entry.recordId === String(invoice.id) &&
            (entry as { paymentId?: number }).paymentId === paymentId,
        );
        // The cash entry is marked rather than deleted. A payment without a matching entry is
        // still cancelled.
        if (row) cash.update({ ...row, isCancelled: true, cancellationReason: reason.trim() });
        return cancelled;
      });
    });
  },
});
