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
// The login comes after the reset, so each case uses a token issued against the freshly reset
// data.
beforeEach(async () => {
  engine.reset();
  token = await pinLogin(engine, "u-admin", "1234");
});

/**
 * Called from a case's `path()` while the test runs: `it.each` takes its table when the tests are
 * collected, before `beforeAll` has set `engine`. If the data holds no validated sale, reading
 * `.id` throws and the case fails before any request.
 */
const validatedSale = () =>
  engine.ctx
    .table<{ id: number; type: string; status: string }>("sales_documents")
    .all()
    .find((sale) => sale.type === "SALE" && sale.status === "VALIDATED")!.id;
const supplier = () => engine.ctx.table<{ id: number }>("suppliers").all()[0].id;

// A day the calendar lacks, read by a route that used to check the writing only.
describe("30 February", () => {
  it.each([
    {
      route: "the export filter",
      path: () => "/api/exports/CLIENTS",
      body: { format: "PREVIEW", from: "2026-02-30" },
      says: "date inexistante",
    },
    {
      route: "the cash book's period",
      // `to` is a real day, so `from` is the only date here that can be refused.
      path: () => "/api/cashbook/?from=2026-02-30&to=2026-03-31",
      says: "AAAA-MM-JJ",
    },
    {
      route: "a supplier's timeline",
      path: () => `/api/order-workflow/suppliers/${supplier()}/timeline?from=2026-02-30&to=2026-03-31`,
      says: "AAAA-MM-JJ",
    },
    {
      route: "a report's period",
      path: () => "/api/reports/period?kind=GENERAL&from=2026-02-30&to=2026-03-31&inactiveDays=90",
      says: "AAAA-MM-JJ",
    },
    {
      route: "a client payment",
      // The expected text includes the field's name, so this case also checks that the answer
      // tells which field is wrong.
      path: () => `/api/sales-documents/${validatedSale()}/payments`,
      body: { requestId: "date-1", amount: 1, paymentDate: "2026-02-30", method: "Espèces", reference: "" },
      says: "« paymentDate » : date inexistante",
    },
    {
      route: "a sale's schedule",
      path: () => `/api/sales-documents/${validatedSale()}/schedule`,
      method: "PUT",
      body: { installments: [{ dueDate: "2026-02-30", amount: 1, note: "" }], reason: "Accord" },
      says: "date inexistante",
    },
  ])("is refused in French by $route", async ({ path, body, method, says }) => {
    // A body without a method goes as POST, which leaves only the schedule to name PUT; a case
    // without a body passes empty options.
    const answer = await callEngine<{ error: string }>(engine, token, path(), {
      ...(body ? { body, method: method ?? "POST" } : {}),
    });
    expect(answer.status).toBe(400);
    // A fragment is enough because the wording differs by route: some answers quote the format,
    // others say the day does not exist.
    expect(answer.body.error).toContain(says);
  });
});
