/*
 * Drives buildOrderSheetFile with a fake worker, so that each test decides what the worker
 * answers, or that it fails. A request is first awaited in the fake's list, then answered under
 * the same id, and only then is the file awaited. The last cases take the worker away and let the
 * page write a real PDF.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { emptyBusinessSettings } from "../shared/is-logo-allowed.ts";
import type { OrderSheetInput } from "./order-sheet-pdf.ts";

/**
 * The id and the input are optional because a request that only warms the worker has neither.
 */
type Posted = { kind: string; id?: number; input?: OrderSheetInput; outlines: Record<string, unknown> };

/** A worker that keeps what it is sent; each test answers it (or fails it) by hand. */
class FakeWorker extends EventTarget {
  /**
   * Shared by all tests and therefore emptied before each one.
   */
  static made: FakeWorker[] = [];
  posted: Posted[] = [];
  terminated = false;
  onPost: (message: Posted) => void = () => undefined;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(message: Posted) {
    this.posted.push(message);
    this.onPost(message);
  }
  /**
   * The data must repeat the id of a posted request: an answer with an unknown id is ignored and
   * the building stays pending.
   */
  answer(data: unknown) {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
  terminate() {
    this.terminated = true;
  }
}

const input = (valuesJson: string): OrderSheetInput => ({
  number: "LAB-2026-0042",
  client: "Salma Benali",
  supplier: "Essilor Maroc",
  prescription: "ORD-2026-0107",
  reception: "05/01/2027",
  delivery: "—",
  rx: {},
  precals: [{ name: "Loin", valuesJson }],
  identity: { ...emptyBusinessSettings, name: "Optique Atlas" },
});

// Each test starts from a page that has made no worker yet.
async function builder() {
  // The builder keeps its worker in a module variable. Without the reset, a later test would go on
  // using the worker of an earlier one, and the emptied list would stay empty.
  vi.resetModules();
  return import("./build-order-sheet-file.ts");
}

beforeEach(() => {
  FakeWorker.made = [];
  // Set again each time, which also undoes the case below that takes Worker away.
  vi.stubGlobal("Worker", FakeWorker);
});

describe("buildOrderSheetFile", () => {
  it("builds in the worker and gives back the order's PDF file", async () => {
    const { buildOrderSheetFile } = await builder();
    const building = buildOrderSheetFile(input(JSON.stringify({ shape: "Panto" })));
    // The outlines are rastered before anything is posted, with a pause after each, so the request
    // is not there yet when the call returns.
    await vi.waitFor(() => expect(FakeWorker.made[0]?.posted).toHaveLength(1));
    const [request] = FakeWorker.made[0].posted;
    expect(request).toMatchObject({ kind: "build", input: { number: "LAB-2026-0042" } });
    expect(Object.keys(request.outlines)).toHaveLength(1);
    FakeWorker.made[0].answer({ id: request.id, bytes: new TextEncoder().encode("%PDF-1.3").buffer });
    const file = await building;
    expect(file.name).toBe("Commande-LAB-2026-0042.pdf");
    expect(file.type).toBe("application/pdf");
    expect(await file.text()).toBe("%PDF-1.3");
  });

  it("refuses a damaged sheet at once, before anything goes to the worker", async () => {
    const { buildOrderSheetFile } = await builder();
    await expect(buildOrderSheetFile(input("{damaged"))).rejects.toThrow(
      "La fiche VOZIZU « Loin » est illisible",
    );
    // Holds whether no worker was made or one was made and sent nothing.
    expect(FakeWorker.made.flatMap((made) => made.posted)).toEqual([]);
  });

  it("gives back the worker's failure as its message", async () => {
    const { buildOrderSheetFile } = await builder();
    const building = buildOrderSheetFile(input("{}"));
    await vi.waitFor(() => expect(FakeWorker.made[0]?.posted).toHaveLength(1));
    FakeWorker.made[0].answer({ id: FakeWorker.made[0].posted[0].id, error: "Mémoire insuffisante" });
    await expect(building).rejects.toThrow("Mémoire insuffisante");
  });

  it.each([
    {
      case: "a worker that cannot start",
      fail: (worker: FakeWorker) => worker.dispatchEvent(new Event("error")),
    },
    { case: "no worker at all", fail: undefined },
  ])("builds the file on the page with $case", async ({ fail }) => {
    // The builder looks for Worker when it first needs one, so taking it away before the build is
    // enough.
    if (!fail) vi.stubGlobal("Worker", undefined);
    const { buildOrderSheetFile } = await builder();
    const building = buildOrderSheetFile(input("{}"));
    if (fail) {
      await vi.waitFor(() => expect(FakeWorker.made[0]?.posted).toHaveLength(1));
      fail(FakeWorker.made[0]);
      // The error handler runs within the dispatch, so the worker is already terminated here while
      // the file is still being built.
      expect(FakeWorker.made[0].terminated).toBe(true);
    }
    const file = await building;
    expect(file.name).toBe("Commande-LAB-2026-0042.pdf");
    // The fake never answered, so these bytes come from the PDF written on the page.
    expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5))).toBe("%PDF-");
  });
});
