/*
 * Tests the list keeper on its own, then `listSource` over the page's thread and a fake worker,
 * and last the row reuse of `keepSameRows`. One reader of `Row` lists serves the first two groups,
 * and its `parses` counter shows how often `keep` really ran. In the source group a load reaches a
 * stubbed `fetch`, called by the page or by the keeper according to the channel, and the answer
 * returns as a keeper reply. Hooks reset the counter, the flags and the stubs, so tests that
 * switch them do not affect later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, unreadableAnswerMessage } from "./api-client.ts";
import {
  answerRequest,
  createListKeeper,
  defineListReader,
  type KeeperReply,
  type KeeperRequest,
} from "./list-keeper.ts";
import { keepSameRows, listSource } from "./list-reader.ts";

/**
 * `vi.mock` is lifted above the imports, so the flag its factory uses must be hoisted too. Tests
 * change `on` in place, and the mock reads it at each call.
 */
const storeApp = vi.hoisted(() => ({ on: false }));
vi.mock("./android-adapter.ts", () => ({ androidHostAdapterInstalled: () => storeApp.on }));

interface Row {
  id: number;
  name: string;
}

let parses = 0;
const rowsReader = defineListReader({
  keep: (list: readonly unknown[]) => {
    parses += 1;
    return list as Row[];
  },
  queries: {
    named: (rows: readonly Row[], wanted: string) => rows.filter((row) => row.name.includes(wanted)),
    count: (rows: readonly Row[], _none: null) => rows.length,
  },
});
const readers = { rows: rowsReader };
/**
 * Two calls with equal content give separate buffers, so a repeated answer can be recognised only
 * by its bytes, not by identity.
 */
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).buffer as ArrayBuffer;
/**
 * Skips `JSON.stringify` so that broken answers can be built: an empty text gives zero bytes,
 * where `bytesOf("")` would give two quote characters.
 */
const bytesOfText = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

beforeEach(() => {
  parses = 0;
});

describe("the list keeper", () => {
  it("reads an answer once and skips the next one with the same bytes", async () => {
    const keeper = createListKeeper(readers);
    const first = await keeper.load("k", "rows", bytesOf([{ id: 1, name: "Salma" }]));
    const again = await keeper.load("k", "rows", bytesOf([{ id: 1, name: "Salma" }]));
    expect(first).toEqual({ total: 1, version: first.version, changed: true });
    expect(again).toEqual({ total: 1, version: first.version, changed: false });
    // Two loads but one run of `keep`: the second is recognised before its rows are handed to the
    // reader.
    expect(parses).toBe(1);
    const changed = await keeper.load(
      "k",
      "rows",
      bytesOf([
        { id: 1, name: "Salma" },
        { id: 2, name: "Karim" },
      ]),
    );
    expect(changed.changed).toBe(true);
    // Only the order of versions is checked; the keeper is free to choose the numbers.
    expect(changed.version).toBeGreaterThan(first.version);
    expect(keeper.ask("k", "rows", "named", "Kar")).toEqual([{ id: 2, name: "Karim" }]);
  });

  it.each([
    { answer: "not json", why: "bytes that are not JSON" },
    { answer: '{"rows":[]}', why: "an object instead of a list" },
    { answer: "", why: "an empty answer" },
  ])("keeps the rows it has when handed $why", async ({ answer }) => {
    const keeper = createListKeeper(readers);
    await keeper.load("k", "rows", bytesOf([{ id: 1, name: "Salma" }]));
    const reply = await answerRequest(keeper, {
      id: 4,
      type: "load",
      key: "k",
      kind: "rows",
      bytes: bytesOfText(answer),
    });
    expect(reply).toMatchObject({ id: 4, ok: false, failure: "unreadable" });
    // Still 1: the failed load did not replace or clear the row loaded before it.
    expect(keeper.ask("k", "rows", "count", null)).toBe(1);
  });

  it("reads a lazy list at its first question only, and says an unreadable one then", async () => {
    // A spread copy, so the shared reader stays eager for the other tests.
    const keeper = createListKeeper({ rows: { ...rowsReader, lazy: true } });
    // A total of -1 stands for a count not yet known, since nothing has been parsed.
    expect(await keeper.load("k", "rows", bytesOf([{ id: 1, name: "Salma" }]))).toMatchObject({ total: -1 });
    expect(parses).toBe(0);
    expect(keeper.ask("k", "rows", "count", null)).toBe(1);
    expect(keeper.ask("k", "rows", "count", null)).toBe(1);
    expect(parses).toBe(1);
    // This load passes although its bytes are not JSON; the failure surfaces at the next question.
    await keeper.load("k", "rows", bytesOfText("<html>"));
    expect(() => keeper.ask("k", "rows", "count", null)).toThrow("unreadable list");
  });

  it("answers a question about a list it does not keep as unknown, and forgets a dropped list", async () => {
    const keeper = createListKeeper(readers);
    // The list is loaded first, so the `unknown` below comes from the drop and not from a key
    // never seen.
    await keeper.load("k", "rows", bytesOf([]));
    keeper.drop("k");
    const reply = await answerRequest(keeper, {
      id: 2,
      type: "ask",
      key: "k",
      kind: "rows",
      query: "count",
      argument: null,
    });
    expect(reply).toMatchObject({ ok: false, failure: "unknown" });
  });
});

