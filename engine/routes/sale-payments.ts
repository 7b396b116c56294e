/*
 * Serves the instalment plan of a sale, the payments received on it and the reminder settings for
 * sales and supplier invoices. The sale's paidCents is the shared figure: recording a payment
 * raises it, cancelling one lowers it, and the plan's paid and remaining amounts are worked out
 * from it through allocateInstallments. A payment or its cancellation also moves the client's
 * balance and the cash row, then rebuilds the reminders from the sale as just updated. Amounts
 * stay in integer cents inside and go through fromCents on the way out.
 */
import { z } from "zod";
import { installmentsInput, paymentInput } from "../decimal-cents.ts";
import { defineFamily } from "../family.ts";
import {
  created,
  type EngineContext,
  fail,
  keyParam,
  localDate,
  numberParam,
  requireAccess,
  requirePerimeter,
  shiftDate,
  write,
} from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { fromCents, toCents } from "../money.ts";
import { addClientPaymentRow, cancelClientPaymentRow } from "./cash.ts";
import type { ClientRecord } from "./clients.ts";
import {
  allocateInstallments,
  documentOf,
  paymentsTable,
  type StoredClientPayment,
  type StoredSalesDocument,
  type StoredSchedule,
  salesTable,
  schedulesTable,
} from "./sales.ts";
import { requireSupplierModule } from "./suppliers.ts";

/** What is still to be collected: the tolerance of a mutualist sale is not asked for. */
export function collectibleCentsOf(sale: StoredSalesDocument): number {
  // Total 100000, tolerance 10000 and 30000 paid leave 60000 to collect; with 95000 paid the
  // result is held at 0 instead of -5000. A tolerance stored on a sale that is not mutualist has
  // no effect.
  const tolerance = sale.isMutualist ? sale.toleranceCents : 0;
  return Math.max(0, sale.totalCents - tolerance - sale.paidCents);
}

/**
 * The order of the tests matters: a settled instalment is paid even when its date has passed, and
 * a late one is shown as late even when partly paid. Dates are compared as text, so they must be
 * in year-month-day form. An instalment due today is not late, and one without a date never is.
 */
function installmentStatus(remainingCents: number, paidCents: number, dueDate: string | null, today: string) {
  if (remainingCents <= 0) return "Payée";
  if (dueDate && dueDate < today) return "En retard";
  return paidCents > 0 ? "Partiellement payée" : "À payer";
}

/**
 * A sale without a stored schedule gives an empty list of instalments, while its totals are still
 * filled in.
 */
export function scheduleView(sale: StoredSalesDocument, schedule: StoredSchedule | undefined, today: string) {
  // The split of the money between instalments is worked out at each call from the sale's
  // paidCents, so a payment does not have to rewrite the stored plan.
  const installments = allocateInstallments(schedule?.installments ?? [], sale.paidCents).map(
    (installment) => ({
      number: installment.number,
      dueDate: installment.dueDate,
      amount: fromCents(installment.amountCents),
      paid: fromCents(installment.paidCents),
      remaining: fromCents(installment.remainingCents),
      status: installmentStatus(
        installment.remainingCents,
        installment.paidCents,
        installment.dueDate,
        today,
      ),
      note: installment.note,
    }),
  );
  return {
    isCustom: schedule?.isCustom ?? false,
    installments,
    total: fromCents(sale.totalCents),
    paid: fromCents(sale.paidCents),
    remainingReal: fromCents(Math.max(0, sale.totalCents - sale.paidCents)),
    tolerance: fromCents(sale.isMutualist ? sale.toleranceCents : 0),
    remainingCollectible: fromCents(collectibleCentsOf(sale)),
  };
}

/**
 * Leaves out the sale id and the creation stamp, and turns a missing cancellation reason into an
 * empty text so that clients of the API always get a string.
 */
