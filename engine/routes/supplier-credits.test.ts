// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import { laboratoryCreditsTable } from "./laboratory.ts";
import { purchasesTable } from "./purchases.ts";

/**
 * Subset of the invoice JSON that the assertions read. Amounts here are in currency units, whereas
 * the fixtures below store cents.
 */
interface Invoice {
  id: number;
  number: string;
  status: string;
  total: number;
  remaining: number;
}
/**
 * A credit as the listing route returns it. `available` is what remains after its active uses and
 * the validated invoices that deducted it, and a reversed use stays in `uses` with `isCancelled`
 * set.
 */
interface Credit {
  id: number;
  number: string;
  available: number;
  isCancelled: boolean;
  uses: { id: number; amount: number; isCancelled: boolean }[];
}

let engine: Engine;
let admin = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// Login comes after the reset, so the value in `admin` belongs to the state the test starts from.
// One engine serves the whole file, and the reset keeps the credits of one test out of the next
// one's sums.
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
});

// A supplier and a year of its own, so the figures below are the fixture's alone.
const supplierId = 5;
/**
 * Purchases, credits, invoices and uses share this date, which must stay within the 2031 window
 * that `netInvoicing` asks for.
 */
const day = "2031-03-10";
/**
 * Without a body, callEngine gets empty options. An empty object still counts as a body, which is
 * why `validate` passes `{}` rather than nothing.
 */
const call = <T>(path: string, body?: unknown) =>
  callEngine<T>(engine, admin, path, body === undefined ? {} : { body });

/**
 * Rounding is needed because the product can miss the whole cent: 1.15 * 100 gives
 * 114.99999999999999, which becomes 115.
 */
const toCents = (amount: number) => Math.round(amount * 100);

/** A received purchase of the supplier worth `amount` before tax. */
function purchase(amount: number) {
  // Written straight to the table, so no purchase route has to be played first. One line of
  // quantity 1 makes the purchase total equal to its unit price.
  const table = purchasesTable(engine.ctx);
  const id = table.nextNumericId();
  return table.insert({
    id,
    number: `ACH-2031-${id}`,
    supplierId,
    orderDate: day,
    reference: "",
    notes: "",
    status: "RECEIVED",
    receivedAtUtc: `${day}T10:00:00.000Z`,
    lines: [{ variantId: "v", description: "Montures", quantity: 1, unitPriceCents: toCents(amount) }],
  }).id;
}

/** A credit note of the supplier, worth `amount`. */
function credit(amount: number) {
  // Tied to neither a laboratory order nor a return, so the credit reaches an invoice through its
  // supplier and its id alone.
  const table = laboratoryCreditsTable(engine.ctx);
  return table.insert({
    id: table.nextNumericId(),
    laboratoryOrderId: null,
    supplierId,
    returnId: null,
    creditDate: day,
    amountCents: toCents(amount),
    reference: "",
    reason: "Montures renvoyées",
    isCancelled: false,
    cancellationReason: "",
  }).id;
}

/**
 * Complete invoice form with neutral values. `over` is spread last and therefore wins; tax and
 * discount stay at 0 so that expected totals are plain sums and differences.
 */
const form = (over: Record<string, unknown>) => ({
  mode: "PERIODIC",
  supplierId,
  reference: "F-2031",
  invoiceDate: day,
  dueDate: day,
  period: "",
  amount: 0,
  purchaseIds: [],
  laboratoryOrderIds: [],
  creditIds: [],
  discount: 0,
  taxRate: 0,
  notes: "",
  ...over,
});

/** A draft periodic invoice of the purchases less the credits, without tax. */
async function draft(purchaseIds: number[], creditIds: number[]) {
  const saved = await call<Invoice>("/api/supplier-invoices/", form({ purchaseIds, creditIds }));
  expect(saved.status).toBe(201);
  return saved.body;
}
/**
 * Needs just the id, so a draft can be validated from any earlier copy of it. The answer type
 * carries `error` as well because several tests expect a refusal.
 */
const validate = (invoice: Pick<Invoice, "id">) =>
  call<Invoice & { error: string }>(`/api/supplier-invoices/${invoice.id}/validate`, {});

