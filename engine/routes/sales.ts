/*
 * Serves the shop's quotes and sales over HTTP, with their numbering, payment status and effects
 * on stock, client totals and client history. A document is saved as a draft with its totals in
 * cents; a quote is then converted into a new sale draft, while validating a sale gives the
 * invoice number, takes the stock, lays down the payment plan and charges the client. Cancelling a
 * validated sale reverses the stock and client movements. insertSalesDocument records a finished
 * sale in one step, without the routes. Reads turn cents into decimals, and the whole list comes
 * from kept JSON, rebuilt when its stamp changes.
 */
import { z } from "zod";
import { calendarDate } from "../calendar-date.ts";
import { readMeta } from "../db.ts";
import { defineFamily } from "../family.ts";
import {
  created,
  type EngineContext,
  type EngineContextC,
  fail,
  localDate,
  numberParam,
  requirePerimeter,
  shiftDate,
  write,
} from "../http.ts";
import { requireModule } from "../module-rights.ts";
import { addRate, documentTotals, fromCents, toCents } from "../money.ts";
import type { ClientHistoryEvent, ClientRecord } from "./clients.ts";
import { takeInvoiceNumber } from "./invoice-numbering.ts";
import { seedSalesDocuments } from "./sales-seed.ts";
import { findVariant, moveStock } from "./stock.ts";

export type DocumentType = "QUOTE" | "SALE";
/**
 * The routes move a draft sale to VALIDATED and a draft quote to CONVERTED; a draft or a validated
 * sale can go to CANCELLED. No route leads an existing document back to DRAFT.
 */
export type DocumentStatus = "DRAFT" | "VALIDATED" | "CONVERTED" | "CANCELLED";

export interface StoredLine {
  variantId: string;
  description: string;
  quantity: number;
  unitPriceCents: number;
}

/** A quote or a sale as kept: every amount in cents, the tax rate in hundredths of a percent. */
export interface StoredSalesDocument {
  id: number;
  type: DocumentType;
  status: DocumentStatus;
  number: string;
  invoiceNumber: string;
  clientId: string;
  clientName: string;
  documentDate: string;
  validUntil: string | null;
  isMutualist: boolean;
  /**
   * What a mutualist sale may leave unpaid and still count as settled; drafts that are not
   * mutualist store 0.
   */
  toleranceCents: number;
  discountCents: number;
  taxRateHundredths: number;
  subtotalCents: number;
  totalCents: number;
  paidCents: number;
  notes: string;
  lines: StoredLine[];
  sourceQuoteId: number | null;
  isMarkedUnpaid: boolean;
  cancellationReason: string | null;
  createdAtUtc: string;
}

export interface StoredInstallment {
  number: number;
  /**
   * Null means no deadline, so such an instalment never makes the sale late.
   */
  dueDate: string | null;
  amountCents: number;
  note: string;
  /** Kept by a plan made again for what had been paid before it: it holds those payments first. */
  settled?: boolean;
}

/** The payment plan of a validated sale, keyed by the sale's id. */
export interface StoredSchedule {
  id: number;
  isCustom: boolean;
  installments: StoredInstallment[];
}

export interface StoredClientPayment {
  id: string;
  saleId: number;
  paymentDate: string;
  amountCents: number;
  /** "Espèces", "Carte", "Chèque", "Virement" or "Autre". */
  method: string;
  reference: string;
  isCancelled: boolean;
  cancellationReason: string | null;
  createdAtUtc: string;
}

export const salesTable = (ctx: EngineContext) => ctx.table<StoredSalesDocument>("sales_documents");
export const schedulesTable = (ctx: EngineContext) => ctx.table<StoredSchedule>("sale_schedules");
export const paymentsTable = (ctx: EngineContext) => ctx.table<StoredClientPayment>("client_payments");

/**
 * The order in which payments settle a plan: the lines a plan made again keeps for what was paid
 * before it, then the oldest due date (undated last), the plan number breaking a tie. The payment
 * panel proposes the first open instalment of this order, so what it proposes is what gets paid.
 */
