/**
 * The message channel of the Windows desktop host (a WebView2 web view): plain objects with an
 * `action`, both ways. The channel exists only there, so it is looked up at each use.
 */
import { sessionKey } from "./session.ts";

export type WindowsPalette = "light" | "dark" | "night" | "graphite";

/** Page to host. `sessionToken` lets the host call the store engine for the page. */
export type PageToHostMessage =
  | { action: "appearance"; palette: WindowsPalette }
  | { action: "resetDisplayZoom" }
  | { action: "centralNotification"; id: string | number; title: string; body: string }
  | { action: "onlineTracking"; supplierId: number; reference?: string; sessionToken?: string }
  | {
      action: "onlineWorkflow";
      preparationId: string | number;
      mode: "DRAFT" | "REVIEW";
      sessionToken?: string;
    }
  | { action: "shareOrder"; requestId: string; title: string; text: string; pdfBase64: string };

interface ProgressFields {
  percent: number;
  message: string;
  error?: boolean;
  done?: boolean;
}

/** Host to page. Every listener checks the action and its own identifying field. */
export type HostToPageMessage =
  | { action: "centralNotificationOpen"; id?: string | number }
  | ({ action: "onlineTrackingProgress"; supplierId: number } & ProgressFields)
  | ({
      action: "onlineWorkflowProgress";
      preparationId: string | number;
      pairHt?: number;
      priceEvidence?: string;
    } & ProgressFields)
  | { action: "shareOrderResult"; requestId: string; ok: boolean; error?: string };

export type HostMessage = PageToHostMessage | HostToPageMessage;

export interface WindowsHostChannel {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

declare global {
  interface Window {
    chrome?: { webview?: WindowsHostChannel };
  }
}

/** The channel when the page runs in the Windows host, else nothing. */
export function windowsHostChannel(): WindowsHostChannel | undefined {
  return typeof window === "undefined" ? undefined : (window.chrome?.webview ?? undefined);
}

/** Posts a message when the Windows host is there; says whether it was sent. */
export function postToWindowsHost(message: PageToHostMessage): boolean {
  const channel = windowsHostChannel();
  if (!channel) return false;
  channel.postMessage(message);
  return true;
}

function isHostMessage(data: unknown): data is HostToPageMessage {
  return (
    typeof data === "object" && data !== null && typeof (data as { action?: unknown }).action === "string"
  );
}

/**
 * Listens for the host's messages while a screen is shown; the result stops listening. Without
 * the channel nothing is listened to and the result does nothing.
 */
export function onWindowsHostMessage(listener: (message: HostToPageMessage) => void): () => void {
  const channel = windowsHostChannel();
  if (!channel) return () => {};
  const onMessage = (event: { data: unknown }) => {
    if (isHostMessage(event.data)) listener(event.data);
  };
  channel.addEventListener("message", onMessage);
  return () => channel.removeEventListener("message", onMessage);
}

/** The session token the host needs to call the engine for the page, when there is a session. */
export function windowsSessionToken(): string | undefined {
  try {
    const record = JSON.parse(sessionStorage.getItem(sessionKey) ?? "null") as {
      token?: unknown;
    } | null;
    return typeof record?.token === "string" ? record.token : undefined;
  } catch {
    return undefined;
  }
}

export const windowsShareTimeoutMs = 30_000;
export const windowsShareTimeoutMessage = "Le partage Windows ne répond pas.";
export const windowsShareFailedMessage = "Partage Windows impossible.";
export const fileShareUnavailableMessage = "Partage de fichier indisponible.";

/**
 * One share of a PDF with its text through the Windows host: waits for the reply that carries its
 * own request id, 30 s at most. Callers fall back to other hosts when the channel is absent.
 */
export function requestWindowsShare(title: string, text: string, pdfBase64: string): Promise<void> {
  const channel = windowsHostChannel();
  if (!channel) return Promise.reject(new Error(fileShareUnavailableMessage));
  const requestId = crypto.randomUUID();
  return new Promise<void>((resolve, reject) => {
    const finish = () => {
      clearTimeout(timer);
      channel.removeEventListener("message", onMessage);
    };
    const onMessage = (event: { data: unknown }) => {
      const message = event.data;
      if (!isHostMessage(message) || message.action !== "shareOrderResult") return;
      if (message.requestId !== requestId) return;
      finish();
      if (message.ok === true) resolve();
      else
        reject(
          new Error(
            typeof message.error === "string" && message.error ? message.error : windowsShareFailedMessage,
          ),
        );
    };
    const timer = setTimeout(() => {
      channel.removeEventListener("message", onMessage);
      reject(new Error(windowsShareTimeoutMessage));
    }, windowsShareTimeoutMs);
    channel.addEventListener("message", onMessage);
    try {
      channel.postMessage({
        action: "shareOrder",
        requestId,
        title,
        text,
        pdfBase64,
      } satisfies PageToHostMessage);
    } catch (error) {
      finish();
      reject(error);
    }
  });
}