/** A validated simple invoice of `amount`. */
async function simple(amount: number) {
  const saved = await call<Invoice>(
    "/api/supplier-invoices/",
    form({ mode: "SIMPLE", reference: `S-${amount}`, amount }),
  );
  expect((await validate(saved.body)).status).toBe(200);
  // This is the body from before validation, so its `status` and `remaining` are out of date.
  // Callers rely on its `id` and `number`, which do not change.
  return saved.body;
}

/**
 * Counts across the whole file, giving every use a request id of its own. A repeated id would be
 * answered as a replay of the earlier request instead of making a second use.
 */
let useCount = 0;
const use = (creditId: number, invoice: Pick<Invoice, "id">, amount: number) =>
  call<{ id: number; error: string }>(`/api/supplier-invoices/credits/${creditId}/use`, {
    requestId: `use-${++useCount}`,
    invoiceId: invoice.id,
    amount,
    useDate: day,
  });

const netInvoicing = async () =>
  (
    await call<{ invoicedAmount: number }>(
      `/api/order-workflow/suppliers/${supplierId}/timeline?from=2031-01-01&to=2031-12-31`,
    )
  ).body.invoicedAmount;

describe("the supplier sheet's net invoicing", () => {
  // Each `build` runs inside the test, after the reset and login. Building the fixtures while the
  // table is declared would fail, as the engine does not exist yet at that point.
  it.each([
    {
      case: "a validated invoice of 285,83 that deducts a credit of 133,37",
      build: async () => {
        const made = credit(133.37);
        // 419.20 - 133.37 = 285.83. The invoice total is already net of the credit, so the sheet
        // must not subtract the credit again.
        expect((await validate(await draft([purchase(419.2)], [made]))).body.total).toBe(285.83);
      },
      net: 285.83,
    },
    {
      case: "a credit of 133,37 used for 100,00 on an invoice of 500,00",
      build: async () => {
        const made = credit(133.37);
        // The sheet expects 500.00 - 133.37 = 366.63: the credit counts whole, and the 100.00 used
        // on the invoice is not taken off a second time.
        expect((await use(made, await simple(500), 100)).status).toBe(200);
      },
      net: 366.63,
    },
    {
      case: "a credit of 133,37, 33,37 used on an invoice of 200,00 and the 100,00 left deducted from 419,20",
      build: async () => {
        const made = credit(133.37);
        expect((await use(made, await simple(200), 33.37)).status).toBe(200);
        // The invoice deducts the 100.00 left: 419.20 - 100.00 = 319.20. The sheet then expects
        // 200.00 + 319.20 - 33.37 = 485.83, the same as both gross amounts less the whole credit.
        expect((await validate(await draft([purchase(419.2)], [made]))).body.total).toBe(319.2);
      },
      net: 485.83,
    },
    {
      case: "a credit of 133,37 held by a draft only",
      build: async () => {
        // A draft invoice does not count yet, nor does its deduction, so the credit stands alone
        // and the net is negative.
        await draft([purchase(419.2)], [credit(133.37)]);
      },
      net: -133.37,
    },
  ])("counts each amount once: $case → $net", async ({ build, net }) => {
    await build();
    // `toBe` compares exactly, so a floating-point residue in the engine's sum would fail here.
    expect(await netInvoicing()).toBe(net);
  });
});

const creditOf = async (id: number) =>
  (await call<Credit[]>("/api/supplier-invoices/credits")).body.find((item) => item.id === id);
const invoiceOf = async (id: number) =>
  (await call<Invoice[]>("/api/supplier-invoices/")).body.find((item) => item.id === id);
/**
 * Sends the whole form again, which makes the engine work out the draft's total anew from what the
 * credits hold at that moment.
 */
const resave = (invoice: Pick<Invoice, "id">, purchaseIds: number[], creditIds: number[]) =>
  callEngine<Invoice>(engine, admin, `/api/supplier-invoices/${invoice.id}`, {
    method: "PUT",
    body: form({ purchaseIds, creditIds }),
  });
/**
 * Schedules share the invoice's id as their key, so a missing row means validation left no
 * schedule behind.
 */
