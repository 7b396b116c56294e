/*
 * Tracks what passes between the shop and its suppliers besides the invoices themselves: goods
 * sent back, credits owed for them, uses of those credits, and money paid in advance. What a
 * credit or an advance still holds is not stored. It is worked out on each read from active uses,
 * validated invoices' sources and invoice payments. An invoice's `credited` is a running total, so
 * a use and its invoice must change together. Amounts sit in these tables as integer cents, while
 * invoices hold decimals, and `cents` bridges the two. A credit or an advance can be cancelled
 * only once nothing active draws on it.
 */
import { z } from "zod";
import { defineFamily } from "../family.ts";
import { type EngineContext, fail, localDate, noContent, numberParam, shiftDate, write } from "../http.ts";
import { cashTable, methodCodeOf } from "./cash.ts";
import {
  isoDate,
  type LaboratoryCreditRecord,
  laboratoryCreditsTable,
  laboratoryOrdersTable,
  requiredText,
} from "./laboratory.ts";
import { purchasesTable } from "./purchases.ts";
import { moveStock } from "./stock.ts";
import {
  type StoredSupplierInvoice,
  type StoredSupplierPayment,
  supplierInvoicesTable,
  supplierInvoiceView,
} from "./supplier-invoices.ts";
import { requireSupplierModule, suppliersTable } from "./suppliers.ts";

/** Articles sent back to a supplier; prices in cents, copied from the purchase when there is one. */
export interface StoredSupplierReturn {
  id: number;
  number: string;
  supplierId: number;
  /**
   * Null when no purchase is behind the return. Only returns that carry this id are looked at when
   * a purchase is checked for an existing credit.
   */
  purchaseId: number | null;
  reason: string;
  returnDate: string;
  /**
   * A DRAFT return has not touched the stock. The validate route takes its goods out and sets
   * VALIDATED, the one status from which a return can be credited.
   */
  status: "DRAFT" | "VALIDATED" | "CANCELLED";
  lines: { variantId: string; description: string; quantity: number; unitPriceCents: number }[];
}

/** A credit used on a supplier invoice; the invoice's `credited` carries the active ones. */
export interface StoredCreditUse {
  id: number;
  creditId: number;
  invoiceId: number;
  useDate: string;
  /**
   * Integer cents, while the invoice's `credited` is a decimal amount: adding or removing a use
   * has to convert.
   */
  amountCents: number;
  /**
   * A cancelled use stays in the table as history; sums of what was used must skip it.
   */
  isCancelled: boolean;
  cancellationReason: string;
}

/**
 * A payment made to a supplier ahead of its invoices. Its applications are the invoice payments
 * that carry its id, so cancelling such a payment from the invoice frees the amount again.
 */
export interface StoredSupplierAdvance {
  id: number;
  supplierId: number;
  reference: string;
  paymentDate: string;
  method: string;
  amountCents: number;
  isCancelled: boolean;
  cancellationReason: string;
}

/**
 * `advanceId` is the only link between an advance and its applications, since no table of
 * applications exists. It is absent on payments that do not come from an advance, and the
 * invoice's own payment type does not know it, hence the cast in `advanceUses`.
 */
export type AdvancePayment = StoredSupplierPayment & { advanceId?: number };

export const supplierReturnsTable = (ctx: EngineContext) =>
  ctx.table<StoredSupplierReturn>("supplier_returns");
export const creditUsesTable = (ctx: EngineContext) => ctx.table<StoredCreditUse>("supplier_credit_uses");
export const supplierAdvancesTable = (ctx: EngineContext) =>
  ctx.table<StoredSupplierAdvance>("supplier_advances");

/**
 * Rounding is needed because decimals are inexact in binary: 0.29 * 100 gives 28.999999999999996,
 * which becomes 29 here.
 */
const cents = (amount: number) => Math.round(amount * 100);
/**
 * An unknown supplier gives an empty name, so one orphan row does not make a whole list fail.
 */
const supplierName = (ctx: EngineContext, id: number) => suppliersTable(ctx).get(id)?.profile.name ?? "";
/**
 * For example ("RET", 7, "2024-03-05") gives RET-2024-0007. The year is that of the document, but
 * the counter is the table's id, so it does not restart in January. An id above 9999 is kept
 * whole, as padding never cuts.
 */
const numbered = (prefix: string, id: number, date: string) =>
  `${prefix}-${date.slice(0, 4)}-${String(id).padStart(4, "0")}`;
/** A credit note's number, the same wherever it is listed. */
export const creditNumber = (credit: Pick<LaboratoryCreditRecord, "id" | "creditDate">) =>
  numbered("AV", credit.id, credit.creditDate);
/**
 * French formatting puts no-break spaces between thousands and before the currency; they become
 * plain spaces so that error messages hold ordinary text. 162000 cents read as 1 620,00 followed
 * by the currency.
 */
const amountText = (amountCents: number) =>
  new Intl.NumberFormat("fr-FR", { style: "currency", currency: "MAD" })
    .format(amountCents / 100)
    .replace(/[\u202f\u00a0]/g, " ");

/**
 * A credit made from a return names its supplier itself, while one made from a laboratory order
 * may leave that to the order. The result is 0 when neither gives a supplier.
 */
