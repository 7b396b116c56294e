// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { indexRows, matchesNeedle, pageOf, searchNeedle } from "./list-view.ts";

describe("indexRows", () => {
  it("lower-cases each row's search text once, and finds a text neither folded nor trimmed", () => {
    const textOf = vi.fn((name: string) => name);
    const index = indexRows(["Optique ÉLITE", "Vision Sud"], textOf);
    // The count is read before any search, so it shows that indexing reads each of the two rows
    // once.
    expect(textOf).toHaveBeenCalledTimes(2);
    const found = (text: string) =>
      index.filter((entry) => matchesNeedle(entry, searchNeedle(text))).map((entry) => entry.row);
    expect(found("élite")).toEqual(["Optique ÉLITE"]);
    expect(found("elite")).toEqual([]);
    // The needle keeps its leading space and still matches, because "vision sud" holds a space
    // before "sud".
    expect(found(" sud")).toEqual(["Vision Sud"]);
    expect(found("")).toEqual(["Optique ÉLITE", "Vision Sud"]);
  });
});

describe("pageOf", () => {
  // Rows count from 1, so a row's value is also its rank: page 3 of 25 rows by 10 starts at index
  // 20 and holds 21 to 25.
  const many = (count: number) => Array.from({ length: count }, (_, index) => index + 1);
  // Page 9 of 3 comes back as 3. The numbers run from page - 2 to at least 5: page 10 gives 8 to
  // 12, page 1 gives 1 to 5.
  it.each([
    { count: 0, page: 1, size: 10, expected: { page: 1, pageCount: 1, first: 0, last: 0, numbers: [1] } },
    { count: 25, page: 3, size: 10, expected: { page: 3, first: 21, last: 25, rows: [21, 22, 23, 24, 25] } },
    { count: 25, page: 9, size: 10, expected: { page: 3, pageCount: 3, numbers: [1, 2, 3] } },
    { count: 25, page: 0, size: 25, expected: { page: 1, first: 1, last: 25 } },
    { count: 200, page: 10, size: 10, expected: { numbers: [8, 9, 10, 11, 12], pageCount: 20 } },
    { count: 200, page: 1, size: 10, expected: { numbers: [1, 2, 3, 4, 5] } },
  ])("$count rows, page $page of $size", ({ count, page, size, expected }) => {
    // Only the fields a case names are compared, so each case lists just those it is about.
    expect(pageOf(many(count), page, size)).toMatchObject(expected);
  });
});
