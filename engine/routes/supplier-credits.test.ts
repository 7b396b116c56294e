// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import { laboratoryCreditsTable } from "./laboratory.ts";
import { purchasesTable } from "./purchases.ts";

interface Invoice {
  id: number;
  number: string;
  status: string;
  total: number;
  remaining: number;
}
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
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
});

// A supplier and a year of its own, so the figures below are the fixture's alone.
const supplierId = 4;
const day = "2031-03-10";
const call = <T>(path: string, body?: unknown) =>
  callEngine<T>(engine, admin, path, body === undefined ? {} : { body });

const toCents = (amount: number) => Math.round(amount * 100);

/** A received purchase of the supplier worth `amount` before tax. */
function purchase(amount: number) {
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
const validate = (invoice: Pick<Invoice, "id">) =>
  call<Invoice & { error: string }>(`/api/supplier-invoices/${invoice.id}/validate`, {});

/** A validated simple invoice of `amount`. */
async function simple(amount: number) {
  const saved = await call<Invoice>(
    "/api/supplier-invoices/",
    form({ mode: "SIMPLE", reference: `S-${amount}`, amount }),
  );
  expect((await validate(saved.body)).status).toBe(200);
  return saved.body;
}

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
  it.each([
    {
      case: "a validated invoice of 285,83 that deducts a credit of 133,37",
      build: async () => {
        const made = credit(133.37);
        expect((await validate(await draft([purchase(419.2)], [made]))).body.total).toBe(285.83);
      },
      net: 285.83,
    },
    {
      case: "a credit of 133,37 used for 100,00 on an invoice of 500,00",
      build: async () => {
        const made = credit(133.37);
        expect((await use(made, await simple(500), 100)).status).toBe(200);
      },
      net: 366.63,
    },
    {
      case: "a credit of 133,37, 33,37 used on an invoice of 200,00 and the 100,00 left deducted from 419,20",
      build: async () => {
        const made = credit(133.37);
        expect((await use(made, await simple(200), 33.37)).status).toBe(200);
        expect((await validate(await draft([purchase(419.2)], [made]))).body.total).toBe(319.2);
      },
      net: 485.83,
    },
    {
      case: "a credit of 133,37 held by a draft only",
      build: async () => {
        await draft([purchase(419.2)], [credit(133.37)]);
      },
      net: -133.37,
    },
  ])("counts each amount once: $case → $net", async ({ build, net }) => {
    await build();
    expect(await netInvoicing()).toBe(net);
  });
});
