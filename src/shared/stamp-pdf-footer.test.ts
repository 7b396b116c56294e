// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { loadPdfWriter, pdfFooterLogo, pdfText, stampPdfFooter } from "./stamp-pdf-footer.ts";

/**
 * A new jsPDF document already has its first page, so the loop starts at 2: five pages take four
 * calls to `addPage`, and one page takes none.
 */
async function documentOf(pages: number) {
  const PdfWriter = await loadPdfWriter();
  const doc = new PdfWriter({ unit: "mm", format: "a4" });
  for (let page = 2; page <= pages; page += 1) doc.addPage();
  return doc;
}

/**
 * Worked out while the module loads, because `skipIf` needs the answer when the tests are
 * declared. `execFileSync` throws when the command is missing or exits with an error, and either
 * counts as absent.
 */
const hasPoppler = (() => {
  try {
    execFileSync("pdftotext", ["-v"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

describe("stampPdfFooter", () => {
  it.each([1, 5])("marks each of %i pages at the same place", async (pages) => {
    const doc = await documentOf(pages);
    const text = vi.spyOn(doc, "text");
    const image = vi.spyOn(doc, "addImage");
    stampPdfFooter(doc);
    expect(text.mock.calls).toEqual(Array(pages).fill(["Généré par NELVO Local", 78, 293]));
    expect(image).toHaveBeenCalledTimes(pages);
    // The slice leaves out argument 0, the long data URL, and stops before argument 6, the alias.
    expect(image.mock.calls[0].slice(1, 6)).toEqual(["PNG", 113, 287, 17, 8]);
    expect(image.mock.calls[0].at(-1)).toBe("FAST");
  });

  it("puts the builder back on the page it was on", async () => {
    const doc = await documentOf(5);
    // Stamping walks through to page 5, so page 3 is current afterwards only if the stamp restores
    // it.
    doc.setPage(3);
    stampPdfFooter(doc);
    expect(doc.getCurrentPageInfo().pageNumber).toBe(3);
  });

  it("holds a 600 × 300 PNG logo", () => {
    const bytes = Buffer.from(pdfFooterLogo.replace("data:image/png;base64,", ""), "base64");
    expect(bytes.subarray(1, 4).toString()).toBe("PNG");
    // In a PNG the width and height are big-endian 32-bit numbers at offsets 16 and 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([600, 300]);
  });

  it.skipIf(!hasPoppler)("writes readable amounts and the mark on every page", async () => {
    const doc = await documentOf(5);
    // The formatted amount goes through `pdfText` so that its no-break group separator is written
    // as the plain space expected below.
    doc.text(
      pdfText(new Intl.NumberFormat("fr-FR", { style: "decimal", minimumFractionDigits: 2 }).format(-1234.5)),
      20,
      20,
    );
    stampPdfFooter(doc);
    const file = join(mkdtempSync(join(tmpdir(), "pdf-")), "t.pdf");
    writeFileSync(file, Buffer.from(doc.output("arraybuffer")));
    // The last "-" sends the extracted text to standard output instead of a file.
    const text = execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
    expect(text).toContain("-1 234,50");
    expect(text.match(/Généré par NELVO Local/g)).toHaveLength(5);
  });

  it.skipIf(!hasPoppler)("gives the mark, decoded once, to every later file too", async () => {
    const folder = mkdtempSync(join(tmpdir(), "pdf-"));
    const pictures = [2, 3].map((pages, index) => {
      return documentOf(pages).then((doc) => {
        stampPdfFooter(doc);
        const file = join(folder, `${index}.pdf`);
        writeFileSync(file, Buffer.from(doc.output("arraybuffer")));
        // The first two lines of the listing are headings. Column 2 is the kind of picture, so the
        // filter drops rows such as transparency masks, and columns 3 and 4 are width and height.
        // One row per stamped page remains: two for the first file, three for the second.
        return execFileSync("pdfimages", ["-list", file], { encoding: "utf8" })
          .trim()
          .split("\n")
          .slice(2)
          .filter((row) => row.trim().split(/\s+/)[2] === "image")
          .map((row) => row.trim().split(/\s+/).slice(3, 5).join("×"));
      });
    });
    expect(await Promise.all(pictures)).toEqual([Array(2).fill("600×300"), Array(3).fill("600×300")]);
  });
});

describe("pdfText", () => {
  it.each([
    ["1\u202f234,50 DH", "1 234,50 DH"],
    ["1\u00a0234", "1 234"],
    ["\u22125,00", "-5,00"],
    ["l’œil « net »", "l’œil « net »"],
  ])("%j → %j", (text, written) => {
    expect(pdfText(text)).toBe(written);
  });
});
