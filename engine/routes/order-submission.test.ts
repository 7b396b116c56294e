// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { localDate, shiftDate } from "../http.ts";
import { pinLogin } from "../test-login.ts";

/**
 * One engine serves the whole run, but its data is reset before each test. The helpers below read
 * both variables when they are called, which is why they can be defined before any engine or login
 * exists.
 */
let engine: Engine;
let admin: string;

/**
 * Every request carries the admin's token. Rights are therefore not what these tests exercise: a
 * refused status comes from the body sent.
 */
const post = (path: string, body: unknown) =>
  engine.fetch(
    new Request(`http://engine${path}`, {
      method: "POST",
      body: JSON.stringify(body),
      headers: { Authorization: `Bearer ${admin}`, "Content-Type": "application/json" },
    }),
  );
const get = (path: string) =>
  engine.fetch(new Request(`http://engine${path}`, { headers: { Authorization: `Bearer ${admin}` } }));

// Creating the engine happens once, while the tests count on the reset in beforeEach for fresh
// seeded data. A test must not rely on orders saved by an earlier one.
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
// The login follows the reset, so the token in use belongs to the state the test starts from.
// Swapping the two steps could leave a token from before the reset.
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
});
afterAll(() => engine.close());

/**
 * The type argument is only a view chosen by the test. Nothing checks at run time that the stored
 * records have those fields.
 */
const table = <T extends { id: string | number }>(name: string) => engine.ctx.table<T>(name);

/**
 * Builds a body that passes each check, so a test needs to override just the field it is about.
 * Each call draws a new requestId and draftId: to replay a request, post the same object twice
 * rather than call this again.
 */
function orderBody(overrides: Record<string, unknown> = {}) {
  // Dates derive from the engine's clock, not from fixed text, so order day, reception at +7 and
  // delivery at +10 stay in the sequence the route demands.
  const today = localDate(engine.ctx.now());
  const client = table<{ id: string; isActive: boolean }>("clients")
    .all()
    .find((c) => c.isActive);
  const variant = table<{ id: string; kind: string; isActive: boolean; variants: { id: string }[] }>(
    "catalog_products",
  )
    .all()
    .find((p) => p.kind === "FRAME" && p.isActive)?.variants[0];
  // The figures fit together: 500 plus 2 × 50 is 600, 20 % tax makes 720, and the tolerance of 100
  // leaves 620 to collect, which is 300 + 320. Changing an amount, the tax, the tolerance or an
  // article here means adjusting the instalments too, or the body is refused.
  return {
    requestId: crypto.randomUUID(),
    draftId: crypto.randomUUID(),
    clientId: client?.id,
    prescriptionId: null,
    prescription: {
      clientId: client?.id,
      prescriptionDate: today,
      source: "Ordonnance médecin",
      status: "VALIDEE",
      isActive: true,
      odSph: "-1.25",
      ogSph: "-1.00",
    },
    precals: [{ name: "VOZIZU 1", values: { hbox: "52", supplierId: "1" } }],
    supplierId: 1,
    lensType: "VARILUX SHORT",
    treatment: "Crizal Rock",
    lensIndex: "1.6",
    lensSource: "FABRICATION",
    lensOrderNature: "UNSPECIFIED",
    stockVariantId: null,
    orderDate: today,
    receptionDate: shiftDate(today, 7),
    deliveryDate: shiftDate(today, 10),
    supplierAmount: 200,
    saleAmount: 500,
    taxRate: 20,
    tolerance: 100,
    supplierPriceEvidence: "",
    notes: "",
    notificationChannel: "WHATSAPP",
    externalReference: "",
    isMutualist: true,
    receptionReminder: "1440",
    deliveryReminder: "",
    receptionReminderMinutesBefore: 1440,
    deliveryReminderMinutesBefore: null,
    confirmDuplicateReference: false,
    additionalLines: [{ variantId: variant?.id ?? "", quantity: 2, unitPrice: 50 }],
    installments: [
      { dueDate: shiftDate(today, 10), amount: 300, note: "" },
      { dueDate: shiftDate(today, 40), amount: 320, note: "" },
    ],
    changesConfirmed: false,
    modificationReason: "",
    ...overrides,
  };
}

/**
 * Just the stored order fields that the tests read; the tables hold more than this.
 */
interface Order {
  id: number;
  number: string;
  status: string;
  salesDocumentId: number;
  replacementOfId?: number | null;
  replacementDraftId?: string | null;
  prescriptionId: string;
}