export function settlingOrder(a: StoredInstallment, b: StoredInstallment): number {
  if (!!a.settled !== !!b.settled) return a.settled ? -1 : 1;
  if (a.settled) return a.number - b.number;
  // Dates are compared as text, and "9999" sorts after any earlier year, which puts undated
  // instalments last.
  return (a.dueDate ?? "9999").localeCompare(b.dueDate ?? "9999") || a.number - b.number;
}

/** Instalments, in the plan's order (by number), with the paid cents given to them in settling order. */
export function allocateInstallments(installments: StoredInstallment[], paidCents: number) {
  // The map is keyed by the instalment objects themselves. Both sorts work on copies of the array
  // that share those objects, so the caller's order is untouched and each share can be found again
  // after the second sort.
  const paidOf = new Map<StoredInstallment, number>();
  let left = paidCents;
  // Fills each instalment in turn while money is left. With 150 paid, number 1 undated for 100 and
  // number 2 dated for 100, number 2 gets 100 and number 1 the other 50. Anything paid beyond the
  // plan's sum is not assigned.
  for (const installment of [...installments].sort(settlingOrder)) {
    const paid = Math.max(0, Math.min(installment.amountCents, left));
    left -= paid;
    paidOf.set(installment, paid);
  }
  return [...installments]
    .sort((a, b) => a.number - b.number)
    .map((installment) => {
      const paid = paidOf.get(installment) ?? 0;
      return { ...installment, paidCents: paid, remainingCents: installment.amountCents - paid };
    });
}

/** The payment status text of a sale, from its figures and its schedule. */
export function financialStatus(
  sale: StoredSalesDocument,
  schedule: StoredSchedule | undefined,
  today: string,
): string {
  // The order of the tests decides the text: a mark wins over the figures, and nothing paid wins
  // over the tolerance. Quotes have no payment text.
  if (sale.type !== "SALE") return "";
  const remaining = sale.totalCents - sale.paidCents;
  if (sale.isMarkedUnpaid && sale.status === "VALIDATED") return "IMPAYÉ";
  // A total of zero leaves nothing to pay, yet only a validated sale of zero reads as paid; a
  // draft of zero falls through to SANS PAIEMENT.
  if (remaining <= 0 && (sale.totalCents > 0 || sale.status === "VALIDATED")) return "PAYÉ TOTAL";
  if (sale.paidCents === 0) return "SANS PAIEMENT";
  // With a total of 270, a tolerance of 10 and 260 paid, the remaining 10 is within the tolerance
  // and the sale reads PAYÉ TOL.
  if (sale.isMutualist && remaining <= sale.toleranceCents) return "PAYÉ TOL";
  // Late means a dated instalment with something left on it and a due date strictly before today;
  // one due today is still on time. Payments are shared out first, so an old instalment already
  // covered does not count. A sale without a plan is never late.
  const late = allocateInstallments(schedule?.installments ?? [], sale.paidCents).some(
    (installment) => installment.remainingCents > 0 && !!installment.dueDate && installment.dueDate < today,
  );
  return late ? "RECOUVREMENT" : "PAY EN COURS";
}

/** The document as the screens read it: decimal dirhams and the engine's texts. */
export function salesDocumentView(ctx: EngineContext, sale: StoredSalesDocument, today: string) {
  const schedule = sale.type === "SALE" ? schedulesTable(ctx).get(sale.id) : undefined;
  return saleView(sale, schedule, today);
}

