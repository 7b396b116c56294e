/*
 * Drives the form dialog through its props, as a page does: the test plays the page and rerenders
 * with `busy` or `error` changed. Submits and Escape are fired on the dialog element, which is the
 * form itself, so the dialog's own guards are tested and not just its disabled buttons.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FormDialog, type FormDialogProps } from "./form-dialog.tsx";

/**
 * The given props are spread last, so each test states only what differs from an idle dialog
 * without an error.
 */
const dialog = (props: Partial<FormDialogProps> = {}) => (
  <FormDialog
    className="dialog"
    heading="Nouvel achat"
    error=""
    busy={false}
    onClose={() => undefined}
    onSubmit={() => undefined}
    {...props}
  >
    <label className="field">
      <span className="field-label">Référence</span>
      <input className="input" />
    </label>
  </FormDialog>
);

describe("FormDialog", () => {
  it("is named by its heading, shows the refusal and sends the form once while its write runs", () => {
    const onSubmit = vi.fn();
    const { rerender } = render(dialog({ onSubmit, error: "Fournisseur inconnu." }));
    const form = screen.getByRole("dialog", { name: "Nouvel achat" });
    expect(screen.getByRole("alert").textContent).toBe("Fournisseur inconnu.");
    // Firing submit on the form skips the button, much as Enter in a field can.
    fireEvent.submit(form);
    expect(onSubmit).toHaveBeenCalledOnce();
    rerender(dialog({ onSubmit, busy: true }));
    // The count stays at one because the submit handler itself checks `busy`.
    fireEvent.submit(form);
    expect(onSubmit).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Enregistrement…" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Fermer" })).toHaveProperty("disabled", true);
  });

  it("waits for its write before Escape closes it", () => {
    const onClose = vi.fn();
    const { rerender } = render(dialog({ onClose, busy: true }));
    // Escape must be ignored while busy; once the rerender clears `busy`, the same key closes the
    // dialog.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    rerender(dialog({ onClose }));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("is not sent while the form says it cannot be, and keeps its own button text", () => {
    const onSubmit = vi.fn();
    render(dialog({ onSubmit, submitDisabled: true, submitText: "Préparer la facture", busyText: null }));
    // The button's disabled state cannot stop an event fired on the form, so the handler's
    // `submitDisabled` check has to.
    fireEvent.submit(screen.getByRole("dialog"));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Préparer la facture" })).toHaveProperty("disabled", true);
  });
});
