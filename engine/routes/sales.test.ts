// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, makeAdministrator, pinLogin } from "../test-login.ts";

interface Line {
  variantId: string;
  description: string;
  quantity: number;
  unitPrice: number;
  total: number;
}
/**
 * The response shape of a quote or a sale. Its amounts are decimals, while the engine's tables
 * hold cents: the same total reads 270 here and 27 000 in the schedule row read further down.
 */
interface Document {
  id: number;
  notes: string;
  type: string;
  status: string;
  financialStatus: string;
  number: string;
  invoiceNumber: string;
  clientId: string;
  isMutualist: boolean;
  subtotal: number;
  total: number;
  paid: number;
  remaining: number;
  paymentAlert: boolean;
  isMarkedUnpaid: boolean;
  cancellationReason: string | null;
  sourceQuoteId: number | null;
  lines: Line[];
}
interface Product {
  id: string;
  kind: string;
  isActive: boolean;
  variants: { id: string; quantity: number; salePrice: number }[];
}

/**
 * One engine serves the whole file and is closed once at the end; its data starts afresh before
 * each test through the reset in beforeEach.
 */
let engine: Engine;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// The order counts: the reset comes first, and the logins then give tokens that belong to the
// freshly reset engine.
beforeEach(async () => {
  engine.reset();
  tokens.admin = await pinLogin(engine, "u-admin", "1234");
  makeAdministrator(engine, "u-mutual");
  tokens.mutual = await pinLogin(engine, "u-mutual", "3456");
});

/**
 * Sends a request as the administrator unless init.user names another key of tokens. Tests that
 * pass a body leave the method out for a POST; those that post without a body, and the PUT, name
 * it.
 */
const call = <T = unknown>(path: string, init: { body?: unknown; method?: string; user?: string } = {}) =>
  callEngine<T>(engine, tokens[init.user ?? "admin"], path, init);

const documents = async () => (await call<Document[]>("/api/sales-documents/")).body;
const products = async () => (await call<Product[]>("/api/catalog/products")).body;

/**
 * Gives the first variant of the first active frame in the catalogue. It reads the catalogue again
 * at each call, so two calls around a write give the quantity before and after it, provided the
 * same product still comes first.
 */
async function stockedVariant() {
  const product = (await products()).find((item) => item.isActive && item.kind === "FRAME");
  if (!product) throw new Error("no frame");
  return product.variants[0];
}

/**
 * Takes the sixth active client, so the seed must hold at least six: with fewer, the index gives
 * undefined and reading its id throws.
 */
async function activeClientId() {
  const clients = (await call<{ id: string; isActive: boolean }[]>("/api/clients")).body;
  return clients.filter((client) => client.isActive)[5].id;
}

/**
 * Posts a valid document of the given type. The overrides are spread last, so a test can spoil one
 * field, even validUntil, which otherwise follows the type: a date for a quote, null for a sale.
 */
async function draft(type: "QUOTE" | "SALE", overrides: Record<string, unknown> = {}) {
  const body = { ...(await draftBody()), type, validUntil: type === "QUOTE" ? "2027-01-27" : null };
  return call<Document>("/api/sales-documents/", { body: { ...body, ...overrides } });
}

