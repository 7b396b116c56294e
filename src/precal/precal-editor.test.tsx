import { act, configure, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { drawingPoint } from "./precal-drawing.tsx";
import { applyPrecalValue, PrecalEditor, type PrecalOnlineSlots } from "./precal-editor.tsx";
import { refreshPrecalOptions } from "./precal-lists.ts";
import type { PrecalDraft, PrecalValues } from "./precal-values.ts";

// The engine answers chain (list, then laboratory check, then accounts); a busy machine needs the margin.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  vi.stubGlobal(
    "fetch",
    vi.fn(
      async () =>
        new Response(JSON.stringify({}), { status: 200, headers: { "Content-Type": "application/json" } }),
    ),
  );
  refreshPrecalOptions();
});

describe("applyPrecalValue", () => {
  const sketch = { shape: "Ronde", outline: "1,1 2,2", drillPoints: "3,3" };
  it.each<[string, PrecalValues, string, string, PrecalValues]>([
    ["Autre clears the sketch", sketch, "shape", "Autre", { shape: "Autre" }],
    ["no shape clears the sketch", sketch, "shape", "", { shape: "" }],
    ["another standard shape keeps it", sketch, "shape", "Ovale", { ...sketch, shape: "Ovale" }],
    ["a centring value removes the diameter", { diameter: "65" }, "pd", "31.5", { pd: "31.5" }],
    ["a blank centring value keeps it", { diameter: "65" }, "pd", "  ", { diameter: "65", pd: "  " }],
    ["a diameter typed on a centred sheet is dropped", { hd: "20" }, "diameter", "70", { hd: "20" }],
    ["a box measure keeps the diameter", { diameter: "65" }, "hbox", "52", { diameter: "65", hbox: "52" }],
  ])("%s", (_, values, field, text, expected) => {
    expect(applyPrecalValue(values, field, text)).toEqual(expected);
  });
});

describe("drawingPoint", () => {
  it.each([
    [0, 0, "0,0"],
    [360, 200, "320,180"],
    [180, 100, "160,90"],
    [100.4, 33.3, "89,30"],
  ])("maps (%d, %d) on a 360 × 200 area", (x, y, point) => {
    expect(drawingPoint(x, y, { left: 0, top: 0, width: 360, height: 200 })).toBe(point);
  });
});

function Harness({
  initial,
  readOnly = false,
  onChange,
  online,
}: {
  initial: PrecalValues;
  readOnly?: boolean;
  onChange?: (d: PrecalDraft) => void;
  online?: PrecalOnlineSlots;
}) {
  const [draft, setDraft] = useState<PrecalDraft>({ name: "VOZIZU 1", values: initial });
  return (
    <>
      <PrecalEditor
        draft={draft}
        readOnly={readOnly}
        online={online}
        onChange={(next) => {
          onChange?.(next);
          setDraft(next);
        }}
      />
      <output data-testid="values">{JSON.stringify(draft.values)}</output>
    </>
  );
}
const values = () => JSON.parse(screen.getByTestId("values").textContent ?? "{}") as PrecalValues;

function area() {
  const svg = screen.getByRole("img", { name: "Dessin du calibre" }) as unknown as SVGSVGElement;
  svg.getBoundingClientRect = () => ({
    left: 10,
    top: 20,
    width: 320,
    height: 180,
    right: 330,
    bottom: 200,
    x: 10,
    y: 20,
    toJSON: () => ({}),
  });
  svg.setPointerCapture = vi.fn();
  return svg;
}

