// @vitest-environment node
import ExcelJS from "exceljs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createEngine, type Engine } from "../engine.ts";
import { callEngine, pinLogin } from "../test-login.ts";
import { checkLine, parseCsv, proposeMapping, templateHeaders } from "./client-import-reading.ts";

/**
 * The engine is built once for the file and reset before each test, so no test sees clients
 * created by another. The logins come after the reset, which gives every test fresh tokens for an
 * admin and for a seller.
 */
let engine: Engine;
let admin = "";
let seller = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
beforeEach(async () => {
  engine.reset();
  admin = await pinLogin(engine, "u-admin", "1234");
  seller = await pinLogin(engine, "u-seller", "2345");
});

interface Row {
  index: number;
  data: Record<string, unknown>;
  errors: string[];
  duplicates: string[];
  hiddenDuplicate: boolean;
}
/**
 * The rows and the token are optional because the route sends them just when the request carried a
 * mapping.
 */
interface Preview {
  headers: string[];
  fields: Record<string, string>;
  mapping: Record<string, string>;
  rows?: Row[];
  token?: string;
}

/**
 * Leaving out the mapping asks for the column proposal, and giving one asks for the lines to be
 * checked. The default token is evaluated at each call, so it picks up the login made for the
 * current test. The file name matters, since the route tells the kind of file by its extension.
 */
async function preview(
  content: string | Uint8Array<ArrayBuffer>,
  mapping?: Record<string, string>,
  token = admin,
  name = "clients.csv",
) {
  const form = new FormData();
  form.append("file", new File([content], name));
  if (mapping) form.append("mapping", JSON.stringify(mapping));
  const response = await engine.fetch(
    new Request("http://engine/api/client-import/preview", {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    }),
  );
  return { status: response.status, body: (await response.json()) as Preview & { error?: string } };
}

/**
 * Goes through both preview steps: the first call gets the proposed mapping, the second sends it
 * back unchanged to obtain the rows and the token that a commit needs.
 */
const verified = async (csv: string, token = admin) => {
  const columns = await preview(csv, undefined, token);
  return (await preview(csv, columns.body.mapping, token)).body;
};
const commit = (body: Record<string, unknown>, token = admin) =>
  callEngine<{ count?: number; error?: string }>(engine, token, "/api/client-import/commit", { body });
/**
 * Reads the list as the admin whoever acts in the test, so counts taken before and after an action
 * can be compared.
 */
const clients = async () =>
  (
    await callEngine<{ code: string; firstName: string; lastName: string; phone: string }[]>(
      engine,
      admin,
      "/api/clients/",
    )
  ).body;

const header = "Prénom;Nom;Téléphone;Email;Date de naissance;Accepte les messages de service";