describe("POST /api/order-workflow/", () => {
  it("creates the order, its sale with the schedule, the sheets, two appointments and the notice, once", async () => {
    // The same object is posted twice below, so both requests share one requestId.
    const body = orderBody();
    const ordersBefore = table<Order>("laboratory_orders").count();
    const first = await post("/api/order-workflow/", body);
    expect(first.status).toBe(200);
    const result = (await first.json()) as { id: number; number: string; salesDocumentId: number };
    const again = await (await post("/api/order-workflow/", body)).json();
    // The replay must give back the first answer, and the count after it has grown by one, not
    // two. Comparing answers alone would miss a second order saved silently.
    expect(again).toEqual(result);
    expect(table<Order>("laboratory_orders").count()).toBe(ordersBefore + 1);

    const order = table<Order>("laboratory_orders").get(result.id);
    expect(order).toMatchObject({ status: "TO_ORDER", number: result.number });
    // Numbered after the seeded orders.
    expect(Number(result.number.slice(-4))).toBeGreaterThan(54);
    // Amounts go in as units and are stored as cents: (50,000 + 2 × 5,000) plus 20 % is 72,000,
    // and the tolerance of 100 becomes 10,000.
    const sale = table<{
      id: number;
      type: string;
      totalCents: number;
      toleranceCents: number;
      paidCents: number;
      isMutualist: boolean;
      lines: unknown[];
    }>("sales_documents").get(result.salesDocumentId);
    expect(sale).toMatchObject({
      type: "SALE",
      totalCents: 72_000,
      toleranceCents: 10_000,
      paidCents: 0,
      isMutualist: true,
    });
    // One line for the lenses and one for the extra article; the article's quantity of 2 stays
    // within its single line.
    expect(sale?.lines).toHaveLength(2);
    const schedule = table<{ id: number; installments: { amountCents: number }[] }>("sale_schedules").get(
      result.salesDocumentId,
    );
    // 30,000 + 32,000 equals 72,000 − 10,000, the total less the tolerance.
    expect(schedule?.installments.map((item) => item.amountCents)).toEqual([30_000, 32_000]);
    const appointments = table<{
      id: number;
      laboratoryOrderId: number | null;
      reminderMinutesBefore: number | null;
    }>("appointments").filter((a) => a.laboratoryOrderId === result.id);
    // The order of this list matters: the reception appointment is inserted first with its
    // reminder of 1440 minutes, then the delivery one, whose null must be kept and not turned into
    // 0.
    expect(appointments.map((a) => a.reminderMinutesBefore)).toEqual([1440, null]);
    const sheets = table<{ id: string; laboratoryOrderId: number | null }>("precal_sheets").filter(
      (sheet) => sheet.laboratoryOrderId === result.id,
    );
    expect(sheets).toHaveLength(1);
    // The notice shares the order's id, so it is fetched with the order's key. It exists because
    // the body asks for WHATSAPP; the channel NONE would store nothing.
    expect(table<{ id: number; state: string }>("delivery_notifications").get(result.id)?.state).toBe(
      "PENDING",
    );
    const listed = (await (await get("/api/sales-documents/")).json()) as { id: number }[];
    expect(listed.some((doc) => doc.id === result.salesDocumentId)).toBe(true);
  });

  it.each([
    ["no client", { clientId: "" }, "Choisissez le client de la commande."],
    ["no prescription nor SPH", { prescription: { odSph: "" } }, "sphère OD et OG"],
    ["no supplier", { supplierId: 0 }, "Choisissez le laboratoire ou fournisseur de la commande."],
    ["a sale of 0", { saleAmount: 0 }, "Le montant de vente doit être supérieur à 0."],
    ["a reception before the order", { receptionDate: "2020-01-01" }, "La réception prévue ne peut précéder"],
    [
      "a row without article",
      { additionalLines: [{ variantId: "", quantity: 1, unitPrice: 10 }] },
      "Article 1 :",
    ],
    [
      "instalments short of the collectible",
      { installments: [{ dueDate: "2099-01-01", amount: 300, note: "" }] },
      "Échéancier incomplet",
    ],
  ])("refuses %s", async (_name, overrides, message) => {
    // Each row breaks one rule of a valid body, and the expected text tells which rule answered. A
    // status alone could hide a refusal for another reason.
    const base = orderBody();
    // The prescription is merged one level deeper than the rest. A plain spread would replace it
    // whole by the override, and the row would then test a prescription missing its other fields
    // as well, not just one empty sphere.
    const body = {
      ...base,
      ...overrides,
      prescription:
        "prescription" in overrides
          ? { ...base.prescription, ...(overrides.prescription as object) }
          : base.prescription,
    };
    const before = table<Order>("laboratory_orders").count();
    const response = await post("/api/order-workflow/", body);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(((await response.json()) as { error: string }).error).toContain(message);
    // A refusal must leave no order behind, so the count is taken just before the request and
    // compared after it.
    expect(table<Order>("laboratory_orders").count()).toBe(before);
  });

  it("refuses an unconfirmed duplicate reference and takes a confirmed one as ordered", async () => {
    // Takes a reference that a seeded order already holds, so the clash does not depend on an
    // order made by this test.
    const used = table<Order & { externalReference: string }>("laboratory_orders")
      .all()
      .find((order) => order.externalReference)?.externalReference;
    const refused = await post("/api/order-workflow/", orderBody({ externalReference: used }));
    // 409 sets this apart from the 400 refusals: the same values are accepted once the duplicate
    // is confirmed.
    expect(refused.status).toBe(409);
    const taken = await post(
      "/api/order-workflow/",
      orderBody({ externalReference: used, confirmDuplicateReference: true }),
    );
    const { id } = (await taken.json()) as { id: number };
    // An order that carries an external reference starts as ORDERED, whereas the first test, with
    // an empty one, gets TO_ORDER.
    expect(table<Order>("laboratory_orders").get(id)?.status).toBe("ORDERED");
  });

  it("takes a stock lens only with the stock source", async () => {
    const lens = table<{ id: string; kind: string; variants: { id: string; quantity: number }[] }>(
      "catalog_products",
    )
      .all()
      .find((p) => p.kind === "LENS")?.variants[0];
    if (!lens) throw new Error("no lens in the demo shop");
    // The variant is sent with a source other than STOCK, so its quantity has to stay as it was.
    await post("/api/order-workflow/", orderBody({ lensSource: "FABRICATION", stockVariantId: lens.id }));
    // Reads the quantity again at each call, so it shows the stock after the latest request. The
    // extra article of the body is a frame and does not disturb the lens count.
    const stock = () =>
      table<{ id: string; variants: { id: string; quantity: number }[] }>("catalog_products")
        .all()
        .flatMap((p) => p.variants)
        .find((v) => v.id === lens.id)?.quantity;
    expect(stock()).toBe(lens.quantity);
    await post("/api/order-workflow/", orderBody({ lensSource: "STOCK", stockVariantId: lens.id }));
    // Two units leave for one order, and the earlier FABRICATION order has taken none, so the
    // difference is exactly 2.
    expect(stock()).toBe(lens.quantity - 2);
  });

  it("saves the seeded replacement on the kept sale once its changes are confirmed", async () => {
    // The link to a replacement draft is what marks the returned order here, and the route uses
    // the same link to recognise the replacement.
    const returned = table<Order>("laboratory_orders")
      .all()
      .find((order) => order.replacementDraftId);
    if (!returned?.replacementDraftId) throw new Error("no seeded replacement");
    const draft = table<{ id: string; payloadJson: string }>("order_drafts").get(returned.replacementDraftId);
    if (!draft) throw new Error("no seeded replacement draft");
    const payload = JSON.parse(draft.payloadJson) as {
      form: Record<string, unknown>;
      clientId: string;
      rxId: string;
      precals: unknown[];
    };
    const salesBefore = table<{ id: number }>("sales_documents").count();
    // The draft's form keeps its numbers as text while the route accepts numbers only, hence the
    // conversions. An empty tolerance becomes 0. Articles and instalments are left empty because
    // the kept sale already has its own. Moving the delivery by 3 days is the one change made on
    // purpose.
    const body = orderBody({
      ...payload.form,
      supplierId: Number(payload.form.supplierId),
      supplierAmount: Number(payload.form.supplierAmount),
      saleAmount: Number(payload.form.saleAmount),
      taxRate: Number(payload.form.taxRate),
      tolerance: Number(payload.form.tolerance || 0),
      stockVariantId: null,
      receptionReminderMinutesBefore: 1440,
      deliveryReminderMinutesBefore: 1440,
      clientId: payload.clientId,
      prescriptionId: payload.rxId,
      prescription: null,
      precals: payload.precals,
      draftId: draft.id,
      deliveryDate: shiftDate(String(payload.form.deliveryDate), 3),
      additionalLines: [],
      installments: [],
    });
    // The moved delivery date differs from the draft's baseline and nothing confirms it, so the
    // route answers 400 and the draft must survive for the next attempt.
    const refused = await post("/api/order-workflow/", body);
    expect(refused.status).toBe(400);
    // Sends the same order with the confirmation and a reason; both are needed. A new requestId
    // makes it a request of its own rather than a repeat of the refused one.
    const saved = await post("/api/order-workflow/", {
      ...body,
      requestId: crypto.randomUUID(),
      changesConfirmed: true,
      modificationReason: "Verre rayé",
    });
    expect(saved.status).toBe(200);
    const result = (await saved.json()) as { id: number; salesDocumentId: number };
    // The replacement is a new laboratory order on the old sale: same sale id, unchanged number of
    // sales, and a link back to the returned order. The draft is gone once the order is saved.
    expect(result.salesDocumentId).toBe(returned.salesDocumentId);
    expect(table<{ id: number }>("sales_documents").count()).toBe(salesBefore);
    expect(table<Order>("laboratory_orders").get(result.id)?.replacementOfId).toBe(returned.id);
    expect(table<{ id: string }>("order_drafts").get(draft.id)).toBeUndefined();
  });
});

