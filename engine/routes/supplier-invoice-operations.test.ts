// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { localDate } from "../http.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import { laboratoryCreditsTable, laboratoryOrdersTable } from "./laboratory.ts";
import { purchasesTable } from "./purchases.ts";
import { supplierInvoicesTable } from "./supplier-invoices.ts";

/**
 * Holds only the fields these tests name; amounts are decimals here, unlike the cents in the
 * tables.
 */
interface Invoice {
  id: number;
  number: string;
  status: string;
  financialStatus: string;
  subtotal: number;
  total: number;
  paid: number;
  remaining: number;
  orders: { purchaseId: number }[];
  sources: { laboratoryOrderId?: number; creditId?: number }[];
  payments: { id: number; isCancelled: boolean }[];
}
interface Sources {
  orders: { id: number; amount: number }[];
  credits: { id: number; number: string; amount: number }[];
}

/**
 * One engine serves all the tests, since it is reset between them and not rebuilt.
 */
let engine: Engine;
let admin = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// The reset drops what the previous test wrote, which lets `fixture` insert the same numbers each
// time. The login follows it, so every test has a session opened on the fresh state.
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
});
/**
 * Reads `admin` when it is called, so it uses the login of the current test.
 */
const call = <T>(path: string, init?: { method?: string; body?: unknown }) =>
  callEngine<T>(engine, admin, path, init);
/**
 * Uses the engine's clock, so dates agree with those the routes work out.
 */
const today = () => localDate(engine.ctx.now());

/** A supplier with one received purchase of 500, one received laboratory order of 1 000 and a credit of 100. */
function fixture() {
  const ctx = engine.ctx;
  const supplierId = 4;
  const purchases = purchasesTable(ctx);
  const purchase = purchases.insert({
    id: purchases.nextNumericId(),
    number: "ACH-TEST-1",
    supplierId,
    orderDate: today(),
    reference: "",
    notes: "",
    status: "RECEIVED",
    receivedAtUtc: new Date().toISOString(),
    lines: [{ variantId: "v", description: "Monture", quantity: 2, unitPriceCents: 25_000 }],
  });
  const orders = laboratoryOrdersTable(ctx);
  // A seeded order is copied to fill the fields that do not matter here; the ones that do are
  // replaced below.
  const base = orders.all()[0];
  const order = orders.insert({
    ...base,
    id: orders.nextNumericId(),
    number: "LAB-TEST-1",
    supplierId,
    receivedDate: today(),
    supplierAmountCents: 100_000,
  });
  const credits = laboratoryCreditsTable(ctx);
  // The credit names no supplier, so it reaches supplier 4 only through its laboratory order.
  const credit = credits.insert({
    id: credits.nextNumericId(),
    laboratoryOrderId: order.id,
    creditDate: today(),
    amountCents: 10_000,
    reference: "AV-TEST-1",
    reason: "Verre rayé",
    isCancelled: false,
  });
  return { supplierId, purchase, order, credit };
}

/**
 * `extra` is spread last, so a test can replace a single field of an otherwise valid form.
 */
const form = (f: ReturnType<typeof fixture>, extra: Record<string, unknown> = {}) => ({
  mode: "PERIODIC",
  supplierId: f.supplierId,
  reference: "F-1",
  invoiceDate: today(),
  dueDate: today(),
  period: "",
  amount: 0,
  purchaseIds: [f.purchase.id],
  laboratoryOrderIds: [f.order.id],
  creditIds: [f.credit.id],
  discount: 50,
  taxRate: 20,
  notes: "",
  ...extra,
});