function saleView(sale: StoredSalesDocument, schedule: StoredSchedule | undefined, today: string) {
  // The amounts in cents and the creation time are taken out so that rest holds what goes out
  // unchanged. A field added to the stored document reaches the response through rest unless it is
  // listed here.
  const {
    toleranceCents,
    discountCents,
    taxRateHundredths,
    subtotalCents,
    totalCents,
    paidCents,
    lines,
    createdAtUtc: _created,
    ...rest
  } = sale;
  // The tax rate goes through fromCents too, since hundredths of a percent scale the same way:
  // 2000 becomes 20. An overpaid sale shows 0 remaining, not a negative amount. A line's total is
  // quantity times price, before the document's discount and tax.
  return {
    ...rest,
    financialStatus: financialStatus(sale, schedule, today),
    tolerance: fromCents(toleranceCents),
    discount: fromCents(discountCents),
    taxRate: fromCents(taxRateHundredths),
    subtotal: fromCents(subtotalCents),
    total: fromCents(totalCents),
    paid: fromCents(paidCents),
    remaining: fromCents(Math.max(0, totalCents - paidCents)),
    paymentAlert: sale.type === "SALE" && sale.status === "VALIDATED" && paidCents === 0 && totalCents > 0,
    lines: lines.map(({ unitPriceCents, ...line }) => ({
      ...line,
      unitPrice: fromCents(unitPriceCents),
      total: fromCents(line.quantity * unitPriceCents),
    })),
  };
}

/** Every document, with the schedules read once (the lists hold thousands of sales). */
function allViews(ctx: EngineContext, mutualistOnly: boolean, today: string) {
  const schedules = new Map(
    schedulesTable(ctx)
      .all()
      .map((schedule) => [schedule.id, schedule]),
  );
  return salesTable(ctx)
    .all()
    .filter((sale) => !mutualistOnly || sale.isMutualist)
    .map((sale) => saleView(sale, schedules.get(sale.id), today));
}

// The whole list is read again at every display of the four sales modules: its JSON is kept until
// a document, a schedule or a payment is written (counted by the database itself, whoever writes),
// the shop is seeded again or the day changes.
const countedTables = ["sales_documents", "sale_schedules", "client_payments"] as const;

/**
 * Gives a text that changes with each row inserted, updated or deleted in the counted tables. The
 * setup runs at each call; IF NOT EXISTS makes it do nothing once the table and triggers are
 * there.
 */
function writesStamp(ctx: EngineContext): string {
  // SQLite refuses a trigger on a table that does not exist, so the three tables are opened first
  // and the results dropped.
  salesTable(ctx);
  schedulesTable(ctx);
  paymentsTable(ctx);
  ctx.db.exec("CREATE TABLE IF NOT EXISTS sales_list_writes (name TEXT PRIMARY KEY, n INTEGER NOT NULL)");
  // Three tables by three events make nine triggers. Each inserts a count of 1 if its table has
  // none yet and adds 1 after that, so writes made through plain SQL are counted as well.
  for (const name of countedTables) {
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      ctx.db.exec(
        `CREATE TRIGGER IF NOT EXISTS "${name}_${event.toLowerCase()}_count" AFTER ${event} ON "${name}" BEGIN ` +
          `INSERT INTO sales_list_writes (name, n) VALUES ('${name}', 1) ON CONFLICT(name) DO UPDATE SET n = n + 1; END`,
      );
    }
  }
  const rows = ctx.db.prepare("SELECT name, n FROM sales_list_writes ORDER BY name").all() as {
    name: string;
    n: number;
  }[];
  return rows.map((row) => `${row.name}:${row.n}`).join(",");
}

/**
 * One entry per engine context: a list built for another stamp replaces it.
 */
const listCache = new WeakMap<EngineContext, { stamp: string; json: string }>();
function listJson(ctx: EngineContext, mutualistOnly: boolean, today: string): string {
  // Everything the JSON depends on has to be in the stamp. The day is there because a sale can
  // become late without any write, and mutualistOnly because a restricted user must not receive
  // the full list kept for another.
  const stamp = [readMeta(ctx.db, "seededAt"), writesStamp(ctx), today, mutualistOnly].join("|");
  const cached = listCache.get(ctx);
  if (cached?.stamp === stamp) return cached.json;
  const json = JSON.stringify(allViews(ctx, mutualistOnly, today));
  listCache.set(ctx, { stamp, json });
  return json;
}

const dateText = calendarDate();
const amount = z.number().finite().min(0).max(10_000_000);
const lineInput = z
  .object({
    variantId: z.string().trim().min(1, "choisissez un article"),
    quantity: z.number().int().min(1).max(10_000),
    unitPrice: amount,
  })
  .passthrough();