export function creditSupplierId(ctx: EngineContext, credit: LaboratoryCreditRecord): number {
  if (credit.supplierId) return credit.supplierId;
  const order =
    credit.laboratoryOrderId === null ? undefined : laboratoryOrdersTable(ctx).get(credit.laboratoryOrderId);
  return order?.supplierId ?? 0;
}

/** The validated periodic invoice that deducts the credit, with the amount it deducts. */
export function creditDeduction(ctx: EngineContext, creditId: number) {
  // Drafts and cancelled invoices are passed over, so a credit held only in a draft still counts
  // as available. The cancel route therefore looks for drafts separately.
  for (const invoice of supplierInvoicesTable(ctx).all()) {
    if (invoice.status !== "VALIDATED") continue;
    const source = invoice.sources.find((item) => item.creditId === creditId);
    if (source) return { number: invoice.number, cents: cents(source.amount) };
  }
  // Null means that no validated invoice deducts the credit; callers turn it into an amount of 0,
  // an empty number or permission to cancel.
  return null;
}

/** What a credit still holds: its amount less its active uses and a validated invoice's deduction. */
export function creditAvailableCents(ctx: EngineContext, credit: LaboratoryCreditRecord): number {
  // With 10000 cents credited, an active use of 4000, a cancelled one of 2000 and no deduction,
  // 6000 are left.
  const used = creditUsesTable(ctx)
    .filter((use) => use.creditId === credit.id && !use.isCancelled)
    .reduce((sum, use) => sum + use.amountCents, 0);
  // Neither `isCancelled` nor a floor of 0 is applied here: the use route refuses a cancelled
  // credit itself and clamps the figure only for its message.
  return credit.amountCents - used - (creditDeduction(ctx, credit.id)?.cents ?? 0);
}

/**
 * Builds the shape the credits list returns. Cents become decimals, and fields that a record may
 * lack become null or an empty text, so the client meets one shape whatever the credit came from.
 * Cancelled uses are listed too, with their reasons, though they do not lower `available`.
 */
export function supplierCreditView(ctx: EngineContext, credit: LaboratoryCreditRecord) {
  const supplierId = creditSupplierId(ctx, credit);
  const order =
    credit.laboratoryOrderId === null ? undefined : laboratoryOrdersTable(ctx).get(credit.laboratoryOrderId);
  const invoices = supplierInvoicesTable(ctx);
  return {
    id: credit.id,
    number: creditNumber(credit),
    supplierId,
    supplierName: supplierName(ctx, supplierId),
    reference: credit.reference,
    reason: credit.reason,
    creditDate: credit.creditDate,
    amount: credit.amountCents / 100,
    available: creditAvailableCents(ctx, credit) / 100,
    isCancelled: credit.isCancelled,
    cancellationReason: credit.cancellationReason ?? "",
    returnId: credit.returnId ?? null,
    laboratoryOrderId: credit.laboratoryOrderId,
    laboratoryOrderNumber: order?.number ?? "",
    periodicInvoiceNumber: creditDeduction(ctx, credit.id)?.number ?? "",
    uses: creditUsesTable(ctx)
      .filter((use) => use.creditId === credit.id)
      .map((use) => ({
        id: use.id,
        invoiceNumber: invoices.get(use.invoiceId)?.number ?? "",
        useDate: use.useDate,
        amount: use.amountCents / 100,
        isCancelled: use.isCancelled,
        cancellationReason: use.cancellationReason,
      })),
  };
}

/**
 * Enforces one active credit per return. A cancelled credit does not count, so cancelling it lets
 * the return be credited again.
 */
function activeCreditOfReturn(ctx: EngineContext, returnId: number) {
  return laboratoryCreditsTable(ctx).find((credit) => credit.returnId === returnId && !credit.isCancelled);
}

/**
 * `hasCredit` is looked up on each read, so it falls back to false as soon as the credit is
 * cancelled. The total is summed in cents and divided once: 2 articles at 25000 give 500.
 */
function returnView(ctx: EngineContext, record: StoredSupplierReturn) {
  return {
    id: record.id,
    number: record.number,
    supplierId: record.supplierId,
    supplierName: supplierName(ctx, record.supplierId),
    reason: record.reason,
    status: record.status,
    hasCredit: activeCreditOfReturn(ctx, record.id) !== undefined,
    totalHt: record.lines.reduce((sum, line) => sum + line.quantity * line.unitPriceCents, 0) / 100,
    lines: record.lines.map(({ unitPriceCents, ...line }) => ({ ...line, unitPrice: unitPriceCents / 100 })),
  };
}

/**
 * Walks the payments of all invoices, whatever their status, and keeps each match beside its
 * invoice because the view needs the invoice number. Cancelled payments are included for the
 * history, so callers that count money must filter them out.
 */
function advanceUses(ctx: EngineContext, advanceId: number) {
  return supplierInvoicesTable(ctx)
    .all()
    .flatMap((invoice) =>
      (invoice.payments as AdvancePayment[])
        .filter((payment) => payment.advanceId === advanceId)
        .map((payment) => ({ invoice, payment })),
    );
}

