/** The one JSON client of the store engine, and the authenticated download of engine files. */

import { HostError } from "./android-bridge.ts";
import { bytesDigest } from "./bytes-digest.ts";
import { saveFile } from "./save-file.ts";
import { sessionKey } from "./session.ts";
import { workspaceEvents } from "./workspace-events.ts";

export const laboratoryStatuses = [
  "TO_ORDER",
  "ORDERED",
  "IN_PRODUCTION",
  "RECEIVED",
  "MOUNTING",
  "READY",
  "DELIVERED",
  "CANCELLED",
  "RETURNED",
] as const;
export type LaboratoryStatus = (typeof laboratoryStatuses)[number];

export interface ApiWriteEvent {
  path: string;
  method: string;
  action?: LaboratoryStatus;
}

export type BlockingErrorExtra = { module: string; label: string } | { target: string; label: string };
export type BlockingErrorDetail = { message: string } & Partial<{
  module: string;
  target: string;
  label: string;
}>;

/** A request that never reached the engine: the connection was cut or the engine is down. */
export const engineUnreachableMessage = "Le moteur du magasin est injoignable.";
/** An answer the engine gave that cannot be read as the JSON it should be. */
export const unreadableAnswerMessage = "Réponse du moteur illisible.";

/**
 * A failed engine call: the French text the screens show, the answer's status when there was an
 * answer, and the original error (network failure, parse error) as its `cause`.
 */
