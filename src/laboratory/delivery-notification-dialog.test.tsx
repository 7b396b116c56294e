/*
 * Opens the dialog by its button over a stubbed fetch and checks what each answer lets the user
 * do: an error beside the button, a treated notification without actions, or a pending one whose
 * main button waits for its conditions. Each test sets the answer first, then clicks and waits for
 * what appears.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeliveryNotification } from "./delivery-notification.ts";
import { DeliveryNotificationDialog } from "./delivery-notification-dialog.tsx";

/**
 * Read at each request and not when the stub is installed, so a test can set it after beforeEach
 * has run.
 */
let answer: { status: number; body: unknown };

/**
 * The defaults describe a notification that can still be sent by mail; each test changes only what
 * it is about.
 */
const notification = (over: Partial<DeliveryNotification> = {}): DeliveryNotification => ({
  number: "LAB-2026-0004",
  channel: "EMAIL",
  state: "PENDING",
  message: "Bonjour, vos lunettes sont prêtes.",
  email: "salma@exemple.ma",
  phone: "06 12 34 56 78",
  ...over,
});

beforeEach(() => {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JSON.stringify(answer.body), { status: answer.status })),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe("DeliveryNotificationDialog", () => {
  it("says by its button why it could not open, and never as a notice", async () => {
    answer = { status: 404, body: { error: "Aucune notification n’est prévue pour cette commande." } };
    const onNotice = vi.fn();
    render(<DeliveryNotificationDialog id={4} onNotice={onNotice} />);
    fireEvent.click(screen.getByRole("button", { name: "Prévenir le client" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Aucune notification n’est prévue pour cette commande.",
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onNotice).not.toHaveBeenCalled();
  });

  it("shows only the treated text, with no button but the close button, for a sending to verify", async () => {
    answer = { status: 200, body: notification({ state: "UNKNOWN" }) };
    render(<DeliveryNotificationDialog id={4} onNotice={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Prévenir le client" }));
    const dialog = await screen.findByRole("dialog", { name: "Prévenir le client" });
    expect(dialog.textContent).toContain(
      "Notification déjà traitée ou envoi à vérifier (UNKNOWN). Consultez l’historique avant un nouvel envoi.",
    );
    // The whole list is compared, so a footer button would fail the test: it has no aria-label and
    // would appear as null.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.getAttribute("aria-label")),
    ).toEqual(["Fermer"]);
  });

  it("keeps « Envoyer le mail » disabled without an address, while « Plus tard » stays available", async () => {
    answer = { status: 200, body: notification({ email: "" }) };
    render(<DeliveryNotificationDialog id={4} onNotice={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Prévenir le client" }));
    const dialog = await screen.findByRole("dialog", { name: "Prévenir le client" });
    // With the confirmation ticked and a message present, the empty address is the one condition
    // left that disables the button.
    fireEvent.click(within(dialog).getByRole("checkbox"));
    expect(
      (within(dialog).getByRole("button", { name: "Envoyer le mail" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Postponing and declining wait only for a request under way, not for an address or a
    // confirmation.
    expect((within(dialog).getByRole("button", { name: "Plus tard" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(
      (within(dialog).getByRole("button", { name: "Ne pas envoyer" }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });
});
