// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { localDate, shiftDate } from "../http.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import { insertSalesDocument, schedulesTable } from "./sales.ts";

let engine: Engine;
let token = "";

beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// The login follows the reset in the same hook, so every test starts with fresh data and a token
// obtained after it.
beforeEach(async () => {
  engine.reset();
  token = await pinLogin(engine, "u-admin", "1234");
});

/**
 * The type parameter only describes the expected body; nothing checks it at run time, so a wrong
 * shape shows up in the assertions.
 */
const call = <T = unknown>(path: string, init: { body?: unknown; method?: string } = {}) =>
  callEngine<T>(engine, token, path, init);

/**
 * Dates in these tests are offsets from the real current day. A fixed date would slowly change
 * from upcoming to overdue and alter the expected statuses.
 */
const today = () => localDate(new Date());

/**
 * Amounts here are in whole currency units, as the API answers them: an instalment stored as
 * 20,000 cents is read as 200. The cash book entry below carries cents instead, in `signedCents`.
 */
interface Schedule {
  isCustom: boolean;
  remainingCollectible: number;
  remainingReal: number;
  installments: { number: number; dueDate: string | null; paid: number; remaining: number; status: string }[];
}
interface Sale {
  id: number;
  paid: number;
  remaining: number;
  financialStatus: string;
}
interface Entry {
  id: number;
  category: string;
  method: string;
  signedCents: number;
  isCancelled: boolean;
  cancellationReason: string;
  module: string;
  recordId: string;
  reference: string;
  manual: boolean;
}

/**
 * Puts a sale of one article straight into the tables. Its default date is 40 days ago, which
 * leaves room for due dates that are already past but still later than the sale.
 */
function saleOf(totalCents: number, options: { mutualist?: boolean; date?: string } = {}) {
  const ctx = engine.ctx;
  const client = ctx.table<{ id: string }>("clients").all()[0];
  return insertSalesDocument(ctx, {
    type: "SALE",
    clientId: client.id,
    date: options.date ?? shiftDate(today(), -40),
    lines: [{ label: "Monture", quantity: 1, unitPriceCents: totalCents }],
    mutualist: options.mutualist,
  });
}

/**
 * Reads the sale back through the list route, so that the paid amount and the status are those the
 * API works out. The cast hides a missing sale, which would then fail in the assertion.
 */
const saleView = async (id: number) =>
  (await call<Sale[]>("/api/sales-documents/")).body.find((sale) => sale.id === id) as Sale;
/**
 * The window goes 60 days back so that it includes the default sale date as well as today's
 * payments.
 */
const cashRows = async () =>
  (await call<Entry[]>(`/api/cashbook/?from=${shiftDate(today(), -60)}&to=${today()}`)).body;

/**
 * The default request id is evaluated at each call, so two plain calls are two payments; pass the
 * same id to repeat one. Amounts may be text, which keeps a value such as "200.10" exactly as
 * typed.
 */
const pay = (id: number, amount: number | string, requestId = crypto.randomUUID(), paymentDate = today()) =>
  call(`/api/sales-documents/${id}/payments`, {
    method: "POST",
    body: { requestId, amount, paymentDate, method: "Chèque", reference: "CHQ 1" },
  });

describe("a sale's schedule", () => {
  // The instalments must add up to the 600 of the sale: 300 + 300 passes, while 550 falls short
  // and 700 goes over, and both are refused.
  it.each([
    [[300, 300], 200],
    [[300, 250], 400],
    [[400, 300], 400],
  ])("600 split as %j answers %i", async (amounts, status) => {
    const sale = saleOf(60_000);
    const answer = await call(`/api/sales-documents/${sale.id}/schedule`, {
      method: "PUT",
      body: {
        installments: amounts.map((amount, index) => ({
          dueDate: shiftDate(today(), 30 * (index + 1)),
          amount,
          note: "",
        })),
        reason: "Accord du client",
      },
    });
    expect(answer.status).toBe(status);
  });

  it("refuses a date before the sale's and an empty reason", async () => {
    const sale = saleOf(60_000);
    const put = (dueDate: string, reason: string) =>
      call(`/api/sales-documents/${sale.id}/schedule`, {
        method: "PUT",
        body: { installments: [{ dueDate, amount: 600, note: "" }], reason },
      });
    // One day before the sale is the nearest date that must fail. The second call uses a valid
    // date, so only the blank reason can explain its refusal.
    expect((await put(shiftDate(sale.documentDate, -1), "Motif")).status).toBe(400);
    expect((await put(today(), "   ")).status).toBe(400);
  });

  it("keeps what was paid as settled instalments, and a payment marks the oldest one paid", async () => {
    const sale = saleOf(60_000);
    // The payment must come before the new plan. With 100 of the 600 already paid, the plan covers
    // only the remaining 500, as 200 + 300.
    expect((await pay(sale.id, 100)).status).toBe(201);
    const answer = await call(`/api/sales-documents/${sale.id}/schedule`, {
      method: "PUT",
      body: {
        installments: [
          { dueDate: shiftDate(sale.documentDate, 10), amount: 200, note: "" },
          { dueDate: shiftDate(today(), 30), amount: 300, note: "" },
        ],
        reason: "Étalement",
      },
    });
    expect(answer.status).toBe(200);
    const schedule = (await call<Schedule>(`/api/sales-documents/${sale.id}/schedule`)).body;
    expect(schedule.isCustom).toBe(true);
    // The two planned instalments become three: number 1 is the 100 already paid. Number 2 fell
    // due 10 days after a sale made 40 days ago, so it is 30 days late; number 3 is still to come.
    expect(schedule.installments.map((item) => [item.number, item.remaining, item.status])).toEqual([
      [1, 0, "Payée"],
      [2, 200, "En retard"],
      [3, 300, "À payer"],
    ]);
    // The 200 exactly settles the late instalment at index 1, which leaves the last 300 to
    // collect.
    await pay(sale.id, 200);
    const after = (await call<Schedule>(`/api/sales-documents/${sale.id}/schedule`)).body;
    expect(after.installments[1].status).toBe("Payée");
    expect(after.remainingCollectible).toBe(300);
  });
});

