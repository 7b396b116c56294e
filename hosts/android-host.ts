/**
 * Stand-in of the Android store app ("NELVO Mobile") for a plain browser: the bridge object
 * `NelvoCentral`, answering every action asynchronously through `nelvo.centralReply`.
 *
 * Like the real app it keeps the store account and its own host session on the device, and carries
 * the page's engine requests with that session: the page's placeholder token never leaves the page.
 * Tests steer it through `window.__androidHost` (delays, refusals, silence, a log of requests).
 */

interface HostRequest {
  id: string;
  action: string;
  path?: string;
  method?: string;
  body?: unknown;
}

interface DeviceConnection {
  email: string;
  token: string;
  shopName: string;
}

interface Knobs {
  delays: Record<string, number>;
  refusals: Record<string, { message?: string; status?: number }>;
  silent: string[];
  throwing: string[];
  /** "window": a print opens the document in a new window and prints it; "record": only kept. */
  printMode: "window" | "record";
}

interface LoggedHostRequest {
  action: string;
  path: string;
  method: string;
  body?: unknown;
}

interface KeptDocument {
  name: string;
  contentType: string;
  message?: string;
  size: number;
  data: string;
}

export interface AndroidHostControl {
  requests: LoggedHostRequest[];
  prints: string[];
  documents: KeptDocument[];
  notificationRequests: number;
  delay(action: string, ms: number): void;
  refuse(action: string, message?: string, status?: number): void;
  neverAnswer(action: string): void;
  throwOn(action: string): void;
  recordPrintsOnly(): void;
  /** Back to prompt answers, for every action. */
  clear(): void;
  connection(): DeviceConnection | null;
  /** The hardware back key: the page handles it, or the app closes (counted in `exits`). */
  pressBack(): boolean;
  exits: number;
  /** A tap on a community notification: the post to open. */
  openCentralPost(id: string): void;
  /** The device's central session ends outside the page (expired or ended on another screen). */
  forgetConnection(): void;
}

declare global {
  interface Window {
    __androidHost?: AndroidHostControl;
  }
}

const deviceKey = "standin.androidHost.device";
const knobsKey = "standin.androidHost.knobs";

// Captured before the front end's adapter wraps fetch: the host reaches the engine directly.
const originalFetch = window.fetch.bind(window);

function readJson<T>(storage: Storage, key: string, fallback: T): T {
  try {
    const stored = storage.getItem(key);
    return stored ? ({ ...fallback, ...JSON.parse(stored) } as T) : fallback;
  } catch {
    return fallback;
  }
}

const emptyKnobs = (): Knobs => ({ delays: {}, refusals: {}, silent: [], throwing: [], printMode: "window" });
// Knobs live in the tab's session storage so that a test can set them and reload the page.
let knobs = readJson(sessionStorage, knobsKey, emptyKnobs());
const saveKnobs = () => sessionStorage.setItem(knobsKey, JSON.stringify(knobs));

const device = {
  read: (): DeviceConnection | null => {
    const found = readJson<Partial<DeviceConnection>>(localStorage, deviceKey, {});
    return found.token && found.email ? (found as DeviceConnection) : null;
  },
  write: (connection: DeviceConnection) => localStorage.setItem(deviceKey, JSON.stringify(connection)),
  clear: () => localStorage.removeItem(deviceKey),
};

/** A refusal the host answers with its own text. */
class Refusal extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += 8192)
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  return btoa(text);
}

function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/** Only the shop's own engine, under /api/: never another origin through a crafted path. */
function engineUrl(path: string, prefix = "/api/"): URL {
  const url = new URL(path, window.location.origin);
  if (url.origin !== window.location.origin || !url.pathname.startsWith(prefix))
    throw new Refusal("Adresse refusée par l’application NELVO Mobile.", 400);
  return url;
}

function connected(): DeviceConnection {
  const connection = device.read();
  if (!connection) throw new Refusal("Aucun compte magasin n’est connecté sur cet appareil.", 401);
  return connection;
}

async function engineJson(response: Response): Promise<unknown> {
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  if (!response.ok) {
    const error = (body as { error?: unknown } | null)?.error;
    throw new Refusal(
      typeof error === "string" && error ? error : "Le moteur du magasin ne répond pas.",
      response.status,
    );
  }
  return body;
}

