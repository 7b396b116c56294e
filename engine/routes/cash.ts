/*
 * Keeps the cash book, one table of signed amounts fed from two sides. Client payments add and
 * cancel their rows through the exported functions, while administrators enter and cancel manual
 * operations through the routes. The manual flag separates the two, so a row that belongs to
 * another record is not cancelled from here. Cancelling marks a row and leaves it in the table
 * with its amount. The demo book is built from payments and sales already stored, so those must be
 * seeded first.
 */
import { z } from "zod";
import { calendarDate, isCalendarDate } from "../calendar-date.ts";
import { decimalCents } from "../decimal-cents.ts";
import { defineFamily } from "../family.ts";
import {
  type EngineContext,
  type EngineContextC,
  fail,
  localDate,
  numberParam,
  refuseMutualist,
  requireAccess,
  requireAdmin,
  shiftDate,
  write,
} from "../http.ts";
import { fromCents } from "../money.ts";
import { paymentsTable, type StoredClientPayment, salesTable } from "./sales.ts";

/** A cash-book row as kept and sent: the amount is signed cents (above 0 in, below 0 out). */
export interface StoredCashEntry {
  id: number;
  date: string;
  category: string;
  title: string;
  person: string;
  reference: string;
  notes: string;
  method: string;
  signedCents: number;
  isCancelled: boolean;
  cancellationReason: string;
  module: string;
  /**
   * The id of the source record, here the client payment's id; empty on manual rows. It is unique
   * only together with the category, since other modules have their own numbering.
   */
  recordId: string;
  /**
   * True for operations typed into the cash book itself; the cancel route refuses the others.
   */
  manual: boolean;
}

export const cashTable = (ctx: EngineContext) => ctx.table<StoredCashEntry>("cashbook_entries");

/** The code of a client payment's method text; an unknown text is kept as "OTHER". */
export const methodCodeOf = (method: string): string =>
  ({ Espèces: "CASH", Carte: "CARD", Chèque: "CHEQUE", Virement: "TRANSFER", Autre: "OTHER" })[method] ??
  "OTHER";

/** The row the engine writes with a client payment. */
export function addClientPaymentRow(
  ctx: EngineContext,
  payment: StoredClientPayment,
  sale: { number: string; clientName: string },
): StoredCashEntry {
  // The next id is read and used in one synchronous expression, so no other request can run
  // between the two and take the same number.
  const table = cashTable(ctx);
  return table.insert(clientPaymentEntry(table.nextNumericId(), payment, sale));
}

/** A client payment as a cash-book row: in when paid, marked cancelled with the payment's reason. */
function clientPaymentEntry(
  id: number,
  payment: StoredClientPayment,
  sale: { number: string; clientName: string },
): StoredCashEntry {
  return {
    id,
    date: payment.paymentDate,
    category: "CLIENT",
    title: `Paiement ${sale.number}`,
    person: sale.clientName,
    reference: sale.number,
    notes: payment.reference,
    method: methodCodeOf(payment.method),
    signedCents: payment.amountCents,
    isCancelled: payment.isCancelled,
    cancellationReason: payment.cancellationReason ?? "",
    module: "Paiements clients",
    recordId: payment.id,
    manual: false,
  };
}

/** A cancelled payment's row stays in the history, marked cancelled with the same reason. */
export function cancelClientPaymentRow(ctx: EngineContext, paymentId: string, reason: string): void {
  const table = cashTable(ctx);
  // Both tests are needed: a supplier advance can carry the same recordId as a client payment.
  const row = table.find((entry) => entry.category === "CLIENT" && entry.recordId === paymentId);
  // A payment without a row is passed over in silence, as can happen for one older than the seeded
  // period. signedCents stays as it was, so anything that totals the rows must look at
  // isCancelled.
  if (row) table.update({ ...row, isCancelled: true, cancellationReason: reason });
}

/** The cash book is the administrators' outside the insurance perimeter, as the « Caisse » module. */
function requireCash(c: EngineContextC): void {
  // Each route here calls this before it reads the query or the body, so a refused user gets the
  // access error and not one about the input.
  requireAdmin(c);
  refuseMutualist(c);
  requireAccess(c, "CLIENT_VIEW", "SALE_VIEW", "SUPPLIER_VIEW", "INVOICE_VIEW", "TREASURY_VIEW");
}