describe("a sale's payments", () => {
  it("records a payment once per request id, with its cash row, and follows the sale", async () => {
    const sale = saleOf(60_000);
    const id = crypto.randomUUID();
    expect((await pay(sale.id, "200.10", id)).status).toBe(201);
    // The repeated request gets the same 201 as the first, so a client that retries sees a
    // success; the list below must still hold a single payment.
    expect((await pay(sale.id, "200.10", id)).status).toBe(201);
    const payments = (
      await call<{ id: string; amount: number }[]>(`/api/sales-documents/${sale.id}/payments`)
    ).body;
    expect(payments.map((payment) => payment.amount)).toEqual([200.1]);
    expect(await saleView(sale.id)).toMatchObject({
      paid: 200.1,
      remaining: 399.9,
      financialStatus: "PAY EN COURS",
    });
    // The cash row is tied to the payment through `recordId`, while its reference is the sale's
    // number and not the cheque's. "Chèque" is stored as CHEQUE, and 200.10 becomes 20,010 cents.
    const row = (await cashRows()).find((entry) => entry.recordId === payments[0].id);
    expect(row).toMatchObject({
      category: "CLIENT",
      method: "CHEQUE",
      signedCents: 20_010,
      module: "Paiements clients",
      reference: sale.number,
      manual: false,
    });
  });

  // These cases sit on the limits: 600.01 is one cent more than the sale's 600, and 1.005 has one
  // decimal too many. The last one sends a valid amount, so only its date can be at fault.
  it.each([
    ["nothing", 0, undefined],
    ["a cent above the rest", "600.01", undefined],
    ["three decimals", "1.005", undefined],
    ["a date before the sale's", 10, "before"],
  ])("refuses %s", async (_case, amount, when) => {
    const sale = saleOf(60_000);
    const date = when === "before" ? shiftDate(sale.documentDate, -1) : today();
    expect((await pay(sale.id, amount, crypto.randomUUID(), date)).status).toBe(400);
    // A refusal must also leave the sale untouched, which the status code alone would not show.
    expect((await saleView(sale.id)).paid).toBe(0);
  });

  // Instalments planned as [days from today, amount]; number 1 first. The payments panel proposes the
  // same instalment on these plans (the front end's payment-schedule table).
  it.each([
    {
      rule: "the overdue 400 before the 600 due in 20 days",
      plan: [
        [20, 600],
        [-3, 400],
      ],
      paid: [400],
      remaining: [600, 0],
      status: ["À payer", "Payée"],
      financial: "PAY EN COURS",
    },
    {
      rule: "part of the overdue one, the later one untouched",
      plan: [
        [20, 600],
        [-3, 400],
      ],
      paid: [250],
      remaining: [600, 150],
      status: ["À payer", "En retard"],
      financial: "RECOUVREMENT",
    },
    {
      rule: "the oldest first, then the next one",
      plan: [
        [20, 600],
        [-3, 400],
      ],
      paid: [400, 100],
      remaining: [500, 0],
      status: ["Partiellement payée", "Payée"],
      financial: "PAY EN COURS",
    },
    {
      rule: "the plan number on one due date",
      plan: [
        [10, 300],
        [10, 200],
      ],
      paid: [300],
      remaining: [0, 200],
      status: ["Payée", "À payer"],
      financial: "PAY EN COURS",
    },
  ])("pays $rule", async ({ plan, paid, remaining, status, financial }) => {
    // The total is the sum of the plan, in cents: 600 and 400 make a sale of 100,000. The sale and
    // its schedule therefore agree although the plan does not go through the route.
    const sale = saleOf(plan.reduce((sum, [, amount]) => sum + amount * 100, 0));
    // Writes the schedule directly, so the plan is stored with exactly these numbers and dates,
    // and the test covers only how payments are spread over it.
    schedulesTable(engine.ctx).upsert({
      id: sale.id,
      isCustom: true,
      installments: plan.map(([days, amount], index) => ({
        number: index + 1,
        dueDate: shiftDate(today(), days),
        amountCents: amount * 100,
        note: "",
      })),
    });
    // Payments go one after the other because the order matters. With 400 then 100, the first
    // clears the overdue number 2 and the second lowers number 1 from 600 to 500.
    for (const amount of paid) expect((await pay(sale.id, amount)).status).toBe(201);
    const schedule = (await call<Schedule>(`/api/sales-documents/${sale.id}/schedule`)).body;
    // Payments follow the due dates, but the answer keeps the plan's numbering, so the expected
    // lists are read by number and not by date.
    expect(schedule.installments.map((item) => item.number)).toEqual([1, 2]);
    expect(schedule.installments.map((item) => item.remaining)).toEqual(remaining);
    expect(schedule.installments.map((item) => item.status)).toEqual(status);
    expect((await saleView(sale.id)).financialStatus).toBe(financial);
  });

  it("refuses a draft", async () => {
    const ctx = engine.ctx;
    const client = ctx.table<{ id: string }>("clients").all()[0];
    const draft = insertSalesDocument(ctx, {
      type: "SALE",
      clientId: client.id,
      date: today(),
      status: "DRAFT",
      lines: [{ label: "Monture", quantity: 1, unitPriceCents: 10_000 }],
    });
    // The amount is within the draft's 100 and the date is valid, so the 409 comes from the sale's
    // status and not from the input.
    expect((await pay(draft.id, 10)).status).toBe(409);
  });

  it("says « PAYÉ TOL » once a mutualist sale is paid within its tolerance", async () => {
    const sale = saleOf(100_000, { mutualist: true });
    // Sets a tolerance of 100 on a sale of 1,000. Paying 950 leaves 50, which is within it:
    // nothing more is to be collected, yet the real rest stays at 50.
    engine.ctx.table<typeof sale>("sales_documents").update({ ...sale, toleranceCents: 10_000 });
    await pay(sale.id, 950);
    expect((await saleView(sale.id)).financialStatus).toBe("PAYÉ TOL");
    const schedule = (await call<Schedule>(`/api/sales-documents/${sale.id}/schedule`)).body;
    expect(schedule).toMatchObject({ remainingCollectible: 0, remainingReal: 50 });
  });

  it("cancels once, restores the sale and marks the cash row cancelled", async () => {
    const sale = saleOf(60_000);
    await pay(sale.id, 600);
    const [payment] = (await call<{ id: string }[]>(`/api/sales-documents/${sale.id}/payments`)).body;
    // A function, so that the very same cancellation can be sent twice: the first is accepted and
    // the second answers 409, unlike a repeated payment, which is answered as a success.
    const cancel = () =>
      call(`/api/sales-documents/${sale.id}/payments/${payment.id}/cancel`, {
        method: "POST",
        body: { reason: "Chèque sans provision" },
      });
    expect((await cancel()).status).toBe(200);
    expect((await cancel()).status).toBe(409);
    expect(await saleView(sale.id)).toMatchObject({ paid: 0, remaining: 600 });
    // The cash row must still be found after the cancellation: it is marked with the reason and
    // not deleted.
    const row = (await cashRows()).find((entry) => entry.recordId === payment.id);
    expect(row).toMatchObject({ isCancelled: true, cancellationReason: "Chèque sans provision" });
  });
});