/**
 * Checks each field by itself. Rules that link fields or need the tables, such as validity against
 * date or discount against subtotal, are left to draftFields.
 */
const documentInput = z.object({
  type: z.enum(["QUOTE", "SALE"]),
  clientId: z.string().trim().min(1, "choisissez un client"),
  documentDate: dateText,
  validUntil: dateText.nullable(),
  isMutualist: z.boolean(),
  tolerance: amount,
  discount: amount,
  taxRate: z.number().finite().min(0).max(100),
  notes: z.string().max(4000),
  lines: z.array(lineInput).min(1, "ajoutez au moins un article").max(200),
});
type DocumentInput = z.infer<typeof documentInput>;

export function clientNameOf(client: Pick<ClientRecord, "firstName" | "lastName"> | undefined): string {
  return client ? [client.firstName, client.lastName].filter(Boolean).join(" ") : "";
}

/**
 * Loads the document named in the path for the routes that change one. A non-integer id and an
 * unknown one both give a 404; only then is the user's perimeter checked, as that needs the
 * document.
 */
export function documentOf(ctx: EngineContext, c: EngineContextC): StoredSalesDocument {
  const id = numberParam(c);
  const sale = Number.isInteger(id) ? salesTable(ctx).get(id) : undefined;
  if (!sale) fail(404, "Document introuvable.");
  requirePerimeter(c.get("user"), sale);
  return sale;
}

/** The next number of a series ("VT-2731" after "VT-2730"), over the documents given. */
function nextNumber(prefix: string, taken: string[]): string {
  // Starting at 0 makes an empty series begin at 1. Numbers of the other series and tails that are
  // not whole numbers are skipped, and gaps are not filled: VT-3 and VT-7 give VT-8.
  let highest = 0;
  for (const number of taken) {
    if (!number.startsWith(prefix)) continue;
    const value = Number(number.slice(prefix.length));
    if (Number.isInteger(value) && value > highest) highest = value;
  }
  return `${prefix}${highest + 1}`;
}

const prefixes = { QUOTE: "DV-", SALE: "VT-" } as const;

/** Checks a draft against the catalogue and the client file and gives its stored fields. */
function draftFields(
  ctx: EngineContext,
  input: DocumentInput,
  mutualistUser: boolean,
  previous?: StoredSalesDocument,
) {
  const client = ctx.table<ClientRecord>("clients").get(input.clientId);
  if (!client) fail(400, "Client introuvable : choisissez un client de la liste.");
  // A draft being edited may keep its own client after that client was deactivated; a change of
  // client must go to an active one.
  if (!client.isActive && client.id !== previous?.clientId)
    fail(400, "Ce client est désactivé : choisissez un client actif.");
  const validUntil = input.type === "QUOTE" ? input.validUntil : null;
  if (input.type === "QUOTE") {
    if (!validUntil) fail(400, "Indiquez la date de fin de validité du devis.");
    if (validUntil < input.documentDate)
      fail(400, "La fin de validité du devis ne peut précéder la date du document.");
  }
  const lines: StoredLine[] = input.lines.map((line, index) => {
    const found = findVariant(ctx, line.variantId);
    const kept = previous?.lines[index];
    // A variant gone from the catalogue is accepted only where the previous draft held it at the
    // same position, so moving that line to another variant's place makes the save fail. A line
    // accepted this way keeps its old description.
    if (!found && kept?.variantId !== line.variantId)
      fail(400, `Article ${index + 1} : introuvable dans le catalogue.`);
    return {
      variantId: line.variantId,
      description: found
        ? `${found.product.name} ${found.variant.label}`.trim()
        : (kept?.description ?? line.variantId),
      quantity: line.quantity,
      unitPriceCents: toCents(line.unitPrice),
    };
  });
  const discountCents = toCents(input.discount);
  const taxRateHundredths = toCents(input.taxRate);
  // The prices are turned back from the cents about to be stored, so the totals come from the same
  // figures as the kept lines. Lines of 2 × 100 and 1 × 50 with a discount of 25 and a rate of 20
  // give a subtotal of 250 and a total of 270.
  const { subtotalCents, totalCents } = documentTotals(
    lines.map((line) => ({ quantity: line.quantity, unitPrice: fromCents(line.unitPriceCents) })),
    fromCents(discountCents),
    fromCents(taxRateHundredths),
  );
  if (discountCents > subtotalCents) fail(400, "La remise ne peut dépasser le sous-total des articles.");
  // A mutualist user's list holds mutualist documents only, so the flag is forced: otherwise the
  // user's own document would be missing from it.
  const isMutualist = mutualistUser || input.isMutualist;
  const toleranceCents = isMutualist ? toCents(input.tolerance) : 0;
  if (toleranceCents > totalCents) fail(400, "La tolérance ne peut dépasser le total du document.");
  // Id, number, status and paid amount are absent, so spreading these fields over an existing
  // draft leaves them as they were.
  return {
    type: input.type,
    clientId: client.id,
    clientName: clientNameOf(client),
    documentDate: input.documentDate,
    validUntil,
    isMutualist,
    toleranceCents,
    discountCents,
    taxRateHundredths,
    subtotalCents,
    totalCents,
    notes: input.notes,
    lines,
  };
}

