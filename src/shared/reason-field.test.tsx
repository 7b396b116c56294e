/*
 * Renders a reason field in a form and checks its name, its limits and the value it reports.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ReasonField } from "./reason-field.tsx";

describe("a reason field", () => {
  it("is named by its label, keeps its form from being sent empty and gives the text typed", () => {
    const onChange = vi.fn();
    render(
      <form>
        <ReasonField label="Motif obligatoire" maxLength={500} value="" onChange={onChange} />
      </form>,
    );
    const entry = screen.getByRole("textbox", { name: "Motif obligatoire" });
    // The field is required and its value is empty, so the form as a whole is invalid.
    expect((entry.closest("form") as HTMLFormElement).checkValidity()).toBe(false);
    expect(entry.getAttribute("maxlength")).toBe("500");
    fireEvent.change(entry, { target: { value: "Chèque sans provision" } });
    // The callback receives the bare text, not the change event.
    expect(onChange).toHaveBeenCalledWith("Chèque sans provision");
  });
});
