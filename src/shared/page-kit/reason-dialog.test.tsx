/*
 * Drives the cancellation dialog from outside, the way a page does: the reason, the error and the
 * busy state are all props, and the dialog reports back through callbacks. One case follows a
 * confirmation while it runs, the other a refusal and the way out.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ReasonDialog, type ReasonDialogProps } from "./reason-dialog.tsx";

/**
 * Complete props for a dialog at rest; a test passes only what it changes. A rerender starts again
 * from these defaults, so a handler still needed must be passed again.
 */
const dialog = (props: Partial<ReasonDialogProps> = {}) => (
  <ReasonDialog
    className="dialog"
    heading="Annuler la réparation"
    reason="Client absent"
    error=""
    busy={false}
    onReason={() => undefined}
    onBack={() => undefined}
    onConfirm={() => undefined}
    {...props}
  />
);

describe("ReasonDialog", () => {
  it("asks for the reason, and sends the cancellation once while it runs", () => {
    const onConfirm = vi.fn();
    const onReason = vi.fn();
    const { rerender } = render(dialog({ onConfirm, onReason }));
    const reason = screen.getByLabelText("Motif obligatoire") as HTMLTextAreaElement;
    expect(reason.required).toBe(true);
    fireEvent.change(reason, { target: { value: "Client absent, repris" } });
    expect(onReason).toHaveBeenCalledWith("Client absent, repris");
    const confirm = screen.getByRole("button", { name: "Confirmer" });
    expect(confirm.className).toBe("button button-danger");
    // The submit event is fired on the dialog element directly, which does not depend on the
    // button being enabled.
    fireEvent.submit(screen.getByRole("dialog", { name: "Annuler la réparation" }));
    rerender(dialog({ onConfirm, busy: true }));
    fireEvent.submit(screen.getByRole("dialog"));
    // Two submits were fired, one at rest and one while busy; a count of one shows that the second
    // was dropped.
    expect(onConfirm).toHaveBeenCalledOnce();
    // The button keeps its word while the cancellation runs.
    expect(screen.getByRole("button", { name: "Confirmer" })).toHaveProperty("disabled", true);
  });

  it("keeps the refusal and the typed reason on screen; « Revenir » leaves", () => {
    const onBack = vi.fn();
    render(dialog({ onBack, error: "Réparation déjà livrée." }));
    expect(screen.getByRole("alert").textContent).toBe("Réparation déjà livrée.");
    // The text shown is the `reason` prop, so it stays for as long as the page keeps it beside the
    // error.
    expect(screen.getByLabelText("Motif obligatoire")).toHaveProperty("value", "Client absent");
    fireEvent.click(screen.getByRole("button", { name: "Revenir" }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
