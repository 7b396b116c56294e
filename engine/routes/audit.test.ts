// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";

/**
 * A finding as the API returns it, with a disposition that the rule functions do not set
 * themselves.
 */
interface Finding {
  id: string;
  level: string;
  reference: string;
  disposition: string;
  evidence: string;
  module: string;
  difference: number | null;
}
interface State {
  runs: { id: string; result: { state: string; findings: Finding[]; criteria: unknown; notes: string[] } }[];
  modules: string[];
  findings: Finding[];
  badge: number;
  checks: number;
  schedule: Record<string, unknown>;
}

let engine: Engine;
/**
 * Login token of the administrator, renewed before each test.
 */
let admin: string;
/**
 * An audit without period or reference limits, on the modules that have checks. Tests spread it
 * and override one or two fields.
 */
const all = {
  type: "GENERAL",
  modules: ["CLIENT", "SALES", "LAB", "STOCK", "PRESCRIPTIONS", "RDV"],
  from: null,
  to: null,
  references: [],
};
/**
 * Asks the server again at each call, so a test sees the effect of the run or action just before
 * it.
 */
const state = async () => (await callEngine<State>(engine, admin, "/api/business-audit/")).body;
const run = (criteria: unknown) =>
  callEngine<State["runs"][number]>(engine, admin, "/api/business-audit/run", { body: criteria });
/**
 * The id is encoded so that any slash in it stays inside one path segment.
 */
const act = (id: string, body: unknown) =>
  callEngine(engine, admin, `/api/business-audit/findings/${encodeURIComponent(id)}/action`, { body });

beforeAll(async () => {
  engine = await createEngine({ database: ":memory:", testMode: true });
});
beforeEach(async () => {
  // The engine is shared by the whole file, so the data is reset before each test. Without this,
  // the exact counts expected below would depend on the order of the tests.
  engine.reset();
  admin = await pinLogin(engine);
});
afterAll(() => engine.close());

