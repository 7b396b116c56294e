/*
 * Computes the general, client and supplier reports of a period from stored sales, payments,
 * orders and invoices, and serves them as JSON or as an XLSX or CSV file. Both routes go through
 * reportPeriod, which checks the user's right to the kind, then the order of the dates, and hands
 * over to one of three builders; an export recomputes the report before filtering it.
 * Administrators can also confirm the real costs of a sale, which the general report then uses in
 * place of the linked orders. Sums are kept in whole centimes and turned into text or DH at the
 * very end. Dates are YYYY-MM-DD text throughout, so comparing them as strings follows the
 * calendar.
 */
import { z } from "zod";
import { calendarDate } from "../calendar-date.ts";
import type { DataTable, DataTableRow } from "../data-table.ts";
import { decimalText, searchRows, tableFile, withColumns } from "../data-table-files.ts";
import { defineFamily } from "../family.ts";
import {
  currentUser,
  type EngineContext,
  type EngineUser,
  fail,
  grantedCodes,
  inPerimeter,
  localDate,
  noContent,
  numberParam,
  openToEveryUser,
  readBody,
  requirePerimeter,
  shiftDate,
  write,
} from "../http.ts";
import { requireModule } from "../module-rights.ts";
import type { ClientRecord } from "./clients.ts";
import { laboratoryOrdersTable } from "./laboratory.ts";
import { purchasesTable, purchaseTotalCents } from "./purchases.ts";
import {
  financialStatus,
  paymentsTable,
  type StoredSalesDocument,
  salesTable,
  schedulesTable,
} from "./sales.ts";
import { supplierInvoicesTable } from "./supplier-invoices.ts";
import { suppliersTable } from "./suppliers.ts";

export type ReportKind = "GENERAL" | "CLIENT" | "SUPPLIER";
/**
 * Used as the start of an exported file's name, before the two dates of the period.
 */
const reportKindTitles: Record<ReportKind, string> = {
  GENERAL: "Rapport général",
  CLIENT: "Rapport client",
  SUPPLIER: "Rapport fournisseur",
};

/**
 * For amounts the value is in DH, not centimes: 123450 centimes are given as 1234.5.
 */
interface ReportMetric {
  label: string;
  value: number;
  unit: string;
}

/**
 * The keys of tables are also the names an export request gives in its table field, so renaming
 * one breaks the callers that ask for it.
 */
export interface ReportPeriodResult {
  kind: ReportKind;
  from: string;
  to: string;
  mutualistOnly: boolean;
  method: string;
  metrics: ReportMetric[];
  tables: Record<string, DataTable>;
}

/** The real costs of a sale confirmed by an administrator, kept by sale id. */
export interface MarginConfirmation {
  /**
   * This is the sale's own id, so a sale has at most one confirmation and confirming again
   * replaces it.
   */
  id: number;
  purchaseHtCents: number;
  feesHtCents: number;
  evidence: string;
  /**
   * Text received with the confirmation and stored as it came. The margins table works out its own
   * basis from the linked orders and does not read this one.
   */
  basis: string;
  confirmedAtUtc: string;
  userId: string;
}
export const marginConfirmationsTable = (ctx: EngineContext) =>
  ctx.table<MarginConfirmation>("margin_confirmations");

/** Which report kinds the user may draw (administrators with the reports right only). */
export function reportAccess(user: EngineUser) {
  const granted = grantedCodes(user);
  // Shared by the four flags below: without the administrator role or the reports right, none of
  // them can be true.
  const reports = user.roleCode === "ADMIN" && granted.REPORT_VIEW;
  return {
    general: reports,
    client: reports && granted.CLIENT_VIEW,
    supplier: reports && granted.SUPPLIER_VIEW && !user.mutualistAccess,
    cash: reports && granted.TREASURY_VIEW && !user.mutualistAccess,
  };
}

/**
 * Typed by ReportKind, so a new kind does not compile until it is given an access flag. The cash
 * flag has no kind here; it is only reported by the access route.
 */
const accessOf: Record<ReportKind, keyof ReturnType<typeof reportAccess>> = {
  GENERAL: "general",
  CLIENT: "client",
  SUPPLIER: "supplier",
};

/**
 * Relies on fail not returning: callers go straight on to read data after this check.
 */
