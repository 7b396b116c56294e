// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { makeAdministrator, pinLogin } from "../test-login.ts";
import { seededDraftId } from "./orders.ts";

/**
 * One engine serves the whole file, while its data and both tokens are renewed before each test,
 * so a test can't lean on rows left by an earlier one.
 */
let engine: Engine;
let admin: string;
let seller: string;

/**
 * Requests go straight to the engine's fetch handler. The headers come after `...init`, so any
 * headers given in `init` are replaced, and a call without `init` is a GET.
 */
const call = (path: string, token: string, init: RequestInit = {}) =>
  engine.fetch(
    new Request(`http://engine${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    }),
  );
const send = (method: string, body: unknown) => ({ method, body: JSON.stringify(body) });
/**
 * The type is only a cast: nothing checks the answer's shape. The body is consumed, so a response
 * can be read once.
 */
const read = async <T>(response: Response) => (await response.json()) as T;

interface Sheet {
  id: string;
  name: string;
  /**
   * Null marks a sheet not tied to an order, the kind that a measures save may overwrite.
   */
  laboratoryOrderId: number | null;
  valuesJson: string;
}
interface Draft {
  id: string;
  name: string;
  payloadJson: string;
  updatedAtUtc: string;
}

/**
 * It has to be a well-formed UUID: both the draft routes and the prepare route check the format
 * before they look for anything.
 */
const draftId = "6a1f0c7e-1b2d-4e3f-8a9b-0c1d2e3f4a5b";
/**
 * The payload stays an object here, as the route expects; the server turns it into text for
 * `payloadJson`.
 */
const draftBody = (name: string) => ({
  name,
  clientId: null,
  isMutualist: false,
  payload: { step: 1, guided: true },
});

beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
// The reset comes first because the logins must belong to the data that the test will use.
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
  makeAdministrator(engine, "u-seller");
  seller = await pinLogin(engine, "u-seller", "2345");
});
afterAll(() => engine.close());

/**
 * Reads the table directly, without a route. It needs at least one seeded client, or `[0].id`
 * throws.
 */
const firstClient = () => engine.ctx.table<{ id: string; isActive: boolean }>("clients").all()[0].id;
const clientPrescription = () => {
  const rx = engine.ctx.table<{ id: string; clientId: string }>("prescriptions").all()[0];
  return rx;
};

describe("drafts", () => {
  it("keeps each user's drafts apart, latest first, and forgets a deleted one", async () => {
    expect(
      (await call(`/api/order-workflow/drafts/${draftId}`, seller, send("PUT", draftBody("A")))).status,
    ).toBe(200);
    // Drafts are sorted by a timestamp with millisecond precision. Without the pause both saves
    // could carry the same one, and "B" before "A" would no longer be certain.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = "7b2f0c7e-1b2d-4e3f-8a9b-0c1d2e3f4a5c";
    await call(`/api/order-workflow/drafts/${second}`, seller, send("PUT", draftBody("B")));
    const mine = await read<Draft[]>(await call("/api/order-workflow/drafts", seller));
    expect(mine.map((d) => d.name)).toEqual(["B", "A"]);
    // The list gives the payload back as JSON text, so it is parsed before the comparison.
    expect(JSON.parse(mine[0].payloadJson)).toEqual({ step: 1, guided: true });

    // The administrator's list holds seeded drafts only; neither of the seller's two may show up
    // in it.
    const theirs = await read<Draft[]>(await call("/api/order-workflow/drafts", admin));
    // The ordinary draft first, then the older replacement draft of the returned order.
    expect(theirs.map((d) => d.id)).toEqual([seededDraftId, "7d1c3e52-9a4f-4b8e-b2a6-5e0f3c9d1a77"]);
    // Another user can neither overwrite nor delete it.
    expect(
      (await call(`/api/order-workflow/drafts/${draftId}`, admin, send("PUT", draftBody("X")))).status,
    ).toBe(404);
    // The answer is 404, the same as for a draft that doesn't exist, so the status doesn't reveal
    // that another user owns this id.
    expect((await call(`/api/order-workflow/drafts/${draftId}`, admin, { method: "DELETE" })).status).toBe(
      404,
    );

    expect((await call(`/api/order-workflow/drafts/${draftId}`, seller, { method: "DELETE" })).status).toBe(
      204,
    );
    // Only the deleted id may go: the seller's second draft has to survive.
    const left = await read<Draft[]>(await call("/api/order-workflow/drafts", seller));
    expect(left.map((d) => d.name)).toEqual(["B"]);
  });

  // Each row breaks a single rule and keeps the rest valid, so the 400 can only come from the rule
  // under test. The last column is a fragment of the expected message.
  it.each([
    ["an id that is not a UUID", "rx-1", draftBody("A"), "Identifiant de brouillon invalide."],
    ["a payload sent as text", draftId, { ...draftBody("A"), payload: "{}" }, "payload"],
    ["no name", draftId, { ...draftBody(""), name: "" }, "nom du brouillon"],
  ])("refuses %s", async (_, id, body, text) => {
    const response = await call(`/api/order-workflow/drafts/${id}`, seller, send("PUT", body));
    expect(response.status).toBe(400);
    expect((await read<{ error: string }>(response)).error).toContain(text);
  });
});

describe("measures", () => {
  // `fields` is spread last, so a case adds its own spheres or overrides a default. Both spheres
  // are left out on purpose, because the refusal cases depend on their absence.
  const newRx = (fields: Record<string, string>) => ({
    prescriptionDate: "2026-12-28",
    source: "Ordonnance médecin",
    status: "VALIDEE",
    isActive: true,
    ...fields,
  });

  // "Plan" is a sphere without a number: the route asks only that the text isn't blank. The two
  // sheets carry no id, which makes them new ones.
  it("numbers a new prescription, creates the new sheets and answers them in order", async () => {
    const clientId = firstClient();
    const response = await call(
      "/api/order-workflow/measures",
      admin,
      send("POST", {
        clientId,
        prescriptionId: null,
        prescription: newRx({ odSph: "-1.25", ogSph: "Plan", clientId }),
        precals: [
          { name: "VOZIZU loin", values: { mounting: "Percé" } },
          { name: "VOZIZU près", values: { mounting: "Nylor fil nylon" } },
        ],
      }),
    );
    expect(response.status).toBe(200);
    const answer = await read<{ prescriptionId: string; precals: Sheet[] }>(response);
    // The answer must follow the order of the request, since the sheets' new ids are unknown to
    // the caller until then.
    expect(answer.precals.map((s) => s.name)).toEqual(["VOZIZU loin", "VOZIZU près"]);
    const listed = await read<{ id: string; number: string; odSph: string }[]>(
      await call("/api/prescriptions/", admin),
    );
    const created = listed.find((p) => p.id === answer.prescriptionId);
    // The request sends no number, so a match shows that the server assigned one.
    expect(created?.number).toMatch(/^ORD-\d{4}-\d{4}$/);
    expect(created?.odSph).toBe("-1.25");
    const sheets = await read<Sheet[]>(
      await call(`/api/order-workflow/precals?prescriptionId=${answer.prescriptionId}`, admin),
    );
    // Both id lists are sorted because this check is about which sheets were stored, not about the
    // order in which they are listed.
    expect(sheets.map((s) => s.id).sort()).toEqual(answer.precals.map((s) => s.id).sort());
  });

  // The second case sends a sphere of two spaces: it is trimmed before the test for blank, so it
  // counts as missing just like an absent field.
  it.each([
    ["without OD sphere", { ogSph: "-1" }],
    ["without OG sphere", { odSph: "-1", ogSph: "  " }],
  ])("refuses a new prescription %s and stores nothing", async (_, fields) => {
    // Counted before the call and compared after it, to show that the refusal comes before the
    // prescription is inserted.
    const before = engine.ctx.table("prescriptions").count();
    const response = await call(
      "/api/order-workflow/measures",
      admin,
      send("POST", {
        clientId: firstClient(),
        prescriptionId: null,
        prescription: newRx(fields),
        precals: [{ name: "VOZIZU 1", values: {} }],
      }),
    );
    expect(response.status).toBe(400);
    expect((await read<{ error: string }>(response)).error).toBe(
      "Renseignez au moins la sphère OD et OG de la nouvelle prescription.",
    );
    expect(engine.ctx.table("prescriptions").count()).toBe(before);
  });

  // Both sheets belong to the same prescription. A sheet of another prescription would be copied
  // too, so only this choice shows that the tie to an order makes the difference.
  it("updates a free stored sheet and copies one already tied to an order", async () => {
    const sheets = engine.ctx.table<Sheet & { prescriptionId: string }>("precal_sheets").all();
    const tied = sheets.find((s) => s.laboratoryOrderId !== null);
    if (!tied) throw new Error("the seed ties a sheet to an order");
    const free = sheets.find((s) => s.laboratoryOrderId === null && s.prescriptionId === tied.prescriptionId);
    if (!free) throw new Error("the seed keeps a free sheet beside it");
    const rx = engine.ctx.table<{ id: string; clientId: string }>("prescriptions").get(tied.prescriptionId);
    const response = await call(
      "/api/order-workflow/measures",
      admin,
      send("POST", {
        clientId: rx?.clientId,
        prescriptionId: tied.prescriptionId,
        prescription: null,
        precals: [
          {
            id: tied.id,
            laboratoryOrderId: tied.laboratoryOrderId,
            name: tied.name,
            values: { request: "Commande" },
          },
          { id: free.id, name: "Renommé", values: { request: "Devis" } },
        ],
      }),
    );
    const answer = await read<{ precals: Sheet[] }>(response);
    // The copy has a new id and no order. It stands at index 0 because answers keep the positions
    // of the request.
    expect(answer.precals[0].id).not.toBe(tied.id);
    expect(answer.precals[0].laboratoryOrderId).toBeNull();
    expect(answer.precals[1]).toMatchObject({ id: free.id, name: "Renommé" });
    // The sheet that went with its order is left untouched.
    expect(engine.ctx.table<Sheet>("precal_sheets").get(tied.id)?.valuesJson).toBe(tied.valuesJson);
  });

  it("refuses a prescription of another client", async () => {
    const rx = clientPrescription();
    // The other client must really exist: an undefined id would vanish from the JSON and give a
    // 400 for the body instead of the 404 expected below.
    const other = engine.ctx
      .table<{ id: string }>("clients")
      .all()
      .find((c) => c.id !== rx.clientId);
    const response = await call(
      "/api/order-workflow/measures",
      admin,
      send("POST", {
        clientId: other?.id,
        prescriptionId: rx.id,
        prescription: null,
        precals: [{ name: "V", values: {} }],
      }),
    );
    expect(response.status).toBe(404);
  });
});

describe("online preparation", () => {
  // Looks for the platform in the raw JSON text, so the match depends on the compact form that
  // `JSON.stringify` writes, without a space after the colon.
  const essilorSheet = () => {
    const sheet = engine.ctx
      .table<Sheet & { prescriptionId: string }>("precal_sheets")
      .all()
      .find((s) => s.valuesJson.includes('"onlinePlatform":"ESSILOR"'));
    if (!sheet) throw new Error("the seed has a platform sheet");
    const rx = engine.ctx.table<{ id: string; clientId: string }>("prescriptions").get(sheet.prescriptionId);
    return { sheet, rx: rx as { id: string; clientId: string } };
  };
  // Only the request id and the draft id vary between calls; client, prescription and sheet stay
  // the same, so these two ids alone decide whether a preparation is resumed.
  const prepare = (requestId: string, draft: string) => {
    const { sheet, rx } = essilorSheet();
    return call(
      "/api/online-orders/workflow/prepare",
      admin,
      send("POST", {
        requestId,
        draftId: draft,
        clientId: rx.clientId,
        prescriptionId: rx.id,
        precalId: sheet.id,
        orderDate: "2026-12-28",
      }),
    );
  };

  it("gives the same preparation back for the same request or the same draft", async () => {
    const first = await read<{ preparationId: string; reference: string; state: string }>(
      await prepare("req-a", draftId),
    );
    expect(first.state).toBe("PREPARED");
    // The order date 2026-12-28 loses its dashes and becomes 20261228, followed by a counter
    // padded to three digits.
    expect(first.reference).toMatch(/^NV-20261228-\d{3}$/);
    // Here both ids match the first call. In the next call the request id differs and only the
    // draft id leads back to the same preparation.
    const again = await read<{ preparationId: string }>(await prepare("req-a", draftId));
    // The page then carries the preparation's own id as its request id.
    const resumed = await read<{ preparationId: string }>(await prepare(first.preparationId, draftId));
    expect(again.preparationId).toBe(first.preparationId);
    expect(resumed.preparationId).toBe(first.preparationId);
    // With both ids new nothing matches, so a second preparation is made although the sheet is the
    // same.
    const other = await read<{ preparationId: string }>(
      await prepare("req-b", "8c3f0c7e-1b2d-4e3f-8a9b-0c1d2e3f4a5d"),
    );
    expect(other.preparationId).not.toBe(first.preparationId);
  });

  it("refuses a sheet that is not set up for the platform", async () => {
    const { rx } = essilorSheet();
    // The request below uses this sheet's own prescription, so it passes the lookup of the sheet
    // and fails on the platform test.
    const plain = engine.ctx
      .table<Sheet & { prescriptionId: string }>("precal_sheets")
      .all()
      .find((s) => !s.valuesJson.includes("onlinePlatform"));
    const response = await call(
      "/api/online-orders/workflow/prepare",
      admin,
      send("POST", {
        requestId: "req-c",
        draftId,
        clientId: rx.clientId,
        prescriptionId: plain?.prescriptionId,
        precalId: plain?.id,
        orderDate: "2026-12-28",
      }),
    );
    expect(response.status).toBe(400);
    expect((await read<{ error: string }>(response)).error).toContain("Essilor");
  });
});

it("lists the catalogue with its stock lenses, inactive products included", async () => {
  const products = await read<{ kind: string; isActive: boolean; variants: unknown[] }[]>(
    await call("/api/catalog/products", admin),
  );
  expect(products.find((p) => p.kind === "LENS")?.variants).toHaveLength(2);
  expect(products.some((p) => !p.isActive)).toBe(true);
  expect(products.some((p) => p.kind === "SERVICE")).toBe(true);
  // No settings have been saved since the reset, so the first lens type is the built-in default.
  const settings = await read<{ lensTypes: string[] }>(await call("/api/order-workflow/settings", admin));
  expect(settings.lensTypes[0]).toBe("Unifocal standard");
});
