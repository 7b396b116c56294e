// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import type { StoredCashEntry } from "./cash.ts";
import type { StoredPurchase } from "./purchases.ts";
import type { AdvancePayment } from "./supplier-finance.ts";
import type { StoredSupplierInvoice } from "./supplier-invoices.ts";

/**
 * A credit as listed by the API. `returnId` and `laboratoryOrderId` are null when the credit does
 * not come from that source, and the tests use them to pick a credit of a given origin.
 */
interface Credit {
  id: number;
  number: string;
  supplierId: number;
  amount: number;
  available: number;
  isCancelled: boolean;
  returnId: number | null;
  laboratoryOrderId: number | null;
  laboratoryOrderNumber: string;
  uses: { id: number; amount: number; isCancelled: boolean; invoiceNumber: string }[];
}
/**
 * `hasCredit` turns true once a credit is recorded for the return, and a second credit is then
 * refused. `totalHt` is in currency units.
 */
interface Return {
  id: number;
  number: string;
  supplierId: number;
  status: string;
  hasCredit: boolean;
  totalHt: number;
  lines: { variantId: string; quantity: number; unitPrice: number }[];
}
/**
 * `credited` grows with the credits used on the invoice, while an applied advance shows up in
 * `payments`. Both lower `remaining`.
 */
interface Invoice {
  id: number;
  supplierId: number;
  status: string;
  credited: number;
  remaining: number;
  payments: { id: number; amount: number; isCancelled: boolean }[];
}
/**
 * Advance ids are strings, unlike the numeric ids of credits and invoices. Each use points to the
 * invoice payment that the application created.
 */
interface Advance {
  id: string;
  supplierId: number;
  amount: number;
  available: number;
  isCancelled: boolean;
  uses: { paymentId: number; amount: number; isCancelled: boolean }[];
}

let engine: Engine;
let admin = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// The tests change stock, credits and stored invoices, so each starts again from the seeded demo
// data and logs in afterwards.
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
});

const call = <T = unknown>(path: string, body?: unknown) =>
  callEngine<T>(engine, admin, path, body === undefined ? {} : { body });
const credits = async () => (await call<Credit[]>("/api/supplier-invoices/credits")).body;
const returns = async () => (await call<Return[]>("/api/supplier-invoices/returns")).body;
const invoices = async () => (await call<Invoice[]>("/api/supplier-invoices/")).body;
const advances = async () => (await call<Advance[]>("/api/supplier-invoices/advances")).body;
/**
 * Reads the quantity from the stored products rather than through a route. An unknown variant
 * gives undefined, which callers replace with 0 where they do arithmetic.
 */
const stockOf = (variantId: string) =>
  engine.ctx
    .table<{ id: string; variants: { id: string; quantity: number }[] }>("catalog_products")
    .all()
    .flatMap((product) => product.variants)
    .find((variant) => variant.id === variantId)?.quantity;
/**
 * Takes the first match in the seeded data, so tests must work from its actual `remaining` and not
 * from a fixed amount.
 */
const openInvoice = async (supplierId?: number) => {
  const found = (await invoices()).find(
    (invoice) =>
      invoice.status === "VALIDATED" &&
      invoice.remaining > 0 &&
      (supplierId === undefined || invoice.supplierId === supplierId),
  );
  if (!found) throw new Error("the demo shop has a validated invoice still to pay");
  return found;
};

/** A validated simple invoice of the supplier with nothing paid yet. */
async function payableInvoiceOf(supplierId: number, total: number, status = "VALIDATED"): Promise<Invoice> {
  const table = engine.ctx.table<StoredSupplierInvoice>("supplier_invoices");
  // Invoice 5 of the seed serves as a template: its other fields are copied, and those that decide
  // what can be paid are overwritten below.
  const model = table.get(5);
  if (!model) throw new Error("the demo shop has a simple invoice");
  // A fresh id keeps the template itself untouched and also gives the copy a distinct number.
  const id = table.nextNumericId();
  const stored = table.insert({
    ...model,
    id,
    number: `FF-2026-${id}`,
    supplierId,
    status: status as StoredSupplierInvoice["status"],
    subtotal: total,
    total,
    credited: 0,
    payments: [],
  });
  // Read back through the route because `remaining` is needed in the form the API shows, not as
  // the stored row holds it.
  const found = (await invoices()).find((item) => item.id === stored.id);
  if (!found) throw new Error("the invoice is listed");
  return found;
}