const dateText = calendarDate();
/**
 * The form takes a positive amount and the category gives the sign: an EXPENSE of 185.50 is stored
 * as -18550, an INCOME of the same amount as 18550.
 */
const outgoing = new Set(["EXPENSE", "CHARGE", "WITHDRAWAL"]);
/**
 * The bounds are in cents, after the conversion: 1 is 0.01 DH and 10,000,000,000 is 100,000,000
 * DH. Zero is refused.
 */
const decimalAmount = decimalCents().refine(
  (cents) => cents >= 1 && cents <= 10_000_000_000,
  "montant entre 0,01 et 100 000 000 DH",
);
/**
 * Dates in YYYY-MM-DD form sort as text, so plain string comparison is enough for the limits on
 * the date.
 */
const operationInput = z.object({
  requestId: z.string().trim().min(1).max(100),
  date: dateText.refine((date) => date >= "2000-01-01" && date <= "2100-12-31", "date hors limites"),
  category: z.enum(["EXPENSE", "CHARGE", "INCOME", "CONTRIBUTION", "WITHDRAWAL"]),
  title: z
    .string()
    .max(180)
    .refine((text) => text.trim() !== "", "indiquez un libellé"),
  amount: decimalAmount,
  method: z.enum(["CASH", "CARD", "TRANSFER", "CHEQUE", "OTHER"]),
  reference: z.string().max(180).default(""),
  notes: z.string().max(1000).default(""),
});

function seedCashbook(ctx: EngineContext): void {
  const table = cashTable(ctx);
  const today = localDate(ctx.now());
  // Counts 31 days back from the first of this month, which covers the previous month whatever its
  // length. In October's case, seen from November, it gives 1 October; from December it gives 31
  // October.
  const since = shiftDate(`${today.slice(0, 7)}-01`, -31);
  const sales = salesTable(ctx);
  const rows: StoredCashEntry[] = [];
  let id = 1;
  // The engine's rows of the client payments of this month and the last (SQLite picks them out of
  // the tens of thousands a large shop holds; the test below stays the rule).
  const recent = paymentsTable(ctx).where("json_extract(data, '$.paymentDate') >= ?", since);
  for (const payment of recent) {
    // The query has no upper bound, so payments dated after today are dropped here.
    if (payment.paymentDate < since || payment.paymentDate > today) continue;
    const sale = sales.get(payment.saleId);
    // The title, person and reference come from the sale, so a payment whose sale is gone gets no
    // row.
    if (!sale) continue;
    rows.push(clientPaymentEntry(id++, payment, sale));
  }
  const start = `${today.slice(0, 7)}-01`;
  // Holds the date at today: on the 3rd of the month, offset 10 gives the 3rd and not the 11th, so
  // no demo row lies in the future.
  const day = (offset: number) => {
    const date = shiftDate(start, offset);
    return date > today ? today : date;
  };
  // Unlike the form, this takes cents that already carry their sign. The extra fields are spread
  // last and replace the defaults.
  const manual = (
    offset: number,
    category: string,
    title: string,
    cents: number,
    method: string,
    extra: Partial<StoredCashEntry> = {},
  ) =>
    rows.push({
      id: id++,
      date: day(offset),
      category,
      title,
      person: "",
      reference: "",
      notes: "",
      method,
      signedCents: cents,
      isCancelled: false,
      cancellationReason: "",
      module: "",
      recordId: "",
      manual: true,
      ...extra,
    });
  manual(0, "CONTRIBUTION", "Fond de caisse du mois", 150_000, "CASH");
  manual(1, "EXPENSE", "Fournitures de bureau", -18_550, "CASH", { reference: "Ticket 20931" });
  manual(2, "CHARGE", "Facture électricité", -64_320, "TRANSFER", { reference: "LYDEC 11/2026" });
  manual(3, "CHARGE", "Abonnement internet", -39_900, "CARD");
  manual(4, "INCOME", "Réparation monture au comptoir", 12_000, "CASH");
  manual(5, "WITHDRAWAL", "Dépôt en banque", -100_000, "CASH", { notes: "Remis à l’agence Maârif" });
  manual(6, "EXPENSE", "Produits d’entretien", -4_500, "OTHER");
  manual(7, "EXPENSE", "Timbres fiscaux", -2_000, "CHEQUE", { reference: "CHQ 0071144" });
  // A zero amount, which the entry form would refuse, so the demo book also holds a row that is
  // neither in nor out.
  manual(8, "INCOME", "Vente de cordons", 0, "CASH", { notes: "Offert au client, aucun encaissement" });
  manual(9, "EXPENSE", "Café et eau", -3_200, "CASH", {
    isCancelled: true,
    cancellationReason: "Saisie en double",
  });
  // MOBILE is not among the methods the form accepts, so code that reads the book cannot rely on
  // that list alone.
  manual(10, "INCOME", "Paiement mobile (terminal Wafacash)", 25_000, "MOBILE");
  // These two rows come from other modules: manual is false, and the cancel route answers 409 for
  // them.
  rows.push(
    {
      id: id++,
      date: day(3),
      category: "SUPPLIER",
      title: "Règlement facture FF-2026-118",
      person: "Optique Atlas Distribution",
      reference: "FF-2026-118",
      notes: "",
      method: "TRANSFER",
      signedCents: -420_000,
      isCancelled: false,
      cancellationReason: "",
      module: "Paiements",
      recordId: "118",
      manual: false,
    },
    {
      id: id++,
      date: day(5),
      category: "ADVANCE",
      title: "Avance verres progressifs",
      person: "Verres du Maghreb",
      reference: "AV-0012",
      notes: "",
      method: "CHEQUE",
      signedCents: -150_000,
      isCancelled: false,
      cancellationReason: "",
      module: "Avances fournisseurs",
      recordId: "12",
      manual: false,
    },
  );
  // The ids given so far only settle ties within a day. Renumbering from 1 after the sort makes
  // ids rise with the dates, as if the rows had been entered in order.
  rows.sort((a, b) => a.date.localeCompare(b.date) || a.id - b.id);
  table.insertMany(rows.map((row, index) => ({ ...row, id: index + 1 })));
}

