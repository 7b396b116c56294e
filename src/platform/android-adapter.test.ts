import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  base64ToBytes,
  bytesToBase64,
  decodeBase64WithAtob,
  type HostStoreReply,
  installAndroidHostAdapter,
} from "./android-adapter.ts";
import { pendingHostRequests } from "./android-bridge.ts";

interface SentRequest {
  id: string;
  action: string;
  path: string;
  method: string;
  body?: { data?: string; contentType?: string; html?: string; name?: string };
}

let sent: SentRequest[];
let storeReply: HostStoreReply;
const network = vi.fn<(input: RequestInfo | URL, init?: RequestInit) => Promise<Response>>();

beforeAll(() => {
  // The page's own request function, as the adapter finds it at start-up.
  window.fetch = (input, init) => network(input, init);
  installAndroidHostAdapter();
});

beforeEach(() => {
  sent = [];
  storeReply = {
    status: 200,
    data: bytesToBase64(new TextEncoder().encode('{"ok":true}')),
    contentType: "application/json",
  };
  network.mockReset();
  network.mockResolvedValue(new Response("network"));
  window.NelvoCentral = {
    request(text) {
      const request = JSON.parse(text) as SentRequest;
      sent.push(request);
      const value = request.action === "store" ? storeReply : null;
      queueMicrotask(() =>
        window.dispatchEvent(
          new CustomEvent("nelvo.centralReply", { detail: { id: request.id, ok: true, value } }),
        ),
      );
    },
  };
});

afterEach(() => {
  delete window.NelvoCentral;
  pendingHostRequests.clear();
  document.body.innerHTML = "";
});

const decode = (data: string | undefined) =>
  new TextDecoder().decode(Uint8Array.from(atob(data ?? ""), (c) => c.charCodeAt(0)));

