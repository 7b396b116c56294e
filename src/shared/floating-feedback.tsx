import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { isAndroidHost } from "../platform/android-bridge.ts";
import {
  type BlockingErrorDetail,
  engineUnreachableMessage,
  unreadableAnswerMessage,
} from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { topDialogPanel } from "./dialog.tsx";
import { focusAndHighlight, isFocusableControl } from "./focus-and-highlight.ts";
import { noticeSpot, type ScreenBox } from "./notice-spot.ts";
import "./widgets.css";

interface NoticeAction {
  module?: string;
  target?: string;
  label?: string;
}

interface Notice {
  message: string;
  error: boolean;
  source?: Element;
  action?: NoticeAction;
}

const informationDelay = 6000;
const mirroredSelector = '[role="alert"], .supplier-error, .connected-error, .order-error';
const notMirroredInside = '.floating-feedback, .guide-coach, [inert], [aria-hidden="true"]';

/**
 * Whether a change of the page can show, hide or change a mirrored message: a keystroke that only
 * re-renders a list touches none, and then the page is not scanned.
 */
export function touchesMirroredMessage(record: MutationRecord): boolean {
  const target = record.target instanceof Element ? record.target : record.target.parentElement;
  if (!target) return false;
  if (target.closest(mirroredSelector)) return true;
  if (record.type === "attributes") return target.querySelector(mirroredSelector) !== null;
  for (const node of record.addedNodes)
    if (node instanceof Element && (node.matches(mirroredSelector) || node.querySelector(mirroredSelector)))
      return true;
  return false;
}

function isRendered(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/** The name a person reads next to a field: its label without the texts of the controls inside it. */
export function fieldName(field: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): string {
  const label = field.labels?.[0];
  if (label) {
    const copy = label.cloneNode(true) as HTMLElement;
    for (const control of copy.querySelectorAll("select, textarea, datalist, button")) control.remove();
    // A label written as a sentence (a confirmation box) loses its full stop before the " : ".
    const text = copy.textContent?.replace(/\s+/g, " ").trim().replace(/\.$/, "");
    if (text) return text;
  }
  return field.getAttribute("aria-label")?.trim() || "Champ à vérifier";
}

function mirroredText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const button of copy.querySelectorAll("button")) button.remove();
  return copy.textContent?.trim() ?? "";
}

function findTarget(selector: string): Element | null {
  try {
    return document.querySelector(selector);
  } catch {
    return null;
  }
}

function elementToReach(element: Element): Element {
  if (isFocusableControl(element)) return element;
  return element.querySelector("input, select, textarea, [tabindex]") ?? element;
}

const shownBox = (element: Element): ScreenBox | null => {
  const { top, bottom, left, right, width, height } = element.getBoundingClientRect();
  return width > 0 && height > 0 ? { top, bottom, left, right } : null;
};

/** What a user presses to save or leave a dialog: its footer and its header's buttons. */
function dialogActions(panel: HTMLElement): ScreenBox[] {
  const footers = [...panel.querySelectorAll(".dialog-footer")];
  const heads = [...panel.querySelectorAll(".dialog-header button")];
  const marked = [...footers, ...heads].map(shownBox).filter((box) => box !== null);
  if (footers.length > 0) return marked;
  // A dialog drawn without a footer: its lowest row of buttons holds its actions.
  const buttons = [...panel.querySelectorAll("button")].map(shownBox).filter((box) => box !== null);
  const lowest = Math.max(...buttons.map((box) => box.top));
  return [...marked, ...buttons.filter((box) => box.bottom > lowest)];
}

/**
 * Keeps the notice off the open dialog's actions: measured where the stylesheet puts it, then
 * moved up or down when it would cover them, again whenever a dialog opens or closes, the panel
 * changes size or the window does.
 */
function useClearOfDialogs(box: RefObject<HTMLDivElement | null>, notice: Notice | null): void {
  useLayoutEffect(() => {
    const element = box.current;
    if (!notice || !element) return;
    let observed: HTMLElement | null = null;
    const sizes = new ResizeObserver(() => place());
    function place() {
      if (!element) return;
      element.style.removeProperty("top");
      element.style.removeProperty("bottom");
      const panel = topDialogPanel();
      if (panel !== observed) {
        if (observed) sizes.unobserve(observed);
        if (panel) sizes.observe(panel);
        observed = panel;
      }
      const own = shownBox(element);
      const around = panel && shownBox(panel);
      if (!own || !panel || !around) return;
      const top = noticeSpot({
        viewportHeight: window.innerHeight,
        notice: own,
        panel: around,
        actions: dialogActions(panel),
      });
      if (top === null) return;
      element.style.top = `${top}px`;
      element.style.bottom = "auto";
    }
    place();
    sizes.observe(element);
    // Dialogs open and close as children of the body.
    const dialogs = new MutationObserver(place);
    dialogs.observe(document.body, { childList: true });
    window.addEventListener("resize", place);
    return () => {
      sizes.disconnect();
      dialogs.disconnect();
      window.removeEventListener("resize", place);
    };
  }, [box, notice]);
}

/**
 * The workspace's one floating notice: blocked operations, information notices, invalid fields and
 * the error lines the pages show, with one action to reach what needs fixing.
 */