/**
 * Starts from the full amount and takes off each active application in cents. An advance of 50000
 * with one active payment of 120.50 leaves 50000 - 12050 = 37950. Cancelling that payment on the
 * invoice is enough to give the amount back.
 */
function advanceAvailableCents(ctx: EngineContext, advance: StoredSupplierAdvance): number {
  return advanceUses(ctx, advance.id)
    .filter(({ payment }) => !payment.isCancelled)
    .reduce((left, { payment }) => left - cents(payment.amount), advance.amountCents);
}

/**
 * The id goes out as text, the same form the creating route returns. The amounts of the uses need
 * no division, since invoice payments are already decimals.
 */
function advanceView(ctx: EngineContext, advance: StoredSupplierAdvance) {
  return {
    id: String(advance.id),
    supplierId: advance.supplierId,
    supplierName: supplierName(ctx, advance.supplierId),
    reference: advance.reference,
    paymentDate: advance.paymentDate,
    method: advance.method,
    amount: advance.amountCents / 100,
    available: advanceAvailableCents(ctx, advance) / 100,
    isCancelled: advance.isCancelled,
    cancellationReason: advance.cancellationReason,
    uses: advanceUses(ctx, advance.id).map(({ invoice, payment }) => ({
      paymentId: payment.id,
      invoiceNumber: invoice.number,
      date: payment.paymentDate,
      amount: payment.amount,
      isCancelled: payment.isCancelled,
      cancellationReason: payment.cancellationReason,
    })),
  };
}

/**
 * Required in the bodies that create a credit, a use, an advance or an application. The handlers
 * below do not read it themselves.
 */
const requestId = z.string({ message: "identifiant de requête attendu" }).trim().min(1).max(100);
/**
 * The two-decimals test allows a tiny gap because of binary rounding: 0.29 passes although its
 * product is not exactly 29, while 1.005 is half a cent away from a whole number and is refused.
 * At the upper limit the product is a thousand million, where doubles are still about 1e-7 apart,
 * so the tolerance of 1e-6 still works.
 */
const money = z
  .number({ message: "montant attendu" })
  .finite("montant invalide")
  .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, "deux décimales au plus")
  .refine((value) => value >= 0.01, "le montant doit être supérieur à 0")
  .refine((value) => value <= 10_000_000, "montant trop grand");
const id = z.number({ message: "identifiant attendu" }).int().positive("identifiant attendu");
/**
 * Trimming comes before measuring, so surrounding spaces do not count towards `max`. An empty text
 * passes.
 */
const freeText = (max: number) =>
  z.string({ message: "texte attendu" }).trim().max(max, `${max} caractères au plus`);
/**
 * Shared by the three cancel routes, which all store the reason on the cancelled record.
 */
const reasonOnly = z.object({ reason: requiredText(1000) });

/**
 * The supplier is not asked for, because the handler takes it from the purchase. The amount is
 * typed on its own and is stored as typed, whatever the lines add up to.
 */
const withProductsSchema = z.object({
  requestId,
  purchaseId: id,
  creditDate: isoDate,
  reference: freeText(120).default(""),
  reason: requiredText(1000),
  amount: money,
  lines: z
    .array(
      z.object({
        variantId: z.string({ message: "article attendu" }).min(1).max(100),
        quantity: z.number({ message: "quantité attendue" }).int("quantité entière attendue").positive(),
      }),
      { message: "liste d’articles attendue" },
    )
    .min(1, "choisissez au moins un article retourné")
    .max(500),
});
/**
 * The supplier is sent along with the return so that the handler can refuse a pair that does not
 * belong together.
 */
const fromReturnSchema = z.object({
  requestId,
  supplierId: id,
  returnId: id,
  creditDate: isoDate,
  reference: freeText(120).default(""),
  reason: requiredText(1000),
  amount: money,
});
const useSchema = z.object({ requestId, invoiceId: id, amount: money, useDate: isoDate });
/**
 * The label is stored on the advance as it is and copied to its applications; only the cash-book
 * row holds the code that `methodCodeOf` gives for it.
 */
const advanceSchema = z.object({
  requestId,
  supplierId: id,
  amount: money,
  paymentDate: isoDate,
  method: z.enum(["Virement", "Espèces", "Carte", "Chèque", "Autre"], {
    message: "mode de paiement inconnu",
  }),
  reference: freeText(120).default(""),
});
const applySchema = z.object({ requestId, invoiceId: id, amount: money, applicationDate: isoDate });

/**
 * Asks the table for the next id on its own, so it has to run before the return is inserted,
 * beside the call that gives the record its id.
 */
function nextReturnNumber(ctx: EngineContext, date: string): string {
  return numbered("RET", supplierReturnsTable(ctx).nextNumericId(), date);
}

/**
 * Writes one movement per line, labelled with the return's number, which must therefore exist
 * already. The first line that cannot move stops the request with a 409.
 */
function takeOutOfStock(ctx: EngineContext, record: StoredSupplierReturn, userName: string): void {
  for (const line of record.lines) {
    // The sign is turned here: a line of 2 returned articles is a movement of -2.
    if (!moveStock(ctx, line.variantId, -line.quantity, `Retour fournisseur ${record.number}`, userName))
      fail(409, `« ${line.description} » ne peut plus sortir du stock : l’article n’est plus actif.`);
  }
}

