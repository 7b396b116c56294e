/// <reference lib="webworker" />
// Builds the order sheet's PDF away from the page: drawing, the pictures' decoding and the
// compression take longer than a frame on a tablet. The writer and the pictures that never change
// stay decoded here for the life of the page.
import { loadPdfWriter, stampPdfFooter } from "../shared/stamp-pdf-footer.ts";
import type { OrderSheetRequest, OrderSheetResult } from "./build-order-sheet-file.ts";
import { drawOrderSheet, outlinePictureAlias } from "./order-sheet-pdf.ts";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<OrderSheetRequest>) => {
  const request = event.data;
  const pictures = (path: string) => request.outlines[path] ?? null;
  try {
    const PdfWriter = await loadPdfWriter();
    if (request.kind === "warm") {
      // A throwaway page with the product mark and the outlines: their decoding is kept.
      const doc = new PdfWriter({ unit: "mm", format: "a4", compress: true });
      stampPdfFooter(doc);
      for (const [path, raster] of Object.entries(request.outlines))
        if (raster) doc.addImage(raster, "PNG", 0, 0, 100, 40, outlinePictureAlias(path), "FAST");
      return;
    }
    const bytes = drawOrderSheet(request.input, PdfWriter, pictures).output("arraybuffer");
    scope.postMessage({ id: request.id, bytes } satisfies OrderSheetResult, [bytes]);
  } catch (failure) {
    if (request.kind === "build")
      scope.postMessage({
        id: request.id,
        error: failure instanceof Error ? failure.message : String(failure),
      } satisfies OrderSheetResult);
  }
};
