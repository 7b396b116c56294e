/*
 * Renders the comparison view and the evolution chart and checks them through the screen and the
 * resulting DOM. Several cases share seven prescriptions of one client, whose order matters
 * because checkboxes are addressed by position. Printing is mocked for all cases, and fetch is
 * stubbed only in the case that saves, then restored afterwards. The chart cases render
 * PrescriptionEvolution directly, without going through the picker.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PrescriptionComparisonView } from "./prescription-comparison-view.tsx";
import { PrescriptionEvolution } from "./prescription-evolution.tsx";
import { json, makePrescription } from "./prescription-fixture.ts";

/**
 * vi.mock is moved above the imports, so the function it hands out has to be created by vi.hoisted
 * to exist by then.
 */
const print = vi.hoisted(() => vi.fn(async () => {}));
vi.mock("../shared/print-page-section.ts", () => ({ printPageSection: print }));

afterEach(() => vi.unstubAllGlobals());

/**
 * ORD-6 is active although ORD-7 is newer, ORD-3 is a typed "Plan" and ORD-4 has no OD sphere. The
 * cases below depend on these four.
 */
const seven = [
  ["1", "2019-01-10", "-0,75"],
  ["2", "2020-01-10", "\u22121,00"],
  ["3", "2021-01-10", "Plan"],
  ["4", "2022-01-10", ""],
  ["5", "2023-01-10", "-1,50"],
  ["6", "2024-01-10", "-1,75"],
  ["7", "2025-01-10", "-2,00"],
].map(([id, date, sph]) =>
  makePrescription({
    id,
    number: `ORD-${id}`,
    prescriptionDate: date,
    odSph: sph,
    ogSph: "-1",
    isActive: id === "6",
  }),
);

/**
 * Boxes are listed oldest first, so index 0 is ORD-1 and index 6 is ORD-7. It is a function so
 * that each use reads the current DOM.
 */
const boxes = () => screen.getAllByRole("checkbox") as HTMLInputElement[];

