/*
 * Renders the close button inside a form, where a button without `type="button"` would submit on a
 * click. One press must therefore call the close handler once and leave the submit spy untouched,
 * and the ref must hold the real button element.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { CloseButton } from "./close-button.tsx";

describe("CloseButton", () => {
  it("is named by what it closes, not by its cross, and closes on a press without sending a form", () => {
    const close = vi.fn();
    const submit = vi.fn((event: Event) => event.preventDefault());
    const ref = createRef<HTMLButtonElement>();
    render(
      <form onSubmit={(event) => submit(event.nativeEvent)}>
        <CloseButton ref={ref} label="Fermer la recherche globale" onClick={close} />
      </form>,
    );
    const button = screen.getByRole("button", { name: "Fermer la recherche globale" });
    fireEvent.click(button);
    expect(close).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
    expect(ref.current).toBe(button);
  });
});