describe("PrecalEditor", () => {
  it("marks the folded frame-shape heading for the guide, even while folded", () => {
    render(<Harness initial={{}} />);
    const anchor = document.querySelector('[data-guide="precal-shape"]');
    expect(anchor?.tagName).toBe("SUMMARY");
    expect(anchor?.textContent).toBe("Mesure de forme");
  });

  it("hides the diameter once centred and brings it back empty", () => {
    render(<Harness initial={{ diameter: "65" }} />);
    expect(screen.getByRole("combobox", { name: "Diamètre (mm)" })).toBeTruthy();
    fireEvent.change(screen.getByLabelText("PD (mm)"), { target: { value: "31.5" } });
    expect(screen.queryByRole("combobox", { name: "Diamètre (mm)" })).toBeNull();
    expect(values().diameter).toBeUndefined();
    fireEvent.change(screen.getByLabelText("PD (mm)"), { target: { value: "" } });
    expect((screen.getByRole("combobox", { name: "Diamètre (mm)" }) as HTMLSelectElement).value).toBe("");
  });

  it("draws a stroke that replaces the previous one, and places drill points", () => {
    render(<Harness initial={{ shape: "Ronde", outline: "5,5 6,6" }} />);
    const svg = area();
    fireEvent.pointerDown(svg, { clientX: 20, clientY: 30, pointerId: 1 });
    fireEvent.pointerMove(svg, { clientX: 30, clientY: 40, pointerId: 1 });
    fireEvent.pointerMove(svg, { clientX: 40, clientY: 50, pointerId: 1 });
    fireEvent.pointerUp(svg, { pointerId: 1 });
    fireEvent.pointerMove(svg, { clientX: 90, clientY: 90, pointerId: 1 });
    expect(values().outline).toBe("10,10 20,20 30,30");
    expect(svg.setPointerCapture).toHaveBeenCalledWith(1);
    fireEvent.click(screen.getByRole("button", { name: "Placer les perçages" }));
    fireEvent.pointerDown(svg, { clientX: 110, clientY: 80, pointerId: 2 });
    fireEvent.pointerDown(svg, { clientX: 250, clientY: 80, pointerId: 3 });
    expect(values().drillPoints).toBe("100,60;240,60");
    expect(svg.querySelectorAll("circle")).toHaveLength(2);
    expect(values().outline).toBe("10,10 20,20 30,30");
  });

  it("shows the guide shape only without a stroke, and again after Effacer", () => {
    render(<Harness initial={{ shape: "Ronde", outline: "1,1 2,2" }} />);
    const svg = area();
    expect(svg.querySelector("g.precal-drawing-guide")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Effacer" }));
    expect(svg.querySelector("g.precal-drawing-guide")?.getAttribute("transform")).toBe(
      "translate(50 15) scale(2)",
    );
  });

  it("lays the sketch on a 320 × 180 box: 2- and 10-unit grids, centre line at 90, 2-unit stroke, 4-unit drills", () => {
    render(<Harness initial={{ outline: "10,10 20,20", drillPoints: "30,40" }} />);
    const svg = area();
    expect(svg.getAttribute("viewBox")).toBe("0 0 320 180");
    const grids = [...svg.querySelectorAll("pattern")].map((p) => [
      p.getAttribute("width"),
      p.getAttribute("height"),
    ]);
    expect(grids).toEqual([
      ["2", "2"],
      ["10", "10"],
    ]);
    const background = svg.querySelector(":scope > rect")!;
    expect([background.getAttribute("width"), background.getAttribute("height")]).toEqual(["320", "180"]);
    const centre = svg.querySelector(":scope > line")!;
    expect([centre.getAttribute("y1"), centre.getAttribute("y2"), centre.getAttribute("x2")]).toEqual([
      "90",
      "90",
      "320",
    ]);
    expect(centre.getAttribute("stroke-dasharray")).toBeTruthy();
    const stroke = svg.querySelector("polyline")!;
    expect([
      stroke.getAttribute("points"),
      stroke.getAttribute("stroke-width"),
      stroke.getAttribute("fill"),
    ]).toEqual(["10,10 20,20", "2", "none"]);
    const drill = svg.querySelector("circle")!;
    expect([drill.getAttribute("cx"), drill.getAttribute("cy"), drill.getAttribute("r")]).toEqual([
      "30",
      "40",
      "4",
    ]);
  });

  it.each([
    ["OG", "10"],
    ["OD", "266"],
    ["", "266"],
  ])("puts the nose mark for orientation %j at x = %s", (orientation, x) => {
    render(<Harness initial={{ orientation }} />);
    const nose = screen.getByText("← Nez →");
    expect(nose.getAttribute("x")).toBe(x);
    expect(nose.getAttribute("y")).toBe("22");
  });

  it("choosing Autre or no shape erases the sketch", () => {
    render(<Harness initial={{ shape: "Ronde", outline: "1,1 2,2", drillPoints: "4,4" }} />);
    fireEvent.click(screen.getByRole("button", { name: "Ovale" }));
    expect(values()).toMatchObject({ shape: "Ovale", outline: "1,1 2,2" });
    fireEvent.click(screen.getByRole("button", { name: "Aucune forme — grille vierge" }));
    expect(values()).toEqual({ shape: "" });
  });

  it("read-only: nothing can change, the folds still open", () => {
    const onChange = vi.fn();
    render(<Harness initial={{ shape: "Ronde" }} readOnly onChange={onChange} />);
    const svg = area();
    fireEvent.pointerDown(svg, { clientX: 20, clientY: 30, pointerId: 1 });
    fireEvent.pointerMove(svg, { clientX: 40, clientY: 50, pointerId: 1 });
    expect(onChange).not.toHaveBeenCalled();
    const lists = screen.getAllByRole("combobox").filter((field) => field.getAttribute("aria-haspopup"));
    expect(lists.length).toBeGreaterThan(10);
    for (const field of lists) expect((field as HTMLSelectElement).disabled).toBe(true);
    expect((svg.closest("fieldset") as HTMLFieldSetElement).disabled).toBe(true);
    const fold = screen.getByText("Centrage et positionnement").closest("details")!;
    act(() => {
      fold.open = true;
    });
    expect(fold.open).toBe(true);
  });

  it("hides the treatment, tint and drawing for an online RX sheet and flags a local shape", () => {
    render(
      <Harness
        initial={{
          onlinePlatform: "ESSILOR",
          platformCategory: "RX",
          platformProductId: "p1",
          shape: "Papillon",
        }}
        online={{
          frameShapes: [
            "Oblongue",
            "Ovale",
            "Aviateur",
            "Oeil de chat",
            "Symétrique",
            "Coupé rectangle",
            "Rectangle",
            "Coupé ovale",
            "Rectangle pointu",
          ],
          mountingTypes: ["Percée", "Metal cerclée"],
        }}
      />,
    );
    expect(screen.queryByRole("combobox", { name: "Traitement" })).toBeNull();
    expect(screen.queryByLabelText("Teinte")).toBeNull();
    expect(screen.queryByText("Dessin du calibre et points de perçage")).toBeNull();
    expect((screen.getByRole("combobox", { name: "Type de verre" }) as HTMLSelectElement).disabled).toBe(
      true,
    );
    expect(screen.getByText(/Forme locale non acceptée par Essilor/)).toBeTruthy();
    expect(
      screen
        .getAllByRole("button", { pressed: false })
        .filter((b) => b.classList.contains("precal-shape-button")),
    ).toHaveLength(9);
  });
});