function requireKind(user: EngineUser, kind: ReportKind): void {
  if (!reportAccess(user)[accessOf[kind]])
    fail(403, "Accès refusé : ce rapport n’est pas autorisé avec vos droits.");
}

/**
 * Ids become text whatever their source, so a row's id can go back into a URL unchanged, as the
 * margins route expects of a sale's id.
 */
const row = (
  id: string | number,
  module: string,
  reference: string,
  values: Record<string, string>,
): DataTableRow => ({ id: String(id), module, reference, values });

const table = (title: string, method: string, columns: string[], rows: DataTableRow[]): DataTable => ({
  title,
  method,
  columns,
  rows,
});

/**
 * Net amount before tax, in centimes: a subtotal of 100000 with a discount of 10000 gives 90000.
 */
const htOf = (sale: StoredSalesDocument) => sale.subtotalCents - sale.discountCents;
/**
 * Blank for a whole of zero, where the division would give NaN or Infinity. A part of 25000 in
 * 90000 gives "27.78", and a loss gives a negative rate.
 */
const percentText = (part: number, whole: number) => (whole === 0 ? "" : ((part / whole) * 100).toFixed(2));

// The period's records are picked by SQLite from the stored JSON: a month's report parses that
// month's sales and payments only, however many years the shop keeps.
const inList = (field: string) => `${field} IN (SELECT value FROM json_each(?))`;

/**
 * BETWEEN takes in both end dates. The user's perimeter is applied after the query, on the parsed
 * sales, and the id settles the order of sales made on the same day.
 */
function periodSales(ctx: EngineContext, user: EngineUser, from: string, to: string) {
  return salesTable(ctx)
    .where(
      "json_extract(data, '$.type') = 'SALE' AND json_extract(data, '$.status') = 'VALIDATED' AND json_extract(data, '$.documentDate') BETWEEN ? AND ?",
      from,
      to,
    )
    .filter((sale) => inPerimeter(user, sale))
    .sort((a, b) => a.documentDate.localeCompare(b.documentDate) || a.id - b.id);
}

/** Linked laboratory orders of each sale, before tax: an indication, not the sale's real cost. */
function linkedOrderCents(ctx: EngineContext, saleIds: readonly number[]): Map<number, number> {
  // Orders of one sale add up: 12000 and 8000 centimes give 20000. A sale without a counted order
  // has no entry, so the caller supplies the 0.
  const linked = new Map<number, number>();
  // Ids are sent as numbers here because json_extract returns a stored number as a number, and
  // SQLite does not match 5 with '5' in such a comparison.
  for (const order of laboratoryOrdersTable(ctx).where(
    inList("json_extract(data, '$.salesDocumentId')"),
    JSON.stringify(saleIds),
  )) {
    // Cancelled orders cost nothing; the null test also lets the id serve as a map key below.
    if (order.salesDocumentId == null || order.status === "CANCELLED") continue;
    linked.set(
      order.salesDocumentId,
      (linked.get(order.salesDocumentId) ?? 0) + (order.supplierAmountCents ?? 0),
    );
  }
  return linked;
}

/**
 * Sales are chosen by their own date and payments by theirs, so money cashed in the period may
 * belong to an older sale. The two sets are therefore loaded separately and their totals need not
 * agree.
 */
