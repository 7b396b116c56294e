/**
 * The page's side of the list keeper: the page fetches a whole list (on the store app `fetch` is the
 * adapter's and the session token is in this tab's storage, neither of which a worker has), hands
 * the bytes to the module's list worker, and then only asks it questions: a keystroke costs one
 * message and the rows shown. Where no worker can run (an old web view, the component tests), the
 * same keeper runs on the page's thread, letting a frame be drawn between its steps.
 */
import { androidHostAdapterInstalled } from "./android-adapter.ts";
import {
  ApiError,
  apiListBytes,
  engineUnreachableMessage,
  listReadHeaders,
  refusedListError,
  unreadableAnswerMessage,
} from "./api-client.ts";
import {
  answerRequest,
  createListKeeper,
  type KeeperReply,
  type KeeperRequest,
  type KeptList,
  type ListReader,
  type ListReaders,
} from "./list-keeper.ts";

export type { KeptList } from "./list-keeper.ts";

type QueriesOf<R> = R extends ListReader<infer _Row, infer Queries> ? Queries : never;
type Argument<F> = F extends (rows: never, argument: infer A) => unknown ? A : never;

/** One engine list kept by the keeper, as a page uses it. */
export interface EngineList<R> {
  /** GET of the list's address, read by the keeper; fails like `apiList` (the kept rows stay). */
  load(init?: { signal?: AbortSignal }): Promise<KeptList>;
  /** One of the reader's queries over the kept rows. */
  ask<K extends keyof QueriesOf<R> & string>(
    query: K,
    argument: Argument<QueriesOf<R>[K]>,
  ): Promise<Awaited<ReturnType<QueriesOf<R>[K]>>>;
}

export interface ListSource<Readers extends ListReaders> {
  list<K extends keyof Readers & string>(kind: K, address: string): EngineList<Readers[K]>;
}

type Request = KeeperRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

interface Channel {
  send(request: Request): Promise<unknown>;
  /** Starts the worker now rather than at the first request. */
  warm?(): void;
  /** The keeper runs beside the page: it may send the list's GET itself. */
  readonly beside: boolean;
}

/** Lets the page draw a frame: `scheduler.yield` where the browser has it. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function unwrap(reply: KeeperReply): unknown {
  if (reply.ok) return reply.value;
  if (reply.failure === "unreadable") throw new ApiError(unreadableAnswerMessage);
  if (reply.failure === "unreachable") throw new ApiError(engineUnreachableMessage);
  if (reply.failure === "refused") throw refusedListError(reply.status ?? 0, reply.body);
  throw new Error(reply.message);
}

function pageThreadChannel(readers: ListReaders): Channel {
  const keeper = createListKeeper(readers, yieldToPage);
  let queue: Promise<unknown> = Promise.resolve();
  return {
    beside: false,
    send(request) {
      const answer = queue.then(async () => {
        await yieldToPage();
        return unwrap(await answerRequest(keeper, { ...request, id: 0 } as KeeperRequest));
      });
      queue = answer.catch(() => undefined);
      return answer;
    },
  };
}

interface Pending {
  request: Request;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function workerChannel(readers: ListReaders, startWorker: () => Worker): Channel {
  let fallback: Channel | null = null;
  let worker: Worker | null = null;
  let running = false;
  let lastId = 0;
  const pending = new Map<number, Pending>();

  /** A worker that cannot start (refused, or a web view without module workers): the page reads. */
  function fallBack() {
    worker?.terminate();
    worker = null;
    fallback = pageThreadChannel(readers);
    const waiting = [...pending.values()];
    pending.clear();
    for (const entry of waiting) fallback.send(entry.request).then(entry.resolve, entry.reject);
  }

  function start() {
    try {
      worker = startWorker();
    } catch {
      fallBack();
      return;
    }
    worker.onmessage = (event: MessageEvent<KeeperReply>) => {
      const reply = event.data;
      if (reply.id === 0) {
        running = true;
        return;
      }
      const entry = pending.get(reply.id);
      if (!entry) return;
      pending.delete(reply.id);
      try {
        entry.resolve(unwrap(reply));
      } catch (error) {
        entry.reject(error);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fallBack();
    };
  }

  return {
    get beside() {
      return fallback === null;
    },
    warm() {
      if (!worker && !fallback) start();
    },
    send(request) {
      if (!worker && !fallback) start();
      if (fallback) return fallback.send(request);
      lastId += 1;
      const id = lastId;
      return new Promise((resolve, reject) => {
        pending.set(id, { request, resolve, reject });
        // Once the worker runs, the bytes are handed over without a copy; before, they are copied
        // so that the page can still read them itself if the worker never starts.
        const transfer = running && request.type === "load" ? [request.bytes] : [];
        worker?.postMessage({ ...request, id }, transfer);
      });
    },
  };
}

/**
 * The lists of one module, read by `readers` in the module's worker (`startWorker` makes it:
 * `() => new Worker(new URL("./x.worker.ts", import.meta.url), { type: "module" })`, a file of the
 * page's own origin as its content policy requires). The worker starts with the module's first
 * page; one list is kept per kind and address, shared by every page of the module. Outside the
 * store app the worker sends the list's GET itself, so the bytes never reach the page's thread.
 */
export function listSource<Readers extends ListReaders>(
  readers: Readers,
  startWorker: () => Worker,
): ListSource<Readers> {
  let channel: Channel | null = null;
  const open = () => {
    channel ??=
      typeof Worker === "function" ? workerChannel(readers, startWorker) : pageThreadChannel(readers);
    return channel;
  };
  // The worker starts with the module's page, so that it runs by the time the first answer comes.
  if (typeof Worker === "function") open().warm?.();
  return {
    list(kind, address) {
      const key = `${kind} ${address}`;
      return {
        async load(init = {}) {
          const channel = open();
          // On the store app the host carries every engine request, and only the page can reach it.
          if (channel.beside && !androidHostAdapterInstalled()) {
            const url = new URL(address, globalThis.location?.href).href;
            return (await channel.send({
              type: "fetch",
              key,
              kind,
              address: url,
              headers: listReadHeaders(),
            })) as KeptList;
          }
          const bytes = await apiListBytes(address, { signal: init.signal });
          return (await channel.send({ type: "load", key, kind, bytes })) as KeptList;
        },
        ask(query, argument) {
          return open().send({ type: "ask", key, kind, query, argument }) as never;
        },
      };
    },
  };
}

/**
 * The rows of a new answer, where a row equals the one drawn before under the same key given back
 * as that earlier object: every answer of the keeper is a fresh copy, and a memoised row is then
 * drawn again only when its record changed.
 */
export function keepSameRows<Row>(
  previous: readonly Row[],
  next: readonly Row[],
  key: (row: Row) => string | number,
): Row[] {
  if (previous.length === 0) return [...next];
  const before = new Map(previous.map((row) => [key(row), row]));
  return next.map((row) => {
    const earlier = before.get(key(row));
    return earlier !== undefined && JSON.stringify(earlier) === JSON.stringify(row) ? earlier : row;
  });
}
