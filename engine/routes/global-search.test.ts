// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { pinLogin } from "../test-login.ts";
import { foldText } from "./global-search.ts";

type Loose = Record<string, unknown> & { id: string };

let engine: Engine;
/**
 * Not fixed for the whole run: the reset test logs in again and replaces it for later searches.
 */
let token = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true, seed: { clients: 200 } });
  token = await pinLogin(engine);
});
afterAll(() => engine.close());

/**
 * Encoding carries spaces, accents and the quote mark to the route unchanged.
 */
const search = async (q: string) => {
  const response = await engine.fetch(
    new Request(`http://engine/api/global-search?q=${encodeURIComponent(q)}`, {
      headers: { Authorization: `Bearer ${token}` },
    }),
  );
  return (await response.json()) as { items: { module: string; id: string; title: string }[]; count: number };
};

/** The search rule read straight off the stored records: what the index must answer. */
function expected(q: string) {
  const query = foldText(q);
  // Digits are compared on their own only from four upwards: "61 23 45" becomes 612345 and is
  // found inside 0661234567 however the number was spaced, while "vt-30" leaves just 30 and must
  // match as text.
  const digits = query.replace(/\D/g, "");
  const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));
  const matches = (...values: unknown[]) =>
    values.some((v) => foldText(v).includes(query)) ||
    (digits.length >= 4 && values.some((v) => text(v).replace(/\D/g, "").includes(digits)));
  // Filled by the clients loop and read by the two after it, so the clients must come first.
  const names = new Map<string, string>();
  const found: { module: string; id: string; title: string }[] = [];
  for (const c of engine.ctx.table<Loose>("clients").all()) {
    const name = `${text(c.firstName)} ${text(c.lastName)}`.trim();
    names.set(c.id, name);
    if (matches(name, c.code, c.phone, c.secondaryPhone, c.email))
      found.push({ module: "Clients", id: c.id, title: name || text(c.code) });
  }
  for (const p of engine.ctx.table<Loose>("prescriptions").all()) {
    // A prescription is also found through its client's name. If the client is unknown the name is
    // empty and the title falls back to the number.
    const name = names.get(text(p.clientId)) ?? "";
    if (matches(p.number, name))
      found.push({ module: "Prescriptions", id: p.id, title: name || text(p.number) });
  }
  for (const sale of engine.ctx.table<Loose>("sales_documents").all()) {
    // Sales and quotes share one table and stay in its order; their ids are turned into strings to
    // compare with the answer.
    const name = names.get(text(sale.clientId)) ?? "";
    const quote = sale.type === "QUOTE";
    if (matches(sale.number, sale.invoiceNumber, name))
      found.push({
        module: quote ? "Devis" : "Ventes",
        id: String(sale.id),
        title: name || text(sale.number),
      });
  }
  return found;
}

describe("global search of the suppliers", () => {
  it.each([
    ["FRS-0003", "Zeiss Vision Maghreb"],
    ["hoya", "Hoya Lens Maroc"],
  ])("finds %s by its code or trade name and hands over its code", async (q, title) => {
    const found = (await search(q)).items.filter((item) => item.module === "Fournisseurs");
    // The array has a single element, so a second supplier matching the same query would fail the
    // test.
    expect(found).toEqual([
      expect.objectContaining({ title, reference: expect.stringMatching(/^FRS-\d{4}$/) }),
    ]);
  });
});

describe("global search through the clients' index", () => {
  it.each([
    ["a name with its accents dropped", "chraibi"],
    ["a name typed with accents", "AÏCHA"],
    ["two letters, below the index's three", "el"],
    ["first and last name together", "fatima zahra benj"],
    ["a client code", "cl-0001"],
    ["phone digits typed with spaces", "61 23 45"],
    ["phone digits typed together", "0661234567"],
    ["an e-mail", "gmail.com"],
    ["a prescription number", "ord-"],
    ["a sale number", "vt-30"],
    ["the digits of an invoice number", "fa 2610"],
    ["a quote mark of the index's syntax", 'Ouazzani "Le'],
    ["nothing stored", "zzqx"],
  ])("finds the same clients and prescriptions as the stored records hold: %s", async (_, q) => {
    const answer = await search(q);
    const want = expected(q);
    // Every query but the last must find something in the seeded records, so no case can pass by
    // comparing two empty lists.
    expect(want.length > 0).toBe(q !== "zzqx");
    const compared = ["Clients", "Prescriptions", "Ventes", "Devis"];
    // Modules that expected() does not rebuild, such as suppliers, are left out of the comparison.
    const got = answer.items.filter((item) => compared.includes(item.module));
    const wanted = want.filter((item) => item.module !== "Ventes" && item.module !== "Devis");
    const wantedSales = want.filter((item) => item.module === "Ventes" || item.module === "Devis");
    // The laboratory orders sit between the prescriptions and the sales in the answer.
    expect(got.map(({ module, id, title }) => ({ module, id, title }))).toEqual(
      [...wanted, ...wantedSales].slice(0, got.length),
    );
    // The answer stops at 50 items while count gives the full number, which is why the list above
    // is compared only up to the length received.
    expect(answer.items.length).toBe(Math.min(50, answer.count));
    // That cut comparison would accept an answer missing its last items, so the lengths must also
    // agree whenever nothing was held back.
    if (answer.count <= 50) expect(got.length).toBe(want.length);
  });

  it("follows every write to the clients, the seed's bulk insert and a reset included", async () => {
    const clients = engine.ctx.table<Loose>("clients");
    const client = clients.get("5")!;
    // The new name appears nowhere else, so finding client 5 by it shows that the index took in
    // the update.
    clients.update({ ...client, lastName: "Zerhouni-Qadiri" });
    expect((await search("qadiri")).items.map((item) => item.id)).toContain("5");
    clients.delete("5");
    // The count covers all modules, so prescriptions and sales must no longer be found under the
    // deleted client's name either.
    expect((await search("qadiri")).count).toBe(0);
    engine.reset();
    // The search below uses this fresh session, not the one opened before the reset.
    token = await pinLogin(engine);
    const again = (await search("chraibi")).items.filter((item) => item.module === "Clients");
    expect(again.map(({ module, id, title }) => ({ module, id, title }))).toEqual(
      expected("chraibi").filter((item) => item.module === "Clients"),
    );
    // Guards the comparison above, which two empty lists would also satisfy.
    expect(again.length).toBeGreaterThan(0);
  });
});