export default defineFamily({
  name: "cash",
  // After every family that records payments.
  order: 90,
  seed(ctx) {
    seedCashbook(ctx);
  },
  routes(app, ctx) {
    app.get("/api/cashbook/", (c) => {
      requireCash(c);
      const from = c.req.query("from") ?? "";
      const to = c.req.query("to") ?? "";
      if (!isCalendarDate(from) || !isCalendarDate(to))
        fail(400, "Indiquez la période au format AAAA-MM-JJ.");
      // Equal dates pass, so a single day is a valid period.
      if (from > to) fail(400, "La date de début doit précéder la date de fin.");
      // Both ends of the period are included and cancelled rows are listed too. The newest date
      // comes first, then the highest id within a day.
      const rows = cashTable(ctx)
        .all()
        .filter((row) => row.date >= from && row.date <= to)
        .sort((a, b) => b.date.localeCompare(a.date) || b.id - a.id);
      return c.json(rows);
    });

    app.post("/api/cashbook/", (c) => {
      requireCash(c);
      return write(c, ctx, operationInput, (input) => {
        const table = cashTable(ctx);
        const row = table.insert({
          id: table.nextNumericId(),
          date: input.date,
          category: input.category,
          title: input.title,
          person: "",
          reference: input.reference,
          notes: input.notes,
          method: input.method,
          signedCents: outgoing.has(input.category) ? -input.amount : input.amount,
          isCancelled: false,
          cancellationReason: "",
          module: "",
          recordId: "",
          manual: true,
        });
        // The answer adds the amount without its sign, beside signedCents; it is not stored with
        // the row.
        return { ...row, amount: fromCents(input.amount) };
      });
    });

    const cancelInput = z.object({
      reason: z
        .string()
        .max(500, "le motif tient en 500 caractères")
        .refine((text) => text.trim() !== "", "indiquez le motif de l’annulation"),
    });
    app.post("/api/cashbook/:id/cancel", (c) => {
      requireCash(c);
      return write(c, ctx, cancelInput, ({ reason }) => {
        const table = cashTable(ctx);
        const row = table.get(numberParam(c));
        if (!row) fail(404, "Opération de caisse introuvable.");
        // Tested before the cancelled state, so a client payment's row gets this message even when
        // it is already cancelled. Its state changes through cancelClientPaymentRow, together with
        // the payment.
        if (!row.manual)
          fail(409, "Cette opération vient d’un dossier : annulez-la depuis le dossier concerné.");
        // Without this, a second cancellation would overwrite the first reason.
        if (row.isCancelled) fail(409, "Cette opération est déjà annulée.");
        return table.update({ ...row, isCancelled: true, cancellationReason: reason });
      });
    });
  },
});
