import { describe, expect, it } from "vitest";
import { frameShapeNames, frameShapeOutline, frameShapeOutlines } from "./frame-shapes.ts";
import { normalizeAddedValue } from "./precal-lists.ts";
import {
  deduceLensOrderNature,
  effectiveLensOrderNature,
  localCalendarDate,
  newPrecalDraft,
  type PrecalValues,
  parsePrecalValues,
  parseSketchPoints,
} from "./precal-values.ts";

describe("deduceLensOrderNature", () => {
  it.each<[string, PrecalValues, string]>([
    ["nothing", {}, "UNSPECIFIED"],
    ["a diameter of 65", { diameter: "65" }, "STOCK"],
    ["a diameter and an hbox", { diameter: "65", hbox: "52" }, "LABORATORY"],
    ["a pd made of spaces", { pd: "   " }, "UNSPECIFIED"],
    ["a blank diameter", { diameter: " " }, "UNSPECIFIED"],
    ["a pdTotal only", { pdTotal: "62" }, "LABORATORY"],
    ["an outline only", { outline: "10,10 20,20" }, "LABORATORY"],
    ["drill points only", { drillPoints: "40,50" }, "LABORATORY"],
    ["an edge thickness", { edgeThickness: "10" }, "LABORATORY"],
    ["list values only", { lensType: "VARILUX", shape: "Ronde", mounting: "Nylor" }, "UNSPECIFIED"],
  ])("%s", (_, values, nature) => {
    expect(deduceLensOrderNature(values)).toBe(nature);
  });

  it.each<[PrecalValues, string]>([
    [{ orderNature: "STOCK", hbox: "52" }, "STOCK"],
    [{ orderNature: "LABORATORY" }, "LABORATORY"],
    [{ orderNature: "UNSPECIFIED", diameter: "70" }, "STOCK"],
    [{ orderNature: "bogus", pd: "31" }, "LABORATORY"],
  ])("an explicit choice wins over the deduction (%j)", (values, nature) => {
    expect(effectiveLensOrderNature(values)).toBe(nature);
  });
});

describe("frameShapeOutline", () => {
  it.each([
    ["Oeil de chat", frameShapeOutlines["Œil de chat"]],
    ["Œil de chat", frameShapeOutlines["Œil de chat"]],
    ["Symétrique", frameShapeOutlines.Ovale],
    ["Rectangle pointu", "M7 18 L93 18 L89 59 L16 64 Z"],
    ["Autre", undefined],
    ["", undefined],
    ["Forme maison", undefined],
    ["toString", undefined],
  ])("%j", (name, outline) => {
    expect(frameShapeOutline(name)).toBe(outline);
  });

  it("has an outline for every standard shape but Autre, and 24 in all", () => {
    const missing = frameShapeNames.filter((name) => !frameShapeOutline(name));
    expect(missing).toEqual(["Autre"]);
    expect(Object.keys(frameShapeOutlines)).toHaveLength(24);
    expect(frameShapeOutlines.Ronde).toBe("M18 40 A32 32 0 1 0 82 40 A32 32 0 1 0 18 40 Z");
  });
});

describe("normalizeAddedValue", () => {
  it.each([
    ["lensIndex", "167", "1.67"],
    ["lensIndex", "1,6", "1.6"],
    ["lensIndex", "1,74", "1.74"],
    ["lensIndex", " 150 ", "1.50"],
    ["lensIndex", "1.67", "1.67"],
    ["lensIndex", "1674", "1674"],
    ["lensIndex", "2,5", "2,5"],
    ["lensIndex", "1,745", "1,745"],
    ["lensIndex", "267", "267"],
    ["material", "167", "167"],
    ["material", "  Polycarbonate  ", "Polycarbonate"],
  ])("%s %j gives %j", (field, typed, stored) => {
    expect(normalizeAddedValue(field, typed)).toBe(stored);
  });
});

describe("newPrecalDraft", () => {
  it("numbers the sheet and holds exactly the five defaults", () => {
    const draft = newPrecalDraft(3);
    expect(draft.name).toBe("VOZIZU 3");
    expect(draft.values).toEqual({
      date: localCalendarDate(),
      request: "Commande",
      mounting: "Cerclé plastique",
      orientation: "OD",
      shape: "",
    });
    expect(newPrecalDraft().name).toBe("VOZIZU 1");
  });
});

describe("stored values", () => {
  it.each([
    ['{"pd":"31.5","shape":"Ronde"}', { pd: "31.5", shape: "Ronde" }],
    ["not json", {}],
    ["[1,2]", {}],
    ["null", {}],
    ['{"hbox":52,"x":{"y":1}}', { hbox: "52" }],
  ])("%s", (text, values) => {
    expect(parsePrecalValues(text)).toEqual(values);
  });

  it("reads sketch points and skips broken ones", () => {
    expect(parseSketchPoints("10,20 30,40 x,1 5,", " ")).toEqual([
      { x: 10, y: 20 },
      { x: 30, y: 40 },
    ]);
    expect(parseSketchPoints("1,2;3,4", ";")).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ]);
  });
});