function generalReport(ctx: EngineContext, user: EngineUser, from: string, to: string) {
  const today = localDate(ctx.now());
  const sales = periodSales(ctx, user, from, to);
  const periodPayments = paymentsTable(ctx).where(
    "json_extract(data, '$.paymentDate') BETWEEN ? AND ?",
    from,
    to,
  );
  // Several payments of one sale need a single lookup. The ids go as text to be compared with the
  // id column, unlike the numbers sent for the field inside the order JSON.
  const paidSaleIds = [...new Set(periodPayments.map((payment) => String(payment.saleId)))];
  // Despite the name, holds just the sales paid in the period, whatever their own date; the
  // payments table takes its sale number and client from here.
  const allSales = new Map(
    salesTable(ctx)
      .where(inList("id"), JSON.stringify(paidSaleIds))
      .map((sale) => [sale.id, sale]),
  );
  // Keyed by sale id, and used only to work out the payment status shown in the sales table.
  const schedules = new Map(
    schedulesTable(ctx)
      .where(inList("id"), JSON.stringify(sales.map((sale) => String(sale.id))))
      .map((schedule) => [schedule.id, schedule]),
  );
  // A payment is judged by the perimeter of its sale, so allSales must be filled first. Cancelled
  // payments stay in this list, since the table shows them as "Annulé".
  const payments = periodPayments
    .filter((payment) => inPerimeter(user, allSales.get(payment.saleId)))
    .sort((a, b) => a.paymentDate.localeCompare(b.paymentDate));
  const linked = linkedOrderCents(
    ctx,
    sales.map((sale) => sale.id),
  );
  const confirmations = new Map(
    marginConfirmationsTable(ctx)
      .all()
      .map((entry) => [entry.id, entry]),
  );

  const totalCents = sales.reduce((sum, sale) => sum + sale.totalCents, 0);
  // Clamped sale by sale, so an overpaid sale cannot hide another's debt: 10000 paid 12000 counts
  // 0, 5000 paid 2000 counts 3000, and the sum is 3000 rather than 1000.
  const remainingCents = sales.reduce((sum, sale) => sum + Math.max(0, sale.totalCents - sale.paidCents), 0);
  // Unlike the payments table, the total leaves out cancelled payments.
  const cashedCents = payments.filter((p) => !p.isCancelled).reduce((sum, p) => sum + p.amountCents, 0);

  // Filled as a side effect of building the rows below, so it must be read after that map has run.
  let marginCents = 0;
  const marginRows = sales.map((sale) => {
    const ht = htOf(sale);
    const confirmed = confirmations.get(sale.id);
    const indicative = linked.get(sale.id) ?? 0;
    // A confirmation replaces the linked orders entirely; the two are never added. With 90000
    // before tax and 50000 of linked orders the margin is 40000; once 60000 of purchases and 5000
    // of fees are confirmed, it becomes 25000.
    const cost = confirmed ? confirmed.purchaseHtCents + confirmed.feesHtCents : indicative;
    marginCents += ht - cost;
    return row(sale.id, "Ventes", sale.number, {
      Référence: sale.number,
      Date: sale.documentDate,
      Client: sale.clientName,
      "Total HT": decimalText(ht),
      "Commandes liées HT (indicatif)": decimalText(indicative),
      "Achats réels HT": confirmed ? decimalText(confirmed.purchaseHtCents) : "",
      "Frais réels HT": confirmed ? decimalText(confirmed.feesHtCents) : "",
      "Marge HT": decimalText(ht - cost),
      "Taux de marge %": percentText(ht - cost, ht),
      Vérification: confirmed ? "Coûts confirmés" : "À vérifier",
      Justificatif: confirmed?.evidence ?? "",
      "Base de vérification": indicative > 0 ? "Commandes liées" : "Aucune commande liée",
    });
  });

  // Counts the same non-cancelled payments as the cashed total, so the amounts by method add up to
  // it. Methods come out in the order of their first payment in the period.
  const byMethod = new Map<string, { count: number; cents: number }>();
  for (const payment of payments) {
    if (payment.isCancelled) continue;
    const entry = byMethod.get(payment.method) ?? { count: 0, cents: 0 };
    entry.count += 1;
    entry.cents += payment.amountCents;
    byMethod.set(payment.method, entry);
  }

  // The omitted fields are the ones reportPeriod adds for every kind. The average basket is
  // rounded to a whole centime before it is turned into DH, and is 0 when there are no sales.
  const result: Omit<ReportPeriodResult, "kind" | "from" | "to" | "mutualistOnly"> = {
    method:
      "Ventes validées dont la date tombe dans la période, montants TTC ; encaissements non annulés de la période ; marges HT sur les coûts confirmés, sinon sur les commandes liées.",
    metrics: [
      { label: "Chiffre d’affaires TTC", value: totalCents / 100, unit: "DH" },
      { label: "Ventes validées", value: sales.length, unit: "ventes" },
      {
        label: "Panier moyen TTC",
        value: sales.length ? Math.round(totalCents / sales.length) / 100 : 0,
        unit: "DH",
      },
      { label: "Encaissements clients", value: cashedCents / 100, unit: "DH" },
      { label: "Reste à encaisser", value: remainingCents / 100, unit: "DH" },
      { label: "Marge HT", value: marginCents / 100, unit: "DH" },
    ],
    tables: {
      sales: table(
        "Ventes de la période",
        "Ventes validées de la période, montants TTC ; statut de paiement du jour.",
        ["Référence", "Date", "Client", "Facture", "Statut", "Total TTC", "Payé TTC", "Reste TTC"],
        sales.map((sale) =>
          row(sale.id, "Ventes", sale.number, {
            Référence: sale.number,
            Date: sale.documentDate,
            Client: sale.clientName,
            Facture: sale.invoiceNumber ?? "",
            Statut: financialStatus(sale, schedules.get(sale.id), today),
            "Total TTC": decimalText(sale.totalCents),
            "Payé TTC": decimalText(sale.paidCents),
            "Reste TTC": decimalText(Math.max(0, sale.totalCents - sale.paidCents)),
          }),
        ),
      ),
      payments: table(
        "Encaissements clients",
        "Paiements clients datés dans la période, annulés compris (marqués).",
        ["Référence", "Date", "Vente", "Client", "Mode", "Montant TTC", "Statut"],
        payments.map((payment) => {
          // Blank cells stand in when the payment's sale is not found, so the payment still gets
          // its row.
          const sale = allSales.get(payment.saleId);
          return row(payment.id, "Paiements clients", sale?.number ?? "", {
            Référence: payment.reference,
            Date: payment.paymentDate,
            Vente: sale?.number ?? "",
            Client: sale?.clientName ?? "",
            Mode: payment.method,
            "Montant TTC": decimalText(payment.amountCents),
            Statut: payment.isCancelled ? "Annulé" : "Encaissé",
          });
        }),
      ),
      margins: table(
        "Marges des ventes",
        "Total HT de chaque vente moins ses coûts : confirmés par un administrateur, sinon commandes liées (indicatif).",
        [
          "Référence",
          "Date",
          "Client",
          "Total HT",
          "Commandes liées HT (indicatif)",
          "Achats réels HT",
          "Frais réels HT",
          "Marge HT",
          "Taux de marge %",
          "Vérification",
          "Justificatif",
          "Base de vérification",
        ],
        marginRows,
      ),
      methods: table(
        "Encaissements par mode",
        "Encaissements non annulés de la période, regroupés par mode de paiement.",
        ["Mode", "Nombre de paiements", "Montant TTC"],
        [...byMethod].map(([method, entry]) =>
          row(method, "", method, {
            Mode: method,
            "Nombre de paiements": String(entry.count),
            "Montant TTC": decimalText(entry.cents),
          }),
        ),
      ),
    },
  };
  return result;
}

