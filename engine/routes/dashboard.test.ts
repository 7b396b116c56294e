// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { localDate, shiftDate } from "../http.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import type { StoredSalesDocument } from "./sales.ts";

/**
 * Only the fields these tests read are declared; the engine's answer holds more.
 */
interface Reminder {
  id: string;
  kind: string;
  targetDate: string;
  reminderDate: string;
  isDue: boolean;
  overdue: boolean;
  recordId: number;
}
interface LateItem {
  kind: string;
  recordId: number;
  installment: number;
  dueDate: string;
}

let engine: Engine;
let admin = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// Each test starts from the reset shop with a new administrator login, so closing a reminder or
// adding a payment in one test does not reach the next.
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
});

/**
 * This engine is created without a fixed clock, so expected dates are worked out from the real
 * current day instead of being written as constants.
 */
const today = localDate();
/**
 * The default `token = admin` is evaluated at each call, so it picks up the token that
 * `beforeEach` has just set. Tests for another user pass theirs explicitly.
 */
const call = <T = unknown>(path: string, init: { body?: unknown; method?: string } = {}, token = admin) =>
  callEngine<T>(engine, token, path, init);
const reminders = async (token = admin) =>
  (await call<Reminder[]>("/api/reminder-follow-up", {}, token)).body;
const act = (body: Record<string, unknown>) =>
  call<{ error?: string }>("/api/payment-reminders/action", { method: "POST", body });

describe("the reminders follow-up", () => {
  it("the demo shop has due and late reminders, one late but postponed a month", async () => {
    const items = await reminders();
    // `isDue` says that the reminder day has come, `overdue` that the payment's own date has
    // passed. The two are independent, which is why three combinations are checked here.
    expect(items.some((item) => item.isDue && !item.overdue)).toBe(true);
    expect(items.some((item) => item.overdue && item.isDue)).toBe(true);
    const postponed = items.find((item) => item.overdue && !item.isDue && item.kind === "client");
    // The seeded postponement is 30 days from today, and it replaces the reminder date that the
    // setting had planned.
    expect(postponed?.reminderDate).toBe(shiftDate(today, 30));
    expect(
      items.filter((item) => item.kind === "appointment").every((item) => item.id.startsWith("appointment-")),
    ).toBe(true);
  });

  // Each row replaces one field of an otherwise valid postponement, so the message can only come
  // from that field. The blank note and the badly written date are stopped by the input schema,
  // the others by the handler.
  it.each([
    [{ note: "   " }, "La remarque est obligatoire."],
    [{ snoozedUntil: shiftDate(today, -1) }, "La date du prochain rappel ne peut pas être passée."],
    [{ snoozedUntil: null }, "Indiquez la date du prochain rappel."],
    [{ snoozedUntil: "28/12/2026" }, "date attendue"],
    [{ reminderId: "client-99999-1" }, "Ce rappel n’existe plus ou a déjà été clôturé."],
    [{ reminderId: "appointment-1" }, "Un rappel de rendez-vous se traite depuis le rendez-vous."],
  ])("refuses %j in French", async (fields, message) => {
    // The id and due date are read from the live list because an action is accepted only when both
    // match a current reminder.
    const item = (await reminders()).find((entry) => entry.kind === "client") as Reminder;
    const answer = await act({
      reminderId: item.id,
      dueDate: item.targetDate,
      closed: false,
      snoozedUntil: shiftDate(today, 3),
      note: "Client rappelé",
      ...fields,
    });
    // The unknown reminder answers 404, the other cases 400; the message tells them apart.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.error).toContain(message);
  });

  it("a closed reminder leaves the list; a postponed one waits for its date", async () => {
    // Two reminders already due are needed: one to close, and one whose postponement visibly takes
    // it out of the due ones.
    const [first, second] = (await reminders()).filter((item) => item.kind === "client" && item.isDue);
    expect(
      (
        await act({
          reminderId: first.id,
          dueDate: first.targetDate,
          closed: true,
          snoozedUntil: null,
          note: "Payé",
        })
      ).status,
    ).toBe(200);
    const next = shiftDate(today, 5);
    await act({
      reminderId: second.id,
      dueDate: second.targetDate,
      closed: false,
      snoozedUntil: next,
      note: "Rappeler",
    });
    const after = await reminders();
    expect(after.find((item) => item.id === first.id)).toBeUndefined();
    // A postponed reminder stays in the follow-up with its new date, unlike a closed one, and is
    // simply no longer due.
    expect(after.find((item) => item.id === second.id)).toMatchObject({ reminderDate: next, isDue: false });
    // The daily work lists a reminder under the same id but only once due, so both must be gone:
    // one is closed and the other waits five days.
    const work = (await call<{ id: string }[]>("/api/daily-work")).body;
    expect(work.some((item) => item.id === first.id || item.id === second.id)).toBe(false);
  });
});

