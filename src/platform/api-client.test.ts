import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostError } from "./android-bridge.ts";
import {
  ApiError,
  type ApiWriteEvent,
  apiList,
  apiListIfChanged,
  apiPath,
  apiRequest,
  badGatewayMessage,
  downloadFile,
  engineUnreachableMessage,
  newIdempotencyKey,
  repeatableSaves,
  unreadableAnswerMessage,
} from "./api-client.ts";

type Answer = { status: number; body?: unknown; raw?: string };

let sent: { url: string; init: RequestInit }[];
let events: { name: string; detail: unknown }[];
const eventNames = ["nelvo.guideOperation", "nelvo.guideFailure", "nelvo.blockingError"];
const record = (event: Event) => events.push({ name: event.type, detail: (event as CustomEvent).detail });

function answer({ status, body, raw }: Answer): void {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      const text = raw ?? (body === undefined ? null : JSON.stringify(body));
      return new Response(status === 204 ? null : text, { status });
    }),
  );
}

beforeEach(() => {
  sent = [];
  events = [];
  for (const name of eventNames) window.addEventListener(name, record);
});
afterEach(() => {
  for (const name of eventNames) window.removeEventListener(name, record);
});

const session = (token: string) =>
  sessionStorage.setItem("zelmo.session", JSON.stringify({ token, user: { id: "u-admin" } }));
const named = (name: string) => events.filter((event) => event.name === name).map((event) => event.detail);
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: Error) => error.message,
  );

describe("apiRequest: error messages", () => {
  it.each<[string, Answer, string]>([
    [
      "error first",
      { status: 400, body: { error: "Client introuvable.", title: "T" } },
      "Client introuvable.",
    ],
    [
      "errors flattened one level, joined by single spaces, in field order",
      { status: 400, body: { errors: { lastName: ["A", "B"], phone: ["C"] } } },
      "A B C",
    ],
    [
      "an empty error falls back to the title",
      { status: 409, body: { error: "", title: "Conflit" } },
      "Conflit",
    ],
    ["502 without any text", { status: 502, body: {} }, badGatewayMessage],
    [
      "502 with a text keeps the text",
      { status: 502, body: { error: "Fournisseur hors ligne." } },
      "Fournisseur hors ligne.",
    ],
    ["404 without any text", { status: 404, body: {} }, "Erreur 404"],
    ["a body that is not JSON", { status: 500, raw: "<html>Oops</html>" }, "Erreur 500"],
    ["a JSON body that is not an object", { status: 503, raw: '"indisponible"' }, "Erreur 503"],
    ["empty errors lists", { status: 422, body: { errors: { a: [] } } }, "Erreur 422"],
  ])("%s", async (_, response, message) => {
    answer(response);
    expect(await failure(apiRequest("/api/clients/"))).toBe(message);
  });
});