/**
 * Both credit routes and the seed insert their credits through here. The type of `record` leaves
 * out the id, so the spread cannot replace the one just taken.
 */
function newCredit(ctx: EngineContext, record: Omit<LaboratoryCreditRecord, "id">): LaboratoryCreditRecord {
  const table = laboratoryCreditsTable(ctx);
  return table.insert({ id: table.nextNumericId(), ...record });
}

/** The credit a supplier owes for the goods of a return, as the shop typed its amount and reason. */
function returnCredit(
  ctx: EngineContext,
  record: { id: number; supplierId: number },
  typed: { creditDate: string; amount: number; reference: string; reason: string },
): LaboratoryCreditRecord {
  // With no laboratory order to fall back on, `supplierId` must be set for `creditSupplierId` to
  // find the supplier. `returnId` is what lets `activeCreditOfReturn` block a second credit.
  return newCredit(ctx, {
    laboratoryOrderId: null,
    supplierId: record.supplierId,
    returnId: record.id,
    creditDate: typed.creditDate,
    amountCents: cents(typed.amount),
    reference: typed.reference,
    reason: typed.reason,
    isCancelled: false,
    cancellationReason: "",
  });
}

/** The validated invoice of the supplier that a use or an application pays, with what it still owes. */
function payableInvoice(ctx: EngineContext, invoiceId: number, supplierId: number) {
  // `fail` ends the request, so the lines after each check can rely on what it tested. The
  // supplier is compared before the status, so another supplier's draft is refused for its
  // supplier.
  const invoice = supplierInvoicesTable(ctx).get(invoiceId);
  if (!invoice) fail(404, "Facture fournisseur introuvable.");
  if (invoice.supplierId !== supplierId) fail(409, "Cette facture est celle d’un autre fournisseur.");
  if (invoice.status !== "VALIDATED") fail(409, `La facture ${invoice.number} doit être validée.`);
  // What is left is turned into cents so that callers compare integers with the typed amount.
  return { invoice, remainingCents: cents(supplierInvoiceView(ctx, invoice).remaining) };
}