describe("PrescriptionComparisonView", () => {
  // The list is passed newest first, which shows that the view does its own sorting.
  it("starts on the three most recent and stops at six", () => {
    render(
      <PrescriptionComparisonView prescriptions={[...seven].reverse()} onBack={vi.fn()} onNotice={vi.fn()} />,
    );
    expect(boxes().map((box) => box.checked)).toEqual([false, false, false, false, true, true, true]);
    expect(screen.getByText("3 prescriptions sélectionnées")).toBeTruthy();
    // Ticks ORD-2 to ORD-4 on top of the starting three, reaching six and leaving only ORD-1
    // unticked.
    for (const box of boxes().slice(1, 4)) fireEvent.click(box);
    expect(screen.getByText("6 prescriptions sélectionnées · maximum atteint")).toBeTruthy();
    expect(boxes()[0].disabled).toBe(true);
    // Dropping to five makes ORD-1 available again.
    fireEvent.click(boxes()[1]);
    expect(boxes()[0].disabled).toBe(false);
  });

  it("starts on the client of the prescription being edited, else on the active one's", () => {
    const other = ["a", "b"].map((id, index) =>
      makePrescription({
        id,
        number: `ORD-${id}`,
        clientId: "c2",
        clientName: "Youssef Tazi",
        clientCode: "CL-0002",
        prescriptionDate: `202${index}-05-01`,
      }),
    );
    const { unmount } = render(
      <PrescriptionComparisonView prescriptions={[...seven, ...other]} onBack={vi.fn()} onNotice={vi.fn()} />,
    );
    // With no initial client, the active ORD-6 decides, so the seven prescriptions of its client
    // are listed and the two of c2 are not.
    expect(boxes()).toHaveLength(7);
    // Without this, the boxes of both renders would be counted together.
    unmount();
    render(
      <PrescriptionComparisonView
        prescriptions={[...seven, ...other]}
        initialClientId="c2"
        onBack={vi.fn()}
        onNotice={vi.fn()}
      />,
    );
    expect(boxes()).toHaveLength(2);
    expect(screen.getByText("2 prescriptions sélectionnées")).toBeTruthy();
  });

  it("warns below two and disables the print", () => {
    render(<PrescriptionComparisonView prescriptions={seven} onBack={vi.fn()} onNotice={vi.fn()} />);
    // From the starting ORD-5 to ORD-7, the two newest are unticked and only ORD-5 remains.
    fireEvent.click(boxes()[6]);
    fireEvent.click(boxes()[5]);
    expect(screen.getByText("1 prescription sélectionnée").className).toContain("is-warning");
    expect(screen.getByText("Sélectionnez au moins deux prescriptions")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Imprimer" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("offers to make the most recent selected one active, never an older one", async () => {
    const calls: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (address: string) => {
        calls.push(address);
        return json(null, 204);
      }),
    );
    const onBack = vi.fn();
    const onNotice = vi.fn();
    render(<PrescriptionComparisonView prescriptions={seven} onBack={onBack} onNotice={onNotice} />);
    // Looked up afresh each time, and by the start of its name, because the label changes with the
    // selection.
    const activate = () => screen.getByRole("button", { name: /^Définir/ }) as HTMLButtonElement;
    expect(activate().textContent).toBe("Définir ORD-7 comme active");
    // Without ORD-7 the newest selected is ORD-6, which is already active, so the button is
    // disabled.
    fireEvent.click(boxes()[6]);
    expect(activate().textContent).toBe("Définir ORD-6 comme active");
    expect(activate().disabled).toBe(true);
    // Ticking ORD-7 again makes it the target of the save that follows.
    fireEvent.click(boxes()[6]);
    fireEvent.click(activate());
    // The save is asynchronous, so the calls and the notice are checked only once the view has
    // asked to go back.
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    expect(calls).toEqual(["/api/prescriptions/7/active"]);
    expect(onNotice).toHaveBeenCalledWith("Prescription définie comme active.");
  });

  it("prints the comparison without its picker", () => {
    render(<PrescriptionComparisonView prescriptions={seven} onBack={vi.fn()} onNotice={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Imprimer" }));
    // The count in the text follows the selection, here the starting three.
    expect(print).toHaveBeenCalledWith(
      ".multi-rx-compare",
      "NELVO Local · Fatima Zahra Benjelloun · 3 prescriptions comparées",
      ".rx-compare-picker",
      "client",
    );
  });
});

describe("PrescriptionEvolution", () => {
  it("breaks the line at a missing value, counts Plan as 0 and names each column", () => {
    // ORD-2 to ORD-6 give OD spheres of -1, 0, none, -1.5 and -1.75: four points, in two runs
    // split at ORD-4. OG is -1 throughout, so it forms one unbroken line.
    render(<PrescriptionEvolution prescriptions={seven.slice(1, 6)} />);
    const od = document.querySelector(".rx-chart-od")!;
    expect(od.querySelectorAll("circle")).toHaveLength(4);
    expect(od.querySelectorAll("polyline")).toHaveLength(2);
    expect(document.querySelectorAll(".rx-chart-og polyline")).toHaveLength(1);
    expect(
      screen.getAllByRole("button", { name: /^Analyser / }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Analyser ORD-2", "Analyser ORD-3", "Analyser ORD-4", "Analyser ORD-5", "Analyser ORD-6"]);
    // Focus alone must update the readout, so the chart can be explored from the keyboard.
    fireEvent.focus(screen.getByRole("button", { name: "Analyser ORD-3" }));
    const readout = document.querySelector(".rx-readout")!;
    expect(within(readout as HTMLElement).getByText(/ORD-3 ·/)).toBeTruthy();
    expect(readout.textContent).toContain("● OD : 0 D");
    fireEvent.focus(screen.getByRole("button", { name: "Analyser ORD-4" }));
    expect(readout.textContent).toContain("● OD : Non renseigné");
  });

  // From 178 to 2 is 4° across the wrap, and from 10 to 100 is 90°, the widest gap an axis can
  // have.
  it("gives axis gaps across 0/180 as the shorter distance", () => {
    const axes = [
      makePrescription({ id: "a", number: "A", prescriptionDate: "2024-01-01", odAxis: "178", ogAxis: "10" }),
      makePrescription({ id: "b", number: "B", prescriptionDate: "2025-01-01", odAxis: "2", ogAxis: "100" }),
    ];
    render(<PrescriptionEvolution prescriptions={axes} />);
    fireEvent.click(screen.getByRole("button", { name: "Axe" }));
    const summary = document.querySelector(".rx-summary-od")!;
    // textContent joins neighbouring elements without a space, hence "précédente4 °".
    expect(summary.textContent).toContain("Écart avec la précédente4 °");
    expect(document.querySelector(".rx-summary-og")!.textContent).toContain("Écart avec la précédente90 °");
    expect(screen.getByText(/L’axe est circulaire sur 180°/)).toBeTruthy();
    expect([...document.querySelectorAll(".rx-chart-tick text")].map((t) => t.textContent)).toEqual([
      "180",
      "135",
      "90",
      "45",
      "0",
    ]);
  });

  // The first gap is 9 of 1461 days, below the 12 % needed to space columns by time.
  it("spaces close dates evenly and says so", () => {
    const list = [
      makePrescription({ id: "a", number: "A", prescriptionDate: "2021-01-01", odSph: "-1" }),
      makePrescription({ id: "b", number: "B", prescriptionDate: "2021-01-10", odSph: "-1.5" }),
      makePrescription({ id: "c", number: "C", prescriptionDate: "2025-01-01", odSph: "-2" }),
    ];
    render(<PrescriptionEvolution prescriptions={list} />);
    expect(screen.getByText(/Dates rapprochées : espacement régulier/)).toBeTruthy();
    expect(screen.getByText("3 prescriptions · du 01/01/2021 au 01/01/2025 · 1461 jours")).toBeTruthy();
  });

  // This relies on makePrescription leaving the prism without a numeric value by default.
  it("says so when the measure has no number at all", () => {
    render(<PrescriptionEvolution prescriptions={seven.slice(0, 2)} />);
    fireEvent.click(screen.getByRole("button", { name: "Prisme" }));
    expect(screen.getByText("Aucune valeur numérique renseignée pour cette mesure.")).toBeTruthy();
  });
});
