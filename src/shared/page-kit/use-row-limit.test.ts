/*
 * Checks that the number of rows drawn follows the `since` value rather than the rows array when
 * one is given. With pages of 100, one "show more" draws 200 of 250 rows.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useRowLimit } from "./use-row-limit.ts";

const rowsOf = (count: number) => Array.from({ length: count }, (_, index) => index);

describe("useRowLimit", () => {
  it("keeps its pages over new rows when they belong to unchanged filters, and starts again when these change", () => {
    const { result, rerender } = renderHook(({ rows, since }) => useRowLimit(rows, 100, since), {
      initialProps: { rows: rowsOf(250), since: "Tous" },
    });
    act(() => result.current.showMore());
    expect(result.current.drawn).toHaveLength(200);
    rerender({ rows: rowsOf(251), since: "Tous" });
    // A new array of 251 rows with the same `since` keeps the limit of 200, leaving 251 - 200 =
    // 51.
    expect(result.current).toMatchObject({ remaining: 51 });
    expect(result.current.drawn).toHaveLength(200);
    // Same count, different `since`: the grown limit no longer applies and one page of 100 is
    // drawn.
    rerender({ rows: rowsOf(251), since: "À venir" });
    expect(result.current.drawn).toHaveLength(100);
  });
});