function addHistory(ctx: EngineContext, event: Omit<ClientHistoryEvent, "id">): void {
  const history = ctx.table<ClientHistoryEvent>("client_history");
  history.insert({ id: String(history.nextNumericId()), ...event });
}

/** The client's purchases and balance follow its validated sales. */
export function moveClientTotals(ctx: EngineContext, sale: StoredSalesDocument, sign: 1 | -1): void {
  const clients = ctx.table<ClientRecord>("clients");
  const client = clients.get(sale.clientId);
  if (!client) return;
  const due = sale.totalCents - sale.paidCents;
  // The sums are made in cents and turned back, which avoids the drift of adding decimals. The
  // last purchase date only moves forward; a sign of -1 leaves it alone, even if the cancelled
  // sale had set it.
  clients.update({
    ...client,
    totalPurchases: fromCents(toCents(client.totalPurchases) + sign * sale.totalCents),
    balanceDue: fromCents(toCents(client.balanceDue) + sign * due),
    lastPurchaseDate:
      sign > 0 && (!client.lastPurchaseDate || client.lastPurchaseDate < sale.documentDate)
        ? sale.documentDate
        : client.lastPurchaseDate,
  });
}

/**
 * Reads the payment rows rather than paidCents, so a payment marked as cancelled does not hold the
 * sale back.
 */
const hasActivePayments = (ctx: EngineContext, saleId: number) =>
  paymentsTable(ctx)
    .all()
    .some((payment) => payment.saleId === saleId && !payment.isCancelled);

/**
 * Such lines bring their own label and price, and no catalogue check is made on them; a line
 * without a variant is stored with an empty variantId.
 */
export interface SaleLineInput {
  label: string;
  quantity: number;
  unitPriceCents: number;
  variantId?: string;
}

/**
 * Records a sale made elsewhere (the order workflow's sale, validated with its order) or a quote,
 * with its plan and its first payment: the other families' seeds and writes go through here.
 */
/**
 * The sale and invoice numbers already given, read once for a batch of inserts (a seed of a shop
 * with tens of thousands of sales) instead of at each insert; each insert adds the numbers it gives.
 */
export interface TakenSaleNumbers {
  numbers: string[];
  invoices: Set<string>;
}

export function takenSaleNumbers(ctx: EngineContext): TakenSaleNumbers {
  const table = salesTable(ctx);
  return {
    numbers: table.values("$.number").filter((value): value is string => typeof value === "string"),
    invoices: new Set(
      table
        .values("$.invoiceNumber")
        .filter((value): value is string => typeof value === "string" && value !== ""),
    ),
  };
}

