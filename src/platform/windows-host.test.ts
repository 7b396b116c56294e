import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type HostToPageMessage,
  onWindowsHostMessage,
  postToWindowsHost,
  requestWindowsShare,
  windowsHostChannel,
  windowsSessionToken,
} from "./windows-host.ts";

/** A web-view channel like WebView2's: posted objects recorded, host messages dispatched as events. */
function fakeChannel() {
  const target = new EventTarget();
  const posted: Record<string, unknown>[] = [];
  const listeners = new Set<unknown>();
  return {
    posted,
    listeners,
    postMessage: (message: unknown) => void posted.push(message as Record<string, unknown>),
    addEventListener(type: "message", listener: (event: { data: unknown }) => void) {
      listeners.add(listener);
      target.addEventListener(type, listener as unknown as EventListener);
    },
    removeEventListener(type: "message", listener: (event: { data: unknown }) => void) {
      listeners.delete(listener);
      target.removeEventListener(type, listener as unknown as EventListener);
    },
    emit: (data: unknown) => target.dispatchEvent(new MessageEvent("message", { data })),
  };
}

let channel: ReturnType<typeof fakeChannel>;
beforeEach(() => {
  channel = fakeChannel();
  window.chrome = { webview: channel };
});
afterEach(() => {
  delete window.chrome;
  vi.useRealTimers();
});

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => "done",
    (error: Error) => error.message,
  );

describe("the Windows channel", () => {
  it("is looked up at each use, so a page without the host sends nothing", () => {
    expect(postToWindowsHost({ action: "appearance", palette: "dark" })).toBe(true);
    delete window.chrome;
    expect(windowsHostChannel()).toBeUndefined();
    expect(postToWindowsHost({ action: "resetDisplayZoom" })).toBe(false);
    window.chrome = {};
    expect(postToWindowsHost({ action: "resetDisplayZoom" })).toBe(false);
    expect(channel.posted).toEqual([{ action: "appearance", palette: "dark" }]);
  });

  it("hands listeners only messages with an action, and stops on request", () => {
    const received: HostToPageMessage[] = [];
    const stop = onWindowsHostMessage((message) => received.push(message));
    channel.emit("texte");
    channel.emit(null);
    channel.emit({ percent: 10 });
    channel.emit({ action: "centralNotificationOpen", id: 7 });
    stop();
    channel.emit({ action: "centralNotificationOpen", id: 8 });
    expect(received).toEqual([{ action: "centralNotificationOpen", id: 7 }]);
    expect(channel.listeners.size).toBe(0);
  });

  it("listens to nothing without the channel", () => {
    delete window.chrome;
    expect(() => onWindowsHostMessage(() => {})()).not.toThrow();
  });

  it.each([
    ["a session", JSON.stringify({ token: "tok-9" }), "tok-9"],
    ["no session", null, undefined],
    ["a broken record", "{", undefined],
  ])("gives the session token with %s", (_, stored, token) => {
    if (stored !== null) sessionStorage.setItem("zelmo.session", stored);
    expect(windowsSessionToken()).toBe(token);
  });
});

describe("requestWindowsShare", () => {
  const share = () => requestWindowsShare("Commande C-104", "Bonjour, voici la commande.", "JVBERi0=");
  const requestId = () => channel.posted[0].requestId as string;

  it("posts shareOrder with a new request id and completes on its own reply only", async () => {
    const pending = outcome(share());
    expect(channel.posted).toEqual([
      {
        action: "shareOrder",
        requestId: expect.any(String),
        title: "Commande C-104",
        text: "Bonjour, voici la commande.",
        pdfBase64: "JVBERi0=",
      },
    ]);
    channel.emit({ action: "shareOrderResult", requestId: "another", ok: false, error: "Pas pour vous" });
    channel.emit({ action: "onlineTrackingProgress", requestId: requestId(), ok: false });
    channel.emit({ action: "shareOrderResult", requestId: requestId(), ok: true });
    expect(await pending).toBe("done");
    expect(channel.listeners.size).toBe(0);
  });

  it.each([
    ["the host's text", { error: "WhatsApp introuvable." }, "WhatsApp introuvable."],
    ["no text", {}, "Partage Windows impossible."],
  ])("fails with %s when the host refuses", async (_, fields, message) => {
    const pending = outcome(share());
    channel.emit({ action: "shareOrderResult", requestId: requestId(), ok: false, ...fields });
    expect(await pending).toBe(message);
  });

  it("gives up after 30 s, ignoring other requests' replies, and stops listening", async () => {
    vi.useFakeTimers();
    const pending = outcome(share());
    vi.advanceTimersByTime(29_999);
    channel.emit({ action: "shareOrderResult", requestId: "another", ok: true });
    expect(channel.listeners.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await pending).toBe("Le partage Windows ne répond pas.");
    expect(channel.listeners.size).toBe(0);
  });

  it("keeps two shares apart", async () => {
    const first = outcome(share());
    const second = outcome(share());
    const [a, b] = channel.posted.map((message) => message.requestId);
    channel.emit({ action: "shareOrderResult", requestId: b, ok: false, error: "Annulé" });
    channel.emit({ action: "shareOrderResult", requestId: a, ok: true });
    expect([await first, await second]).toEqual(["done", "Annulé"]);
  });

  it("fails at once without the channel", async () => {
    delete window.chrome;
    expect(await outcome(share())).toBe("Partage de fichier indisponible.");
  });
});
