/*
 * Checks which of the footer's two buttons are disabled in each state, and when the second one
 * sends the form. The footer is drawn inside a form because a submit button only acts through one.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DialogFooter } from "./dialog-footer.tsx";

describe("DialogFooter", () => {
  // A running write disables both buttons, and `closeWhileBusy` frees the way out alone.
  // `submitDisabled` blocks sending but leaves the close button usable.
  it.each([
    { busy: false, closeWhileBusy: false, submitDisabled: false, closeOff: false, submitOff: false },
    { busy: true, closeWhileBusy: false, submitDisabled: false, closeOff: true, submitOff: true },
    { busy: true, closeWhileBusy: true, submitDisabled: false, closeOff: false, submitOff: true },
    { busy: false, closeWhileBusy: false, submitDisabled: true, closeOff: false, submitOff: true },
  ])("busy $busy, closeWhileBusy $closeWhileBusy, submitDisabled $submitDisabled", (row) => {
    render(
      <form>
        <DialogFooter
          busy={row.busy}
          closeWhileBusy={row.closeWhileBusy}
          submitDisabled={row.submitDisabled}
          closeText="Revenir"
          submitText="Confirmer l’annulation"
          tone="danger"
          onClose={() => undefined}
        />
      </form>,
    );
    const close = screen.getByRole("button", { name: "Revenir" }) as HTMLButtonElement;
    const submit = screen.getByRole("button", { name: "Confirmer l’annulation" }) as HTMLButtonElement;
    // Compared as a pair, so a failure shows the state of both buttons at once.
    expect([close.disabled, submit.disabled]).toEqual([row.closeOff, row.submitOff]);
    expect(submit.type).toBe("submit");
    expect(submit.className).toBe("button button-danger");
  });

  // Passing `onSubmit` turns the second button's type from submit to button, so the click reaches
  // the handler and the form sees no submit event.
  it("with onSubmit, its second button answers a click and does not send the form", () => {
    const submitted = vi.fn((event: Event) => event.preventDefault());
    const chosen = vi.fn();
    render(
      <form onSubmit={(event) => submitted(event.nativeEvent)}>
        <DialogFooter submitText="Affichées" onSubmit={chosen} onClose={() => undefined} />
      </form>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Affichées" }));
    expect(chosen).toHaveBeenCalledOnce();
    expect(submitted).not.toHaveBeenCalled();
  });
});
