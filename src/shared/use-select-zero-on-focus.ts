import { useEffect } from "react";

/** A number field showing 0 or nothing gets its content selected, so typing replaces it. */
export function useSelectZeroOnFocus(): void {
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const field = event.target;
      if (!(field instanceof HTMLInputElement) || field.type !== "number") return;
      if (Number(field.value || 0) !== 0) return;
      setTimeout(() => {
        // Selecting focuses: a field the keyboard has already left must not take it back.
        if (document.activeElement !== field) return;
        try {
          field.select();
        } catch {
          // some inputs refuse a selection
        }
      }, 0);
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, []);
}
