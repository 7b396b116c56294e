import {
  type ChangeEvent,
  type ComponentPropsWithRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { createPortal, flushSync } from "react-dom";
import "./widgets.css";

/** One choice of the list, read from the list control when the popup opens. */
export interface SelectEntry {
  value: string;
  label: string;
  disabled: boolean;
  group: string;
  /** The label folded once per opening, so typing only compares. */
  folded: string;
}

export interface PopupPlacement {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
  upwards: boolean;
}

/** One choice given as data (`choices`), for the long lists: a client of the shop, a product. */
export interface SelectChoice {
  value: string;
  label: string;
  disabled?: boolean;
  group?: string;
}

/** The value of the "Autre…" choice, which every filter keeps. */
export const otherOptionValue = "__other";

export function foldOptionText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLocaleLowerCase()
    .trim();
}

export function readSelectEntries(select: HTMLSelectElement): SelectEntry[] {
  const entries: SelectEntry[] = [];
  for (const option of Array.from(select.options)) {
    const parent = option.parentElement;
    const group = parent instanceof HTMLOptGroupElement ? parent : null;
    const label = option.label || option.text;
    entries.push({
      value: option.value,
      label,
      disabled: option.disabled || Boolean(group?.disabled),
      group: group?.label ?? "",
      folded: foldOptionText(label),
    });
  }
  return entries;
}

const builtEntries = new WeakMap<readonly SelectChoice[], SelectEntry[]>();

/**
 * The entries of a list given as data, built and folded once per list (the same array gives the
 * same entries to every render, every opening and every widget showing it).
 */
export function choiceEntries(choices: readonly SelectChoice[]): SelectEntry[] {
  let entries = builtEntries.get(choices);
  if (!entries) {
    entries = choices.map((choice) => ({
      value: choice.value,
      label: choice.label,
      disabled: choice.disabled === true,
      group: choice.group ?? "",
      folded: foldOptionText(choice.label),
    }));
    builtEntries.set(choices, entries);
  }
  return entries;
}

/**
 * Above this many choices the list control holds only the options of its current value (and of a
 * value just chosen): a hidden copy of thousands of clients costs the page its style, layout and
 * memory at every render, and the popup reads the entries from the data anyway.
 */
export const lightListThreshold = 200;

/** The options the list control holds for `choices`: every one, or only those of `values`. */
function choiceOptions(choices: readonly SelectChoice[], values: readonly string[] | null): ReactNode {
  const shown = values === null ? choices : choices.filter((choice) => values.includes(choice.value));
  // Consecutive choices of one group sit in one option group, as the entries read them.
  const runs: { group: string; choices: SelectChoice[] }[] = [];
  for (const choice of shown) {
    const group = choice.group ?? "";
    const last = runs[runs.length - 1];
    if (last && last.group === group) last.choices.push(choice);
    else runs.push({ group, choices: [choice] });
  }
  const option = (choice: SelectChoice) => (
    <option key={choice.value} value={choice.value} disabled={choice.disabled}>
      {choice.label}
    </option>
  );
  return runs.map((run, index) =>
    run.group ? (
      <optgroup key={`${index}-${run.group}`} label={run.group}>
        {run.choices.map(option)}
      </optgroup>
    ) : (
      run.choices.map(option)
    ),
  );
}

/** Every word of the search must appear somewhere in the label; "Autre…" always stays. */
export function filterEntries(entries: SelectEntry[], search: string): SelectEntry[] {
  const words = foldOptionText(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) return entries;
  return entries.filter(
    (entry) => entry.value === otherOptionValue || words.every((word) => entry.folded.includes(word)),
  );
}

export function placeSearchPopup(
  control: Pick<DOMRect, "left" | "top" | "bottom" | "width">,
  windowWidth: number,
  windowHeight: number,
): PopupPlacement {
  const width = Math.min(Math.max(control.width, 280), windowWidth - 16);
  const roomBelow = windowHeight - control.bottom - 12;
  const roomAbove = control.top - 12;
  const upwards = roomBelow < 220 && roomAbove > roomBelow;
  const maxHeight = Math.min(Math.max(upwards ? roomAbove : roomBelow, 130), 350);
  const left = Math.max(Math.min(control.left, windowWidth - 8 - width), 8);
  const top = upwards ? Math.max(control.top - maxHeight - 4, 8) : control.bottom + 4;
  return { left, top, width, maxHeight, upwards };
}