const scheduleKept = (invoice: Pick<Invoice, "id">) =>
  engine.ctx.table("supplier_invoice_schedules").get(invoice.id) !== undefined;

describe("a periodic invoice's validation takes no more than a credit still holds", () => {
  // `error` is the amount the refusal must quote, or null where validation succeeds. In the last
  // case `available` is 0 because the validated invoice itself takes the full 133.37.
  it.each([
    { case: "100,00 of it used on another invoice", used: 100, error: "33,37 DH", available: 33.37 },
    { case: "all of it used on another invoice", used: 133.37, error: "0,00 DH", available: 0 },
    { case: "nothing of it used elsewhere", used: 0, error: null, available: 0 },
  ])("a credit of 133,37 in a draft, $case", async ({ used, error, available }) => {
    const made = credit(133.37);
    // The order matters: the draft fixes its deduction while the credit is still whole, and the
    // use below then takes from the same credit. A draft reserves nothing.
    const held = await draft([purchase(419.2)], [made]);
    expect(held.total).toBe(285.83);
    if (used > 0) expect((await use(made, await simple(500), used)).status).toBe(200);

    const answer = await validate(held);
    if (error === null) {
      expect(answer.status).toBe(200);
      expect(answer.body.total).toBe(285.83);
    } else {
      expect(answer.status).toBe(409);
      expect(answer.body.error).toContain("Validation refusée");
      expect(answer.body.error).toContain((await creditOf(made))?.number);
      expect(answer.body.error).toContain(`ne dispose plus que de ${error}`);
      expect(answer.body.error).toContain("133,37 DH");
      expect((await invoiceOf(held.id))?.status).toBe("DRAFT");
      // A refusal must leave no half-done work: the invoice is still a draft and has no schedule.
      expect(scheduleKept(held)).toBe(false);
    }
    // After a refusal, just the other use counts: 133.37 - 100.00 = 33.37.
    expect((await creditOf(made))?.available).toBe(available);
  });

  it.each([
    { case: "partly used", used: 100, total: 385.83 },
    { case: "used up", used: 133.37, total: 419.2 },
  ])(
    "saved again, a draft deducts what a $case credit still holds, then validates",
    async ({ used, total }) => {
      const made = credit(133.37);
      const bought = purchase(419.2);
      const held = await draft([bought], [made]);
      expect((await use(made, await simple(500), used)).status).toBe(200);
      expect((await validate(held)).status).toBe(409);

      // The same ids are sent, yet the total changes: 419.20 - 33.37 = 385.83 when 33.37 is left,
      // and the full 419.20 when nothing is.
      const saved = await resave(held, [bought], [made]);
      expect(saved.status).toBe(200);
      expect(saved.body.total).toBe(total);
      expect((await validate(held)).status).toBe(200);
      expect((await creditOf(made))?.available).toBe(0);
    },
  );
});

describe("a cancelled credit gives nothing", () => {
  const cancel = (id: number) =>
    call<{ error: string }>(`/api/supplier-invoices/credits/${id}/cancel`, { reason: "Avoir refait" });

  it.each([
    { case: "one draft", drafts: 1, text: "la facture en brouillon" },
    { case: "two drafts", drafts: 2, text: "les factures en brouillon" },
  ])("its cancellation is refused while $case hold it, naming them", async ({ drafts, text }) => {
    const made = credit(133.37);
    const held = [];
    // Every draft has its own purchase but names the same credit, so two drafts can hold it at
    // once, each at 400.11 - 133.37 = 266.74.
    for (let index = 0; index < drafts; index++) held.push(await draft([purchase(400.11)], [made]));
    expect(held[0].total).toBe(266.74);

    const refused = await cancel(made);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toContain(`${text} ${held.map((invoice) => invoice.number).join(", ")} :`);
    expect((await creditOf(made))?.isCancelled).toBe(false);

    // Once no draft holds it any more, the credit may go.
    for (const invoice of held) expect((await resave(invoice, [purchase(10)], [])).status).toBe(200);
    expect((await cancel(made)).status).toBe(204);
  });

  it("a draft still holding a credit cancelled before is refused at validation, and saved again pays 400,11", async () => {
    const made = credit(133.37);
    const bought = purchase(400.11);
    const held = await draft([bought], [made]);
    const table = laboratoryCreditsTable(engine.ctx);
    const stored = table.get(made);
    if (!stored) throw new Error("the credit is stored");
    // Changed in the table because the cancel route refuses while a draft holds the credit. This
    // is the one way here to reach a draft whose credit is already cancelled.
    table.update({ ...stored, isCancelled: true, cancellationReason: "Avoir refait" });

    const refused = await validate(held);
    expect(refused.status).toBe(409);
    expect(refused.body.error).toContain("est annulé");
    expect((await invoiceOf(held.id))?.status).toBe("DRAFT");

    // Saving drops the cancelled credit from the deduction although its id is still sent, so the
    // purchase is owed in full.
    expect((await resave(held, [bought], [made])).body.total).toBe(400.11);
    const done = await validate(held);
    expect(done.status).toBe(200);
    expect(done.body.total).toBe(400.11);
  });
});