describe("supplier invoice writes", () => {
  // Follows one invoice through its whole life, each step building on the state the previous one
  // left, so the order of the calls matters.
  it("prepares, validates, pays once per request and frees nothing twice", async () => {
    const f = fixture();
    const offered = await call<Sources>(`/api/order-workflow/invoice-sources?supplierId=${f.supplierId}`);
    expect(offered.body.orders.map((order) => order.id)).toContain(f.order.id);
    // Offered under the credit's own number, as the credits page lists it.
    expect(offered.body.credits.find((credit) => credit.id === f.credit.id)).toMatchObject({
      number: `AV-${today().slice(0, 4)}-${String(f.credit.id).padStart(4, "0")}`,
    });

    const saved = await call<Invoice>("/api/supplier-invoices/", { body: form(f) });
    expect(saved.status).toBe(201);
    // The subtotal is 500 + 1000 - 100 = 1400. The discount of 50 comes off before tax, so the
    // total is 1350 * 1.20 = 1620.
    expect(saved.body).toMatchObject({ status: "DRAFT", subtotal: 1400, total: 1620 });

    // A second draft over the same sources may exist, but only one can be validated.
    const other = await call<Invoice>("/api/supplier-invoices/", { body: form(f) });
    expect((await call(`/api/supplier-invoices/${saved.body.id}/validate`, { method: "POST" })).status).toBe(
      200,
    );
    const refused = await call<{ error: string }>(`/api/supplier-invoices/${other.body.id}/validate`, {
      method: "POST",
    });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toContain("déjà facturé");

    const after = await call<Sources>(`/api/order-workflow/invoice-sources?supplierId=${f.supplierId}`);
    // Validation is what takes the sources off the offer: the second draft could still be saved
    // over them while the first was a draft.
    expect(after.body.orders.map((order) => order.id)).not.toContain(f.order.id);
    expect(after.body.credits.map((credit) => credit.id)).not.toContain(f.credit.id);

    const schedule = await call<{ installments: { dueDate: string; amount: number }[] }>(
      `/api/supplier-invoices/${saved.body.id}/schedule`,
    );
    // With no schedule entered, the whole total falls due as one instalment on the due date.
    expect(schedule.body.installments).toEqual([expect.objectContaining({ dueDate: today(), amount: 1620 })]);

    const payment = {
      requestId: "r-1",
      amount: 620,
      paymentDate: today(),
      method: "Virement",
      reference: "",
    };
    const path = `/api/supplier-invoices/${saved.body.id}/payments`;
    expect((await call(path, { body: payment })).status).toBe(201);
    // The same request id again: the answer is still 201, but no second payment is made, as the
    // length check below proves.
    expect((await call(path, { body: payment })).status).toBe(201);
    // After 620 of 1620, exactly 1000 is left, so this amount is one cent too much.
    const tooMuch = await call<{ error: string }>(path, {
      body: { ...payment, requestId: "r-2", amount: 1000.01 },
    });
    expect(tooMuch.status).toBe(400);
    const stored = supplierInvoicesTable(engine.ctx).get(saved.body.id);
    expect(stored?.payments).toHaveLength(1);
    const rows = await call<{ category: string; signedCents: number; module: string }[]>(
      `/api/cashbook/?from=${today()}&to=${today()}`,
    );
    // 620 paid appears as -62000 cents, and only once in spite of the repeated request.
    expect(
      rows.body.filter((row) => row.category === "SUPPLIER" && row.signedCents === -62_000),
    ).toHaveLength(1);

    const cancel = await call<{ isCancelled: boolean }>(
      `/api/supplier-invoices/${saved.body.id}/payments/${stored?.payments[0].id}/cancel`,
      { body: { reason: "Erreur de saisie" } },
    );
    expect(cancel.body.isCancelled).toBe(true);
    // The payment was cancelled just before, so the invoice has no active payment when it is
    // cancelled.
    const cancelled = await call<Invoice>(`/api/supplier-invoices/${saved.body.id}/cancel`, {
      body: { reason: "Doublon" },
    });
    expect(cancelled.body.status).toBe("CANCELLED");
    const freed = await call<Sources>(`/api/order-workflow/invoice-sources?supplierId=${f.supplierId}`);
    // Cancelling the invoice offers its order again for a new one.
    expect(freed.body.orders.map((order) => order.id)).toContain(f.order.id);
  });

  it("keeps a schedule only when it splits exactly what is left to pay", async () => {
    const f = fixture();
    const saved = await call<Invoice>("/api/supplier-invoices/", { body: form(f) });
    const path = `/api/supplier-invoices/${saved.body.id}/schedule`;
    const lines = (a: number, b: number) => ({
      reason: "Accord fournisseur",
      installments: [
        { dueDate: today(), amount: a, note: "" },
        { dueDate: today(), amount: b, note: "" },
      ],
    });
    // The two halves do add up to 1620, so this refusal comes from the draft status and not from
    // the amounts.
    expect((await call(path, { method: "PUT", body: lines(810, 810) })).status).toBe(409);
    await call(`/api/supplier-invoices/${saved.body.id}/validate`, { method: "POST" });
    // Now validated, but 800 + 810 = 1610 is 10 short; the message must name the amount to split.
    const wrong = await call<{ error: string }>(path, { method: "PUT", body: lines(800, 810) });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toContain("1620,00 DH");
    const right = await call<{ isCustom: boolean; installments: unknown[] }>(path, {
      method: "PUT",
      body: lines(810, 810),
    });
    expect(right.body).toMatchObject({ isCustom: true });
    expect(right.body.installments).toHaveLength(2);
  });

  // Each case spoils one point of the valid form and expects a 400 with a message. The reference
  // made of a single space shows that a blank text counts as missing.
  it.each([
    ["a simple invoice without a reference", { mode: "SIMPLE", reference: " ", amount: 100 }],
    ["a simple invoice of 0", { mode: "SIMPLE", amount: 0 }],
    ["a due date before the invoice date", { dueDate: "2000-01-01" }],
    ["a periodic invoice with nothing ticked", { purchaseIds: [], laboratoryOrderIds: [], creditIds: [] }],
    ["a purchase of another supplier", { purchaseIds: [999_999] }],
  ])("refuses %s", async (_, extra) => {
    const f = fixture();
    const saved = await call<{ error: string }>("/api/supplier-invoices/", { body: form(f, extra) });
    expect(saved.status).toBe(400);
    expect(saved.body.error).toBeTruthy();
  });

  it("changes drafts only", async () => {
    // Picked before the fixture runs, so it is an invoice of the seeded shop.
    const validated = supplierInvoicesTable(engine.ctx).find((invoice) => invoice.status === "VALIDATED");
    const f = fixture();
    // The form itself is valid, so the 409 can only come from the invoice's status.
    const put = await call(`/api/supplier-invoices/${validated?.id}`, { method: "PUT", body: form(f) });
    expect(put.status).toBe(409);
  });
});