const paymentView = ({ saleId: _sale, amountCents, createdAtUtc: _at, ...payment }: StoredClientPayment) => ({
  ...payment,
  amount: fromCents(amountCents),
  cancellationReason: payment.cancellationReason ?? "",
});

/**
 * The 500 characters are counted before trimming, and a reason made only of spaces is refused.
 */
const scheduleInput = z.object({
  installments: installmentsInput("échéance"),
  reason: z
    .string()
    .max(500)
    .refine((text) => text.trim() !== "", "indiquez le motif de la modification"),
});

const paymentBody = paymentInput(["Espèces", "Carte", "Chèque", "Virement", "Autre"]);

const cancelInput = z.object({
  reason: z
    .string()
    .max(500)
    .refine((text) => text.trim() !== "", "indiquez le motif de l’annulation"),
});

const reminderInput = z.object({
  enabled: z.boolean(),
  daysBefore: z.number().int("nombre de jours entier attendu").min(0).max(365),
});

/**
 * The id joins kind and record id, as in "client:12", so that a sale and a supplier invoice with
 * the same number keep separate settings.
 */
export interface StoredReminderSetting {
  id: string;
  kind: "client" | "supplier";
  recordId: number;
  enabled: boolean;
  /**
   * Whole days from 0 to 365, as checked by reminderInput; 0 puts the reminder on the due date
   * itself.
   */
  daysBefore: number;
  /** One reminder per instalment still to pay, kept for the reminder follow-up. */
  reminders: { installment: number; dueDate: string | null; remindOn: string | null; amountCents: number }[];
  updatedAtUtc: string;
}

/**
 * Refuses quotes, drafts and cancelled sales with a 409, and hands the sale back so that the check
 * can wrap the lookup.
 */
function validatedSale(sale: StoredSalesDocument): StoredSalesDocument {
  if (sale.type !== "SALE" || sale.status !== "VALIDATED")
    fail(409, "Seule une vente validée a un échéancier et des paiements.");
  return sale;
}

/**
 * The amount is signed: negative when money comes in, positive when a payment is cancelled. The
 * sum is done in cents to avoid decimal rounding drift, and a client that is not found is passed
 * over silently.
 */
function moveBalance(ctx: EngineContext, clientId: string, cents: number): void {
  const clients = ctx.table<ClientRecord>("clients");
  const client = clients.get(clientId);
  if (client) clients.update({ ...client, balanceDue: fromCents(toCents(client.balanceDue) + cents) });
}