/**
 * A sale is VALIDATED by default and then gets its invoice number, plan, payment and place in the
 * client's totals within this one call. It neither moves stock nor writes to the client's history,
 * so a caller that needs either must do it.
 */
export function insertSalesDocument(
  ctx: EngineContext,
  input: {
    type: DocumentType;
    clientId: string;
    date: string;
    lines: SaleLineInput[];
    mutualist?: boolean;
    paidCents?: number;
    status?: DocumentStatus;
    notes?: string;
    /** The order workflow's sale: its tax, its mutualist tolerance and the client's own plan. */
    taxRateHundredths?: number;
    toleranceCents?: number;
    installments?: StoredInstallment[];
  },
  taken?: TakenSaleNumbers,
): StoredSalesDocument {
  const table = salesTable(ctx);
  const client = ctx.table<ClientRecord>("clients").get(input.clientId);
  const lines = input.lines.map((line) => ({
    variantId: line.variantId ?? "",
    description: line.label,
    quantity: line.quantity,
    unitPriceCents: line.unitPriceCents,
  }));
  const subtotalCents = lines.reduce((sum, line) => sum + line.quantity * line.unitPriceCents, 0);
  const taxRateHundredths = input.taxRateHundredths ?? 0;
  const totalCents = addRate(subtotalCents, taxRateHundredths);
  const status = input.status ?? (input.type === "SALE" ? "VALIDATED" : "DRAFT");
  const sale = table.insert({
    id: table.nextNumericId(),
    type: input.type,
    status,
    number: nextNumber(
      prefixes[input.type],
      taken?.numbers ??
        table.values("$.number").filter((value): value is string => typeof value === "string"),
    ),
    invoiceNumber:
      input.type === "SALE" && status === "VALIDATED"
        ? takeInvoiceNumber(ctx, input.date, taken?.invoices)
        : "",
    clientId: input.clientId,
    clientName: clientNameOf(client),
    documentDate: input.date,
    validUntil: input.type === "QUOTE" ? shiftDate(input.date, 30) : null,
    isMutualist: input.mutualist ?? client?.isMutualist ?? false,
    toleranceCents: Math.min(input.toleranceCents ?? 0, totalCents),
    discountCents: 0,
    taxRateHundredths,
    subtotalCents,
    totalCents,
    paidCents: Math.min(input.paidCents ?? 0, totalCents),
    notes: input.notes ?? "",
    lines,
    sourceQuoteId: null,
    isMarkedUnpaid: false,
    cancellationReason: null,
    createdAtUtc: `${input.date}T11:00:00.000Z`,
  });
  // Without this, the next insert of the batch would search the old list and give the same number
  // again.
  taken?.numbers.push(sale.number);
  if (sale.type === "SALE" && status === "VALIDATED") {
    const custom = input.installments !== undefined && input.installments.length > 0;
    // Without a plan of its own, the sale gets one undated instalment of the total less the
    // tolerance: 260 for a total of 270 and a tolerance of 10.
    schedulesTable(ctx).upsert({
      id: sale.id,
      isCustom: custom,
      installments: custom
        ? (input.installments as StoredInstallment[])
        : [{ number: 1, dueDate: null, amountCents: sale.totalCents - sale.toleranceCents, note: "" }],
    });
    // The paid amount needs a matching payment row because the cancel route looks at the rows:
    // without one, the sale could be cancelled although money had been received.
    if (sale.paidCents > 0) {
      const payments = paymentsTable(ctx);
      payments.insert({
        id: crypto.randomUUID(),
        saleId: sale.id,
        paymentDate: sale.documentDate,
        amountCents: sale.paidCents,
        method: "Espèces",
        reference: "",
        isCancelled: false,
        cancellationReason: null,
        createdAtUtc: sale.createdAtUtc,
      });
    }
    moveClientTotals(ctx, sale, 1);
  }
  return sale;
}

