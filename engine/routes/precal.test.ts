// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { pinLogin } from "../test-login.ts";

let engine: Engine;
let admin: string;
let seller: string;

/**
 * The headers come after the spread of init, so headers given in init would be replaced. Callers
 * pass the method and the body only.
 */
const call = (path: string, token: string, init: RequestInit = {}) =>
  engine.fetch(
    new Request(`http://engine${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    }),
  );
const send = (method: string, body: unknown) => ({ method, body: JSON.stringify(body) });
const read = async <T>(response: Response) => (await response.json()) as T;

const login = (userId: string, pin: string) => pinLogin(engine, userId, pin);

interface Sheet {
  id: string;
  name: string;
  laboratoryOrderId: number | null;
  valuesJson: string;
}
interface Order {
  id: number;
  status: string;
  supplierId: number | null;
  prescriptionId: string | null;
}
interface Account {
  id: number;
  kind: string;
  value: string;
  isDefault: boolean;
}

beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
// One engine serves the whole file, so the reset is what keeps a test from seeing the sheets,
// lists and accounts saved by the one before. The logins follow it and give fresh tokens.
beforeEach(async () => {
  engine.reset();
  admin = await login("u-admin", "1234");
  seller = await login("u-seller", "2345");
});
afterAll(() => engine.close());

/**
 * Picks one order already placed and one still to be placed, the two sides of the rule that locks
 * a sheet. The non-null assertions rely on the seed holding an order of both statuses, with a
 * prescription on it. sheetsOf asks the API again at each call, so a test can compare the stored
 * sheets before and after a save.
 */
async function seededSheets() {
  const orders = await read<Order[]>(await call("/api/order-workflow/laboratory", admin));
  const placed = orders.find((order) => order.status === "ORDERED")!;
  const open = orders.find((order) => order.status === "TO_ORDER")!;
  const rxOf = (order: Order) => order.prescriptionId!;
  const sheetsOf = async (rx: string) =>
    read<Sheet[]>(await call(`/api/order-workflow/precals?prescriptionId=${encodeURIComponent(rx)}`, admin));
  return { placed, open, rxOf, sheetsOf };
}

describe("laboratory orders", () => {
  it("lists seeded orders in several statuses, with suppliers", async () => {
    const orders = await read<Order[]>(await call("/api/order-workflow/laboratory", seller));
    // Comparing sets checks both directions: the nine statuses each occur at least once in the
    // seed, and no other status does.
    expect(new Set(orders.map((order) => order.status))).toEqual(
      new Set([
        "TO_ORDER",
        "ORDERED",
        "IN_PRODUCTION",
        "RECEIVED",
        "MOUNTING",
        "READY",
        "DELIVERED",
        "CANCELLED",
        "RETURNED",
      ]),
    );
    expect(
      orders.every((order) => typeof order.id === "number" && typeof order.supplierId === "number"),
    ).toBe(true);
  });
});

describe("VOZIZU sheets", () => {
  // The same address creates and updates: a null id answers 201 with a new sheet, and the returned
  // id sent back answers 200. Both saves leave the order null, so the lock on placed orders plays
  // no part here.
  it("creates a sheet, lists it and updates it by id", async () => {
    const { open, rxOf, sheetsOf } = await seededSheets();
    const rx = rxOf(open);
    const before = await sheetsOf(rx);
    const created = await call(
      `/api/order-workflow/prescriptions/${encodeURIComponent(rx)}/precals`,
      seller,
      send("POST", {
        id: null,
        laboratoryOrderId: null,
        precal: { name: "VOZIZU 9", values: { pd: "31.5" } },
      }),
    );
    expect(created.status).toBe(201);
    const sheet = await read<Sheet>(created);
    // The count is relative to what the prescription already had, because the seed may have put
    // sheets on it.
    expect(await sheetsOf(rx)).toHaveLength(before.length + 1);
    const updated = await call(
      `/api/order-workflow/prescriptions/${encodeURIComponent(rx)}/precals`,
      seller,
      send("POST", { id: sheet.id, laboratoryOrderId: null, precal: { name: "VOZIZU 9 bis", values: {} } }),
    );
    expect(updated.status).toBe(200);
    const listed = (await sheetsOf(rx)).find((row) => row.id === sheet.id)!;
    // valuesJson is "{}" although the sheet was created with pd 31.5: an update replaces the
    // values as a whole and does not merge them.
    expect(listed).toMatchObject({ name: "VOZIZU 9 bis", valuesJson: "{}", laboratoryOrderId: null });
  });

  it("filters by laboratory order", async () => {
    const { placed, rxOf } = await seededSheets();
    const sheets = await read<Sheet[]>(
      await call(
        `/api/order-workflow/precals?prescriptionId=${encodeURIComponent(rxOf(placed))}&laboratoryOrderId=${placed.id}`,
        admin,
      ),
    );
    // The length is checked first because the test of every row below would also pass on an empty
    // list.
    expect(sheets.length).toBeGreaterThan(0);
    expect(sheets.every((sheet) => sheet.laboratoryOrderId === placed.id)).toBe(true);
  });

  // The first body names no order, yet it must be refused, because the lock follows the order
  // stored with the sheet and not the one sent. The second tries to reach the same placed order
  // with a new sheet.
  it("refuses to change a sheet whose order has left TO_ORDER, or to add one to that order", async () => {
    const { placed, rxOf, sheetsOf } = await seededSheets();
    const rx = rxOf(placed);
    const tied = (await sheetsOf(rx)).find((sheet) => sheet.laboratoryOrderId === placed.id)!;
    const path = `/api/order-workflow/prescriptions/${encodeURIComponent(rx)}/precals`;
    for (const body of [
      { id: tied.id, laboratoryOrderId: null, precal: { name: "Changé", values: {} } },
      { id: null, laboratoryOrderId: placed.id, precal: { name: "Nouveau", values: {} } },
    ]) {
      const response = await call(path, seller, send("POST", body));
      expect(response.status).toBe(409);
      expect((await read<{ error: string }>(response)).error).toBe(
        "VOZIZU transmis : dupliquez-le pour une nouvelle fabrication.",
      );
    }
    // tied was read before the two attempts, so equality shows that neither changed its name,
    // values or order.
    expect((await sheetsOf(rx)).find((sheet) => sheet.id === tied.id)).toEqual(tied);
  });

  // The counterpart of the refusal above: the sheet is tied to an order here too, but TO_ORDER
  // still leaves it open to change.
  it("lets a sheet of an order still to be placed change", async () => {
    const { open, rxOf, sheetsOf } = await seededSheets();
    const rx = rxOf(open);
    const tied = (await sheetsOf(rx)).find((sheet) => sheet.laboratoryOrderId === open.id)!;
    const response = await call(
      `/api/order-workflow/prescriptions/${encodeURIComponent(rx)}/precals`,
      seller,
      send("POST", {
        id: tied.id,
        laboratoryOrderId: open.id,
        precal: { name: "Revu", values: { hbox: "51" } },
      }),
    );
    expect(response.status).toBe(200);
  });

  // The name of two spaces is trimmed to nothing and then fails the minimum length. The 501
  // characters sit one above the limit for observations. The unknown id is well formed, so it
  // passes the schema and is refused by the lookup with 404, which is why the test accepts the
  // range 400 to 499 and tells the cases apart by message.
  it.each([
    [{ id: null, laboratoryOrderId: null, precal: { name: "  ", values: {} } }, /nom du VOZIZU/],
    [{ id: null, laboratoryOrderId: null, precal: { name: "A", values: { pd: 31 } } }, /texte attendu/],
    [
      { id: null, laboratoryOrderId: null, precal: { name: "A", values: { observations: "x".repeat(501) } } },
      /500/,
    ],
    [{ id: "vz-999", laboratoryOrderId: null, precal: { name: "A", values: {} } }, /introuvable/],
  ])("answers a bad save with a French message (%#)", async (body, message) => {
    const { open, rxOf } = await seededSheets();
    const response = await call(
      `/api/order-workflow/prescriptions/${encodeURIComponent(rxOf(open))}/precals`,
      seller,
      send("POST", body),
    );
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect((await read<{ error: string }>(response)).error).toMatch(message);
  });
});

describe("VOZIZU lists", () => {
  // " 1.59 " is trimmed before it is stored, so the second call finds "1.59" already in the list
  // and adds nothing, while still answering 200. An unknown list is a 404, and an empty value a
  // 400.
  it("adds a value once, and only to a known list", async () => {
    const add = (field: string, value: string) =>
      call(`/api/order-workflow/precal-lists/${field}`, seller, send("POST", { value }));
    expect((await add("lensIndex", " 1.59 ")).status).toBe(200);
    expect((await add("lensIndex", "1.59")).status).toBe(200);
    const lists = await read<Record<string, string[]>>(
      await call("/api/order-workflow/precal-lists", seller),
    );
    expect(lists.lensIndex.filter((value) => value === "1.59")).toHaveLength(1);
    expect((await add("colour", "Rouge")).status).toBe(404);
    expect((await add("lensIndex", "")).status).toBe(400);
  });

  // A complete record that the settings route accepts. The overrides come last, so a case can
  // spoil one list or add an unknown one while the rest stays valid. Diameter 65 appears twice on
  // purpose, for the check on duplicates.
  const whole = (over: Record<string, unknown> = {}) => ({
    diameter: ["65", "65", "70"],
    request: ["Commande"],
    lensType: [],
    treatment: [],
    lensIndex: ["1.6"],
    material: [],
    mounting: [],
    maintain: [],
    shape: [],
    orientation: ["OD"],
    ...over,
  });

  it("replaces the whole record for an administrator only", async () => {
    // The seller is refused with a body that the administrator's call then gets accepted, so the
    // role is the only difference between the two.
    expect((await call("/api/order-workflow/precal-lists", seller, send("PUT", whole()))).status).toBe(403);
    expect((await call("/api/order-workflow/precal-lists", admin, send("PUT", whole()))).status).toBe(200);
    const stored = await read<Record<string, string[]>>(
      await call("/api/order-workflow/precal-lists", admin),
    );
    // ["65", "65", "70"] is stored as ["65", "70"]: the repeat goes and the order stays.
    expect(stored.diameter).toEqual(["65", "70"]);
    // An empty list that was sent stays empty, and the demo values do not come back in its place.
    expect(stored.lensType).toEqual([]);
  });

  // The messages show how precise the refusal is: a missing or malformed list is named by its key,
  // a bad element by its position too ("lensIndex.0"), while an unknown list gets the general
  // message. The second case drops shape from a valid record by destructuring.
  it.each<[string, unknown, string]>([
    ["an empty object", {}, "Champ « diameter »"],
    ["a record without one list", (({ shape: _, ...rest }) => rest)(whole()), "Champ « shape »"],
    ["a list that is not an array", whole({ material: "Organique" }), "Champ « material »"],
    ["a list holding a number", whole({ lensIndex: [1.6] }), "Champ « lensIndex.0 »"],
    ["an unknown list", whole({ colour: ["Bleu"] }), "Requête invalide"],
  ])("refuses %s with a French 400 and changes nothing", async (_, body, text) => {
    // The lists are read before and after the refused call, so a partly applied record would show
    // as a difference.
    const before = await read(await call("/api/order-workflow/precal-lists", admin));
    const response = await call("/api/order-workflow/precal-lists", admin, send("PUT", body));
    expect(response.status).toBe(400);
    expect((await read<{ error: string }>(response)).error).toContain(text);
    expect(await read(await call("/api/order-workflow/precal-lists", admin))).toEqual(before);
  });
});

describe("supplier accounts", () => {
  const accounts = async (supplierId: number) =>
    read<Account[]>(await call(`/api/order-workflow/suppliers/${supplierId}/accounts`, seller));

  it("lists seeded suppliers with profiles", async () => {
    const suppliers = await read<{ id: number; profile: { name: string; isActive: boolean } }[]>(
      await call("/api/suppliers/", seller),
    );
    expect(suppliers.length).toBeGreaterThanOrEqual(3);
    expect(suppliers[0]).toMatchObject({ id: 1, profile: { name: "Essilor Maroc", isActive: true } });
  });

  it("makes a posted value the only default of its kind, without duplicates", async () => {
    // Both calls ask to be the default, so the second has to take that place from the first.
    const post = (value: string) =>
      call(
        "/api/order-workflow/suppliers/1/accounts",
        seller,
        send("POST", { kind: "clientAccount", value, isDefault: true }),
      );
    expect((await post("ESS-CL-NEW")).status).toBe(200);
    expect((await post("ESS-CL-20931-B")).status).toBe(200);
    const clientAccounts = (await accounts(1)).filter((account) => account.kind === "clientAccount");
    // Comparing the whole list of defaults checks that there is exactly one and which one it is.
    expect(clientAccounts.filter((account) => account.isDefault).map((account) => account.value)).toEqual([
      "ESS-CL-20931-B",
    ]);
    expect(clientAccounts.filter((account) => account.value === "ESS-CL-20931-B")).toHaveLength(1);
    // Defaults are counted within a kind: posting client accounts must leave the delivery
    // account's own default in place.
    const delivery = (await accounts(1)).filter((account) => account.kind === "deliveryAccount");
    expect(delivery.filter((account) => account.isDefault)).toHaveLength(1);
  });

  // The calls build on each other: the seller's refusal leaves the account there for the
  // administrator to delete, and the list is read again to see it gone. The same id is then asked
  // of supplier 1, where it never belonged, and gives 404.
  it("deletes an account (administrators) and refuses unknown suppliers", async () => {
    const [first] = await accounts(2);
    expect(
      (await call(`/api/order-workflow/suppliers/2/accounts/${first.id}`, seller, { method: "DELETE" }))
        .status,
    ).toBe(403);
    expect(
      (await call(`/api/order-workflow/suppliers/2/accounts/${first.id}`, admin, { method: "DELETE" }))
        .status,
    ).toBe(204);
    expect((await accounts(2)).map((account) => account.id)).not.toContain(first.id);
    expect(
      (await call(`/api/order-workflow/suppliers/1/accounts/${first.id}`, admin, { method: "DELETE" }))
        .status,
    ).toBe(404);
    expect((await call("/api/order-workflow/suppliers/99/accounts", seller)).status).toBe(404);
    // A kind outside the accepted ones is a bad request (400), whereas the unknown supplier just
    // above is a 404.
    const bad = await call(
      "/api/order-workflow/suppliers/1/accounts",
      seller,
      send("POST", { kind: "other", value: "X", isDefault: true }),
    );
    expect(bad.status).toBe(400);
  });
});
