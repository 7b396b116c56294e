// @vitest-environment node
import { describe, expect, it } from "vitest";
import { safeImageSource } from "./safe-image-source.ts";

describe("safeImageSource", () => {
  // Both values of a row fill the test's title, so a failure names its source.
  it.each([
    ["/api/community/images/salon-casablanca.svg", true],
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["data:image/webp;base64,UklGRg==", true],
    ["data:text/html;base64,PHNjcmlwdD4=", false],
    ["javascript:alert(1)", false],
    ["https://example.com/photo.png", false],
    ["//example.com/photo.png", false],
    ["/api/../desktop", false],
    ["/desktop", false],
    ["", false],
  ])("%s is kept: %s", (source, kept) => {
    // Checks the text itself, not just acceptance: a kept source comes back unchanged, a refused
    // one as "".
    expect(safeImageSource(source)).toBe(kept ? source : "");
  });

  it("drops what is not a text", () => {
    expect(safeImageSource({ src: "/api/x" })).toBe("");
  });
});
