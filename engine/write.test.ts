// @vitest-environment node
import { Hono } from "hono";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { z } from "zod";
import { RecordTable } from "./db.ts";
import { createEngine, type Engine } from "./engine.ts";
import { answer, type EngineEnv, type EngineUser, fail, HttpError, noContent, write } from "./http.ts";
import { pinLogin } from "./test-login.ts";

let engine: Engine;
/**
 * Months count from 0, so 11 is December. The engine gets a function that reads this variable, so
 * assigning a new date moves its clock in the middle of a test.
 */
let now = new Date(2026, 11, 23, 10, 0);
/**
 * Session tokens by user id. The request helpers look them up at the moment they build a request,
 * so a test that logs in again just replaces the entry.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  engine = await createEngine({ testMode: true, now: () => now });
});
afterAll(() => engine.close());
// The order matters: the clock goes back first, then the data, and the logins come last so that
// both tokens belong to the state and the hour the test starts from. Tests may therefore move the
// clock, add records or overwrite tokens without undoing it.
beforeEach(async () => {
  now = new Date(2026, 11, 23, 10, 0);
  engine.reset();
  tokens["u-admin"] = await pinLogin(engine, "u-admin", "1234");
  tokens["u-seller"] = await pinLogin(engine, "u-seller", "2345");
});

/**
 * `extra` is spread last, so it can add a header or override one of the two above.
 */
const headers = (user = "u-admin", extra: Record<string, string> = {}) => ({
  "Content-Type": "application/json",
  Authorization: `Bearer ${tokens[user]}`,
  ...extra,
});

/**
 * A body the client route accepts as it is. Tests that need a refusal or a difference spread it
 * and change one field, so that field alone explains the result.
 */
const newClient = {
  firstName: "Sara",
  lastName: "Naciri",
  clientType: "PARTICULIER",
  phone: "06 11 22 33 44",
  secondaryPhone: "",
  email: "",
  city: "Rabat",
  address: "",
  source: "",
  profession: "",
  gender: "",
  birthDate: null,
  notes: "",
  photoPath: "",
  isActive: true,
  isMutualist: false,
  acceptsServiceMessages: true,
  acceptsMarketingMessages: false,
};

/**
 * Returns a plain status and body so that two answers can be compared whole with `toEqual`. The
 * body is parsed as JSON in every case, so this does not suit a route that answers 204. Without
 * `key` no Idempotency-Key header is sent.
 */
