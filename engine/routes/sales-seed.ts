/*
 * Builds a demo set of quotes, sales, schedules and payments in memory, then writes it in one go
 * and recomputes the clients' totals. Documents come first from the visits in the client history,
 * then from fixed cases dated around today, then from an optional bulk run. The same document
 * objects are changed after being added, by payments, tolerances and numbers, so the inserts must
 * stay at the end. Random choices share one generator with a fixed seed: adding or moving a draw
 * changes the choices that follow.
 */
import { type EngineContext, localDate, shiftDate } from "../http.ts";
import { fromCents, splitCents, toCents } from "../money.ts";
import type { ClientHistoryEvent, ClientRecord } from "./clients.ts";
import {
  clientNameOf,
  type DocumentStatus,
  paymentsTable,
  type StoredClientPayment,
  type StoredLine,
  type StoredSalesDocument,
  type StoredSchedule,
  salesTable,
  schedulesTable,
} from "./sales.ts";
import { productsTable, type StoredProduct, type StoredVariant } from "./stock.ts";

/**
 * One sellable variant together with its product, since the price is on the variant and the name
 * on the product.
 */
interface Article {
  product: StoredProduct;
  variant: StoredVariant;
}

/**
 * Each call moves the state on and returns a number from 0 up to but not including 1. The same
 * seed gives the same sequence: seed 1 gives state 1103527590, hence about 0.514.
 */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Takes the local day of the instant, which can differ from the date written in the ISO text near
 * midnight.
 */
const dateOf = (iso: string) => localDate(new Date(iso));
/**
 * Cash and card are listed twice, so a random pick gives each of them one time in three and the
 * other two one time in six.
 */
const methods = ["Espèces", "Carte", "Chèque", "Virement", "Espèces", "Carte"];

/** A text id shaped like the engine's payment ids, unique by its counter, the same on every seeding. */
function paymentId(counter: number, next: () => number): string {
  // Four hex digits, padded, at the cost of one draw; a payment id uses six draws.
  const hex = () =>
    Math.floor(next() * 0x10000)
      .toString(16)
      .padStart(4, "0");
  // Counter 1 gives 3c5a1eef. The multiplier is odd, so different counters below 2^32 cannot give
  // the same head, whatever the random digits are.
  const head = ((0x3c5a0000 + counter * 7919) % 0x100000000).toString(16).padStart(8, "0");
  // The fixed 4 and a sit where a UUID carries its version and variant; slice(1) makes room for
  // them.
  return `${head}-${hex()}-4${hex().slice(1)}-a${hex().slice(1)}-${hex()}${hex()}${hex()}`;
}

/**
 * The trim removes the trailing space left when a variant has an empty label.
 */
const line = (article: Article, quantity: number, unitPriceCents: number): StoredLine => ({
  variantId: article.variant.id,
  description: `${article.product.name} ${article.variant.label}`.trim(),
  quantity,
  unitPriceCents,
});

/** Lines that add up to an amount: a frame at its price, then the lenses for the rest. */
function linesFor(
  amountCents: number,
  frames: Article[],
  lenses: Article[],
  pick: () => number,
): StoredLine[] {
  // Both articles are drawn even if the frame is then dropped, so the number of draws does not
  // depend on the prices. Neither list may be empty.
  const frame = frames[Math.floor(pick() * frames.length)];
  const lens = lenses[Math.floor(pick() * lenses.length)];
  const framePrice = frame.variant.salePriceCents;
  // For 200000 the limit is 140000: a frame at 150000 is dropped and a single lens line carries
  // the whole amount. This keeps the rest for the lenses from becoming tiny or negative.
  if (framePrice >= amountCents * 0.7) return [line(lens, 1, amountCents)];
  const rest = amountCents - framePrice;
  // With 200000 and a frame at 80000, the rest of 120000 makes two lenses at 60000. An odd rest
  // such as 120001 cannot be halved in whole cents, so it becomes one lens line.
  return rest % 2 === 0
    ? [line(frame, 1, framePrice), line(lens, 2, rest / 2)]
    : [line(frame, 1, framePrice), line(lens, 1, rest)];
}

/**
 * Holds the records until the final inserts; the helpers of seedSalesDocuments fill it.
 */
interface Builder {
  documents: StoredSalesDocument[];
  schedules: StoredSchedule[];
  payments: StoredClientPayment[];
}

