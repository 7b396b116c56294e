// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { jsPDF } from "jspdf";
import { beforeAll, describe, expect, it } from "vitest";
import { emptyBusinessSettings } from "../shared/is-logo-allowed.ts";
import { loadPdfWriter } from "../shared/stamp-pdf-footer.ts";
import {
  buildOrderSheetPdf,
  drawOrderSheet,
  type OrderSheetInput,
  orderSheetFileName,
  orderSheetSections,
  pdfWriterNotReadyMessage,
} from "./order-sheet-pdf.ts";

/**
 * The method name comes first, so argument n of a call is at index n. For a line, 1 and 2 are the
 * start's x and y, and 3 and 4 the end's.
 */
type Call = [string, ...unknown[]];

/** A writer that notes every text, line, circle and picture it is asked to draw. */
function recordingWriter() {
  const calls: Call[] = [];
  // The wrapping is done on the instance once `super` has returned, so what the constructor itself
  // does is not recorded.
  class Recording extends jsPDF {
    constructor(...args: ConstructorParameters<typeof jsPDF>) {
      super(...args);
      const self = this as unknown as Record<string, (...a: unknown[]) => unknown>;
      for (const method of ["text", "line", "circle", "addImage", "addPage"]) {
        // The bound original is kept because the real drawing must still happen: the page code
        // uses return values such as the split lines, and a picture that cannot be read has to
        // throw as it would in use.
        const original = self[method].bind(this);
        self[method] = (...a: unknown[]) => {
          // Noted before the real method runs, so a call that throws is still in the list.
          calls.push([method, ...a]);
          return original(...a);
        };
      }
    }
  }
  return { calls, Writer: Recording as unknown as typeof jsPDF };
}

/**
 * Values travel as JSON text, the form in which `readOrderSheets` parses them.
 */
const sheet = (name: string, values: Record<string, string>) => ({
  name,
  valuesJson: JSON.stringify(values),
});

/**
 * A complete order whose sheet list is empty. Overrides replace whole top-level fields, so a test
 * that changes part of `identity` has to spread the default one itself.
 */
function input(overrides: Partial<OrderSheetInput> = {}): OrderSheetInput {
  return {
    number: "LAB-2026-0042",
    client: "Salma Benali",
    supplier: "Essilor Maroc",
    prescription: "ORD-2026-0107",
    reception: "05/01/2027",
    delivery: "08/01/2027",
    rx: { odSph: "-1.25", odCyl: "-0.50", odAxis: "90", ogSph: "-1.00" },
    precals: [],
    identity: { ...emptyBusinessSettings, name: "Optique Atlas", city: "Casablanca", phone: "0522 45 67 89" },
    ...overrides,
  };
}

/** The texts drawn, each as its lines joined by a space, with where it was drawn. */
function texts(calls: Call[]) {
  // The page code hands `text` an array of wrapped lines. `concat` accepts that array or a plain
  // string, so a wrapped text can be compared as one sentence.
  return calls
    .filter((call) => call[0] === "text")
    .map(([, text, x, y]) => ({ text: ([] as string[]).concat(text as string).join(" "), x, y }));
}

/**
 * Worked out while the file loads, because `it.skipIf` needs the answer when the tests are
 * declared. If the program cannot be run, `execFileSync` throws and the tests that read a PDF back
 * are skipped instead of failing.
 */