/**
 * The next enabled entry from `active` in steps of `delta`, wrapping around; with no active entry the
 * walk starts from the last one, so ArrowDown lands on the first enabled entry.
 */
export function stepActiveEntry(entries: SelectEntry[], active: number | null, delta: 1 | -1): number | null {
  const count = entries.length;
  if (count === 0) return active;
  const start = active ?? count - 1;
  for (let step = 1; step <= count; step += 1) {
    const index = (((start + delta * step) % count) + count) % count;
    if (!entries[index].disabled) return index;
  }
  return active;
}

type Row =
  | { kind: "empty" }
  | { kind: "group"; label: string }
  | { kind: "option"; entry: SelectEntry; index: number };

const groupRowHeight = 28;
/** Above this many rows only the visible slice of the list is put on the page. */
const windowedRowCount = 150;
const overscanPixels = 240;

function buildRows(entries: SelectEntry[]): { rows: Row[]; entryRow: number[] } {
  const rows: Row[] = [];
  const entryRow: number[] = [];
  if (!entries.some((entry) => entry.value !== otherOptionValue)) rows.push({ kind: "empty" });
  entries.forEach((entry, index) => {
    if (entry.group && (index === 0 || entries[index - 1].group !== entry.group)) {
      rows.push({ kind: "group", label: entry.group });
    }
    entryRow.push(rows.length);
    rows.push({ kind: "option", entry, index });
  });
  return { rows, entryRow };
}

function rowHeight(row: Row, optionHeight: number): number {
  return row.kind === "group" ? groupRowHeight : optionHeight;
}

/** First row whose bottom edge lies below `offset` (offsets are the rows' top edges plus the total). */
function rowAt(offsets: number[], offset: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] <= offset) low = middle + 1;
    else high = middle;
  }
  return Math.max(low, 0);
}

const focusableSelector = "input, select, textarea, button, a[href], [tabindex]";

function tabNeighbour(from: HTMLElement, backwards: boolean, popup: HTMLElement | null): HTMLElement | null {
  const candidates = Array.from(document.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) =>
      element !== from &&
      element.tabIndex >= 0 &&
      !element.hasAttribute("disabled") &&
      element.getClientRects().length > 0 &&
      !popup?.contains(element),
  );
  if (backwards) {
    for (let index = candidates.length - 1; index >= 0; index -= 1) {
      if (candidates[index].compareDocumentPosition(from) & Node.DOCUMENT_POSITION_FOLLOWING) {
        return candidates[index];
      }
    }
    return null;
  }
  return (
    candidates.find(
      (element) =>
        from.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING && !from.contains(element),
    ) ?? null
  );
}

/** What the caller's change callback receives: shaped like the plain list's change event. */
function changeRecord(select: HTMLSelectElement): ChangeEvent<HTMLSelectElement> {
  const nativeEvent = new Event("change", { bubbles: true });
  return {
    target: select,
    currentTarget: select,
    type: "change",
    bubbles: true,
    cancelable: false,
    isTrusted: false,
    defaultPrevented: false,
    eventPhase: Event.AT_TARGET,
    timeStamp: nativeEvent.timeStamp,
    nativeEvent,
    preventDefault() {},
    isDefaultPrevented: () => false,
    stopPropagation() {},
    isPropagationStopped: () => false,
    persist() {},
  } as unknown as ChangeEvent<HTMLSelectElement>;
}

/** The name the list control is known by, so that its popup list carries the same. */
function controlLabel(select: HTMLSelectElement): string {
  const own = select.getAttribute("aria-label")?.trim();
  if (own) return own;
  const labelledBy = select
    .getAttribute("aria-labelledby")
    ?.split(/\s+/)
    .map((id) => document.getElementById(id)?.textContent?.trim() ?? "")
    .filter(Boolean)
    .join(" ");
  if (labelledBy) return labelledBy;
  const label = select.labels?.[0];
  if (label) {
    const copy = label.cloneNode(true) as HTMLElement;
    for (const control of copy.querySelectorAll("select, textarea, button")) control.remove();
    const text = copy.textContent?.replace(/\s+/g, " ").trim();
    if (text) return text;
  }
  return "Choix disponibles";
}

