// @vitest-environment node
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import {
  dossierFieldLabel,
  dossierFieldLines,
  type SaleDossier,
  type SaleDossierSection,
} from "./sale-dossier.ts";
import { drawSaleDossier } from "./sale-dossier-pdf.ts";

/**
 * Shortens each line to its keys and box width, so "A+B@91" means A and B side by side in 91 mm
 * boxes.
 */
const layout = (section: SaleDossierSection) =>
  dossierFieldLines(section).map(
    (line) => `${line.fields.map((field) => field.key).join("+")}@${line.width}`,
  );

describe("dossier field lines", () => {
  // The cases cover both reasons for a full-width line: the field itself is wide, or the next one
  // is. The 110 and 111 character texts sit on either side of the limit.
  it.each<[string, SaleDossierSection, string[]]>([
    [
      "two to a line, the last one alone stays narrow",
      { title: "Vente", fields: { A: "1", B: "2", C: "3" } },
      ["A+B@91", "C@91"],
    ],
    [
      "blank and dash texts are left out",
      { title: "Vente", fields: { A: "1", B: " ", C: "—", D: "4" } },
      ["A+D@91"],
    ],
    [
      "an article line is wide, and the field before it takes a line alone",
      { title: "Vente", fields: { A: "1", "Article 1": "Verres", B: "2", C: "3" } },
      ["A@186", "Article 1@186", "B+C@91"],
    ],
    [
      "111 characters take a whole line",
      { title: "Vente", fields: { A: "x".repeat(111), B: "2" } },
      ["A@186", "B@91"],
    ],
    ["110 characters share the line", { title: "Vente", fields: { A: "x".repeat(110), B: "2" } }, ["A+B@91"]],
    [
      "a section with states lays every field alone, full width",
      {
        title: "Échéancier",
        fields: { "Échéance 1": "a", "Échéance 2": "b" },
        states: { "Échéance 1": "paid" },
      },
      ["Échéance 1@186", "Échéance 2@186"],
    ],
    [
      "a VOZIZU sheet keeps its drawing keys out of the boxes",
      {
        title: "VOZIZU 1",
        fields: { lensType: "Progressif", outline: "1,2 3,4", drillPoints: "1,1", shape: "Ronde" },
      },
      ["lensType@91"],
    ],
  ])("%s", (_case, section, expected) => {
    expect(layout(section)).toEqual(expected);
  });

  // One key from the label table, one split where a capital follows a small letter, and one
  // returned unchanged because it has no such place.
  it.each([
    ["lensType", "Type de verre"],
    ["totalTtc", "total Ttc"],
    ["Reste à payer", "Reste à payer"],
  ])("labels %s as %s", (key, label) => {
    expect(dossierFieldLabel(key)).toBe(label);
  });

  it("keeps the state of each field for its colour", () => {
    const [line] = dossierFieldLines({ title: "Échéancier", fields: { E: "a" }, states: { E: "overdue" } });
    expect(line.fields[0].state).toBe("overdue");
  });
});

/**
 * The logo is switched on but its data is not a readable picture, so drawing goes through the
 * header's `catch`.
 */
const dossier = (sections: SaleDossierSection[]): SaleDossier => ({
  number: "V-2026-0217",
  clientName: "Hassan Ouazzani",
  email: "",
  phone: "06 12 34 56 78",
  identity: {
    name: "Optique Atlas",
    phone: "05 22 00 00 00",
    address: "12 rue X",
    city: "Casablanca",
    useLogo: true,
    logoDataUrl: "data:image/png;base64,AAAA",
  },
  sections,
});

describe("dossier PDF", () => {
  it("repeats the band header on each page and numbers the pages, an unreadable logo left out", () => {
    const texts: string[] = [];
    class Recording extends jsPDF {
      constructor(...args: ConstructorParameters<typeof jsPDF>) {
        super(...args);
        const self = this as unknown as Record<string, (...a: unknown[]) => unknown>;
        const original = self.text.bind(this);
        // Replaces `text` on the instance once the parent constructor has run, records the call
        // and still draws it. An array of lines is joined, so a one-line array is recorded as its
        // plain string.
        self.text = (...a: unknown[]) => {
          texts.push(([] as unknown[]).concat(a[0]).join("\n"));
          return original(...a);
        };
      }
    }
    // 90 short fields make 45 rows of 11.9 mm. The first page holds 19 under the section title,
    // the second 20, and the last 6 go to a third.
    const fields = Object.fromEntries(
      Array.from({ length: 90 }, (_, i) => [`Champ ${i + 1}`, `Valeur ${i + 1}`]),
    );
    const doc = drawSaleDossier(
      dossier([{ title: "Vente détaillée", fields }]),
      Recording as unknown as typeof jsPDF,
    );
    const pages = doc.getNumberOfPages();
    expect(pages).toBeGreaterThanOrEqual(3);
    // The header writes the shop name once per page, so its count must equal the page count.
    expect(texts.filter((text) => text === "Optique Atlas")).toHaveLength(pages);
    for (let page = 1; page <= pages; page += 1) expect(texts).toContain(`${page} / ${pages}`);
  });
});