describe("business audit", () => {
  it("finds each seeded case once, with a stable id per rule and record", async () => {
    const first = await state();
    // Drops the last dash and what follows, so "lab-reception-4" becomes "lab-reception". Record
    // ids that contain a dash themselves leave a piece behind, hence the keys ending in "-v" and
    // "-vz".
    const levels = Object.fromEntries(first.findings.map((f) => [f.id.replace(/-[^-]+$/, ""), f.level]));
    expect(levels).toMatchObject({
      "client-duplicate": "CHECK",
      "client-birth": "CONFIRMED",
      "sale-overpaid": "CONFIRMED",
      "lab-reception": "CONFIRMED",
      "stock-movements-v": "CONFIRMED",
      "vozizu-unreadable-vz": "MISSING",
    });
    // Stock differences are in units and sale differences in DH, so 50 stands for 5000 cents paid
    // in excess.
    expect(first.findings.find((f) => f.module === "STOCK")?.difference).toBe(2);
    expect(first.findings.find((f) => f.module === "SALES")?.difference).toBe(50);
    // Equals the four CONFIRMED kinds listed above; the possible duplicate and the unreadable
    // sheet are not part of it.
    expect(first.badge).toBe(4);
    expect((await callEngine(engine, admin, "/api/business-audit/status")).body).toEqual({ badge: 4 });
    const again = await run(all);
    expect(again.body.result.state).toBe("ISSUES");
    // Sorted on both sides because the test is about the same ids coming back, not about their
    // order.
    expect(again.body.result.findings.map((f) => f.id).sort()).toEqual(
      first.findings.map((f) => f.id).sort(),
    );
  });

  it("ignores with an explanation, reopens a changed finding and resolves only by a later check", async () => {
    const sale = (await state()).findings.find((f) => f.module === "SALES") as Finding;
    // A comment made of spaces does not count as an explanation.
    expect((await act(sale.id, { disposition: "EXCEPTION", comment: "  " })).status).toBe(400);
    // RESOLVED cannot be set by hand, even with a comment; only a later run may conclude it.
    expect((await act(sale.id, { disposition: "RESOLVED", comment: "fait" })).status).toBe(400);
    expect((await act(sale.id, { disposition: "EXCEPTION", comment: "Avoir prévu" })).status).toBe(200);
    expect((await state()).badge).toBe(3);
    // Nothing changed in the sale, so a new run must keep the exception.
    await run(all);
    expect((await state()).findings.find((f) => f.id === sale.id)?.disposition).toBe("EXCEPTION");

    const sales = engine.ctx.table<{ id: number; paidCents: number; totalCents: number }>("sales_documents");
    const record = sales.get(10) as { id: number; paidCents: number; totalCents: number };
    // The excess goes from 50 to 90 DH. The amounts are part of the evidence, so its text changes
    // and the accepted exception no longer covers the finding.
    sales.update({ ...record, paidCents: record.totalCents + 9000 });
    await run(all);
    const changed = (await state()).findings.find((f) => f.id === sale.id) as Finding;
    expect(changed).toMatchObject({ disposition: "OPEN" });
    expect(changed.evidence).not.toBe(sale.evidence);

    // Paid now equals the total, which the rule accepts, so the next check of sales finds nothing
    // here.
    sales.update({ ...record, paidCents: record.totalCents });
    // This run does not look at sales, so the missing finding proves nothing and has to stay open.
    await run({ ...all, modules: ["CLIENT"] });
    expect((await state()).findings.find((f) => f.id === sale.id)?.disposition).toBe("OPEN");
    await run({ ...all, modules: ["SALES"] });
    expect((await state()).findings.find((f) => f.id === sale.id)?.disposition).toBe("RESOLVED");
    // Once resolved by a check, a finding no longer accepts an action: 409 rather than the 400 of
    // a bad request.
    expect((await act(sale.id, { disposition: "OPEN", comment: "x" })).status).toBe(409);
  });

  it("keeps to the period and the references, and notes the references without a finding", async () => {
    // One reference has a finding and the other has none, which must appear in the notes instead
    // of being silently dropped.
    const answer = await run({ ...all, references: ["VT-2650", "CL-99999"] });
    expect(answer.body.result.findings.map((f) => f.reference)).toEqual(["VT-2650"]);
    expect(answer.body.result.state).toBe("ISSUES");
    expect(answer.body.result.notes.join(" ")).toContain("CL-99999");
    const future = await run({ ...all, from: "2099-01-01", to: "2099-12-31" });
    // OK and not EMPTY, because the checks did run. It also relies on the seeded findings all
    // having a date, since one without a date passes any period.
    expect(future.body.result.state).toBe("OK");
    // With no module no check runs, which gives EMPTY although there is no finding either.
    const empty = await run({ ...all, modules: [] });
    expect(empty.body.result.state).toBe("EMPTY");
    // A period that ends before it starts is refused instead of giving an empty result.
    expect((await run({ ...all, from: "2026-12-31", to: "2026-01-01" })).status).toBe(400);
  });

  it("notifies new confirmed findings, and a failed run in test mode", async () => {
    const notices = engine.ctx.table<{ id: string; kind: string; recordId: string; userId: string | null }>(
      "notifications",
    );
    // The new notices are taken as the rows after this count, which relies on the table listing
    // them in order of insertion.
    const before = notices.count();
    const orders = engine.ctx.table<{ id: number; orderDate: string; receivedDate: string | null }>(
      "laboratory_orders",
    );
    const order = orders.get(4) as { id: number; orderDate: string; receivedDate: string | null };
    // Puts the reception well before the order date, which creates one more confirmed finding.
    orders.update({ ...order, receivedDate: "2000-01-01" });
    await run(all);
    const added = notices.all().slice(before);
    // The array must match in length too, so the findings already known before the run must not be
    // notified again.
    expect(added).toMatchObject([{ kind: "AUDIT", recordId: "lab-reception-4", userId: "u-admin" }]);
    // Arms a failure for the next run only through a route of the test engine, so it has to come
    // right before that run.
    await engine.fetch(new Request("http://engine/__standin/audit/fail-next", { method: "POST" }));
    const failed = await run(all);
    expect(failed.body.result.state).toBe("FAILED");
    expect(notices.all().at(-1)?.kind).toBe("AUDIT_FAILED");
    // The four seeded findings plus the order changed above; the failed run must neither add nor
    // resolve any.
    expect((await state()).badge).toBe(5);
  });

  it("keeps a schedule per user and refuses bad ones in French", async () => {
    // A schedule that is accepted as it stands. The refusals below each change one field of it, so
    // the error can only come from that field.
    const good = {
      enabled: true,
      frequency: "INTERVAL",
      intervalDays: 3,
      time: "07:30",
      lookbackDays: 30,
      modules: ["CLIENT"],
      lastAttempt: null,
      allDates: false,
    };
    expect(
      (await callEngine(engine, admin, "/api/business-audit/schedule", { method: "PUT", body: good })).status,
    ).toBe(200);
    expect((await state()).schedule).toMatchObject({
      frequency: "INTERVAL",
      intervalDays: 3,
      modules: ["CLIENT"],
    });
    // Each text is a fragment of the expected message, enough to show that the right rule
    // answered.
    for (const [change, text] of [
      [{ intervalDays: 0 }, "entre 1 et 365"],
      [{ time: "" }, "HH:MM"],
      [{ lookbackDays: 0 }, "entre 1 et 3650"],
      [{ modules: [] }, "au moins un module"],
    ] as const) {
      const refused = await callEngine<{ error: string }>(engine, admin, "/api/business-audit/schedule", {
        method: "PUT",
        body: { ...good, ...change },
      });
      expect(refused.status).toBe(400);
      expect(refused.body.error).toContain(text);
    }
  });

  it("runs a due automatic audit once per period when the workspace opens", async () => {
    // Midnight makes the daily audit due at whatever hour the tests run, and the null lastAttempt
    // says none has been tried yet.
    const schedule = {
      enabled: true,
      frequency: "DAILY",
      intervalDays: 1,
      time: "00:00",
      lookbackDays: 30,
      modules: ["SALES"],
      lastAttempt: null,
      allDates: true,
    };
    await callEngine(engine, admin, "/api/business-audit/schedule", { method: "PUT", body: schedule });
    const before = (await state()).runs.length;
    // The automatic audit covers sales alone, so the findings of the other modules stay in the
    // badge.
    expect((await callEngine(engine, admin, "/api/business-audit/open", { method: "POST" })).body).toEqual({
      badge: 4,
    });
    // Opening a second time in the same period must not start another audit, hence a single extra
    // run below.
    await callEngine(engine, admin, "/api/business-audit/open", { method: "POST" });
    const after = await state();
    expect(after.runs).toHaveLength(before + 1);
    // The latest run comes first in the list.
    expect(after.runs[0]).toMatchObject({ automatic: true, result: { criteria: { modules: ["SALES"] } } });
    expect(after.schedule.lastAttempt).not.toBeNull();
  });

  it("refuses the seller, and answers the administrator's finding ids only through the encoded path", async () => {
    const seller = await pinLogin(engine, "u-seller", "2345");
    // Reading the state and launching a run are both tried, as refusing only one would still
    // expose the audit.
    for (const [path, body] of [
      ["/api/business-audit/", undefined],
      ["/api/business-audit/run", all],
    ] as const)
      expect((await callEngine(engine, seller, path, { body })).status).toBe(403);
    // The slashes are encoded, so this arrives as a strange finding id and gets 400 instead of
    // reaching the run route.
    expect((await act("../../run", { disposition: "OPEN", comment: "x" })).status).toBe(400);
  });
});

