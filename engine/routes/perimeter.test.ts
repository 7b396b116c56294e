// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { makeAdministrator, pinLogin } from "../test-login.ts";

// The mutualist perimeter, route by route: every client file stays open to a mutualist user (what
// they save becomes mutualist), while the sales side shows them the mutualist documents only.
let engine: Engine;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());

/**
 * Clients are keyed by text ("1") and sales documents by number (9101), so the shared row type
 * accepts both kinds of id.
 */
type Row = Record<string, unknown> & { id: string | number };
const table = (name: string) => engine.ctx.table<Row>(name);

// The order matters: the reset comes first, so the logins and the rows below belong to the fresh
// state. The mutual user is made an administrator before signing in, so that what these tests see
// withheld comes from the perimeter and not from a lesser role.
beforeEach(async () => {
  engine.reset();
  tokens.admin = await pinLogin(engine, "u-admin", "1234");
  makeAdministrator(engine, "u-mutual");
  tokens.mutual = await pinLogin(engine, "u-mutual", "3456");
  // One non-mutualist client file with a mutualist and a non-mutualist sale.
  table("clients").update({
    ...(table("clients").get("1") as Row),
    lastName: "Zerhouni",
    isMutualist: false,
  });
  // Both numbers start with VT-910, so one search or one prefix filter matches the pair, and the
  // isMutualist flag decides which of them a user gets.
  for (const [id, isMutualist] of [
    [9101, true],
    [9102, false],
  ] as const) {
    const number = `VT-${id}`;
    // The first seeded document supplies the remaining columns, status included. The fields after
    // the spread replace its values, so they have to stay below it.
    table("sales_documents").upsert({
      ...(table("sales_documents").all()[0] as Row),
      id,
      clientId: "1",
      isMutualist,
      number,
      invoiceNumber: "",
    });
    // Writing the sale straight to its table goes through no route, so the history row is added by
    // hand. Its reference repeats the sale number, which is how the timeline tests pick these two
    // rows out.
    const history = table("client_history");
    history.insert({
      id: String(history.nextNumericId()),
      clientId: "1",
      type: "SALE",
      title: "Vente validée",
      reference: number,
      detail: "",
      amount: 100,
      occurredAt: "2026-12-01T10:00:00.000Z",
      module: "Ventes",
      recordId: String(id),
    });
  }
});

async function get<T>(path: string, user: "admin" | "mutual") {
  const response = await engine.fetch(
    new Request(`http://engine${path}`, { headers: { Authorization: `Bearer ${tokens[user]}` } }),
  );
  return { status: response.status, body: (await response.json()) as T };
}

const references = (items: { reference: string }[]) => items.map((item) => item.reference);

describe("a mutualist user", () => {
  it("GET /api/clients/ lists every client file, as the admin's list", async () => {
    const mine = await get<Row[]>("/api/clients/", "mutual");
    const admin = await get<Row[]>("/api/clients/", "admin");
    // Comparing the ids as arrays checks the order of the two lists as well as their content.
    expect(mine.body.map((client) => client.id)).toEqual(admin.body.map((client) => client.id));
    // Client 1 was set to non-mutualist in the setup, so this shows that a file outside the
    // perimeter really is in the mutual user's list.
    expect(mine.body.some((client) => client.isMutualist === false)).toBe(true);
  });

  it("the global search finds the same client files, and only the mutualist sales", async () => {
    const clients = await get<{ items: { module: string; id: string }[] }>(
      "/api/global-search?q=zerhouni",
      "mutual",
    );
    expect(clients.body.items.some((item) => item.module === "Clients" && item.id === "1")).toBe(true);
    const sales = await get<{ items: { reference: string }[] }>("/api/global-search?q=VT-910", "mutual");
    expect(references(sales.body.items)).toEqual(["VT-9101"]);
    const admin = await get<{ items: { reference: string }[] }>("/api/global-search?q=VT-910", "admin");
    // Sorting keeps the order of the hits out of the comparison.
    expect(references(admin.body.items).sort()).toEqual(["VT-9101", "VT-9102"]);
  });

  it("a client's timeline leaves out the sales outside the perimeter", async () => {
    const mine = await get<{ reference: string }[]>("/api/clients/1/timeline", "mutual");
    expect(mine.status).toBe(200);
    // Client 1 may have other history, so the rows are narrowed to the VT-910 prefix before they
    // are compared.
    expect(references(mine.body).filter((reference) => reference.startsWith("VT-910"))).toEqual(["VT-9101"]);
    const admin = await get<{ reference: string }[]>("/api/clients/1/timeline", "admin");
    expect(
      references(admin.body)
        .filter((reference) => reference.startsWith("VT-910"))
        .sort(),
    ).toEqual(["VT-9101", "VT-9102"]);
  });

  it("a client's activity counts the sales its timeline shows", async () => {
    // Checks one user's sales count against the SALE rows of the same user's timeline, then
    // returns it so that the two users can be compared.
    const counted = async (user: "admin" | "mutual") => {
      const counts = await get<{ sales: number }>("/api/clients/1/activity-counts", user);
      const timeline = await get<{ type: string }[]>("/api/clients/1/timeline", user);
      expect(counts.body.sales).toBe(timeline.body.filter((item) => item.type === "SALE").length);
      return counts.body.sales;
    };
    // Strictly less, because the admin's count includes VT-9102 and the mutual user's does not.
    expect(await counted("mutual")).toBeLessThan(await counted("admin"));
  });

  it("a sales document outside the perimeter is refused, and left unchanged", async () => {
    const send = (id: number) =>
      engine.fetch(
        new Request(`http://engine/api/sales-documents/${id}/cancel`, {
          method: "POST",
          headers: { Authorization: `Bearer ${tokens.mutual}`, "Content-Type": "application/json" },
          body: JSON.stringify({ reason: "Erreur de saisie" }),
        }),
      );
    const outside = await send(9102);
    expect(outside.status).toBe(403);
    expect(await outside.json()).toEqual({ error: "Accès refusé : hors du périmètre mutuelle." });
    // The row is read straight from the table, since a 403 answer alone would not show that
    // nothing was written before the refusal.
    expect(table("sales_documents").get(9102)?.status).not.toBe("CANCELLED");
  });

  it("the sales list and the dashboard figures are the mutualist ones", async () => {
    const sales = await get<Row[]>("/api/sales-documents/", "mutual");
    // The comparison is with true itself, so a sale whose flag is missing from the answer fails
    // too.
    expect(sales.body.every((sale) => sale.isMutualist === true)).toBe(true);
    const finance = await get<{ mutualistOnly: boolean }>("/api/dashboard/client-finance", "mutual");
    expect(finance.body.mutualistOnly).toBe(true);
  });
});
