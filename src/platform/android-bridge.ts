import { workspaceEvents } from "./workspace-events.ts";
/** The request/reply channel with the Android store app's bridge object `NelvoCentral`. */

export interface HostRequest {
  id: string;
  action: string;
  path: string;
  method: string;
  body?: unknown;
}

export interface HostReply {
  id: string;
  ok: boolean;
  value?: unknown;
  error?: string;
  status?: number;
}

/** A refusal of the host, with the status it gave. */
export class HostError extends Error {
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

declare global {
  interface Window {
    NelvoCentral?: { request(text: string): void };
  }
}

export const hostAbsentMessage = "Installez la version Android connectée pour utiliser cet espace.";
export const hostTimeoutMessage = "La connexion au réseau NELVO prend trop de temps. Réessayez.";
export const hostRefusedMessage = "Connexion centrale indisponible.";
export const hostTimeoutMs = 95_000;

interface PendingRequest {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export const pendingHostRequests = new Map<string, PendingRequest>();

export function isAndroidHost(): boolean {
  return typeof window !== "undefined" && window.NelvoCentral !== undefined && window.NelvoCentral !== null;
}

export function requestAndroidHost<T = unknown>(
  action: string,
  path = "",
  method = "GET",
  body?: unknown,
): Promise<T> {
  const host = window.NelvoCentral;
  if (!host) return Promise.reject(new HostError(hostAbsentMessage));
  const id = crypto.randomUUID();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      pendingHostRequests.delete(id);
      reject(new HostError(hostTimeoutMessage));
    }, hostTimeoutMs);
    pendingHostRequests.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
    const request: HostRequest =
      body === undefined ? { id, action, path, method } : { id, action, path, method, body };
    try {
      host.request(JSON.stringify(request));
    } catch (error) {
      clearTimeout(timer);
      pendingHostRequests.delete(id);
      reject(error);
    }
  });
}

function onHostReply(event: Event): void {
  const reply = (event as CustomEvent<HostReply | null>).detail;
  if (!reply || typeof reply !== "object") return;
  const pending = pendingHostRequests.get(reply.id);
  if (!pending) return;
  pendingHostRequests.delete(reply.id);
  clearTimeout(pending.timer);
  if (reply.ok === true) pending.resolve(reply.value);
  else {
    // An empty refusal text would leave the user's error line blank.
    const message = typeof reply.error === "string" && reply.error ? reply.error : hostRefusedMessage;
    pending.reject(new HostError(message, typeof reply.status === "number" ? reply.status : undefined));
  }
}

if (typeof window !== "undefined") window.addEventListener(workspaceEvents.centralReply, onHostReply);