describe("client import", () => {
  it("serves the CSV template byte for byte and an XLSX one with the same columns", async () => {
    const csv = await engine.fetch(
      new Request("http://engine/api/client-import/template?format=csv", {
        headers: { Authorization: `Bearer ${admin}` },
      }),
    );
    const bytes = Buffer.from(await csv.arrayBuffer());
    // Bytes are compared because decoding the answer as text would drop the byte order mark and
    // hide its absence.
    expect(bytes.equals(Buffer.from(`\uFEFF${templateHeaders.join(";")}\r\n`))).toBe(true);
    const xlsx = await engine.fetch(
      new Request("http://engine/api/client-import/template?format=xlsx", {
        headers: { Authorization: `Bearer ${admin}` },
      }),
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await xlsx.arrayBuffer());
    // ExcelJS numbers the values of a row from 1 and leaves position 0 empty, hence the slice.
    expect((book.worksheets[0].getRow(1).values as unknown[]).slice(1)).toEqual(templateHeaders);
    // The template reads back with every column proposed for its own field.
    const read = await preview(bytes);
    expect(Object.keys(read.body.mapping)).toEqual(templateHeaders);
  });

  it("proposes the mapping from French headers and reads the rows through the chosen one", async () => {
    const csv = `${header}\r\nAmina;Tazi;0612345001;amina@example.ma;03/04/1990;oui\r\n`;
    const columns = await preview(csv);
    expect(columns.body.rows).toBeUndefined();
    expect(columns.body.token).toBeUndefined();
    expect(columns.body.mapping).toEqual({
      Prénom: "firstName",
      Nom: "lastName",
      Téléphone: "phone",
      Email: "email",
      "Date de naissance": "birthDate",
      "Accepte les messages de service": "acceptsServiceMessages",
    });
    // Without its column the email is still present in the data, as an empty string. The line
    // stays valid because the phone alone is enough as a contact.
    const { Email: _dropped, ...withoutEmail } = columns.body.mapping;
    const rows = (await preview(csv, withoutEmail)).body.rows ?? [];
    // The day comes first in the French form, so 03/04/1990 becomes 1990-04-03.
    expect(rows[0]).toMatchObject({
      index: 2,
      errors: [],
      data: { firstName: "Amina", email: "", birthDate: "1990-04-03", acceptsServiceMessages: true },
    });
    // No column feeds this consent, and an absent answer is read as a refusal.
    expect(rows[0].data.acceptsMarketingMessages).toBe(false);
  });

  // The three cases are refused while the mapping is read, before a line is checked: one field fed
  // by two columns, a header absent from the file, and a key that is no client field.
  it.each([
    [{ Nom: "lastName", Prénom: "lastName" }, "associé à deux colonnes"],
    [{ Inconnue: "lastName" }, "n’est pas dans le fichier"],
    [{ Nom: "password" }, "Champ client inconnu"],
  ])("refuses the mapping %o", async (mapping, text) => {
    const result = await preview(`${header}\nA;B;0611111111;;;\n`, mapping);
    expect(result.status).toBe(400);
    expect(result.body.error).toContain(text);
  });

  it("shows errors, duplicates of the shop's clients and of earlier lines", async () => {
    const [known] = await clients();
    const csv = [
      header,
      ";;;;;",
      `Nouveau;Client;${known.phone};;;`,
      "Karim;Alaoui;0699000001;karim@;31/02/1980;peut-être",
      "Sara;Idrissi;0699000002;;;",
      "Sara;Idrissi;;sara@example.ma;;",
    ].join("\n");
    const rows = (await verified(csv)).rows ?? [];
    // The blank line is not a row; the others keep their line numbers in the file.
    expect(rows.map((row) => row.index)).toEqual([3, 4, 5, 6]);
    expect(rows[0].errors).toEqual([]);
    expect(rows[0].duplicates).toEqual([
      `${known.code} ${known.firstName} ${known.lastName} (même téléphone)`,
    ]);
    expect(rows[1].errors).toEqual([
      "Email invalide.",
      "Date de naissance illisible (JJ/MM/AAAA attendu).",
      "Accepte les messages de service : Oui ou Non attendu.",
    ]);
    expect(rows[2].duplicates).toEqual([]);
    expect(rows[3].duplicates).toEqual(["ligne 5 de ce fichier (même nom)"]);
  });

  it("tells a mutualist user of a match outside the perimeter without naming it", async () => {
    const [known] = await clients();
    await engine.fetch(
      new Request("http://engine/__standin/auth/mutualist", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ userId: "u-admin", mutualistAccess: true }),
      }),
    );
    // The admin now has mutualist access while the known client lies outside that perimeter, so
    // the match shows as a flag without a label.
    const rows = (await verified(`${header}\nX;Y;${known.phone};;;\n`)).rows ?? [];
    expect(rows[0]).toMatchObject({ hiddenDuplicate: true, duplicates: [] });
    const refused = await commit({
      token: (await verified(`${header}\nX;Y;${known.phone};;;\n`)).token,
      selected: [2],
      requestId: "r-hidden",
      confirmed: true,
      distinctDuplicates: [2],
    });
    expect(refused.status).toBe(409);
  });

  it("creates the selected rows once per request id, with CL references, and never a refused row", async () => {
    const [known] = await clients();
    const before = (await clients()).length;
    const csv = [header, "Lina;Berrada;0677000001;;;oui", `Omar;Fassi;${known.phone};;;`, "Err;;;;;"].join(
      "\n",
    );
    const { token } = await verified(csv);
    const base = { token, requestId: "r-1", confirmed: true, distinctDuplicates: [] };
    // These three refusals leave the token usable, since it is dropped only after the clients are
    // inserted. The later commit with the same token depends on that.
    expect((await commit({ ...base, selected: [4] })).body.error).toContain("comporte des erreurs");
    expect((await commit({ ...base, selected: [2, 3] })).status).toBe(409);
    expect((await commit({ ...base, selected: [2], confirmed: false })).status).toBe(400);
    expect((await commit({ ...base, selected: [2, 3], distinctDuplicates: [3] })).body).toEqual({ count: 2 });
    // The repeated request gets the same count although the first one used up the token, so the
    // answer cannot come from importing again. The length check below confirms that two clients
    // were added, not four.
    expect((await commit({ ...base, selected: [2, 3], distinctDuplicates: [3] })).body).toEqual({ count: 2 });
    const after = await clients();
    expect(after.length).toBe(before + 2);
    const created = after.slice(-2);
    expect(created.map((client) => client.firstName)).toEqual(["Lina", "Omar"]);
    expect(created[0].code).toBe(`CL-${String(before + 1).padStart(5, "0")}`);
    // The existing file it may duplicate is left as it was.
    expect(after.find((client) => client.code === known.code)).toEqual(known);
    // The verified file is used up: a new request id needs a new verification.
    expect((await commit({ ...base, requestId: "r-2", selected: [2] })).status).toBe(410);
  });

  it("refuses a seller on every route and changes nothing", async () => {
    const before = (await clients()).length;
    // The admin prepares a valid token, so the seller's commit is refused for missing rights and
    // not for an incomplete request.
    const { token } = await verified(`${header}\nLina;Berrada;0677000001;;;\n`);
    expect((await preview(`${header}\n`, undefined, seller)).status).toBe(403);
    const sellerCommit = await commit(
      { token, selected: [2], requestId: "r-s", confirmed: true, distinctDuplicates: [] },
      seller,
    );
    expect(sellerCommit.status).toBe(403);
    const template = await callEngine(engine, seller, "/api/client-import/template?format=csv");
    expect(template.status).toBe(403);
    expect((await clients()).length).toBe(before);
  });

  it("reads an Excel file: dates, numbers and the first sheet", async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet("Feuille 1");
    sheet.addRow(["Nom", "Prénom", "Tél.", "Naissance"]);
    // A phone stored as a number has lost its leading zero and is read as 612345099, which still
    // passes the phone check. Month 5 is June, and midnight UTC keeps the day unchanged when the
    // date becomes text.
    sheet.addRow(["Bennani", "Hiba", 612345099, new Date(Date.UTC(1985, 5, 14))]);
    const bytes = new Uint8Array(await book.xlsx.writeBuffer());
    const columns = await preview(bytes, undefined, admin, "fichier.xlsx");
    expect(columns.body.mapping).toEqual({
      Nom: "lastName",
      Prénom: "firstName",
      "Tél.": "phone",
      Naissance: "birthDate",
    });
    const rows = (await preview(bytes, columns.body.mapping, admin, "fichier.xlsx")).body.rows ?? [];
    expect(rows[0]).toMatchObject({ errors: [], data: { phone: "612345099", birthDate: "1985-06-14" } });
  });

  // The first file is one line over the limit. In the second, 0xe9 opens a multi-byte sequence
  // that 0x0a cannot continue, so strict decoding fails. The third has neither an accepted
  // extension nor the first bytes of a zip.
  it.each([
    ["5 001 lines", `Nom;Téléphone\n${"A;0611111111\n".repeat(5001)}`, 400, "5 000 lignes"],
    ["a text not in UTF-8", new Uint8Array([0x4e, 0x6f, 0x6d, 0x0a, 0xe9, 0x0a]), 400, "UTF-8"],
    ["a PDF", new Uint8Array([0x25, 0x50]), 400, "CSV (UTF-8) ou Excel"],
  ])("refuses %s", async (_case, content, status, text) => {
    const name = _case === "a PDF" ? "ordonnance.pdf" : "clients.csv";
    const result = await preview(content, undefined, admin, name);
    expect(result.status).toBe(status);
    expect(result.body.error).toContain(text);
  });

  // The file exceeds 10 MiB by a few bytes, less than the 64 KiB the route adds for the rest of
  // the form, so the limit on the file itself is what is tested.
  it("refuses a file over 10 Mo", async () => {
    const result = await preview(`Nom\n${"x".repeat(10 * 1024 * 1024 + 10)}`);
    expect(result.status).toBe(413);
  });
});