/** A received purchase of three lines, the last at 0,10 a unit, to return articles from. */
function receivedPurchase(): StoredPurchase {
  // Services are left out since the tests follow stock quantities, and inactive products are
  // dropped as well. At least three variants must remain for the lines below.
  const variants = engine.ctx
    .table<{ id: string; kind: string; isActive: boolean; variants: { id: string }[] }>("catalog_products")
    .all()
    .filter((product) => product.isActive && product.kind !== "SERVICE")
    .flatMap((product) => product.variants);
  const table = engine.ctx.table<StoredPurchase>("purchases");
  // Prices are in cents: 45_000 is 450.00 and 10 is 0.10. Returning the whole first and third
  // lines is worth 2 × 450.00 + 3 × 0.10 = 900.30.
  return table.insert({
    id: table.nextNumericId(),
    number: "ACH-2026-0900",
    supplierId: 7,
    orderDate: "2026-12-01",
    reference: "",
    notes: "",
    status: "RECEIVED",
    receivedAtUtc: "2026-12-02T10:00:00.000Z",
    lines: [
      { variantId: variants[0].id, description: "A", quantity: 2, unitPriceCents: 45_000 },
      { variantId: variants[1].id, description: "B", quantity: 1, unitPriceCents: 12_050 },
      { variantId: variants[2].id, description: "C", quantity: 3, unitPriceCents: 10 },
    ],
  });
}