export default defineFamily({
  name: "supplier-finance",
  // After the supplier invoices that credits and advances are used on.
  order: 33,
  // Each handler asks for the supplier module before it reads or writes anything. A writing
  // handler then gives `write` its schema and works on the resulting body.
  routes(app, ctx) {
    app.get("/api/supplier-invoices/credits", (c) => {
      requireSupplierModule(c);
      return c.json(
        laboratoryCreditsTable(ctx)
          .all()
          .map((credit) => supplierCreditView(ctx, credit)),
      );
    });
    app.get("/api/supplier-invoices/returns", (c) => {
      requireSupplierModule(c);
      return c.json(
        supplierReturnsTable(ctx)
          .all()
          .map((record) => returnView(ctx, record)),
      );
    });

    // Does in one request what otherwise takes two: confirming a return and crediting it. The
    // return is created as VALIDATED, so its goods leave the stock now and the validate route will
    // refuse it later.
    app.post("/api/supplier-invoices/credits-with-products", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, withProductsSchema, (body, user) => {
        const purchase = purchasesTable(ctx).get(body.purchaseId);
        if (!purchase) fail(404, "Achat introuvable.");
        // Goods that have not been received are not in the shop and cannot go back.
        if (purchase.status !== "RECEIVED") fail(409, `L’achat ${purchase.number} n’est pas réceptionné.`);
        // The rule is one active credit per purchase, checked across its earlier returns. A return
        // without a credit does not block, nor does one whose credit was cancelled.
        const earlier = supplierReturnsTable(ctx).filter((item) => item.purchaseId === purchase.id);
        if (earlier.some((item) => activeCreditOfReturn(ctx, item.id)))
          fail(409, `Un avoir existe déjà pour l’achat ${purchase.number}.`);
        const lines = body.lines.map((line) => {
          const bought = purchase.lines.find((item) => item.variantId === line.variantId);
          if (!bought) fail(400, "Un article retourné ne fait pas partie de cet achat.");
          // The ceiling is the quantity on the purchase line: of 5 bought, 5 may go back and 6 are
          // refused.
          if (line.quantity > bought.quantity)
            fail(400, `« ${bought.description} » : ${bought.quantity} reçu(s), pas davantage à retourner.`);
          // Description and unit price come from the purchase line; only the quantity is the
          // caller's.
          return { ...bought, quantity: line.quantity };
        });
        const returns = supplierReturnsTable(ctx);
        const record = returns.insert({
          id: returns.nextNumericId(),
          number: nextReturnNumber(ctx, body.creditDate),
          supplierId: purchase.supplierId,
          purchaseId: purchase.id,
          reason: body.reason,
          returnDate: body.creditDate,
          status: "VALIDATED",
          lines,
        });
        takeOutOfStock(ctx, record, user.fullName);
        // The body can be passed as it is, since it holds the date, amount, reference and reason
        // that `returnCredit` reads.
        const credit = returnCredit(ctx, record, body);
        return { id: credit.id, returnId: record.id };
      });
    });

    app.post("/api/supplier-invoices/credits", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, fromReturnSchema, (body) => {
        const record = supplierReturnsTable(ctx).get(body.returnId);
        if (!record) fail(404, "Retour introuvable.");
        if (record.supplierId !== body.supplierId)
          fail(409, `Le retour ${record.number} est d’un autre fournisseur.`);
        // A draft's goods are still in stock, so it has to be confirmed before the supplier owes
        // anything for them.
        if (record.status !== "VALIDATED")
          fail(409, `Confirmez d’abord les articles du retour ${record.number}.`);
        if (activeCreditOfReturn(ctx, record.id))
          fail(409, `Un avoir existe déjà pour le retour ${record.number}.`);
        const credit = returnCredit(ctx, record, body);
        return { id: credit.id };
      });
    });

    app.post("/api/supplier-invoices/credits/:id/use", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, useSchema, (body) => {
        const credit = laboratoryCreditsTable(ctx).get(numberParam(c));
        if (!credit) fail(404, "Avoir introuvable.");
        // This check has to stand here, because `creditAvailableCents` would still report an
        // amount for a cancelled credit.
        if (credit.isCancelled) fail(409, "Cet avoir est annulé.");
        // Passing the credit's own supplier keeps a credit from settling another supplier's
        // invoice.
        const { invoice, remainingCents } = payableInvoice(
          ctx,
          body.invoiceId,
          creditSupplierId(ctx, credit),
        );
        const amountCents = cents(body.amount);
        const available = creditAvailableCents(ctx, credit);
        // Two ceilings apply, and reaching either one exactly is allowed. With 6000 left on the
        // credit and 4000 due on the invoice, a use of 5000 passes this test and fails the next.
        if (amountCents > available)
          fail(409, `Montant trop élevé : ${amountText(Math.max(available, 0))} disponibles sur cet avoir.`);
        if (amountCents > remainingCents)
          fail(
            409,
            `Montant trop élevé : il reste ${amountText(Math.max(remainingCents, 0))} à régler sur ${invoice.number}.`,
          );
        const uses = creditUsesTable(ctx);
        const use = uses.insert({
          id: uses.nextNumericId(),
          creditId: credit.id,
          invoiceId: invoice.id,
          useDate: body.useDate,
          amountCents,
          isCancelled: false,
          cancellationReason: "",
        });
        // Must go with the insert above: the use row lowers what the credit holds, and `credited`
        // carries the same amount on the invoice. The sum is made in cents, as adding decimals
        // such as 0.1 and 0.2 would drift.
        supplierInvoicesTable(ctx).update({
          ...invoice,
          credited: (cents(invoice.credited) + amountCents) / 100,
        });
        return { id: use.id };
      });
    });

    app.post("/api/supplier-invoices/credit-uses/:id/cancel", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, reasonOnly, (body) => {
        const use = creditUsesTable(ctx).get(numberParam(c));
        if (!use) fail(404, "Utilisation introuvable.");
        // Without this check a repeated call would take the amount off the invoice twice.
        if (use.isCancelled) fail(409, "Cette utilisation est déjà annulée.");
        creditUsesTable(ctx).update({ ...use, isCancelled: true, cancellationReason: body.reason });
        const invoice = supplierInvoicesTable(ctx).get(use.invoiceId);
        // The use is cancelled even when its invoice is not found. Otherwise its amount leaves
        // `credited`, with 0 as the floor: 50 less a use of 2000 cents becomes 30.
        if (invoice)
          supplierInvoicesTable(ctx).update({
            ...invoice,
            credited: Math.max(cents(invoice.credited) - use.amountCents, 0) / 100,
          });
        return noContent();
      });
    });

    app.post("/api/supplier-invoices/credits/:id/cancel", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, reasonOnly, (body) => {
        const credit = laboratoryCreditsTable(ctx).get(numberParam(c));
        if (!credit) fail(404, "Avoir introuvable.");
        if (credit.isCancelled) fail(409, "Cet avoir est déjà annulé.");
        // Uses are undone one by one first, because each of them also has to be taken off its
        // invoice's `credited`.
        if (creditUsesTable(ctx).find((use) => use.creditId === credit.id && !use.isCancelled))
          fail(409, "Annulez d’abord les utilisations actives de cet avoir.");
        // A deduction is part of a validated invoice's own amounts, so the credit behind it must
        // stay valid.
        const deducted = creditDeduction(ctx, credit.id);
        if (deducted) fail(409, `Cet avoir est déduit dans la facture ${deducted.number}.`);
        // A draft that holds the credit would still deduct it at its validation.
        const drafts = supplierInvoicesTable(ctx)
          .filter(
            (invoice) =>
              invoice.status === "DRAFT" && invoice.sources.some((source) => source.creditId === credit.id),
          )
          .map((invoice) => invoice.number);
        if (drafts.length === 1)
          fail(
            409,
            `Cet avoir est retenu dans la facture en brouillon ${drafts[0]} : retirez-le de cette facture avant d’annuler l’avoir.`,
          );
        if (drafts.length > 1)
          fail(
            409,
            `Cet avoir est retenu dans les factures en brouillon ${drafts.join(", ")} : retirez-le de ces factures avant d’annuler l’avoir.`,
          );
        // The return behind the credit keeps its status, and its goods stay out of stock. With no
        // active credit left it can be credited again.
        laboratoryCreditsTable(ctx).update({ ...credit, isCancelled: true, cancellationReason: body.reason });
        return noContent();
      });
    });

    app.post("/api/supplier-invoices/returns/:id/validate", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, z.object({ reason: freeText(1000).default("") }), (_body, user) => {
        const record = supplierReturnsTable(ctx).get(numberParam(c));
        if (!record) fail(404, "Retour introuvable.");
        // Accepting drafts only keeps the same goods from leaving the stock twice.
        if (record.status !== "DRAFT") fail(409, `Le retour ${record.number} n’est plus à confirmer.`);
        // The stock moves before the status changes, so when a line is refused the return is not
        // marked as validated.
        takeOutOfStock(ctx, record, user.fullName);
        supplierReturnsTable(ctx).update({ ...record, status: "VALIDATED" });
        return noContent();
      });
    });

    app.get("/api/supplier-invoices/advances", (c) => {
      requireSupplierModule(c);
      return c.json(
        supplierAdvancesTable(ctx)
          .all()
          .sort((a, b) => b.paymentDate.localeCompare(a.paymentDate) || b.id - a.id)
          .map((advance) => advanceView(ctx, advance)),
      );
    });

    app.post("/api/supplier-invoices/advances", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, advanceSchema, (body) => {
        const supplier = suppliersTable(ctx).get(body.supplierId);
        if (!supplier) fail(404, "Fournisseur introuvable.");
        // Only a new advance needs an active supplier. One already paid can still be applied after
        // the supplier becomes inactive.
        if (!supplier.profile.isActive) fail(409, `Le fournisseur ${supplier.profile.name} est inactif.`);
        const table = supplierAdvancesTable(ctx);
        const advance = table.insert({
          id: table.nextNumericId(),
          supplierId: supplier.id,
          reference: body.reference,
          paymentDate: body.paymentDate,
          method: body.method,
          amountCents: cents(body.amount),
          isCancelled: false,
          cancellationReason: "",
        });
        const cash = cashTable(ctx);
        // The money leaves when the advance is paid, so the row takes that date and a negative
        // amount: 250 paid is -25000. The cancel route finds the row again by `category` and
        // `recordId`, so both must keep these values.
        cash.insert({
          id: cash.nextNumericId(),
          date: advance.paymentDate,
          category: "ADVANCE",
          title: "Avance fournisseur",
          person: supplier.profile.name,
          reference: advance.reference,
          notes: "",
          method: methodCodeOf(advance.method),
          signedCents: -advance.amountCents,
          isCancelled: false,
          cancellationReason: "",
          module: "Avances fournisseurs",
          recordId: String(advance.id),
          manual: false,
        });
        return { id: String(advance.id) };
      });
    });

    app.post("/api/supplier-invoices/advances/:id/apply", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, applySchema, (body) => {
        const advance = supplierAdvancesTable(ctx).get(numberParam(c));
        if (!advance) fail(404, "Avance introuvable.");
        // `advanceAvailableCents` ignores the advance's own cancellation, so it is refused here.
        if (advance.isCancelled) fail(409, "Cette avance est annulée.");
        const { invoice, remainingCents } = payableInvoice(ctx, body.invoiceId, advance.supplierId);
        const amountCents = cents(body.amount);
        // Read before the payment is added, as afterwards it would already include this
        // application.
        const available = advanceAvailableCents(ctx, advance);
        if (amountCents > available)
          fail(
            409,
            `Montant trop élevé : ${amountText(Math.max(available, 0))} disponibles sur cette avance.`,
          );
        if (amountCents > remainingCents)
          fail(
            409,
            `Montant trop élevé : il reste ${amountText(Math.max(remainingCents, 0))} à régler sur ${invoice.number}.`,
          );
        // Payment ids are unique across all invoices, not within one. An id that is not a number
        // counts as 0, and the leading 0 makes the first id 1 when there are no payments: ids 3
        // and 7 give 8.
        const paymentId =
          Math.max(
            0,
            ...supplierInvoicesTable(ctx)
              .all()
              .flatMap((item) => item.payments.map((payment) => Number(payment.id) || 0)),
          ) + 1;
        // The advance already wrote its cash-book row: its application moves no cash again.
        const payment: AdvancePayment = {
          id: paymentId,
          amount: amountCents / 100,
          method: advance.method,
          paymentDate: body.applicationDate,
          reference: advance.reference ? `Avance ${advance.reference}` : "Avance fournisseur",
          isCancelled: false,
          cancellationReason: "",
          advanceId: advance.id,
        };
        // Adding the payment is the whole application. It settles part of the invoice and, through
        // `advanceId`, lowers what the advance still holds.
        supplierInvoicesTable(ctx).update({ ...invoice, payments: [...invoice.payments, payment] });
        return { paymentId };
      });
    });

    app.post("/api/supplier-invoices/advances/:id/cancel", (c) => {
      requireSupplierModule(c);
      return write(c, ctx, reasonOnly, (body) => {
        const advance = supplierAdvancesTable(ctx).get(numberParam(c));
        if (!advance) fail(404, "Avance introuvable.");
        if (advance.isCancelled) fail(409, "Cette avance est déjà annulée.");
        // An active application still pays an invoice, so the advance behind it cannot go. Those
        // payments are cancelled on their invoices, and only then does this pass.
        if (advanceUses(ctx, advance.id).some(({ payment }) => !payment.isCancelled))
          fail(409, "Annulez d’abord ses affectations depuis l’historique des paiements de la facture.");
        supplierAdvancesTable(ctx).update({ ...advance, isCancelled: true, cancellationReason: body.reason });
        const cash = cashTable(ctx);
        // Ids are counted per table, so `recordId` alone could match another module's row; the
        // category tells them apart.
        const row = cash.find(
          (entry) => entry.category === "ADVANCE" && entry.recordId === String(advance.id),
        );
        // The cash row is cancelled with the same reason, so the book no longer counts money that
        // the advance no longer stands for. A missing row does not stop the cancellation.
        if (row) cash.update({ ...row, isCancelled: true, cancellationReason: body.reason });
        return noContent();
      });
    });
  },
  seed(ctx) {
    seedSupplierFinance(ctx);
  },
});