describe("apiRequest: write reports and blocking errors", () => {
  it("a failed read raises neither a guide failure nor a blocking error", async () => {
    answer({ status: 500, body: { error: "Panne." } });
    expect(await failure(apiRequest("/api/clients/"))).toBe("Panne.");
    expect(events).toEqual([]);
  });

  it("a write answered 204 resolves with nothing and is reported as done", async () => {
    answer({ status: 204 });
    await expect(apiRequest("/api/clients/c-1?x=1", { method: "delete" })).resolves.toBeUndefined();
    expect(named("nelvo.guideOperation")).toEqual([{ path: "/api/clients/c-1", method: "DELETE" }]);
  });

  it("a failed write reports the failure first, then the blocking error, then fails", async () => {
    answer({ status: 400, body: { error: "Nom obligatoire." } });
    expect(await failure(apiRequest("/api/clients/", { method: "POST", body: "{}" }))).toBe(
      "Nom obligatoire.",
    );
    expect(events.map((event) => event.name)).toEqual(["nelvo.guideFailure", "nelvo.blockingError"]);
    expect(named("nelvo.blockingError")).toEqual([{ message: "Nom obligatoire." }]);
  });

  it.each<[string, string, string, boolean]>([
    [
      "SMTP message from the transmission settings",
      "/api/transmission/settings",
      "Serveur SMTP injoignable.",
      true,
    ],
    ["SMTP message from another path", "/api/clients/", "Serveur SMTP injoignable.", false],
    ["a message that points to Paramètres", "/api/sales/", "Renseignez l’ICE dans Paramètres.", true],
    ["an ordinary message", "/api/transmission/settings", "Adresse invalide.", false],
  ])("shortcut to Paramètres: %s", async (_, path, message, shortcut) => {
    answer({ status: 400, body: { error: message } });
    await failure(apiRequest(path, { method: "PUT", body: "{}" }));
    expect(named("nelvo.blockingError")).toEqual([
      shortcut ? { message, module: "Paramètres", label: "Ouvrir les paramètres" } : { message },
    ]);
  });

  it("a successful write whose body is not JSON fails in French, status and cause kept, and is blocked", async () => {
    answer({ status: 200, raw: "OK" });
    const error = await apiRequest("/api/clients/", { method: "POST", body: "{}" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: unreadableAnswerMessage, status: 200 });
    expect((error as Error).cause).toBeInstanceOf(SyntaxError);
    expect(named("nelvo.guideOperation")).toEqual([]);
    expect(named("nelvo.blockingError")).toEqual([{ message: "Réponse du moteur illisible." }]);
  });

  it("a read whose body is not JSON fails in French without any event", async () => {
    answer({ status: 200, raw: "<html>portail wifi</html>" });
    expect(await failure(apiRequest("/api/clients/"))).toBe("Réponse du moteur illisible.");
    expect(events).toEqual([]);
  });

  it.each([
    ["a write", "POST", [{ message: "Le moteur du magasin est injoignable." }]],
    ["a read", "GET", []],
  ])("%s that cannot be sent fails in French, the network error as cause", async (_, method, blocked) => {
    const cut = new TypeError("Failed to fetch");
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(cut));
    const error = await apiRequest("/api/clients/", { method }).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: engineUnreachableMessage, status: undefined });
    expect((error as Error).cause).toBe(cut);
    expect(named("nelvo.blockingError")).toEqual(blocked);
    expect(named("nelvo.guideFailure")).toEqual([]);
  });

  it.each([
    ["a cancelled request", new DOMException("Requête annulée", "AbortError")],
    ["a refusal of the Android host", new HostError("Connexion centrale indisponible.", 503)],
  ])("%s fails unchanged, without any event", async (_, thrown) => {
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(thrown));
    const error = await apiRequest("/api/clients/", { method: "POST", body: "{}" }).catch((e: unknown) => e);
    expect(error).toBe(thrown);
    if (thrown instanceof HostError)
      expect(named("nelvo.blockingError")).toEqual([{ message: thrown.message }]);
    else expect(events).toEqual([]);
  });
});

describe("apiList", () => {
  it.each([
    ["an object holding a list", { items: [] }],
    ["nothing", null],
    ["a text", "[]"],
  ])("refuses %s as a list, in French, the status kept", async (_, body) => {
    answer({ status: 200, body });
    const error = await apiList("/api/clients/").catch((e: unknown) => e);
    expect(error).toMatchObject({ message: "Réponse du moteur illisible.", status: 200 });
  });

  it("gives the list the engine answered", async () => {
    answer({ status: 200, body: [{ id: "1" }] });
    expect(await apiList("/api/clients/")).toEqual([{ id: "1" }]);
  });
});

describe("apiListIfChanged", () => {
  it("reads a first answer, leaves out the same one again, and reads a changed one", async () => {
    answer({ status: 200, body: [{ id: "1", lastName: "Tazi" }] });
    const first = await apiListIfChanged("/api/clients/", null);
    expect(first.list).toEqual([{ id: "1", lastName: "Tazi" }]);
    expect(first.digest).toMatch(/^[0-9a-f]{64}$/);
    expect(await apiListIfChanged("/api/clients/", first.digest)).toEqual({
      list: null,
      digest: first.digest,
    });
    answer({ status: 200, body: [{ id: "1", lastName: "Tâzi" }] });
    const changed = await apiListIfChanged("/api/clients/", first.digest);
    expect(changed.list).toEqual([{ id: "1", lastName: "Tâzi" }]);
    expect(changed.digest).not.toBe(first.digest);
  });

  it.each([
    ["an answer that is not JSON", "[{"],
    ["an object holding a list", '{"items":[]}'],
  ])("refuses %s in French, the status kept", async (_, raw) => {
    answer({ status: 200, raw });
    const error = await apiListIfChanged("/api/clients/", null).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: "Réponse du moteur illisible.", status: 200 });
  });

  it("gives the engine's refusal as every request does", async () => {
    answer({ status: 403, body: { error: "Accès refusé." } });
    await expect(apiListIfChanged("/api/clients/", null)).rejects.toMatchObject({ status: 403 });
  });
});

