/*
 * Checks the dialog header with and without a way out. With `onClose` it draws a button named «
 * Fermer » that respects `closeDisabled`; without it, no button is drawn at all.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DialogHeader } from "./dialog-header.tsx";

describe("DialogHeader", () => {
  it.each([
    { closeDisabled: false, closes: 1 },
    { closeDisabled: true, closes: 0 },
  ])("its « × » is the dialog's « Fermer » and waits for a write (disabled $closeDisabled)", (row) => {
    const onClose = vi.fn();
    render(
      <DialogHeader
        title="Prévenir le client"
        titleId="title"
        subtitle="LAB-7 · Commande prête à retirer"
        closeDisabled={row.closeDisabled}
        onClose={onClose}
      />,
    );
    // React does not call a disabled button's click handler, so the same click gives one call in
    // the first row and none in the second.
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(onClose).toHaveBeenCalledTimes(row.closes);
    expect(screen.getByRole("heading", { name: "Prévenir le client" }).id).toBe("title");
    expect(screen.getByText("LAB-7 · Commande prête à retirer").className).toBe("muted");
  });

  it("has no way out of its own when the dialog's foot gives it", () => {
    render(<DialogHeader title="Annuler le dossier" />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
