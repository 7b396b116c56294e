/*
 * Checks the tick box and the option list as a user meets them in the DOM. The box is controlled,
 * so its test looks at the value handed to the handler, not at a changed box. The list is drawn
 * through both of its prop forms and the results compared.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CheckField } from "./check-field.tsx";
import { OptionList } from "./option-list.tsx";

describe("CheckField", () => {
  it("is named by its words and answers with the new state", () => {
    const change = vi.fn();
    render(
      <CheckField className="cashbook-switch" checked={false} onChange={change}>
        Afficher les annulations
      </CheckField>,
    );
    // The click lands on the words, so it reaches the input only because the label wraps both.
    fireEvent.click(screen.getByText("Afficher les annulations"));
    expect(change).toHaveBeenCalledWith(true);
    expect(
      screen.getByRole("checkbox", { name: "Afficher les annulations" }).closest("label")?.className,
    ).toBe("cashbook-switch");
  });
});

describe("OptionList", () => {
  it("draws the same choices from values and labels or from pairs", () => {
    const labels = { cash: "Espèces", card: "Carte" } as const;
    const { container } = render(
      <>
        <select aria-label="a">
          <OptionList values={["cash", "card"] as const} labelOf={(code) => labels[code]} />
        </select>
        <select aria-label="b">
          <OptionList
            options={[
              { value: "cash", label: "Espèces" },
              { value: "card", label: "Carte" },
            ]}
          />
        </select>
      </>,
    );
    // Each select is reduced to its value and text pairs, so that the two can be compared whole.
    const [a, b] = [...container.querySelectorAll("select")].map((select) =>
      [...select.options].map((option) => [option.value, option.text]),
    );
    expect(a).toEqual([
      ["cash", "Espèces"],
      ["card", "Carte"],
    ]);
    expect(b).toEqual(a);
  });
});
