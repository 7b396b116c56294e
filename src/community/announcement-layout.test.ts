// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  type AnnouncementBlock,
  announcementPlainText,
  newAnnouncementBlock,
  parseAnnouncementLayout,
  serializeAnnouncementLayout,
} from "./announcement-layout.ts";

const text = (value: string): AnnouncementBlock => ({ ...newAnnouncementBlock("TEXT"), text: value });
const table = (rows: string[][]): AnnouncementBlock => ({ ...newAnnouncementBlock("TABLE"), rows });
/**
 * The image data is a short placeholder, since only the caption reaches the plain text.
 */
const photo = (caption = ""): AnnouncementBlock => ({
  ...newAnnouncementBlock("IMAGE"),
  image: "data:image/png;base64,AAAA",
  caption,
});

describe("parseAnnouncementLayout", () => {
  // The cases stop at different stages: blank text before parsing, broken JSON in the catch, then
  // valid JSON of the wrong shape. The version is compared strictly, so the text "1" is refused.
  it.each([
    ["an empty text", ""],
    ["blanks", "   "],
    ["JSON null", "null"],
    ["a JSON array", "[]"],
    ["a number", "1"],
    ["an object without blocks", '{"version":1}'],
    ["blocks that are not a list", '{"version":1,"blocks":{}}'],
    ["version 2", '{"version":2,"blocks":[]}'],
    ["version as text", '{"version":"1","blocks":[]}'],
    ["a text that is not JSON", "{version: 1"],
  ])("gives no layout for %s", (_, value) => {
    expect(parseAnnouncementLayout(value)).toBeNull();
  });

  it("accepts an empty block list and leaves the blocks unchecked", () => {
    expect(parseAnnouncementLayout('{"version":1,"blocks":[]}')).toEqual({ version: 1, blocks: [] });
    // Only the envelope is checked. An unknown kind and even null come through, so each reader has
    // to cope with them.
    const odd = parseAnnouncementLayout('{"version":1,"blocks":[{"kind":"VIDEO"},null]}');
    expect(odd?.blocks).toEqual([{ kind: "VIDEO" }, null]);
  });
});

describe("announcementPlainText", () => {
  // Same shape as a freshly added price table: a header and one row of empty cells.
  const priceTable = [
    ["Article / prestation", "Prix (DH)", "Conditions"],
    ["", "", ""],
  ];

  // Empty cells still produce separators: three of them join to " ·  · ", and the final trim drops
  // the last space as well as the empty line of the photo. An empty block leaves a blank line
  // between others but vanishes at either end.
  it.each([
    [
      "a word, the price template and a photo without caption",
      [text("Soldes"), table(priceTable), photo()],
      "Soldes\nArticle / prestation · Prix (DH) · Conditions\n ·  ·",
    ],
    ["an empty first block", [text(""), text("Bonjour")], "Bonjour"],
    ["an empty block inside", [text("A"), text(""), text("B")], "A\n\nB"],
    ["a captioned photo", [photo("Vitrine été")], "Vitrine été"],
    ["a table of empty cells only", [table([["", ""]])], "·"],
    ["a table without rows", [table([])], ""],
    ["a block of another kind", [{ ...newAnnouncementBlock("TEXT"), kind: "VIDEO" }, text("x")], "x"],
  ])("%s", (_, blocks, expected) => {
    expect(announcementPlainText({ version: 1, blocks })).toBe(expected);
  });

  // Trimming applies to the joined text as a whole, so only its outer spaces go.
  it("keeps line breaks typed inside a text block", () => {
    expect(announcementPlainText({ version: 1, blocks: [text("  Ligne 1\nLigne 2  ")] })).toBe(
      "Ligne 1\nLigne 2",
    );
  });
});

describe("newAnnouncementBlock and the document text", () => {
  // JSON.stringify writes keys in insertion order, so this exact text fixes the field order of
  // newAnnouncementBlock; rows, image and caption are absent until a caller sets them.
  it("writes the fields in their order and version 1", () => {
    const written = serializeAnnouncementLayout([newAnnouncementBlock("TEXT")]);
    expect(written).toBe(
      '{"version":1,"blocks":[{"kind":"TEXT","text":"","align":"left","tone":"normal","size":"normal","bold":false,"italic":false,"underline":false}]}',
    );
    expect(parseAnnouncementLayout(written)?.blocks).toHaveLength(1);
  });
});
