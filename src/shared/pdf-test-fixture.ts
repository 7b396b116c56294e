import type { jsPDF } from "jspdf";

/** The runs of text of every page, as a PDF reader gives them back (tests only: pdfjs runs in node). */
export async function readBack(doc: jsPDF): Promise<string[]> {
  const { getDocument, VerbosityLevel } = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const file = await getDocument({
    data: new Uint8Array(doc.output("arraybuffer")),
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: VerbosityLevel.ERRORS,
  }).promise;
  const runs: string[] = [];
  for (let number = 1; number <= file.numPages; number += 1) {
    const content = await (await file.getPage(number)).getTextContent();
    for (const item of content.items) if ("str" in item && item.str.trim()) runs.push(item.str);
  }
  await file.destroy();
  return runs;
}
