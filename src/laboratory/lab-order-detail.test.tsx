/*
 * Renders the order detail with a fixture order and checks what each status offers, marks and
 * says. Every case changes only the fields it is about and reads the result from the page. The
 * callbacks are spies, so the tests see that a move was asked for without any order changing.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LabOrderDetail } from "./lab-order-detail.tsx";
import { makeLaboratoryOrder } from "./laboratory-fixture.ts";
import type { LaboratoryOrder } from "./laboratory-order.ts";

/**
 * Renders one order with the given changes and returns the two spies next to the usual render
 * result.
 */
const show = (over: Partial<LaboratoryOrder>) => {
  const onAdvance = vi.fn();
  const onCancel = vi.fn();
  const view = render(
    <LabOrderDetail row={makeLaboratoryOrder(over)} onAdvance={onAdvance} onCancel={onCancel} />,
  );
  return { ...view, onAdvance, onCancel };
};
/**
 * Reads the state of each step from its class, in page order: "lab-step is-done" becomes "done".
 */
const steps = (container: HTMLElement) =>
  [...container.querySelectorAll(".lab-step")].map((step) => step.className.replace("lab-step is-", ""));

describe("LabOrderDetail", () => {
  it("offers « Livrée » from a ready order and calls the page for each move", () => {
    const { onAdvance, onCancel } = show({ status: "READY" });
    fireEvent.click(screen.getByRole("button", { name: "Passer à : Livrée" }));
    fireEvent.click(screen.getByRole("button", { name: "Annuler le dossier" }));
    // Each button must reach its own callback exactly once; swapped or doubled handlers would
    // change one of the counts.
    expect([onAdvance.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
  });

  it("marks the reception button for the guide's walk-through while the lenses are made", () => {
    show({ status: "IN_PRODUCTION" });
    // The accessible name proves that the marker sits on the move to « Reçue », not on the cancel
    // button.
    expect(screen.getByRole("button", { name: "Passer à : Reçue" }).getAttribute("data-guide")).toBe(
      "lab-receive",
    );
  });

  it("shows a delivered order with six steps done, « Livrée » current and no action", () => {
    const { container } = show({ status: "DELIVERED" });
    // Delivered is the seventh and last step, so it is current instead of done and nothing comes
    // after it.
    expect(steps(container)).toEqual(["done", "done", "done", "done", "done", "done", "current"]);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("shows a cancelled order with its reason, no step reached and no action", () => {
    const { container } = show({ status: "CANCELLED", cancellationReason: "Client parti" });
    // A cancelled order must not hint at how far it got, so no step may be done or current.
    expect(steps(container).every((state) => state === "todo")).toBe(true);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    expect(screen.getByText("Annulation : Client parti")).toBeTruthy();
  });

  // The suffix depends on the choice, the label on the nature. "ODD" has no label and reads « Pas
  // renseigné », yet it still counts as deduced because it differs from "UNSPECIFIED".
  it.each([
    ["UNSPECIFIED", "LABORATORY", "Nature : Fabrication / laboratoire · déduite du VOZIZU"],
    ["LABORATORY", "LABORATORY", "Nature : Fabrication / laboratoire"],
    ["STOCK", "STOCK", "Nature : Stock"],
    ["UNSPECIFIED", "ODD", "Nature : Pas renseigné · déduite du VOZIZU"],
  ])("with the choice %s and the nature %s reads %j", (choice, nature, text) => {
    show({ lensOrderNatureChoice: choice, lensOrderNature: nature });
    // Compares the full text of an element, since label and suffix are rendered as separate
    // pieces; the tag test accepts only the paragraph itself.
    expect(
      screen.getByText((_, element) => element?.textContent === text && element.tagName === "P"),
    ).toBeTruthy();
  });

  it("says on one line that the order has neither sale nor prescription", () => {
    show({ saleNumber: "", prescriptionNumber: "", isOverdue: true });
    // The header card has no label to query by, so its class finds it, and `within` keeps the
    // search inside it.
    const hero = document.querySelector(".lab-hero") as HTMLElement;
    expect(within(hero).getByText("Aucune vente associée · Aucune prescription associée")).toBeTruthy();
    expect(hero.className).toContain("is-late");
  });
});
