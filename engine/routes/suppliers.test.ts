// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { localDate } from "../http.ts";
import { callEngine, pinLogin } from "../test-login.ts";

/**
 * The interfaces here describe only the parts of the answers that the tests read, not the full
 * records.
 */
interface Supplier {
  id: number;
  code: string;
  createdAtUtc: string;
  updatedAtUtc: string;
  profile: Record<string, unknown> & { name: string; isActive: boolean; paymentDays: number };
}
interface Purchase {
  id: number;
  number: string;
  status: string;
  totalHt: number;
  receivedAtUtc: string;
  lines: { variantId: string; quantity: number; unitPrice: number; description: string }[];
}
interface Variant {
  id: string;
  quantity: number;
  purchasePrice: number;
}

/**
 * Shared by all the tests: one engine for the whole run, and three tokens renewed before each
 * test.
 */
let engine: Engine;
let admin = "";
let seller = "";
let mutual = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// The reset brings the data back before each test, so a test may change suppliers or stock without
// the next one seeing it. The logins come after it, so the tokens belong to the state the test
// will use.
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
  seller = await pinLogin(engine, "u-seller", "2345");
  mutual = await pinLogin(engine, "u-mutual", "3456");
});

/**
 * The default token is evaluated at each call, so it is the administrator's token of the current
 * test and not the empty string the variable starts with.
 */
const call = <T = unknown>(path: string, init: { body?: unknown; method?: string } = {}, token = admin) =>
  callEngine<T>(engine, token, path, init);
const suppliers = async () => (await call<Supplier[]>("/api/suppliers/")).body;
const purchases = async () => (await call<Purchase[]>("/api/purchases/")).body;
/**
 * Keeps the variants of active products other than services, flattened into one list. A product
 * made inactive disappears from it, which matters to the tests that compare stock.
 */
const variants = async () =>
  (await call<{ kind: string; isActive: boolean; variants: Variant[] }[]>("/api/catalog/products")).body
    .filter((product) => product.isActive && product.kind !== "SERVICE")
    .flatMap((product) => product.variants);

