// @vitest-environment node
import { describe, expect, it } from "vitest";
import { noticeSpot, type ScreenBox } from "./notice-spot.ts";

/**
 * Arguments run left, top, right, bottom, unlike the field order of `ScreenBox`; swapping two
 * gives a wrong box without a type error.
 */
const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({
  left,
  top,
  right,
  bottom,
});
/** The notice where the stylesheet puts it at 1280×800: right-hand side, 141 px tall. */
const notice = box(825, 582, 1264, 723);

// A screen 800 px high with an 8 px gap allows tops from 8 to 651 for a 141 px notice. The short
// dialog gives 598 + 8 = 606, the low one 420 - 8 - 141 = 271, the tall one 669 - 8 - 141 = 520.
describe("the floating notice's place over an open dialog (1280×800)", () => {
  it.each([
    {
      name: "a dialog clear of the notice: the stylesheet's place",
      panel: box(360, 150, 920, 500),
      actions: [box(360, 440, 920, 500)],
      top: null,
    },
    {
      name: "a short dialog whose footer it would cover: below the panel",
      panel: box(360, 201, 920, 598),
      actions: [box(360, 540, 920, 598)],
      top: 606,
    },
    {
      name: "a dialog low on the screen: above the panel",
      panel: box(360, 420, 920, 790),
      actions: [box(360, 730, 920, 790)],
      top: 271,
    },
    {
      name: "a dialog as tall as the screen: just above its footer, over the form",
      panel: box(180, 71, 1100, 728),
      actions: [box(180, 669, 1100, 728)],
      top: 520,
    },
    {
      name: "as tall, but the notice already clear of the footer and the header's close button",
      panel: box(180, 8, 1100, 792),
      actions: [box(180, 740, 1100, 792), box(1060, 20, 1090, 50)],
      top: null,
    },
    {
      name: "no room between the actions: the stylesheet's place",
      panel: box(180, 8, 1100, 792),
      actions: [box(180, 100, 1100, 792)],
      top: null,
    },
  ])("$name", ({ panel, actions, top }) => {
    expect(noticeSpot({ viewportHeight: 800, notice, panel, actions })).toBe(top);
  });

  // The footer at 700 cuts into the notice (582 to 723). Tops 551, 68, 251 and 448 all fit and are
  // clear; 551 wins, being only 31 px away.
  it("never sets the notice on any action it was given", () => {
    const panel = box(180, 8, 1100, 792);
    const actions = [box(180, 700, 1100, 792), box(1060, 20, 1090, 60), box(900, 400, 1000, 440)];
    const top = noticeSpot({ viewportHeight: 800, notice, panel, actions });
    expect(top).not.toBeNull();
    const at = { ...notice, top: top ?? 0, bottom: (top ?? 0) + 141 };
    // Comparing heights is enough here, because each action shares some width with the notice.
    for (const action of actions) expect(at.bottom <= action.top || at.top >= action.bottom).toBe(true);
  });
});