describe("bytesToBase64", () => {
  it.each([
    ["no bytes", new Uint8Array(), ""],
    ["text", new TextEncoder().encode("Optique"), btoa("Optique")],
    ["every byte value", Uint8Array.from({ length: 256 }, (_, i) => i), null],
    ["more than one slice", Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7) % 256), null],
  ])("%s", (_, bytes, expected) => {
    const encoded = bytesToBase64(bytes);
    if (expected !== null) expect(encoded).toBe(expected);
    expect(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});

describe("Base64 decoding", () => {
  const viaAtob = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  const everyByte = btoa(String.fromCharCode(...Array.from({ length: 256 }, (_, i) => i)));

  it.each([
    ["nothing", ""],
    ["one byte, padded", "QQ=="],
    ["one byte, unpadded", "QQ"],
    ["two bytes, padded", "QUI="],
    ["two bytes, unpadded", "QUI"],
    ["three bytes", "QUJD"],
    ["every byte value", everyByte],
    ["spaces and line breaks", "QUJD\nREVG R0g="],
  ])("decodes %s as the platform does", (_, data) => {
    expect(decodeBase64WithAtob(data)).toEqual(viaAtob(data));
    expect(base64ToBytes(data)).toEqual(viaAtob(data));
  });

  it.each([
    ["a character outside the alphabet", "QU*D"],
    ["a lone last character", "QUJDR"],
    ["padding in the middle", "QQ==QUJD"],
    ["a character beyond ASCII", "QUJé"],
  ])("refuses %s", (_, data) => {
    expect(() => decodeBase64WithAtob(data)).toThrow();
  });
});

describe("engine requests through the host", () => {
  it.each([
    ["another origin", "https://cdn.example.com/api/clients/"],
    ["outside /api/", "/assets/app.css"],
    ["a path that only starts like /api", "/apix/clients"],
  ])("leaves %s to the page's request function", async (_, address) => {
    const init = { headers: { Authorization: "Bearer x" } };
    expect(await (await fetch(address, init)).text()).toBe("network");
    expect(network).toHaveBeenCalledWith(address, init);
    expect(sent).toEqual([]);
  });

  it.each<[string, RequestInit, { method: string; data: string; contentType: string }]>([
    ["a GET", {}, { method: "GET", data: "", contentType: "" }],
    ["a HEAD", { method: "HEAD" }, { method: "HEAD", data: "", contentType: "" }],
    ["a DELETE without body", { method: "DELETE" }, { method: "DELETE", data: "", contentType: "" }],
    [
      "a JSON POST",
      { method: "POST", body: '{"nom":"Benali"}', headers: { "Content-Type": "application/json" } },
      { method: "POST", data: btoa('{"nom":"Benali"}'), contentType: "application/json" },
    ],
  ])("maps %s to a store action, query kept, no other header", async (_, init, expected) => {
    await fetch("/api/clients/?q=ben&page=2", {
      ...init,
      headers: { ...(init.headers as Record<string, string>), Authorization: "Bearer mobile-shop-bearer-x" },
    });
    expect(sent).toEqual([
      { id: expect.any(String), action: "store", path: "/api/clients/?q=ben&page=2", ...only(expected) },
    ]);
    expect(JSON.stringify(sent)).not.toContain("mobile-shop-bearer-x");
    expect(network).not.toHaveBeenCalled();
  });

  const only = ({ method, data, contentType }: { method: string; data: string; contentType: string }) => ({
    method,
    body: { data, contentType },
  });

  it("passes a write's once-only key on to the host, and only that header", async () => {
    await fetch("/api/clients/", {
      method: "POST",
      body: "{}",
      headers: { "Content-Type": "application/json", "Idempotency-Key": "k-1", Authorization: "Bearer x" },
    });
    expect(sent[0].body).toEqual({
      data: btoa("{}"),
      contentType: "application/json",
      idempotencyKey: "k-1",
    });
  });

  it("takes method, headers and body from a request object, and sends form data with its boundary", async () => {
    const form = new FormData();
    form.set("note", "verres progressifs");
    await fetch(
      new Request(`${window.location.origin}/api/prescription-import/`, { method: "POST", body: form }),
    );
    expect(sent[0].method).toBe("POST");
    expect(sent[0].body?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(decode(sent[0].body?.data)).toContain("verres progressifs");
  });

  it("answers with the host's status, body and headers", async () => {
    storeReply = {
      status: 201,
      data: bytesToBase64(new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff])),
      contentType: "application/zip",
      disposition: 'attachment; filename="sauvegarde.zip"',
    };
    const response = await fetch("/api/backups/b-1/download");
    expect(response.status).toBe(201);
    expect(response.headers.get("Content-Type")).toBe("application/zip");
    expect(response.headers.get("Content-Disposition")).toBe('attachment; filename="sauvegarde.zip"');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff]),
    );
  });

  it.each([
    ["a 204 answer", "DELETE", 204],
    ["a HEAD request", "HEAD", 200],
  ])("%s has no body, whatever data holds", async (_, method, status) => {
    storeReply = { status, data: btoa("ignored"), contentType: "text/plain" };
    const response = await fetch("/api/clients/c-1", { method });
    expect(response.status).toBe(status);
    expect(response.body).toBeNull();
  });

  it("passes engine error statuses on as ordinary answers", async () => {
    storeReply = {
      status: 403,
      data: bytesToBase64(new TextEncoder().encode('{"error":"Accès refusé."}')),
      contentType: "application/json",
    };
    const response = await fetch("/api/sales/", { method: "POST", body: "{}" });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: "Accès refusé." });
  });

  it.each<[string, unknown]>([
    ["no answer at all", null],
    ["a status outside the HTTP range", { status: 0, data: "", contentType: "" }],
    ["no status", { data: "", contentType: "application/json" }],
    ["a body that is not Base64", { status: 200, data: "%%pas du base64%%", contentType: "text/plain" }],
  ])("fails in French on a host answer with %s", async (_, reply) => {
    storeReply = reply as HostStoreReply;
    await expect(fetch("/api/clients/")).rejects.toThrow("Connexion centrale indisponible.");
  });

  it("fails an already aborted request with Requête annulée, sending nothing", async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await fetch("/api/clients/", { signal: controller.signal }).catch((e: Error) => e);
    expect(error).toMatchObject({ name: "AbortError", message: "Requête annulée" });
    expect(sent).toEqual([]);
  });

  it("fails with the bridge's error like a network failure", async () => {
    delete window.NelvoCentral;
    await expect(fetch("/api/clients/")).rejects.toThrow(
      "Installez la version Android connectée pour utiliser cet espace.",
    );
  });
});

