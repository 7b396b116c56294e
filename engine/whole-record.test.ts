// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "./engine.ts";
import { callEngine, pinLogin } from "./test-login.ts";

let engine: Engine;
let token = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
beforeEach(async () => {
  engine.reset();
  token = await pinLogin(engine, "u-admin", "1234");
});

type Body = Record<string, unknown>;
const call = <T = unknown>(path: string, init: { body?: unknown; method?: string } = {}) =>
  callEngine<T>(engine, token, path, init);
const first = <T extends Body>(table: string, keep: (record: T) => boolean = () => true) =>
  engine.ctx.table<T & { id: number | string }>(table).all().find(keep) as T & { id: number | string };
const pick = (record: Body, keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, record[key] ?? ""]));
const without = (body: Body, path: string): Body => {
  const [head, ...rest] = path.split(".");
  if (rest.length === 0) {
    const { [head]: _left, ...others } = body;
    return others;
  }
  const inner = body[head];
  if (Array.isArray(inner))
    return {
      ...body,
      [head]: inner.map((item, index) =>
        String(index) === rest[0] ? without(item, rest.slice(1).join(".")) : item,
      ),
    };
  return { ...body, [head]: without(inner as Body, rest.join(".")) };
};
const everything = () =>
  JSON.stringify(
    (
      engine.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    )
      .filter(({ name }) => !name.startsWith("sqlite_") && name !== "sessions" && name !== "once_answers")
      .map(({ name }) => engine.ctx.db.prepare(`SELECT * FROM "${name}"`).all()),
  );

const validatedSale = () =>
  first<{ type: string; status: string }>(
    "sales_documents",
    (sale) => sale.type === "SALE" && sale.status === "VALIDATED",
  );
const draftSale = () => first<{ status: string }>("sales_documents", (sale) => sale.status === "DRAFT");
const today = "2026-12-28";

interface Walk {
  route: string;
  path: () => string;
  body: () => Promise<Body> | Body;
  leftOut: string;
}

