import { useCallback, useDeferredValue, useMemo, useState } from "react";

export interface ListFiltersState<F extends { search: string }> {
  /** What the bar shows: every key typed is here at once. */
  filters: F;
  /**
   * What the list is filtered by: the search text trails the typing (a key only redraws the field
   * when the list is long), every other filter applies at once.
   */
  deferred: F;
  setFilter: (change: Partial<F>) => void;
  /** Back to the list's empty filters (« Réinitialiser »). */
  reset: () => void;
  /** A field of the bar bound to one filter: `<FilterSelect {...bind("status")} />` shows it and sets it. */
  bind: <K extends keyof F>(key: K) => { value: F[K]; onChange: (value: F[K]) => void };
}

/** A list's filters, with the search text deferred. `empty` is a module constant. */
export function useListFilters<F extends { search: string }>(empty: F): ListFiltersState<F> {
  // The search is kept apart, so that a key leaves the other filters' object, and what is
  // computed from it, as it is.
  const [typed, setTyped] = useState(empty.search);
  const [others, setOthers] = useState(empty);
  const search = useDeferredValue(typed);
  const filters = useMemo(() => ({ ...others, search: typed }), [others, typed]);
  const deferred = useMemo(() => ({ ...others, search }), [others, search]);
  const setFilter = useCallback((change: Partial<F>) => {
    const { search: text, ...rest } = change;
    if (text !== undefined) setTyped(text);
    if (Object.keys(rest).length > 0) setOthers((shown) => ({ ...shown, ...rest }));
  }, []);
  const reset = useCallback(() => {
    setTyped(empty.search);
    setOthers(empty);
  }, [empty]);
  const bind = <K extends keyof F>(key: K) => ({
    value: filters[key],
    onChange: (value: F[K]) => setFilter({ [key]: value } as unknown as Partial<F>),
  });
  return { filters, deferred, setFilter, reset, bind };
}
