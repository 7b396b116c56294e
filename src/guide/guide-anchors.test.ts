// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { guideScenarios } from "./guide-scenarios.ts";

const sourceRoot = join(import.meta.dirname, "..");

/**
 * Joins the .tsx sources into one text, leaving out tests and paths that start with "guide", so an
 * anchor counts only if it appears elsewhere.
 */
function screenSources(): string {
  return readdirSync(sourceRoot, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".tsx") && !file.includes(".test.") && !file.startsWith("guide"))
    .map((file) => readFileSync(join(sourceRoot, file), "utf8"))
    .join("\n");
}

/**
 * A missing selector gives an empty list, and one selector may yield several anchors.
 */
const anchorsOf = (selector: string | undefined) =>
  [...(selector ?? "").matchAll(/\[data-guide="([a-z-]+)"\]/g)].map((match) => match[1] as string);

describe("guide anchors", () => {
  it("finds on the screens every anchor the walk-throughs point at", () => {
    const sources = screenSources();
    const wanted = new Set(
      guideScenarios.flatMap((scenario) =>
        scenario.steps.flatMap((step) => [step.target, step.after, step.prerequisite].flatMap(anchorsOf)),
      ),
    );
    // Without this floor, an extraction that found nothing would let the test pass with no anchor
    // checked.
    expect(wanted.size).toBeGreaterThan(30);
    // The quotes prevent a partial match: "pay" is not found inside "payment".
    const missing = [...wanted].filter((anchor) => !sources.includes(`"${anchor}"`));
    expect(missing).toEqual([]);
  });
});
