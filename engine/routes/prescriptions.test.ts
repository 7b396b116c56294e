// @vitest-environment node
import { readFileSync } from "node:fs";
import { jsPDF } from "jspdf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { expectedMeasures, jsPdfPrescription } from "../../e2e/fixtures/prescription-layouts.ts";
import { createEngine, type Engine } from "../engine.ts";
import { pinLogin } from "../test-login.ts";
import { readPdfText } from "./prescription-import.ts";

/**
 * One engine is created for all the tests here; isolation comes from the reset before each test,
 * not from a new instance.
 */
let engine: Engine;
let token = "";
beforeAll(async () => {
  engine = await createEngine({ testMode: true });
});
afterAll(() => engine.close());
// The reset comes first, so the login runs against the freshly restored state and the token
// belongs to it. The variable is read at request time, so later calls pick up the new value.
beforeEach(async () => {
  engine.reset();
  token = await pinLogin(engine);
});

/**
 * Hands a Request straight to the engine's fetch. The JSON content type is set for string bodies
 * only: a FormData body needs the multipart boundary that Request generates, and a fixed header
 * would hide it. Caller headers are spread last, so they win over the defaults.
 */
const call = (path: string, init: RequestInit = {}) =>
  engine.fetch(
    new Request(`http://engine${path}`, {
      ...init,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(typeof init.body === "string" ? { "Content-Type": "application/json" } : {}),
        ...(init.headers as Record<string, string>),
      },
    }),
  );

/**
 * The index signature covers the measures, such as odSph, as unknown values, which is why some
 * expectations wrap them in String().
 */
interface Row {
  id: string;
  number: string;
  clientId: string;
  clientName: string;
  clientCode: string;
  isActive: boolean;
  status: string;
  prescriptionDate: string;
  [key: string]: unknown;
}
const list = async () => (await (await call("/api/prescriptions/")).json()) as Row[];

/**
 * A valid write body to which a test adds its one change. The sphere uses the U+2212 minus rather
 * than a hyphen, and the other eye the word Plan, so a route that normalised measures would be
 * noticed.
 */
function body(clientId: string, extra: Record<string, unknown> = {}) {
  return {
    clientId,
    source: "Ordonnance médecin",
    status: "VALIDEE",
    isActive: true,
    prescriptionDate: "2026-11-02",
    notes: "",
    odSph: "\u22121,25",
    ogSph: "Plan",
    odDistanceAcuity: "10/10",
    ...extra,
  };
}

