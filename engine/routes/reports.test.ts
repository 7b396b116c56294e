// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DataTable } from "../data-table.ts";
import { createEngine, type Engine } from "../engine.ts";
import { localDate } from "../http.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import type { ReportPeriodResult } from "./reports.ts";

/**
 * One engine and its two logins serve the whole file, so data written by one test is still there
 * for the next ones.
 */
let engine: Engine;
let admin: string;
let mutual: string;
const today = localDate();
/**
 * The first eight characters keep the year, the month and the second dash: "2026-03-17" gives
 * "2026-03-" and then "2026-03-01".
 */
const monthStart = `${today.slice(0, 8)}01`;
const twoMonthsAgo = localDate(new Date(Date.now() - 60 * 86_400_000));

beforeAll(async () => {
  engine = await createEngine({ testMode: true });
  admin = await pinLogin(engine);
  mutual = await pinLogin(engine, "u-mutual", "3456");
});
afterAll(() => engine.close());

/**
 * Defaults cover the current month up to today with 180 days of inactivity. The values go into the
 * URL as they are, and the answer type also carries the error text of a refusal.
 */
const period = (token: string, kind: string, from = monthStart, to = today, days = 180) =>
  callEngine<ReportPeriodResult & { error?: string }>(
    engine,
    token,
    `/api/reports/period?kind=${kind}&from=${from}&to=${to}&inactiveDays=${days}`,
  );