export default defineFamily({
  name: "sale-payments",
  order: 29,
  routes(app, ctx) {
    // A function rather than a value, so that each request reads the current date and not the one
    // on which the routes were registered.
    const today = () => localDate(ctx.now());

    app.get("/api/sales-documents/:id/schedule", (c) => {
      requireModule(c, "Ventes");
      const sale = documentOf(ctx, c);
      return c.json(scheduleView(sale, schedulesTable(ctx).get(sale.id), today()));
    });

    app.put("/api/sales-documents/:id/schedule", (c) => {
      requireModule(c, "Ventes");
      return write(c, ctx, scheduleInput, (input) => {
        const sale = validatedSale(documentOf(ctx, c));
        const collectible = collectibleCentsOf(sale);
        const split = input.installments.reduce((sum, line) => sum + line.amount, 0);
        // The new lines cover only what is left to collect, to the cent. With a total of 100000, a
        // tolerance of 10000 and 30000 paid, they must add up to 60000.
        if (split !== collectible)
          fail(
            400,
            `Les échéances doivent répartir exactement le reste exigible (${fromCents(collectible).toFixed(2).replace(".", ",")} DH).`,
          );
        if (input.installments.some((line) => line.dueDate < sale.documentDate))
          fail(400, "Une échéance ne peut précéder la date de la vente.");
        // What is already paid stays as settled instalments, first in the plan.
        const settled = allocateInstallments(
          schedulesTable(ctx).get(sale.id)?.installments ?? [],
          sale.paidCents,
        )
          .filter((installment) => installment.paidCents > 0)
          .map((installment, index) => ({
            number: index + 1,
            dueDate: installment.dueDate,
            amountCents: installment.paidCents,
            note: installment.note,
            settled: true,
          }));
        // Settled entries are cut down to the part paid: an instalment of 50000 with 20000 paid
        // becomes a settled one of 20000, and the other 30000 belongs to the new lines. Numbering
        // carries on after them, so two settled entries make the first new line number 3. The
        // sale's id is the key, which keeps one plan per sale.
        const schedule = schedulesTable(ctx).upsert({
          id: sale.id,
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
        followReminders(ctx, "client", sale, schedule, today());
        return scheduleView(sale, schedule, today());
      });
    });

    app.get("/api/sales-documents/:id/payments", (c) => {
      requireModule(c, "Ventes");
      const sale = documentOf(ctx, c);
      // Cancelled payments are listed too. Payments of the same day are put in the order of their
      // creation stamps.
      const payments = paymentsTable(ctx)
        .filter((payment) => payment.saleId === sale.id)
        .sort(
          (a, b) =>
            a.paymentDate.localeCompare(b.paymentDate) || a.createdAtUtc.localeCompare(b.createdAtUtc),
        );
      return c.json(payments.map(paymentView));
    });

    app.post("/api/sales-documents/:id/payments", (c) => {
      requireModule(c, "Ventes");
      return write(c, ctx, paymentBody, (input) => {
        const sale = documentOf(ctx, c);
        // Tested ahead of validatedSale only to give drafts a more helpful message; quotes and
        // cancelled sales get the general one.
        if (sale.status === "DRAFT") fail(409, "Validez la vente avant d’encaisser un paiement.");
        validatedSale(sale);
        // The limit is the real remainder, not the collectible one, so a payment may also cover
        // the tolerance of a mutualist sale. An amount equal to the remainder is accepted.
        const remaining = sale.totalCents - sale.paidCents;
        if (input.amount <= 0) fail(400, "Le montant reçu doit être positif.");
        if (input.amount > remaining)
          fail(
            400,
            `Le montant dépasse le reste à payer (${fromCents(remaining).toFixed(2).replace(".", ",")} DH).`,
          );
        if (input.paymentDate < sale.documentDate)
          fail(400, "Le paiement ne peut précéder la date de la vente.");
        const payment = paymentsTable(ctx).insert({
          id: crypto.randomUUID(),
          saleId: sale.id,
          paymentDate: input.paymentDate,
          amountCents: input.amount,
          method: input.method,
          reference: input.reference.trim(),
          isCancelled: false,
          cancellationReason: null,
          createdAtUtc: ctx.now().toISOString(),
        });
        // Any payment, even a partial one, lifts the unpaid mark. The returned record is kept
        // because the sale read earlier still holds the old paidCents, which would give outdated
        // reminders.
        const paid = salesTable(ctx).update({
          ...sale,
          paidCents: sale.paidCents + input.amount,
          isMarkedUnpaid: false,
        });
        moveBalance(ctx, sale.clientId, -input.amount);
        addClientPaymentRow(ctx, payment, sale);
        followReminders(ctx, "client", paid, schedulesTable(ctx).get(sale.id), today());
        return created(paymentView(payment));
      });
    });

    app.post("/api/sales-documents/:id/payments/:paymentId/cancel", (c) => {
      requireModule(c, "Ventes");
      return write(c, ctx, cancelInput, ({ reason }) => {
        const sale = documentOf(ctx, c);
        const payment = paymentsTable(ctx).get(keyParam(c, "paymentId"));
        // A payment that belongs to another sale is answered like an unknown one.
        if (!payment || payment.saleId !== sale.id) fail(404, "Paiement introuvable.");
        // Without this check a second cancellation would take the amount off paidCents and add it
        // to the client's balance again.
        if (payment.isCancelled) fail(409, "Ce paiement est déjà annulé.");
        // The payment row is kept and flagged, so it stays in the sale's list with its reason.
        const cancelled = paymentsTable(ctx).update({
          ...payment,
          isCancelled: true,
          cancellationReason: reason.trim(),
        });
        const restored = salesTable(ctx).update({ ...sale, paidCents: sale.paidCents - payment.amountCents });
        moveBalance(ctx, sale.clientId, payment.amountCents);
        cancelClientPaymentRow(ctx, payment.id, reason.trim());
        followReminders(ctx, "client", restored, schedulesTable(ctx).get(sale.id), today());
        return paymentView(cancelled);
      });
    });

    app.put("/api/payment-reminders/:kind/:id", (c) => {
      const kind = c.req.param("kind");
      // A sale's reminders are the sales screens', a supplier invoice's those of the supplier
      // invoices (administrators outside the insurance perimeter).
      if (kind === "supplier") {
        requireSupplierModule(c);
        requireAccess(c, "INVOICE_VIEW");
      } else requireModule(c, "Ventes");
      // An unknown kind has already gone through the sales module check above, and is turned away
      // here before the body is handled.
      if (kind !== "client" && kind !== "supplier") fail(404, "Type de rappel inconnu.");
      return write(c, ctx, reminderInput, (input, user) => {
        const id = numberParam(c);
        const sale = kind === "client" ? salesTable(ctx).get(id) : undefined;
        if (kind === "client") {
          if (!sale) fail(404, "Document introuvable.");
          // The sale is read straight from the table by its id, so the user's perimeter is checked
          // explicitly.
          requirePerimeter(user, sale);
          validatedSale(sale);
        } else if (!ctx.table<{ id: number }>("supplier_invoices").get(id))
          fail(404, "Facture fournisseur introuvable.");
        // The setting has to be stored first, because followReminders does nothing for a sale
        // without one. The empty list is then filled for a sale and stays empty for a supplier
        // invoice.
        remindersTable(ctx).upsert({
          id: `${kind}:${id}`,
          kind,
          recordId: id,
          enabled: input.enabled,
          daysBefore: input.daysBefore,
          reminders: [],
          updatedAtUtc: ctx.now().toISOString(),
        });
        if (sale) followReminders(ctx, "client", sale, schedulesTable(ctx).get(id), today());
        // Read again because the reminders may have been written after the upsert.
        return remindersTable(ctx).get(`${kind}:${id}`);
      });
    });
  },
});

export const remindersTable = (ctx: EngineContext) => ctx.table<StoredReminderSetting>("payment_reminders");

/** The reminders of a sale follow its payments and its plan: one per instalment still to pay. */
function followReminders(
  ctx: EngineContext,
  kind: "client",
  sale: StoredSalesDocument,
  schedule: StoredSchedule | undefined,
  today: string,
): void {
  const setting = remindersTable(ctx).get(`${kind}:${sale.id}`);
  // Reminders exist only for sales on which a setting was saved, so callers may call this after
  // every change.
  if (!setting) return;
  // A disabled setting empties the list instead of leaving old reminders behind.
  const open = setting.enabled
    ? allocateInstallments(schedule?.installments ?? [], sale.paidCents).filter(
        (installment) => installment.remainingCents > 0,
      )
    : [];
  // With daysBefore at 5, an instalment due 2025-03-31 is reminded on 2025-03-26; without a due
  // date there is no reminder date. The amount is what remains on the instalment, not its full
  // value.
  remindersTable(ctx).update({
    ...setting,
    reminders: open.map((installment) => ({
      installment: installment.number,
      dueDate: installment.dueDate,
      remindOn: installment.dueDate ? shiftDate(installment.dueDate, -setting.daysBefore) : null,
      amountCents: installment.remainingCents,
    })),
    updatedAtUtc: setting.updatedAtUtc || today,
  });
}
