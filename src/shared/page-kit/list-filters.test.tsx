/*
 * Checks the parts of a list's filter bar: the search field, a select filter and the reset button.
 * Fields are found by accessible name, which must begin with the visible label and may be
 * completed by `nameDetail`. Values are controlled, so the tests read what the handlers receive.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FilterSelect } from "./filter-select.tsx";
import { ListFilters } from "./list-filters.tsx";
import { SearchField } from "./search-field.tsx";

describe("the filter bar", () => {
  // Without a detail the name is the label alone; with one, the detail follows after a space.
  it.each([
    { nameDetail: undefined, name: "Rechercher" },
    { nameDetail: "un fournisseur", name: "Rechercher un fournisseur" },
  ])("names the search field from its visible label: $name", ({ nameDetail, name }) => {
    const onChange = vi.fn();
    render(<SearchField nameDetail={nameDetail} placeholder="Code, nom" value="" onChange={onChange} />);
    fireEvent.change(screen.getByRole("searchbox", { name }), { target: { value: "Atlas" } });
    expect(onChange).toHaveBeenCalledWith("Atlas");
  });

  it("names a filter from its visible label, offers its choices and ends with « Réinitialiser »", () => {
    const onChange = vi.fn();
    const onReset = vi.fn();
    render(
      <ListFilters onReset={onReset}>
        <FilterSelect
          label="Statut"
          nameDetail="achat"
          value="all"
          options={[
            { value: "all", label: "Tous" },
            { value: "DRAFT", label: "Brouillons" },
          ]}
          onChange={onChange}
        />
      </ListFilters>,
    );
    // « Statut achat » is the label joined to its detail, so this lookup fails if either part is
    // dropped.
    const select = screen.getByLabelText("Statut achat") as HTMLSelectElement;
    expect([...select.options].map((option) => option.text)).toEqual(["Tous", "Brouillons"]);
    // The handler gets the option's value, `DRAFT`, and not the label « Brouillons » that the user
    // sees.
    fireEvent.change(select, { target: { value: "DRAFT" } });
    expect(onChange).toHaveBeenCalledWith("DRAFT");
    fireEvent.click(screen.getByRole("button", { name: "Réinitialiser" }));
    expect(onReset).toHaveBeenCalledOnce();
  });
});
