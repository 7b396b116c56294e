/**
 * The keeper of whole engine lists: it reads an answer's bytes once into the rows a module needs,
 * keeps them, and answers the module's queries over them (a page of rows, a record, the figures).
 * It runs in a module worker (`serveList`) or, where the browser has none, on the page's thread.
 * Nothing here touches the page: no DOM, no session. Where the page may let it, the keeper sends
 * the list's GET itself with the headers the page gives (`fetch` requests), so the answer's bytes
 * never cross the page's thread.
 */
import { bytesDigest } from "./bytes-digest.ts";

/** A question a module asks of its kept rows; its answer is what travels back to the page. */
// biome-ignore lint/suspicious/noExplicitAny: each query names its own argument type
export type ListQuery<Row> = (rows: readonly Row[], argument: any) => unknown;

/** How one kind of list is read and questioned. */
export interface ListReader<
  Row = unknown,
  Queries extends Record<string, ListQuery<Row>> = Record<string, ListQuery<Row>>,
> {
  /** The rows kept from the engine's answer, already known to be a list. */
  keep(list: readonly unknown[]): Row[];
  /**
   * A list only some screens of the page use (an editor's choice list): its answer is kept as it
   * came and read at the first question, so that it never holds up the lists drawn at once.
   */
  lazy?: boolean;
  queries: Queries;
}

/** Infers the row and query types of a module's reader. */
export function defineListReader<Row, Queries extends Record<string, ListQuery<Row>>>(
  reader: ListReader<Row, Queries>,
): ListReader<Row, Queries> {
  return reader;
}

// biome-ignore lint/suspicious/noExplicitAny: a table of readers of different rows
export type ListReaders = Record<string, ListReader<any, any>>;

/** What a load says: how many rows are kept, and whether they changed since the last load. */
export interface KeptList {
  /** -1 for a lazy list, whose rows are counted at the first question. */
  total: number;
  /** Changes only when the rows were read anew, so that a page knows its answers are stale. */
  version: number;
  changed: boolean;
}

/** The answer's bytes are not a JSON list: the kept rows stay as they were. */
export class UnreadableListError extends Error {
  constructor() {
    super("unreadable list");
    this.name = "UnreadableListError";
  }
}

/** Asked before a list was loaded, or after it was dropped. */
export class UnknownListError extends Error {
  constructor(key: string) {
    super(`no list kept under ${key}`);
    this.name = "UnknownListError";
  }
}

export interface ListKeeper {
  load(key: string, kind: string, bytes: ArrayBuffer): Promise<KeptList>;
  ask(key: string, kind: string, query: string, argument: unknown): unknown;
  drop(key: string): void;
}

/**
 * Keeps one list per key. An answer with the same bytes as the kept one is neither decoded nor
 * read again (its digest says so), so showing a tab again costs no parse. `pause` runs between
 * the steps of a load: on the page's thread it lets a frame be drawn between them.
 */
export function createListKeeper(
  readers: ListReaders,
  pause: () => Promise<void> = async () => {},
): ListKeeper {
  // The digest of a kept answer is computed beside its reading: the first answer is never kept
  // waiting for it, and the next answer of the same list is compared with it.
  const lists = new Map<
    string,
    { digest: Promise<string | null>; rows: unknown[] | null; bytes: ArrayBuffer | null; version: number }
  >();
  let versions = 0;
  const readerOf = (kind: string) => {
    const reader = readers[kind];
    if (!reader) throw new Error(`no reader for ${kind}`);
    return reader;
  };
  const read = (kind: string, bytes: ArrayBuffer): unknown[] => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      throw new UnreadableListError();
    }
    if (!Array.isArray(parsed)) throw new UnreadableListError();
    return readerOf(kind).keep(parsed);
  };
  return {
    async load(key, kind, bytes) {
      const reader = readerOf(kind);
      const kept = lists.get(key);
      const digest = bytesDigest(bytes);
      if (kept) {
        const [before, now] = await Promise.all([kept.digest, digest]);
        if (before !== null && before === now)
          return { total: kept.rows?.length ?? -1, version: kept.version, changed: false };
      }
      if (reader.lazy) {
        versions += 1;
        lists.set(key, { digest, rows: null, bytes, version: versions });
        return { total: -1, version: versions, changed: true };
      }
      const rows = read(kind, bytes);
      await pause();
      versions += 1;
      lists.set(key, { digest, rows, bytes: null, version: versions });
      return { total: rows.length, version: versions, changed: true };
    },
    ask(key, kind, query, argument) {
      const kept = lists.get(key);
      if (!kept) throw new UnknownListError(key);
      if (kept.rows === null && kept.bytes) {
        kept.rows = read(kind, kept.bytes);
        kept.bytes = null;
      }
      const answer = readerOf(kind).queries[query];
      if (!answer) throw new Error(`no query ${query} for ${kind}`);
      return answer(kept.rows ?? [], argument);
    },
    drop(key) {
      lists.delete(key);
    },
  };
}