describe("an advance applied to an invoice", () => {
  it("gets its application back when that payment is cancelled on the invoice", async () => {
    interface Advance {
      id: string;
      available: number;
      uses: { paymentId: number; invoiceNumber: string; amount: number }[];
    }
    const advances = async () => (await call<Advance[]>("/api/supplier-invoices/advances")).body;
    // Relies on the seed, which applies some advances; the throw makes a change there show up as a
    // clear failure.
    const applied = (await advances()).find((advance) => advance.uses.length > 0);
    if (!applied) throw new Error("the demo shop has an applied advance");
    const use = applied.uses[0];
    // A use carries only the invoice's number, while the cancel path needs its id.
    const invoice = supplierInvoicesTable(engine.ctx).find((item) => item.number === use.invoiceNumber);
    const cancelled = await call(`/api/supplier-invoices/${invoice?.id}/payments/${use.paymentId}/cancel`, {
      body: { reason: "Avance mal affectée" },
    });
    expect(cancelled.status).toBe(200);
    const after = (await advances()).find((advance) => advance.id === applied.id);
    // The advance is never written to: its balance rises because the cancelled payment no longer
    // counts. With 600 left and a use of 400, it returns to 1000. The comparison is to two
    // decimals because the expected sum is made with decimals.
    expect(after?.available).toBeCloseTo(applied.available + use.amount, 2);
  });
});