describe("late payments and the finance summary", () => {
  it("recovery counts the late client instalments, two of one sale being two", async () => {
    const late = (await call<LateItem[]>("/api/payment-follow-up")).body;
    const finance = (await call<{ recovery: number; labMounting: number }>("/api/dashboard/client-finance"))
      .body;
    // The summary and the follow-up work from the same open instalments, so the counts must agree.
    // The unit is the instalment: a sale with two late ones adds 2.
    expect(finance.recovery).toBe(late.filter((item) => item.kind === "client").length);
    // The comparison is strict, so an instalment due today is not yet late.
    expect(late.every((item) => item.dueDate < today)).toBe(true);
    const bySale = new Map<number, number>();
    for (const item of late) bySale.set(item.recordId, (bySale.get(item.recordId) ?? 0) + 1);
    expect([...bySale.values()].some((count) => count >= 2)).toBe(true);
  });

  it("leaves out the sales marked unpaid", async () => {
    const late = (await call<LateItem[]>("/api/payment-follow-up")).body;
    const sales = engine.ctx.table<StoredSalesDocument>("sales_documents");
    const sale = sales.get(late[0].recordId) as StoredSalesDocument;
    // The record is changed directly in the table, without a route. The next request sees it
    // because the instalments are worked out again each time.
    sales.update({ ...sale, isMarkedUnpaid: true });
    const after = (await call<LateItem[]>("/api/payment-follow-up")).body;
    expect(after.some((item) => item.recordId === sale.id)).toBe(false);
  });

  it("today's receipts come from today's payments, by method", async () => {
    const late = (await call<LateItem[]>("/api/payment-follow-up")).body;
    // The payment goes through the real sales route, so the summary is checked on what that route
    // stores.
    const paid = await call(`/api/sales-documents/${late[0].recordId}/payments`, {
      method: "POST",
      body: { requestId: "r-1", amount: 12.5, paymentDate: today, method: "Chèque", reference: "" },
    });
    expect(paid.status).toBe(201);
    const finance = (
      await call<{ todayReceived: number; paymentMethods: { label: string; amount: number }[] }>(
        "/api/dashboard/client-finance",
      )
    ).body;
    // Exact equality also requires that the demo shop has no other payment dated today.
    expect(finance.todayReceived).toBe(12.5);
    expect(finance.paymentMethods).toEqual([{ label: "Chèque", amount: 12.5 }]);
  });

  it("a mutualist user sees the mutualist perimeter only, and no supplier side", async () => {
    const mutual = await pinLogin(engine, "u-mutual", "3456");
    const finance = (
      await call<{ salesCount: number; mutualistOnly: boolean; mutualistSales: number }>(
        "/api/dashboard/client-finance",
        {},
        mutual,
      )
    ).body;
    expect(finance.mutualistOnly).toBe(true);
    // The sales are filtered before anything is counted, so for this user the total count and the
    // mutualist count are the same number.
    expect(finance.salesCount).toBe(finance.mutualistSales);
    const seller = await pinLogin(engine, "u-seller", "2345");
    // Instalments are gathered only for the administrator role, so the seller gets an empty list
    // rather than a refusal.
    expect((await call<LateItem[]>("/api/payment-follow-up", {}, seller)).body).toEqual([]);
    const kinds = new Set(
      (await call<{ kind: string }[]>("/api/daily-work", {}, seller)).body.map((item) => item.kind),
    );
    expect(kinds.has("payment")).toBe(false);
    expect(kinds.has("transmission")).toBe(false);
  });

  it("a late supplier invoice is one late instalment of what is left, counted in the supplier figures", async () => {
    const late = (await call<(LateItem & { remaining: number })[]>("/api/payment-follow-up")).body.filter(
      (item) => item.kind === "supplier",
    );
    // Without this check the two comparisons below would also pass on an empty list, as 0 equals
    // 0.
    expect(late.length).toBeGreaterThan(0);
    const finance = (
      await call<{ supplierOverdueCount: number; supplierOverdueAmount: number }>(
        "/api/dashboard/client-finance",
      )
    ).body;
    expect(finance.supplierOverdueCount).toBe(late.length);
    // The amount adds up what is left on each instalment, not the invoices' full totals.
    expect(finance.supplierOverdueAmount).toBe(late.reduce((sum, item) => sum + item.remaining, 0));
    const mutual = await pinLogin(engine, "u-mutual", "3456");
    const seen = (await call<LateItem[]>("/api/payment-follow-up", {}, mutual)).body;
    // The mutualist user may reach this list, but the supplier side is left out of it.
    expect(seen.some((item) => item.kind === "supplier")).toBe(false);
  });

  it("a supplier invoice's reminders follow its open instalments, and one can be closed", async () => {
    const [late] = (await call<LateItem[]>("/api/payment-follow-up")).body.filter(
      (item) => item.kind === "supplier",
    );
    // A supplier setting stores only whether it is enabled and the number of days; the reminder
    // itself comes from the invoice's open instalments.
    const set = await call(`/api/payment-reminders/supplier/${late.recordId}`, {
      method: "PUT",
      body: { enabled: true, daysBefore: 2 },
    });
    expect(set.status).toBe(200);
    // The id is kind, record and instalment number joined by hyphens: the first instalment of
    // invoice 12 would be "supplier-12-1".
    const id = `supplier-${late.recordId}-${late.installment}`;
    const item = (await reminders()).find((entry) => entry.id === id);
    // Two days before the due date: an instalment due on the 10th is recalled on the 8th. It is
    // overdue since the instalment was picked among the late ones.
    expect(item).toMatchObject({
      targetDate: late.dueDate,
      reminderDate: shiftDate(late.dueDate, -2),
      overdue: true,
    });
    await act({
      reminderId: id,
      dueDate: late.dueDate,
      closed: true,
      snoozedUntil: null,
      note: "Réglé par virement",
    });
    // The invoice is still unpaid here; only the treatment stored by the action hides its
    // reminder.
    expect((await reminders()).some((entry) => entry.id === id)).toBe(false);
  });
});