/** A request to the keeper, as the page posts it. */
export type KeeperRequest =
  | { id: number; type: "load"; key: string; kind: string; bytes: ArrayBuffer }
  | { id: number; type: "fetch"; key: string; kind: string; address: string; headers: Record<string, string> }
  | { id: number; type: "ask"; key: string; kind: string; query: string; argument: unknown }
  | { id: number; type: "drop"; key: string };

/** The keeper's answer; `failure` names the error so the page can say it in French. */
export type KeeperReply =
  | { id: number; ok: true; value: unknown }
  | {
      id: number;
      ok: false;
      failure: "unreadable" | "unknown" | "fault" | "unreachable" | "refused";
      message: string;
      /** A refusal's status and error body, which the page turns into its French text. */
      status?: number;
      body?: unknown;
    };

/** A failure the page words itself; the thrown error's own text goes with it for the log. */
function failedReply(
  id: number,
  failure: "unreadable" | "unknown" | "fault" | "unreachable",
  error: unknown,
): KeeperReply {
  return { id, ok: false, failure, message: error instanceof Error ? error.message : String(error) };
}

async function fetchAndLoad(
  keeper: ListKeeper,
  request: Extract<KeeperRequest, { type: "fetch" }>,
  id: number,
): Promise<KeeperReply> {
  let response: Response;
  try {
    response = await fetch(request.address, { headers: request.headers, cache: "no-store" });
  } catch (error) {
    return failedReply(id, "unreachable", error);
  }
  if (!response.ok) {
    const body = await response.json().catch(() => ({}));
    return {
      id,
      ok: false,
      failure: "refused",
      message: `status ${response.status}`,
      status: response.status,
      body,
    };
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (error) {
    return failedReply(id, "unreadable", error);
  }
  return { id, ok: true, value: await keeper.load(request.key, request.kind, bytes) };
}

/** Handles one request; requests are handled one after the other, in the order they came. */
export async function answerRequest(keeper: ListKeeper, request: KeeperRequest): Promise<KeeperReply> {
  try {
    if (request.type === "fetch") return await fetchAndLoad(keeper, request, request.id);
    if (request.type === "load")
      return { id: request.id, ok: true, value: await keeper.load(request.key, request.kind, request.bytes) };
    if (request.type === "ask")
      return {
        id: request.id,
        ok: true,
        value: keeper.ask(request.key, request.kind, request.query, request.argument),
      };
    keeper.drop(request.key);
    return { id: request.id, ok: true, value: null };
  } catch (error) {
    const failure =
      error instanceof UnreadableListError
        ? "unreadable"
        : error instanceof UnknownListError
          ? "unknown"
          : "fault";
    return failedReply(request.id, failure, error);
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<KeeperRequest>) => void) | null;
  postMessage(message: KeeperReply): void;
}

/**
 * The body of a module's list worker: `serveList({ sales: salesDocumentsReader })`. The worker
 * says it is running first, so that the page can hand it the answers' bytes without a copy.
 */
export function serveList(readers: ListReaders): void {
  const scope = globalThis as unknown as WorkerScope;
  const keeper = createListKeeper(readers);
  // One queue per list: a question about one list never waits behind the reading of another.
  const queues = new Map<string, Promise<unknown>>();
  scope.onmessage = (event) => {
    const { key } = event.data;
    const next = (queues.get(key) ?? Promise.resolve()).then(async () =>
      scope.postMessage(await answerRequest(keeper, event.data)),
    );
    queues.set(key, next);
  };
  scope.postMessage({ id: 0, ok: true, value: "ready" });
}
