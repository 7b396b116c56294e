/*
 * Checks the conversion between lists and text areas, and the merge that must keep typed text when
 * lists are reloaded.
 */
import { describe, expect, it } from "vitest";
import { listsToTexts, mergeReloadedLists, textsToLists, textToList } from "./precal-settings.ts";

describe("VOZIZU list texts", () => {
  // The first text mixes both line endings with empty and space-only lines, so splitting, trimming
  // and dropping blanks must all work to give three values.
  it.each([
    ["  60 \n\n65\r\n   \n 70", ["60", "65", "70"]],
    ["Oui\nOui\n Non ", ["Oui", "Oui", "Non"]],
    ["", []],
    ["\n \n", []],
  ])("%j becomes %j", (text, list) => {
    expect(textToList(text)).toEqual(list);
  });

  it("keeps keys it has no label for", () => {
    expect(textsToLists(listsToTexts({ custom: ["a", "b"] }))).toEqual({ custom: ["a", "b"] });
  });

  it("reloads only the lists not edited since they were loaded", () => {
    // Covers the three cases: diameter differs from its baseline and is kept, material matches and
    // takes the fresh values, and shape is in neither and comes in as new.
    const loaded = { diameter: "60\n65", material: "Organique" };
    const shown = { diameter: "60\n65\n70", material: "Organique" };
    const fresh = { diameter: ["60"], material: ["Organique", "Trivex"], shape: ["Ronde"] };
    const merged = mergeReloadedLists(shown, loaded, fresh);
    expect(merged.texts).toEqual({ diameter: "60\n65\n70", material: "Organique\nTrivex", shape: "Ronde" });
    // The edited list still counts as edited against what was loaded.
    expect(merged.loaded.diameter).toBe("60\n65");
  });
});