/** Every modification of the engine, its whole record and the field left out. */
const walks: Walk[] = [
  {
    route: "PUT /api/clients/:id",
    path: () => `/api/clients/${first("clients").id}`,
    body: () =>
      pick(first("clients"), [
        "firstName",
        "lastName",
        "clientType",
        "phone",
        "secondaryPhone",
        "email",
        "city",
        "address",
        "source",
        "profession",
        "gender",
        "birthDate",
        "notes",
        "photoPath",
        "isActive",
        "isMutualist",
        "acceptsServiceMessages",
        "acceptsMarketingMessages",
      ]),
    leftOut: "notes",
  },
  {
    route: "PUT /api/suppliers/:id",
    path: () => `/api/suppliers/${first("suppliers").id}`,
    body: () => ({ ...(first<{ profile: Body }>("suppliers").profile as Body) }),
    leftOut: "notes",
  },
  {
    route: "PUT /api/users/:id",
    path: () => "/api/users/u-seller",
    body: () => ({
      fullName: "Salma Vendeuse",
      login: "salma",
      roleCode: "VENDEUR",
      phone: "",
      email: "",
      notes: "Caisse 2",
      mutualistAccess: false,
      simpleMode: false,
      isActive: true,
      password: null,
      pin: null,
      rfidBadge: null,
    }),
    leftOut: "notes",
  },
  {
    route: "PUT /api/catalog/products/:id",
    path: () => `/api/catalog/products/${first("catalog_products").id}`,
    body: () =>
      pick(first("catalog_products"), [
        "code",
        "kind",
        "name",
        "brand",
        "reference",
        "supplier",
        "description",
        "photoPath",
        "isActive",
      ]),
    leftOut: "isActive",
  },
  {
    route: "PUT /api/catalog/products/:id/variants/:variantId",
    path: () => {
      const product = first<{ variants: { id: string }[] }>("catalog_products");
      return `/api/catalog/products/${product.id}/variants/${product.variants[0].id}`;
    },
    body: () => ({
      code: "V-1",
      label: "Noir 52",
      location: "",
      purchasePrice: 100,
      salePrice: 200,
      minimumStock: 2,
    }),
    leftOut: "minimumStock",
  },
  {
    route: "PUT /api/laboratory-orders/:id",
    path: () => `/api/laboratory-orders/${first("laboratory_orders").id}`,
    body: () => ({
      ...pick(first("laboratory_orders"), [
        "clientId",
        "salesDocumentId",
        "prescriptionId",
        "laboratoryName",
        "lensDescription",
        "rightLens",
        "leftLens",
        "orderDate",
        "expectedDate",
        "notes",
        "lensOrderNature",
      ]),
    }),
    leftOut: "notes",
  },
  {
    route: "PUT /api/laboratory-follow-up/:id/reference",
    path: () => `/api/laboratory-follow-up/${first("laboratory_orders").id}/reference`,
    body: () => ({ reference: "REF-1", confirmDuplicate: false }),
    leftOut: "confirmDuplicate",
  },
  {
    route: "PUT /api/order-workflow/laboratory/:id/dates",
    path: () => `/api/order-workflow/laboratory/${first("laboratory_orders").id}/dates`,
    body: () => ({ receivedDate: today, deliveredDate: null }),
    leftOut: "deliveredDate",
  },
  {
    route: "PUT /api/repairs/:id",
    path: () => `/api/repairs/${first("repairs").id}`,
    body: () => ({
      ...pick(first("repairs"), [
        "clientId",
        "equipmentType",
        "brand",
        "model",
        "serialNumber",
        "issueDescription",
        "workDescription",
        "receivedDate",
        "expectedDate",
        "notes",
      ]),
      estimatedAmount: 100,
      depositAmount: 0,
    }),
    leftOut: "notes",
  },
  {
    route: "PUT /api/prescriptions/:id",
    path: () => `/api/prescriptions/${first("prescriptions").id}`,
    body: () => ({
      clientId: String(first<{ clientId: string }>("prescriptions").clientId),
      source: "Ordonnance médecin",
      status: "VALIDEE",
      isActive: true,
      prescriptionDate: today,
      notes: "À revoir",
      pdTotal: "",
      pdOd: "",
      pdOg: "",
      visionType: "",
      dominance: "",
    }),
    leftOut: "notes",
  },
  {
    route: "PUT /api/appointments/:id",
    path: () => `/api/appointments/${first("appointments").id}`,
    body: () => ({
      ...pick(first("appointments"), [
        "clientId",
        "supplierId",
        "laboratoryOrderId",
        "type",
        "appointmentDate",
        "startTime",
        "durationMinutes",
        "reminderMinutesBefore",
        "notes",
      ]),
      owner: "client",
    }),
    leftOut: "notes",
  },
  {
    route: "PUT /api/sales-documents/:id",
    path: () => `/api/sales-documents/${draftSale().id}`,
    body: () => ({
      type: "SALE",
      clientId: String(first("clients").id),
      documentDate: today,
      validUntil: null,
      isMutualist: false,
      tolerance: 0,
      discount: 0,
      taxRate: 0,
      notes: "",
      lines: [],
    }),
    leftOut: "notes",
  },
  {
    route: "PUT /api/sales-documents/:id/schedule",
    path: () => `/api/sales-documents/${validatedSale().id}/schedule`,
    body: () => ({ installments: [{ dueDate: today, amount: 1, note: "" }], reason: "Accord" }),
    leftOut: "installments.0.note",
  },
  {
    route: "PUT /api/payment-reminders/:kind/:id",
    path: () => `/api/payment-reminders/client/${validatedSale().id}`,
    body: () => ({ enabled: true, daysBefore: 2 }),
    leftOut: "daysBefore",
  },
  {
    route: "PUT /api/purchases/:id",
    path: () => `/api/purchases/${first("purchases").id}`,
    body: () => ({ supplierId: 1, orderDate: today, reference: "", notes: "", lines: [] }),
    leftOut: "reference",
  },
  {
    route: "PUT /api/supplier-invoices/:id",
    path: () => `/api/supplier-invoices/${first("supplier_invoices").id}`,
    body: () => ({
      mode: "SIMPLE",
      supplierId: 1,
      reference: "",
      invoiceDate: today,
      dueDate: today,
      period: "",
      amount: 1,
      purchaseIds: [],
      laboratoryOrderIds: [],
      creditIds: [],
      discount: 0,
      taxRate: 0,
      notes: "",
    }),
    leftOut: "notes",
  },
  {
    route: "PUT /api/supplier-invoices/:id/schedule",
    path: () => `/api/supplier-invoices/${first("supplier_invoices").id}/schedule`,
    body: () => ({ installments: [{ dueDate: today, amount: 1, note: "" }], reason: "Accord" }),
    leftOut: "installments.0.note",
  },
  {
    route: "PUT /api/reports/margins/:id/costs",
    path: () => `/api/reports/margins/${validatedSale().id}/costs`,
    body: () => ({ purchaseHtCents: 100, feesHtCents: 0, evidence: "Facture", basis: "" }),
    leftOut: "basis",
  },
  {
    route: "PUT /api/business-settings/",
    path: () => "/api/business-settings/",
    body: async () => {
      const { logoDataUrl: _logo, ...record } = (await call<Body>("/api/business-settings/")).body;
      return record;
    },
    leftOut: "tagline",
  },
  {
    route: "PUT /api/invoice-numbering/",
    path: () => "/api/invoice-numbering/",
    body: async () => (await call<{ options: Body }>("/api/invoice-numbering/")).body.options,
    leftOut: "prefix",
  },
  {
    route: "PUT /api/communications/settings",
    path: () => "/api/communications/settings",
    body: async () => (await call<Body>("/api/communications/settings")).body,
    leftOut: "recipient",
  },
  {
    route: "PUT /api/transmission/settings",
    path: () => "/api/transmission/settings",
    body: async () => ({ settings: (await call<Body>("/api/transmission/settings")).body }),
    leftOut: "settings.emailBody",
  },
  {
    route: "PUT /api/order-workflow/settings",
    path: () => "/api/order-workflow/settings",
    body: async () => (await call<Body>("/api/order-workflow/settings")).body,
    leftOut: "birthdayEnabled",
  },
  {
    route: "PUT /api/online-orders/settings",
    path: () => "/api/online-orders/settings",
    body: async () => ({
      ...(await call<Body>("/api/online-orders/settings")).body,
      password: "",
      clearPassword: false,
    }),
    leftOut: "login",
  },
  {
    route: "PUT /api/backups/settings",
    path: () => "/api/backups/settings",
    body: () => ({ enabled: true, everyHours: 24, retain: 7, directory: "", password: "" }),
    leftOut: "password",
  },
  {
    route: "PUT /api/business-audit/schedule",
    path: () => "/api/business-audit/schedule",
    body: () => ({
      enabled: true,
      frequency: "DAILY",
      intervalDays: 1,
      time: "08:00",
      lookbackDays: 30,
      modules: null,
      allDates: false,
    }),
    leftOut: "allDates",
  },
  {
    route: "PUT /api/order-workflow/precal-lists",
    path: () => "/api/order-workflow/precal-lists",
    body: async () => (await call<Body>("/api/order-workflow/precal-lists")).body,
    leftOut: "diameter",
  },
  {
    route: "PUT /api/workspace/layout",
    path: () => "/api/workspace/layout",
    body: () => ({
      tiles: [],
      groups: [],
      modules: [],
      hidden: [],
      pinned: [],
      orientation: "horizontal",
      quick: [],
    }),
    leftOut: "quick",
  },
  {
    route: "PUT /api/workspace/guide",
    path: () => "/api/workspace/guide",
    body: () => ({ scenario: "premiere-vente", index: 1, paused: false, updatedAt: "2026-12-28T10:00:00Z" }),
    leftOut: "paused",
  },
  {
    route: "PUT /api/order-workflow/drafts/:id",
    path: () => "/api/order-workflow/drafts/5f1c3a2e-8d4b-4c6a-9e2f-1a2b3c4d5e6f",
    body: () => ({ name: "Brouillon", clientId: null, isMutualist: false, payload: {} }),
    leftOut: "isMutualist",
  },
];