/** A worker of this test: the keeper runs behind a message port, as in the browser. */
class FakeWorker {
  static started: FakeWorker[] = [];
  static failing = false;
  onmessage: ((event: MessageEvent<KeeperReply>) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  transfers: number[] = [];
  kinds: string[] = [];
  private keeper = createListKeeper(readers);
  constructor() {
    FakeWorker.started.push(this);
    // The channel sets its handlers after the constructor returns, so the ready or error signal
    // has to wait for a later task. The ready reply uses id 0, which no request has because the
    // channel numbers them from 1.
    setTimeout(() => {
      if (FakeWorker.failing) this.onerror?.({ preventDefault() {} });
      else this.onmessage?.({ data: { id: 0, ok: true, value: "ready" } } as MessageEvent<KeeperReply>);
    }, 0);
  }
  postMessage(request: KeeperRequest, transfer: ArrayBuffer[] = []) {
    this.transfers.push(transfer.length);
    this.kinds.push(request.type);
    // A failing worker records the request but never replies, so only the fallback can settle it.
    if (FakeWorker.failing) return;
    void answerRequest(this.keeper, request).then((reply) =>
      this.onmessage?.({ data: reply } as MessageEvent<KeeperReply>),
    );
  }
  terminate() {}
}

describe("a module's list source", () => {
  let body: unknown;
  beforeEach(() => {
    body = [
      { id: 1, name: "Salma" },
      { id: 2, name: "Karim" },
    ];
    FakeWorker.started = [];
    FakeWorker.failing = false;
    storeApp.on = false;
    fetched = [];
    sessionStorage.setItem("zelmo.session", JSON.stringify({ token: "jeton-7" }));
    // `body` is read at each call, so a test may replace it after this hook. A string goes out
    // raw, which allows an answer that is not JSON.
    vi.stubGlobal("fetch", async (address: string, init: RequestInit = {}) => {
      fetched.push({ address, authorization: new Headers(init.headers).get("Authorization") });
      return typeof body === "string" ? new Response(body) : new Response(JSON.stringify(body));
    });
  });
  let fetched: { address: string; authorization: string | null }[];
  afterEach(() => {
    vi.unstubAllGlobals();
    sessionStorage.clear();
  });

  // `listSource` starts its worker at once when `Worker` exists, so a test must stub it before
  // calling this.
  const source = () =>
    listSource(readers, () => new (globalThis as unknown as { Worker: new () => Worker }).Worker()).list(
      "rows",
      "/api/rows/",
    );

  it("reads on the page's thread where there is no worker", async () => {
    const list = source();
    expect((await list.load()).total).toBe(2);
    expect(await list.ask("named", "Sal")).toEqual([{ id: 1, name: "Salma" }]);
  });

  it("lets the module's worker send the list's GET itself, with the session's token", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    const list = source();
    expect((await list.load()).total).toBe(2);
    expect(FakeWorker.started[0].kinds).toEqual(["fetch"]);
    // The relative address arrives absolute because the page resolves it against its own location
    // before posting it.
    expect(fetched).toEqual([
      { address: "http://localhost:3000/api/rows/", authorization: "Bearer jeton-7" },
    ]);
    expect(await list.ask("count", null)).toBe(2);
  });

  it("on the store app fetches on the page and hands the bytes over, without a copy once the worker runs", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    storeApp.on = true;
    const list = source();
    // The fake worker's timer was set first, inside `source()`, so its ready message is in before
    // this wait ends. Without it the bytes would be copied and `transfers` would be `[0]`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await list.load();
    expect(FakeWorker.started[0].kinds).toEqual(["load"]);
    expect(FakeWorker.started[0].transfers).toEqual([1]);
  });

  it.each([
    { status: 403, answer: { error: "Accès refusé." }, text: "Accès refusé." },
    { status: 500, answer: {}, text: "Erreur 500" },
  ])(
    "says a refusal the worker met ($status) with the engine's French text",
    async ({ status, answer, text }) => {
      vi.stubGlobal("Worker", FakeWorker);
      vi.stubGlobal("fetch", async () => new Response(JSON.stringify(answer), { status }));
      const failure = await source()
        .load()
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ message: text, status });
    },
  );

  it("falls back to the page's thread when the worker cannot start, the load it was given included", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    // The load is posted before the error arrives, so it is pending when the channel falls back
    // and is then sent again on the page's thread.
    FakeWorker.failing = true;
    const list = source();
    expect((await list.load()).total).toBe(2);
    expect(await list.ask("named", "Kar")).toEqual([{ id: 2, name: "Karim" }]);
  });

  it("fails an unreadable answer with the French text", async () => {
    body = "<html>proxy</html>";
    const failure = await source()
      .load()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(unreadableAnswerMessage);
  });
});

describe("the rows drawn again", () => {
  it("gives back the earlier object of a row that did not change, and the new one of a row that did", () => {
    const before = [
      { id: 1, name: "Salma" },
      { id: 2, name: "Karim" },
    ];
    const after = keepSameRows(
      before,
      [
        { id: 2, name: "Karim A." },
        { id: 1, name: "Salma" },
        { id: 3, name: "Nadia" },
      ],
      (row) => row.id,
    );
    // `toBe` checks identity: equal content under id 1 returns the earlier object, though its
    // place moved from 0 to 1.
    expect(after[1]).toBe(before[0]);
    expect(after[0]).not.toBe(before[1]);
    expect(after.map((row) => row.name)).toEqual(["Karim A.", "Salma", "Nadia"]);
  });
});
