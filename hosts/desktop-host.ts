/**
 * Stand-in of the Windows web view's message channel (`window.chrome.webview`) for the desktop
 * entry: posted messages are recorded, and tests dispatch the host's messages with `dispatch`.
 * A share is answered at once unless a test holds the replies back.
 */

export interface DesktopHostControl {
  messages: Record<string, unknown>[];
  /** Delivers a host message to the page, as WebView2 does (event.data is the object). */
  dispatch(data: unknown): void;
  /** Shares stay unanswered (time-out tests) or are refused with a text. */
  holdShares(): void;
  refuseShares(error?: string): void;
}

declare global {
  interface Window {
    __desktopHost?: DesktopHostControl;
  }
}

export function installDesktopHost(): DesktopHostControl {
  if (window.__desktopHost) return window.__desktopHost;
  const target = new EventTarget();
  let shares: { mode: "answer" | "hold" | "refuse"; error?: string } = { mode: "answer" };

  const control: DesktopHostControl = {
    messages: [],
    dispatch: (data) => void target.dispatchEvent(new MessageEvent("message", { data })),
    holdShares: () => {
      shares = { mode: "hold" };
    },
    refuseShares: (error) => {
      shares = { mode: "refuse", error };
    },
  };

  const channel = {
    postMessage(message: unknown) {
      const copy = structuredClone(message) as Record<string, unknown>;
      control.messages.push(copy);
      if (copy?.action === "shareOrder" && shares.mode !== "hold") {
        const reply =
          shares.mode === "answer"
            ? { action: "shareOrderResult", requestId: copy.requestId, ok: true }
            : { action: "shareOrderResult", requestId: copy.requestId, ok: false, error: shares.error };
        setTimeout(() => control.dispatch(reply), 50);
      }
      if (copy?.action === "onlineTracking") scriptReplies(control, trackingScript(copy.supplierId));
      if (copy?.action === "onlineWorkflow") scriptReplies(control, workflowScript(copy.preparationId));
    },
    addEventListener: (type: "message", listener: (event: { data: unknown }) => void) =>
      target.addEventListener(type, listener as unknown as EventListener),
    removeEventListener: (type: "message", listener: (event: { data: unknown }) => void) =>
      target.removeEventListener(type, listener as unknown as EventListener),
  };

  window.chrome = { ...window.chrome, webview: channel };
  window.__desktopHost = control;
  return control;
}

/** Replies one after the other, as the host reports the platform's pages while it goes through them. */
function scriptReplies(control: DesktopHostControl, replies: Record<string, unknown>[]): void {
  replies.forEach((reply, index) => {
    setTimeout(() => control.dispatch(reply), 150 * (index + 1));
  });
}

const trackingScript = (supplierId: unknown) => [
  { action: "onlineTrackingProgress", supplierId, percent: 45, message: "Lecture des commandes Essilor…" },
  { action: "onlineTrackingProgress", supplierId, percent: 100, message: "Statuts Essilor lus.", done: true },
];

const workflowScript = (preparationId: unknown) => [
  {
    action: "onlineWorkflowProgress",
    preparationId,
    percent: 35,
    message: "Saisie de la prescription sur Essilor…",
  },
  { action: "onlineWorkflowProgress", preparationId, percent: 80, message: "Récapitulatif Essilor atteint…" },
  {
    action: "onlineWorkflowProgress",
    preparationId,
    percent: 100,
    message: "Brouillon Essilor enregistré.",
    done: true,
    pairHt: 812.4,
    priceEvidence: "Prix net HT de la paire lu sur le récapitulatif Essilor.",
  },
];