/**
 * Fills the tables with examples of each state, writing to them directly: this function itself
 * adds no stock movement and no cash row. It looks up suppliers and invoices by fixed ids, so
 * their seeds must have run. Examples that need an invoice or a received purchase are skipped when
 * it is absent.
 */
function seedSupplierFinance(ctx: EngineContext): void {
  // Dates are offsets from the engine's current day, so the examples stay recent whenever the seed
  // runs.
  const today = localDate(ctx.now());
  const day = (offset: number) => shiftDate(today, offset);
  const invoices = supplierInvoicesTable(ctx);
  const purchases = purchasesTable(ctx).filter((purchase) => purchase.status === "RECEIVED");
  const purchaseOf = (supplierId: number) => purchases.find((purchase) => purchase.supplierId === supplierId);
  const returns = supplierReturnsTable(ctx);
  // The id is taken once and serves both the record and its number. Passing an undefined
  // `purchaseId` gives null through the default, which is why callers can write
  // `purchaseOf(1)?.id`.
  const addReturn = (
    supplierId: number,
    status: StoredSupplierReturn["status"],
    reason: string,
    offset: number,
    lines: StoredSupplierReturn["lines"],
    purchaseId: number | null = null,
  ) => {
    const id = returns.nextNumericId();
    return returns.insert({
      id,
      number: numbered("RET", id, day(offset)),
      supplierId,
      purchaseId,
      reason,
      returnDate: day(offset),
      status,
      lines,
    });
  };
  // Never returns more than was bought: asking for 2 from a line of 1 gives 1. The list is empty
  // when the supplier has no received purchase, and callers test its length.
  const firstLine = (supplierId: number, quantity: number) => {
    const line = purchaseOf(supplierId)?.lines[0];
    return line ? [{ ...line, quantity: Math.min(quantity, line.quantity) }] : [];
  };
  const addCredit = (record: Omit<LaboratoryCreditRecord, "id">) => newCredit(ctx, record);
  // Does the same two writes as the use route, without its ceilings, so callers must pass fitting
  // amounts. A non-empty `cancelled` text makes the use cancelled from the start and leaves the
  // invoice alone.
  const use = (
    creditId: number,
    invoice: StoredSupplierInvoice,
    amountCents: number,
    useDate: string,
    cancelled = "",
  ) => {
    const uses = creditUsesTable(ctx);
    uses.insert({
      id: uses.nextNumericId(),
      creditId,
      invoiceId: invoice.id,
      useDate,
      amountCents,
      isCancelled: cancelled !== "",
      cancellationReason: cancelled,
    });
    if (!cancelled) {
      // The invoice is read again because the one passed in may predate an earlier use; adding to
      // its old `credited` would lose that use.
      const stored = invoices.get(invoice.id);
      if (stored) invoices.update({ ...stored, credited: (cents(stored.credited) + amountCents) / 100 });
    }
  };
  // Hides the module's function of the same name inside the seed. This one takes cents and a day
  // offset, and repeats the return's reason.
  const returnCredit = (
    record: StoredSupplierReturn,
    reference: string,
    amountCents: number,
    offset: number,
  ) =>
    addCredit({
      laboratoryOrderId: null,
      supplierId: record.supplierId,
      returnId: record.id,
      creditDate: day(offset),
      amountCents,
      reference,
      reason: record.reason,
      isCancelled: false,
      cancellationReason: "",
    });
  const total = (record: StoredSupplierReturn) =>
    record.lines.reduce((sum, line) => sum + line.quantity * line.unitPriceCents, 0);

  // Essilor: two frames of the received purchase back, credited, part of it used on the open invoice.
  const essilorLines = firstLine(1, 2);
  const essilorInvoice = invoices.get(2);
  if (essilorLines.length && essilorInvoice) {
    const record = addReturn(
      1,
      "VALIDATED",
      "Montures livrées avec un défaut de charnière",
      -18,
      essilorLines,
      purchaseOf(1)?.id,
    );
    const credit = returnCredit(record, "AV-ESS-5521", total(record), -16);
    // Half of the return, but never more than the invoice still owes: 2 articles at 25000 make
    // 50000, so 25000 are used, or less if less is due.
    const part = Math.min(
      Math.round(total(record) / 2),
      cents(supplierInvoiceView(ctx, essilorInvoice).remaining),
    );
    if (part > 0) {
      use(credit.id, essilorInvoice, part, day(-8));
      // The same amount again as a cancelled use, which shows in the history without lowering the
      // credit.
      use(credit.id, essilorInvoice, part, day(-12), "Imputée par erreur sur la mauvaise échéance");
    }
  }
  // An older return of care products, credited and used in full on the supplier's invoice.
  const silhouetteInvoice = invoices.get(9);
  // The 6 bottles at 2500 make exactly the 15000 credited and used, which leaves nothing
  // available.
  if (silhouetteInvoice) {
    const record = addReturn(12, "VALIDATED", "Solutions d’entretien livrées à date courte", -14, [
      { variantId: "", description: "Solution multifonction 360 ml", quantity: 6, unitPriceCents: 2_500 },
    ]);
    const credit = returnCredit(record, "BSM-CR-118", 15_000, -13);
    use(credit.id, silhouetteInvoice, 15_000, day(-4));
  }
  // Older returns still without a credit: one to confirm, one to complete.
  const safilo = firstLine(8, 1);
  if (safilo.length) addReturn(8, "DRAFT", "Monture reçue rayée", -5, safilo, purchaseOf(8)?.id);
  const luxottica = firstLine(7, 1);
  if (luxottica.length)
    addReturn(7, "VALIDATED", "Modèle retiré de la collection", -9, luxottica, purchaseOf(7)?.id);
  addReturn(13, "CANCELLED", "Retour finalement conservé en boutique", -30, [
    { variantId: "", description: "Cordons néoprène", quantity: 10, unitPriceCents: 1_200 },
  ]);

  // A laboratory order's credit still to use, beside the two the laboratory already holds.
  const credited = new Set(
    laboratoryCreditsTable(ctx)
      .all()
      .map((credit) => credit.laboratoryOrderId),
  );
  // The credit added below names no supplier, so the order must have one for `creditSupplierId` to
  // find. The minimum of 10000 keeps the credit of 6000 under the order's price, and orders that
  // already have a credit are left out.
  const order = laboratoryOrdersTable(ctx).find(
    (item) =>
      !!item.supplierId &&
      !!item.receivedDate &&
      item.status !== "CANCELLED" &&
      item.status !== "RETURNED" &&
      item.supplierAmountCents >= 10_000 &&
      !credited.has(item.id),
  );
  if (order?.receivedDate)
    addCredit({
      laboratoryOrderId: order.id,
      creditDate: order.receivedDate,
      amountCents: 6_000,
      reference: "",
      reason: "Remise commerciale sur le traitement antireflet",
      isCancelled: false,
      cancellationReason: "",
    });

  // Advances in each state; the applied ones are payments of their invoices.
  const advances = supplierAdvancesTable(ctx);
  const addAdvance = (
    supplierId: number,
    amountCents: number,
    offset: number,
    method: string,
    reference: string,
    cancellationReason = "",
  ) => {
    const id = advances.nextNumericId();
    return advances.insert({
      id,
      supplierId,
      reference,
      paymentDate: day(offset),
      method,
      amountCents,
      isCancelled: cancellationReason !== "",
      cancellationReason,
    });
  };
  // Adds the payment as the apply route does, but checks no ceiling. When the invoice does not
  // exist it returns quietly and the advance stays unapplied.
  const apply = (
    advance: StoredSupplierAdvance,
    invoiceId: number,
    amountCents: number,
    offset: number,
    cancelled = "",
  ) => {
    // Read afresh on each call, so a second application is added to the first one's payment list
    // and does not replace it.
    const invoice = invoices.get(invoiceId);
    if (!invoice) return;
    const paymentId =
      Math.max(
        0,
        ...invoices.all().flatMap((item) => item.payments.map((payment) => Number(payment.id) || 0)),
      ) + 1;
    const payment: AdvancePayment = {
      id: paymentId,
      amount: amountCents / 100,
      method: advance.method,
      paymentDate: day(offset),
      reference: advance.reference ? `Avance ${advance.reference}` : "Avance fournisseur",
      isCancelled: cancelled !== "",
      cancellationReason: cancelled,
      advanceId: advance.id,
    };
    invoices.update({ ...invoice, payments: [...invoice.payments, payment] });
  };
  addAdvance(1, 200_000, -6, "Virement", "VIR-AV-2201");
  // Partly used: the active 40000 leave 60000 of the 100000, and the cancelled 20000 change
  // nothing.
  const partly = addAdvance(12, 100_000, -20, "Chèque", "CHQ 7731");
  apply(partly, 9, 40_000, -3);
  apply(partly, 9, 20_000, -10, "Affectée à la mauvaise facture");
  // Applied in full, 86000 of 86000, so nothing is left on it.
  const whole = addAdvance(11, 86_000, -40, "Virement", "");
  apply(whole, 5, 86_000, -30);
  addAdvance(13, 50_000, -25, "Espèces", "REC-0412", "Versement remboursé par le fournisseur");
  addAdvance(7, 120_000, -2, "Virement", "");
}