const withHostSession = (token: string, headers: Record<string, string> = {}) => ({
  ...headers,
  Authorization: `Bearer ${token}`,
});

type Action = (
  request: Required<Pick<HostRequest, "path" | "method">> & { body: unknown },
) => Promise<unknown>;

/**
 * The account's standing with the central service (whether it may publish). When the service
 * cannot say, the device offers consultation only: publishing is never granted on a guess.
 */
async function centralMember(
  connection: DeviceConnection,
): Promise<{ shopName: string; canPublish: boolean }> {
  try {
    const answer = await originalFetch("/api/community/status", {
      headers: withHostSession(connection.token),
    });
    const status = (await engineJson(answer)) as {
      user?: { shopName?: unknown; canPublish?: unknown };
    } | null;
    return {
      shopName: typeof status?.user?.shopName === "string" ? status.user.shopName : connection.shopName,
      canPublish: status?.user?.canPublish === true,
    };
  } catch {
    return { shopName: connection.shopName, canPublish: false };
  }
}

const actions: Record<string, Action> = {
  async status() {
    const connection = device.read();
    return connection
      ? { connected: true, user: await centralMember(connection) }
      : { connected: false, user: null };
  },

  async storeStatus() {
    const { token } = connected();
    const answer = await originalFetch("/api/store-host/status", { headers: withHostSession(token) });
    if (answer.status === 401) {
      // The device's store session has expired: the account must log in again.
      device.clear();
      throw new Refusal("La session du magasin a expiré. Reconnectez-vous.", 401);
    }
    const state = (await engineJson(answer)) as { initialized?: unknown; canWrite?: unknown };
    return { initialized: state.initialized === true, canWrite: state.canWrite === true };
  },

  async connect({ body }) {
    const { email, password, newPassword } = (body ?? {}) as Record<string, unknown>;
    const answer = await originalFetch("/api/store-host/connect", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password, newPassword: newPassword ?? "" }),
    });
    const session = (await engineJson(answer)) as { token: string; email: string; shopName: string };
    const connection = { email: session.email, token: session.token, shopName: session.shopName };
    device.write(connection);
    return { connected: true, user: await centralMember(connection) };
  },

  async disconnect() {
    const connection = device.read();
    device.clear();
    if (connection)
      await originalFetch("/api/auth/logout", {
        method: "POST",
        headers: withHostSession(connection.token),
      }).catch(() => undefined);
    return null;
  },

  async notifications() {
    control.notificationRequests += 1;
    return null;
  },

  async api({ path, method, body }) {
    const url = engineUrl(path, "/api/community/");
    const { token } = connected();
    const answer = await originalFetch(url, {
      method,
      headers: withHostSession(token, method === "GET" ? {} : { "Content-Type": "application/json" }),
      body: method === "GET" || method === "HEAD" ? undefined : JSON.stringify(body ?? {}),
    });
    return engineJson(answer);
  },

  async image({ path }) {
    const url = engineUrl(path, "/api/community/images/");
    const { token } = connected();
    const answer = await originalFetch(url, { headers: withHostSession(token) });
    if (!answer.ok) throw new Refusal("Image indisponible.", answer.status);
    const blob = await answer.blob();
    // A data URL carries the bare type: "image/svg+xml; charset=utf-8" would make it unreadable.
    const type = blob.type.split(";")[0].trim() || "application/octet-stream";
    return `data:${type};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
  },

  async store({ path, method, body }) {
    const url = engineUrl(path);
    const { data, contentType, idempotencyKey } = (body ?? {}) as {
      data?: unknown;
      contentType?: unknown;
      idempotencyKey?: unknown;
    };
    const token = device.read()?.token;
    const headers: Record<string, string> = {};
    if (typeof contentType === "string" && contentType) headers["Content-Type"] = contentType;
    if (typeof idempotencyKey === "string" && idempotencyKey) headers["Idempotency-Key"] = idempotencyKey;
    if (token) headers.Authorization = `Bearer ${token}`;
    const withoutBody = method === "GET" || method === "HEAD";
    const answer = await originalFetch(url, {
      method,
      headers,
      body: withoutBody || typeof data !== "string" || !data ? undefined : base64ToBytes(data),
    });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const disposition = answer.headers.get("Content-Disposition");
    return {
      status: answer.status,
      data: bytesToBase64(bytes),
      contentType: answer.headers.get("Content-Type") ?? "",
      ...(disposition ? { disposition } : {}),
    };
  },

  async print({ body }) {
    const html = String((body as { html?: unknown } | null)?.html ?? "");
    control.prints.push(html);
    if (knobs.printMode === "window") {
      const printed = window.open("", "_blank");
      if (printed) {
        printed.document.open();
        printed.document.write(html);
        printed.document.close();
        printed.focus();
        printed.print();
      }
    }
    return null;
  },

  async document({ body }) {
    const { data, contentType, name, message } = (body ?? {}) as Record<string, unknown>;
    const bytes = base64ToBytes(typeof data === "string" ? data : "");
    const type = typeof contentType === "string" ? contentType : "";
    const fileName = typeof name === "string" && name ? name : "Document.pdf";
    control.documents.push({
      name: fileName,
      contentType: type,
      ...(typeof message === "string" ? { message } : {}),
      size: bytes.length,
      data: typeof data === "string" ? data : "",
    });
    // Saved like a phone's download: a link kept out of the page, so the page's own click
    // handling never sees it again.
    const url = URL.createObjectURL(new Blob([bytes], { type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return null;
  },
};

const maskedFields = new Set(["password", "newPassword"]);

function logged(request: HostRequest): LoggedHostRequest {
  const body =
    request.body && typeof request.body === "object" && !Array.isArray(request.body)
      ? Object.fromEntries(
          Object.entries(request.body).map(([key, value]) => [
            key,
            maskedFields.has(key) && typeof value === "string" && value ? "•".repeat(value.length) : value,
          ]),
        )
      : request.body;
  return {
    action: request.action,
    path: request.path ?? "",
    method: request.method ?? "GET",
    ...(request.body === undefined ? {} : { body }),
  };
}

function reply(
  id: string,
  outcome: { ok: true; value: unknown } | { ok: false; error?: string; status?: number },
) {
  window.dispatchEvent(new CustomEvent("nelvo.centralReply", { detail: { id, ...outcome } }));
}

async function answer(request: HostRequest): Promise<void> {
  const delay = knobs.delays[request.action] ?? 0;
  await new Promise((resolve) => setTimeout(resolve, delay));
  const refusal = knobs.refusals[request.action];
  if (refusal) {
    reply(request.id, { ok: false, error: refusal.message, status: refusal.status });
    return;
  }
  const run = actions[request.action];
  if (!run) {
    reply(request.id, {
      ok: false,
      error: `Action inconnue de l’application : ${request.action}`,
      status: 400,
    });
    return;
  }
  try {
    const value = await run({
      path: request.path ?? "",
      method: request.method ?? "GET",
      body: request.body,
    });
    reply(request.id, { ok: true, value });
  } catch (error) {
    if (error instanceof Refusal)
      reply(request.id, { ok: false, error: error.message, status: error.status });
    else reply(request.id, { ok: false, error: "Le moteur du magasin est injoignable.", status: 503 });
  }
}

const control: AndroidHostControl = {
  requests: [],
  prints: [],
  documents: [],
  notificationRequests: 0,
  delay(action, ms) {
    knobs.delays[action] = ms;
    saveKnobs();
  },
  refuse(action, message, status) {
    knobs.refusals[action] = { message, status };
    saveKnobs();
  },
  neverAnswer(action) {
    knobs.silent.push(action);
    saveKnobs();
  },
  throwOn(action) {
    knobs.throwing.push(action);
    saveKnobs();
  },
  recordPrintsOnly() {
    knobs.printMode = "record";
    saveKnobs();
  },
  clear() {
    knobs = emptyKnobs();
    saveKnobs();
  },
  connection: () => device.read(),
  exits: 0,
  pressBack() {
    const navigation = (window as { NelvoMobileNavigation?: { back(): boolean } }).NelvoMobileNavigation;
    const handled = navigation?.back() === true;
    if (!handled) control.exits += 1;
    return handled;
  },
  forgetConnection() {
    device.clear();
  },
  openCentralPost(id) {
    sessionStorage.setItem("nelvo.central.focus", id);
    window.dispatchEvent(new CustomEvent("nelvo.centralOpen", { detail: id }));
  },
};

// The real app's bridge always wins: the stand-in only fills its absence.
if (!window.NelvoCentral) {
  window.NelvoCentral = {
    request(text: string) {
      const request = JSON.parse(text) as HostRequest;
      if (knobs.throwing.includes(request.action)) throw new Error("Pont Android interrompu.");
      control.requests.push(logged(request));
      if (knobs.silent.includes(request.action)) return;
      void answer(request);
    },
  };
  window.__androidHost = control;
}

/**
 * A desktop browser has no hardware back key: on the demo page a button stands in for it, so a
 * person can walk the phone's paths. Pressing it is not a tap on the page (no focus change, no
 * outside click), and when the page does not handle it the app would close, which a notice says.
 */
export function showBackKey(): void {
  if (document.querySelector(".standin-back-key")) return;
  const style = document.createElement("style");
  style.textContent = `
    .standin-back-key {
      position: fixed; left: 12px; bottom: calc(80px + env(safe-area-inset-bottom, 0px)); z-index: 2147483000;
      display: inline-flex; align-items: center; gap: 6px; min-height: 44px; padding: 0 16px 0 12px;
      border: 1px solid rgb(255 255 255 / 22%); border-radius: 999px;
      background: rgb(17 24 39 / 82%); color: #fff; box-shadow: 0 6px 18px rgb(0 0 0 / 28%);
      font: 600 14px/1 system-ui, sans-serif; cursor: pointer; opacity: 0.9;
    }
    .standin-back-key:hover { opacity: 1; }
    .standin-back-key:focus-visible { outline: 3px solid #4aa3e8; outline-offset: 2px; }
    .standin-back-key svg { flex: none; }
    .standin-back-toast {
      position: fixed; left: 50%; bottom: calc(136px + env(safe-area-inset-bottom, 0px)); z-index: 2147483000;
      transform: translateX(-50%); width: max-content; max-width: calc(100vw - 32px); padding: 10px 16px; border-radius: 999px;
      background: rgb(17 24 39 / 90%); color: #fff; box-shadow: 0 6px 18px rgb(0 0 0 / 28%);
      font: 500 14px/1.3 system-ui, sans-serif; pointer-events: none;
    }
    @media print { .standin-back-key, .standin-back-toast { display: none !important; } }
  `;
  const key = document.createElement("button");
  key.type = "button";
  key.className = "standin-back-key";
  key.title = "Touche retour d’Android (appli simulée)";
  key.setAttribute("aria-label", "Touche retour du téléphone");
  // The device's key stays pressable while a dialog of the page holds the rest inert.
  key.setAttribute("data-over-dialogs", "");
  key.innerHTML =
    '<svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true"><path d="M11 2.5 4.5 8l6.5 5.5z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/></svg>Retour';
  // The key is outside the page: the page sees neither the press nor a focus change.
  for (const type of ["pointerdown", "mousedown", "touchstart", "pointerup", "mouseup"])
    key.addEventListener(type, (event) => {
      event.stopPropagation();
      if (type === "mousedown") event.preventDefault();
    });
  // A live region present from the start, so that a screen reader announces each notice.
  const toast = document.createElement("div");
  toast.className = "standin-back-toast";
  toast.setAttribute("role", "status");
  toast.setAttribute("data-over-dialogs", "");
  toast.hidden = true;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  key.addEventListener("click", (event) => {
    event.stopPropagation();
    if (control.pressBack()) return;
    toast.textContent = "L’application se fermerait";
    toast.hidden = false;
    clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      toast.hidden = true;
      toast.textContent = "";
    }, 2500);
  });
  document.head.append(style);
  document.body.append(key, toast);
}

// The demo server asks for the key (…/android-host.js?back-key); tests only when they want it.
if (new URL(import.meta.url).searchParams.has("back-key")) {
  if (document.body) showBackKey();
  else document.addEventListener("DOMContentLoaded", showBackKey, { once: true });
}
