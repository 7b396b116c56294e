/*
 * Pins down where the guide's coach panel goes and how the highlight frame surrounds its target,
 * using plain rectangles and numbers instead of a rendered page.
 */
import { describe, expect, it } from "vitest";
import { guideHighlightFrame, placeGuideCoach } from "./guide-coach-placement";

const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe("placeGuideCoach", () => {
  // The expected places keep a 12 px gap: right of the target is 300 + 12 = 312, left of it is
  // 1000 - 12 - 350 = 638, and below it is 540 + 12 = 552.
  it.each([
    ["right of a target on the left", box(100, 200, 300, 240), 1280, 800, 350, null, { left: 312, top: 200 }],
    [
      "left of a target at the right edge, clear of the floating notice",
      box(1000, 100, 1260, 140),
      1280,
      800,
      350,
      box(824, 604, 1264, 724),
      { left: 638, top: 100 },
    ],
    [
      "the top-left corner for a target covering the screen",
      box(0, 0, 1280, 790),
      1280,
      800,
      350,
      null,
      { left: 12, top: 12 },
    ],
    ["the bottom-left corner without a target", null, 1280, 800, 350, null, { left: 12, top: 518 }],
    ["under its target on a phone", box(20, 500, 360, 540), 390, 844, 350, null, { left: 20, top: 552 }],
  ])("puts the coach %s", (_case, target, width, height, coachW, avoid, expected) => {
    // The coach's height is 270 in each case, so the bottom-left corner has its top at 800 - 270 -
    // 12 = 518.
    expect(placeGuideCoach(target, width, height, coachW, 270, avoid)).toEqual(expected);
  });

  it("falls back to the bottom-left corner, ignoring the notice, when no place is clear of it", () => {
    // A notice over the whole viewport leaves no candidate.
    expect(placeGuideCoach(box(100, 200, 300, 240), 1280, 800, 350, 270, box(0, 0, 1280, 800))).toEqual({
      left: 12,
      top: 518,
    });
  });
});

describe("guideHighlightFrame", () => {
  // Growth comes before clipping: a top of -20 becomes -24, then 0, while the bottom of 30 becomes
  // 34, leaving a height of 34.
  it.each([
    ["grows the target by 4 px", box(100, 200, 300, 240), { left: 96, top: 196, width: 208, height: 48 }],
    [
      "clips a target partly above the viewport",
      box(10, -20, 110, 30),
      { left: 6, top: 0, width: 108, height: 34 },
    ],
    [
      "clips a target past the right and bottom edges",
      box(1200, 780, 1400, 900),
      { left: 1196, top: 776, width: 84, height: 24 },
    ],
    ["shows nothing for a target scrolled out of view", box(100, -80, 300, -10), null],
    ["shows nothing without a target", null, null],
  ])("%s", (_case, target, expected) => {
    expect(guideHighlightFrame(target, 1280, 800)).toEqual(expected);
  });
});
