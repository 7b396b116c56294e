// @vitest-environment node
import { describe, expect, it } from "vitest";
import { inStandardFont } from "./pdf-fonts.ts";
import { readBack } from "./pdf-test-fixture.ts";
import { loadPdfWriter } from "./stamp-pdf-footer.ts";

async function page() {
  const PdfWriter = await loadPdfWriter();
  return new PdfWriter({ unit: "mm", format: "a4" });
}

describe("the text of a PDF", () => {
  it.each([
    { name: "a frame size in the boxing system", written: "Noir 52□18", read: "Noir 52□18" },
    {
      name: "signs of the optician's labels",
      written: "Œil droit → ≤ 2,00 · ± 0,25 · 90°",
      read: "Œil droit → ≤ 2,00 · ± 0,25 · 90°",
    },
    {
      name: "French text Helvetica already prints",
      written: "Prix 1 234,50 € — « net » ’",
      read: "Prix 1 234,50 € — « net » ’",
    },
    { name: "the diameter sign, written as by hand", written: "Verre ⌀ 65", read: "Verre Ø 65" },
    { name: "a sign no font of the file has", written: "Client 🙂", read: "Client ?" },
  ])("$name: « $written » reads back « $read »", async ({ written, read }) => {
    const doc = await page();
    doc.setFont("helvetica", "bold");
    doc.text(written, 14, 20);
    expect(doc.getFont().fontName).toBe("helvetica");
    expect(doc.getFont().fontStyle).toBe("bold");
    expect(await readBack(doc)).toEqual([read]);
  });

  it("splits, measures and aligns a label with such a sign like any other", async () => {
    const doc = await page();
    const lines = doc.splitTextToSize(
      "Monture acétate Noir 52□18 avec étui rigide et cordon",
      40,
    ) as string[];
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(doc.getTextWidth(line)).toBeLessThanOrEqual(40);
    // Drawn to Helvetica's widths: the box takes about the room of a digit.
    expect(doc.getTextWidth("52□18")).toBeCloseTo(doc.getTextWidth("52018"), 0);
    doc.text(lines, 14, 20);
    doc.text("Noir 52□18", 196, 40, { align: "right" });
    expect((await readBack(doc)).join(" ")).toBe(`${lines.join(" ")} Noir 52□18`);
  });

  it.each([
    ["A", true],
    ["é", true],
    ["’", true],
    ["€", true],
    ["□", false],
    ["→", false],
  ])("« %s » is in the standard font: %s", (character, expected) => {
    expect(inStandardFont(character)).toBe(expected);
  });
});
