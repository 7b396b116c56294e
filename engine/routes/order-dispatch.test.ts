// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { writeSetting } from "../shop-settings.ts";
import { pinLogin } from "../test-login.ts";
import { laboratoryCreditsTable, laboratoryOrdersTable, supplierContactsTable } from "./laboratory.ts";

// Monday 28 December 2026, 10:00 local time.
const now = new Date(2026, 11, 28, 10, 0);
let engine: Engine;
/**
 * Empty means not signed in yet; the first call of a test fills it and later calls reuse it.
 */
let token = "";

/**
 * Sends a POST when a body is given and a GET otherwise, unless a method is named, and returns the
 * status with the parsed body.
 */
const call = async (path: string, init: { method?: string; body?: unknown } = {}) => {
  token ||= await pinLogin(engine, "u-admin", "1234");
  const response = await engine.fetch(
    new Request(`http://engine${path}`, {
      method: init.method ?? (init.body === undefined ? "GET" : "POST"),
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    }),
  );
  // Read as text first because a 204 has no body, and parsing an empty string as JSON would throw.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> };
};
const orders = () => laboratoryOrdersTable(engine.ctx);
/**
 * Searches the table anew at each call, so once an order has changed status the same call can
 * return another one. The seed must hold an order in the status asked for, or the result is
 * undefined despite the assertion.
 */
const orderIn = (status: string) => orders().find((order) => order.status === status)!;

beforeAll(async () => {
  // A fixed clock keeps the literal dates used below in the same relation to today, whatever day
  // the tests run.
  engine = await createEngine({ testMode: true, now: () => now });
});
beforeEach(() => {
  engine.reset();
  // Cleared along with the reset, so the next call signs in on the engine's new state.
  token = "";
});
afterAll(() => engine.close());

describe("the order mail", () => {
  // Carries the %PDF header that the "<html>" case below lacks.
  const pdf = Buffer.from("%PDF-1.3\n% sheet\n").toString("base64");
  // A complete mail that is accepted as it stands; the request id is what marks two calls as the
  // same sending.
  const mail = (requestId: string) => ({
    recipient: "n.kabbaj@essilor.ma",
    subject: "Commande LAB — Optique",
    body: "Bonjour,\nVeuillez trouver la commande en pièce jointe.",
    pdfBase64: pdf,
    confirmed: true,
    requestId,
  });

  it("is recorded once per request, orders the order and keeps the mail and its PDF", async () => {
    const order = orderIn("TO_ORDER");
    const first = await call(`/api/transmission/laboratory/${order.id}/email`, { body: mail("r-1") });
    // By now the order is already ORDERED, so the repeat has to be answered from the first request
    // and not handled as a new mail.
    const again = await call(`/api/transmission/laboratory/${order.id}/email`, { body: mail("r-1") });
    expect(first).toEqual({
      status: 200,
      body: { message: expect.stringContaining(`Commande-${order.number}.pdf`) },
    });
    expect(again.body).toEqual(first.body);
    expect(orders().get(order.id)?.status).toBe("ORDERED");
    // Matching against an array also checks its length, so a second contact for the same request
    // would fail here.
    const contacts = supplierContactsTable(engine.ctx).filter((c) => c.requestId === "r-1");
    expect(contacts).toMatchObject([
      { channel: "Email", state: "SMTP_ACCEPTED", documents: `Commande-${order.number}.pdf` },
    ]);
    // Fetched directly, without the Authorization header that the call helper adds.
    const outbox = (await (
      await engine.fetch(new Request("http://engine/__standin/transmission/outbox"))
    ).json()) as {
      id: number;
      body: string;
    }[];
    expect(outbox).toHaveLength(1);
    expect(outbox[0].body).toBe(mail("r-1").body);
    const file = await engine.fetch(
      new Request(`http://engine/__standin/transmission/outbox/${outbox[0].id}/pdf`),
    );
    expect(Buffer.from(await file.arrayBuffer()).toString()).toBe("%PDF-1.3\n% sheet\n");
  });

  it("names SMTP when the shop has no mail account, and changes nothing", async () => {
    writeSetting(engine.ctx, "transmission", { host: "", senderEmail: "" });
    const order = orderIn("TO_ORDER");
    const refused = await call(`/api/transmission/laboratory/${order.id}/email`, { body: mail("r-2") });
    expect(refused.status).toBe(422);
    expect(refused.body.error).toContain("SMTP");
    // The refusal must come before the order is touched, or it would count as ordered with no mail
    // sent.
    expect(orders().get(order.id)?.status).toBe("TO_ORDER");
  });

  // Each case spoils one field of the valid mail, so the 400 can only come from that field, and
  // the text is the part of the message that names it.
  it.each([
    [{ pdfBase64: Buffer.from("<html>").toString("base64") }, "PDF"],
    [{ confirmed: false }, "confirmez"],
    [{ recipient: "pas-une-adresse" }, "adresse"],
  ])("refuses %j", async (change, text) => {
    const order = orderIn("TO_ORDER");
    const refused = await call(`/api/transmission/laboratory/${order.id}/email`, {
      body: { ...mail("r-3"), ...change },
    });
    expect(refused.status).toBe(400);
    expect(String(refused.body.error)).toContain(text);
  });

  it("gives the templates empty so the dispatch writes its defaults", async () => {
    const { body } = await call("/api/transmission/settings");
    expect(body).toMatchObject({
      emailSubject: "",
      emailBody: "",
      whatsAppBody: "",
      host: expect.any(String),
    });
  });
});