describe("the supplier directory", () => {
  it("seeds the six categories, several cities, an inactive supplier and one without trade name", async () => {
    const list = await suppliers();
    expect(new Set(list.map((supplier) => supplier.profile.category)).size).toBe(6);
    expect(new Set(list.map((supplier) => supplier.profile.city)).size).toBeGreaterThan(4);
    expect(list.some((supplier) => !supplier.profile.isActive)).toBe(true);
    expect(list.some((supplier) => supplier.profile.tradeName === "")).toBe(true);
    // The 0 comes from seeded suppliers that give no payment delay and take the one of the empty
    // profile.
    expect(new Set(list.map((supplier) => supplier.profile.paymentDays))).toEqual(new Set([0, 30, 60]));
    expect(list[0]).toMatchObject({ id: 1, code: "FRS-0001", profile: { name: "Essilor Maroc" } });
  });

  it("creates a supplier with its code and a history event, and refuses a second of the same name", async () => {
    // The spaces around the name check the trimming, and the missing fields check the defaults
    // expected below.
    const created = await call<Supplier>("/api/suppliers/", {
      body: { name: "  Opti Nord ", paymentDays: 0 },
    });
    expect(created.status).toBe(200);
    expect(created.body.code).toMatch(/^FRS-\d{4}$/);
    expect(created.body.profile).toMatchObject({ name: "Opti Nord", category: "Montures", creditLimit: 0 });
    const history = await call<{ action: string; userName: string }[]>(
      `/api/suppliers/${created.body.id}/history`,
    );
    // Comparing with a one-element list also proves that the creation wrote a single event.
    expect(history.body).toEqual([expect.objectContaining({ action: "Fiche fournisseur créée" })]);
    // Differs from the stored name in case only, so it must be refused; the message quotes the
    // name as it was first saved.
    const twin = await call<{ error: string }>("/api/suppliers/", { body: { name: "opti nord" } });
    expect(twin.status).toBe(409);
    expect(twin.body.error).toContain("Opti Nord");
  });

  // Each body breaks one rule, and the name "X" is valid so that the refusal can only come from
  // the other field. The text expected is a piece of the message for the name and the field's own
  // name for the rest.
  it.each([
    [{ name: "   " }, "raison sociale"],
    [{ name: "X", paymentDays: -1 }, "paymentDays"],
    [{ name: "X", paymentDays: 1.5 }, "paymentDays"],
    [{ name: "X", creditLimit: 10.005 }, "creditLimit"],
    [{ name: "X", email: "pas-une-adresse" }, "email"],
    [{ name: "X", category: "Divers" }, "category"],
  ])("refuses %j with a French message", async (body, text) => {
    const before = (await suppliers()).length;
    const answer = await call<{ error: string }>("/api/suppliers/", { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(text);
    // The count is compared as well as the status: a refused body must leave no supplier behind.
    expect(await suppliers()).toHaveLength(before);
  });

  it("records every change and activation in the history, newest first", async () => {
    const [first] = await suppliers();
    // The update replaces the whole profile, so the saved one is sent back with a single change. A
    // field left out would take its default and add its label to the history event.
    const profile = { ...first.profile, city: "Mohammedia" };
    expect((await call(`/api/suppliers/${first.id}`, { method: "PUT", body: profile })).status).toBe(200);
    expect((await call(`/api/suppliers/${first.id}/active`, { body: { active: false } })).status).toBe(204);
    const actions = (await call<{ action: string }[]>(`/api/suppliers/${first.id}/history`)).body.map(
      (event) => event.action,
    );
    // The first change leaves the active state alone and so writes one event; the deactivation
    // writes its own. With the creation event of the seed that makes three.
    expect(actions).toEqual(["Fournisseur désactivé", "Fiche modifiée : ville", "Fiche fournisseur créée"]);
    const after = (await suppliers()).find((supplier) => supplier.id === first.id);
    expect(after?.profile).toMatchObject({ isActive: false, city: "Mohammedia" });
  });

  // The tokens are wrapped in functions because this table is built before any login has run, when
  // both variables are still empty.
  it.each([
    ["a seller", () => seller],
    ["a mutualist user", () => mutual],
  ])("keeps the list readable for %s but refuses the module's records and writes", async (_who, token) => {
    // The one route of this list open to both users; the others belong to the supplier module and
    // answer 403.
    expect((await call("/api/suppliers/", {}, token())).status).toBe(200);
    expect((await call("/api/suppliers/1/history", {}, token())).status).toBe(403);
    expect((await call("/api/suppliers/", { body: { name: "Z" } }, token())).status).toBe(403);
    expect((await call("/api/purchases/", {}, token())).status).toBe(403);
    expect((await call("/api/supplier-invoices/", {}, token())).status).toBe(403);
    expect((await call("/api/order-workflow/suppliers/1/timeline", {}, token())).status).toBe(403);
  });
});

describe("the supplier timeline", () => {
  it("keeps a contact in the one store the laboratory follow-up reads, and refuses a blank summary", async () => {
    const blank = await call<{ error: string }>("/api/order-workflow/suppliers/2/contacts", {
      body: { channel: "Visite", summary: "   " },
    });
    expect(blank.status).toBe(400);
    // One character over the limit of 2000, to test the bound itself.
    const tooLong = await call("/api/order-workflow/suppliers/2/contacts", {
      body: { channel: "Visite", summary: "x".repeat(2001) },
    });
    expect(tooLong.status).toBe(400);
    const saved = await call("/api/order-workflow/suppliers/2/contacts", {
      body: { channel: "Visite", summary: " Visite du délégué " },
    });
    expect(saved.status).toBe(204);
    // The same day serves as start and end, which proves that both bounds are included and that
    // the contact's UTC moment is placed on its local day.
    const today = localDate();
    const timeline = await call<{ events: { type: string; detail: string; module: string | null }[] }>(
      `/api/order-workflow/suppliers/2/timeline?from=${today}&to=${today}`,
    );
    // The summary is expected with its outer spaces, since only the blank check trims it. The
    // module is null because a contact recorded here has no laboratory order.
    expect(timeline.body.events).toContainEqual(
      expect.objectContaining({ type: "Visite", detail: " Visite du délégué ", module: null }),
    );
    // Read back through the laboratory's route to prove that both screens share one table.
    const contacts = await call<{ summary: string }[]>("/api/laboratory-follow-up/supplier/2/contacts");
    expect(contacts.body.map((contact) => contact.summary)).toContain(" Visite du délégué ");
  });

  it("gathers the period's purchases, invoices and payments with their modules and totals", async () => {
    const year = localDate().slice(0, 4);
    const timeline = await call<{
      ordersAmount: number;
      paidAmount: number;
      events: { type: string; module: string | null; id: unknown; amount: number | null }[];
    }>(`/api/order-workflow/suppliers/7/timeline?from=${Number(year) - 1}-01-01&to=${localDate()}`);
    const types = timeline.body.events.map((event) => event.type);
    expect(types).toEqual(expect.arrayContaining(["Achat", "Facture", "Paiement"]));
    expect(timeline.body.events.find((event) => event.type === "Achat")).toMatchObject({ module: "Achats" });
    expect(timeline.body.paidAmount).toBeGreaterThan(0);
    // Rebuilds the ordered total from the purchase list. The module is compared along with the id
    // because records of different tables can carry the same id. The equality holds only while
    // this supplier has no laboratory order counted in the period, as those would enter
    // ordersAmount too.
    const purchased = (await purchases())
      .filter((purchase) => purchase.status !== "CANCELLED")
      .filter((purchase) =>
        timeline.body.events.some((event) => event.id === purchase.id && event.module === "Achats"),
      )
      .reduce((sum, purchase) => sum + Math.round(purchase.totalHt * 100), 0);
    expect(Math.round(timeline.body.ordersAmount * 100)).toBe(purchased);
  });

  // The first period has an incomplete date, the second has two valid dates in the wrong order:
  // each reaches a different check of the route.
  it.each([["from=2026-13&to=2026-12-31"], ["from=2026-12-31&to=2026-01-01"]])(
    "refuses the period %s",
    async (query) => {
      expect((await call(`/api/order-workflow/suppliers/1/timeline?${query}`)).status).toBe(400);
    },
  );
});

describe("purchases", () => {
  // Builds a valid purchase from the first two variants on offer. The overrides are spread last,
  // so a test that gives its own lines replaces the whole list rather than one line of it.
  const draft = async (over: Record<string, unknown> = {}) => {
    const [first, second] = await variants();
    return {
      supplierId: 2,
      orderDate: localDate(),
      reference: "R-1",
      notes: "",
      lines: [
        { variantId: first.id, quantity: 3, unitPrice: 10.1 },
        { variantId: second.id, quantity: 1, unitPrice: 0.2 },
      ],
      ...over,
    };
  };

  it("saves a draft with its number, descriptions and a total exact to the cent", async () => {
    const saved = await call<Purchase>("/api/purchases/", { body: await draft() });
    expect(saved.status).toBe(200);
    // 3 x 10.1 + 1 x 0.2 makes 30.5, with prices that binary numbers cannot hold exactly.
    expect(saved.body).toMatchObject({ status: "DRAFT", totalHt: 30.5, receivedAtUtc: "" });
    expect(saved.body.number).toMatch(/^ACH-\d{4}-\d{4}$/);
    expect(saved.body.lines[0].description).not.toBe("");
  });

  // Supplier 4 is the inactive one of the seed: the body is well formed, so the answer is a
  // conflict (409) and not a bad request (400). The last rows change one value of a line at a
  // time: the article, the quantity, then a price with three decimals.
  it.each([
    [{ supplierId: 0 }, 400],
    [{ supplierId: 4 }, 409],
    [{ lines: [] }, 400],
    [{ lines: [{ variantId: "v-999", quantity: 1, unitPrice: 1 }] }, 400],
    [{ lines: [{ variantId: "v-1", quantity: 0, unitPrice: 1 }] }, 400],
    [{ lines: [{ variantId: "v-1", quantity: 1, unitPrice: 1.234 }] }, 400],
  ])("refuses the draft %j", async (over, status) => {
    const before = (await purchases()).length;
    expect((await call("/api/purchases/", { body: await draft(over) })).status).toBe(status);
    expect(await purchases()).toHaveLength(before);
  });

  it("receives every line into stock with a movement naming the purchase, once", async () => {
    const saved = (await call<Purchase>("/api/purchases/", { body: await draft() })).body;
    // Taken after the draft is saved, so the difference measured below is that of the reception
    // alone.
    const before = await variants();
    expect((await call(`/api/purchases/${saved.id}/receive`, { method: "POST" })).status).toBe(204);
    const after = await variants();
    for (const line of saved.lines) {
      const was = before.find((variant) => variant.id === line.variantId)?.quantity ?? 0;
      // With the draft's lines, the first variant must gain 3 and the second 1.
      expect(after.find((variant) => variant.id === line.variantId)?.quantity).toBe(was + line.quantity);
    }
    const movements = (await call<{ reason: string }[]>("/api/catalog/movements")).body;
    expect(
      movements.filter((movement) => movement.reason === `Réception achat ${saved.number}`),
    ).toHaveLength(2);
    const received = (await purchases()).find((purchase) => purchase.id === saved.id);
    expect(received?.status).toBe("RECEIVED");
    expect(received?.receivedAtUtc).not.toBe("");
    // Once received, the purchase can be neither received again, cancelled nor edited. The stock
    // comparison at the end shows that these refused calls moved nothing.
    expect((await call(`/api/purchases/${saved.id}/receive`, { method: "POST" })).status).toBe(409);
    expect((await call(`/api/purchases/${saved.id}/cancel`, { method: "POST" })).status).toBe(409);
    expect((await call(`/api/purchases/${saved.id}`, { method: "PUT", body: await draft() })).status).toBe(
      409,
    );
    expect(await variants()).toEqual(after);
  });

  it("refuses a reception whose article left the catalogue, moving no stock at all", async () => {
    const saved = (await call<Purchase>("/api/purchases/", { body: await draft() })).body;
    type Stored = {
      id: string;
      name: string;
      isActive: boolean;
      variants: { id: string; quantity: number }[];
    };
    // Goes straight to the stored table because the article has to become inactive after the draft
    // was accepted.
    const products = engine.ctx.table<Stored>("catalog_products");
    // Reads the stored quantities of all products; the variants helper would hide the product that
    // is about to be made inactive.
    const quantities = () =>
      products.all().flatMap((item) => item.variants.map((variant) => variant.quantity));
    // Looks for the article of the second line: when the two lines are of different products, a
    // reception that worked line by line would already have moved the first one's stock before the
    // refusal.
    const product = products
      .all()
      .find((item) => item.variants.some((variant) => variant.id === saved.lines[1].variantId));
    // Stops with a clear message if the seed no longer fits, and lets the type checker treat the
    // product as present.
    if (!product) throw new Error("the line's product is in the catalogue");
    products.update({ ...product, isActive: false });
    const before = quantities();
    const movements = (await call<unknown[]>("/api/catalog/movements")).body.length;
    const refused = await call<{ error: string }>(`/api/purchases/${saved.id}/receive`, { method: "POST" });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toContain(product.name);
    expect(quantities()).toEqual(before);
    expect((await call<unknown[]>("/api/catalog/movements")).body).toHaveLength(movements);
    // The purchase must stay a draft, so that it can still be edited or cancelled after the
    // refusal.
    expect((await purchases()).find((purchase) => purchase.id === saved.id)?.status).toBe("DRAFT");
  });

  it("cancels a draft without touching the stock", async () => {
    const saved = (await call<Purchase>("/api/purchases/", { body: await draft() })).body;
    // A draft has not touched the stock, so its cancellation has nothing to give back: the lists
    // must be equal before and after.
    const before = await variants();
    expect((await call(`/api/purchases/${saved.id}/cancel`, { method: "POST" })).status).toBe(204);
    expect(await variants()).toEqual(before);
    expect((await purchases()).find((purchase) => purchase.id === saved.id)?.status).toBe("CANCELLED");
  });

  it("seeds purchases in every status", async () => {
    // Comparing sets ignores how many purchases each status has, but an extra status would make it
    // fail.
    expect(new Set((await purchases()).map((purchase) => purchase.status))).toEqual(
      new Set(["DRAFT", "RECEIVED", "CANCELLED"]),
    );
  });
});

describe("supplier invoices", () => {
  it("seeds both modes in every status, one overdue and one with a negative rest", async () => {
    const invoices = (
      await call<
        {
          mode: string;
          status: string;
          remaining: number;
          financialStatus: string;
          total: number;
          paid: number;
        }[]
      >("/api/supplier-invoices/")
    ).body;
    // Each mode is checked apart, so a status present in one mode only is noticed.
    for (const mode of ["PERIODIC", "SIMPLE"])
      expect(
        new Set(invoices.filter((invoice) => invoice.mode === mode).map((invoice) => invoice.status)),
      ).toEqual(new Set(["DRAFT", "VALIDATED", "CANCELLED"]));
    const texts = invoices.map((invoice) => invoice.financialStatus);
    // Other payment states may appear in the seed; these four must be among them.
    expect(texts).toEqual(
      expect.arrayContaining(["En retard", "Crédit fournisseur", "Payée", "Partiellement payée"]),
    );
    // A negative rest means that more was paid or credited than the invoice asks for.
    expect(
      invoices.find((invoice) => invoice.financialStatus === "Crédit fournisseur")?.remaining,
    ).toBeLessThan(0);
  });
});
