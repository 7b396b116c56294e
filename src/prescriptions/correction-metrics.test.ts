/*
 * Checks the pure functions of correction-metrics.ts, mostly through tables that pair inputs with
 * exact results. The cases follow a value's path through the comparison: typed text becomes a
 * number or null, numbers become gaps and labels, and dates and values become positions on the
 * chart. Nothing is rendered and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  chartY,
  correctionGap,
  daysBetweenPrescriptions,
  evolutionPlacement,
  evolutionScale,
  formatCorrection,
  largestChange,
  lineRuns,
  parseCorrectionValue,
  scaleTicks,
} from "./correction-metrics.ts";

// Only the first comma becomes a decimal point, so "1,25,5" turns into "1.25,5" and fails the
// pattern. "1." fails too, because a point must be followed by a digit.
describe("parseCorrectionValue", () => {
  it.each([
    ["Plan", 0],
    ["PLAN", 0],
    ["  plan ", 0],
    ["\u22121,25", -1.25],
    ["-0,50", -0.5],
    ["+0,75", 0.75],
    ["2,75", 2.75],
    ["-1,75 D", -1.75],
    ["\u22122,00 d", -2],
    ["+2.00", 2],
    ["178", 178],
    ["+2.00 D", 2],
    ["+2.00d", 2],
    ["90°", 90],
    ["1,5 Δ", 1.5],
    [".5", 0.5],
    ["-.75", -0.75],
    ["0", 0],
    ["1,25,5", null],
    ["2x", null],
    ["", null],
    ["   ", null],
    ["--1", null],
    ["1.", null],
    ["1 D D", null],
    ["plan 0", null],
  ])("%j gives %j", (text, expected) => {
    expect(parseCorrectionValue(text)).toBe(expected);
  });

  it("reads a missing value as none", () => {
    expect(parseCorrectionValue(undefined)).toBeNull();
    expect(parseCorrectionValue(null)).toBeNull();
  });
});

// Axis gaps wrap at 180 and carry no sign: 45 and 170 differ by 125, so the shorter way is 55.
// Other gaps keep the sign of a − b, and 0.1 − 0.3 is rounded to remove its floating-point
// residue.
describe("correctionGap", () => {
  it.each([
    [178, 2, true, 4],
    [2, 178, true, 4],
    [10, 100, true, 90],
    [0, 180, true, 0],
    [90, 0, true, 90],
    [45, 170, true, 55],
    [-1.5, -1, false, -0.5],
    [-1, -1.5, false, 0.5],
    [0.1, 0.3, false, -0.2],
    [null, 1, false, null],
    [1, null, true, null],
  ])("%j and %j (axis %j) give %j", (a, b, axis, gap) => {
    expect(correctionGap(a, b, axis)).toBe(gap);
  });
});

// Decimals are cut to two but not padded, so -0.5 shows as "-0,5". Zero gets no plus sign even
// when signed.
describe("formatCorrection", () => {
  it.each([
    [null, "D", true, "Non renseigné"],
    [1.25, "D", true, "+1,25 D"],
    [1.25, "D", false, "1,25 D"],
    [-0.5, "D", true, "-0,5 D"],
    [0, "D", true, "0 D"],
    [1.333, "Δ", false, "1,33 Δ"],
    [178, "°", false, "178 °"],
  ])("%j %j signed %j is %j", (value, unit, signed, text) => {
    expect(formatCorrection(value, unit, signed)).toBe(text);
  });
});

// Dates are counted as UTC days, so the spring clock change between 29 and 31 March 2025 does not
// shorten the count. The 1461 days are four years including one leap day.
describe("daysBetweenPrescriptions", () => {
  it.each([
    ["2025-01-01", "2025-01-10", 9],
    ["2025-03-29", "2025-03-31", 2],
    ["2024-02-28", "2024-03-01", 2],
    ["2025-01-10", "2025-01-01", -9],
    ["2021-01-01", "2025-01-01", 1461],
  ])("%s to %s is %i days", (from, to, days) => {
    expect(daysBetweenPrescriptions({ prescriptionDate: from }, { prescriptionDate: to })).toBe(days);
  });
});

// For 2.75 the padding is 0.385, the step rounds up from 0.88 to 1, and the bounds snap outwards
// to -1 and 4.
describe("evolutionScale", () => {
  it.each([
    // values, bottom, top, step
    [[-1, -1.5], -2, 0.5, 0.5],
    [[], -0.25, 0.25, 0.25],
    [[0], -0.25, 0.25, 0.25],
    [[2.75], -1, 4, 1],
    [[-6, -8.25], -11, 2.75, 2.75],
    [[178, 2], -57, 228, 57],
    [[0.25, -0.25], -0.5, 0.5, 0.25],
  ])("values %j: from %j to %j by %j", (values, bottom, top, step) => {
    expect(evolutionScale(values, false)).toEqual({ bottom, top, step });
  });

  it("keeps the axis on a fixed 0-180 scale by 45", () => {
    const scale = evolutionScale([178, 2], true);
    expect(scale).toEqual({ bottom: 0, top: 180, step: 45 });
    expect(scaleTicks(scale)).toEqual([180, 135, 90, 45, 0]);
  });

  it("graduates from the top down and places the extremes on the plot's edges", () => {
    const scale = evolutionScale([-1, -1.5], false);
    expect(scaleTicks(scale)).toEqual([0.5, 0, -0.5, -1, -1.5, -2]);
    expect(chartY(0.5, scale)).toBe(28);
    expect(chartY(-2, scale)).toBe(246);
  });
});

// Here the first gap is 9 days, far below 0.12 × 1461, about 175 days.
describe("evolutionPlacement", () => {
  it("spaces evenly when one gap is under 0.12 of the span", () => {
    const placement = evolutionPlacement(["2021-01-01", "2021-01-10", "2025-01-01"]);
    expect(placement.even).toBe(true);
    expect(placement.fractions).toEqual([0, 0.5, 1]);
  });

  it("spaces by time when the gaps are wide enough", () => {
    const placement = evolutionPlacement(["2021-01-01", "2022-01-01", "2025-01-01"]);
    expect(placement.even).toBe(false);
    expect(placement.fractions[1]).toBeCloseTo(365 / 1461, 6);
    expect(placement.fractions[2]).toBe(1);
  });

  // A span of zero would otherwise divide by zero.
  it("spaces evenly when the first and last dates are the same", () => {
    expect(evolutionPlacement(["2025-05-01", "2025-05-01"])).toEqual({ fractions: [0, 1], even: true });
  });
});

describe("lines and changes", () => {
  it("breaks a line at a missing value instead of dropping to zero", () => {
    expect(lineRuns([1, 2, null, 3, null, null, 4, 5])).toEqual([[1, 2], [3], [4, 5]]);
  });

  // A null is not bridged: in [1, null, 2] neither neighbouring pair has a gap, so the result is
  // null.
  it.each([
    [[-1, -1.5, -1.25], false, { gap: 0.5, index: 1 }],
    [[-1, -1.5, -1], false, { gap: 0.5, index: 1 }],
    [[178, 2, 10], true, { gap: 8, index: 2 }],
    [[1, null, 2], false, null],
    [[null, 1, 3], false, { gap: 2, index: 2 }],
  ])("largest change of %j (axis %j) is %j", (values, axis, expected) => {
    expect(largestChange(values, axis)).toEqual(expected);
  });
});
