import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A relay in front of the demo server that cuts the browser's connection right after the engine
 * answered chosen requests: the write is done, the answer never arrives, as when a shop's network
 * drops at that moment.
 */
export interface CutRelay {
  url: string;
  /** Cuts the next `times` answers to `method` `path`. */
  cutAfterAnswer(method: string, path: string, times?: number): void;
  /** Forgets the cuts not used yet. */
  clearCuts(): void;
  /** The requests that reached the engine through the relay, as method and path. */
  forwarded: string[];
  close(): Promise<void>;
}

export async function startCutRelay(target: string): Promise<CutRelay> {
  const cuts: { method: string; path: string; times: number }[] = [];
  const forwarded: string[] = [];
  const server: Server = createServer((incoming, outgoing) => {
    const path = (incoming.url ?? "/").split("?")[0];
    const cut = cuts.find(
      (entry) => entry.method === incoming.method && entry.path === path && entry.times > 0,
    );
    if (cut) cut.times -= 1;
    forwarded.push(`${incoming.method} ${path}`);
    const upstream = request(
      new URL(incoming.url ?? "/", target),
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        if (cut) {
          // Read the engine's whole answer, then drop the browser's socket without a byte of it.
          answer.resume();
          answer.on("end", () => incoming.socket.destroy());
          return;
        }
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on("error", () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cutAfterAnswer: (method, path, times = 1) => void cuts.push({ method, path, times }),
    clearCuts: () => void cuts.splice(0),
    forwarded,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
