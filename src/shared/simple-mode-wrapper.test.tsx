/*
 * Renders a form with one secondary section inside the page wrapper and reads the result from
 * classes, the `hidden` property and button names. The wrapper hands `simple` and its own
 * `expanded` flag down through context, and the section adds an open flag of its own. The section
 * is closed only when simple mode is on and both flags are false.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SecondaryDetails, SimpleModeWrapper } from "./simple-mode-wrapper.tsx";

/**
 * "Clients" is not one of the names that go without a bar, so a test gets the bar in simple mode
 * unless it passes another name.
 */
function Page({ simple, name = "Clients" }: { simple: boolean; name?: string }) {
  return (
    <SimpleModeWrapper simple={simple} name={name}>
      <form>
        <SecondaryDetails title="Contact complémentaire">
          <input aria-label="Téléphone 2" required />
        </SecondaryDetails>
      </form>
    </SimpleModeWrapper>
  );
}

describe("simple mode", () => {
  it("shows no bar and opens every section when simple mode is off", () => {
    const { container } = render(<Page simple={false} />);
    expect(container.querySelector(".simple-mode-bar")).toBeNull();
    expect(container.querySelector(".simple-details-toggle")).toBeNull();
    expect((container.querySelector(".secondary-details-body") as HTMLElement).hidden).toBe(false);
    expect(container.querySelector(".details-visible")).not.toBeNull();
  });

  it.each(["Tableau de bord", "Modules", "Assistant AI"])(
    "has no bar on %s but keeps sections closed",
    (name) => {
      const { container } = render(<Page simple name={name} />);
      expect(container.querySelector(".simple-mode-bar")).toBeNull();
      expect(container.querySelector(".secondary-details-body")).toHaveProperty("hidden", true);
    },
  );

  it("opens the page's sections with Plus de détails and keeps the one opened by hand", () => {
    const { container } = render(<Page simple />);
    expect(screen.getByText("Mode simple · Clients")).toBeTruthy();
    const body = container.querySelector(".secondary-details-body") as HTMLElement;
    expect(body.hidden).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: /Contact complémentaire — Afficher/ }));
    expect(body.hidden).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Plus de détails" }));
    expect(container.querySelector(".simple-details-toggle")).toBeNull();
    // Folding the page back clears `expanded` only. The section's own flag, set by the earlier
    // click on its button, was never touched and still holds it open.
    fireEvent.click(screen.getByRole("button", { name: "Afficher l’essentiel" }));
    expect(body.hidden).toBe(false);
  });

  it("opens a closed section when one of its fields is invalid", () => {
    const { container } = render(<Page simple />);
    const body = container.querySelector(".secondary-details-body") as HTMLElement;
    // An `invalid` event does not bubble, so the section hears it only through its capture
    // listener.
    fireEvent.invalid(screen.getByLabelText("Téléphone 2"));
    expect(body.hidden).toBe(false);
  });
});
