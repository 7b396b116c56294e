import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type HostReply,
  hostAbsentMessage,
  hostRefusedMessage,
  hostTimeoutMessage,
  isAndroidHost,
  pendingHostRequests,
  requestAndroidHost,
} from "./android-bridge.ts";

let handed: string[];
const reply = (detail: Partial<HostReply> & { id: string }) =>
  window.dispatchEvent(new CustomEvent("nelvo.centralReply", { detail }));
const sentRequests = () => handed.map((text) => JSON.parse(text) as Record<string, unknown>);
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error & { status?: number }) => ({ error: error.message, status: error.status }),
  );

beforeEach(() => {
  handed = [];
  window.NelvoCentral = { request: (text: string) => void handed.push(text) };
});
afterEach(() => {
  delete window.NelvoCentral;
  for (const [, pending] of pendingHostRequests) clearTimeout(pending.timer);
  pendingHostRequests.clear();
  vi.useRealTimers();
});

describe("requestAndroidHost", () => {
  it("fails at once without the host object, sending nothing", async () => {
    delete window.NelvoCentral;
    expect(isAndroidHost()).toBe(false);
    expect(await outcome(requestAndroidHost("status"))).toEqual({ error: hostAbsentMessage });
    expect(pendingHostRequests.size).toBe(0);
  });

  it.each<[string, unknown[], Record<string, unknown>]>([
    ["defaults and no body field", ["status"], { action: "status", path: "", method: "GET" }],
    [
      "path, method and body",
      ["store", "/api/clients/?q=a", "POST", { data: "", contentType: "" }],
      { action: "store", path: "/api/clients/?q=a", method: "POST", body: { data: "", contentType: "" } },
    ],
    [
      "a null body is sent",
      ["api", "/api/community/inbox/read", "POST", null],
      {
        action: "api",
        path: "/api/community/inbox/read",
        method: "POST",
        body: null,
      },
    ],
  ])("hands the host a JSON request: %s", (_, args, expected) => {
    void (requestAndroidHost as (...a: unknown[]) => Promise<unknown>)(...args);
    const [request] = sentRequests();
    expect(request).toEqual({ id: expect.any(String), ...expected });
    expect("body" in request).toBe("body" in expected);
    expect(pendingHostRequests.has(request.id as string)).toBe(true);
  });

  it("gives each of two concurrent requests its own value when replies come in reverse order", async () => {
    const first = requestAndroidHost("status");
    const second = requestAndroidHost("storeStatus");
    const [a, b] = sentRequests();
    reply({ id: b.id as string, ok: true, value: { initialized: true, canWrite: false } });
    reply({ id: a.id as string, ok: true, value: { connected: true } });
    expect(await first).toEqual({ connected: true });
    expect(await second).toEqual({ initialized: true, canWrite: false });
    expect(a.id).not.toBe(b.id);
    expect(pendingHostRequests.size).toBe(0);
  });

  it.each<[string, Partial<HostReply>, { error: string; status?: number }]>([
    [
      "the host's text and status",
      { error: "Mot de passe incorrect.", status: 401 },
      {
        error: "Mot de passe incorrect.",
        status: 401,
      },
    ],
    ["no text: the fixed text, the status kept", { status: 503 }, { error: hostRefusedMessage, status: 503 }],
    ["an empty text counts as none", { error: "" }, { error: hostRefusedMessage, status: undefined }],
  ])("a refusal fails with %s", async (_, refusal, expected) => {
    const pending = requestAndroidHost("connect", "", "POST", {});
    reply({ id: sentRequests()[0].id as string, ok: false, ...refusal });
    expect(await outcome(pending)).toEqual(expected);
  });

  it("times out after 95 s and ignores the late reply", async () => {
    vi.useFakeTimers();
    const pending = outcome(requestAndroidHost("status"));
    const { id } = sentRequests()[0];
    vi.advanceTimersByTime(94_999);
    expect(pendingHostRequests.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await pending).toEqual({ error: hostTimeoutMessage, status: undefined });
    expect(pendingHostRequests.size).toBe(0);
    expect(() => reply({ id: id as string, ok: true, value: 1 })).not.toThrow();
  });

  it("ignores replies to nobody and malformed replies", async () => {
    const pending = requestAndroidHost("status");
    reply({ id: "someone-else", ok: true, value: "wrong" });
    window.dispatchEvent(new CustomEvent("nelvo.centralReply", { detail: null }));
    window.dispatchEvent(new CustomEvent("nelvo.centralReply"));
    reply({ id: sentRequests()[0].id as string, ok: true, value: "right" });
    expect(await pending).toBe("right");
  });

  it("fails with the hand-over's own error when the host throws", async () => {
    window.NelvoCentral = {
      request: () => {
        throw new Error("bridge closed");
      },
    };
    expect(await outcome(requestAndroidHost("status"))).toEqual({ error: "bridge closed" });
    expect(pendingHostRequests.size).toBe(0);
  });
});