describe("apiRequest: once-only key of writes", () => {
  const keyOf = (index: number) => new Headers(sent[index].init.headers).get("Idempotency-Key");

  it("gives each write its own fresh key and reads none", async () => {
    answer({ status: 200, body: {} });
    await apiRequest("/api/clients/", { method: "POST", body: "{}" });
    await apiRequest("/api/clients/", { method: "POST", body: "{}" });
    await apiRequest("/api/clients/1", { method: "DELETE" });
    await apiRequest("/api/clients/");
    expect(keyOf(0)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set([keyOf(0), keyOf(1), keyOf(2)]).size).toBe(3);
    expect(keyOf(3)).toBeNull();
  });

  it("keeps a form's key while the same body is saved again, and changes it with the body", async () => {
    answer({ status: 200, body: {} });
    const keys = repeatableSaves();
    for (const body of ['{"a":1}', '{"a":1}', '{"a":2}'])
      await apiRequest("/api/clients/", { method: "POST", body, headers: keys(body) });
    expect(keyOf(0)).toBe(keyOf(1));
    expect(keyOf(2)).not.toBe(keyOf(1));
  });

  it("keeps the caller's key when the same action is sent again", async () => {
    answer({ status: 200, body: {} });
    const key = newIdempotencyKey();
    for (let attempt = 0; attempt < 2; attempt += 1)
      await apiRequest("/api/clients/", { method: "POST", body: "{}", headers: { "Idempotency-Key": key } });
    expect([keyOf(0), keyOf(1)]).toEqual([key, key]);
  });
});

describe("apiRequest: status capture", () => {
  const form = new FormData();
  form.set("status", "READY");
  it.each<[string, string, RequestInit, ApiWriteEvent]>([
    [
      "a laboratory status with a query",
      "/api/laboratory-orders/42/status?notify=1",
      { method: "POST", body: JSON.stringify({ status: "READY" }) },
      { path: "/api/laboratory-orders/42/status", method: "POST", action: "READY" },
    ],
    [
      "a trailing slash",
      "/api/laboratory-orders/42/status/",
      { method: "post", body: JSON.stringify({ status: "DELIVERED" }) },
      { path: "/api/laboratory-orders/42/status/", method: "POST", action: "DELIVERED" },
    ],
    [
      "a form-data body",
      "/api/laboratory-orders/42/status",
      { method: "POST", body: form },
      { path: "/api/laboratory-orders/42/status", method: "POST" },
    ],
    [
      "a status that is not a laboratory one",
      "/api/repairs/7/status",
      { method: "POST", body: JSON.stringify({ status: "DONE" }) },
      { path: "/api/repairs/7/status", method: "POST" },
    ],
    [
      "another module's status write with a laboratory code",
      "/api/complaints/3/status",
      { method: "POST", body: JSON.stringify({ status: "CANCELLED" }) },
      { path: "/api/complaints/3/status", method: "POST", action: "CANCELLED" },
    ],
    [
      "a body that is not JSON",
      "/api/laboratory-orders/42/status",
      { method: "POST", body: "READY" },
      { path: "/api/laboratory-orders/42/status", method: "POST" },
    ],
    [
      "a PUT",
      "/api/laboratory-orders/42/status",
      { method: "PUT", body: JSON.stringify({ status: "READY" }) },
      { path: "/api/laboratory-orders/42/status", method: "PUT" },
    ],
    [
      "a path that only contains status",
      "/api/laboratory-orders/42/status/history",
      { method: "POST", body: JSON.stringify({ status: "READY" }) },
      { path: "/api/laboratory-orders/42/status/history", method: "POST" },
    ],
  ])("%s", async (_, path, init, report) => {
    answer({ status: 200, body: { ok: true } });
    await apiRequest(path, init);
    expect(named("nelvo.guideOperation")).toEqual([report]);
  });
});

