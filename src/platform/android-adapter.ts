/**
 * On the Android store app the page has no network path, print dialog or downloads of its own: this
 * adapter hands printing, in-page file links and engine requests to the host bridge, so that every
 * screen keeps using the ordinary page facilities.
 */
import { HostError, hostRefusedMessage, requestAndroidHost } from "./android-bridge.ts";

/** The host's answer to a forwarded engine request. */
export interface HostStoreReply {
  status: number;
  /** The answer body in Base64 (may be empty). */
  data: string;
  contentType: string;
  /** The answer's content-disposition (file name of a download). */
  disposition?: string;
}

const sliceSize = 8192;

/** Standard Base64 of bytes; sliced so that large files never overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  const slices: string[] = [];
  for (let start = 0; start < bytes.length; start += sliceSize) {
    slices.push(String.fromCharCode(...bytes.subarray(start, start + sliceSize)));
  }
  return btoa(slices.join(""));
}

type Base64Decoder = (data: string) => Uint8Array<ArrayBuffer>;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;

/**
 * Bytes of standard Base64 (padding optional, spaces ignored); throws on any other character.
 * The platform's decoder is used where it exists: it is several times faster on the large client
 * list a cheap tablet receives.
 */
export function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  if (nativeFromBase64) return nativeFromBase64(data);
  return decodeBase64WithAtob(data);
}

/** The decoder of web views without `Uint8Array.fromBase64`: `atob`, then one byte per character. */
export function decodeBase64WithAtob(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const length = binary.length;
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export const printOverlaySelector = ".print-document-overlay, .precal-print-overlay, [data-print-document]";

function collectStyleRules(): string {
  const sheets: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      sheets.push(Array.from(sheet.cssRules, (rule) => rule.cssText).join("\n"));
    } catch {
      // a sheet of another origin cannot be read: the host prints without it
    }
  }
  return sheets.join("\n");
}

/**
 * The markup of an element with the values the user typed: a field's live value is not in its
 * markup, so it is copied onto a clone before the host receives the document.
 */
function markupWithFieldValues(element: Element): string {
  const clone = element.cloneNode(true) as Element;
  const live = element.querySelectorAll("input, textarea, select");
  const copies = clone.querySelectorAll("input, textarea, select");
  live.forEach((field, index) => {
    const copy = copies[index];
    if (field instanceof HTMLInputElement && copy instanceof HTMLInputElement) {
      if (field.type === "checkbox" || field.type === "radio") copy.toggleAttribute("checked", field.checked);
      else if (field.type !== "password" && field.type !== "file") copy.setAttribute("value", field.value);
    } else if (field instanceof HTMLTextAreaElement && copy instanceof HTMLTextAreaElement) {
      copy.textContent = field.value;
    } else if (field instanceof HTMLSelectElement && copy instanceof HTMLSelectElement) {
      Array.from(copy.options).forEach((option, optionIndex) => {
        option.toggleAttribute("selected", field.options[optionIndex]?.selected ?? false);
      });
    }
  });
  return clone.outerHTML;
}

/** The whole printable document: the page's styles and the open print overlay, or the page body. */
export function printableDocument(): string {
  const chosen = document.querySelector(printOverlaySelector) ?? document.body;
  return [
    "<!doctype html>",
    '<html lang="fr"><head><meta charset="utf-8">',
    `<style>${collectStyleRules()}</style>`,
    `</head><body>${markupWithFieldValues(chosen)}</body></html>`,
  ].join("");
}

function printThroughHost(): void {
  requestAndroidHost("print", "", "POST", { html: printableDocument() }).catch(() => {
    // the host reports nothing to the page about printing
  });
}

async function handOverFileLink(event: MouseEvent): Promise<void> {
  const target =
    event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement;
  const link = target?.closest("a");
  const address = link?.getAttribute("href") ?? "";
  if (!link || !address.startsWith("blob:")) return;
  event.preventDefault();
  const name = link.getAttribute("download") || "Document.pdf";
  try {
    const blob = await (await previousFetch(address)).blob();
    await requestAndroidHost("document", "", "POST", {
      data: bytesToBase64(new Uint8Array(await blob.arrayBuffer())),
      contentType: blob.type,
      name,
    });
  } catch {
    // a file the host could not take leaves the page unchanged
  }
}

const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

function engineAddress(input: RequestInfo | URL): URL {
  return new URL(input instanceof Request ? input.url : String(input), window.location.href);
}

async function forwardToHost(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const address = engineAddress(input);
  const request = new Request(input instanceof Request ? input : address, init);
  if (request.signal.aborted) throw new DOMException("Requête annulée", "AbortError");
  const method = request.method.toUpperCase();
  const withoutBody = method === "GET" || method === "HEAD";
  const data = withoutBody ? "" : bytesToBase64(new Uint8Array(await request.arrayBuffer()));
  const idempotencyKey = request.headers.get("Idempotency-Key");
  const reply = await requestAndroidHost<HostStoreReply | null>(
    "store",
    address.pathname + address.search,
    method,
    {
      data,
      contentType: request.headers.get("Content-Type") ?? "",
      // The write's once-only key travels with it, so that the engine still recognises a write the
      // host sends again; the session headers stay behind (the host has its own session).
      ...(idempotencyKey ? { idempotencyKey } : {}),
    },
  );
  return responseFromHost(reply, method);
}

/**
 * The engine's answer as the host relayed it. An answer without a usable status or body fails like
 * a refused request, in French, rather than with the browser's own text about a malformed response.
 */
function responseFromHost(reply: HostStoreReply | null, method: string): Response {
  const status = Number(reply?.status);
  if (!reply || !Number.isInteger(status) || status < 200 || status > 599)
    throw new HostError(hostRefusedMessage);
  const headers = new Headers();
  if (typeof reply.contentType === "string" && reply.contentType)
    headers.set("Content-Type", reply.contentType);
  if (typeof reply.disposition === "string" && reply.disposition)
    headers.set("Content-Disposition", reply.disposition);
  let body: Uint8Array<ArrayBuffer> | null = null;
  if (method !== "HEAD" && !nullBodyStatuses.has(status) && typeof reply.data === "string") {
    try {
      body = base64ToBytes(reply.data);
    } catch {
      throw new HostError(hostRefusedMessage);
    }
  }
  return new Response(body, { status, headers });
}

let previousFetch: typeof fetch = (...args) => fetch(...args);
let installed = false;

/** On the store app every engine request goes through the host: only the page can send one. */
export function androidHostAdapterInstalled(): boolean {
  return installed;
}

/** Reroutes printing, in-page file links and engine requests through the Android host. */
export function installAndroidHostAdapter(): void {
  if (installed) return;
  installed = true;
  const original = window.fetch.bind(window);
  previousFetch = original;
  window.print = printThroughHost;
  document.addEventListener("click", (event) => void handOverFileLink(event));
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    let address: URL;
    try {
      address = engineAddress(input);
    } catch {
      return original(input, init);
    }
    if (address.origin !== window.location.origin || !address.pathname.startsWith("/api/"))
      return original(input, init);
    return forwardToHost(input, init);
  };
}