describe("a modification sends the whole record", () => {
  it("walks every modification of the engine", () => {
    const puts = engine.routes
      .filter((route) => route.method === "PUT" && route.path.startsWith("/api/"))
      .map((route) => `PUT ${route.path.replace(/\{[^}]*\}/g, "")}`);
    // The rights map names the codes it decides: it is no record with fields of its own.
    expect(new Set(puts)).toEqual(
      new Set([...walks.map((walk) => walk.route), "PUT /api/users/:id/permissions"]),
    );
  });

  it.each(walks)(
    "$route without « $leftOut » is refused in French and changes nothing",
    async ({ path, body, leftOut }) => {
      const whole = await body();
      const route = path();
      const before = everything();
      const answer = await call<{ error: string }>(route, { method: "PUT", body: without(whole, leftOut) });
      expect(answer.body.error).toBe(
        `Champ « ${leftOut} » manquant : une modification envoie la fiche entière.`,
      );
      expect(answer.status).toBe(400);
      expect(everything()).toBe(before);
    },
  );

  it("keeps a client's notes when a body forgets them, and takes the whole record", async () => {
    const client = first<{ notes: string }>("clients");
    const record = walks[0].body() as Body;
    engine.ctx.table<typeof client>("clients").update({ ...client, notes: "Allergique au nickel" });
    const path = `/api/clients/${client.id}`;
    expect(
      (await call(path, { method: "PUT", body: without({ ...record, city: "Fès" }, "notes") })).status,
    ).toBe(400);
    expect(first<{ notes: string; city: string }>("clients").notes).toBe("Allergique au nickel");
    const saved = await call(path, {
      method: "PUT",
      body: { ...record, city: "Fès", notes: "Allergique au nickel" },
    });
    expect(saved.status).toBe(200);
    expect(first<{ city: string }>("clients").city).toBe("Fès");
  });

  it("lets a creation leave out an optional text", async () => {
    const created = await call<{ id: string; notes: string }>("/api/clients/", {
      method: "POST",
      body: without(without(walks[0].body() as Body, "notes"), "photoPath"),
    });
    expect(created.status).toBe(201);
    expect(created.body.notes).toBe("");
  });
});