/**
 * Both dates are set to noon UTC, so no clock change can shorten or lengthen a day: 2026-01-30 to
 * 2026-02-02 gives 3.
 */
const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T12:00:00Z`) - Date.parse(`${from}T12:00:00Z`)) / 86_400_000);

/**
 * Reads the whole sales history, not just the period: the last purchase and the twelve-month count
 * look further back. The period bounds only affect the sales count, the turnover, the average
 * basket and the number of buyers.
 */
function clientReport(ctx: EngineContext, user: EngineUser, from: string, to: string, inactiveDays: number) {
  // Segments are measured from today, not from the end of the period, so the same client has the
  // same segment in reports of different months drawn on the same day.
  const today = localDate(ctx.now());
  const yearAgo = shiftDate(today, -365);
  const validated = salesTable(ctx)
    .all()
    .filter((sale) => sale.type === "SALE" && sale.status === "VALIDATED" && inPerimeter(user, sale));
  // Grouped once, so that each client's sales are found without going through the full list again.
  const byClient = new Map<string, StoredSalesDocument[]>();
  for (const sale of validated) {
    const list = byClient.get(sale.clientId) ?? [];
    list.push(sale);
    byClient.set(sale.clientId, list);
  }
  const clients = ctx
    .table<ClientRecord>("clients")
    .all()
    .filter((client) => !user.mutualistAccess || client.isMutualist);
  // Starting from zero keeps empty segments in the table and fixes their order. The keys must stay
  // spelled exactly like the segment names below, or the increment would yield NaN.
  const counts: Record<string, number> = { "Sans achat": 0, "À reconquérir": 0, Régulier: 0, Occasionnel: 0 };
  let periodCents = 0;
  let buyers = 0;
  const rows = clients.map((client) => {
    const sales = byClient.get(client.id) ?? [];
    const inPeriod = sales.filter((sale) => sale.documentDate >= from && sale.documentDate <= to);
    const cents = inPeriod.reduce((sum, sale) => sum + sale.totalCents, 0);
    // The empty string sorts before any date, so it serves as the start and remains the result for
    // a client without sales.
    const lastSale = sales.reduce((last, sale) => (sale.documentDate > last ? sale.documentDate : last), "");
    // Takes the later of the last validated sale and the date on the client's record. Sorted as
    // text, "2025-06-01" comes before "2026-01-10", so pop returns the latter, and a blank loses
    // to a real date.
    const last = [lastSale, client.lastPurchaseDate ?? ""].sort().pop() ?? "";
    const idle = last ? daysBetween(last, today) : null;
    // The order of the tests decides. With a threshold of 180, 181 idle days give "À reconquérir"
    // even after several purchases in the year, while exactly 180 goes on to the count. Two sales
    // in the last 365 days make a "Régulier". A date known only from the client's record counts as
    // a purchase for idleness but not towards those two.
    const segment =
      idle === null
        ? "Sans achat"
        : idle > inactiveDays
          ? "À reconquérir"
          : sales.filter((sale) => sale.documentDate >= yearAgo).length >= 2
            ? "Régulier"
            : "Occasionnel";
    counts[segment] += 1;
    periodCents += cents;
    // Goes by the number of sales, so a client whose sales total zero is still a buyer.
    if (inPeriod.length > 0) buyers += 1;
    const name = `${client.lastName ?? ""} ${client.firstName ?? ""}`.trim();
    return row(client.id, "Clients", client.code, {
      Référence: client.code,
      Client: name,
      Téléphone: client.phone,
      "Ventes période": String(inPeriod.length),
      "CA TTC période": decimalText(cents),
      "Panier moyen TTC": inPeriod.length ? decimalText(Math.round(cents / inPeriod.length)) : "",
      "Dernier achat enregistré": last,
      "Jours sans achat": idle === null ? "" : String(idle),
      Segment: segment,
      "Marketing autorisé": client.acceptsMarketingMessages ? "Oui" : "Non",
    });
  });
  return {
    method: `Chaque client avec ses ventes validées de la période ; « À reconquérir » au-delà de ${inactiveDays} jours sans achat, « Régulier » à partir de deux achats sur douze mois.`,
    metrics: [
      { label: "Clients suivis", value: clients.length, unit: "clients" },
      { label: "Clients acheteurs sur la période", value: buyers, unit: "clients" },
      { label: "Clients à reconquérir", value: counts["À reconquérir"], unit: "clients" },
      { label: "CA TTC période", value: periodCents / 100, unit: "DH" },
    ],
    tables: {
      loyalty: table(
        "Fidélité des clients",
        "Ventes validées de la période par client, segment calculé à la date du jour.",
        [
          "Référence",
          "Client",
          "Téléphone",
          "Ventes période",
          "CA TTC période",
          "Panier moyen TTC",
          "Dernier achat enregistré",
          "Jours sans achat",
          "Segment",
          "Marketing autorisé",
        ],
        rows,
      ),
      segments: table(
        "Répartition des segments",
        "Nombre de clients de chaque segment.",
        ["Segment", "Nombre de clients"],
        Object.entries(counts).map(([segment, count]) =>
          row(segment, "", segment, { Segment: segment, "Nombre de clients": String(count) }),
        ),
      ),
    },
  };
}

const natureLabels: Record<string, string> = {
  STOCK: "Stock",
  LABORATORY: "Fabrication",
  UNSPECIFIED: "Non précisée",
};

/**
 * Takes no user and applies no perimeter of its own: requireKind has already refused users limited
 * to mutualists, so it must be reached through reportPeriod.
 */
function supplierReport(ctx: EngineContext, from: string, to: string) {
  const inPeriod = (date: string) => date >= from && date <= to;
  const suppliers = suppliersTable(ctx).all();
  // Running totals of one supplier over the period. The fields ending in Cents are whole centimes;
  // the others are counts.
  type Figures = {
    laboratory: number;
    purchases: number;
    units: number;
    positions: number;
    orderedCents: number;
    invoicedCents: number;
    discountCents: number;
  };
  const figures = new Map<number, Figures>();
  // Creates the supplier's entry on first use and returns the live object, which the loops change
  // in place. Having an entry is what marks a supplier as active later, so call this only for a
  // record that counts.
  const of = (id: number) => {
    let entry = figures.get(id);
    if (!entry) {
      entry = {
        laboratory: 0,
        purchases: 0,
        units: 0,
        positions: 0,
        orderedCents: 0,
        invoicedCents: 0,
        discountCents: 0,
      };
      figures.set(id, entry);
    }
    return entry;
  };
  // One part for each pair of supplier name and lens nature. It groups by name because an order
  // may carry a laboratory's name without a supplier id.
  const split = new Map<string, { supplier: string; nature: string; count: number; cents: number }>();
  const names = new Map(suppliers.map((supplier) => [supplier.id, supplier.profile.name]));

  for (const order of laboratoryOrdersTable(ctx).all()) {
    if (order.status === "CANCELLED" || !inPeriod(order.orderDate)) continue;
    // The supplier's current name wins; the name written on the order is used when there is no
    // supplier id or no name is found for it.
    const name = (order.supplierId != null && names.get(order.supplierId)) || order.laboratoryName;
    // Orders without a supplier id are left out of the negotiation figures but still count in the
    // laboratory split below.
    if (order.supplierId != null) {
      const entry = of(order.supplierId);
      entry.laboratory += 1;
      // One position for each eye whose lens is filled in, so an order for both eyes adds 2.
      entry.positions += (order.rightLens ? 1 : 0) + (order.leftLens ? 1 : 0);
      entry.orderedCents += order.supplierAmountCents ?? 0;
    }
    const nature = natureLabels[order.lensOrderNature] ?? "Non précisée";
    // The NUL character keeps the two parts apart, so two different pairs of ordinary names cannot
    // run together into one key.
    const key = `${name}\u0000${nature}`;
    const part = split.get(key) ?? { supplier: name, nature, count: 0, cents: 0 };
    part.count += 1;
    part.cents += order.supplierAmountCents ?? 0;
    split.set(key, part);
  }
  for (const purchase of purchasesTable(ctx).all()) {
    if (purchase.status === "CANCELLED" || !inPeriod(purchase.orderDate)) continue;
    const entry = of(purchase.supplierId);
    entry.purchases += 1;
    // Counts pieces, not lines: lines of 10 and 5 add 15 units but a single stock order.
    entry.units += purchase.lines.reduce((sum, line) => sum + line.quantity, 0);
    entry.orderedCents += purchaseTotalCents(purchase);
  }
  for (const invoice of supplierInvoicesTable(ctx).all()) {
    if (invoice.status === "CANCELLED" || !inPeriod(invoice.invoiceDate)) continue;
    const entry = of(invoice.supplierId);
    // Invoice amounts are decimal DH and are rounded into centimes at once: 19.99 * 100 is
    // 1998.9999999999998 in floating point and must become 1999.
    const discount = Math.round(invoice.discount * 100);
    // For a periodic invoice with a subtotal of 1000.00 and a discount of 50.00, this adds 5000 to
    // the discounts and the next step 95000 to the invoiced amount.
    entry.discountCents += discount;
    // A simple invoice carries only its amount; a periodic one its sources before tax and its discount.
    entry.invoicedCents += Math.round(invoice.subtotal * 100) - (invoice.mode === "SIMPLE" ? 0 : discount);
  }

  // Suppliers without an order, purchase or invoice in the period get no row. The test uses has,
  // because calling of here would create an entry and make them all look active.
  const rows = suppliers
    .filter((supplier) => figures.has(supplier.id))
    .map((supplier) => {
      // The gap is ordered minus invoiced, positive when more was ordered than billed. Supplier 7
      // reads "FRN-007"; a longer id is not cut.
      const entry = of(supplier.id);
      return row(supplier.id, "Fournisseurs", supplier.profile.name, {
        Référence: `FRN-${String(supplier.id).padStart(3, "0")}`,
        Fournisseur: supplier.profile.name,
        "Total commandes": String(entry.laboratory + entry.purchases),
        "Commandes laboratoire": String(entry.laboratory),
        "Commandes stock": String(entry.purchases),
        "Quantité stock commandée unités": String(entry.units),
        "Positions OD/OG renseignées": String(entry.positions),
        "Commandes HT": decimalText(entry.orderedCents),
        "Factures HT": decimalText(entry.invoicedCents),
        "Remises factures HT": decimalText(entry.discountCents),
        "Écart HT": decimalText(entry.orderedCents - entry.invoicedCents),
      });
    });
  const sum = (pick: (entry: Figures) => number) =>
    [...figures.values()].reduce((total, e) => total + pick(e), 0);
  return {
    method:
      "Commandes laboratoire et achats stock datés dans la période, hors annulations ; factures fournisseurs datées dans la période, remises HT telles qu’enregistrées.",
    metrics: [
      { label: "Fournisseurs actifs", value: rows.length, unit: "fournisseurs" },
      { label: "Commandes HT", value: sum((e) => e.orderedCents) / 100, unit: "DH" },
      { label: "Factures HT", value: sum((e) => e.invoicedCents) / 100, unit: "DH" },
      { label: "Remises factures HT", value: sum((e) => e.discountCents) / 100, unit: "DH" },
    ],
    tables: {
      negotiation: table(
        "Négociation fournisseurs",
        "Par fournisseur : commandes, quantités stock, positions OD/OG et factures de la période.",
        [
          "Référence",
          "Fournisseur",
          "Total commandes",
          "Commandes laboratoire",
          "Commandes stock",
          "Quantité stock commandée unités",
          "Positions OD/OG renseignées",
          "Commandes HT",
          "Factures HT",
          "Remises factures HT",
          "Écart HT",
        ],
        rows,
      ),
      laboratory: table(
        "Répartition laboratoire",
        "Commandes laboratoire de la période par fournisseur et nature des verres.",
        ["Fournisseur", "Nature des verres", "Commandes", "Montant HT"],
        [...split.values()].map((part) =>
          row(`${part.supplier}-${part.nature}`, "", part.supplier, {
            Fournisseur: part.supplier,
            "Nature des verres": part.nature,
            Commandes: String(part.count),
            "Montant HT": decimalText(part.cents),
          }),
        ),
      ),
    },
  };
}

const date = calendarDate("Date attendue au format AAAA-MM-JJ.");
const kind = z.enum(["GENERAL", "CLIENT", "SUPPLIER"], "Type de rapport inconnu.");
/**
 * Coerced because a query string holds text: "180" becomes 180. A missing value becomes NaN and is
 * refused, so the query has no silent default.
 */
const inactiveDays = z.coerce.number().int().min(1).max(3650);

/**
 * Single entry for reading and exporting, so both apply the same access rule and give the same
 * figures. The schemas have checked the form of the dates; their order is checked here.
 */
export function reportPeriod(
  ctx: EngineContext,
  user: EngineUser,
  request: { kind: ReportKind; from: string; to: string; inactiveDays: number },
): ReportPeriodResult {
  requireKind(user, request.kind);
  // Equal dates pass and give a report of one day.
  if (request.from > request.to) fail(400, "La date de début doit précéder la date de fin.");
  const body =
    request.kind === "GENERAL"
      ? generalReport(ctx, user, request.from, request.to)
      : request.kind === "CLIENT"
        ? clientReport(ctx, user, request.from, request.to, request.inactiveDays)
        : supplierReport(ctx, request.from, request.to);
  return {
    kind: request.kind,
    from: request.from,
    to: request.to,
    mutualistOnly: user.mutualistAccess,
    ...body,
  };
}

const periodQuery = z.object({ kind, from: date, to: date, inactiveDays });
/**
 * Blank search and segment mean no filter. The table name is merely bounded in length here;
 * whether it exists depends on the kind and is settled in the route.
 */
const exportBody = z.object({
  kind,
  from: date,
  to: date,
  inactiveDays,
  table: z.string().min(1).max(60),
  format: z.enum(["XLSX", "CSV"]),
  search: z.string().max(200).default(""),
  segment: z.string().max(60).default(""),
  columns: z.array(z.string().max(120)).min(1, "Choisissez au moins une colonne.").max(100),
});
/**
 * The upper bound is 10 000 000 000 centimes, or 100 million DH, well within the whole numbers
 * JavaScript holds exactly.
 */
const cents = z.number().int("Montant en centimes entiers attendu.").min(0).max(100_000_000_00);
/**
 * Evidence is trimmed before its length is checked, so spaces alone are refused and the stored
 * text has no blank ends.
 */
const costsBody = z.object({
  purchaseHtCents: cents,
  feesHtCents: cents,
  evidence: z.string().trim().min(1, "Justifiez les coûts confirmés.").max(2000),
  basis: z.string().max(200).default(""),
});

export default defineFamily({
  name: "reports",
  order: 91,
  routes(app, ctx) {
    // What the user may see of the reports: asked by anyone, it answers for that user only.
    app.get("/api/reports/access", (c) => c.json(reportAccess(openToEveryUser(c))));

    app.get("/api/reports/period", (c) => {
      requireModule(c, "Rapports");
      // Parsed without throwing, so whichever field is wrong, the answer is one message that names
      // the expected kind, dates and range.
      const parsed = periodQuery.safeParse(c.req.query());
      if (!parsed.success)
        fail(400, "Indiquez le type de rapport, la période (AAAA-MM-JJ) et l’inactivité (1 à 3650 jours).");
      return c.json(reportPeriod(ctx, currentUser(c), parsed.data));
    });

    app.post("/api/reports/export", async (c) => {
      const user = requireModule(c, "Rapports");
      const request = await readBody(c, exportBody);
      // The rows are computed again for this user rather than taken from the request, which only
      // says how to narrow them.
      const result = reportPeriod(ctx, user, request);
      // Table names depend on the kind: "loyalty" exists for CLIENT, and asking for it with
      // GENERAL gives a 404.
      const detail = result.tables[request.table];
      if (!detail) fail(404, "Tableau de rapport inconnu.");
      let rows = searchRows(detail.rows, request.search);
      // Done before the columns are picked, so a user can filter by segment without exporting that
      // column. A table whose rows have no Segment value ends up empty under this filter.
      if (request.segment) rows = rows.filter((entry) => entry.values.Segment === request.segment);
      const chosen = withColumns({ ...detail, rows }, request.columns);
      return tableFile(
        chosen,
        request.format,
        `${reportKindTitles[request.kind]}-${request.from}-${request.to}`,
      );
    });

    app.put("/api/reports/margins/:id/costs", (c) => {
      const user = requireModule(c, "Rapports");
      // This route does not pass through reportPeriod, so it has to check the right to the general
      // report itself.
      requireKind(user, "GENERAL");
      return write(c, ctx, costsBody, (input) => {
        const saleId = numberParam(c);
        const sale = salesTable(ctx).get(saleId);
        // Documents of another type get the same 404 as an unknown id, since margins are drawn
        // from sales alone.
        if (!sale || sale.type !== "SALE") fail(404, "Vente introuvable.");
        requirePerimeter(user, sale);
        // The sale's id is the key, so a second confirmation overwrites the first and no history
        // is kept. Time and user come from the server side, and the schema passes on no field that
        // could replace them.
        marginConfirmationsTable(ctx).upsert({
          id: saleId,
          ...input,
          confirmedAtUtc: ctx.now().toISOString(),
          userId: user.id,
        });
        return noContent();
      });
    });
  },
  seed(ctx) {
    // One sale of the last two months whose confirmed costs exceed its price, for a client with no
    // other sale in that time: the margins show that client at a loss.
    const since = shiftDate(localDate(ctx.now()), -60);
    const sales = salesTable(ctx)
      .where("json_extract(data, '$.documentDate') >= ?", since)
      .filter((s) => s.type === "SALE" && s.status === "VALIDATED" && s.documentDate >= since);
    // Counts the validated sales of the window per client, so that the loss lands on a client with
    // exactly one.
    const perClient = new Map<string, number>();
    for (const s of sales) perClient.set(s.clientId, (perClient.get(s.clientId) ?? 0) + 1);
    // The dearest sale wins and the lowest id breaks a tie, so the same data gives the same
    // choice. With no candidate the result is undefined and nothing is written.
    const sale = sales
      .filter((s) => perClient.get(s.clientId) === 1)
      .sort((a, b) => b.totalCents - a.totalCents || a.id - b.id)[0];
    if (!sale) return;
    // Costs exceed the net price by 45000 + 5000 centimes, so the margin is -50000 centimes
    // whatever the sale's amount. The report test on losses depends on it.
    marginConfirmationsTable(ctx).upsert({
      id: sale.id,
      purchaseHtCents: htOf(sale) + 45_000,
      feesHtCents: 5_000,
      evidence: "Facture laboratoire et remplacement des verres à la charge du magasin.",
      basis: "Commandes liées",
      confirmedAtUtc: ctx.now().toISOString(),
      userId: "u-admin",
    });
  },
});