async function post(path: string, body: unknown, user = "u-admin", key?: string) {
  const response = await engine.fetch(
    new Request(`http://engine${path}`, {
      method: "POST",
      headers: headers(user, key ? { "Idempotency-Key": key } : {}),
      body: JSON.stringify(body),
    }),
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const clientCount = () => engine.ctx.table("clients").count();

describe("a repeated Idempotency-Key", () => {
  it("answers the first answer again and stores one client", async () => {
    const before = clientCount();
    const first = await post("/api/clients/", newClient, "u-admin", "k-1");
    // The second body carries another last name on purpose: an equal answer then shows that the
    // first one was kept and sent again, not worked out from the new body.
    const again = await post("/api/clients/", { ...newClient, lastName: "Autre" }, "u-admin", "k-1");
    expect(first.status).toBe(201);
    expect(again).toEqual(first);
    expect(clientCount()).toBe(before + 1);
  });

  it("answers a repeated new appointment with the first one, one appointment stored", async () => {
    const appointments = () => engine.ctx.table("appointments").count();
    const before = appointments();
    const body = {
      clientId: "1",
      supplierId: null,
      laboratoryOrderId: null,
      type: "Contrôle de la vue",
      appointmentDate: "2026-12-30",
      startTime: "10:00:00",
      durationMinutes: 30,
      reminderMinutesBefore: 60,
      notes: "",
      owner: "client",
    };
    const first = await post("/api/appointments/", body, "u-admin", "k-rdv");
    expect(first.status).toBe(201);
    expect(await post("/api/appointments/", body, "u-admin", "k-rdv")).toEqual(first);
    expect(appointments()).toBe(before + 1);
  });

  it("answers a repeated save of an order's measures with the first, one new prescription stored", async () => {
    const prescriptions = () => engine.ctx.table("prescriptions").count();
    const before = prescriptions();
    const body = {
      clientId: "1",
      prescriptionId: null,
      prescription: {
        clientId: "1",
        prescriptionDate: "2026-12-23",
        source: "Ordonnance médecin",
        status: "VALIDEE",
        isActive: true,
        odSph: "-1,25",
        ogSph: "-1,00",
      },
      precals: [{ name: "VOZIZU 1", values: { mounting: "Percé" } }],
    };
    const first = await post("/api/order-workflow/measures", body, "u-admin", "k-measures");
    expect(first.status).toBe(200);
    expect(await post("/api/order-workflow/measures", body, "u-admin", "k-measures")).toEqual(first);
    // Equal answers alone would not prove that nothing ran twice; a second run of the save would
    // leave `before + 2` here.
    expect(prescriptions()).toBe(before + 1);
  });

  // Each row differs from the first write in one respect: the user, the key, or the age of the
  // key, which is 86,400,001 ms, one millisecond more than a day.
  it.each([
    ["another user", "u-seller", "k-1", 0],
    ["another key", "u-admin", "k-2", 0],
    ["the same key a day later", "u-admin", "k-1", 24 * 60 * 60 * 1000 + 1],
  ])("from %s runs the write again", async (_, user, key, laterMs) => {
    const before = clientCount();
    await post("/api/clients/", newClient, "u-admin", "k-1");
    now = new Date(now.getTime() + laterMs);
    // A new login after the clock has moved, so the result does not hang on whether a session
    // opened a day earlier still holds.
    tokens[user] = await pinLogin(engine, user, user === "u-admin" ? "1234" : "2345");
    expect((await post("/api/clients/", newClient, user, key)).status).toBe(201);
    expect(clientCount()).toBe(before + 2);
  });

  // The empty phone earns the 400. Had that refusal been stored under k-3, the corrected body
  // would get the same 400 back instead of its 201.
  it("is not held by a refusal: the corrected write goes through with the same key", async () => {
    const refused = await post("/api/clients/", { ...newClient, phone: "" }, "u-admin", "k-3");
    expect(refused.status).toBe(400);
    expect((await post("/api/clients/", newClient, "u-admin", "k-3")).status).toBe(201);
  });

  it("refuses a key that is not a short printable text", async () => {
    const refused = await post("/api/clients/", newClient, "u-admin", "x".repeat(201));
    expect(refused).toEqual({ status: 400, body: { error: "En-tête « Idempotency-Key » invalide." } });
  });
});

describe("write: the helper every write route calls", () => {
  // A small app on the engine's own database, with a signed-in user set by hand.
  const user = { id: "u-test" } as EngineUser;
  // A function, so the table is looked up at each use. The counts expected below start from zero,
  // which relies on the outer `beforeEach` resetting the engine before each test of this group.
  const things = () => engine.ctx.table<{ id: string; label: string }>("write_test_things");
  // The limits matter to the refusal cases below: 21 characters is one too many for `label`, and
  // `strict` turns an unknown field into an error instead of dropping it.
  const thingInput = z.object({ label: z.string().max(20), requestId: z.string().optional() }).strict();
  let app: Hono<EngineEnv>;
  beforeEach(() => {
    app = new Hono<EngineEnv>();
    // A refusal keeps its own status and body. Anything else becomes a 500 with "?", so an
    // unexpected error cannot pass for one of the refusals the tests wait for.
    app.onError((error, c) =>
      error instanceof HttpError ? c.json(error.body, error.status as 400) : c.json({ error: "?" }, 500),
    );
    // Registered before the routes, since Hono runs handlers in the order they were added: the
    // user must be on the context by the time a route calls `write`.
    app.use("*", async (c, next) => {
      c.set("user", user);
      await next();
    });
    app.post("/things", (c) =>
      write(c, engine.ctx, thingInput, (input) => {
        const table = things();
        table.insert({ id: String(table.nextNumericId()), label: input.label });
        // The refusal comes after the insert on purpose. The label "refus" passes the schema and
        // its row is already in the table, so an empty table afterwards can come from a rollback
        // but not from an early check.
        if (input.label === "refus") fail(409, "Refusé après écriture.");
        // The count makes a replay visible: a stored answer repeats the old number, while a second
        // run would give a higher one.
        return answer(201, { count: table.count() });
      }),
    );
    // Here `requestId` is the id of the record itself, so a second call with the same one has to
    // reach the callback; `requestIdUpdates` asks for that. The callback returns the bare record,
    // not an `answer`, and the record becomes the body.
    app.post("/things/updating", (c) =>
      write(
        c,
        engine.ctx,
        thingInput,
        (input) => things().upsert({ id: input.requestId ?? "x", label: input.label }),
        { requestIdUpdates: true },
      ),
    );
    // A null schema marks a write that takes no body.
    app.delete("/things", (c) =>
      write(c, engine.ctx, null, () => {
        for (const thing of things().all()) things().delete(thing.id);
        return noContent();
      }),
    );
  });
  // A 204 has no content to parse, so its body is given as null. Leaving out `body` sends none at
  // all, which is different from sending a JSON null.
  const send = async (path: string, body?: unknown, method = "POST") => {
    const response = await app.fetch(
      new Request(`http://test${path}`, {
        method,
        headers: { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return { status: response.status, body: response.status === 204 ? null : await response.json() };
  };

  it("honours a body requestId like the key: the first answer again, nothing written", async () => {
    expect(await send("/things", { label: "a", requestId: "r-1" })).toEqual({
      status: 201,
      body: { count: 1 },
    });
    expect(await send("/things", { label: "b", requestId: "r-1" })).toEqual({
      status: 201,
      body: { count: 1 },
    });
    // The count goes from 1 to 2 here; if "b" had been written without showing in its answer, this
    // would be 3.
    expect(await send("/things", { label: "c", requestId: "r-2" })).toEqual({
      status: 201,
      body: { count: 2 },
    });
  });

  it("lets a route whose second call updates its record keep the requestId for that", async () => {
    await send("/things/updating", { label: "non confirmé", requestId: "r-9" });
    // Same id, new label: a replay of the first answer would still say "non confirmé".
    expect((await send("/things/updating", { label: "confirmé", requestId: "r-9" })).body).toEqual({
      id: "r-9",
      label: "confirmé",
    });
  });

  it("rolls back everything the write did before a refusal", async () => {
    expect(await send("/things", { label: "refus" })).toEqual({
      status: 409,
      body: { error: "Refusé après écriture." },
    });
    expect(things().count()).toBe(0);
  });

  it("answers a write without body and without content", async () => {
    await send("/things", { label: "a" });
    expect(await send("/things", undefined, "DELETE")).toEqual({ status: 204, body: null });
    expect(things().count()).toBe(0);
  });

  // The raw text is posted without a JSON content type, so `Request` labels it as plain text. The
  // second and third rows expect messages about fields, which means the body is parsed as JSON all
  // the same.
  it.each([
    ["not JSON", "{", "Requête invalide : le contenu n’est pas du JSON."],
    ["too long a text", JSON.stringify({ label: "x".repeat(21) }), "Champ « label » :"],
    ["an unknown field", JSON.stringify({ label: "a", extra: 1 }), "Requête invalide"],
  ])("refuses a body that is %s in French, writing nothing", async (_, raw, text) => {
    const response = await app.fetch(new Request("http://test/things", { method: "POST", body: raw }));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(text);
    expect(things().count()).toBe(0);
  });
});

/** A request whose body arrives in two parts, the second only when `release` is called. */
function slowRequest(method: string, path: string, body: unknown, user = "u-admin") {
  const text = JSON.stringify(body);
  // The executor of a Promise runs at once, so the real resolver has replaced this empty function
  // before the helper returns. `markWaiting` below works the same way.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Settles once the route asks for the part of the body that is held back: from then on it is
  // waiting on its body, whatever the machine's load.
  let markWaiting = () => {};
  const waiting = new Promise<void>((resolve) => {
    markWaiting = resolve;
  });
  const encoder = new TextEncoder();
  let pulls = 0;
  // The stream queues one chunk by default. The first pull fills that queue, and the second comes
  // once a reader has taken the chunk, so the second pull is the sign that somebody is reading the
  // body.
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      pulls += 1;
      if (pulls === 1) {
        // For `{"probe":true}` this sends `{"p` and holds back `robe":true}`, so what has arrived
        // cannot yet be parsed as JSON. The cut is made on the text before encoding, not on its
        // bytes.
        controller.enqueue(encoder.encode(text.slice(0, 3)));
        return;
      }
      markWaiting();
      // Calling `release` before this point is fine: the gate is then already open and the rest
      // goes out as soon as it is asked for.
      await gate;
      controller.enqueue(encoder.encode(text.slice(3)));
      controller.close();
    },
  });
  // Node refuses a stream as request body unless `duplex` is "half".
  const request = new Request(`http://engine${path}`, {
    method,
    headers: headers(user),
    body: stream,
    duplex: "half",
  } as RequestInit);
  return { request, release, waiting };
}

/**
 * Real time, not the engine's clock: it gives work already started 20 ms to move on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

type Write = { method: string; path: string; body: unknown };
type Record_ = Record<string, unknown> & { id: string | number };

/** A planned appointment of a client, with the body that edits it. */
function plannedAppointment() {
  // The filter fits the body built by `edit`, which sends no laboratory order and names a client
  // as owner. The error stops the test with a clear reason if the demo data holds no such
  // appointment.
  const record = engine.ctx
    .table<Record_>("appointments")
    .all()
    .find((a) => a.status === "SCHEDULED" && a.clientId && a.laboratoryOrderId === null);
  if (!record) throw new Error("no planned appointment in the demo shop");
  // Every field but `notes` repeats the value the appointment had when it was picked, so the edit
  // changes the notes and nothing else of those.
  const edit = (notes: string) => ({
    method: "PUT",
    path: `/api/appointments/${record.id}`,
    body: {
      clientId: record.clientId,
      supplierId: null,
      laboratoryOrderId: null,
      type: record.type,
      appointmentDate: record.appointmentDate,
      startTime: record.startTime,
      durationMinutes: record.durationMinutes,
      reminderMinutesBefore: record.reminderMinutesBefore,
      notes,
      owner: "client",
    },
  });
  const status = (next: string) => ({
    method: "POST",
    path: `/api/appointments/${record.id}/status`,
    body: { status: next, reason: next === "CONFIRMED" ? "" : "Client absent." },
  });
  // Reads the table at each call, so after both writes it shows the final state and not the record
  // picked above.
  const stored = () => engine.ctx.table<Record_>("appointments").get(record.id) as Record_;
  return { edit, status, stored };
}

const client = () => engine.ctx.table<Record_>("clients").get("1") as Record_;
/**
 * The rename sends the whole record, `isActive: true` included, while the deactivation sends its
 * one flag.
 */
const clientWrites = {
  rename: { method: "PUT", path: "/api/clients/1", body: { ...newClient, lastName: "Renommé" } },
  deactivate: { method: "POST", path: "/api/clients/1/active", body: { active: false } },
};

describe("a slow body next to a fast write", () => {
  // Each case is a function because the table is built while tests are being collected, before
  // `beforeAll` has created the engine. `statuses` holds the slow write's status first, then the
  // fast one's.
  it.each<[string, () => { slow: Write; fast: Write; statuses: [number, number]; kept: () => boolean }]>([
    [
      "a client deactivated while renamed: both kept",
      () => ({
        slow: clientWrites.deactivate,
        fast: clientWrites.rename,
        statuses: [200, 200],
        // The rename finishes first. If the deactivation wrote back a copy of the client read
        // before its body came, the last name would return to the old one.
        kept: () => client().lastName === "Renommé" && client().isActive === false,
      }),
    ],
    [
      "an appointment edited slowly while cancelled: the edit is refused, the cancellation stays",
      () => {
        const planned = plannedAppointment();
        return {
          slow: planned.edit("Modifié trop tard"),
          fast: planned.status("CANCELLED"),
          statuses: [409, 200],
          // Both halves are needed: the status shows that the cancellation survived, the notes
          // that the refused edit left nothing behind.
          kept: () =>
            planned.stored().status === "CANCELLED" && planned.stored().notes !== "Modifié trop tard",
        };
      },
    ],
    [
      "an appointment cancelled slowly while edited: both kept",
      () => {
        const planned = plannedAppointment();
        return {
          slow: planned.status("CANCELLED"),
          fast: planned.edit("Apporter l’ancienne ordonnance"),
          statuses: [200, 200],
          kept: () =>
            planned.stored().status === "CANCELLED" &&
            planned.stored().notes === "Apporter l’ancienne ordonnance",
        };
      },
    ],
    [
      "an appointment confirmed slowly while cancelled: the confirmation is refused",
      () => {
        const planned = plannedAppointment();
        return {
          slow: planned.status("CONFIRMED"),
          fast: planned.status("CANCELLED"),
          statuses: [409, 200],
          kept: () => planned.stored().status === "CANCELLED",
        };
      },
    ],
  ])("%s", async (_, make) => {
    const { slow: slowWrite, fast: fastWrite, statuses, kept } = make();
    const slow = slowRequest(slowWrite.method, slowWrite.path, slowWrite.body);
    // Left unawaited on purpose: this request cannot finish before `release`, so awaiting it here
    // would hang the test.
    const pending = engine.fetch(slow.request);
    await tick();
    // Awaited to the end before the release, so the fast write is complete when the slow one gets
    // the rest of its body.
    const fast = await engine.fetch(
      new Request(`http://engine${fastWrite.path}`, {
        method: fastWrite.method,
        headers: headers(),
        body: JSON.stringify(fastWrite.body),
      }),
    );
    expect(fast.status).toBe(statuses[1]);
    slow.release();
    expect((await pending).status).toBe(statuses[0]);
    expect(kept()).toBe(true);
  });
});

describe("body sizes", () => {
  // The size counts the notes alone; the other fields come on top. 1,100,000 characters exceed 1
  // MB whether it is taken as 1,000,000 or 1,048,576 bytes.
  const big = (size: number) => JSON.stringify({ ...newClient, notes: "x".repeat(size) });

  it.each([
    ["announced", true],
    ["streamed without a length", false],
  ])("refuses a JSON body over 1 MB %s with a French 413, storing nothing", async (_, announced) => {
    const before = clientCount();
    const text = big(1_100_000);
    // With a length announced, the header is enough to refuse. The stream announces none, so its
    // size shows only as the bytes come in. The text is plain ASCII, so its length in characters
    // is also its length in bytes.
    const body = announced
      ? text
      : new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode(text));
            controller.close();
          },
        });
    const response = await engine.fetch(
      new Request("http://engine/api/clients/", {
        method: "POST",
        headers: headers("u-admin", announced ? { "Content-Length": String(text.length) } : {}),
        body,
        duplex: "half",
      } as RequestInit),
    );
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: "Requête trop volumineuse : 1 Mo au plus." });
    expect(clientCount()).toBe(before);
  });

  // The header announces 52,428,800 bytes while the body has two, so the 413 can come from the
  // announced length alone.
  it("refuses a huge login before looking at it", async () => {
    const response = await engine.fetch(
      new Request("http://engine/api/auth/login/pin", {
        method: "POST",
        headers: { "Content-Type": "application/json", "Content-Length": String(50 * 1024 * 1024) },
        body: "{}",
      }),
    );
    expect(response.status).toBe(413);
  });
});

