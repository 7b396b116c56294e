/** Brings a field or a message to the user: centred in its scroll area, focused, and ringed for 3 s. */

const highlightTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/** Fields and buttons take the focus by themselves; anything else needs a tab index. */
export function isFocusableControl(element: Element): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLButtonElement
  );
}

export function focusAndHighlight(element: HTMLElement): void {
  element.scrollIntoView?.({ behavior: "smooth", block: "center", inline: "nearest" });
  if (!isFocusableControl(element) && !element.hasAttribute("tabindex")) element.tabIndex = -1;
  element.focus({ preventScroll: true });
  element.classList.add("feedback-highlight");
  // A second call while the ring is shown keeps it for 3 s from that call.
  const running = highlightTimers.get(element);
  if (running !== undefined) clearTimeout(running);
  highlightTimers.set(
    element,
    setTimeout(() => {
      element.classList.remove("feedback-highlight");
      highlightTimers.delete(element);
    }, 3000),
  );
}