describe("assistant", () => {
  // The default token is read at each call, so it is the one of the current test even though this
  // helper is defined before any login. Fields given in the body override the neutral values.
  const ask = (body: Record<string, unknown>, token = admin) =>
    callEngine<{
      state: string;
      rows: { reference: string; module: string; label: string; amount: number | null }[];
      criteria: { entity: string; from: string; to: string; basis: string; search: string };
      choices?: string[];
      turnId: string;
      auditFindings?: Finding[];
      auditRunId?: string;
    }>(engine, token, "/api/assistant/ask", {
      body: { scope: "AUTO", search: "", explain: true, basis: "", previousTurnId: "", ...body },
    });

  // Each row gives a question, the state of the answer and the entity recognised. The supplier
  // question expects a request for clarification, not a guess.
  it.each([
    ["Quelles commandes sont en retard ?", "RESULT", "ORDERS"],
    ["Client avec le plus de commandes en 2026", "RESULT", "CLIENT"],
    ["Lister les clients avec CA en 2026", "RESULT", "CLIENT"],
    ["Quelles ventes sont impayées ?", "RESULT", "SALE"],
    ["Fournisseur avec le plus grand CA en 2026", "CLARIFICATION", "SUPPLIER"],
    ["Quel temps fera-t-il ?", "UNSUPPORTED", "UNKNOWN"],
  ])("reads « %s » as %s on %s", async (question, answerState, entity) => {
    const answer = await ask({ question });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ state: answerState, criteria: { entity } });
  });

  it("follows a precision and a follow-up on the previous turn, and keeps the history per user", async () => {
    const asked = await ask({ question: "Fournisseur avec le plus grand CA en 2026" });
    expect(asked.body.choices).toEqual(["PARTY_CLIENT", "PARTY_SUPPLIER"]);
    // The same question is sent again with one of the offered choices as basis, tied to the turn
    // that offered it.
    const suppliers = await ask({
      question: "Fournisseur avec le plus grand CA en 2026",
      basis: "PARTY_SUPPLIER",
      previousTurnId: asked.body.turnId,
    });
    expect(suppliers.body).toMatchObject({
      state: "RESULT",
      criteria: { entity: "SUPPLIER", basis: "ORDERS_HT" },
    });
    expect(suppliers.body.rows.length).toBeGreaterThan(0);
    // Names neither the entity nor the year: both have to come from the previous turn, giving
    // suppliers and October 2026.
    const october = await ask({ question: "Et en octobre ?", previousTurnId: suppliers.body.turnId });
    expect(october.body.criteria).toMatchObject({ entity: "SUPPLIER", from: "2026-10-01", to: "2026-10-31" });
    // The seller sends the precise form directly, so the refusal comes from the user's rights and
    // not from an ambiguous question.
    const seller = await pinLogin(engine, "u-seller", "2345");
    const refused = await ask(
      { question: "Fournisseur avec le plus grand CA en 2026", basis: "PARTY_SUPPLIER" },
      seller,
    );
    expect(refused.body.state).toBe("UNSUPPORTED");
    expect(refused.body.rows).toEqual([]);
    const mine = (await callEngine<unknown[]>(engine, admin, "/api/assistant/history")).body;
    // The question, its precision and the follow-up make three turns. The seller's refused
    // question counts too, but only in the seller's own history.
    expect(mine).toHaveLength(3);
    expect((await callEngine<unknown[]>(engine, seller, "/api/assistant/history")).body).toHaveLength(1);
  });

  it("narrows an answer to a name given between quotes", async () => {
    const all = await ask({ question: "Lister les clients avec CA en 2026" });
    // Taken from a first answer, so the test does not depend on a particular seeded name.
    const name = all.body.rows[0].label;
    const one = await ask({ question: `Lister les clients avec CA en 2026 « ${name} »` });
    expect(one.body.rows.map((row) => row.label)).toEqual([name]);
    expect(one.body.criteria).toMatchObject({ search: name });
  });

  it("explains a finding of the administrator, and refuses an unknown one", async () => {
    const finding = (await state()).findings.find((f) => f.module === "SALES") as Finding;
    // Sent without the ask helper, whose default fields are not needed here: auditId is what
    // selects the finding.
    const answer = await callEngine<Record<string, unknown>>(engine, admin, "/api/assistant/ask", {
      body: { question: "Expliquer le constat d’audit sélectionné", auditId: finding.id },
    });
    // The criteria are narrowed to the module and reference of the finding itself, not to those of
    // a whole audit.
    expect(answer.body).toMatchObject({
      auditFindingId: finding.id,
      auditCriteria: { modules: ["SALES"], references: ["VT-2650"] },
      criteria: { entity: "AUDIT" },
    });
    expect(typeof answer.body.auditRunId).toBe("string");
    const unknown = await callEngine(engine, admin, "/api/assistant/ask", {
      body: { question: "Expliquer le constat d’audit sélectionné", auditId: "nope" },
    });
    // An unknown id is an error of its own, not an answer with no result.
    expect(unknown.status).toBe(404);
  });
});
