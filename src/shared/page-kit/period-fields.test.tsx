/*
 * Checks the two date fields of a period as controlled inputs: each change reports a whole new
 * period, and the caller decides what to show next. The second case covers the replaced names and
 * the calendar limits.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PeriodFields } from "./period-fields.tsx";

describe("the fields of a period", () => {
  it("changes one date and keeps the other as it was", () => {
    const onChange = vi.fn();
    render(<PeriodFields period={{ from: "2026-03-01", to: "2026-03-31" }} onChange={onChange} />);
    fireEvent.change(screen.getByLabelText("Au"), { target: { value: "2026-04-15" } });
    expect(onChange).toHaveBeenCalledWith({ from: "2026-03-01", to: "2026-04-15" });
    // The period was not rendered again after the first change, so `to` is still 2026-03-31 here
    // and not 2026-04-15.
    fireEvent.change(screen.getByLabelText("Du"), { target: { value: "" } });
    expect(onChange).toHaveBeenLastCalledWith({ from: "", to: "2026-03-31" });
  });

  it("takes the screen's own names, and bounds each calendar by the other date once it is typed", () => {
    const names = { from: "Début export", to: "Fin export" };
    const { rerender } = render(
      <PeriodFields period={{ from: "2026-03-01", to: "" }} names={names} bounded onChange={vi.fn()} />,
    );
    const from = screen.getByLabelText("Début export");
    const to = screen.getByLabelText("Fin export");
    // An empty date sets no limit: `to` is "", so the start field has no `max` attribute at all.
    expect([from.getAttribute("max"), to.getAttribute("min")]).toEqual([null, "2026-03-01"]);
    rerender(
      <PeriodFields
        period={{ from: "2026-03-01", to: "2026-03-31" }}
        names={names}
        bounded
        onChange={vi.fn()}
      />,
    );
    // `from` was found before the second render; it can be read again because the field's key
    // keeps the same input in place.
    expect(from.getAttribute("max")).toBe("2026-03-31");
  });
});
