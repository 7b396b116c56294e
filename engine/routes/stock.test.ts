// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";

interface Variant {
  id: string;
  code: string;
  quantity: number;
  purchasePrice: number;
  minimumStock: number;
}
interface Product {
  id: string;
  code: string;
  kind: string;
  name: string;
  isActive: boolean;
  variants: Variant[];
}
interface Movement {
  id: number;
  variantId: string;
  createdAtUtc: string;
  delta: number;
  quantityAfter: number;
  reason: string;
  userName: string;
}

/**
 * Shared by all tests and reset before each; `admin` is renewed after every reset.
 */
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

/**
 * The default token is evaluated at each call, so it is the one from the latest login and not the
 * empty string `admin` starts with.
 */
const call = <T = unknown>(path: string, init: { body?: unknown; method?: string } = {}, token = admin) =>
  callEngine<T>(engine, token, path, init);
const products = async () => (await call<Product[]>("/api/catalog/products")).body;
const movements = async () => (await call<Movement[]>("/api/catalog/movements")).body;
/**
 * A valid new product. `fields` is spread last, so a test names only what it wants different.
 */
const productBody = (fields: Record<string, unknown> = {}) => ({
  id: "",
  code: "MON-14",
  kind: "FRAME",
  name: "Monture essai",
  brand: "",
  reference: "",
  supplier: "",
  description: "",
  photoPath: "/demo/products/product-3.jpg",
  isActive: true,
  variants: [],
  ...fields,
});
/**
 * The quantity is there to be overridden: the tests send a wrong one to show that it is ignored.
 */
const variantBody = (fields: Record<string, unknown> = {}) => ({
  id: "",
  code: "MON-14-01",
  label: "Noir 52□18",
  location: "Vitrine",
  purchasePrice: 100,
  salePrice: 250,
  minimumStock: 2,
  quantity: 0,
  ...fields,
});

describe("the demo shop's stock history", () => {
  it("leads every stocked variant to its quantity, newest first, with every origin", async () => {
    const list = await movements();
    // Only the dates are compared, not the whole rows, because movements of the same moment may
    // stand in either order.
    const sorted = [...list].sort((a, b) => (a.createdAtUtc < b.createdAtUtc ? 1 : -1));
    expect(list.map((m) => m.createdAtUtc)).toEqual(sorted.map((m) => m.createdAtUtc));
    for (const product of await products()) {
      if (product.kind === "SERVICE") continue;
      for (const variant of product.variants) {
        // The list is newest first, so the first match is the variant's last movement, and its
        // quantity after must be today's stock.
        const latest = list.find((movement) => movement.variantId === variant.id);
        expect(latest?.quantityAfter, variant.code).toBe(variant.quantity);
      }
    }
    for (const origin of ["Vente VT-", "Réception achat", "Casse", "Retour client", "Inventaire"])
      expect(
        list.some((movement) => movement.reason.startsWith(origin)),
        origin,
      ).toBe(true);
  });
});

describe("products and variants", () => {
  it("creates a product without the body's variants, refuses a taken code, keeps the kind on update", async () => {
    const first = await call<Product>("/api/catalog/products", {
      body: productBody({ variants: [variantBody({ quantity: 40 })] }),
    });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ code: "MON-14", kind: "FRAME", variants: [] });
    // Codes are compared without regard to case: `mon-14` collides with `MON-14`. A code of spaces
    // only counts as missing and gives 400, not 409.
    expect((await call("/api/catalog/products", { body: productBody({ code: "mon-14" }) })).status).toBe(409);
    expect((await call("/api/catalog/products", { body: productBody({ code: "  " }) })).status).toBe(400);
    // The product keeps its own code here, which must not count as taken. The kind and the
    // variants in the body are both ignored, while the name is changed.
    const updated = await call<Product>(`/api/catalog/products/${first.body.id}`, {
      method: "PUT",
      body: productBody({
        kind: "SERVICE",
        name: "Monture renommée",
        variants: [variantBody({ quantity: 9 })],
      }),
    });
    expect(updated.body).toMatchObject({ kind: "FRAME", name: "Monture renommée", variants: [] });
  });

  it("adds a variant at 0 whatever the body says, refuses its code twice, never takes a quantity on edit", async () => {
    const product = (await call<Product>("/api/catalog/products", { body: productBody() })).body;
    const path = `/api/catalog/products/${product.id}/variants`;
    const added = await call<Variant>(path, { body: variantBody({ quantity: 25 }) });
    expect(added.status).toBe(201);
    expect(added.body.quantity).toBe(0);
    expect((await call(path, { body: variantBody({ code: "mon-14-01" }) })).status).toBe(409);
    // Gives the variant a stock of 5 through a movement, so that the edit below can tell a kept
    // quantity from both the initial 0 and the 99 in its body.
    await call(`/api/catalog/variants/${added.body.id}/movements`, {
      body: { delta: 5, reason: "Réception" },
    });
    const edited = await call<Variant>(`${path}/${added.body.id}`, {
      method: "PUT",
      body: variantBody({ quantity: 99, minimumStock: 4 }),
    });
    expect(edited.body).toMatchObject({ quantity: 5, minimumStock: 4 });
  });
});

