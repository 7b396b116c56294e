/*
 * Drives the month view through a small stateful parent, so that a pressed day comes back as the
 * new selected date. Two things are followed apart: the selected date, echoed in an output
 * element, and the month on display, read from the heading. Days are found by their labels, which
 * hold both the date and the count.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { MonthlyCalendar } from "./monthly-calendar.tsx";

/**
 * Its extra button changes the date without going through the calendar, which then learns of it
 * from its props alone.
 */
function Harness({ start, counts = {} }: { start: string; counts?: Record<string, number> }) {
  const [selected, setSelected] = useState(start);
  return (
    <>
      <output aria-label="choisi">{selected}</output>
      <button type="button" onClick={() => setSelected("2027-03-10")}>
        déplacer
      </button>
      <MonthlyCalendar selected={selected} counts={new Map(Object.entries(counts))} onSelect={setSelected} />
    </>
  );
}

/**
 * Day cells carry aria-pressed, "true" or "false"; the arrows and the today button have none, so
 * they drop out here.
 */
const days = () =>
  screen.getAllByRole("button").filter((button) => button.getAttribute("aria-pressed") !== null);
const title = () => screen.getByRole("heading").textContent;

describe("MonthlyCalendar", () => {
  it("lays out six weeks from the Monday on or before the 1st, with the counts", () => {
    render(<Harness start="2026-12-23" counts={{ "2026-12-23": 2 }} />);
    const grid = days();
    expect(grid).toHaveLength(42);
    // 1 December 2026 is a Tuesday, so the grid opens one day earlier: 1 + 31 + 10 days make 42.
    expect(grid[0].getAttribute("aria-label")).toBe("30 novembre 2026 · 0 RDV");
    expect(grid[41].getAttribute("aria-label")).toBe("10 janvier 2027 · 0 RDV");
    const selected = screen.getByRole("button", { name: "23 décembre 2026 · 2 RDV" });
    expect(selected.getAttribute("aria-pressed")).toBe("true");
    expect(selected.querySelector(".has-appointments")?.textContent).toBe("2 RDV");
    expect(
      screen.getByRole("button", { name: "24 décembre 2026 · 0 RDV" }).querySelector(".has-appointments"),
    ).toBeNull();
    expect(title()).toBe("Décembre 2026");
  });

  it("browses without changing the selection, and a day of another month shows that month", () => {
    render(<Harness start="2026-12-23" />);
    fireEvent.click(screen.getByRole("button", { name: "Mois suivant" }));
    expect(title()).toBe("Janvier 2027");
    expect(screen.getByLabelText("choisi").textContent).toBe("2026-12-23");
    expect(days()[0].getAttribute("aria-label")).toBe("28 décembre 2026 · 0 RDV");
    fireEvent.click(screen.getByRole("button", { name: "31 décembre 2026 · 0 RDV" }));
    expect(screen.getByLabelText("choisi").textContent).toBe("2026-12-31");
    // The selection stayed within December, so only the press itself can bring the view back from
    // January.
    expect(title()).toBe("Décembre 2026");
  });

  it("follows the selected date into another month, and starts February 2027 on the 1st", () => {
    render(<Harness start="2027-02-14" />);
    expect(days()[0].getAttribute("aria-label")).toBe("1 février 2027 · 0 RDV");
    fireEvent.click(screen.getByRole("button", { name: "déplacer" }));
    expect(title()).toBe("Mars 2027");
  });
});