describe("client import reading", () => {
  it("reads quoted cells with separators, quotes and line breaks, and a comma-separated file", () => {
    // The semicolon and the line feed inside quotes stay in the cell, doubled quotes become one,
    // and the byte order mark does not end up in the first header.
    expect(parseCsv('\uFEFFNom;Notes\r\n"Alami";"dit ""oui""; rappeler\nlundi"\r\n')).toEqual([
      ["Nom", "Notes"],
      ["Alami", 'dit "oui"; rappeler\nlundi'],
    ]);
    // The last record has no line break after it and must still be returned.
    expect(parseCsv("Nom,Prénom\nAlami,Rim")).toEqual([
      ["Nom", "Prénom"],
      ["Alami", "Rim"],
    ]);
  });

  // In the first case both headers name the last name; the first takes it and the second is left
  // out of the proposal, as is a header that matches nothing.
  it.each([
    [["Nom", "NOM DE FAMILLE"], { Nom: "lastName" }],
    [["E-mail", "Courriel"], { "E-mail": "email" }],
    [["GSM", "Ville", "Colonne X"], { GSM: "phone", Ville: "city" }],
  ])("proposes for %o", (headers, mapping) => {
    expect(proposeMapping(headers)).toEqual(mapping);
  });

  // The current date is passed in as 2026-12-28, so the result does not depend on the clock.
  // Expecting exactly one error also shows that a missing client type and missing consents are
  // accepted.
  it.each([
    ["2031-01-01", "La date de naissance ne peut pas être future."],
    ["1990-13-01", "Date de naissance illisible (JJ/MM/AAAA attendu)."],
  ])("checks the birth date %s", (date, error) => {
    const { errors } = checkLine(
      ["A", "0611111111", date],
      ["Nom", "Tel", "Date"],
      {
        Nom: "lastName",
        Tel: "phone",
        Date: "birthDate",
      },
      "2026-12-28",
    );
    expect(errors).toEqual([error]);
  });
});
