// Stand-in engine benchmark: the global search and the clients list at 5,000 clients, for one user
// and under 50 users at once, and the seeding of 50,000 clients. The engine runs in a child process
// so the load it answers does not share its thread; every figure is printed with its reference
// from the same run (a trivial authenticated answer, the same bytes served from memory).
import { fork } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createEngine } from "../engine/engine.ts";
import { pinLogin } from "../engine/test-login.ts";

/**
 * The forked child inherits the environment and reads the same value, so the engine it seeds
 * matches the count printed by the parent.
 */
const clients = Number(process.env.BENCH_CLIENTS ?? 5000);
const seededClients = Number(process.env.BENCH_SEED_CLIENTS ?? 50_000);
const users = 50;
const loadSeconds = 4;
const queries = [
  "benali",
  "chraibi",
  "tazi",
  "fatima",
  "06 61",
  "0612",
  "ord-2026",
  "el idrissi",
  "berrada",
  "cl-004",
];

/**
 * The one message the child sends to its parent. It holds plain strings because it crosses a
 * process boundary: two base URLs, and a token that the engine checks and the memory server
 * ignores.
 */
interface Served {
  engine: string;
  memory: string;
  token: string;
}

/** The child: an engine of `clients` clients over HTTP, and the clients list's bytes from memory. */
async function serveInChild() {
  const engine = await createEngine({ testMode: true, seed: { clients } });
  const token = await pinLogin(engine);
  const list = await engine.fetch(
    new Request("http://engine/api/clients/", { headers: { Authorization: `Bearer ${token}` } }),
  );
  // The body is captured once. The memory server then sends the same bytes with no work by the
  // engine, which leaves the cost of HTTP and of the transfer alone as the reference.
  const bytes = Buffer.from(await list.arrayBuffer());
  // Port 0 lets the system pick a free port, so the real one is known only once the server
  // listens. Both `listening` events are therefore awaited before `address` reads the ports.
  const engineServer = serve({ fetch: engine.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((resolve) => engineServer.once("listening", resolve));
  const memoryServer = createServer((_, response) => {
    response.writeHead(200, { "Content-Type": "application/json", "Content-Length": bytes.length });
    response.end(bytes);
  }).listen(0, "127.0.0.1");
  await new Promise((resolve) => memoryServer.once("listening", resolve));
  const address = (server: { address(): unknown }) =>
    `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `process.send` exists only in a forked process. Once the message is sent, the two open servers
  // keep the child alive until the parent kills it.
  process.send?.({ engine: address(engineServer), memory: address(memoryServer), token } satisfies Served);
}

/**
 * Sorts a copy, so the caller's order stays as it was. With 300 values, p50 reads index 150 and
 * p99 index 297; the `Math.min` keeps p = 100 on the last value.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

async function timed(url: string, token: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  // An error answer stops the benchmark: refusals come back fast and would otherwise pass for good
  // throughput.
  if (!response.ok) throw new Error(`${url} : ${response.status}`);
  // The body is read to its end so that the latency includes the whole transfer, which matters for
  // the clients list.
  await response.arrayBuffer();
  return performance.now() - start;
}

/** `count` users asking in turn for `seconds`: requests per second and latencies. */
async function load(urls: (i: number) => string, token: string, count: number, seconds: number) {
  const end = performance.now() + seconds * 1000;
  const latencies: number[] = [];
  let sent = 0;
  const start = performance.now();
  // Each user waits for its answer before asking again, so at most `count` requests are open at
  // once. The users share `sent`, and `sent++` runs without interruption, so no two of them take
  // the same index.
  await Promise.all(
    Array.from({ length: count }, async () => {
      while (performance.now() < end) latencies.push(await timed(urls(sent++), token));
    }),
  );
  // A request begun just before `end` is still awaited and counted, so the rate uses the real
  // duration: 2,050 answers in 4.1 s make 500 per second, not 512.
  const elapsed = (performance.now() - start) / 1000;
  return {
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/**
 * One request at a time: these latencies contain no waiting behind other users.
 */
async function sequential(urls: (i: number) => string, token: string, count: number) {
  const latencies: number[] = [];
  for (let i = 0; i < count; i += 1) latencies.push(await timed(urls(i), token));
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? "OK" : "NON ATTEINT");

async function main() {
  // Runs this same file again with `--serve`. The child needs the `tsx` loader of its own to read
  // TypeScript.
  const child = fork(fileURLToPath(import.meta.url), ["--serve"], { execArgv: ["--import", "tsx"] });
  // An exit before the message rejects, so a failed start ends the run instead of leaving it
  // waiting. After the message the promise is settled, and the exit caused by `kill` changes
  // nothing.
  const served = await new Promise<Served>((resolve, reject) => {
    child.once("message", (message) => resolve(message as Served));
    child.once("exit", (code) => reject(new Error(`Le moteur s’est arrêté (${code}).`)));
  });
  try {
    const { engine, memory, token } = served;
    // Goes round the ten queries: request 13 takes index 3, `fatima`. Encoding is needed for those
    // with a space.
    const search = (i: number) =>
      `${engine}/api/global-search?q=${encodeURIComponent(queries[i % queries.length])}`;
    const trivial = () => `${engine}/api/auth/session`;
    // Warm-up: the first requests compile statements and the JIT.
    await load(search, token, 10, 1);
    await load(() => `${engine}/api/clients/`, token, 5, 1);

    const single = await sequential(search, token, 300);
    const singleTrivial = await sequential(trivial, token, 300);
    console.log(
      `Recherche globale à ${clients} clients, 1 utilisateur : p50 ${ms(single.p50)}, p99 ${ms(single.p99)} ` +
        `(référence, réponse triviale authentifiée : p50 ${ms(singleTrivial.p50)}) · objectif p50 ≤ 20 ms ${verdict(single.p50 <= 20)}`,
    );
    const many = await load(search, token, users, loadSeconds);
    const manyTrivial = await load(trivial, token, users, loadSeconds);
    console.log(
      `Recherche globale, ${users} utilisateurs : ${many.perSecond.toFixed(0)} requêtes/s, p50 ${ms(many.p50)}, p99 ${ms(many.p99)} ` +
        `(référence triviale : ${manyTrivial.perSecond.toFixed(0)} requêtes/s) · objectif ≥ 500 requêtes/s ${verdict(many.perSecond >= 500)}`,
    );
    // The two loads follow one another, so they do not compete for the processor. Their ratio is
    // judged rather than the raw rate, which depends on the machine: 300 against 500 requests per
    // second gives 0.60 and meets the target.
    const list = await load(() => `${engine}/api/clients/`, token, users, loadSeconds);
    const fromMemory = await load(() => `${memory}/`, token, users, loadSeconds);
    const ratio = list.perSecond / fromMemory.perSecond;
    console.log(
      `Liste des clients (${clients}), ${users} utilisateurs : ${list.perSecond.toFixed(0)} requêtes/s, p50 ${ms(list.p50)} ` +
        `(référence, mêmes octets servis depuis la mémoire : ${fromMemory.perSecond.toFixed(0)} requêtes/s) · ` +
        `rapport ${ratio.toFixed(2)}× · objectif ≥ 0,5× ${verdict(ratio >= 0.5)}`,
    );
  } finally {
    // Stopped before the seeding is timed, so that the child takes no processor time from it, and
    // on failure too, as its servers would keep it running.
    child.kill();
  }

  // Seeding: the families' modules are loaded by a first small engine, then only the seed is timed.
  await createEngine({ seed: { clients: 20 } });
  const start = performance.now();
  const seeded = await createEngine({ seed: { clients: seededClients } });
  const seconds = (performance.now() - start) / 1000;
  // Closed after the clock is read, so closing is not counted.
  seeded.close();
  console.log(
    `Amorçage de ${seededClients} clients : ${seconds.toFixed(1)} s · objectif ≤ 10 s ${verdict(seconds <= 10)}`,
  );
}

// The flag decides the role of the process: server when forked by `main`, benchmark otherwise.
if (process.argv.includes("--serve")) await serveInChild();
else await main();