describe("payment reminders", () => {
  it("keeps one reminder per unpaid instalment and refuses 366 days", async () => {
    const sale = saleOf(60_000);
    schedulesTable(engine.ctx).upsert({
      id: sale.id,
      isCustom: true,
      installments: [
        { number: 1, dueDate: shiftDate(today(), 10), amountCents: 30_000, note: "" },
        { number: 2, dueDate: shiftDate(today(), 40), amountCents: 30_000, note: "" },
      ],
    });
    const put = (daysBefore: number) =>
      call(`/api/payment-reminders/client/${sale.id}`, {
        method: "PUT",
        body: { enabled: true, daysBefore },
      });
    // The refused value goes first, and the valid setting then stores the reminders that the rest
    // of the test reads.
    expect((await put(366)).status).toBe(400);
    expect((await put(2)).status).toBe(200);
    // Settles the first instalment of 300 in full. The reminders are not saved again afterwards,
    // so the payment itself has to bring the list up to date.
    await pay(sale.id, 300);
    const stored = engine.ctx
      .table<{ id: string; reminders: { remindOn: string }[] }>("payment_reminders")
      .get(`client:${sale.id}`);
    // Only the second instalment is left. It is due in 40 days and the reminder comes 2 days
    // earlier, hence day 38; a remaining reminder for the first would add day 8.
    expect(stored?.reminders.map((reminder) => reminder.remindOn)).toEqual([shiftDate(today(), 38)]);
  });
});

