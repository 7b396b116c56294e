import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import type { Page, TestInfo } from "@playwright/test";

export interface PrintedPdf {
  pages: string[];
  size: string;
  images: number;
}

/** Reads a PDF file with poppler: the text of each page, the page size line and the pictures. */
export function readPdf(file: string): PrintedPdf {
  const text = execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
  const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
  // Pictures with transparency come with a mask row of their own: only "image" rows are pictures.
  const images = execFileSync("pdfimages", ["-list", file], { encoding: "utf8" })
    .trim()
    .split("\n")
    .slice(2)
    .filter((row) => row.trim().split(/\s+/)[2] === "image").length;
  return {
    pages: text.split("\f").filter((page, index, all) => index < all.length - 1 || page.trim() !== ""),
    size: /Page size:\s*(.*)/.exec(info)?.[1] ?? "",
    images,
  };
}

/** Prints the page as the browser's print would (print media, the page's own paper size). */
export async function printToPdf(page: Page, testInfo: TestInfo, name: string): Promise<PrintedPdf> {
  const file = testInfo.outputPath(`${name}.pdf`);
  writeFileSync(file, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  return readPdf(file);
}

// A4 is 595.28 × 841.89 pt; Chromium rounds to whole CSS pixels (594.96 × 841.92).
export const a4Portrait = /^59[45]\.\d+ x 841\.\d+ pts/;
export const a4Landscape = /^841\.\d+ x 59[45]\.\d+ pts/;