export function FloatingFeedback() {
  const [notice, setNotice] = useState<Notice | null>(null);
  const noticeRef = useRef<Notice | null>(null);
  // A cut connection or an unreadable answer is a failure wherever a page passes its text on.
  const errorTexts = useRef(new Set<string>([engineUnreachableMessage, unreadableAnswerMessage]));
  const mirrored = useRef(new Map<Element, string>());
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const invalidBatch = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  useClearOfDialogs(box, notice);

  const replace = useCallback((next: Notice | null) => {
    noticeRef.current = next;
    setNotice(next);
  }, []);

  const show = useCallback(
    (message: string, error: boolean, source?: Element, action?: NoticeAction) => {
      if (!message.trim()) return;
      if (error) errorTexts.current.add(message);
      const asError = error || errorTexts.current.has(message);
      const current = noticeRef.current;
      const kept = !action && current?.message === message ? current.action : action;
      replace({ message, error: asError, source, action: kept });
      clearTimeout(hideTimer.current);
      hideTimer.current = asError ? undefined : setTimeout(() => replace(null), informationDelay);
    },
    [replace],
  );

  useEffect(() => {
    const onBlockingError = (event: Event) => {
      const detail = (event as CustomEvent<string | BlockingErrorDetail>).detail;
      if (typeof detail === "string") show(detail, true);
      else if (detail && typeof detail === "object" && typeof detail.message === "string") {
        const { module, target, label } = detail;
        show(detail.message, true, undefined, { module, target, label });
      }
    };
    const onInformation = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail === "string") show(detail, false);
    };
    const onInvalid = (event: Event) => {
      const field = event.target;
      if (
        !(field instanceof HTMLInputElement) &&
        !(field instanceof HTMLSelectElement) &&
        !(field instanceof HTMLTextAreaElement)
      ) {
        return;
      }
      // One validation pass reports every invalid field at once; the platform points at the first
      // of them, and so does the notice.
      if (invalidBatch.current) return;
      invalidBatch.current = true;
      setTimeout(() => {
        invalidBatch.current = false;
      });
      show(`${fieldName(field)} : ${field.validationMessage}`, true, field, { label: "Vérifier le champ" });
    };

    let scanScheduled = false;
    const scan = () => {
      scanScheduled = false;
      const candidates = Array.from(document.body.querySelectorAll(mirroredSelector)).filter(
        (element) =>
          isRendered(element) &&
          getComputedStyle(element).visibility !== "hidden" &&
          !element.closest(notMirroredInside),
      );
      const remembered = mirrored.current;
      const present = new Set(candidates);
      for (const element of remembered.keys()) if (!present.has(element)) remembered.delete(element);
      let first: { element: Element; text: string } | undefined;
      for (const element of candidates) {
        const text = mirroredText(element);
        if (!text || remembered.get(element) === text) continue;
        remembered.set(element, text);
        first ??= { element, text };
      }
      if (!first) return;
      const target = first.element.getAttribute("data-error-target");
      show(
        first.text,
        true,
        first.element,
        target ? { target, label: "Compléter les informations" } : undefined,
      );
    };
    const scheduleScan = () => {
      if (scanScheduled) return;
      scanScheduled = true;
      queueMicrotask(scan);
    };
    const observer = new MutationObserver((records) => {
      if (records.some(touchesMirroredMessage)) scheduleScan();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["hidden", "style", "class", "aria-hidden"],
    });
    scheduleScan();

    window.addEventListener(workspaceEvents.blockingError, onBlockingError);
    window.addEventListener(workspaceEvents.information, onInformation);
    document.addEventListener("invalid", onInvalid, true);
    return () => {
      observer.disconnect();
      scanScheduled = true;
      window.removeEventListener(workspaceEvents.blockingError, onBlockingError);
      window.removeEventListener(workspaceEvents.information, onInformation);
      document.removeEventListener("invalid", onInvalid, true);
      clearTimeout(hideTimer.current);
    };
  }, [show]);

  if (!notice) return null;

  const { action, source } = notice;
  const hasAction = notice.error && Boolean(action?.target || action?.module || source?.isConnected);

  const act = () => {
    if (action?.module) {
      window.dispatchEvent(new CustomEvent(workspaceEvents.feedbackNavigate, { detail: action.module }));
      return;
    }
    const found = (action?.target ? findTarget(action.target) : null) ?? source;
    if (!found) return;
    const reach = elementToReach(found);
    if (reach instanceof HTMLElement && isRendered(reach)) focusAndHighlight(reach);
  };

  return createPortal(
    <div
      ref={box}
      className={notice.error ? "floating-feedback is-error" : "floating-feedback"}
      role={notice.error ? "alert" : "status"}
      aria-atomic="true"
      // A notice may point at a field of the dialog on screen: it stays usable above it.
      data-over-dialogs=""
      // The store app keeps its bottom bar at every width: the notice has to stay above it.
      data-host={isAndroidHost() ? "android" : undefined}
    >
      <span className="floating-feedback-icon" aria-hidden="true">
        {notice.error ? "!" : "i"}
      </span>
      <div className="floating-feedback-body">
        <strong className="floating-feedback-title">
          {notice.error ? "Opération bloquée" : "Information"}
        </strong>
        <p className="floating-feedback-message">{notice.message}</p>
        {hasAction && (
          <button type="button" className="button button-small floating-feedback-action" onClick={act}>
            {action?.label || "Voir le message"}
          </button>
        )}
      </div>
      <button
        type="button"
        className="floating-feedback-close"
        aria-label="Fermer la notification flottante"
        onClick={() => {
          clearTimeout(hideTimer.current);
          replace(null);
        }}
      >
        ×
      </button>
    </div>,
    document.body,
  );
}
