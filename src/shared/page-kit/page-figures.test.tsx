/*
 * Renders a strip that mixes a plain figure with two that set a filter, and checks that `onChoose`
 * alone decides which of them become buttons.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PageFigures } from "./page-figures.tsx";

describe("PageFigures", () => {
  it("shows each label over its value; a figure that sets a filter is a toggle button", () => {
    const chooseLow = vi.fn();
    render(
      <PageFigures
        className="stock-summary"
        figureClassName="stock-tile"
        figures={[
          { label: "Variantes stockables", value: 12 },
          { label: "Stock faible", value: 3, className: "is-low", onChoose: chooseLow, pressed: true },
          { label: "Ruptures", value: 1, onChoose: () => undefined },
        ]}
      />,
    );
    expect(screen.queryByRole("button", { name: /Variantes stockables/ })).toBeNull();
    expect(screen.getByText("Variantes stockables").nextElementSibling?.textContent).toBe("12");
    // A button's name is built from its content, so it joins the label and the value.
    const low = screen.getByRole("button", { name: "Stock faible 3" });
    expect(low.getAttribute("aria-pressed")).toBe("true");
    expect(low.className).toContain("stock-tile is-low");
    // This figure leaves `pressed` out; the attribute must still say "false", since without it the
    // button would no longer be announced as a toggle.
    expect(screen.getByRole("button", { name: "Ruptures 1" }).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(low);
    expect(chooseLow).toHaveBeenCalledOnce();
  });
});
