/*
 * Checks what Escape does on the closing dialog in three situations: nothing typed, a note typed,
 * and a closing being sent. The confirmation prompt is replaced by a mock whose answer each case
 * sets, and the outcome is read from the calls to `onCancel`.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppointmentClosingDialog, type ClosingState } from "./appointment-closing-dialog.tsx";
import { appointment } from "./appointment-test-fixture.ts";

const confirm = vi.fn(async (_message: string) => true);
// Vitest hoists this call above the imports, so the factory wraps `confirm` in a function that
// reads it only when called.
vi.mock("../shared/prompt-dialog.tsx", () => ({ confirmAction: (message: string) => confirm(message) }));

/**
 * The note is fixed by the argument, since `onChange` does nothing here.
 */
function draw(note: string, busy = false) {
  const onCancel = vi.fn();
  const closing: ClosingState = { appointment: appointment(), status: "CANCELLED", note, updateOrder: false };
  render(
    <AppointmentClosingDialog
      closing={closing}
      error=""
      busy={busy}
      onChange={() => {}}
      onCancel={onCancel}
      onConfirm={() => {}}
    />,
  );
  return onCancel;
}

describe("Escape on the closing dialog", () => {
  beforeEach(() => confirm.mockReset());

  it("closes an untouched dialog at once", () => {
    const onCancel = draw("");
    fireEvent.keyDown(screen.getByLabelText("Remarque de clôture obligatoire"), { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("asks before dropping a typed note (answer %s)", async (answer, closes) => {
    confirm.mockResolvedValue(answer);
    const onCancel = draw("Client prévenu par téléphone");
    fireEvent.keyDown(screen.getByLabelText("Remarque de clôture obligatoire"), { key: "Escape" });
    expect(confirm).toHaveBeenCalledWith(
      "Fermer ce formulaire ? Vos modifications non enregistrées seront perdues.",
    );
    await vi.waitFor(() => expect(confirm).toHaveBeenCalled());
    // Gives the handler's `then` a turn to run, so that a cancel wrongly following a "no" would be
    // counted.
    await Promise.resolve();
    expect(onCancel).toHaveBeenCalledTimes(closes);
  });

  it("stays open while the closing is being sent", () => {
    const onCancel = draw("", true);
    fireEvent.keyDown(screen.getByLabelText("Remarque de clôture obligatoire"), { key: "Escape" });
    expect(onCancel).not.toHaveBeenCalled();
  });
});