/**
 * The given fields are spread last and win over the defaults, including the mutualist flag taken
 * from the client.
 */
function blankDocument(
  id: number,
  client: ClientRecord,
  fields: Partial<StoredSalesDocument>,
): StoredSalesDocument {
  return {
    id,
    type: "SALE",
    status: "DRAFT",
    number: "",
    invoiceNumber: "",
    clientId: client.id,
    clientName: clientNameOf(client),
    documentDate: "",
    validUntil: null,
    isMutualist: client.isMutualist,
    toleranceCents: 0,
    discountCents: 0,
    taxRateHundredths: 0,
    subtotalCents: 0,
    totalCents: 0,
    paidCents: 0,
    notes: "",
    lines: [],
    sourceQuoteId: null,
    isMarkedUnpaid: false,
    cancellationReason: null,
    createdAtUtc: "",
    ...fields,
  };
}

/**
 * The discount comes off before tax, and the total is rounded half up in whole numbers: a base of
 * 105 at a rate of 1000 is 115.5 and becomes 116. It returns a copy, so it has to run before the
 * document is added to the builder.
 */
function withTotals(document: StoredSalesDocument): StoredSalesDocument {
  const subtotalCents = document.lines.reduce((sum, item) => sum + item.quantity * item.unitPriceCents, 0);
  const base = subtotalCents - document.discountCents;
  const totalCents = Math.floor((2 * base * (10_000 + document.taxRateHundredths) + 10_000) / 20_000);
  return { ...document, subtotalCents, totalCents };
}

/**
 * The demo shop's quotes, sales, schedules and payments. Each client's file already tells its
 * visits (quote, sale, invoice, payment, schedule): the documents are made from those events, so
 * that the timeline, the client's totals and the sales modules name the same records; hand-written
 * cases follow; the laboratory orders write their own sales afterwards.
 */