describe("prescriptions", () => {
  it("seeds a followed client with seven prescriptions, one draft and one active", async () => {
    const rows = await list();
    const byClient = new Map<string, Row[]>();
    // Grouping keeps the order of the response inside each group, and the date check at the end of
    // this test relies on that.
    for (const row of rows) byClient.set(row.clientId, [...(byClient.get(row.clientId) ?? []), row]);
    // The followed client is recognised only by its seven rows, so seeding another client with
    // exactly seven could make this pick the wrong group.
    const followed = [...byClient.values()].find((group) => group.length === 7)!;
    expect(followed).toBeDefined();
    expect(followed.filter((row) => row.isActive)).toHaveLength(1);
    expect(followed.filter((row) => row.status === "BROUILLON")).toHaveLength(1);
    expect(followed.map((row) => row.odAxis)).toEqual(expect.arrayContaining(["178", "2"]));
    expect(followed.some((row) => row.ogSph === "Plan")).toBe(true);
    expect(followed.some((row) => String(row.odSph).startsWith("\u2212"))).toBe(true);
    expect(followed[0].clientName).toBe("Fatima Zahra Benjelloun");
    expect(new Set(rows.map((row) => row.number)).size).toBe(rows.length);
    // Newest first.
    const dates = followed.map((row) => row.prescriptionDate);
    // The dates are year-month-day text, so sorting them as text is chronological. The copy
    // matters because sort and reverse change their array in place, and the comparison would then
    // pass for any order.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it("creates with an engine number, keeps the texts as typed and one active per client", async () => {
    const before = await list();
    // This client already has an active prescription, so the last expectation also proves that the
    // older one lost its mark.
    const clientId = before.find((row) => row.isActive)!.clientId;
    const created = await call("/api/prescriptions/", {
      method: "POST",
      body: JSON.stringify(body(clientId)),
    });
    expect(created.status).toBe(201);
    const rows = (await list()).filter((row) => row.clientId === clientId);
    // The new row is found as the one id absent from the earlier list, so the check covers what
    // was stored and not just the answer to the POST.
    const fresh = rows.find((row) => !before.some((old) => old.id === row.id))!;
    expect(fresh.number).toMatch(/^ORD-\d{4}-\d{4}$/);
    expect(fresh.odSph).toBe("\u22121,25");
    expect(fresh.ogSph).toBe("Plan");
    expect(rows.filter((row) => row.isActive).map((row) => row.id)).toEqual([fresh.id]);
  });

  it("updates without losing the values the form does not show, and never moves a prescription to another client", async () => {
    const [first, other] = await list().then((rows) => [
      rows[0],
      rows.find((r) => r.clientId !== rows[0].clientId)!,
    ]);
    // Takes out the id, the number and the joined client fields, leaving what a write accepts. The
    // clientId stays in the rest because the route compares it with the stored one.
    const { id, number, clientName, clientCode, clientPhone, clientPhotoPath, ...write } = first;
    const changed = await call(`/api/prescriptions/${id}`, {
      method: "PUT",
      body: JSON.stringify({ ...write, odSph: "-2,00" }),
    });
    expect(changed.status).toBe(200);
    const after = (await list()).find((row) => row.id === id)!;
    expect(after.odSph).toBe("-2,00");
    expect(after.number).toBe(number);
    expect(after.odDistanceAcuity).toBe(first.odDistanceAcuity);
    // Only the clientId differs from the stored owner here, so the 400 can be put down to the
    // change of client.
    const moved = await call(`/api/prescriptions/${id}`, {
      method: "PUT",
      body: JSON.stringify({ ...write, clientId: other.clientId }),
    });
    expect(moved.status).toBe(400);
    expect(((await moved.json()) as { error: string }).error).toMatch(/ne change pas de client/);
  });

  it("makes one prescription the client's only active one", async () => {
    const rows = await list();
    const followed = rows.filter((row) => row.clientId === rows.find((r) => r.isActive)!.clientId);
    // Starting from an inactive row makes the call move the mark; an already active target would
    // pass without any change.
    const target = followed.find((row) => !row.isActive)!;
    expect((await call(`/api/prescriptions/${target.id}/active`, { method: "POST" })).status).toBe(204);
    const after = (await list()).filter((row) => row.clientId === target.clientId);
    expect(after.filter((row) => row.isActive).map((row) => row.id)).toEqual([target.id]);
  });

  // Each case replaces one field of an otherwise valid body. An empty clientId fails the schema,
  // while an unknown one passes it and is refused by the client lookup. February 30 has the right
  // shape but is no real day, and 501 characters is one over the limit for notes.
  it.each([
    [{ clientId: "" }, /client/],
    [{ clientId: "no-such-client" }, /Client introuvable/],
    [{ prescriptionDate: "2026-02-30" }, /date inexistante/],
    [{ status: "SIGNEE" }, /statut/],
    [{ notes: "x".repeat(501) }, /500 caractères/],
  ])("refuses %j with a French message", async (change, message) => {
    const clientId = (await list())[0].clientId;
    const response = await call("/api/prescriptions/", {
      method: "POST",
      body: JSON.stringify({ ...body(clientId), ...change }),
    });
    // Only a lower bound is checked because the cases do not share one status: an unknown client
    // gives 404.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
  });
});