describe("unknown and badly written addresses", () => {
  // Neither "%" alone nor "%ZZ" is a valid escape. The URL parser leaves them as written, so it is
  // the engine that meets them when decoding the path.
  it.each(["/api/%", "/api/clients/%ZZ/timeline"])("%s is a French JSON 400", async (path) => {
    const response = await engine.fetch(new Request(`http://engine${path}`, { headers: headers() }));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: "Adresse mal formée." });
  });

  it.each(["/api/nothing-here", "/api/clients/1/nothing", "/api/"])(
    "%s is a French JSON 404",
    async (path) => {
      // Sent with a valid session, so the 404 is about the address and not about a missing login.
      const response = await engine.fetch(new Request(`http://engine${path}`, { headers: headers() }));
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: `Adresse inconnue du moteur : ${path}` });
    },
  );
});

describe("uploads", () => {
  it("refuses an upload over 12 MB with a French 413, before reading it", async () => {
    const form = new FormData();
    form.set("clientId", "1");
    form.set(
      "file",
      new File([new Uint8Array(13 * 1024 * 1024)], "ordonnance.pdf", { type: "application/pdf" }),
    );
    // Only the Authorization header is set by hand: `Request` derives the multipart content type
    // from the form, with its boundary, and the JSON type from `headers()` would replace it. The
    // file has 13,631,488 bytes, above 12 MB in either reading.
    const response = await engine.fetch(
      new Request("http://engine/api/prescription-import", {
        method: "POST",
        headers: { Authorization: `Bearer ${tokens["u-admin"]}` },
        body: form,
      }),
    );
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: "Fichier trop volumineux : 12 Mo au plus." });
  });
});