describe("printing through the host", () => {
  it("sends the whole body with the page's styles when no overlay is open", () => {
    const style = document.createElement("style");
    style.textContent = ".sheet { color: red; }";
    document.head.append(style);
    document.body.innerHTML = '<section class="sheet">Fiche client</section>';
    window.print();
    style.remove();
    const html = sent[0].body?.html ?? "";
    expect(sent[0]).toMatchObject({ action: "print", path: "", method: "POST" });
    expect(html).toMatch(/^<!doctype html>/);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toMatch(/<style>[^<]*\.sheet \{ color: red; \}/);
    expect(html).toContain('<body><body><section class="sheet">Fiche client</section></body></body>');
  });

  it.each([
    ["print-document-overlay", '<div class="print-document-overlay">Devis D-12</div>'],
    ["precal-print-overlay", '<div class="precal-print-overlay">Fiche VOZIZU</div>'],
    ["data-print-document", '<article data-print-document="">Bon de réparation</article>'],
  ])("sends only the first open overlay (%s), with the values typed in it", (_, overlay) => {
    document.body.innerHTML = `<main>Page</main>${overlay}<div class="print-document-overlay">second</div>`;
    const chosen = document.body.children[1];
    chosen.insertAdjacentHTML("beforeend", '<input name="note"><input type="checkbox"><textarea></textarea>');
    (chosen.querySelector("input[name=note]") as HTMLInputElement).value = "Remise 10 %";
    (chosen.querySelector("input[type=checkbox]") as HTMLInputElement).checked = true;
    (chosen.querySelector("textarea") as HTMLTextAreaElement).value = "À livrer";
    window.print();
    const html = sent[0].body?.html ?? "";
    expect(html).not.toContain("<main>");
    expect(html).not.toContain("second");
    expect(html).toContain('value="Remise 10 %"');
    expect(html).toMatch(/<input type="checkbox" checked="">/);
    expect(html).toContain("<textarea>À livrer</textarea>");
  });

  it("never puts a typed password in the printed document", () => {
    document.body.innerHTML = '<div data-print-document=""><input type="password"></div>';
    (document.querySelector("input") as HTMLInputElement).value = "secret-1234";
    window.print();
    expect(sent[0].body?.html).not.toContain("secret-1234");
  });

  it("returns at once and ignores a missing host", () => {
    delete window.NelvoCentral;
    expect(() => window.print()).not.toThrow();
  });
});

describe("links to files made in the page", () => {
  const click = (link: HTMLAnchorElement) => {
    document.body.append(link);
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    return event;
  };

  it.each([
    ["its download name", "Commande-C-104.pdf", "Commande-C-104.pdf"],
    ["no download name", null, "Document.pdf"],
    ["an empty download name", "", "Document.pdf"],
  ])("hands a blob file to the host under %s", async (_, download, name) => {
    network.mockResolvedValue(new Response(new Blob(["%PDF-1.7"], { type: "application/pdf" })));
    const link = document.createElement("a");
    link.href = "blob:http://localhost/abc";
    if (download !== null) link.setAttribute("download", download);
    link.innerHTML = "<span>PDF</span>";
    document.body.append(link);
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    (link.firstChild as HTMLElement).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(network.mock.calls[0][0]).toBe("blob:http://localhost/abc");
    expect(sent[0]).toMatchObject({ action: "document", method: "POST", path: "" });
    expect(sent[0].body).toEqual({ data: btoa("%PDF-1.7"), contentType: "application/pdf", name });
  });

  it("leaves ordinary links alone", () => {
    const link = document.createElement("a");
    link.href = "https://wa.me/212600000000";
    expect(click(link).defaultPrevented).toBe(false);
    expect(sent).toEqual([]);
  });
});
