/*
 * Defines how supplier invoices and their payments are stored, and works out what has been paid,
 * what remains and the status text each time an invoice is read. Those results are not part of the
 * stored record, so a payment or credit change needs no second update to them. Sums are done in
 * whole cents and turned back into decimals for the view. The list route sends such views, and the
 * seed adds sample invoices in varied states.
 */
import { defineFamily } from "../family.ts";
import { type EngineContext, localDate, shiftDate } from "../http.ts";
import { type LaboratoryOrderRecord, laboratoryOrdersTable } from "./laboratory.ts";
import { purchasesTable, purchaseTotalCents } from "./purchases.ts";
import { requireSupplierModule, suppliersTable } from "./suppliers.ts";

/** A payment of a supplier invoice; amounts in decimal dirhams, as the screens read them. */
export interface StoredSupplierPayment {
  id: number;
  amount: number;
  method: string;
  paymentDate: string;
  reference: string;
  /**
   * A cancelled payment remains in its invoice, but the paid amount leaves it out.
   */
  isCancelled: boolean;
  cancellationReason: string;
}

/**
 * The amounts are decimal dirhams, and the totals are stored rather than derived, so whoever
 * changes the orders, sources, discount or tax must compute them again.
 */
export interface StoredSupplierInvoice {
  id: number;
  number: string;
  mode: "PERIODIC" | "SIMPLE";
  /**
   * The month as year and month, or an empty string for a simple invoice.
   */
  period: string;
  supplierId: number;
  reference: string;
  invoiceDate: string;
  dueDate: string;
  notes: string;
  discount: number;
  /**
   * A percentage: 20 means 20 %.
   */
  taxRate: number;
  /**
   * Before discount and tax, with the credits listed in sources already deducted.
   */
  subtotal: number;
  total: number;
  /**
   * Credit applied against the total, like a payment. It is separate from the credits in sources,
   * which lowered the total itself, so one credit must not be counted in both places.
   */
  credited: number;
  status: "DRAFT" | "VALIDATED" | "CANCELLED";
  cancellationReason: string;
  orders: { purchaseId: number; number: string; amount: number }[];
  /**
   * Amounts are positive for both kinds: a laboratory order adds to the subtotal and a credit is
   * subtracted from it.
   */
  sources: { laboratoryOrderId?: number; creditId?: number; number: string; amount: number }[];
  payments: StoredSupplierPayment[];
}

export const supplierInvoicesTable = (ctx: EngineContext) =>
  ctx.table<StoredSupplierInvoice>("supplier_invoices");

/**
 * Rounding is needed because decimals aren't exact in binary: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (amount: number) => Math.round(amount * 100);

/** The engine's payment-status text of an invoice, from its figures and the day. */
export function financialStatus(
  invoice: Pick<StoredSupplierInvoice, "status" | "dueDate">,
  paidCents: number,
  creditedCents: number,
  remainingCents: number,
  today: string,
): string {
  // Draft and cancelled are settled first, so their amounts and dates no longer matter.
  if (invoice.status === "DRAFT") return "Brouillon";
  if (invoice.status === "CANCELLED") return "Annulée";
  if (remainingCents < 0) return "Crédit fournisseur";
  // A zero balance reads "Soldée" when credit helped to reach it and "Payée" when payments alone
  // did.
  if (remainingCents === 0) return creditedCents > 0 ? "Soldée" : "Payée";
  // Lateness is tested before partial payment, so an invoice with 20000 of 50000 cents paid and a
  // due date of yesterday reads "En retard". On the due date itself it is not late yet.
  if (invoice.dueDate && invoice.dueDate < today) return "En retard";
  return paidCents + creditedCents > 0 ? "Partiellement payée" : "Non payée";
}

/**
 * Converts each payment before adding, so the sum stays in whole cents and the test for a zero
 * balance is exact.
 */
const paidCentsOf = (invoice: Pick<StoredSupplierInvoice, "payments">) =>
  invoice.payments
    .filter((payment) => !payment.isCancelled)
    .reduce((sum, payment) => sum + cents(payment.amount), 0);

