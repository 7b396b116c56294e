import type { Page } from "@playwright/test";
import { expect, type Standin } from "./fixtures.ts";

export type SupplierInvoicesModule = "Factures fournisseurs" | "Paiements";

/** Opens « Factures fournisseurs » or « Paiements » from the Modules page, the way a user reaches it. */
export async function openInvoicesModule(page: Page, module: SupplierInvoicesModule): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Modules", exact: true })
    .click();
  await page.locator(".modules-page").getByRole("button", { name: module, exact: true }).click();
  // Waiting for the page inside the module keeps callers from acting before it has rendered.
  await expect(invoicesPage(page, module).locator(".supplier-invoices-page")).toBeVisible();
}

export const invoicesPage = (page: Page, module: SupplierInvoicesModule = "Factures fournisseurs") =>
  page.locator(`[data-module="${module}"]`);

/**
 * Lists only some of the stored fields. Records also carry others, such as total and mode, and the
 * type argument given to the table does no checking at run time.
 */
export interface StoredInvoice {
  id: number;
  number: string;
  status: string;
  supplierId: number;
  reference: string;
  payments: { id: number; amount: number; isCancelled: boolean }[];
}

export const storedInvoices = (standin: Standin) =>
  standin.engine.ctx.table<StoredInvoice>("supplier_invoices").all();

/**
 * Builds the date from local parts, because toISOString would give the UTC day, which can differ
 * around midnight. setDate rolls over month ends: 20 January plus 30 becomes day 50, which is 19
 * February.
 */
const localDay = (offset = 0) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

export { localDay };

interface AnyRecord {
  id: number;
  [field: string]: unknown;
}

/**
 * A 30-day supplier with a received laboratory order of 1 000, a received purchase of 500 and a
 * credit note of 100 on that order, all before tax.
 */
export function seedInvoiceSources(standin: Standin, supplierId = 5) {
  const ctx = standin.engine.ctx;
  const suppliers = ctx.table<AnyRecord & { profile: Record<string, unknown> }>("suppliers");
  const supplier = suppliers.get(supplierId);
  if (!supplier) throw new Error("demo supplier missing");
  // Forces the terms and active flag that the specs depend on, while the spreads keep the
  // supplier's other fields.
  suppliers.update({ ...supplier, profile: { ...supplier.profile, paymentDays: 30, isActive: true } });
  const purchases = ctx.table<AnyRecord>("purchases");
  const purchase = purchases.insert({
    id: purchases.nextNumericId(),
    number: "ACH-ROAD-0001",
    supplierId,
    orderDate: localDay(),
    reference: "",
    notes: "",
    status: "RECEIVED",
    receivedAtUtc: new Date().toISOString(),
    lines: [{ variantId: "v-1", description: "Monture acétate", quantity: 2, unitPriceCents: 25_000 }],
  });
  const orders = ctx.table<AnyRecord>("laboratory_orders");
  // Copies the first existing order for the fields not set here, then overrides those that
  // identify and price this one. The spread must come first, or the copied values would win.
  const order = orders.insert({
    ...orders.all()[0],
    id: orders.nextNumericId(),
    number: "LAB-ROAD-0001",
    externalReference: "EXT-ROAD-1",
    supplierId,
    receivedDate: localDay(),
    supplierAmountCents: 100_000,
  });
  const credits = ctx.table<AnyRecord>("laboratory_credits");
  const credit = credits.insert({
    id: credits.nextNumericId(),
    laboratoryOrderId: order.id,
    creditDate: localDay(),
    amountCents: 10_000,
    reference: "AV-ROAD-0001",
    reason: "Verre rayé",
    isCancelled: false,
  });
  // Credit notes are numbered by the engine, whatever the supplier's own reference.
  const creditNumber = `AV-${localDay().slice(0, 4)}-${String(credit.id).padStart(4, "0")}`;
  return { supplier: String(supplier.profile.name), purchase, order, credit, creditNumber };
}

/** A draft of 1 620,00 over the seeded sources (1 000 + 500 − 100, discount 50, tax 20 %). */
export function seedDraftInvoice(standin: Standin) {
  const seeded = seedInvoiceSources(standin);
  const table = standin.engine.ctx.table<AnyRecord>("supplier_invoices");
  const id = table.nextNumericId();
  // Inserted directly, so nothing here calculates the figures: subtotal and total must be kept in
  // step with the amounts, discount and tax by hand. The credit is stored as a positive 100 and
  // told apart by its creditId.
  const invoice = table.insert({
    id,
    number: `FF-ROAD-${id}`,
    mode: "PERIODIC",
    period: "",
    supplierId: Number(seeded.purchase.supplierId),
    reference: "FR-ROAD-DRAFT",
    invoiceDate: localDay(),
    dueDate: localDay(30),
    notes: "",
    discount: 50,
    taxRate: 20,
    subtotal: 1400,
    total: 1620,
    credited: 0,
    status: "DRAFT",
    cancellationReason: "",
    orders: [{ purchaseId: seeded.purchase.id, number: "ACH-ROAD-0001", amount: 500 }],
    sources: [
      { laboratoryOrderId: seeded.order.id, number: "LAB-ROAD-0001", amount: 1000 },
      { creditId: seeded.credit.id, number: seeded.creditNumber, amount: 100 },
    ],
    payments: [],
  });
  return { ...seeded, invoice: invoice as unknown as StoredInvoice };
}

/**
 * Turns YYYY-MM-DD into DD/MM/YYYY, the form shown on screen.
 */
export const dayFirst = (date: string) => date.split("-").reverse().join("/");
