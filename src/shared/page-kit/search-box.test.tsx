/*
 * Checks the search field as a controlled input: its accessible name, the plain text handed to
 * `onChange`, and the module's class added after the shared one.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SearchBox } from "./search-box.tsx";

describe("SearchBox", () => {
  it("is named by its label and answers with the text typed, keeping the module's class", () => {
    const change = vi.fn();
    render(
      <SearchBox
        label="Rechercher une publication"
        placeholder="Une ville, un sujet…"
        className="community-search"
        value=""
        onChange={change}
      />,
    );
    const box = screen.getByRole("searchbox", { name: "Rechercher une publication" });
    fireEvent.change(box, { target: { value: "Casablanca" } });
    expect(change).toHaveBeenCalledWith("Casablanca");
    expect(box.className).toBe("input community-search");
    // The label names the field without appearing as text on the page, so only a query by role or
    // name finds it.
    expect(screen.queryByText("Rechercher une publication")).toBeNull();
  });
});