describe("apiRequest: request options", () => {
  it("sends the bearer token, JSON content type and no-store by default", async () => {
    session("tok-1");
    answer({ status: 200, body: [] });
    await apiRequest("/api/clients/");
    const headers = new Headers(sent[0].init.headers);
    expect(headers.get("Authorization")).toBe("Bearer tok-1");
    expect(headers.get("Content-Type")).toBe("application/json");
    expect(sent[0].init.cache).toBe("no-store");
  });

  it("lets the caller's Content-Type, headers and cache win", async () => {
    session("tok-1");
    answer({ status: 200, body: {} });
    await apiRequest("/api/clients/", {
      cache: "default",
      headers: { "content-type": "text/csv", Authorization: "Bearer other" },
      signal: AbortSignal.timeout(5000),
    });
    const headers = new Headers(sent[0].init.headers);
    expect(headers.get("Content-Type")).toBe("text/csv");
    expect(headers.get("Authorization")).toBe("Bearer other");
    expect(sent[0].init.cache).toBe("default");
    expect(sent[0].init.signal).toBeInstanceOf(AbortSignal);
  });

  it("sends form data without a JSON content type, and no token without a session", async () => {
    answer({ status: 200, body: {} });
    await apiRequest("/api/prescription-import/", { method: "POST", body: new FormData() });
    const headers = new Headers(sent[0].init.headers);
    expect(headers.has("Content-Type")).toBe(false);
    expect(headers.has("Authorization")).toBe(false);
  });

  it("fails before sending when the session record is not JSON", async () => {
    sessionStorage.setItem("zelmo.session", "{broken");
    answer({ status: 200, body: {} });
    await expect(apiRequest("/api/clients/")).rejects.toBeInstanceOf(SyntaxError);
    expect(sent).toEqual([]);
  });
});

describe("downloadFile", () => {
  it.each<[string, Answer, string]>([
    [
      "error present",
      { status: 400, body: { error: "Sauvegarde introuvable.", title: "T" } },
      "Sauvegarde introuvable.",
    ],
    ["an empty error stays empty", { status: 409, body: { error: "", title: "Conflit" } }, ""],
    ["502 without error", { status: 502, body: { title: "Bad gateway" } }, badGatewayMessage],
    ["404 without error", { status: 404, body: { errors: { a: ["x"] } } }, "Erreur 404"],
    ["a body that is not JSON", { status: 500, raw: "boom" }, "Erreur 500"],
  ])("fails with the engine's text: %s", async (_, response, message) => {
    answer(response);
    expect(await failure(downloadFile("/api/backups/b-1/download", "b.zip", { method: "POST" }))).toBe(
      message,
    );
    expect(events).toEqual([]);
  });

  it("adds no cache option and saves the bytes through a link placed in the page, removed after", async () => {
    vi.useFakeTimers();
    session("tok-2");
    answer({ status: 200, raw: "PK" });
    const created = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:http://localhost/file-1");
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicks: { name: string; href: string; inPage: boolean }[] = [];
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      clicks.push({ name: link.download, href: link.getAttribute("href") ?? "", inPage: link.isConnected });
      event.preventDefault();
    };
    document.addEventListener("click", onClick);
    try {
      await downloadFile("/api/client-import/template?format=csv", "modele-clients.csv");
      expect(sent[0].init.cache).toBeUndefined();
      expect(new Headers(sent[0].init.headers).get("Authorization")).toBe("Bearer tok-2");
      expect(created).toHaveBeenCalledOnce();
      expect(clicks).toEqual([
        { name: "modele-clients.csv", href: "blob:http://localhost/file-1", inPage: true },
      ]);
      expect(document.querySelector("a[download]")).toBeNull();
      expect(revoked).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(revoked).toHaveBeenCalledWith("blob:http://localhost/file-1");
    } finally {
      document.removeEventListener("click", onClick);
      vi.useRealTimers();
    }
  });
});

describe("apiPath", () => {
  it("encodes every interpolated id and text", () => {
    expect(apiPath`/api/clients/${"a/b?c"}/notes?q=${"é & z"}&n=${3}`).toBe(
      "/api/clients/a%2Fb%3Fc/notes?q=%C3%A9%20%26%20z&n=3",
    );
  });
});
