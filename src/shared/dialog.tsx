/**
 * The one dialog and overlay shell of the application.
 *
 *   <Dialog labelledBy={titleId} onClose={close} className="my-dialog">…</Dialog>
 *
 * Render it while the dialog is open; unmounting it is the programmatic close. It draws a backdrop
 * (`backdropClassName`, "dialog-backdrop" by default) portalled to the end of the body, holding the
 * panel (`role` "dialog", or "alertdialog" for a question that must be answered, `aria-modal`, the
 * accessible name from `labelledBy` (a visible heading's id, preferred) or `label`). While it is
 * shown:
 * - the focus moves in: `initialFocus`, else an element marked `data-autofocus`, else the first
 *   field, else the first control, else the panel itself; a child that focused something of its own
 *   in its effects keeps it;
 * - Tab and Shift + Tab stay inside the panel, and the page behind (every other child of the body
 *   present when it opened, and the dialogs below it) is inert;
 * - Escape calls `onClose` unless something inside handled it first (a list, the workspace's
 *   « unsaved changes » question), and so does a press that starts and ends on the backdrop, unless
 *   `backdropCloses` is false;
 * - when it goes away, however that happens, the focus returns to the element that had it when the
 *   dialog opened.
 * A body child marked `data-over-dialogs` (the floating notice) is never made inert.
 * Give the panel a close button whose label contains « Fermer » (or marked `data-document-close`):
 * it is the button the store app's back key and the workspace's Escape press. Other attributes
 * (`className`, `id`, `data-*`, handlers, `ref`) go to the panel; `as="form"` makes the panel the form.
 */
import {
  type FormEventHandler,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import "./widgets.css";

export interface DialogProps extends Omit<HTMLAttributes<HTMLElement>, "role" | "aria-modal" | "onSubmit"> {
  /** "form" when the whole panel is one form (its footer buttons submit it). */
  as?: "div" | "form";
  onSubmit?: FormEventHandler<HTMLFormElement>;
  /** With `as="form"`: the form checks its fields itself, in French. */
  noValidate?: boolean;
  ref?: Ref<HTMLElement>;
  /** Called on Escape and on a press on the backdrop; never on unmount. */
  onClose: () => void;
  /** Id of the visible title naming the dialog. */
  labelledBy?: string;
  /** Accessible name when no visible title names it. */
  label?: string;
  describedBy?: string;
  role?: "dialog" | "alertdialog";
  /** False for a dialog a stray press must not close (a question, a form being filled). */
  backdropCloses?: boolean;
  initialFocus?: RefObject<HTMLElement | null>;
  backdropClassName?: string;
  children?: ReactNode;
}

const tabbableSelector = [
  "a[href]",
  "area[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "summary",
  "[contenteditable='true']",
  "[tabindex]",
].join(",");
const fieldSelector =
  "input:not([disabled]):not([type='hidden']), select:not([disabled]), textarea:not([disabled])";

/** Laid-out elements only; where nothing is laid out (a test DOM) every element counts as shown. */
function isShown(element: HTMLElement): boolean {
  if (element.closest("[hidden], [inert]")) return false;
  if (element.getClientRects().length > 0) return true;
  return document.body.getClientRects().length === 0;
}

export function tabbableElements(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) => element.tabIndex >= 0 && isShown(element),
  );
}

interface OpenDialog {
  backdrop: HTMLElement;
  /** The body's children when it opened: the page it covers. */
  covered: Element[];
}

/** Open dialogs, lowest first. */
const stack: OpenDialog[] = [];
/** Elements made inert here (never those a page made inert itself). */
const inertedHere = new Set<Element>();

function coverPage(): void {
  const top = stack[stack.length - 1];
  const wanted = new Set<Element>();
  if (top) {
    for (const element of top.covered) wanted.add(element);
    for (const entry of stack) if (entry !== top) wanted.add(entry.backdrop);
    wanted.delete(top.backdrop);
  }
  for (const element of [...inertedHere]) {
    if (wanted.has(element)) continue;
    element.removeAttribute("inert");
    inertedHere.delete(element);
  }
  for (const element of wanted) {
    if (element.hasAttribute("inert") || !element.isConnected) continue;
    element.setAttribute("inert", "");
    inertedHere.add(element);
  }
}

/** True while a dialog of this shell is open. */
export function isDialogOpen(): boolean {
  return stack.length > 0;
}

/** The panel of the dialog on top, while one is open. */
export function topDialogPanel(): HTMLElement | null {
  const top = stack[stack.length - 1];
  return top?.backdrop.firstElementChild instanceof HTMLElement ? top.backdrop.firstElementChild : null;
}