/** Hands the list control to the caller's ref; the returned clean-up lets it go. */
function attachRef<T>(ref: Ref<T> | undefined, value: T | null): (() => void) | undefined {
  if (!ref || value === null) return undefined;
  if (typeof ref === "function") {
    const cleanup = ref(value);
    return typeof cleanup === "function" ? cleanup : () => ref(null);
  }
  ref.current = value;
  return () => {
    ref.current = null;
  };
}

function isPrintableKey(event: ReactKeyboardEvent): boolean {
  return [...event.key].length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
}

export type SearchableSelectProps = ComponentPropsWithRef<"select"> & {
  /**
   * The choices as data, in place of option children: memoise the array, its entries are built
   * once per array. A long list keeps only its current option in the list control.
   */
  choices?: readonly SelectChoice[];
};

/**
 * The shop's single-choice list: the plain list control stays on the page (value, options, required
 * validation, label), only its drop-down is replaced by a popup with a search field.
 *
 * A choice made in the popup raises a bubbling "input" event on the list control, as the platform's
 * own list does, so the trackers of changed forms and tabs count it; the caller's `onChange` is called
 * directly and no "change" event is raised.
 */
export function SearchableSelect(props: SearchableSelectProps) {
  if (props.multiple) {
    const { choices, children, ...rest } = props;
    return <select {...rest}>{choices ? choiceOptions(choices, null) : children}</select>;
  }
  return <SingleSearchableSelect {...props} />;
}

interface PopupSession {
  entries: SelectEntry[];
  label: string;
  initialSearch: string;
  initialActive: number | null;
}

