import { type RefObject, useEffect, useRef } from "react";

/** How a popover was left: a press outside it, or Escape. */
export type PopoverDismissal = "outside" | "escape";

/**
 * A header popover (a menu, a list of notices) is not a dialog: while it is open, a press outside
 * it or Escape closes it, and the page behind stays usable. `onDismiss` says how, so that Escape can
 * give the keyboard back to the button that opened it.
 */
export function usePopoverDismiss(
  open: boolean,
  root: RefObject<HTMLElement | null>,
  onDismiss: (how: PopoverDismissal) => void,
): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) dismiss.current("outside");
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") dismiss.current("escape");
    };
    document.addEventListener("pointerdown", onPointer);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onPointer);
      document.removeEventListener("keydown", onKey);
    };
  }, [open, root]);
}