describe("the real dates", () => {
  // The titles read on from the describe text. The first case gives a reception in 2020, the
  // second a delivery with no reception, and each must be refused with its own wording.
  it.each([
    [{ receivedDate: "2020-01-01", deliveredDate: null }, "réception"],
    [{ receivedDate: null, deliveredDate: "2020-01-01" }, "commande"],
  ])("refuse %j", async (dates, text) => {
    const order = orderIn("ORDERED");
    const refused = await call(`/api/order-workflow/laboratory/${order.id}/dates`, {
      method: "PUT",
      body: dates,
    });
    expect(refused.status).toBe(400);
    expect(String(refused.body.error)).toContain(text);
  });

  it("refuse a delivery before the reception, and store them, nulls included", async () => {
    const order = orderIn("ORDERED");
    const path = `/api/order-workflow/laboratory/${order.id}/dates`;
    // The delivery falls one day before the reception, and both dates are already past on the
    // fixed clock.
    const early = await call(path, {
      method: "PUT",
      body: { receivedDate: "2026-12-27", deliveredDate: "2026-12-26" },
    });
    expect(early.status).toBe(400);
    // The null has to be accepted and stored as null, not treated as a missing field.
    expect(
      (await call(path, { method: "PUT", body: { receivedDate: "2026-12-27", deliveredDate: null } })).status,
    ).toBe(204);
    expect(orders().get(order.id)).toMatchObject({ receivedDate: "2026-12-27", deliveredDate: null });
  });
});

describe("the credit notes", () => {
  // A function and not a constant, because the engine is reset before each test and the order must
  // be read from the current table.
  const received = () => orderIn("RECEIVED");
  // Dated the very day of the reception, the earliest day accepted, so a case that changes another
  // field is not refused for its date.
  const credit = (change: Record<string, unknown> = {}) => ({
    requestId: "c-1",
    laboratoryOrderId: received().id,
    creditDate: received().receivedDate,
    amount: 120,
    reference: "",
    reason: "Verre rayé",
    ...change,
  });

  it("lists the seeded ones, one cancelled, on both lists", async () => {
    // Narrows a list to the credits of one order, so that credits of other orders cannot disturb
    // the comparison.
    const ofReceived = (list: unknown) =>
      (list as { laboratoryOrderId: number | null }[]).filter((c) => c.laboratoryOrderId === received().id);
    const { body } = await call("/api/complaints/credits");
    expect(ofReceived(body)).toMatchObject([{ isCancelled: false }, { isCancelled: true }]);
    const invoices = await call("/api/supplier-invoices/credits");
    expect(ofReceived(invoices.body)).toMatchObject([
      { laboratoryOrderNumber: received().number },
      { laboratoryOrderNumber: received().number },
    ]);
  });

  it("creates one once per request, in cents", async () => {
    // The half cent is rounded up: 120.005 must be stored as 12001 cents. The second call repeats
    // the request id and must return the first answer without adding a row.
    const first = await call("/api/order-workflow/credits", { body: credit({ amount: 120.005 }) });
    const again = await call("/api/order-workflow/credits", { body: credit({ amount: 120.005 }) });
    expect(first.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(laboratoryCreditsTable(engine.ctx).filter((c) => c.reason === "Verre rayé")).toMatchObject([
      { amountCents: 12001 },
    ]);
  });

  // The last case is one cent above what is left on the order, and its message must state the
  // amount left.
  it.each([
    [{ creditDate: "2020-01-01" }, "précéder la réception"],
    [{ amount: 0 }, "supérieur à 0"],
    // 2 540 DH less the 450 DH still in force (the cancelled 200 DH no longer counts).
    [{ amount: 2090.01 }, "2 090,00 DH restent"],
  ])("refuses %j", async (change, text) => {
    const refused = await call("/api/order-workflow/credits", { body: credit(change) });
    expect(refused.status).toBe(400);
    expect(String(refused.body.error)).toContain(text);
  });

  it("accepts the whole amount left", async () => {
    // The exact limit: 2540 less 450 leaves 2090, which is accepted, while 2090.01 is refused
    // above.
    expect((await call("/api/order-workflow/credits", { body: credit({ amount: 2090 }) })).status).toBe(201);
  });

  it("refuses an order not received yet", async () => {
    // Only the order is changed. The credit keeps a valid date and amount, so the refusal comes
    // from the missing reception.
    const refused = await call("/api/order-workflow/credits", {
      body: credit({ laboratoryOrderId: orderIn("ORDERED").id }),
    });
    expect(refused.body.error).toContain("réception");
  });
});