describe("the demo shop's sales documents", () => {
  it("holds every status and payment text, the laboratory orders' sales and a twelve-line sale", async () => {
    const all = await documents();
    expect(all.length).toBeGreaterThan(120);
    expect(new Set(all.map((item) => item.status))).toEqual(
      new Set(["DRAFT", "VALIDATED", "CONVERTED", "CANCELLED"]),
    );
    // Only validated sales are looked at, because an unpaid draft would also read SANS PAIEMENT
    // and could stand for a missing case.
    const texts = new Set(
      all
        .filter((item) => item.type === "SALE" && item.status === "VALIDATED")
        .map((item) => item.financialStatus),
    );
    for (const text of ["SANS PAIEMENT", "IMPAYÉ", "PAY EN COURS", "RECOUVREMENT", "PAYÉ TOL", "PAYÉ TOTAL"])
      expect(texts).toContain(text);
    expect(all.some((item) => item.lines.length === 12)).toBe(true);
    const orders = (
      await call<{ salesDocumentId: number | null; saleNumber: string }[]>("/api/order-workflow/laboratory")
    ).body;
    const withSale = orders.filter((order) => order.salesDocumentId !== null);
    expect(withSale.length).toBeGreaterThan(3);
    for (const order of withSale) {
      const sale = all.find((item) => item.id === order.salesDocumentId);
      expect(sale?.number).toBe(order.saleNumber);
    }
  });

  it("names the same documents in the client files, whose totals follow them", async () => {
    const all = await documents();
    const sale = all.find(
      (item) => item.type === "SALE" && item.status === "VALIDATED" && item.sourceQuoteId !== null,
    );
    if (!sale) throw new Error("no sale from a quote");
    const timeline = (
      await call<{ type: string; reference: string; recordId?: string }[]>(
        `/api/clients/${sale.clientId}/timeline`,
      )
    ).body;
    expect(timeline.find((item) => item.type === "SALE" && item.reference === sale.number)?.recordId).toBe(
      String(sale.id),
    );
    // Drafts, quotes and cancelled sales are outside both of the client's sums.
    const ofClient = all.filter(
      (item) => item.clientId === sale.clientId && item.type === "SALE" && item.status === "VALIDATED",
    );
    const client = (
      await call<{ id: string; totalPurchases: number; balanceDue: number }[]>("/api/clients")
    ).body.find((item) => item.id === sale.clientId);
    // The sums add decimal amounts, so they are compared to two places rather than exactly.
    expect(client?.totalPurchases).toBeCloseTo(
      ofClient.reduce((sum, item) => sum + item.total, 0),
      2,
    );
    expect(client?.balanceDue).toBeCloseTo(
      ofClient.reduce((sum, item) => sum + item.remaining, 0),
      2,
    );
  });

  it("shows a mutualist user the mutualist documents only", async () => {
    const all = await call<Document[]>("/api/sales-documents/", { user: "mutual" });
    // The seeded mutualist user is no administrator, yet the engine only checks the sales right.
    expect(all.status).toBe(200);
    expect(all.body.length).toBeGreaterThan(0);
    expect(all.body.every((item) => item.isMutualist)).toBe(true);
  });
});

describe("drafts", () => {
  // The two lines give 2 × 100 + 1 × 50 = 250; less the discount of 25 that is 225, and 20 % tax
  // adds 45, hence 270.
  it("computes the totals in cents and numbers the document", async () => {
    const saved = await draft("QUOTE");
    expect(saved.status).toBe(201);
    expect(saved.body).toMatchObject({ status: "DRAFT", subtotal: 250, total: 270, paid: 0, remaining: 270 });
    expect(saved.body.number).toMatch(/^DV-\d+$/);
    expect(saved.body.lines[0].description).not.toBe("");
  });

  // Each row changes one thing in an otherwise valid quote and expects a 400. The discount of 400
  // exceeds the subtotal of 250. A quantity of zero is stopped by the input schema, before the
  // catalogue is looked up, so that row does not depend on v-1 existing.
  it.each([
    ["no line", { lines: [] }, /au moins un article/],
    ["a quote without validity", { validUntil: null }, /fin de validité/],
    ["a validity before the date", { validUntil: "2026-12-01" }, /ne peut précéder/],
    ["a discount above the lines", { discount: 400 }, /remise/],
    ["an unknown article", { lines: [{ variantId: "v-none", quantity: 1, unitPrice: 10 }] }, /introuvable/],
    ["a quantity of zero", { lines: [{ variantId: "v-1", quantity: 0, unitPrice: 10 }] }, /quantity/],
    ["an unknown client", { clientId: "999999" }, /Client introuvable/],
  ])("refuses %s with a French text", async (_case, overrides, message) => {
    const saved = await draft("QUOTE", overrides);
    expect(saved.status).toBe(400);
    expect((saved.body as unknown as { error: string }).error).toMatch(message);
  });

  // The administrator's choice of false is kept, whereas the same choice from the mutualist user
  // is overridden by that user's own access.
  it("makes a mutualist user's documents mutualist, whatever the form says", async () => {
    const saved = await draft("SALE", { isMutualist: false, tolerance: 10 });
    expect(saved.body.isMutualist).toBe(false);
    const mutual = await call<Document>("/api/sales-documents/", {
      user: "mutual",
      body: { ...(await draftBody()), isMutualist: false },
    });
    expect(mutual.status).toBe(201);
    expect(mutual.body.isMutualist).toBe(true);
  });

  it("replaces a draft and refuses a document that is no longer one", async () => {
    const saved = (await draft("SALE")).body;
    // Without discount and tax the total is the bare subtotal, 250 instead of 270, which shows
    // that the replacement computes the figures again.
    const body = { ...(await draftBody()), discount: 0, taxRate: 0 };
    const replaced = await call<Document>(`/api/sales-documents/${saved.id}`, { method: "PUT", body });
    expect(replaced.body.total).toBe(250);
    await call(`/api/sales-documents/${saved.id}/validate`, { method: "POST" });
    // The body is the one just accepted, so the 409 comes from the document's status and not from
    // its fields.
    const refused = await call<{ error: string }>(`/api/sales-documents/${saved.id}`, {
      method: "PUT",
      body,
    });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe("Seuls les brouillons peuvent être modifiés.");
  });
});

