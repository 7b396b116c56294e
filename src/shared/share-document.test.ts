/*
 * Exercises the file-to-base64 conversion and the three routes by which a PDF can be shared: the
 * store app's bridge, the Windows channel and the browser's share sheet. Each test puts fakes on
 * window or navigator before calling shareDocument, because those globals decide the route. For
 * the two hosts, the test waits until the request has been captured, reads its id and sends back a
 * reply carrying that id, which settles the pending promise. The fakes live on shared globals, so
 * they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WindowsHostChannel } from "../platform/windows-host.ts";
import { fileToBase64, shareDocument } from "./share-document.ts";

const pdf = () => new File(["%PDF"], "Commande-LAB-7.pdf", { type: "application/pdf" });

/** A Windows channel that keeps what the page posts and lets the test answer. */
function windowsChannel() {
  const listeners = new Set<(event: { data: unknown }) => void>();
  const posted: Record<string, unknown>[] = [];
  const channel: WindowsHostChannel = {
    postMessage: (message) => posted.push(message as Record<string, unknown>),
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  window.chrome = { webview: channel };
  const reply = (data: unknown) => {
    // Iterates over a copy, so a listener that removes itself while handling the reply does not
    // alter the round in progress.
    for (const listener of [...listeners]) listener({ data });
  };
  return { posted, listeners, reply };
}

/**
 * Retries until the check holds, since the file is read asynchronously and the request is not
 * there right after the call.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

afterEach(() => {
  delete window.chrome;
  delete window.NelvoCentral;
  vi.unstubAllGlobals();
});

describe("fileToBase64", () => {
  it("gives the bytes without the data-URL prefix", async () => {
    expect(await fileToBase64(new Blob(["abc"], { type: "application/pdf" }))).toBe("YWJj");
  });
});

describe("shareDocument", () => {
  it("goes through the store app's document action even beside a Windows host", async () => {
    const windows = windowsChannel();
    const sent: Record<string, unknown>[] = [];
    window.NelvoCentral = { request: (text) => sent.push(JSON.parse(text)) };
    const shared = shareDocument("Commande LAB-7", "Bonjour,", pdf());
    await until(() => sent.length === 1);
    // Extra fields are tolerated here, which leaves room for the id that the reply below has to
    // echo.
    expect(sent[0]).toMatchObject({
      action: "document",
      path: "",
      method: "POST",
      body: {
        data: "JVBERg==",
        contentType: "application/pdf",
        name: "Commande-LAB-7.pdf",
        message: "Bonjour,",
      },
    });
    // Needs its own check, because toMatchObject would let an additional title pass.
    expect(sent[0].body).not.toHaveProperty("title");
    window.dispatchEvent(new CustomEvent("nelvo.centralReply", { detail: { id: sent[0].id, ok: true } }));
    await expect(shared).resolves.toBeUndefined();
    expect(windows.posted).toEqual([]);
  });

  it("waits on Windows for the reply of its own request only", async () => {
    const windows = windowsChannel();
    const shared = shareDocument("Commande LAB-7", "Bonjour,", pdf());
    let settled = false;
    // Handles both outcomes, so an early settlement of either kind is noticed and the later
    // rejection is not left unhandled on this branch.
    shared.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    await until(() => windows.posted.length === 1);
    expect(windows.posted[0]).toMatchObject({
      action: "shareOrder",
      title: "Commande LAB-7",
      text: "Bonjour,",
      pdfBase64: "JVBERg==",
    });
    windows.reply({ action: "shareOrderResult", requestId: "another", ok: true });
    // Gives queued promise callbacks a turn; without it the flag could still be false merely
    // because they had not run.
    await Promise.resolve();
    expect(settled).toBe(false);
    windows.reply({ action: "shareOrderResult", requestId: windows.posted[0].requestId, ok: false });
    await expect(shared).rejects.toThrow("Partage Windows impossible.");
    // Once settled, the request must leave no listener behind on the channel.
    expect(windows.listeners.size).toBe(0);
  });

  it("opens the share sheet with the title, the text and the file", async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal("navigator", { ...navigator, canShare: () => true, share });
    await shareDocument("Commande LAB-7", "Bonjour,", pdf());
    expect(share).toHaveBeenCalledWith({
      title: "Commande LAB-7",
      text: "Bonjour,",
      files: [expect.any(File)],
    });
  });

  it("lets a dismissed share sheet end as an AbortError", async () => {
    const abort = Object.assign(new Error("dismissed"), { name: "AbortError" });
    vi.stubGlobal("navigator", {
      ...navigator,
      canShare: () => true,
      share: vi.fn(async () => Promise.reject(abort)),
    });
    await expect(shareDocument("t", "x", pdf())).rejects.toMatchObject({ name: "AbortError" });
  });

  it.each([
    ["without share support", {}],
    ["when the sheet refuses files", { canShare: () => false, share: async () => {} }],
  ])("fails at once %s", async (_case, support) => {
    // The undefined defaults come before the case's own support, so the first case has neither
    // function while the second overrides both.
    vi.stubGlobal("navigator", { ...navigator, canShare: undefined, share: undefined, ...support });
    await expect(shareDocument("t", "x", pdf())).rejects.toThrow("Partage de fichier indisponible.");
  });
});