const hasPoppler = (() => {
  try {
    execFileSync("pdftotext", ["-v"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Gives the text of each page. A new temporary directory per call keeps files of the same name
 * apart, `-layout` keeps a table row on one line, and `-` sends the text to standard output. A
 * form feed ends each page, so the split leaves an empty last part, which the filter removes.
 */
async function pdfTextOf(file: File): Promise<string[]> {
  const path = join(mkdtempSync(join(tmpdir(), "sheet-")), file.name);
  writeFileSync(path, Buffer.from(await file.arrayBuffer()));
  return execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" })
    .split("\f")
    .filter((page) => page.trim() !== "");
}

describe("buildOrderSheetPdf", () => {
  // Needs a writer that has not been loaded yet. The load therefore sits in the nested block's
  // `beforeAll`, which runs after this test; moved up to this level, it would leave nothing to
  // throw.
  it("asks for the writer to be loaded first", () => {
    expect(() => buildOrderSheetPdf(input())).toThrow(pdfWriterNotReadyMessage);
  });

  describe("with the writer loaded", () => {
    beforeAll(async () => {
      await loadPdfWriter();
    });

    it("names the file after the order and types it as PDF", () => {
      const file = buildOrderSheetPdf(input());
      expect([file.name, file.type]).toEqual(["Commande-LAB-2026-0042.pdf", "application/pdf"]);
    });

    // With no sheet, `readOrderSheets` puts in one named VOZIZU with empty values, which is where
    // the heading's name comes from.
    it.skipIf(!hasPoppler)("gives an order without sheets one page of blank fields", async () => {
      const [page, ...more] = await pdfTextOf(buildOrderSheetPdf(input()));
      expect(more).toEqual([]);
      expect(page).toContain("VOZIZU · Commande LAB-2026-0042");
      expect(page).toMatch(/Nature des verres[\s\S]*Pas renseigné/);
      expect(page).toContain("Casablanca · 0522 45 67 89");
      expect(page).toMatch(/Réception : 05\/01\/2027\s+Livraison : 08\/01\/2027/);
      // Only sphere, cylinder and axis are given for the right eye, so the three remaining columns
      // print a dash.
      expect(page).toMatch(/OD\s+-1\.25\s+-0\.50\s+90\s+—\s+—\s+—/);
      expect(page).toContain("Commande LAB-2026-0042 · 1 / 1");
      expect(page).toContain("Généré par NELVO Local");
      expect(page).toContain("Imprimer à taille réelle (100 %).");
    });

    it.skipIf(!hasPoppler)("repeats the heading and the prescription on each of three pages", async () => {
      const pages = await pdfTextOf(
        buildOrderSheetPdf(input({ precals: ["Loin", "Près", "Soleil"].map((name) => sheet(name, {})) })),
      );
      expect(pages).toHaveLength(3);
      pages.forEach((page, index) => {
        expect(page).toContain(`${["Loin", "Près", "Soleil"][index]} · Commande LAB-2026-0042`);
        expect(page).toContain(`Commande LAB-2026-0042 · ${index + 1} / 3`);
        expect(page).toContain("Fournisseur : Essilor Maroc");
        expect(page).toContain("Généré par NELVO Local");
      });
    });

    // The damaged sheet comes second, after a good one: the error must name the sheet that failed,
    // not the first of the list.
    it("stops on a damaged sheet with a French message naming it", () => {
      expect(() =>
        buildOrderSheetPdf(input({ precals: [sheet("Loin", {}), { name: "Près", valuesJson: "{pd:" }] })),
      ).toThrow("La fiche VOZIZU « Près » est illisible");
    });
  });
});

describe("orderSheetFileName", () => {
  // Only separators and control characters go; dots and spaces stay. "../../etc/LAB 7" loses its
  // three slashes and becomes "....etcLAB 7", which can no longer lead to another directory.
  it.each([
    ["LAB-2026-0042", "Commande-LAB-2026-0042.pdf"],
    ["../../etc/LAB 7", "Commande-....etcLAB 7.pdf"],
    ["LAB\\12\n\u0007", "Commande-LAB12.pdf"],
  ])("keeps %j inside one file name", (number, name) => {
    expect(orderSheetFileName(number)).toBe(name);
  });
});

describe("orderSheetSections", () => {
  // Index 3 is the centring section, so this follows the order of the section list.
  const centring = (values: Record<string, string>) => orderSheetSections(values)[3].keys;
  // A blank diameter is not listed, and one filled centring value is enough to drop it, even with
  // spaces around it. The edge thickness is not among the centring values, so it leaves the
  // diameter in place.
  it.each([
    [{ diameter: "65" }, true],
    [{ diameter: "65", pd: "31" }, false],
    [{ diameter: "65", ag: " 8 " }, false],
    [{ diameter: "  " }, false],
    [{ diameter: "65", edgeThickness: "20" }, true],
  ])("lists the diameter for %j: %s", (values, listed) => {
    expect(centring(values).at(-1) === "diameter").toBe(listed);
    // The section has ten fixed fields, and the diameter is added after them as the eleventh.
    expect(centring(values)).toHaveLength(listed ? 11 : 10);
  });
});

describe("drawOrderSheet", () => {
  const draw = (overrides: Partial<OrderSheetInput>) => {
    // Each call gets its own writer and list, so nothing drawn by one test is seen by another.
    const { calls, Writer } = recordingWriter();
    drawOrderSheet(input(overrides), Writer);
    return calls;
  };
  // Relies on the page code writing a field's value straight after its label, so the value is the
  // next recorded text.
  const valueBelow = (calls: Call[], label: string) => {
    const all = texts(calls);
    const at = all.findIndex((entry) => entry.text === label);
    return all[at + 1]?.text;
  };

  // A stored STOCK wins over what the measures suggest, as the fourth case shows with a `pd`.
  // UNSPECIFIED counts as no choice, so the nature is deduced from the other values.
  it.each([
    [{ pd: "31" }, "Fabrication / laboratoire"],
    [{ diameter: "70" }, "Stock"],
    [{}, "Pas renseigné"],
    [{ orderNature: "STOCK", pd: "31" }, "Stock"],
    [{ orderNature: "UNSPECIFIED", outline: "1,2 3,4" }, "Fabrication / laboratoire"],
  ])("writes the nature of %j as %s", (values, label) => {
    expect(valueBelow(draw({ precals: [sheet("Loin", values)] }), "Nature des verres")).toBe(label);
  });

  it("places the fields on the four-column grid, trimmed, and the observations", () => {
    const calls = draw({
      precals: [sheet("Loin", { lensType: " Progressif ", tint: "", observations: "Urgent" })],
    });
    const all = texts(calls);
    const type = all.find((entry) => entry.text === "Type de verre");
    const tint = all.find((entry) => entry.text === "Teinte");
    expect(valueBelow(calls, "Type de verre")).toBe("Progressif");
    expect(valueBelow(calls, "Teinte")).toBe("—");
    // The second section begins after the first one’s two rows: 99 + 6 + 18 + 2 = 125, then its title (+ 6).
    expect(type).toMatchObject({ x: 12, y: 131 });
    // The tint is the fifth field of its section: 4 % 4 = 0 brings it back to x 12, and floor(4 /
    // 4) = 1 puts it one 9 mm row lower, 131 + 9 = 140.
    expect(tint).toMatchObject({ x: 12, y: 140 });
    expect(all.find((entry) => entry.text === "Urgent")).toMatchObject({ x: 12 });
  });

  it.each([
    [{ useLogo: false, logoDataUrl: "data:image/png;base64,AAAA" }, 12],
    [{ useLogo: true, logoDataUrl: "data:image/png;base64,AAAA", logoSupplierDocuments: false }, 12],
    // A picture the writer cannot draw still leaves the heading beside its place.
    [{ useLogo: true, logoDataUrl: "data:image/png;base64,AAAA" }, 31],
  ])("puts the shop name where the logo allows (%j)", (logo, x) => {
    const calls = draw({ identity: { ...input().identity, ...logo } });
    expect(texts(calls).find((entry) => entry.text === "Optique Atlas")).toMatchObject({ x, y: 12 });
  });

  // Points that cannot be read are skipped and their neighbours joined. The drawing box maps onto
  // 100 × 40 mm, so 160,90 in a box of 320 × 180 lands at 12 + 50 = 62 and top + 20; the drill
  // point 32,18 lands at 22 and top + 4.
  it("joins the outline's readable points and circles the drill points on the grid", () => {
    const calls = draw({
      precals: [
        sheet("Loin", {
          shape: "Ovale",
          outline: "0,0 x,5 7 160,90 320,180",
          drillPoints: "32,18;a,1;64,36",
        }),
      ],
    });
    const strokes = calls.filter((call) => call[0] === "line" && (call[1] as number) !== (call[3] as number));
    const grid = calls.filter((call) => call[0] === "line");
    // The grid's first upright line stands at x 12 and starts at the top of the grid, which gives
    // the origin without repeating the page layout here.
    const top = grid.find((call) => call[1] === 12 && call[3] === 12)?.[2] as number;
    // Upright lines are already gone and level ones go here, which leaves the slanted ones. The
    // sample outline has only slanted edges, since any other would be filtered out with the grid.
    const outline = strokes.filter((call) => call[2] !== call[4]);
    expect(outline.map((call) => call.slice(1).map((n) => Math.round((n as number) * 100) / 100))).toEqual([
      [12, top, 62, top + 20],
      [62, top + 20, 112, top + 40],
    ]);
    expect(calls.filter((call) => call[0] === "circle").map((call) => call.slice(1))).toEqual([
      [22, top + 4, 1, "S"],
      [32, top + 8, 1, "S"],
    ]);
  });

  // The outline and drill points are both filled in, so their absence comes from the shape and not
  // from missing values.
  it("draws neither outline nor drill points for the shape « Autre »", () => {
    const calls = draw({
      precals: [sheet("Loin", { shape: "Autre", outline: "0,0 160,90", drillPoints: "32,18" })],
    });
    expect(calls.filter((call) => call[0] === "circle")).toEqual([]);
    expect(calls.filter((call) => call[0] === "line" && call[1] !== call[3] && call[2] !== call[4])).toEqual(
      [],
    );
  });

  // Both end lines count: 0 to 100 makes 101 and 0 to 40 makes 41. Section rules also start at x
  // 12 but run to 198, so the end at 112 keeps them out.
  it("draws the grid of 101 × 41 lines, one per millimetre", () => {
    const lines = draw({}).filter((call) => call[0] === "line");
    const vertical = lines.filter(
      (call) => call[1] === call[3] && (call[4] as number) - (call[2] as number) === 40,
    );
    const horizontal = lines.filter((call) => call[1] === 12 && call[3] === 112);
    expect([vertical.length, horizontal.length]).toEqual([101, 41]);
  });
});
