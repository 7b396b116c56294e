// @vitest-environment node
import { describe, expect, it } from "vitest";
import { avatarColor, avatarInitials, avatarPicture } from "./avatar-picture.ts";

/**
 * Drops the fixed prefix and undoes the percent-encoding, so that the tests can read the SVG
 * markup itself.
 */
const svgOf = (address: string) =>
  decodeURIComponent(address.replace("data:image/svg+xml;charset=utf-8,", ""));

describe("avatarInitials", () => {
  // Markup characters are dropped after the cut to two characters, not before: "L'Atelier" is cut
  // to "L'" and leaves L, and '<b>"&' is cut to "<b" and leaves B.
  it.each([
    ["Atelier Optique Nord", "AN"],
    ["atelier", "AT"],
    ["", "?"],
    ["   ", "?"],
    ["Étoile", "ÉT"],
    ["L'Atelier", "L"],
    ["  samira   benali ", "SB"],
    ["x", "X"],
    ['<b>"&', "B"],
  ])("%j gives %j", (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe("avatarColor", () => {
  it("is stable for a name and reads the name untrimmed", () => {
    expect(avatarColor("Samira Benali")).toBe(avatarColor("Samira Benali"));
    // hash of "a" is 97 → 97 % 6 = 1; of "ab" is 97*31+98 = 3105 → 3
    expect(avatarColor("a")).toBe("#0f766e");
    expect(avatarColor("ab")).toBe("#9d384e");
    // The leading space counts: 32*31+97 = 1089, and 1089 % 6 = 3, where "a" alone gives 1.
    expect(avatarColor(" a")).not.toBe(avatarColor("a"));
  });

  it("wraps like a signed 32-bit integer on long names", () => {
    const name = "Youssef El Amrani Benkirane ".repeat(20);
    let hash = 0;
    // Cutting to 32 bits at every step keeps the plain product exact, so it agrees with Math.imul.
    for (const character of name) hash = (hash * 31 + character.charCodeAt(0)) | 0;
    // A copy of the module's palette: its order matters, since the hash picks by index.
    const palette = ["#075985", "#0f766e", "#6d28a0", "#9d384e", "#915718", "#3655a4"];
    expect(avatarColor(name)).toBe(palette[Math.abs(hash) % 6]);
  });
});

describe("avatarPicture", () => {
  // Trimming serves only to test the path; the second case comes back with its spaces.
  it.each([
    ["uploads/clients/42.jpg", "uploads/clients/42.jpg"],
    ["  /photos/a.png  ", "  /photos/a.png  "],
  ])("returns the stored photo %j unchanged", (path, expected) => {
    expect(avatarPicture("Samira Benali", path)).toBe(expected);
  });

  // Missing or blank paths and sample photos all lead to the drawn tile; the sample pattern
  // ignores case and allows a leading slash, a query or a fragment.
  it.each([
    [undefined],
    [null],
    [""],
    ["   "],
    ["/DEMO/clients/client-3.jpg?v=2"],
    ["demo/clients/client-12.jpg"],
    [" demo/clients/client-1.jpg#x "],
  ])("draws the initials for the photo %j", (path) => {
    const address = avatarPicture("Samira Benali", path);
    expect(address.startsWith("data:image/svg+xml;charset=utf-8,")).toBe(true);
    const svg = svgOf(address);
    expect(svg).toContain('viewBox="0 0 128 128"');
    expect(svg).toContain('rx="24"');
    expect(svg).toContain(`fill="${avatarColor("Samira Benali")}"`);
    expect(svg).toMatch(
      /<text x="64" y="68"[^>]*font-family="Arial,sans-serif"[^>]*font-size="46"[^>]*>SB<\/text>/,
    );
  });

  it("keeps a name's markup characters out of the picture", () => {
    const svg = svgOf(avatarPicture('<script>"x'));
    // The five are the openings of svg, rect and text and the two closing tags; one let through
    // from the name would make six.
    expect(svg.match(/</g)).toHaveLength(5);
    expect(svg).toContain(">S</text>");
  });

  it("does not take a path that merely contains the sample folder for a sample photo", () => {
    // The sample pattern is anchored at the start of the path, so the "uploads/" prefix keeps this
    // photo.
    expect(avatarPicture("A B", "uploads/demo/clients/client-1.jpg")).toBe(
      "uploads/demo/clients/client-1.jpg",
    );
  });
});