export function Dialog({
  onClose,
  labelledBy,
  label,
  describedBy,
  role = "dialog",
  backdropCloses = true,
  initialFocus,
  backdropClassName = "dialog-backdrop",
  children,
  ref,
  as = "div",
  onSubmit,
  noValidate,
  ...panelProps
}: DialogProps) {
  // Read while rendering: a child focusing its own field in its effects runs before ours.
  const [focusedAtRender] = useState(() => (typeof document === "undefined" ? null : document.activeElement));
  const backdrop = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLElement | null>(null);
  const pressStartedOnBackdrop = useRef(false);
  const latest = useRef({ onClose, backdropCloses, initialFocus });
  latest.current = { onClose, backdropCloses, initialFocus };

  const setPanel = useCallback(
    (element: HTMLElement | null) => {
      panel.current = element;
      if (typeof ref === "function") return ref(element);
      if (ref) ref.current = element;
    },
    [ref],
  );

  useLayoutEffect(() => {
    const shell = backdrop.current;
    const box = panel.current;
    if (!shell || !box) return;
    const entry: OpenDialog = {
      backdrop: shell,
      covered: [...document.body.children].filter(
        (element) => element !== shell && !element.hasAttribute("data-over-dialogs"),
      ),
    };
    // A dialog closing in the same change (one step handing over to the next) has already given
    // the focus back to its own opener: that is the one to return to.
    const active = document.activeElement;
    const opener = active && active !== document.body && !box.contains(active) ? active : focusedAtRender;
    stack.push(entry);
    coverPage();

    if (!box.contains(document.activeElement)) {
      const wanted =
        latest.current.initialFocus?.current ??
        box.querySelector<HTMLElement>("[data-autofocus]") ??
        [...box.querySelectorAll<HTMLElement>(fieldSelector)].find(isShown) ??
        tabbableElements(box)[0];
      if (wanted) wanted.focus({ preventScroll: true });
      else {
        box.tabIndex = -1;
        box.focus({ preventScroll: true });
      }
    }

    const isTop = () => stack[stack.length - 1] === entry;
    const onDocumentKey = (event: KeyboardEvent) => {
      if (!isTop()) return;
      if (event.key === "Tab") {
        const stops = tabbableElements(box);
        const focused = document.activeElement;
        const inside = focused instanceof Node && box.contains(focused);
        // A list popup of a field of the dialog lives outside the panel: the platform moves on from it.
        const inOwnPopup =
          !inside && focused instanceof Element && focused !== document.body && !focused.closest("[inert]");
        if (inOwnPopup) return;
        if (stops.length === 0) {
          event.preventDefault();
          box.tabIndex = -1;
          box.focus();
          return;
        }
        const first = stops[0];
        const last = stops[stops.length - 1];
        if (!inside || (event.shiftKey && focused === first) || (!event.shiftKey && focused === last)) {
          event.preventDefault();
          (event.shiftKey ? last : first).focus();
        }
      }
    };
    const onDocumentEscape = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || !isTop()) return;
      event.preventDefault();
      latest.current.onClose();
    };
    document.addEventListener("keydown", onDocumentKey, true);
    document.addEventListener("keydown", onDocumentEscape);

    return () => {
      document.removeEventListener("keydown", onDocumentKey, true);
      document.removeEventListener("keydown", onDocumentEscape);
      const at = stack.indexOf(entry);
      const wasTop = at === stack.length - 1;
      if (at >= 0) stack.splice(at, 1);
      coverPage();
      // Closed below another dialog, the focus stays in the one on top.
      if (!wasTop) return;
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest("[inert]")) {
        opener.focus({ preventScroll: true });
      } else {
        const under = stack[stack.length - 1];
        const fallback = under ? tabbableElements(under.backdrop)[0] : undefined;
        fallback?.focus({ preventScroll: true });
      }
    };
  }, [focusedAtRender]);

  const panelAttributes = {
    role,
    "aria-modal": true,
    "aria-labelledby": labelledBy,
    "aria-label": labelledBy ? undefined : label,
    "aria-describedby": describedBy,
  };

  return createPortal(
    <div
      ref={backdrop}
      className={backdropClassName}
      data-dialog-backdrop=""
      onMouseDown={(event) => {
        pressStartedOnBackdrop.current = event.target === event.currentTarget;
        // Keeps the focus where it is, so that closing can hand it back to the opener.
        if (event.target === event.currentTarget) event.preventDefault();
      }}
      onClick={(event) => {
        const onBackdrop = event.target === event.currentTarget && pressStartedOnBackdrop.current;
        pressStartedOnBackdrop.current = false;
        if (onBackdrop && latest.current.backdropCloses) latest.current.onClose();
      }}
    >
      {as === "form" ? (
        <form {...panelProps} {...panelAttributes} ref={setPanel} onSubmit={onSubmit} noValidate={noValidate}>
          {children}
        </form>
      ) : (
        <div {...panelProps} {...panelAttributes} ref={setPanel}>
          {children}
        </div>
      )}
    </div>,
    document.body,
  );
}