/**
 * Resolved against this module's URL, so the fixtures load whatever the working directory is.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../e2e/fixtures/${name}`, import.meta.url)));

/**
 * Sends the file as multipart form data with the name and type the test declares, which need not
 * match the bytes. Without a clientId the first listed prescription's client is used, so the
 * upload fails only for reasons the test chose.
 */
async function importFile(bytes: Uint8Array<ArrayBuffer>, name: string, type: string, clientId?: string) {
  const form = new FormData();
  form.append("file", new File([bytes], name, { type }));
  form.append("clientId", clientId ?? (await list())[0].clientId);
  return call("/api/prescription-import", { method: "POST", body: form });
}

interface ImportAnswer {
  engine: string;
  pages: number;
  text: string;
  warnings: string[];
  fields: { key: string; value: string; status: string; reason: string; evidence: string }[];
}

describe("prescription import", () => {
  it("reads the measures of a compressed text PDF laid out as a table", async () => {
    const response = await importFile(fixture("ordonnance-texte.pdf"), "ordonnance.pdf", "application/pdf");
    expect(response.status).toBe(200);
    const answer = (await response.json()) as ImportAnswer;
    expect(answer.pages).toBe(1);
    expect(answer.text).toContain("Écart pupillaire");
    const values = Object.fromEntries(answer.fields.map((f) => [f.key, [f.value, f.status]]));
    // The comparison is exact, so an extra or missing field fails. An axis of 181 lies just beyond
    // 180 degrees: the value is kept as read, but its status becomes OUT_OF_RANGE.
    expect(values).toEqual({
      odSph: ["-1,25", "READ"],
      odCyl: ["-0,50", "READ"],
      odAxis: ["181", "OUT_OF_RANGE"],
      odAdd: ["2,75", "READ"],
      ogSph: ["+0,75", "READ"],
      ogCyl: ["-1,00", "READ"],
      ogAxis: ["5", "READ"],
      ogAdd: ["2,75", "READ"],
      pdTotal: ["63", "READ"],
    });
  });

  // The first layout labels each measure; the second puts the cylinder in parentheses and the axis
  // after it. Plan must come back as 0, and a single Addition line must fill both eyes.
  it.each([
    [
      ["OD : SPH -2,25 CYL -0,75 AXE 95 ADD +1,50", "OG : SPH Plan CYL -0,50 AXE 80"],
      { odSph: "-2,25", odAxis: "95", odAdd: "+1,50", ogSph: "0", ogAxis: "80" },
    ],
    [
      ["OD : -1,00 (-0,50) 170°", "OG : -0,75 (-0,25 à 10°)", "Addition : 2,00"],
      { odSph: "-1,00", odCyl: "-0,50", odAxis: "170", ogAxis: "10", odAdd: "2,00", ogAdd: "2,00" },
    ],
  ])("reads the other usual layouts %j", async (lines, expected) => {
    const pdf = new jsPDF({ unit: "mm", format: "a5" });
    // Each line is drawn 10 mm below the last, at 30, 40 and 50 mm, so the reader sees separate
    // rows.
    lines.forEach((line, index) => {
      pdf.text(line, 12, 30 + index * 10);
    });
    const answer = (await (
      await importFile(new Uint8Array(pdf.output("arraybuffer")), "o.pdf", "application/pdf")
    ).json()) as ImportAnswer;
    const values = Object.fromEntries(answer.fields.map((f) => [f.key, f.value]));
    // Only the listed keys are compared, so other fields may be present in the answer.
    expect(values).toMatchObject(expected);
  });

  it("marks every measure of a photo to check", async () => {
    const answer = (await (
      await importFile(fixture("ordonnance-photo.jpg"), "p.jpg", "image/jpeg")
    ).json()) as ImportAnswer;
    // One field fewer than the table PDF gave, since no pdTotal is reported here. All eight are
    // still listed, with empty values, so the user sees what to fill in.
    expect(answer.fields).toHaveLength(8);
    expect(answer.fields.every((f) => f.status !== "READ" && f.value === "")).toBe(true);
    expect(answer.warnings[0]).toMatch(/recopiez/);
  });

  // The declared type alone does not decide: the HTML case claims to be a PDF and is still refused
  // with 415. An empty file gives 400 and an oversized one 413.
  it.each([
    [new TextEncoder().encode("<svg xmlns='http://www.w3.org/2000/svg'/>"), "image/svg+xml", 415],
    [new TextEncoder().encode("<html><script>alert(1)</script>"), "application/pdf", 415],
    [new Uint8Array(0), "application/pdf", 400],
    [
      (() => {
        // That is 12,582,913 bytes, one more than 12 MiB. The PDF header written at the start
        // makes size the reason for the refusal, not the content.
        const big = new Uint8Array(12 * 1024 * 1024 + 1);
        big.set(new TextEncoder().encode("%PDF-1.7\n"));
        return big;
      })(),
      "application/pdf",
      413,
    ],
  ])("refuses a file that is not a PDF, PNG or JPEG (%#)", async (bytes, type, status) => {
    const response = await importFile(bytes, "x", type);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: string }).error).toMatch(/[A-Za-zé]/);
  });

  it("marks every measure to check when the PDF has no readable text", async () => {
    const stream = Buffer.from([
      0x42, 0x54, 0x20, 0x3c, 0x30, 0x30, 0x30, 0x33, 0x30, 0x30, 0x31, 0x37, 0x3e, 0x20, 0x54, 0x6a, 0x20,
      0x45, 0x54,
    ]);
    // The Length entry states the 19 bytes of the stream above, so changing the stream means
    // changing this number too.
    const pdf = Buffer.concat([
      Buffer.from("%PDF-1.7\n1 0 obj << /Type /Page >> endobj\n2 0 obj << /Length 19 >> stream\n"),
      stream,
      Buffer.from("\nendstream endobj\n%%EOF"),
    ]);
    const answer = (await (
      await importFile(new Uint8Array(pdf), "scan.pdf", "application/pdf")
    ).json()) as ImportAnswer;
    expect(answer.fields).toHaveLength(8);
    expect(answer.fields.every((f) => f.status === "TO_CHECK")).toBe(true);
    expect(answer.warnings[0]).toMatch(/Aucun texte lisible/);
  });

  it("refuses an unknown client", async () => {
    // The same fixture is accepted for a known client earlier, so the 404 comes from the client
    // alone.
    const response = await importFile(fixture("ordonnance-texte.pdf"), "o.pdf", "application/pdf", "nobody");
    expect(response.status).toBe(404);
  });

  // Three producers times three layouts give nine cases.
  it.each(
    (["standard font", "embedded font", "glyph by glyph"] as const).flatMap((producer) =>
      (["table", "labelled", "short"] as const).map((layout) => [producer, layout] as const),
    ),
  )("reads the eight measures of a PDF written with a %s, laid out as %s", async (producer, layout) => {
    const answer = (await (
      await importFile(jsPdfPrescription(layout, producer), "o.pdf", "application/pdf")
    ).json()) as ImportAnswer;
    const values = Object.fromEntries(answer.fields.map((f) => [f.key, f.value]));
    // The expected values depend on the layout only, so all three ways of writing the font must
    // read back identically.
    expect(values).toEqual(expectedMeasures[layout]);
    expect(answer.text).toContain("Casablanca, le 12/11/2026");
  });

  it("counts the pages of a multi-page PDF", async () => {
    const pdf = new jsPDF({ unit: "mm", format: "a5" });
    pdf.text("OD SPH -1", 10, 10);
    pdf.addPage();
    pdf.text("OG SPH -2", 10, 10);
    // Calls the reader directly instead of the route. The text drawn on the second page proves
    // that reading goes on past the first.
    const read = await readPdfText(new Uint8Array(pdf.output("arraybuffer")));
    expect(read.pages).toBe(2);
    expect(read.text).toContain("OG SPH -2");
  });
});