describe("ids in addresses", () => {
  const send = (method: string, path: string, body?: unknown) =>
    engine.fetch(
      new Request(`http://engine${path}`, {
        method,
        headers: headers(),
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
  const accounts = () => engine.ctx.table<{ id: number }>("supplier_accounts");

  // The first five all become 1 under `Number()`, and "1%2E0" decodes to "1.0". A route that
  // merely converted the text would act on account 1, hence the count before and after.
  it.each(["1.0", "1e0", "01", "+1", "0x1", "1%2E0", "abc"])(
    "DELETE of supplier account %s is a French 400 and deletes nothing",
    async (id) => {
      const before = accounts().count();
      const response = await send("DELETE", `/api/order-workflow/suppliers/1/accounts/${id}`);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: "Identifiant invalide dans l’adresse." });
      expect(accounts().count()).toBe(before);
    },
  );

  it.each<[string, string, unknown?]>([
    ["GET", "/api/clients/1.0/timeline"],
    ["GET", "/api/clients/1e0/relations"],
    ["POST", "/api/clients/a%20b/active", { active: false }],
    ["POST", "/api/appointments/1.0/status", { status: "CONFIRMED", reason: "" }],
    ["POST", "/api/appointments/x/status", { status: "CONFIRMED", reason: "" }],
    ["GET", "/api/order-workflow/suppliers/1e0/accounts"],
    ["POST", "/api/prescriptions/1.0/active"],
  ])("%s %s is a French 400", async (method, path, body) => {
    const response = await send(method, path, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: "Identifiant invalide dans l’adresse." });
  });

  // The counterpart of the refusals above: a check that turned away every id would pass those
  // tests and fail here.
  it("a whole number or a record key still finds its record", async () => {
    expect((await send("GET", "/api/clients/1/timeline")).status).toBe(200);
    expect((await send("GET", "/api/order-workflow/suppliers/1/accounts")).status).toBe(200);
  });
});