describe("the draft of a saved order", () => {
  // The requestId travels inside the payload, which is how a draft can be tied to the order its
  // request became.
  const put = (id: string, payload: Record<string, unknown>) =>
    engine.fetch(
      new Request(`http://engine/api/order-workflow/drafts/${id}`, {
        method: "PUT",
        body: JSON.stringify({
          name: "Salma Idrissi · étape 4",
          clientId: null,
          isMutualist: false,
          payload,
        }),
        headers: { Authorization: `Bearer ${admin}`, "Content-Type": "application/json" },
      }),
    );
  const listed = async () =>
    ((await (await get("/api/order-workflow/drafts")).json()) as { id: string }[]).map((draft) => draft.id);

  it("is never stored again once its request became an order, and leaves the list", async () => {
    const body = orderBody();
    // Uses the requestId of the order posted below. With a different one, the late save further
    // down would count as an ordinary draft.
    const payload = { step: 3, requestId: body.requestId };
    expect((await put(body.draftId, payload)).status).toBe(200);
    expect(await listed()).toContain(body.draftId);
    expect((await post("/api/order-workflow/", body)).status).toBe(200);
    expect(await listed()).not.toContain(body.draftId);

    // The order's answer was lost: the page saves its draft again before it retries.
    const late = await put(body.draftId, { ...payload, step: 2 });
    expect(late.status).toBe(200);
    expect(await late.json()).toEqual({ orderPlaced: true });
    expect(table<{ id: string }>("order_drafts").get(body.draftId)).toBeUndefined();
    expect(await listed()).not.toContain(body.draftId);

    // A copy stored before this rule is not offered either; another order's draft still is.
    table<{ id: string; userId: string; payloadJson: string }>("order_drafts").insert({
      id: crypto.randomUUID(),
      userId: "u-admin",
      name: "Copie",
      clientId: null,
      isMutualist: false,
      payloadJson: JSON.stringify(payload),
      updatedAtUtc: new Date().toISOString(),
    } as never);
    // A draft whose requestId matches no order is the counter-example: it is stored, answered with
    // an empty object, and listed.
    const other = crypto.randomUUID();
    expect(await (await put(other, { step: 1, requestId: crypto.randomUUID() })).json()).toEqual({});
    const now = await listed();
    expect(now).toContain(other);
    // Exactly one stored draft is held back, the copy inserted above. This also proves that the
    // seeded drafts are still listed.
    expect(now).toHaveLength(table("order_drafts").count() - 1);
  });
});

describe("POST /api/order-workflow/quick-article", () => {
  it("creates an active article with its stock and answers its variant", async () => {
    const response = await post("/api/order-workflow/quick-article", {
      name: "Monture Ray-Ban RB5154",
      kind: "FRAME",
      purchasePrice: 400,
      salePrice: 950,
      quantity: 5,
    });
    expect(response.status).toBe(201);
    // The answer gives the price in units, 950 as sent, not the cents kept in the table.
    const variant = (await response.json()) as { id: string; salePrice: number; quantity: number };
    expect(variant).toMatchObject({ salePrice: 950, quantity: 5 });
    const products = (await (await get("/api/catalog/products")).json()) as { variants: { id: string }[] }[];
    // Looks the variant up through the catalogue route, so the article has to be visible to the
    // shop and not merely stored.
    expect(products.some((p) => p.variants.some((v) => v.id === variant.id))).toBe(true);
  });
});
