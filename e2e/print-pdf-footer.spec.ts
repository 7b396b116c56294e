import { writeFileSync } from "node:fs";
import { expect, test } from "./fixtures.ts";
import { openBench } from "./print-harness/bench.ts";
import { readPdf } from "./print-pdf.ts";

type Bench = { nelvoBench: { fivePagePdf: () => Promise<{ current: number; pdf: string }> } };

test("a five-page PDF carries the mark on every page and the writer is fetched only then", async ({
  page,
  standin,
}, testInfo) => {
  await standin.call("/business-settings", { useLogo: false }, "PUT");
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(request.url());
  });
  await openBench(page);
  const before = scripts.length;
  const { current, pdf } = await page.evaluate(() => (window as unknown as Bench).nelvoBench.fivePagePdf());
  expect(current).toBe(3);
  // The PDF writer came in its own file, after the page had loaded.
  expect(scripts.slice(before).some((url) => /jspdf/i.test(url))).toBe(true);
  expect(scripts.slice(0, before).some((url) => /jspdf/i.test(url))).toBe(false);

  const file = testInfo.outputPath("five-pages.pdf");
  writeFileSync(file, Buffer.from(pdf, "base64"));
  const read = readPdf(file);
  expect(read.pages).toHaveLength(5);
  for (const [index, sheet] of read.pages.entries()) {
    expect(sheet).toContain("Généré par NELVO Local");
    expect(sheet).toContain(`Page ${index + 1} · total 1 234,5 DH`);
  }
  // The product logo is drawn on each page even with the shop's logo switched off.
  expect(read.images).toBeGreaterThanOrEqual(1);
});