/**
 * Both lines name the same variant, so validating takes 2 + 1 = 3 units from one stock quantity.
 * The client and the variant are looked up at each call, since the engine is reset between tests.
 */
async function draftBody() {
  const variant = await stockedVariant();
  return {
    type: "SALE",
    clientId: await activeClientId(),
    documentDate: "2026-12-28",
    validUntil: null,
    isMutualist: false,
    tolerance: 0,
    discount: 25,
    taxRate: 20,
    notes: "",
    lines: [
      { variantId: variant.id, quantity: 2, unitPrice: 100 },
      { variantId: variant.id, quantity: 1, unitPrice: 50 },
    ],
  };
}

describe("the document's life", () => {
  it("validates a sale: invoice number, stock out, no payment yet, one undated instalment", async () => {
    const before = (await stockedVariant()).quantity;
    const saved = (await draft("SALE")).body;
    const validated = await call<Document>(`/api/sales-documents/${saved.id}/validate`, { method: "POST" });
    expect(validated.body).toMatchObject({
      status: "VALIDATED",
      financialStatus: "SANS PAIEMENT",
      paymentAlert: true,
    });
    expect(validated.body.invoiceNumber).toMatch(/^FA-\d+$/);
    expect((await stockedVariant()).quantity).toBe(before - 3);
    // A second validation must be refused, or the stock and the client's totals would move twice.
    const again = await call<{ error: string }>(`/api/sales-documents/${saved.id}/validate`, {
      method: "POST",
    });
    expect(again.status).toBe(409);
    // The response does not carry the plan, so it is read straight from its table, where it is
    // keyed by the sale's id and kept in cents: 27 000 for the total of 270.
    const stored = engine.ctx
      .table<{ id: number; installments: { dueDate: string | null; amountCents: number }[] }>(
        "sale_schedules",
      )
      .get(saved.id);
    expect(stored?.installments).toEqual([expect.objectContaining({ dueDate: null, amountCents: 27_000 })]);
  });

  it("converts a quote once into a sale draft with its lines", async () => {
    const quote = (await draft("QUOTE")).body;
    const sale = await call<Document>(`/api/sales-documents/${quote.id}/convert`, { method: "POST" });
    // The sale keeps the quote's figures and points back to it through sourceQuoteId, but starts
    // as a draft with a number of its own series.
    expect(sale.body).toMatchObject({ type: "SALE", status: "DRAFT", sourceQuoteId: quote.id, total: 270 });
    expect(sale.body.number).toMatch(/^VT-/);
    const second = await call<{ error: string }>(`/api/sales-documents/${quote.id}/convert`, {
      method: "POST",
    });
    expect(second.status).toBe(409);
    expect(second.body.error).toBe("Ce devis a déjà été converti en vente.");
    expect((await documents()).filter((item) => item.sourceQuoteId === quote.id)).toHaveLength(1);
  });

  it("cancels with a reason, gives the stock back, and refuses while payments remain", async () => {
    const before = (await stockedVariant()).quantity;
    const saved = (await draft("SALE")).body;
    await call(`/api/sales-documents/${saved.id}/validate`, { method: "POST" });
    // The reason is trimmed before its length is checked, so two spaces count as empty. The sale
    // stays validated, ready for the real cancellation below.
    const noReason = await call<{ error: string }>(`/api/sales-documents/${saved.id}/cancel`, {
      body: { reason: "  " },
    });
    expect(noReason.status).toBe(400);
    const cancelled = await call<Document>(`/api/sales-documents/${saved.id}/cancel`, {
      body: { reason: "Erreur" },
    });
    expect(cancelled.body).toMatchObject({ status: "CANCELLED", cancellationReason: "Erreur" });
    expect((await stockedVariant()).quantity).toBe(before);

    // A seeded sale is used here, since the sale drafted above has no payment.
    const paid = (await documents()).find((item) => item.status === "VALIDATED" && item.paid > 0);
    if (!paid) throw new Error("no paid sale");
    const refused = await call<{ error: string }>(`/api/sales-documents/${paid.id}/cancel`, {
      body: { reason: "Erreur" },
    });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toMatch(/paiements actifs/);
  });

  it("marks a sale unpaid and back, never a settled one", async () => {
    const open = (await documents()).find((item) => item.financialStatus === "PAY EN COURS");
    const settled = (await documents()).find((item) => item.financialStatus === "PAYÉ TOTAL");
    if (!open || !settled) throw new Error("missing seed");
    const marked = await call<Document>(`/api/sales-documents/${open.id}/mark-unpaid`, {
      body: { marked: true },
    });
    // The mark overrides the text worked out from the figures; taking it away brings that text
    // back, as no amount has changed.
    expect(marked.body).toMatchObject({ isMarkedUnpaid: true, financialStatus: "IMPAYÉ" });
    const unmarked = await call<Document>(`/api/sales-documents/${open.id}/mark-unpaid`, {
      body: { marked: false },
    });
    expect(unmarked.body.financialStatus).toBe("PAY EN COURS");
    const refused = await call(`/api/sales-documents/${settled.id}/mark-unpaid`, { body: { marked: true } });
    expect(refused.status).toBe(409);
  });

  it("refuses a user without the sales right", async () => {
    // The right is withdrawn after the login of beforeEach, and the same token is then used: the
    // 403 shows that the right is looked up at the request, not fixed at login.
    await engine.fetch(
      new Request("http://engine/__standin/auth/access", {
        method: "POST",
        body: JSON.stringify({ userId: "u-admin", refused: ["SALE_VIEW"] }),
      }),
    );
    expect((await call("/api/sales-documents/")).status).toBe(403);
  });
});

describe("the list kept between writes", () => {
  // The first read fills the kept list. The row is then changed through the table and deleted with
  // plain SQL, both outside the sales routes, and each change must show at the next read.
  it("shows a document written by another family at once, and a fresh shop after a reset", async () => {
    const first = (await documents())[0];
    const table = engine.ctx.table<{ id: number; notes: string }>("sales_documents");
    table.update({
      ...(table.get(first.id) as { id: number; notes: string }),
      notes: "Écrit par le laboratoire",
    });
    expect((await documents())[0].notes).toBe("Écrit par le laboratoire");
    engine.ctx.db.prepare("DELETE FROM sales_documents WHERE id = ?").run(String(first.id));
    expect((await documents()).some((item) => item.id === first.id)).toBe(false);
    engine.reset();
    // A new login follows the reset, as in beforeEach. The seed then brings the deleted document
    // back under the same id.
    tokens.admin = await pinLogin(engine, "u-admin", "1234");
    expect((await documents()).some((item) => item.id === first.id)).toBe(true);
  });
});