describe("a cancelled invoice keeps nothing locked", () => {
  interface Advance {
    id: string;
    available: number;
    uses: { isCancelled: boolean; cancellationReason: string }[];
  }
  const advanceOf = async (id: string) =>
    (await call<Advance[]>("/api/supplier-invoices/advances")).body.find((item) => item.id === id);

  // A payment of the invoice's own blocks the cancellation; uses of credits and applied advances
  // do not, and are released with it.
  it.each([
    { case: "a use of 20,00 of a credit of 50,00", use: 20, apply: 0, pay: 0, cancelled: true },
    { case: "an advance of 70,00 applied for 30,00", use: 0, apply: 30, pay: 0, cancelled: true },
    { case: "both", use: 20, apply: 30, pay: 0, cancelled: true },
    { case: "a use and a payment of its own", use: 20, apply: 0, pay: 10, cancelled: false },
  ])("cancelling an invoice with $case", async ({ use: used, apply, pay, cancelled }) => {
    const invoice = await simple(100);
    const made = credit(50);
    if (used) expect((await use(made, invoice, used)).status).toBe(200);
    // Made in every case, even when nothing is applied, so the check at the end also proves that
    // an untouched advance keeps its 70.00.
    const advance = await call<{ id: string }>("/api/supplier-invoices/advances", {
      requestId: "adv-1",
      supplierId,
      amount: 70,
      paymentDate: day,
      method: "Virement",
      reference: "VIR-70",
    });
    if (apply)
      expect(
        (
          await call(`/api/supplier-invoices/advances/${advance.body.id}/apply`, {
            requestId: "apply-1",
            invoiceId: invoice.id,
            amount: apply,
            applicationDate: day,
          })
        ).status,
      ).toBe(200);
    if (pay)
      expect(
        (
          await call(`/api/supplier-invoices/${invoice.id}/payments`, {
            requestId: "pay-1",
            amount: pay,
            paymentDate: day,
            method: "Espèces",
          })
        ).status,
      ).toBe(201);

    const answer = await call<{ error: string }>(`/api/supplier-invoices/${invoice.id}/cancel`, {
      reason: "Facture en double",
    });
    expect(answer.status).toBe(cancelled ? 200 : 409);
    expect((await invoiceOf(invoice.id))?.status).toBe(cancelled ? "CANCELLED" : "VALIDATED");
    const shown = await creditOf(made);
    // A cancelled invoice gives the credit back whole. In the refused case the use stands: 50 - 20
    // = 30.
    expect(shown?.available).toBe(cancelled ? 50 : 50 - used);
    expect(shown?.uses.filter((item) => !item.isCancelled)).toHaveLength(cancelled || !used ? 0 : 1);
    const applied = await advanceOf(advance.body.id);
    expect(applied?.available).toBe(cancelled ? 70 : 70 - apply);
    // The application is kept as history with a reason built from the invoice number and the
    // reason given, rather than removed.
    if (cancelled && apply)
      expect(applied?.uses).toEqual([
        expect.objectContaining({
          isCancelled: true,
          cancellationReason: `Facture ${invoice.number} annulée : Facture en double`,
        }),
      ]);
  });
});