describe("stock movements", () => {
  // Throws when the seed has no such product, so the test fails with that reason and not on an
  // undefined variant.
  const firstOf = async (test: (product: Product) => boolean) => {
    const product = (await products()).find(test);
    if (!product) throw new Error("seed lacks the product");
    return product;
  };

  it("moves the stock, records the quantity after, the user and now, and accepts a result below 0", async () => {
    const product = await firstOf((item) => item.isActive && item.kind === "FRAME");
    const variant = product.variants[0];
    const path = `/api/catalog/variants/${variant.id}/movements`;
    // One more than there is in stock: from 4 the delta is -5, which ends at -1 whatever the
    // seeded quantity.
    const down = -(variant.quantity + 1);
    const moved = await call<Movement>(path, { body: { delta: down, reason: "Casse" } });
    expect(moved.status).toBe(201);
    // Takes the head of the list, which is the newest movement, to check what was stored and not
    // just what was answered.
    const [latest] = await movements();
    expect(latest).toMatchObject({ variantId: variant.id, delta: down, quantityAfter: -1, reason: "Casse" });
    expect(latest.userName).not.toBe("");
    // Measured against the real clock, with a minute of tolerance for a slow run.
    expect(Date.now() - new Date(latest.createdAtUtc).getTime()).toBeLessThan(60_000);
  });

  // Products are chosen by functions because this table is built before the engine has started. A
  // faulty body gives 400; a sound body for a product that cannot move stock gives 409.
  it.each([
    ["a delta of 0", (p: Product) => p.isActive && p.kind === "FRAME", { delta: 0, reason: "x" }, 400],
    ["a decimal delta", (p: Product) => p.isActive && p.kind === "FRAME", { delta: 1.5, reason: "x" }, 400],
    ["no reason", (p: Product) => p.isActive && p.kind === "FRAME", { delta: 1, reason: " " }, 400],
    ["an inactive product", (p: Product) => !p.isActive, { delta: 1, reason: "x" }, 409],
    ["a service", (p: Product) => p.kind === "SERVICE", { delta: 1, reason: "x" }, 409],
  ])("refuses %s and changes nothing", async (_name, test, body, status) => {
    const product = await firstOf(test);
    // The count is taken before and after, so a refusal that still wrote a row would be noticed.
    const before = (await movements()).length;
    const answer = await call<{ error: string }>(
      `/api/catalog/variants/${product.variants[0].id}/movements`,
      {
        body,
      },
    );
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(/[a-zé]/);
    expect((await movements()).length).toBe(before);
  });

  it("leaves writes to administrators", async () => {
    const seller = await pinLogin(engine, "u-seller", "2345");
    const product = await firstOf((item) => item.isActive && item.kind === "FRAME");
    // The body is valid and the product active, so only the seller's role can explain the 403.
    const answer = await call(
      `/api/catalog/variants/${product.variants[0].id}/movements`,
      { body: { delta: 1, reason: "x" } },
      seller,
    );
    expect(answer.status).toBe(403);
  });
});