function SingleSearchableSelect({
  ref,
  onMouseDown,
  onKeyDown,
  onChange,
  choices,
  children,
  ...rest
}: SearchableSelectProps) {
  const selectRef = useRef<HTMLSelectElement | null>(null);
  const [session, setSession] = useState<PopupSession | null>(null);
  const light = choices !== undefined && choices.length > lightListThreshold;
  // In a light list the option of a value just chosen is added before the value is set, so the
  // list control can take it (and go back to the owner's value if the owner keeps it).
  const [chosenValue, setChosenValue] = useState<string | null>(null);
  const options = useMemo(() => {
    if (!choices) return children;
    if (!light) return choiceOptions(choices, null);
    const current = rest.value ?? rest.defaultValue;
    const values = [current === undefined || Array.isArray(current) ? "" : String(current)];
    if (chosenValue !== null) values.push(chosenValue);
    return choiceOptions(choices, values);
  }, [choices, children, light, rest.value, rest.defaultValue, chosenValue]);
  const open = session !== null;
  const listId = `search-select-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;

  const latestValue = useRef(rest.value);
  latestValue.current = rest.value;

  // Stable, so that a new inline ref of the caller never makes the list look detached at a render.
  const setSelectRef = useCallback((element: HTMLSelectElement | null) => {
    selectRef.current = element;
    // Refs are let go when the page is hidden or the list leaves it: an open popup goes with them.
    if (!element) setSession(null);
  }, []);
  useLayoutEffect(() => attachRef(ref, selectRef.current), [ref]);

  const close = useCallback((returnFocus: boolean) => {
    setSession(null);
    if (returnFocus) selectRef.current?.focus({ preventScroll: true });
  }, []);

  const openPopup = (initialSearch: string) => {
    const select = selectRef.current;
    if (!select || select.disabled || select.multiple || !select.isConnected) return;
    const entries = choices ? choiceEntries(choices) : readSelectEntries(select);
    const current = entries.findIndex((entry) => !entry.disabled && entry.value === select.value);
    setSession({
      entries,
      label: controlLabel(select),
      initialSearch,
      initialActive: initialSearch || current < 0 ? null : current,
    });
  };

  const choose = (entry: SelectEntry | undefined) => {
    const select = selectRef.current;
    if (!entry || entry.disabled || !select) return;
    if (entry.value !== select.value) {
      if (light) flushSync(() => setChosenValue(entry.value));
      select.value = entry.value;
      select.dispatchEvent(new Event("input", { bubbles: true }));
      onChange?.(changeRecord(select));
      // A controlled list whose owner keeps its value goes back to it, as the plain list would.
      queueMicrotask(() => {
        const kept = latestValue.current;
        if (kept !== undefined && !Array.isArray(kept) && select.value !== String(kept)) {
          select.value = String(kept);
        }
      });
    }
    close(true);
  };

  useEffect(() => {
    if (open && rest.disabled) close(false);
  }, [open, rest.disabled, close]);

  const handleMouseDown = (event: ReactMouseEvent<HTMLSelectElement>) => {
    onMouseDown?.(event);
    if (event.defaultPrevented || event.button !== 0) return;
    const select = event.currentTarget;
    if (select.disabled) return;
    event.preventDefault();
    select.focus({ preventScroll: true });
    if (open) close(true);
    else openPopup("");
  };

  const handleKeyDown = (event: ReactKeyboardEvent<HTMLSelectElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented) return;
    if (["ArrowDown", "ArrowUp", "Enter", " "].includes(event.key)) {
      event.preventDefault();
      event.stopPropagation();
      openPopup("");
    } else if (isPrintableKey(event)) {
      event.preventDefault();
      event.stopPropagation();
      openPopup(event.key);
    }
  };

  return (
    <>
      <select
        {...rest}
        ref={setSelectRef}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onMouseDown={handleMouseDown}
        onKeyDown={handleKeyDown}
        onChange={onChange}
      >
        {options}
      </select>
      {session && selectRef.current && (
        <SearchPopup
          select={selectRef.current}
          session={session}
          listId={listId}
          onChoose={choose}
          onClose={close}
        />
      )}
    </>
  );
}

interface SearchPopupProps {
  select: HTMLSelectElement;
  session: PopupSession;
  listId: string;
  onChoose: (entry: SelectEntry | undefined) => void;
  onClose: (returnFocus: boolean) => void;
}

/** The popup keeps its own state, so typing a search never renders the caller's (possibly long) list. */
function SearchPopup({ select, session, listId, onChoose, onClose }: SearchPopupProps) {
  const popupRef = useRef<HTMLDivElement | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const { entries } = session;
  const [search, setSearch] = useState(session.initialSearch);
  const [active, setActive] = useState<number | null>(session.initialActive);
  const [placement, setPlacement] = useState<PopupPlacement>({
    left: 0,
    top: 0,
    width: 280,
    maxHeight: 300,
    upwards: false,
  });
  const [optionHeight] = useState(() => (window.matchMedia?.("(pointer: coarse)").matches ? 44 : 40));
  const [scrollTop, setScrollTop] = useState(0);
  /** Set by the keyboard (and the opening) so the active entry is brought into view; hovering never scrolls. */
  const revealActive = useRef(true);

  const filtered = useMemo(() => filterEntries(entries, search), [entries, search]);
  const { rows, entryRow } = useMemo(() => buildRows(filtered), [filtered]);
  const offsets = useMemo(() => {
    const tops = [0];
    for (const row of rows) tops.push(tops[tops.length - 1] + rowHeight(row, optionHeight));
    return tops;
  }, [rows, optionHeight]);

  const place = useCallback(() => {
    const next = placeSearchPopup(select.getBoundingClientRect(), window.innerWidth, window.innerHeight);
    setPlacement((current) =>
      current.left === next.left &&
      current.top === next.top &&
      current.width === next.width &&
      current.maxHeight === next.maxHeight &&
      current.upwards === next.upwards
        ? current
        : next,
    );
  }, [select]);

  useLayoutEffect(() => {
    place();
    searchRef.current?.focus({ preventScroll: true });
  }, [place]);

  // A new search starts at the top of its results.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every new search text
  useLayoutEffect(() => {
    if (listRef.current) listRef.current.scrollTop = 0;
    setScrollTop(0);
  }, [search]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!revealActive.current || active === null || !list) return;
    revealActive.current = false;
    const row = entryRow[active];
    if (row === undefined) return;
    const top = offsets[row];
    const bottom = offsets[row + 1];
    const visible = list.clientHeight || placement.maxHeight;
    if (top < list.scrollTop) list.scrollTop = top;
    else if (bottom > list.scrollTop + visible) list.scrollTop = bottom - visible;
    setScrollTop(list.scrollTop);
  }, [active, entryRow, offsets, placement.maxHeight]);

  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (popupRef.current?.contains(target) || select.contains(target))) return;
      onClose(false);
    };
    const onScroll = (event: Event) => {
      if (event.target instanceof Node && popupRef.current?.contains(event.target)) return;
      place();
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("scroll", onScroll, true);
    window.addEventListener("resize", place);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("scroll", onScroll, true);
      window.removeEventListener("resize", place);
      // A page hidden behind another tab keeps its list: the popup must not stay over the next page.
      if (!select.isConnected || select.getClientRects().length === 0) onClose(false);
    };
  }, [select, onClose, place]);

  const handleKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    event.stopPropagation();
    switch (event.key) {
      case "Escape":
        event.preventDefault();
        onClose(true);
        return;
      case "ArrowDown":
      case "ArrowUp":
        event.preventDefault();
        revealActive.current = true;
        setActive((current) => stepActiveEntry(filtered, current, event.key === "ArrowDown" ? 1 : -1));
        return;
      case "Enter":
        event.preventDefault();
        onChoose(active !== null ? filtered[active] : filtered.find((entry) => !entry.disabled));
        return;
      case "Tab": {
        event.preventDefault();
        const next = tabNeighbour(select, event.shiftKey, popupRef.current);
        onClose(false);
        next?.focus();
        return;
      }
      default:
        if (event.target !== searchRef.current && isPrintableKey(event)) searchRef.current?.focus();
    }
  };

  const windowed = rows.length > windowedRowCount;
  const first = windowed ? rowAt(offsets, scrollTop - overscanPixels) : 0;
  const last = windowed ? rowAt(offsets, scrollTop + placement.maxHeight + overscanPixels) : rows.length - 1;
  const total = offsets[offsets.length - 1];
  const currentValue = select.value;
  const popupStyle = placement.upwards
    ? { bottom: window.innerHeight - placement.top - placement.maxHeight }
    : { top: placement.top };

  return createPortal(
    <div
      ref={popupRef}
      className="search-select-popup"
      data-placement={placement.upwards ? "above" : "below"}
      style={{
        ...popupStyle,
        left: placement.left,
        width: placement.width,
        maxHeight: placement.maxHeight,
        ["--search-select-row" as string]: `${optionHeight}px`,
      }}
      onKeyDown={handleKeyDown}
      onMouseDown={(event) => {
        if (event.target !== searchRef.current) event.preventDefault();
      }}
      onInput={(event) => event.stopPropagation()}
    >
      <input
        ref={searchRef}
        className="search-select-input"
        type="search"
        role="combobox"
        aria-label="Rechercher dans cette liste"
        aria-expanded="true"
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={active !== null ? `${listId}-${active}` : undefined}
        placeholder="Tapez pour rechercher…"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={search}
        onChange={(event) => {
          // Searching is no change of the caller's form: keep it from the form's handlers.
          event.stopPropagation();
          setSearch(event.target.value);
          setActive(null);
        }}
      />
      <div
        ref={listRef}
        className="search-select-options"
        role="listbox"
        id={listId}
        aria-label={session.label}
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      >
        {first > 0 && <div aria-hidden="true" style={{ height: offsets[first] }} />}
        {rows.slice(first, last + 1).map((row, offset) => {
          const key = first + offset;
          if (row.kind === "empty") {
            return (
              <div key={key} className="search-select-empty">
                Aucun résultat
              </div>
            );
          }
          if (row.kind === "group") {
            return (
              <div key={key} className="search-select-group" role="presentation">
                {row.label}
              </div>
            );
          }
          const { entry, index } = row;
          const selected = entry.value === currentValue;
          return (
            <button
              key={key}
              type="button"
              role="option"
              id={`${listId}-${index}`}
              className={
                entry.value === otherOptionValue
                  ? "search-select-option search-select-other"
                  : "search-select-option"
              }
              aria-selected={selected}
              disabled={entry.disabled}
              data-active={index === active ? "true" : undefined}
              tabIndex={-1}
              title={entry.label}
              onPointerMove={() => {
                if (!entry.disabled && index !== active) setActive(index);
              }}
              onClick={() => onChoose(entry)}
            >
              <span className="search-select-label">{entry.label}</span>
              {selected && (
                <span className="search-select-check" aria-hidden="true">
                  ✓
                </span>
              )}
            </button>
          );
        })}
        {last < rows.length - 1 && <div aria-hidden="true" style={{ height: total - offsets[last + 1] }} />}
      </div>
      {/* A narrow popup breaks the hint between its keys, never inside one. */}
      <div className="search-select-hint">
        <span>↑ ↓ Choisir ·</span> <span>Entrée Valider ·</span> <span>Échap Fermer</span>
      </div>
    </div>,
    document.body,
  );
}
