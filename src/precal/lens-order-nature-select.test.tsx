import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LensOrderNatureSelect } from "./lens-order-nature-select.tsx";
import { PrecalShapeThumbnail } from "./precal-shape-thumbnail.tsx";

const tail = "Le choix explicite est prioritaire. Ce réglage ne modifie pas le stock du magasin.";

describe("LensOrderNatureSelect", () => {
  it.each([
    ["", "LABORATORY", "UNSPECIFIED", `Déduction VOZIZU : Fabrication / laboratoire. ${tail}`],
    ["UNSPECIFIED", "UNSPECIFIED", "UNSPECIFIED", `Déduction VOZIZU : Pas renseigné. ${tail}`],
    ["STOCK", "LABORATORY", "STOCK", tail],
    ["", undefined, "UNSPECIFIED", tail],
  ] as const)("value %j, inferred %j", (value, inferred, shown, help) => {
    render(<LensOrderNatureSelect value={value} inferred={inferred} onChange={() => {}} />);
    const select = screen.getByRole("combobox", { name: "Nature des verres commandés" }) as HTMLSelectElement;
    expect(select.value).toBe(shown);
    const helpLine = document.getElementById(select.getAttribute("aria-describedby") ?? "");
    expect(helpLine?.textContent).toBe(help);
  });

  it("passes the chosen code on", () => {
    const onChange = vi.fn();
    render(<LensOrderNatureSelect value="" onChange={onChange} />);
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "STOCK" } });
    expect(onChange).toHaveBeenCalledWith("STOCK");
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "Pas renseigné",
      "Stock",
      "Fabrication / laboratoire",
    ]);
  });
});

describe("PrecalShapeThumbnail", () => {
  it("draws the outline with a 3-unit stroke, nothing for a shape without outline", () => {
    const { container, rerender } = render(<PrecalShapeThumbnail shape="Oeil de chat" />);
    const path = container.querySelector("svg path");
    expect(container.querySelector("svg")?.getAttribute("viewBox")).toBe("0 0 100 80");
    expect(path?.getAttribute("stroke-width")).toBe("3");
    rerender(<PrecalShapeThumbnail shape="Autre" />);
    expect(container.querySelector("svg path")).toBeNull();
  });
});