describe("report periods", () => {
  it("gives the general report of two months: ten clients or more in its sales, a loss in its margins", async () => {
    const { status, body } = await period(admin, "GENERAL", twoMonthsAgo);
    expect(status).toBe(200);
    // Key order counts here: the tables come back in the order the report object declares them,
    // and the fourth, by payment method, is left out of the check.
    expect(Object.keys(body.tables).slice(0, 3)).toEqual(["sales", "payments", "margins"]);
    const clients = new Set(body.tables.sales.rows.map((row) => row.values.Client));
    expect(clients.size).toBeGreaterThanOrEqual(10);
    // The loss comes from the seed, which confirms costs above the price of one recent sale;
    // amounts are text, so a negative margin shows by its leading minus sign.
    expect(body.tables.margins.rows.some((row) => row.values["Marge HT"].startsWith("-"))).toBe(true);
    expect(body.metrics[0]).toMatchObject({ label: "Chiffre d’affaires TTC", unit: "DH" });
  });

  it("sums the supplier report from laboratory orders and purchases of the period", async () => {
    // A start far in the past takes in the seeded orders, purchases and invoices dated up to
    // today, whatever month the test runs in.
    const { body } = await period(admin, "SUPPLIER", "2000-01-01", today);
    const negotiation = body.tables.negotiation;
    expect(negotiation.columns).toEqual(
      expect.arrayContaining([
        "Référence",
        "Fournisseur",
        "Total commandes",
        "Quantité stock commandée unités",
        "Positions OD/OG renseignées",
        "Commandes HT",
        "Remises factures HT",
        "Écart HT",
      ]),
    );
    const rows = negotiation.rows.map((row) => row.values);
    expect(rows.some((values) => Number(values["Commandes laboratoire"]) > 0)).toBe(true);
    expect(rows.some((values) => Number(values["Commandes stock"]) > 0)).toBe(true);
    expect(rows.some((values) => Number(values["Factures HT"]) > 0)).toBe(true);
    // Holds row by row: a supplier with invoices alone has 0 = 0 + 0.
    for (const values of rows)
      expect(Number(values["Total commandes"])).toBe(
        Number(values["Commandes laboratoire"]) + Number(values["Commandes stock"]),
      );
  });

  it("segments clients by the inactivity asked for", async () => {
    const segmentsOf = async (days: number) =>
      (await period(admin, "CLIENT", monthStart, today, days)).body.tables.loyalty.rows.filter(
        (row) => row.values.Segment === "À reconquérir",
      ).length;
    // A lower threshold makes more clients count as lost. Both values stay inside the accepted
    // range of 1 to 3650 days, so neither call is refused.
    expect(await segmentsOf(30)).toBeGreaterThan(await segmentsOf(3000));
  });

  it("limits a mutualist user to the mutualist perimeter and refuses the supplier report", async () => {
    const general = await period(mutual, "GENERAL");
    expect(general.status).toBe(403);
    const access = await callEngine(engine, mutual, "/api/reports/access");
    // The four flags share one condition, the administrator role with the reports right, so
    // failing it turns them off together.
    expect(access.body).toEqual({ general: false, client: false, supplier: false, cash: false });
  });

  // In turn: an unknown kind, a date without zero padding, an inactivity below 1, and a start
  // after the end. The first three fail in the query schema; the last one passes it and is refused
  // by reportPeriod, hence the loose pattern on the message.
  it.each([
    ["kind=OTHER&from=2026-01-01&to=2026-01-31&inactiveDays=180"],
    ["kind=GENERAL&from=2026-1-1&to=2026-01-31&inactiveDays=180"],
    ["kind=GENERAL&from=2026-01-01&to=2026-01-31&inactiveDays=0"],
    ["kind=GENERAL&from=2026-02-01&to=2026-01-31&inactiveDays=180"],
  ])("refuses the query %s with a 400", async (query) => {
    const answer = await callEngine<{ error: string }>(engine, admin, `/api/reports/period?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/date|rapport|inactivité/i);
  });
});

describe("margin costs", () => {
  // The body is untyped on purpose of the refusal cases, which send values the schema must reject.
  const costs = (id: string, body: unknown) =>
    callEngine<{ error?: string }>(engine, admin, `/api/reports/margins/${id}/costs`, {
      method: "PUT",
      body,
    });

  it("keeps confirmed costs, shown by the next period", async () => {
    const margins = (await period(admin, "GENERAL")).body.tables.margins as DataTable;
    // Picks a sale without confirmed costs; the one confirmed by the seed reads "Coûts confirmés"
    // and is passed over.
    const sale = margins.rows.find((row) => row.values.Vérification === "À vérifier");
    if (!sale) throw new Error("no sale to check");
    const saved = await costs(sale.id, {
      purchaseHtCents: 250,
      feesHtCents: 0,
      evidence: "Facture LAB-12",
      basis: sale.values["Base de vérification"],
    });
    expect(saved.status).toBe(204);
    const again = (await period(admin, "GENERAL")).body.tables.margins.rows.find((row) => row.id === sale.id);
    // 250 centimes come back as "2.50". A confirmed zero reads "0.00", whereas an unconfirmed cost
    // is left blank.
    expect(again?.values).toMatchObject({
      "Achats réels HT": "2.50",
      "Frais réels HT": "0.00",
      Justificatif: "Facture LAB-12",
      Vérification: "Coûts confirmés",
    });
  });

  // In turn: a fraction of a centime, a negative amount, evidence that is empty once trimmed, and
  // evidence one character over the limit of 2000.
  it.each([
    [{ purchaseHtCents: 2.5, feesHtCents: 0, evidence: "x" }],
    [{ purchaseHtCents: -1, feesHtCents: 0, evidence: "x" }],
    [{ purchaseHtCents: 1, feesHtCents: 0, evidence: "   " }],
    [{ purchaseHtCents: 1, feesHtCents: 0, evidence: "x".repeat(2001) }],
  ])("refuses %j", async (body) => {
    const margins = (await period(admin, "GENERAL")).body.tables.margins as DataTable;
    // The id belongs to a real sale and the basis is filled in, so the 400 can come only from the
    // field under test.
    expect((await costs(margins.rows[0].id, { basis: "", ...body })).status).toBe(400);
  });

  it("answers 404 for a sale that does not exist and 400 for a malformed id", async () => {
    // This body is valid, which leaves the id as the sole reason for both refusals. "1e3" would be
    // 1000 to Number(), yet it must not pass as an id.
    const body = { purchaseHtCents: 1, feesHtCents: 0, evidence: "x", basis: "" };
    expect((await costs("999999", body)).status).toBe(404);
    expect((await costs("1e3", body)).status).toBe(400);
  });
});

describe("report extracts", () => {
  it("writes the filtered table as CSV under the report's name", async () => {
    const response = await engine.fetch(
      new Request("http://engine/api/reports/export", {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${admin}` },
        body: JSON.stringify({
          kind: "CLIENT",
          from: monthStart,
          to: today,
          inactiveDays: 180,
          table: "loyalty",
          format: "CSV",
          search: "",
          segment: "Sans achat",
          columns: ["Client", "Segment"],
        }),
      }),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("content-disposition")).toContain(
      encodeURIComponent(`Rapport client-${monthStart}-${today}.csv`),
    );
    // TextDecoder drops a leading byte order mark if there is one, so the header compares equal
    // either way. The slice below leaves out that header and the last piece of the split.
    const lines = new TextDecoder().decode(await response.arrayBuffer()).split("\r\n");
    expect(lines[0]).toBe("Client;Segment");
    expect(lines.slice(1, -1).every((line) => line.endsWith(";Sans achat"))).toBe(true);
  });
});