export default defineFamily({
  name: "sales",
  // Before the laboratory orders, whose sales are written with them.
  order: 28,
  seed(ctx, options) {
    seedSalesDocuments(ctx, options.salesDocuments ?? 0);
  },
  routes(app, ctx) {
    // A function, so that an engine left running past midnight works with the new day.
    const today = () => localDate(ctx.now());
    // The shop's first display of a sales module finds its list ready.
    setTimeout(() => {
      try {
        listJson(ctx, false, today());
      } catch {
        // A closed database (a test engine already gone) has nothing to warm.
      }
    }, 0).unref?.();
    const view = (sale: StoredSalesDocument) => salesDocumentView(ctx, sale, today());

    app.get("/api/sales-documents/", (c) => {
      const user = requireModule(c, "Ventes");
      // The list is already JSON text, so it is sent as a plain body with its type; c.json would
      // encode it a second time.
      return c.body(listJson(ctx, user.mutualistAccess, today()), 200, {
        "Content-Type": "application/json",
      });
    });

    app.post("/api/sales-documents/", (c) => {
      requireModule(c, "Ventes");
      return write(c, ctx, documentInput, (input, user) => {
        const fields = draftFields(ctx, input, user.mutualistAccess);
        const table = salesTable(ctx);
        // A draft takes its series number at once but no invoice number, and moves neither stock
        // nor the client's totals.
        const sale = table.insert({
          ...fields,
          id: table.nextNumericId(),
          status: "DRAFT",
          number: nextNumber(
            prefixes[fields.type],
            table.all().map((item) => item.number),
          ),
          invoiceNumber: "",
          paidCents: 0,
          sourceQuoteId: null,
          isMarkedUnpaid: false,
          cancellationReason: null,
          createdAtUtc: ctx.now().toISOString(),
        });
        if (sale.type === "QUOTE")
          addHistory(ctx, {
            clientId: sale.clientId,
            type: "QUOTE",
            title: "Devis enregistré",
            reference: sale.number,
            detail: sale.lines.map((line) => line.description).join(", "),
            amount: fromCents(sale.totalCents),
            occurredAt: sale.createdAtUtc,
            module: "Devis",
            recordId: String(sale.id),
          });
        return created(view(sale));
      });
    });

    app.put("/api/sales-documents/:id", (c) => {
      requireModule(c, "Ventes");
      return write(c, ctx, documentInput, (input, user) => {
        const sale = documentOf(ctx, c);
        if (sale.status !== "DRAFT") fail(409, "Seuls les brouillons peuvent être modifiés.");
        // The number carries the type's prefix and is not given again here, so a changed type
        // would leave a sale numbered DV-.
        if (input.type !== sale.type) fail(400, "Un devis reste un devis et une vente une vente.");
        return view(
          salesTable(ctx).update({ ...sale, ...draftFields(ctx, input, user.mutualistAccess, sale) }),
        );
      });
    });

    // Validation and conversion carry no body; whatever comes is read in full before the shop is.
    const noBody = z.object({}).passthrough();
    app.post("/api/sales-documents/:id/validate", (c) => {
      requireModule(c, "Ventes");
      return write(c, ctx, noBody, (_input, user) => {
        const sale = documentOf(ctx, c);
        if (sale.type !== "SALE") fail(409, "Un devis se convertit en vente, il ne se valide pas.");
        // Letting only a draft through keeps the stock and the client's totals from being moved
        // twice.
        if (sale.status !== "DRAFT")
          fail(409, "Cette vente n’est plus un brouillon : elle ne peut être validée.");
        const validated = salesTable(ctx).update({
          ...sale,
          status: "VALIDATED",
          invoiceNumber: sale.invoiceNumber || takeInvoiceNumber(ctx, sale.documentDate),
        });
        for (const line of sale.lines)
          moveStock(ctx, line.variantId, -line.quantity, `Vente ${sale.number}`, user.fullName);
        // Until a plan is made, the whole amount is one instalment without a due date.
        schedulesTable(ctx).upsert({
          id: sale.id,
          isCustom: false,
          installments: [
            { number: 1, dueDate: null, amountCents: sale.totalCents - sale.paidCents, note: "" },
          ],
        });
        moveClientTotals(ctx, validated, 1);
        addHistory(ctx, {
          clientId: sale.clientId,
          type: "SALE",
          title: "Vente validée",
          reference: sale.number,
          detail: `Facture ${validated.invoiceNumber}`,
          amount: fromCents(sale.totalCents),
          occurredAt: ctx.now().toISOString(),
          module: "Ventes",
          recordId: String(sale.id),
        });
        return view(validated);
      });
    });

    app.post("/api/sales-documents/:id/convert", (c) => {
      requireModule(c, "Ventes");
      return write(c, ctx, noBody, () => {
        const quote = documentOf(ctx, c);
        if (quote.type !== "QUOTE") fail(409, "Seul un devis peut être converti en vente.");
        if (quote.status === "CONVERTED") fail(409, "Ce devis a déjà été converti en vente.");
        if (quote.status !== "DRAFT") fail(409, "Ce devis ne peut plus être converti.");
        const table = salesTable(ctx);
        // The quote stays in the table with its number, and its new status is what blocks a second
        // conversion.
        table.update({ ...quote, status: "CONVERTED" });
        // Copies the client, lines, prices, discount and tax as quoted, without looking at the
        // catalogue again. The sale is dated today, and its stock and invoice wait for validation.
        const sale = table.insert({
          ...quote,
          id: table.nextNumericId(),
          type: "SALE",
          status: "DRAFT",
          number: nextNumber(
            prefixes.SALE,
            table.all().map((item) => item.number),
          ),
          invoiceNumber: "",
          documentDate: localDate(ctx.now()),
          validUntil: null,
          paidCents: 0,
          sourceQuoteId: quote.id,
          isMarkedUnpaid: false,
          cancellationReason: null,
          createdAtUtc: ctx.now().toISOString(),
        });
        return created(view(sale));
      });
    });

    const cancelInput = z.object({
      reason: z.string().trim().min(1, "indiquez le motif de l’annulation").max(500),
    });
    app.post("/api/sales-documents/:id/cancel", (c) => {
      requireModule(c, "Ventes");
      return write(c, ctx, cancelInput, ({ reason }, user) => {
        const sale = documentOf(ctx, c);
        if (sale.status === "CANCELLED") fail(409, "Ce document est déjà annulé.");
        if (sale.status === "CONVERTED") fail(409, "Un devis converti ne peut plus être annulé.");
        // It was validation that moved the stock and the client's totals, so a draft has nothing
        // to give back and just changes status.
        if (sale.status === "VALIDATED") {
          if (hasActivePayments(ctx, sale.id))
            fail(409, "Cette vente a des paiements actifs : annulez-les d’abord dans l’onglet Paiements.");
          // The articles go back on the shelves and the client no longer owes the sale.
          for (const line of sale.lines)
            moveStock(ctx, line.variantId, line.quantity, `Annulation ${sale.number}`, user.fullName);
          moveClientTotals(ctx, sale, -1);
        }
        return view(salesTable(ctx).update({ ...sale, status: "CANCELLED", cancellationReason: reason }));
      });
    });

    app.post("/api/sales-documents/:id/mark-unpaid", (c) => {
      requireModule(c, "Ventes");
      return write(c, ctx, z.object({ marked: z.boolean() }), ({ marked }) => {
        const sale = documentOf(ctx, c);
        if (sale.type !== "SALE" || sale.status !== "VALIDATED")
          fail(409, "Seule une vente validée peut être marquée IMPAYÉE.");
        // The status is worked out as if unmarked: with the mark on, financialStatus would answer
        // IMPAYÉ and hide that the sale is settled.
        const status = financialStatus(
          { ...sale, isMarkedUnpaid: false },
          schedulesTable(ctx).get(sale.id),
          today(),
        );
        // Only setting the mark is refused; it can still be taken off a settled sale.
        if (marked && (status === "PAYÉ TOTAL" || status === "PAYÉ TOL"))
          fail(409, "Une vente soldée ne peut être marquée IMPAYÉE.");
        return view(salesTable(ctx).update({ ...sale, isMarkedUnpaid: marked }));
      });
    });
  },
});