describe("every write route", () => {
  // A route that reads a record before its body has arrived writes back a stale copy of it: while
  // a body is still on its way, no route may have read a record of the shop (the session check's
  // users and sessions aside). Routes without a body answer at once and have nothing to wait for.
  it("reads no record of the shop before its body has arrived", async () => {
    const read: string[] = [];
    const methods = ["get", "all", "allJson", "find", "filter", "count", "nextNumericId"];
    // The methods are replaced on the prototype, so reads are recorded for every table, including
    // those of the engine created further down.
    const prototype = RecordTable.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    const originals = new Map(methods.map((name) => [name, prototype[name]]));
    // A `function` and not an arrow, because `this` must be the table being read. The name is
    // noted before the original runs, and the result passes through unchanged.
    for (const [name, original] of originals)
      prototype[name] = function (this: { name: string }, ...args: unknown[]) {
        read.push(this.name);
        return original.apply(this, args);
      };
    // Registered straight after the replacement, so the originals return even when an expectation
    // below fails; the prototype is shared with the other tests in this file.
    onTestFinished(() => {
      for (const [name, original] of originals) prototype[name] = original;
    });
    // The test mode's request log reads a body copy once a route has answered, which would look
    // like a route waiting on its body: the engine the shop runs has no such log.
    const plain = await createEngine({ now: () => now });
    onTestFinished(() => plain.close());
    // The token must come from this second engine, and it goes into the shared `tokens` because
    // `slowRequest` takes its headers from there.
    tokens["u-admin"] = await pinLogin(plain, "u-admin", "1234");
    const writes = plain.routes.filter((route) => ["POST", "PUT", "PATCH", "DELETE"].includes(route.method));
    // Guards against an empty or shortened route list, with which the loop would pass while
    // checking little or nothing.
    expect(writes.length).toBeGreaterThan(20);
    const early: string[] = [];
    await tick(); // the engine's own warm-up at start is done
    for (const route of writes) {
      // Turns parameters into a value: "/x/:id/y" becomes "/x/1/y", and a pattern in braces after
      // the name, as in ":id{[0-9]+}", goes with it.
      const path = route.path.replace(/:[A-Za-z]+(\{[^}]*\})?/g, "1");
      const slow = slowRequest(route.method, path, { probe: true });
      // Emptied in place, since the replaced methods push into this same array. It happens just
      // before the request, so reads made by the previous route once its body was released, or by
      // a new login, are not counted.
      read.length = 0;
      let answered = false;
      // The flag is set inside the chain that `pending` stands for, so if the answer wins the race
      // below, `answered` is already true.
      const pending = plain.fetch(slow.request).then((response) => {
        answered = true;
        return response;
      });
      // Either the route answers without its body (nothing to wait for) or it waits on the held
      // part: what it read by then it read before its body arrived.
      await Promise.race([pending, slow.waiting]);
      const touched = read.filter((table) => table !== "users" && table !== "sessions");
      if (!answered && touched.length > 0)
        early.push(`${route.method} ${route.path}: ${[...new Set(touched)]}`);
      // Each route is let through to its end before the next one starts; otherwise its late reads
      // would be blamed on the following route.
      slow.release();
      await pending;
      // The log-out route ends the session: the next routes get a new one.
      if (route.path === "/api/auth/logout") tokens["u-admin"] = await pinLogin(plain, "u-admin", "1234");
    }
    // Offending routes are collected and not thrown one by one, so a failure lists each of them
    // with the tables it read.
    expect(early).toEqual([]);
  });
});