/** What the payments and the applied credit notes cover of an invoice's tranches. */
export const supplierScheduleCoveredCents = (invoice: Pick<StoredSupplierInvoice, "payments" | "credited">) =>
  paidCentsOf(invoice) + cents(invoice.credited);

export function supplierInvoiceView(ctx: EngineContext, invoice: StoredSupplierInvoice) {
  const paidCents = paidCentsOf(invoice);
  const creditedCents = cents(invoice.credited);
  // A cancelled invoice owes nothing, whatever its total. For the others the result may be
  // negative: a total of 1200 with 1000 paid and 300 credited gives -100, which reads as "Crédit
  // fournisseur".
  const remainingCents =
    invoice.status === "CANCELLED" ? 0 : cents(invoice.total) - paidCents - creditedCents;
  // Adds the computed fields to a copy of the invoice. A supplier that can't be found gives an
  // empty name instead of failing the whole list.
  return {
    ...invoice,
    supplierName: suppliersTable(ctx).get(invoice.supplierId)?.profile.name ?? "",
    paid: paidCents / 100,
    remaining: remainingCents / 100,
    financialStatus: financialStatus(invoice, paidCents, creditedCents, remainingCents, localDate(ctx.now())),
  };
}

export default defineFamily({
  name: "supplier-invoices",
  // After the purchases and the laboratory orders that the invoices include.
  order: 32,
  routes(app, ctx) {
    // Newest invoice date first, and the higher id first within the same day. Comparing the dates
    // as text works because they are written year first.
    app.get("/api/supplier-invoices/", (c) => {
      requireSupplierModule(c);
      return c.json(
        supplierInvoicesTable(ctx)
          .all()
          .sort((a, b) => b.invoiceDate.localeCompare(a.invoiceDate) || b.id - a.id)
          .map((invoice) => supplierInvoiceView(ctx, invoice)),
      );
    });
  },
  seed(ctx) {
    // The sample dates are offsets from the day of seeding, so the overdue and upcoming examples
    // start out right whenever the data is created.
    const today = localDate(ctx.now());
    const day = (offset: number) => shiftDate(today, offset);
    const month = (date: string) => date.slice(0, 7);
    const received = purchasesTable(ctx).filter((purchase) => purchase.status === "RECEIVED");
    const byPurchase = (supplierId: number) =>
      received
        .filter((purchase) => purchase.supplierId === supplierId)
        .map((purchase) => ({
          purchaseId: purchase.id,
          number: purchase.number,
          amount: purchaseTotalCents(purchase) / 100,
        }));
    // Takes at most two orders for a supplier, and an empty list if there are none.
    const labOrders = (supplierId: number) =>
      laboratoryOrdersTable(ctx)
        .filter(
          (order: LaboratoryOrderRecord) => order.supplierId === supplierId && order.supplierAmountCents > 0,
        )
        .slice(0, 2)
        .map((order) => ({
          laboratoryOrderId: order.id,
          number: order.number,
          amount: order.supplierAmountCents / 100,
        }));
    const periodic = (
      id: number,
      supplierId: number,
      invoiceDate: string,
      dueDate: string,
      status: StoredSupplierInvoice["status"],
      orders: StoredSupplierInvoice["orders"],
      sources: StoredSupplierInvoice["sources"],
      extra: Partial<StoredSupplierInvoice> = {},
    ): StoredSupplierInvoice => {
      // Credits are subtracted here, by the same rule that invoices saved through the routes
      // follow.
      const subtotalCents =
        orders.reduce((sum, order) => sum + cents(order.amount), 0) +
        sources.reduce((sum, source) => sum + (source.creditId ? -1 : 1) * cents(source.amount), 0);
      const discount = extra.discount ?? 0;
      const taxRate = extra.taxRate ?? 20;
      // The discount comes off before tax. A subtotal of 100000 cents with a discount of 50 leaves
      // 95000, and 20 % tax makes 114000.
      const totalCents = Math.round(((subtotalCents - cents(discount)) * (100 + taxRate)) / 100);
      // The extra fields are spread last, so they win over the defaults, such as the empty
      // payments list.
      return {
        id,
        number: `FF-${invoiceDate.slice(0, 4)}-${String(id).padStart(4, "0")}`,
        mode: "PERIODIC",
        period: month(invoiceDate),
        supplierId,
        reference: `F${invoiceDate.replaceAll("-", "").slice(2)}-${supplierId}`,
        invoiceDate,
        dueDate,
        notes: "",
        discount,
        taxRate,
        subtotal: subtotalCents / 100,
        total: totalCents / 100,
        credited: 0,
        status,
        cancellationReason: "",
        orders,
        sources,
        payments: [],
        ...extra,
      };
    };
    // Reuses periodic for the number, reference and dates. With no orders or sources its totals
    // come out as 0, so the given amount must replace them afterwards; extra is spread again so
    // that it still has the last word.
    const simple = (
      id: number,
      supplierId: number,
      invoiceDate: string,
      dueDate: string,
      status: StoredSupplierInvoice["status"],
      amount: number,
      extra: Partial<StoredSupplierInvoice> = {},
    ): StoredSupplierInvoice => ({
      ...periodic(id, supplierId, invoiceDate, dueDate, status, [], [], extra),
      mode: "SIMPLE",
      period: "",
      taxRate: 0,
      subtotal: amount,
      total: amount,
      ...extra,
    });
    // The reference follows the method: a cheque with id 3 gets "CHQ 4413", a transfer with id 1
    // gets "VIR-1".
    const payment = (
      id: number,
      amount: number,
      paymentDate: string,
      method = "Virement",
    ): StoredSupplierPayment => ({
      id,
      amount,
      method,
      paymentDate,
      reference: method === "Chèque" ? `CHQ ${4410 + id}` : `VIR-${id}`,
      isCancelled: false,
      cancellationReason: "",
    });
    const luxottica = byPurchase(7);
    const essilor = byPurchase(1);
    // Payment ids are distinct across these invoices, as the payment route expects when it takes
    // the highest id plus one. The first payment's 0 is filled in below, once the invoice's total
    // is known.
    const invoices: StoredSupplierInvoice[] = [
      // Paid in full by transfer.
      periodic(1, 7, day(-35), day(25), "VALIDATED", luxottica, [], {
        payments: [payment(1, 0, day(-20))],
      }),
      // Partly paid, one payment reversed.
      periodic(2, 1, day(-20), day(40), "VALIDATED", essilor, labOrders(1), { discount: 50 }),
      periodic(3, 2, day(-3), day(27), "DRAFT", [], labOrders(2)),
      periodic(4, 3, day(-50), day(-20), "CANCELLED", [], labOrders(3), {
        cancellationReason: "Facture refaite avec la bonne remise",
      }),
      // Overdue: its due date has passed and nothing was paid.
      simple(5, 11, day(-70), day(-10), "VALIDATED", 4860),
      // The supplier owes the shop: a payment above the invoice after a credit.
      simple(6, 13, day(-30), day(0), "VALIDATED", 1200, {
        credited: 300,
        payments: [payment(2, 1000, day(-28), "Espèces")],
      }),
      simple(7, 14, day(-1), day(29), "DRAFT", 640),
      simple(8, 15, day(-45), day(-15), "CANCELLED", 900, { cancellationReason: "Prestation annulée" }),
      simple(9, 12, day(-15), day(45), "VALIDATED", 2300, {
        payments: [payment(3, 800, day(-5), "Chèque")],
      }),
    ];
    // The first invoice is paid exactly: its payment is its total.
    invoices[0].payments[0].amount = invoices[0].total;
    const second = invoices[1];
    // The first payment is 40 % of the total, rounded to the cent: 1000.00 gives 400.00. The
    // cancelled 500 doesn't count, so the invoice stays partly paid.
    second.payments = [
      payment(4, Math.round(second.total * 40) / 100, day(-10)),
      {
        ...payment(5, 500, day(-9), "Chèque"),
        isCancelled: true,
        cancellationReason: "Chèque sans provision",
      },
    ];
    // Inserted only after the payments above are filled in. No payment plan is stored with them,
    // so a validated one is read as a single tranche due on its due date.
    for (const invoice of invoices) supplierInvoicesTable(ctx).insert(invoice);
  },
});
