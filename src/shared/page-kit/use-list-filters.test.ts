/*
 * Checks that the filters hook gives the bar each change at once while the list's copy of the
 * search text trails behind. The first test records the state at every render, because the
 * intermediate render with the old search text is gone once `act` returns. The others check reset
 * and field binding on the settled state.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useListFilters } from "./use-list-filters.ts";

const empty = { search: "", status: "all", city: "" };

describe("useListFilters", () => {
  it("applies a filter at once and lets the search trail the typing, other filters untouched", () => {
    const renders: { typed: string; searched: string; deferred: object }[] = [];
    const { result } = renderHook(() => {
      const state = useListFilters(empty);
      renders.push({
        typed: state.filters.search,
        searched: state.deferred.search,
        deferred: state.deferred,
      });
      return state;
    });
    act(() => result.current.setFilter({ status: "active" }));
    expect(result.current.deferred).toEqual({ search: "", status: "active", city: "" });
    // Kept to compare by identity. Emptying `renders` next makes index 0 the first render caused
    // by the typing.
    const before = result.current.deferred;
    renders.length = 0;
    act(() => result.current.setFilter({ search: "Ati" }));
    // The urgent render shows the key in the field and keeps the list's filters as they were.
    expect(renders[0]).toMatchObject({ typed: "Ati", searched: "" });
    // The same object, not just equal contents: a search-only change leaves the other filters'
    // state alone and the deferred text has not moved yet, so the memo holds and work computed
    // from `deferred` is not redone.
    expect(renders[0].deferred).toBe(before);
    expect(result.current.deferred).toEqual({ search: "Ati", status: "active", city: "" });
  });

  it("goes back to the empty filters on « Réinitialiser »", () => {
    const { result } = renderHook(() => useListFilters(empty));
    act(() => result.current.setFilter({ search: "Rabat", city: "Rabat", status: "inactive" }));
    act(() => result.current.reset());
    expect(result.current.filters).toEqual(empty);
    expect(result.current.deferred).toEqual(empty);
  });

  it("binds a field to its filter: it shows that filter and changes it alone", () => {
    const { result } = renderHook(() => useListFilters(empty));
    act(() => result.current.bind("city").onChange("Fès"));
    // Binding a second field after the first shows that each change is merged: "Fès" survives the
    // search being set to "Ati".
    act(() => result.current.bind("search").onChange("Ati"));
    expect(result.current.bind("city").value).toBe("Fès");
    expect(result.current.filters).toEqual({ search: "Ati", status: "all", city: "Fès" });
  });
});