export class ApiError extends Error {
  readonly status?: number;
  constructor(message: string, options: { status?: number; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = "ApiError";
    this.status = options.status;
  }
}

/**
 * The header that makes a write safe to send again: the engine answers a repeated key with its
 * first answer. `apiRequest` gives every write a fresh key; a caller that sends the same user action
 * again (a retry button) passes the key it used the first time in its headers.
 */
export const idempotencyHeader = "Idempotency-Key";

export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/**
 * The keys of one form's saves: saving the same body again (after a cut connection) keeps its key,
 * so that a write that did reach the engine is answered once more instead of being done twice; a
 * changed body is a new action with a new key. Give the result to `apiRequest` as `headers`.
 */
export function repeatableSaves(): (body: string) => Record<string, string> {
  let last: { body: string; key: string } | null = null;
  return (body) => {
    if (last?.body !== body) last = { body, key: newIdempotencyKey() };
    return { [idempotencyHeader]: last.key };
  };
}

export const badGatewayMessage =
  "Le serveur NELVO ne répond pas correctement (502). Aucun résultat fournisseur confirmé. Vérifiez l’état avant de réessayer.";

const settingsShortcut = { module: "Paramètres", label: "Ouvrir les paramètres" } as const;

export function reportBlockingError(message: string, extra?: BlockingErrorExtra): void {
  window.dispatchEvent(
    new CustomEvent<BlockingErrorDetail>(workspaceEvents.blockingError, { detail: { message, ...extra } }),
  );
}

/** The bearer token of the session record; a record that is not JSON fails the call before sending. */
function sessionToken(): string | undefined {
  const stored = sessionStorage.getItem(sessionKey);
  if (stored === null) return undefined;
  const record = JSON.parse(stored) as { token?: unknown } | null;
  return typeof record?.token === "string" && record.token ? record.token : undefined;
}

function requestHeaders(init: RequestInit, token: string | undefined, write = false): Headers {
  const headers = new Headers();
  if (!(init.body instanceof FormData)) headers.set("Content-Type", "application/json");
  if (token) headers.set("Authorization", `Bearer ${token}`);
  if (write) headers.set(idempotencyHeader, newIdempotencyKey());
  for (const [name, value] of new Headers(init.headers)) headers.set(name, value);
  return headers;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

/**
 * Sends the request; a request that never reached the engine fails with the French text, the
 * browser's own error kept as the cause. A cancelled request and the Android host's refusals (already
 * in French, with their status) fail unchanged.
 */
export async function sendToEngine(address: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(address, init);
  } catch (error) {
    if (isAbort(error) || error instanceof HostError) throw error;
    throw new ApiError(engineUnreachableMessage, { cause: error });
  }
}

async function errorBody(response: Response): Promise<Record<string, unknown>> {
  try {
    const body = (await response.json()) as unknown;
    return body && typeof body === "object" ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function statusText(status: number): string {
  return status === 502 ? badGatewayMessage : `Erreur ${status}`;
}

/** The failure of a refused list read elsewhere than `exchange` (a list worker): the same French text. */
export function refusedListError(status: number, body: unknown): ApiError {
  const record = body && typeof body === "object" ? (body as Record<string, unknown>) : {};
  return new ApiError(apiErrorMessage(record, status), { status });
}

/** The headers of a list read that another thread sends for the page: the session's bearer token. */
export function listReadHeaders(): Record<string, string> {
  return Object.fromEntries(requestHeaders({}, sessionToken()));
}

function apiErrorMessage(body: Record<string, unknown>, status: number): string {
  if (typeof body.error === "string" && body.error) return body.error;
  if (body.errors && typeof body.errors === "object") {
    const joined = Object.values(body.errors as Record<string, unknown>)
      .flat()
      .map(String)
      .join(" ");
    if (joined) return joined;
  }
  if (typeof body.title === "string" && body.title) return body.title;
  return statusText(status);
}

/** The new laboratory status of a status write, read from the path's end and the JSON body. */
function statusAction(method: string, path: string, body: RequestInit["body"]): LaboratoryStatus | undefined {
  if (method !== "POST" || !/\/status\/?$/.test(path) || typeof body !== "string") return undefined;
  try {
    const status = (JSON.parse(body) as { status?: unknown } | null)?.status;
    return laboratoryStatuses.find((code) => code === status);
  } catch {
    return undefined;
  }
}

function guideEvent(
  name: typeof workspaceEvents.guideOperation | typeof workspaceEvents.guideFailure,
  detail: ApiWriteEvent,
): void {
  window.dispatchEvent(new CustomEvent<ApiWriteEvent>(name, { detail }));
}

/**
 * A list from the engine: an answer that is not a list (an object, a page of results, nothing)
 * fails like an unreadable answer, so that the page keeps the list it shows and says why.
 */
export async function apiList<T>(address: string, init: RequestInit = {}): Promise<T[]> {
  const { status, result } = await exchange<unknown>(address, init);
  if (!Array.isArray(result)) throw new ApiError(unreadableAnswerMessage, { status });
  return result as T[];
}

/** What `apiListIfChanged` gives: the list, or null when the answer is the one already shown. */
export interface ChangedList<T> {
  list: T[] | null;
  /** A digest of the answer's bytes, to give to the next call (null where it cannot be computed). */
  digest: string | null;
}

/**
 * A list asked for again (its tab shown anew): when the engine's answer has the same bytes as the
 * one of `lastDigest`, it is neither parsed nor handed over (`list` is null), so that a large
 * unchanged list costs no long task. The digest is computed off the page's thread where the
 * browser offers it (a secure page); elsewhere every answer is read as `apiList` reads it.
 */
export async function apiListIfChanged<T>(
  address: string,
  lastDigest: string | null,
  init: RequestInit = {},
): Promise<ChangedList<T>> {
  let digest: string | null = null;
  let unchanged = false;
  const { status, result } = await exchange<unknown>(address, init, async (response) => {
    const bytes = await response.arrayBuffer();
    digest = await bytesDigest(bytes);
    unchanged = digest !== null && digest === lastDigest;
    return unchanged ? null : JSON.parse(new TextDecoder().decode(bytes));
  });
  if (unchanged) return { list: null, digest };
  if (!Array.isArray(result)) throw new ApiError(unreadableAnswerMessage, { status });
  return { list: result as T[], digest };
}

/**
 * A whole list's answer as its bytes, not parsed: the list keeper reads it off the page's thread.
 * Refusals and cut connections fail as `apiRequest` fails.
 */
export async function apiListBytes(address: string, init: RequestInit = {}): Promise<ArrayBuffer> {
  const { status, result } = await exchange<ArrayBuffer | undefined>(address, init, (response) =>
    response.arrayBuffer(),
  );
  if (!result || typeof result.byteLength !== "number")
    throw new ApiError(unreadableAnswerMessage, { status });
  return result;
}

export async function apiRequest<T = unknown>(address: string, init: RequestInit = {}): Promise<T> {
  return (await exchange<T>(address, init)).result;
}

async function exchange<T>(
  address: string,
  init: RequestInit,
  read: (response: Response) => Promise<unknown> = (response) => response.json(),
): Promise<{ status: number; result: T }> {
  const token = sessionToken();
  const method = (init.method ?? "GET").toUpperCase();
  const path = address.split("?")[0];
  const write = method !== "GET" && method !== "HEAD";
  let response: Response;
  try {
    response = await sendToEngine(address, {
      ...init,
      cache: init.cache ?? "no-store",
      headers: requestHeaders(init, token, write),
    });
  } catch (error) {
    // A write that did not go through is blocked like one the engine refused.
    if (write && !isAbort(error)) reportBlockingError((error as Error).message);
    throw error;
  }
  const action = statusAction(method, path, init.body);
  const report: ApiWriteEvent = action ? { path, method, action } : { path, method };

  if (!response.ok) {
    if (write) guideEvent(workspaceEvents.guideFailure, report);
    const message = apiErrorMessage(await errorBody(response), response.status);
    if (write) {
      const pointsToSettings =
        message.includes("dans Paramètres") ||
        (path.startsWith("/api/transmission/") && message.includes("SMTP"));
      reportBlockingError(message, pointsToSettings ? settingsShortcut : undefined);
    }
    throw new ApiError(message, { status: response.status });
  }

  let result: T | undefined;
  if (response.status !== 204) {
    try {
      result = (await read(response)) as T;
    } catch (error) {
      if (isAbort(error)) throw error;
      if (write) reportBlockingError(unreadableAnswerMessage);
      throw new ApiError(unreadableAnswerMessage, { status: response.status, cause: error });
    }
  }
  if (write) guideEvent(workspaceEvents.guideOperation, report);
  return { status: response.status, result: result as T };
}

/** Downloads an engine file and saves it under `name`. */
export async function downloadFile(address: string, name: string, init: RequestInit = {}): Promise<void> {
  const response = await sendToEngine(address, { ...init, headers: requestHeaders(init, sessionToken()) });
  if (!response.ok) {
    const body = await errorBody(response);
    throw new ApiError(
      body.error !== undefined && body.error !== null ? String(body.error) : statusText(response.status),
      { status: response.status },
    );
  }
  saveFile(await response.blob(), name, 1000);
}

/** Engine paths carry ids and texts encoded. */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce(
    (path, part, index) =>
      path + part + (index < values.length ? encodeURIComponent(String(values[index])) : ""),
    "",
  );
}
