/*
 * Checks the pure helpers behind the technical sheet, mostly through tables whose rows pair an
 * input with its exact result. Blank, damaged and unknown inputs sit beside the normal ones,
 * because these helpers must fall back to a plain answer instead of throwing. The cases share no
 * state and send no request, so they can run in any order.
 */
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

// One filled laboratory key outweighs a diameter, a diameter alone means STOCK, and the rest stays
// UNSPECIFIED. Text made of spaces counts as missing, and list values such as `lensType` have no
// say.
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

  // Only STOCK and LABORATORY count as a choice, so STOCK stands even with an `hbox` of 52.
  // UNSPECIFIED and unknown text fall through to the deduction: a diameter of 70 gives STOCK, and
  // "bogus" with a `pd` of 31 gives LABORATORY.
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
  // Both spellings of the cat-eye name must find the same outline. "toString" guards against a
  // plain object lookup, which would return the inherited function instead of undefined.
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

  // Each outline as the shop's sheets have always drawn it: a changed digit moves the guide shape.
  it.each([
    ["Ronde", "M18 40 A32 32 0 1 0 82 40 A32 32 0 1 0 18 40 Z"],
    ["Ovale", "M7 40 C7 22 25 12 50 12 C75 12 93 22 93 40 C93 58 75 68 50 68 C25 68 7 58 7 40 Z"],
    [
      "Rectangle",
      "M14 18 Q50 13 86 18 Q94 19 92 29 L88 55 Q87 63 78 64 Q50 68 22 64 Q13 63 12 55 L8 29 Q6 19 14 18 Z",
    ],
    [
      "Carrée",
      "M21 10 Q50 5 79 10 Q89 12 90 23 L86 61 Q84 71 74 73 Q50 77 26 73 Q16 71 14 61 L10 23 Q11 12 21 10 Z",
    ],
    ["Panto", "M14 15 Q50 7 86 15 Q94 19 91 33 C87 62 74 74 50 75 C26 74 13 62 9 33 Q6 19 14 15 Z"],
    ["Aviateur", "M10 17 Q48 7 86 17 Q95 22 90 37 C85 55 78 71 64 73 C42 78 17 61 10 42 Q4 27 10 17 Z"],
    ["Œil de chat", "M7 16 Q42 26 70 15 L96 8 Q93 29 86 48 C76 68 45 72 22 57 Q10 45 7 16 Z"],
    [
      "Hexagonale",
      "M26 10 L74 10 Q77 10 80 15 L94 35 Q96 40 93 45 L78 66 Q75 70 70 70 L30 70 Q25 70 22 66 L7 45 Q4 40 6 35 L20 15 Q23 10 26 10 Z",
    ],
    ["Ronde aplatie", "M20 15 Q50 8 80 15 C100 35 83 72 50 73 C17 72 0 35 20 15 Z"],
    ["Ovale allongée", "M5 40 C5 25 24 20 50 20 C76 20 95 25 95 40 C95 55 76 60 50 60 C24 60 5 55 5 40 Z"],
    [
      "Carrée arrondie",
      "M27 10 L73 10 Q90 10 90 27 L90 53 Q90 70 73 70 L27 70 Q10 70 10 53 L10 27 Q10 10 27 10 Z",
    ],
    [
      "Rectangle arrondi",
      "M23 18 L77 18 Q94 18 94 33 L94 47 Q94 62 77 62 L23 62 Q6 62 6 47 L6 33 Q6 18 23 18 Z",
    ],
    ["Forme D", "M10 13 L90 13 L90 32 C90 59 76 73 50 73 C24 73 10 59 10 32 Z"],
    ["Trapèze", "M8 14 L92 14 L80 63 Q50 71 20 63 Z"],
    ["Trapèze inversé", "M22 14 L78 14 L93 63 Q50 71 7 63 Z"],
    ["Aviateur allongé", "M8 17 Q46 8 91 15 C95 38 78 69 65 73 C43 75 20 64 10 48 Q3 29 8 17 Z"],
    ["Œil de chat accentué", "M4 9 Q34 25 64 17 L97 5 C96 40 86 66 58 70 C23 71 9 47 4 9 Z"],
    [
      "Papillon",
      "M5 14 Q22 7 42 23 Q50 28 58 23 Q78 7 95 14 L90 49 Q86 70 67 68 Q50 62 33 68 Q14 70 10 49 Z",
    ],
    ["Octogonale", "M27 9 L73 9 L92 27 L92 53 L73 71 L27 71 L8 53 L8 27 Z"],
    ["Oblongue", "M10 23 Q50 10 90 23 Q98 42 88 58 Q50 70 12 58 Q2 42 10 23 Z"],
    [
      "Coupé rectangle",
      "M14 16 L87 16 Q93 18 91 29 L86 58 Q83 65 73 65 L25 65 Q15 65 13 57 L9 29 Q7 18 14 16 Z",
    ],
    ["Coupé ovale", "M15 20 Q50 13 85 20 C102 39 86 68 50 68 C14 68 -2 39 15 20 Z"],
    ["Rectangle pointu", "M7 18 L93 18 L89 59 L16 64 Z"],
    ["Symétrique", "M7 40 C7 22 25 12 50 12 C75 12 93 22 93 40 C93 58 75 68 50 68 C25 68 7 58 7 40 Z"],
  ])("draws %s as written", (name, path) => {
    // Reads the table itself, so the lookup's handling of other spellings cannot hide a wrong key.
    expect(frameShapeOutlines[name]).toBe(path);
  });

  it("has an outline for every standard shape but Autre, and 24 in all", () => {
    const missing = frameShapeNames.filter((name) => !frameShapeOutline(name));
    expect(missing).toEqual(["Autre"]);
    // The rows above cover 24 names, so this count catches an outline added without a row there. A
    // new shape needs both a row and a new number.
    expect(Object.keys(frameShapeOutlines)).toHaveLength(24);
    expect(frameShapeOutlines.Ronde).toBe("M18 40 A32 32 0 1 0 82 40 A32 32 0 1 0 18 40 Z");
  });
});

// Only `lensIndex` is rewritten, and only in two forms: three digits starting with 1, or "1," with
// one or two decimals. So "1674", "1,745", "267" and "2,5" stay as typed. Trimming comes first,
// which lets " 150 " become "1.50" with its last zero kept.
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
    // Compares the whole object, so an extra default with a value fails as surely as a missing
    // one.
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
  // Unreadable text, arrays and null all open as an empty sheet. Within an object, the number 52
  // becomes the text "52" and the nested object is dropped.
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
    // "x,1" fails as a number. "5," needs the blank check, because Number("") is 0 and the broken
    // part would otherwise become the point (5, 0).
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
