import { outlineRaster } from "../precal/frame-outline-raster.ts";
import { loadPdfWriter } from "../shared/stamp-pdf-footer.ts";
import { yieldToPage } from "../shared/yield-to-page.ts";
import {
  drawOrderSheet,
  type OrderSheetInput,
  orderSheetFileName,
  orderSheetOutlines,
  readOrderSheets,
} from "./order-sheet-pdf.ts";

/** The standard outlines of a file, rastered on the page: a worker has no canvas of its own here. */
type Outlines = Record<string, string | null>;

export type OrderSheetRequest =
  | { kind: "warm"; outlines: Outlines }
  | { kind: "build"; id: number; input: OrderSheetInput; outlines: Outlines };

export type OrderSheetResult = { id: number; bytes: ArrayBuffer } | { id: number; error: string };

interface Waiting {
  input: OrderSheetInput;
  outlines: Outlines;
  resolve: (file: File) => void;
  reject: (failure: Error) => void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();

/** The builder's worker, made once; none where the page cannot run one (the file is then built here). */
function sheetWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker =
      typeof Worker === "function"
        ? new Worker(new URL("./order-sheet-worker.ts", import.meta.url), { type: "module" })
        : null;
  } catch {
    worker = null;
  }
  worker?.addEventListener("message", (event: MessageEvent<OrderSheetResult>) => {
    const result = event.data;
    const request = waiting.get(result.id);
    if (!request) return;
    waiting.delete(result.id);
    if ("error" in result) request.reject(new Error(result.error));
    else request.resolve(sheetFile(request.input, result.bytes));
  });
  // A worker that cannot start (a host that refuses it) leaves the building to the page.
  worker?.addEventListener("error", () => {
    worker?.terminate();
    worker = null;
    const left = [...waiting.values()];
    waiting.clear();
    for (const request of left)
      buildHere(request.input, request.outlines).then(request.resolve, request.reject);
  });
  return worker;
}

const sheetFile = (input: OrderSheetInput, bytes: ArrayBuffer) =>
  new File([bytes], orderSheetFileName(input.number), { type: "application/pdf" });

async function buildHere(input: OrderSheetInput, outlines: Outlines): Promise<File> {
  const PdfWriter = await loadPdfWriter();
  const doc = drawOrderSheet(input, PdfWriter, (path) => outlines[path] ?? outlineRaster(path));
  return sheetFile(input, doc.output("arraybuffer"));
}

/** The outlines of a file, each rastered in a task of its own the first time. */
async function rasterOutlines(input: OrderSheetInput): Promise<Outlines> {
  const outlines: Outlines = {};
  for (const path of orderSheetOutlines(input)) {
    outlines[path] = outlineRaster(path);
    await yieldToPage();
  }
  return outlines;
}

/**
 * Gets the order sheet's writer ready while the order is read: the writer fetched, the product mark
 * and the order's outlines decoded, so that a press only draws and compresses.
 */
export async function warmOrderSheetWriter(input: OrderSheetInput): Promise<void> {
  let outlines: Outlines = {};
  try {
    outlines = await rasterOutlines(input);
  } catch {
    // A damaged sheet is told about when the file is asked for.
  }
  const builder = sheetWorker();
  if (builder) builder.postMessage({ kind: "warm", outlines } satisfies OrderSheetRequest);
  else await loadPdfWriter();
}

/**
 * The order sheet as the file that is previewed, downloaded, mailed and shared, built in a worker
 * so that the dialog it goes with is never held. A damaged sheet is refused at once, before any
 * work, with the message the card shows.
 */
export async function buildOrderSheetFile(input: OrderSheetInput): Promise<File> {
  readOrderSheets(input);
  const outlines = await rasterOutlines(input);
  const builder = sheetWorker();
  if (!builder) return buildHere(input, outlines);
  return new Promise<File>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { input, outlines, resolve, reject });
    builder.postMessage({ kind: "build", id, input, outlines } satisfies OrderSheetRequest);
  });
}
