/** The one JSON client of the store engine, and the authenticated download of engine files. */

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
/**
 * The union is derived from the array, so a status added there is at once accepted here and by the
 * lookup in statusAction.
 */
export type LaboratoryStatus = (typeof laboratoryStatuses)[number];

/**
 * The detail of both guide events: `path` without its query, `method` in upper case, and `action`
 * only when statusAction recognised a laboratory status.
 */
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

export const badGatewayMessage =
  "Le serveur NELVO ne répond pas correctement (502). Aucun résultat fournisseur confirmé. Vérifiez l’état avant de réessayer.";

const settingsShortcut = { module: "Paramètres", label: "Ouvrir les paramètres" } as const;

export function reportBlockingError(message: string, extra?: BlockingErrorExtra): void {
  window.dispatchEvent(
    new CustomEvent<BlockingErrorDetail>("nelvo.blockingError", { detail: { message, ...extra } }),
  );
}

/** The bearer token of the session record; a record that is not JSON fails the call before sending. */
function sessionToken(): string | undefined {
  const stored = sessionStorage.getItem("zelmo.session");
  if (stored === null) return undefined;
  const record = JSON.parse(stored) as { token?: unknown } | null;
  // An empty or non-string token counts as none, and the request then goes out without an
  // Authorization header.
  return typeof record?.token === "string" && record.token ? record.token : undefined;
}

function requestHeaders(init: RequestInit, token: string | undefined): Headers {
  const headers = new Headers();
  // A FormData body must keep the Content-Type the browser writes, because that one holds the
  // multipart boundary; a JSON type set here would make the form unreadable.
  if (!(init.body instanceof FormData)) headers.set("Content-Type", "application/json");
  if (token) headers.set("Authorization", `Bearer ${token}`);
  // The caller's headers come last and replace the defaults, whatever their letter case: a
  // `content-type` of `text/csv` in `init` wins over the JSON type.
  for (const [name, value] of new Headers(init.headers)) headers.set(name, value);
  return headers;
}

async function errorBody(response: Response): Promise<Record<string, unknown>> {
  try {
    const body = (await response.json()) as unknown;
    // A JSON string, number or null becomes an empty object, so the callers can read fields
    // without a guard and end at the status text.
    return body && typeof body === "object" ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function statusText(status: number): string {
  return status === 502 ? badGatewayMessage : `Erreur ${status}`;
}

function apiErrorMessage(body: Record<string, unknown>, status: number): string {
  // The first usable text wins: `error`, then `errors`, then `title`, then the status. With `{
  // errors: { name: ["A", "B"], phone: "C" } }` the values flatten to A, B, C and the message is
  // "A B C".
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
  // `/orders/7/status` and `/orders/7/status/` match, `/orders/7/statuses` does not. The path must
  // come without its query, since the pattern is tied to the end.
  if (method !== "POST" || !/\/status\/?$/.test(path) || typeof body !== "string") return undefined;
  try {
    const status = (JSON.parse(body) as { status?: unknown } | null)?.status;
    return laboratoryStatuses.find((code) => code === status);
  } catch {
    return undefined;
  }
}

function guideEvent(name: "nelvo.guideOperation" | "nelvo.guideFailure", detail: ApiWriteEvent): void {
  window.dispatchEvent(new CustomEvent<ApiWriteEvent>(name, { detail }));
}

export async function apiRequest<T = unknown>(address: string, init: RequestInit = {}): Promise<T> {
  const token = sessionToken();
  const response = await fetch(address, {
    ...init,
    cache: init.cache ?? "no-store",
    headers: requestHeaders(init, token),
  });
  // A fetch that rejects leaves the function before this point, so a lost connection sends neither
  // a guide event nor a blocking error.
  const method = (init.method ?? "GET").toUpperCase();
  const path = address.split("?")[0];
  const write = method !== "GET" && method !== "HEAD";
  const action = statusAction(method, path, init.body);
  const report: ApiWriteEvent = action ? { path, method, action } : { path, method };

  if (!response.ok) {
    if (write) guideEvent("nelvo.guideFailure", report);
    const message = apiErrorMessage(await errorBody(response), response.status);
    if (write) {
      const pointsToSettings =
        message.includes("dans Paramètres") ||
        (path.startsWith("/api/transmission/") && message.includes("SMTP"));
      reportBlockingError(message, pointsToSettings ? settingsShortcut : undefined);
    }
    throw new Error(message);
  }

  // A 204 has no body and json() would reject on it, so the caller gets undefined whatever `T`
  // says.
  const result = response.status === 204 ? undefined : ((await response.json()) as T);
  if (write) guideEvent("nelvo.guideOperation", report);
  return result as T;
}

/** Downloads an engine file and saves it under `name`. */
export async function downloadFile(address: string, name: string, init: RequestInit = {}): Promise<void> {
  const response = await fetch(address, { ...init, headers: requestHeaders(init, sessionToken()) });
  if (!response.ok) {
    const body = await errorBody(response);
    throw new Error(
      body.error !== undefined && body.error !== null ? String(body.error) : statusText(response.status),
    );
  }
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  // The link is put in the page for the click: on the store app the adapter's click listener hands
  // in-page files to the host, and a detached link would be lost there.
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click returns before the browser is done with the blob, so the URL is kept for another
    // second; revoked at once, the download could fail.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** Engine paths carry ids and texts encoded. */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  // There is one more literal part than there are values, so the last part adds none. Only the
  // values are encoded: `/clients/${"a/b"}/notes` gives `/clients/a%2Fb/notes`.
  return strings.reduce(
    (path, part, index) =>
      path + part + (index < values.length ? encodeURIComponent(String(values[index])) : ""),
    "",
  );
}