export function seedSalesDocuments(ctx: EngineContext, extra: number): void {
  const now = ctx.now();
  const today = localDate(now);
  const next = random(4242);
  const clients = ctx.table<ClientRecord>("clients").all();
  const products = productsTable(ctx).all();
  // Gives one entry per variant of the active products of a kind, so a product with many variants
  // is drawn more often.
  const articles = (kind: string) =>
    products
      .filter((product) => product.isActive && product.kind === kind)
      .flatMap((product) => product.variants.map((variant) => ({ product, variant })));
  const frames = articles("FRAME");
  const lenses = articles("LENS");
  const contacts = articles("CONTACT");
  const simple = articles("PRODUCT");
  const services = articles("SERVICE");
  // Stops before anything is written, because linesFor and the client picks need at least one
  // entry to choose from.
  if (frames.length === 0 || lenses.length === 0 || clients.length === 0) return;

  const built: Builder = { documents: [], schedules: [], payments: [] };
  let nextId = 1;
  // Returns the very object kept in the builder, so later changes to it end up in the stored row.
  const add = (document: StoredSalesDocument) => {
    built.documents.push(document);
    return document;
  };
  // Also raises paidCents on the sale, which keeps the two in step. No limit is applied here, so
  // callers must not pass more than the total. A method is drawn only when none is given.
  const pay = (sale: StoredSalesDocument, amountCents: number, date: string, method?: string) => {
    const payment: StoredClientPayment = {
      id: paymentId(built.payments.length + 1, next),
      saleId: sale.id,
      paymentDate: date,
      amountCents,
      method: method ?? methods[Math.floor(next() * methods.length)],
      reference: "",
      isCancelled: false,
      cancellationReason: null,
      createdAtUtc: `${date}T10:30:00.000Z`,
    };
    built.payments.push(payment);
    sale.paidCents += amountCents;
    return payment;
  };
  // Splits the full total and ignores what is paid, since payments are spread over the plan when
  // it is read. Instalments are 30 days apart: a first one due 2025-03-01 is followed by
  // 2025-03-31 and 2025-04-30.
  const plan = (sale: StoredSalesDocument, parts: number, firstDue: string | null) => {
    const rest = sale.totalCents;
    built.schedules.push({
      id: sale.id,
      isCustom: parts > 1,
      installments: splitCents(rest, parts).map((amountCents, index) => ({
        number: index + 1,
        dueDate: firstDue ? shiftDate(firstDue, 30 * index) : null,
        amountCents,
        note: parts > 1 ? `Échéance ${index + 1}/${parts}` : "",
      })),
    });
  };

  // 1. The visits written in the client files.
  const historyTable = ctx.table<ClientHistoryEvent>("client_history");
  const history = historyTable.all();
  // Grouped once up front, so that the client loop does not go through the whole history for each
  // client.
  const byClient = new Map<string, ClientHistoryEvent[]>();
  for (const event of history) {
    const list = byClient.get(event.clientId) ?? [];
    list.push(event);
    byClient.set(event.clientId, list);
  }
  const patched: ClientHistoryEvent[] = [];
  // Counts visits across all clients, not per client; the remainders taken from it below spread
  // the different cases over the shop.
  let visitIndex = 0;
  for (const client of clients) {
    const events = byClient.get(client.id) ?? [];
    const visits = new Map<string, Partial<Record<string, ClientHistoryEvent>>>();
    for (const event of events) {
      // The digits tie a visit together: DV-1042, VT-1042 and FA-1042 fall under 1042. Events with
      // another form of reference are left alone, and if a visit has two events of one type the
      // later in the list is kept.
      const match = /^(DV|VT|FA|PA|EC)-(\d+)$/.exec(event.reference);
      if (!match) continue;
      const visit = visits.get(match[2]) ?? {};
      visit[event.type] = event;
      visits.set(match[2], visit);
    }
    for (const [number, visit] of visits) {
      const quoteEvent = visit.QUOTE;
      const saleEvent = visit.SALE;
      // A visit without a quote makes no documents and does not advance the counter.
      if (!quoteEvent) continue;
      visitIndex += 1;
      // The sale's amount goes before the quote's, because both documents are built from the same
      // lines.
      const amountCents = toCents(saleEvent?.amount ?? quoteEvent.amount ?? 0);
      const lines = linesFor(amountCents, frames, lenses, next);
      const quoteDate = dateOf(quoteEvent.occurredAt);
      // Every seventh open quote was turned down: the shop cancelled it.
      const openQuoteStatus: DocumentStatus = visitIndex % 7 === 0 ? "CANCELLED" : "DRAFT";
      const quote = add(
        withTotals(
          blankDocument(nextId++, client, {
            type: "QUOTE",
            status: saleEvent ? "CONVERTED" : openQuoteStatus,
            number: `DV-${number}`,
            documentDate: quoteDate,
            validUntil: shiftDate(quoteDate, 30),
            lines,
            notes: quoteEvent.detail ?? "",
            cancellationReason:
              !saleEvent && openQuoteStatus === "CANCELLED" ? "Client a choisi un autre équipement" : null,
            createdAtUtc: quoteEvent.occurredAt,
          }),
        ),
      );
      // The history event is given the id of the document made from it; the copies are saved
      // together after the loop.
      patched.push({ ...quoteEvent, recordId: String(quote.id) });
      if (!saleEvent) continue;
      const saleDate = dateOf(saleEvent.occurredAt);
      // The lines are copied one by one so that the quote and the sale do not share line objects.
      const sale = add(
        withTotals(
          blankDocument(nextId++, client, {
            status: "VALIDATED",
            number: `VT-${number}`,
            invoiceNumber: `FA-${number}`,
            documentDate: saleDate,
            lines: lines.map((item) => ({ ...item })),
            sourceQuoteId: quote.id,
            notes: saleEvent.detail ?? "",
            createdAtUtc: saleEvent.occurredAt,
          }),
        ),
      );
      // Mutualist files: the insurer's part may stay open within a tolerance of a tenth.
      if (sale.isMutualist) sale.toleranceCents = Math.round(sale.totalCents / 10);
      patched.push({ ...saleEvent, recordId: String(sale.id) });
      // An invoice has no document of its own here: its number is on the sale, so the event points
      // to the sale's id.
      if (visit.INVOICE)
        patched.push({ ...visit.INVOICE, module: "Factures clients", recordId: String(sale.id) });
      const paymentEvent = visit.PAYMENT;
      // Capped at the total, so that a payment event larger than the sale cannot overpay it.
      let settled = paymentEvent ? Math.min(toCents(paymentEvent.amount ?? 0), sale.totalCents) : 0;
      // On even visits, a mutualist sale not fully paid is settled up to its tolerance, even
      // without a payment event: a total of 200000 with a tolerance of 20000 is paid 180000.
      if (sale.isMutualist && settled < sale.totalCents && visitIndex % 2 === 0)
        settled = sale.totalCents - sale.toleranceCents;
      const scheduled = settled < sale.totalCents;
      // Any unpaid part, the tolerance included, gives three instalments. The first falls 3 days
      // after the sale on every third visit and 30 days after it on the others. A fully paid sale
      // gets one undated instalment.
      if (scheduled) plan(sale, 3, shiftDate(saleDate, visitIndex % 3 === 0 ? 3 : 30));
      else plan(sale, 1, null);
      // Marks visits 5, 16, 27 and so on, provided something is still unpaid.
      if (visitIndex % 11 === 5 && scheduled) sale.isMarkedUnpaid = true;
      if (settled > 0) {
        const payment = pay(
          sale,
          settled,
          saleDate,
          paymentEvent?.detail === "Espèces" ? "Espèces" : "Carte",
        );
        // A payment made only by the tolerance rule above has no event to update. Otherwise the
        // event takes the amount really recorded, the sale's number and the payment's id.
        if (paymentEvent)
          patched.push({
            ...paymentEvent,
            amount: fromCents(settled),
            reference: sale.number,
            recordId: payment.id,
          });
      }
      // The event shows the full remainder, tolerance included.
      if (visit.SCHEDULE)
        patched.push({
          ...visit.SCHEDULE,
          amount: fromCents(sale.totalCents - settled),
          reference: sale.number,
          module: "Paiements clients",
          recordId: String(sale.id),
        });
    }
  }
  for (const event of patched) historyTable.update(event);

  // 2. Hand-written cases, dated around today.
  const active = clients.filter((client) => client.isActive);
  // The index wraps around, so a shop with ten active clients uses number 9 for index 29 and the
  // cases still get made.
  const pickClient = (index: number) => active[index % active.length];
  const mutualists = active.filter((client) => client.isMutualist);
  // The highest number given so far (at least 3000), brought up to date with the documents added
  // since the last call only: a shop of 50,000 clients has 150,000 documents to look at once.
  let highest = 3000;
  let scanned = 0;
  const withNumber = (type: "QUOTE" | "SALE") => {
    const prefix = type === "QUOTE" ? "DV-" : "VT-";
    for (; scanned < built.documents.length; scanned += 1) {
      // Drops the three-character prefix, so VT-1042 counts as 1042. Quotes and sales share one
      // sequence: after a highest of 3000 come DV-3001, then VT-3002. This works only if each
      // document is added before the next number is asked for.
      const value = Number(built.documents[scanned].number.slice(3));
      if (Number.isInteger(value) && value > highest) highest = value;
    }
    return `${prefix}${highest + 1}`;
  };
  const invoiceFor = (sale: StoredSalesDocument) => `FA-${sale.number.slice(3)}`;
  const handMade = (
    client: ClientRecord,
    type: "QUOTE" | "SALE",
    status: DocumentStatus,
    daysAgo: number,
    lines: StoredLine[],
    fields: Partial<StoredSalesDocument> = {},
  ) => {
    // Dates are counted back from today, so the cases stay recent whenever the seeding is run.
    const date = shiftDate(today, -daysAgo);
    const document = add(
      withTotals(
        blankDocument(nextId++, client, {
          type,
          status,
          number: withNumber(type),
          documentDate: date,
          validUntil: type === "QUOTE" ? shiftDate(date, 30) : null,
          lines,
          createdAtUtc: `${date}T09:00:00.000Z`,
          ...fields,
        }),
      ),
    );
    // Only a validated sale gets an invoice number, with the digits of its sale number, and a plan
    // of one undated instalment. The plan uses the total after discount and tax.
    if (type === "SALE" && status === "VALIDATED") {
      document.invoiceNumber = invoiceFor(document);
      plan(document, 1, null);
    }
    return document;
  };
  const article = (list: Article[], index: number) => list[index % list.length];

  // Open quotes and draft sales of the week.
  handMade(
    pickClient(2),
    "QUOTE",
    "DRAFT",
    1,
    [
      line(article(frames, 1), 1, article(frames, 1).variant.salePriceCents),
      line(article(lenses, 0), 2, article(lenses, 0).variant.salePriceCents),
    ],
    { notes: "Client hésite entre deux montures." },
  );
  // The discount of 5000 cents is taken off first, then the rate of 2000 multiplies the base by
  // 1.2.
  handMade(
    pickClient(5),
    "QUOTE",
    "DRAFT",
    0,
    [
      line(article(contacts, 0), 4, article(contacts, 0).variant.salePriceCents),
      line(article(services, 2), 1, article(services, 2).variant.salePriceCents),
    ],
    { taxRateHundredths: 2000, discountCents: 5000 },
  );
  handMade(pickClient(8), "QUOTE", "DRAFT", 3, [
    line(article(lenses, 3), 2, article(lenses, 3).variant.salePriceCents),
  ]);
  handMade(
    pickClient(11),
    "QUOTE",
    "CANCELLED",
    12,
    [line(article(frames, 4), 1, article(frames, 4).variant.salePriceCents)],
    { cancellationReason: "Devis trop élevé pour le client" },
  );
  handMade(pickClient(3), "SALE", "DRAFT", 0, [
    line(article(frames, 2), 1, article(frames, 2).variant.salePriceCents),
    line(article(services, 1), 1, article(services, 1).variant.salePriceCents),
  ]);
  handMade(
    pickClient(6),
    "SALE",
    "DRAFT",
    1,
    [
      line(article(simple, 0), 2, article(simple, 0).variant.salePriceCents),
      line(article(simple, 3), 3, article(simple, 3).variant.salePriceCents),
    ],
    { notes: "À valider au retrait." },
  );
  handMade(pickClient(14), "SALE", "DRAFT", 2, [
    line(article(lenses, 5), 2, article(lenses, 5).variant.salePriceCents),
  ]);
  handMade(
    pickClient(17),
    "SALE",
    "CANCELLED",
    9,
    [line(article(frames, 6), 1, article(frames, 6).variant.salePriceCents)],
    { cancellationReason: "Erreur de saisie : vente refaite" },
  );

  // Validated sales waiting for their first payment.
  for (const [index, daysAgo] of [
    [20, 0],
    [23, 2],
    [26, 6],
  ] as const) {
    handMade(pickClient(index), "SALE", "VALIDATED", daysAgo, [
      line(article(frames, index), 1, article(frames, index).variant.salePriceCents),
      line(article(lenses, index), 2, article(lenses, index).variant.salePriceCents),
    ]);
  }

  // A long sale: a whole family equipped at once, twelve lines.
  const family = handMade(
    pickClient(29),
    "SALE",
    "VALIDATED",
    4,
    [
      ...[0, 3, 5, 7].map((index) =>
        line(article(frames, index), 1, article(frames, index).variant.salePriceCents),
      ),
      ...[0, 1, 2, 4].map((index) =>
        line(article(lenses, index), 2, article(lenses, index).variant.salePriceCents),
      ),
      line(article(simple, 2), 4, article(simple, 2).variant.salePriceCents),
      line(article(simple, 3), 4, article(simple, 3).variant.salePriceCents),
      line(article(services, 1), 1, article(services, 1).variant.salePriceCents),
      line(article(services, 0), 3, article(services, 0).variant.salePriceCents),
    ],
    { discountCents: 50_000, notes: "Équipement de toute la famille, remise fidélité." },
  );
  // The payment returned is the one held in the builder, so setting its reference here is enough
  // for it to be stored.
  pay(family, 200_000, family.documentDate, "Chèque").reference = "CHQ 0048213";

  // Mutualist sales: one settled within its tolerance, one still open, one with a tax rate.
  for (const [index, settledShare, taxRate] of [
    [0, 0.85, 0],
    [1, 0.4, 0],
    [2, 0, 1000],
  ] as const) {
    // With no mutualist client the lookup finds nothing and an ordinary active client is taken;
    // that is why the sale sets isMutualist itself below. With fewer than three, the same client
    // gets several of these sales.
    const client = mutualists[index % Math.max(mutualists.length, 1)] ?? pickClient(index);
    const sale = handMade(
      client,
      "SALE",
      "VALIDATED",
      5 + index * 7,
      [
        line(article(frames, index + 2), 1, article(frames, index + 2).variant.salePriceCents),
        line(article(lenses, index + 1), 2, article(lenses, index + 1).variant.salePriceCents),
      ],
      { isMutualist: true, taxRateHundredths: taxRate, notes: "Prise en charge mutuelle." },
    );
    // Set after the sale is made because it depends on the total. For 200000 the tolerance is
    // 30000: a share of 0.85 pays 170000 and leaves nothing to collect, while 0.4 pays 80000 and
    // leaves 90000 collectible.
    sale.toleranceCents = Math.round(sale.totalCents * 0.15);
    if (settledShare > 0)
      pay(sale, Math.round(sale.totalCents * settledShare), sale.documentDate, "Virement");
  }

  // 3. Plenty more for the benchmark, in bulk.
  for (let index = 0; index < extra; index += 1) {
    // Goes round all clients in turn, inactive ones included.
    const client = clients[index % clients.length];
    const lines = linesFor(toCents(400 + next() * 4000), frames, lenses, next);
    // The first test wins: index 207 divides by both 9 and 23 and is a draft.
    const status: DocumentStatus = index % 9 === 0 ? "DRAFT" : index % 23 === 0 ? "CANCELLED" : "VALIDATED";
    const sale = add(
      withTotals(
        blankDocument(nextId++, client, {
          type: index % 5 === 0 ? "QUOTE" : "SALE",
          status,
          number: "",
          documentDate: shiftDate(today, -Math.floor(next() * 700)),
          lines,
          createdAtUtc: now.toISOString(),
        }),
      ),
    );
    // Numbered from 50000 by index, without withNumber, so the bulk run does not look for the
    // highest number.
    sale.number = `${sale.type === "QUOTE" ? "DV" : "VT"}-${50_000 + index}`;
    if (sale.type === "QUOTE") {
      sale.validUntil = shiftDate(sale.documentDate, 30);
      // The statuses are chosen before the type is considered, so a quote that drew the validated
      // status is stored as converted.
      if (status === "VALIDATED") sale.status = "CONVERTED";
    } else if (status === "VALIDATED") {
      sale.invoiceNumber = `FA-${50_000 + index}`;
      plan(sale, 1, null);
      // Every third index stays unpaid; among the others, even ones are paid in full and odd ones
      // by half. Index 1 is half paid, 2 fully paid and 3 unpaid.
      if (index % 3 !== 0)
        pay(sale, index % 2 === 0 ? sale.totalCents : Math.round(sale.totalCents / 2), sale.documentDate);
    }
  }

  bulkInsert(ctx, "sales_documents", built.documents);
  bulkInsert(ctx, "sale_schedules", built.schedules);
  bulkInsert(ctx, "client_payments", built.payments);
  salesTable(ctx);
  schedulesTable(ctx);
  paymentsTable(ctx);
  // Comes after all payments, since the balances are computed from the final paidCents.
  refreshClientTotals(ctx, built);
}

