// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import { salesTable } from "./sales.ts";

/**
 * One engine serves the whole file because creating it is done once in beforeAll. The tests still
 * start from the same data, since beforeEach resets it, so none of them may rely on rows left by
 * another.
 */
let engine: Engine;
let token = "";

/**
 * Logs in on the first call of a test and reuses the token afterwards. beforeEach empties the
 * token along with the reset, so a new test logs in again instead of carrying over the earlier
 * session.
 */
const call = async (path: string, body?: unknown) => {
  token ||= await pinLogin(engine, "u-admin", "1234");
  // biome-ignore lint/suspicious/noExplicitAny: each test reads the answer it expects
  return callEngine<any>(engine, token, path, { body });
};
const all = {
  client: true,
  sale: true,
  invoice: true,
  prescription: true,
  precal: true,
  schedule: true,
  payments: true,
  order: true,
};
/**
 * Reads the table directly to get an id the routes can be called with. The non-null assertion
 * relies on the seed holding a sale of client 4 in the asked status; without one, the test stops
 * on reading `id`.
 */
const saleOf = (status: string) =>
  salesTable(engine.ctx)
    .all()
    .find((sale) => sale.type === "SALE" && sale.status === status && sale.clientId === "4")!;
/**
 * The mail route checks only the first five bytes, so this short text passes as a PDF without
 * being a printable one.
 */
const pdf = Buffer.from("%PDF-1.3 test").toString("base64");

beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
beforeEach(() => {
  engine.reset();
  token = "";
});
afterAll(() => engine.close());

describe("sale dossier", () => {
  it("lists the client's sales, and gives the invoice for a validated sale only", async () => {
    const listed = await call("/api/communications/clients/4/sales");
    expect(listed.body.map((sale: { status: string }) => sale.status).sort()).toEqual(["DRAFT", "VALIDATED"]);
    const titles = async (id: number) =>
      (await call(`/api/communications/clients/4/sales/${id}/preview`, all)).body.sections.map(
        (section: { title: string }) => section.title,
      );
    // Both previews ask for the same full set of options, so the missing invoice title can only
    // come from the sale's status.
    expect(await titles(saleOf("VALIDATED").id)).toContain("Facture client");
    expect(await titles(saleOf("DRAFT").id)).not.toContain("Facture client");
    // The sale exists but belongs to client 4, so asking for it under client 1 must give the same
    // 404 as an unknown sale.
    expect(
      (await call(`/api/communications/clients/1/sales/${saleOf("DRAFT").id}/preview`, all)).status,
    ).toBe(404);
  });

  it("keeps one mail per request id, and refuses an unconfirmed one or a file that is no PDF", async () => {
    const path = `/api/communications/clients/4/sales/${saleOf("VALIDATED").id}/email`;
    const mail = {
      options: all,
      recipient: "client@example.ma",
      subject: "Dossier",
      message: "Bonjour",
      confirmed: true,
      requestId: crypto.randomUUID(),
      pdfBase64: pdf,
    };
    // The same body goes twice with one request id. Both calls answer 200, and the single outbox
    // row shows that the second stored nothing.
    expect((await call(path, mail)).status).toBe(200);
    expect((await call(path, mail)).status).toBe(200);
    expect(engine.ctx.table("sale_dossier_outbox").all()).toHaveLength(1);
    // The request id is new here, so the refusal comes from `confirmed` and not from the handling
    // of a repeated request.
    expect((await call(path, { ...mail, requestId: crypto.randomUUID(), confirmed: false })).status).toBe(
      400,
    );
    // The attachment is not empty and so passes the schema; it is refused later, once its decoded
    // bytes turn out not to start like a PDF.
    expect(
      (await call(path, { ...mail, requestId: crypto.randomUUID(), pdfBase64: "aGVsbG8=" })).status,
    ).toBe(400);
    expect(engine.ctx.table("sale_dossier_outbox").all()).toHaveLength(1);
  });
});

describe("the mutualist perimeter on the sale dossier", () => {
  // Logs in at each call and leaves the shared token alone, so one test can compare what several
  // users see.
  const as = async (user: string, pin: string, path: string, body?: unknown) =>
    // biome-ignore lint/suspicious/noExplicitAny: each test reads the answer it expects
    callEngine<any>(engine, await pinLogin(engine, user, pin), path, { body });
  const mutual = (path: string, body?: unknown) => as("u-mutual", "3456", path, body);
  // A function rather than a constant, so that two mails do not share a request id and get taken
  // for one repeated request.
  const mail = () => ({
    options: all,
    recipient: "client@example.ma",
    subject: "Dossier",
    message: "Bonjour",
    confirmed: true,
    requestId: crypto.randomUUID(),
    pdfBase64: pdf,
  });
  const outside = saleOf; // the walk-in client's sales are not mutualist
  const mutualistSale = () =>
    salesTable(engine.ctx)
      .all()
      .find((sale) => sale.type === "SALE" && sale.isMutualist === true)!;

  it("lists only the mutualist sales of a client to a mutualist user, every sale to the others", async () => {
    // Client 4 has two sales, as the seller's list below shows, but the list route filters by
    // perimeter, so the mutualist user gets an empty list and not a 403.
    expect((await mutual("/api/communications/clients/4/sales")).body).toEqual([]);
    const sale = mutualistSale();
    const listed = (await mutual(`/api/communications/clients/${sale.clientId}/sales`)).body;
    expect(listed.map((entry: { id: number }) => entry.id)).toContain(sale.id);
    expect((await as("u-seller", "2345", "/api/communications/clients/4/sales")).body).toHaveLength(2);
  });

  // The bodies are given as functions and called inside the test, which lets one table hold both
  // the fixed options and a mail with a fresh request id.
  it.each([
    ["preview", () => all],
    ["email", mail],
  ])("refuses the %s of a sale outside the perimeter in French, nothing sent", async (action, body) => {
    const answer = await mutual(
      `/api/communications/clients/4/sales/${outside("VALIDATED").id}/${action}`,
      body(),
    );
    expect(answer).toEqual({ status: 403, body: { error: "Accès refusé : hors du périmètre mutuelle." } });
    // A count of zero is enough because the reset before the test also covers this table.
    expect(engine.ctx.table("sale_dossier_outbox").count()).toBe(0);
  });

  it("prepares and sends the dossier of a mutualist sale for a mutualist user", async () => {
    const sale = mutualistSale();
    const path = `/api/communications/clients/${sale.clientId}/sales/${sale.id}`;
    expect((await mutual(`${path}/preview`, all)).body.number).toBe(sale.number);
    expect((await mutual(`${path}/email`, mail())).status).toBe(200);
    expect(engine.ctx.table("sale_dossier_outbox").count()).toBe(1);
  });
});
