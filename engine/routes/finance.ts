/*
 * Computes the dashboard's client figures from laboratory orders, appointments and sales
 * documents, and serves them on one GET route. clientFinance reads the three tables on each call,
 * narrows them to open orders, dated appointments that are not cancelled and validated sales, then
 * counts and sums those lists. The user's mutualist flag narrows the sales figures only, not the
 * orders or appointments.
 */
import { defineFamily } from "../family.ts";
import { type EngineContext, localDate, shiftDate } from "../http.ts";

interface OrderLike {
  id: number;
  status?: string;
  isOverdue?: boolean;
  expectedDate?: string;
}
interface AppointmentLike {
  id: number;
  appointmentDate?: string;
  status?: string;
}
interface SaleLike {
  id: number;
  type?: string;
  status?: string;
  totalCents?: number;
  paidCents?: number;
  isMutualist?: boolean;
}

/**
 * Sums stay in whole cents until this last step, which avoids drift from adding decimals: 12345
 * becomes 123.45.
 */
const cents = (value: number) => Math.round(value) / 100;

/** The dashboard's client finance summary, computed from the shop's records. */
export function clientFinance(ctx: EngineContext, mutualistOnly: boolean) {
  const today = localDate(ctx.now());
  // Six days ahead, because today counts as the first of the seven.
  const weekEnd = shiftDate(today, 6);
  const orders = ctx.table<OrderLike>("laboratory_orders").all();
  // An order without a status counts as open. The counts by status below look only among these
  // open orders.
  const open = orders.filter((order) => !["DELIVERED", "CANCELLED", "RETURNED"].includes(order.status ?? ""));
  const count = (status: string) => open.filter((order) => order.status === status).length;
  const appointments = ctx
    .table<AppointmentLike>("appointments")
    .filter((item) => item.status !== "CANCELLED" && !!item.appointmentDate);
  const sales = ctx
    .table<SaleLike>("sales_documents")
    .filter(
      (sale) => sale.type === "SALE" && sale.status === "VALIDATED" && (!mutualistOnly || !!sale.isMutualist),
    );
  const total = sales.reduce((sum, sale) => sum + (sale.totalCents ?? 0), 0);
  const paid = sales.reduce((sum, sale) => sum + (sale.paidCents ?? 0), 0);
  // Gives seven entries starting with today; a day without appointments is present with a count of
  // 0.
  const appointmentDays = Array.from({ length: 7 }, (_, index) => {
    const date = shiftDate(today, index);
    return { date, count: appointments.filter((item) => item.appointmentDate === date).length };
  });
  // The recovery rate is a whole percentage: 25000 paid of 40000 gives 62.5, rounded to 63, and a
  // total of 0 gives 0 instead of a division by zero. A sale paid exactly in full counts as paid,
  // not as having a balance. An order expected today is not yet late by its date.
  return {
    mutualistOnly,
    paymentMethods: [],
    appointmentDays,
    salesCount: sales.length,
    total: cents(total),
    paid: cents(paid),
    remaining: cents(total - paid),
    todayReceived: 0,
    withoutPayment: sales.filter((sale) => !sale.paidCents).length,
    recovery: total ? Math.round((paid / total) * 100) : 0,
    scheduledCount: 0,
    scheduledAmount: 0,
    mutualistSales: sales.filter((sale) => sale.isMutualist).length,
    nonMutualistSales: sales.filter((sale) => !sale.isMutualist).length,
    salesWithBalance: sales.filter((sale) => (sale.totalCents ?? 0) > (sale.paidCents ?? 0)).length,
    salesPaid: sales.filter((sale) => (sale.totalCents ?? 0) <= (sale.paidCents ?? 0)).length,
    appointmentToday: appointments.filter((item) => item.appointmentDate === today).length,
    appointmentWeek: appointments.filter(
      (item) => (item.appointmentDate ?? "") >= today && (item.appointmentDate ?? "") <= weekEnd,
    ).length,
    labTotal: open.length,
    labToOrder: count("TO_ORDER"),
    labOrdered: count("ORDERED"),
    labProduction: count("IN_PRODUCTION"),
    labMounting: count("MOUNTING"),
    labOverdue: open.filter(
      (order) => order.isOverdue || (!!order.expectedDate && order.expectedDate < today),
    ).length,
    supplierScheduledCount: 0,
    supplierScheduledAmount: 0,
    supplierOverdueCount: 0,
    supplierOverdueAmount: 0,
    remindersToday: 0,
    remindersOverdue: 0,
    remindersWeek: 0,
    lowStock: 0,
    urgentStock: 0,
    otherLowStock: 0,
  };
}

export default defineFamily({
  name: "finance",
  order: 60,
  routes(app, ctx) {
    app.get("/api/dashboard/client-finance", (c) =>
      c.json(clientFinance(ctx, c.get("user").mutualistAccess)),
    );
  },
});