describe("supplier credits", () => {
  it("lists every credit, the laboratory's among them, and the seeded returns in each state", async () => {
    const list = await credits();
    // These checks pin the variety of the seed. Later tests search it for a credit in a given
    // state and throw when none is found.
    expect(list.some((credit) => credit.laboratoryOrderNumber !== "" && !credit.isCancelled)).toBe(true);
    expect(list.some((credit) => credit.laboratoryOrderId !== null && credit.isCancelled)).toBe(true);
    expect(list.some((credit) => credit.returnId !== null && credit.available === 0)).toBe(true);
    expect(list.some((credit) => credit.available > 0 && credit.available < credit.amount)).toBe(true);
    for (const credit of list) {
      expect(credit.number).toMatch(/^AV-\d{4}-\d{4}$/);
      expect(credit.supplierId).toBeGreaterThan(0);
    }
    const older = (await returns()).filter((item) => !item.hasCredit && item.status !== "CANCELLED");
    // Sorting makes the check independent of the listing order. It also fixes the count: exactly
    // one draft and one validated return are without a credit.
    expect(older.map((item) => item.status).sort()).toEqual(["DRAFT", "VALIDATED"]);
    expect(older[0].number).toMatch(/^RET-/);
  });

  it("puts a credit of returned articles in its supplier's timeline, not in another's", async () => {
    const credit = (await credits()).find((item) => item.returnId !== null && !item.isCancelled);
    if (!credit) throw new Error("the demo shop has a credit of returned articles");
    // The event is matched on type and id together, since ids come from separate tables and
    // another kind of event could have the same number. The wide date range keeps the credit's own
    // date out of the question.
    const timeline = async (supplierId: number) =>
      (
        await call<{ events: { type: string; id: number }[] }>(
          `/api/order-workflow/suppliers/${supplierId}/timeline?from=2000-01-01&to=2100-12-31`,
        )
      ).body.events.filter((event) => event.type === "Avoir" && event.id === credit.id);
    expect(await timeline(credit.supplierId)).toHaveLength(1);
    // Picks supplier 2 when the credit belongs to supplier 1, and supplier 1 otherwise, so the
    // second query is always about someone else.
    expect(await timeline(credit.supplierId === 1 ? 2 : 1)).toHaveLength(0);
  });

  it("offers a periodic invoice every credit of the supplier for what it still holds", async () => {
    const partly = (await credits()).find(
      (item) =>
        item.returnId !== null && !item.isCancelled && item.available > 0 && item.available < item.amount,
    );
    if (!partly) throw new Error("the demo shop has a credit of returned articles partly used");
    const sources = await call<{ credits: { id: number; amount: number }[] }>(
      `/api/order-workflow/invoice-sources?supplierId=${partly.supplierId}`,
    );
    // The amount offered is what the credit still holds, not its original value. A partly used
    // credit is chosen because the two figures differ there.
    expect(sources.body.credits).toContainEqual(
      expect.objectContaining({ id: partly.id, amount: partly.available }),
    );
    const used = (await credits())
      .filter((item) => item.available === 0 || item.isCancelled)
      .map((item) => item.id);
    // The reverse check: credits that are used up or cancelled must not be offered at all.
    expect(sources.body.credits.some((item) => used.includes(item.id))).toBe(false);
  });

  it("makes a return with the purchase's lines and prices, its credit and the stock out, once per request", async () => {
    const purchase = receivedPurchase();
    // Skips the second line on purpose, so the test shows that a return may cover part of a
    // purchase and that prices follow the right lines.
    const [first, , third] = purchase.lines;
    const before = [stockOf(first.variantId) ?? 0, stockOf(third.variantId) ?? 0];
    // The lines carry no price. The amount of 900.30 matches the purchase's prices, including
    // three units at 0.10, a sum that plain floating-point addition can miss by a fraction.
    const body = {
      requestId: "ret-1",
      purchaseId: purchase.id,
      creditDate: "2026-12-20",
      reference: "AV-LUX-1",
      reason: "Défaut",
      amount: 900.3,
      lines: [
        { variantId: first.variantId, quantity: 2 },
        { variantId: third.variantId, quantity: 3 },
      ],
    };
    const made = await call<{ id: number; returnId: number }>(
      "/api/supplier-invoices/credits-with-products",
      body,
    );
    // Same request id and same body: the first answer must come back, without a second return. The
    // stock check below would show 4 and 6 units gone if the work were done twice.
    const again = await call("/api/supplier-invoices/credits-with-products", body);
    expect(made.status).toBe(200);
    expect(again.body).toEqual(made.body);
    const record = (await returns()).find((item) => item.id === made.body.returnId);
    expect(record).toMatchObject({ status: "VALIDATED", hasCredit: true, totalHt: 900.3, supplierId: 7 });
    // 450 and 0.1 come from the purchase lines in cents, converted to currency units, and in the
    // order of the request.
    expect(record?.lines.map((line) => line.unitPrice)).toEqual([450, 0.1]);
    expect([stockOf(first.variantId), stockOf(third.variantId)]).toEqual([before[0] - 2, before[1] - 3]);
    const credit = (await credits()).find((item) => item.id === made.body.id);
    expect(credit).toMatchObject({
      amount: 900.3,
      available: 900.3,
      returnId: made.body.returnId,
      supplierId: 7,
    });

    // A new request id makes this a real second attempt and not a replay, so it is refused because
    // the return is already there.
    const second = await call<{ error: string }>("/api/supplier-invoices/credits-with-products", {
      ...body,
      requestId: "ret-2",
    });
    expect(second.status).toBe(409);
    expect(second.body.error).toContain("existe déjà");
  });

  // Each row is a change to an otherwise valid request, with a piece of the message expected. In
  // order: a foreign article, more than was bought, no article, and a zero amount.
  it.each([
    [{ lines: [{ variantId: "nope", quantity: 1 }] }, "ne fait pas partie"],
    [{ quantityOfFirst: 3 }, "pas davantage"],
    [{ lines: [] }, "au moins un article"],
    [{ amount: 0 }, "supérieur à 0"],
  ])("refuses a return %j and writes nothing", async (change, text) => {
    const purchase = receivedPurchase();
    // `quantityOfFirst` is a setting of the test and not a field of the request, so it is taken
    // out before the rest is spread over the body.
    const { quantityOfFirst, ...rest } = change as { quantityOfFirst?: number };
    // The spread comes last, so a row's own `lines` or `amount` replaces the default. With
    // `quantityOfFirst` at 3, the default line asks for 3 units of an article bought twice.
    const response = await call<{ error: string }>("/api/supplier-invoices/credits-with-products", {
      requestId: "bad",
      purchaseId: purchase.id,
      creditDate: "2026-12-20",
      reason: "Défaut",
      amount: 10,
      lines: [{ variantId: purchase.lines[0].variantId, quantity: quantityOfFirst ?? 1 }],
      ...rest,
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body.error).toContain(text);
    expect((await returns()).some((item) => item.number.endsWith("0900"))).toBe(false);
  });

  it("confirms a draft return (stock out), then completes its credit once", async () => {
    const draft = (await returns()).find((item) => item.status === "DRAFT" && !item.hasCredit);
    if (!draft) throw new Error("the demo shop has a draft return");
    // A credit asked for too early: the return is still a draft, so its articles have not left the
    // stock and the request must be refused.
    const early = await call<{ error: string }>("/api/supplier-invoices/credits", {
      requestId: "c-early",
      supplierId: draft.supplierId,
      returnId: draft.id,
      creditDate: "2026-12-20",
      reason: "Rayure",
      amount: draft.totalHt,
    });
    expect(early.status).toBe(409);
    const variant = draft.lines[0].variantId;
    // Read after the refused credit and before validation, so the difference below belongs to the
    // validation alone.
    const before = stockOf(variant) ?? 0;
    expect((await call(`/api/supplier-invoices/returns/${draft.id}/validate`, { reason: "" })).status).toBe(
      204,
    );
    expect(stockOf(variant)).toBe(before - draft.lines[0].quantity);
    // Validating again is refused rather than repeated quietly, which keeps the articles from
    // leaving the stock twice.
    expect((await call(`/api/supplier-invoices/returns/${draft.id}/validate`, { reason: "" })).status).toBe(
      409,
    );

    const body = {
      requestId: "c-1",
      supplierId: draft.supplierId,
      returnId: draft.id,
      creditDate: "2026-12-20",
      reason: "Rayure",
      amount: draft.totalHt,
    };
    expect((await call("/api/supplier-invoices/credits", body)).status).toBe(200);
    // The repeated request id is answered with success but must not create another credit, as the
    // count on the next line confirms.
    expect((await call("/api/supplier-invoices/credits", body)).status).toBe(200);
    expect((await credits()).filter((credit) => credit.returnId === draft.id)).toHaveLength(1);
    // With a new request id the rule of one credit per return applies, so the same content is now
    // refused.
    expect((await call("/api/supplier-invoices/credits", { ...body, requestId: "c-2" })).status).toBe(409);
    expect((await returns()).find((item) => item.id === draft.id)?.hasCredit).toBe(true);
  });

  it("uses a credit on a validated invoice within both amounts, reverses it, then cancels the credit", async () => {
    // Looks for a credit with no active use. Reversed uses are allowed, since they no longer hold
    // any of it and do not block the cancellation at the end.
    const credit = (await credits()).find(
      (item) => !item.isCancelled && item.available > 0 && item.uses.every((use) => use.isCancelled),
    );
    if (!credit) throw new Error("the demo shop has an unused credit");
    // 5000 gives the invoice ample room, so the first refusal below comes from the credit's limit
    // and not the invoice's.
    const invoice = await payableInvoiceOf(credit.supplierId, 5000);
    const path = `/api/supplier-invoices/credits/${credit.id}/use`;
    // The invoice can be replaced per call, so the refusals can aim at a smaller one, a draft or
    // another supplier's while the credit stays the same.
    const use = (amount: number, requestId: string, invoiceId = invoice.id) =>
      call<{ error: string; id: number }>(path, { requestId, invoiceId, amount, useDate: "2026-12-20" });
    const small = Math.min(credit.available, invoice.remaining);
    // One cent above what the credit holds. The four refusals share the id u-0, yet each gets its
    // own message, so a refused request is not remembered as done.
    expect((await use(credit.available + 0.01, "u-0")).body.error).toContain("disponibles");
    // An invoice of half the credit separates the two limits: one cent above that half still fits
    // the credit but exceeds what is left to pay.
    const tight = await payableInvoiceOf(credit.supplierId, credit.available / 2);
    expect((await use(credit.available / 2 + 0.01, "u-0", tight.id)).body.error).toContain("à régler");
    const draft = await payableInvoiceOf(credit.supplierId, 100, "DRAFT");
    // One cent fits both amounts, so the draft status is the sole ground for refusal here, as the
    // supplier is in the next check.
    expect((await use(0.01, "u-0", draft.id)).body.error).toContain("validée");
    const other = await payableInvoiceOf(credit.supplierId === 1 ? 2 : 1, 100);
    expect((await use(0.01, "u-0", other.id)).body.error).toContain("autre fournisseur");

    const used = await use(small, "u-1");
    expect(used.status).toBe(200);
    // A replay of the same use. If it counted twice, the credited amount and the number of active
    // uses checked below would both be doubled.
    await use(small, "u-1");
    const after = (await invoices()).find((item) => item.id === invoice.id);
    // Compared to two decimals, because adding currency amounts as floating-point numbers can
    // leave a tiny residue.
    expect(after?.credited).toBeCloseTo(invoice.credited + small, 2);
    expect(after?.remaining).toBeCloseTo(invoice.remaining - small, 2);
    const shown = (await credits()).find((item) => item.id === credit.id);
    expect(shown?.uses.filter((item) => !item.isCancelled)).toHaveLength(1);
    expect(shown?.available).toBeCloseTo(credit.available - small, 2);

    const cancel = `/api/supplier-invoices/credits/${credit.id}/cancel`;
    // The order of undoing is fixed: the use must be reversed first, and just then can the credit
    // be cancelled.
    expect((await call<{ error: string }>(cancel, { reason: "Erreur" })).body.error).toContain(
      "utilisations actives",
    );
    const reverse = `/api/supplier-invoices/credit-uses/${used.body.id}/cancel`;
    expect((await call(reverse, { reason: "Mauvaise facture" })).status).toBe(204);
    // A use can be reversed once. Reversing it again must not give the amount back a second time.
    expect((await call(reverse, { reason: "Mauvaise facture" })).status).toBe(409);
    expect((await invoices()).find((item) => item.id === invoice.id)?.remaining).toBeCloseTo(
      invoice.remaining,
      2,
    );
    expect((await call(cancel, { reason: "Erreur" })).status).toBe(204);
    expect((await call(cancel, { reason: "Erreur" })).status).toBe(409);
    expect((await credits()).find((item) => item.id === credit.id)).toMatchObject({ isCancelled: true });
  });
});

describe("supplier advances", () => {
  // Narrowed by category and module, so cash rows from other parts of the shop do not disturb the
  // counts. It is a function because the table must be read anew after each step.
  const cashRows = () =>
    engine.ctx
      .table<StoredCashEntry>("cashbook_entries")
      .filter((row) => row.category === "ADVANCE" && row.module === "Avances fournisseurs");

  it("seeds advances in each state", async () => {
    // One advance in each state: cancelled, used up, partly applied and untouched. An untouched
    // one has `available` equal to `amount`.
    const list = await advances();
    expect(list.some((item) => item.isCancelled)).toBe(true);
    expect(list.some((item) => !item.isCancelled && item.available === 0)).toBe(true);
    expect(list.some((item) => item.available > 0 && item.available < item.amount)).toBe(true);
    expect(list.some((item) => !item.isCancelled && item.available === item.amount)).toBe(true);
    expect(list.every((item) => typeof item.id === "string")).toBe(true);
  });

  it("records an advance once with its cash row, applies it once as a payment, refuses too much and a cancel", async () => {
    const invoice = await openInvoice();
    // The seed already has advance rows, so the test measures growth from this count and not an
    // absolute number.
    const rowsBefore = cashRows().length;
    const body = {
      requestId: "a-1",
      supplierId: invoice.supplierId,
      amount: 300,
      paymentDate: "2026-12-20",
      method: "Virement",
      reference: "",
    };
    const made = await call<{ id: string }>("/api/supplier-invoices/advances", body);
    await call("/api/supplier-invoices/advances", body);
    expect(made.status).toBe(200);
    expect((await advances()).filter((item) => item.id === made.body.id)).toHaveLength(1);
    expect(cashRows()).toHaveLength(rowsBefore + 1);
    // 300.00 paid out is stored as -30_000 cents, negative because money leaves, and the form's
    // "Virement" becomes TRANSFER in the cashbook.
    expect(cashRows().at(-1)).toMatchObject({
      recordId: made.body.id,
      signedCents: -30_000,
      method: "TRANSFER",
    });

    const apply = (amount: number, requestId: string) =>
      call<{ error: string }>(`/api/supplier-invoices/advances/${made.body.id}/apply`, {
        requestId,
        invoiceId: invoice.id,
        amount,
        applicationDate: "2026-12-21",
      });
    expect((await apply(300.01, "p-0")).body.error).toContain("disponibles");
    // Capped at what the invoice still owes, since the demo invoice may have less than 120 left.
    // With 120 applied, 300 - 120 = 180 stays available.
    const part = Math.min(120, invoice.remaining);
    expect((await apply(part, "p-1")).status).toBe(200);
    expect((await apply(part, "p-1")).status).toBe(200);
    const paid = (await invoices()).find((item) => item.id === invoice.id);
    expect(paid?.payments).toHaveLength(invoice.payments.length + 1);
    expect(paid?.remaining).toBeCloseTo(invoice.remaining - part, 2);
    // Applying an advance adds a payment to the invoice but no cash row: the money already left
    // when the advance was recorded, and another row would count it twice.
    expect(cashRows()).toHaveLength(rowsBefore + 1);
    const advance = (await advances()).find((item) => item.id === made.body.id);
    expect(advance).toMatchObject({ available: 300 - part, uses: [{ amount: part, isCancelled: false }] });

    const cancel = `/api/supplier-invoices/advances/${made.body.id}/cancel`;
    // Refused while part of the advance pays an invoice, because cancelling it would leave that
    // payment without money behind it.
    expect((await call<{ error: string }>(cancel, { reason: "Erreur" })).status).toBe(409);
    // Reversed from the invoice's payments, the application frees the advance.
    const table = engine.ctx.table<StoredSupplierInvoice>("supplier_invoices");
    const stored = table.get(invoice.id);
    if (!stored) throw new Error("the invoice is stored");
    // Marks just the payments that carry an `advanceId`; ordinary payments of the invoice stay as
    // they were.
    table.update({
      ...stored,
      payments: (stored.payments as AdvancePayment[]).map((payment) =>
        payment.advanceId ? { ...payment, isCancelled: true } : payment,
      ),
    });
    // The advance's own row was not touched, so the full 300 shows that `available` is worked out
    // from the invoice's payments and not stored with the advance.
    expect((await advances()).find((item) => item.id === made.body.id)?.available).toBe(300);
    expect((await call(cancel, { reason: "Erreur" })).status).toBe(204);
    // Cancelling keeps the cash row and marks it, so the cashbook still shows that the advance was
    // once paid.
    expect(cashRows().find((row) => row.recordId === made.body.id)?.isCancelled).toBe(true);
  });

  it("refuses an advance to an inactive supplier", async () => {
    // The flag sits in the supplier's nested profile. Reading the table directly finds such a
    // supplier without depending on what a listing route shows.
    const inactive = engine.ctx
      .table<{ id: number; profile: { isActive: boolean } }>("suppliers")
      .find((supplier) => !supplier.profile.isActive);
    if (!inactive) throw new Error("the demo directory has an inactive supplier");
    const response = await call<{ error: string }>("/api/supplier-invoices/advances", {
      requestId: "a-x",
      supplierId: inactive.id,
      amount: 10,
      paymentDate: "2026-12-20",
      method: "Espèces",
    });
    // The request is otherwise complete, with a positive amount, a date and a method, so the
    // refusal comes from the supplier's state and not from a malformed form.
    expect(response.status).toBe(409);
  });
});