function bulkInsert(ctx: EngineContext, name: string, records: { id: string | number }[]): void {
  const table = ctx.table<{ id: string | number }>(name);
  // One prepared statement serves every record. The table name is written into the SQL because an
  // identifier cannot be bound as a parameter.
  const insert = ctx.db.prepare(`INSERT INTO "${table.name}" (id, seq, data) VALUES (?, ?, ?)`);
  records.forEach((record, index) => {
    // The id is stored as text and the sequence follows the array order from 1; the whole record
    // goes into data as JSON.
    insert.run(String(record.id), index + 1, JSON.stringify(record));
  });
}

/** A client's purchases and balance are those of its validated sales. */
function refreshClientTotals(ctx: EngineContext, built: Builder): void {
  const clients = ctx.table<ClientRecord>("clients");
  const totals = new Map<string, { total: number; due: number; last: string }>();
  for (const sale of built.documents) {
    if (sale.type !== "SALE" || sale.status !== "VALIDATED") continue;
    const entry = totals.get(sale.clientId) ?? { total: 0, due: 0, last: "" };
    entry.total += sale.totalCents;
    // The amount due is the real remainder, with the tolerance still in it.
    entry.due += sale.totalCents - sale.paidCents;
    // Dates in year-month-day form compare correctly as text, and the empty starting value is
    // below any of them.
    if (sale.documentDate > entry.last) entry.last = sale.documentDate;
    totals.set(sale.clientId, entry);
  }
  // Clients without a validated sale are not in the map and keep the figures they have.
  for (const [clientId, entry] of totals) {
    const client = clients.get(clientId);
    if (!client) continue;
    // The figures replace the client's earlier ones rather than adding to them.
    clients.update({
      ...client,
      totalPurchases: fromCents(entry.total),
      balanceDue: fromCents(entry.due),
      lastPurchaseDate: entry.last || client.lastPurchaseDate,
    });
  }
}