describe("the cash book", () => {
  // A valid expense that a test changes one field at a time. The request id is new at each call,
  // so keep the returned object to send the same operation twice.
  const operation = (fields: Record<string, unknown>) => ({
    requestId: crypto.randomUUID(),
    date: today(),
    category: "EXPENSE",
    title: "Loyer",
    amount: 950,
    method: "CASH",
    reference: "",
    notes: "",
    ...fields,
  });

  // The amount is sent without a sign and the category gives it: expenses and withdrawals are
  // negative. 0.29 times 100 falls just under 29 in floating point, so cutting off the decimals
  // would give 28. The income of 100,000,000 is the highest amount tried that passes.
  it.each([
    ["EXPENSE", 950, -95_000],
    ["WITHDRAWAL", "0.29", -29],
    ["INCOME", 100_000_000, 10_000_000_000],
    ["CONTRIBUTION", 0.01, 1],
  ])("%s of %s is %i cents", async (category, amount, cents) => {
    const body = operation({ category, amount });
    const answer = await call<Entry>("/api/cashbook/", { method: "POST", body });
    expect(answer.status).toBe(200);
    expect(answer.body.signedCents).toBe(cents);
    // Sends the identical body again, request id included; one row with that id must remain.
    await call("/api/cashbook/", { method: "POST", body });
    expect((await cashRows()).filter((row) => row.id === answer.body.id)).toHaveLength(1);
  });

  // The limits from the other side: zero, a negative amount, one cent above 100,000,000, and a
  // third decimal.
  it.each([0, -5, "100000000.01", "1.005"])("refuses %s", async (amount) => {
    expect((await call("/api/cashbook/", { method: "POST", body: operation({ amount }) })).status).toBe(400);
  });

  it("cancels manual rows only, once, with a reason", async () => {
    const rows = await cashRows();
    // Both rows come from the seeded data: one entered by hand and still active, and one written
    // by another part of the engine.
    const manual = rows.find((row) => row.manual && !row.isCancelled) as Entry;
    const engineRow = rows.find((row) => !row.manual) as Entry;
    const cancel = (id: number, reason: string) =>
      call(`/api/cashbook/${id}/cancel`, { method: "POST", body: { reason } });
    // The order matters: the invalid reasons go first, while the row can still be cancelled. After
    // the success, the same valid request answers 409. A reason of 501 characters is one too many
    // to accept.
    expect((await cancel(manual.id, "  ")).status).toBe(400);
    expect((await cancel(manual.id, "x".repeat(501))).status).toBe(400);
    expect((await cancel(manual.id, "Erreur de saisie")).status).toBe(200);
    expect((await cancel(manual.id, "Erreur de saisie")).status).toBe(409);
    // The reason is valid and the row exists, so the 409 shows that a row which is not manual
    // cannot be cancelled from the cash book.
    expect((await cancel(engineRow.id, "Non")).status).toBe(409);
  });

  it("refuses a mutualist user", async () => {
    // Uses its own token instead of the shared administrator's. The date range is valid, so the
    // 403 comes from the user.
    const mutual = await pinLogin(engine, "u-mutual", "3456");
    const answer = await callEngine(engine, mutual, `/api/cashbook/?from=${today()}&to=${today()}`);
    expect(answer.status).toBe(403);
  });

  it("seeds every kind, a cancelled row, a 0-cent row and an unknown method", async () => {
    // Keeps the year and month with their dashes and adds "01", so the range runs from the first
    // of the current month to today. The seed must therefore place all eight categories within it,
    // even early in the month.
    const rows = (await call<Entry[]>(`/api/cashbook/?from=${today().slice(0, 8)}01&to=${today()}`)).body;
    expect(new Set(rows.map((row) => row.category))).toEqual(
      new Set(["CLIENT", "SUPPLIER", "ADVANCE", "EXPENSE", "CHARGE", "INCOME", "CONTRIBUTION", "WITHDRAWAL"]),
    );
    expect(rows.some((row) => row.isCancelled)).toBe(true);
    expect(rows.some((row) => row.signedCents === 0)).toBe(true);
    expect(rows.some((row) => row.method === "MOBILE")).toBe(true);
  });
});
