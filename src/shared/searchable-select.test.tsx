/*
 * Exercises the searchable list at two levels: its pure helpers for filtering, placement and
 * keyboard steps with plain values, then the rendered control through DOM events. The component
 * cases mostly use a small form that holds the value in state, so a choice travels from the popup
 * to the change handler and back into the list as its value. Shared queries tell apart the list,
 * its search field and the popup, since the first two have the same role. The last group supplies
 * choices as data instead of option children, where a long list keeps hardly any options in the
 * page.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Activity, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  choiceEntries,
  filterEntries,
  foldOptionText,
  placeSearchPopup,
  SearchableSelect,
  type SelectChoice,
  type SelectEntry,
  stepActiveEntry,
} from "./searchable-select.tsx";

/**
 * The folded text comes from the same function the component module exports, so the filter meets
 * realistic entries. The extra fields are spread last and win, but a label passed there would not
 * refresh the folded text.
 */
function entry(label: string, extra: Partial<SelectEntry> = {}): SelectEntry {
  return { value: label, label, disabled: false, group: "", folded: foldOptionText(label), ...extra };
}

describe("filter", () => {
  const entries = ["Élève", "ÉLÉGANT", "Ciel bleu", "Bleu marine", "Rouge"].map((label) => entry(label));
  const other = entry("Autre…", { value: "__other" });

  // Accents and case do not count: ele finds both Élève and ÉLÉGANT. Words may come in any order,
  // so bleu ciel finds Ciel bleu but not Bleu marine, which lacks ciel. Surrounding spaces are
  // ignored, and an empty search keeps the whole list in its order.
  it.each([
    ["ele", ["Élève", "ÉLÉGANT"]],
    ["bleu ciel", ["Ciel bleu"]],
    ["  BLEU  ", ["Ciel bleu", "Bleu marine"]],
    ["", ["Élève", "ÉLÉGANT", "Ciel bleu", "Bleu marine", "Rouge"]],
    ["vert", []],
  ])("the search %j keeps %j", (search, labels) => {
    expect(filterEntries(entries, search).map((item) => item.label)).toEqual(labels);
  });

  it("always keeps the Autre… choice", () => {
    // The entry is recognised here by its value, __other; its label does not contain zzz, so a
    // plain text match would have dropped it.
    expect(filterEntries([...entries, other], "zzz").map((item) => item.value)).toEqual(["__other"]);
  });
});

describe("placement", () => {
  // The figures fit a gap of 4 from the control and a margin of 8 from the window edge. In the
  // first row only 100 remains below, so the list goes above: 562 - 4 - 350 = 208. In the second,
  // 118 + 4 = 122 and 300 - 122 - 8 = 170. The third would leave 100 by the same sum but expects
  // 130, and the fourth would leave 650 but expects 350.
  it.each([
    // window height, control top and bottom → upwards, max height, top
    [700, 562, 600, true, 350, 208],
    [300, 80, 118, false, 170, 122],
    [200, 50, 88, false, 130, 92],
    [800, 100, 138, false, 350, 142],
  ])("in a %i px high window a list from %i to %i", (height, top, bottom, upwards, maxHeight, popupTop) => {
    const placement = placeSearchPopup({ left: 20, top, bottom, width: 300 }, 1280, height);
    expect(placement).toMatchObject({ upwards, maxHeight, top: popupTop });
  });

  // A control 150 wide still gets a list of 280. In a window of 250 that shrinks to 250 - 2 × 8 =
  // 234, placed at 8. A list starting at 1100 would end at 1380, past 1280, so it moves left to
  // 1280 - 8 - 280 = 992. A control of 600 keeps its own width.
  it.each([
    // window width, control left and width → popup left and width
    [1280, 40, 150, 40, 280],
    [250, 40, 150, 8, 234],
    [1280, 1100, 200, 992, 280],
    [1280, 20, 600, 20, 600],
  ])("in a %i px wide window a list at %i, %i wide", (windowWidth, left, width, popupLeft, popupWidth) => {
    const placement = placeSearchPopup({ left, top: 100, bottom: 138, width }, windowWidth, 800);
    expect(placement).toMatchObject({ left: popupLeft, width: popupWidth });
  });
});

describe("keyboard steps", () => {
  const three = [entry("A"), entry("B"), entry("C")];
  // Steps wrap at both ends: from index 2 one step down reaches 0, and from 0 one step up reaches
  // 2.
  it.each([
    [null, 1, 0],
    [null, -1, 1],
    [2, 1, 0],
    [0, -1, 2],
    [0, 1, 1],
  ] as const)("from %j by %i reaches %j", (active, delta, expected) => {
    expect(stepActiveEntry(three, active, delta)).toBe(expected);
  });

  it("skips disabled entries and stays put when every entry is disabled", () => {
    const mixed = [entry("A"), entry("B", { disabled: true }), entry("C")];
    // One step from A lands on the disabled B at index 1, so the search goes on to C at index 2.
    expect(stepActiveEntry(mixed, 0, 1)).toBe(2);
    const none = [entry("A", { disabled: true }), entry("B", { disabled: true })];
    // With no enabled entry, or no entry at all, the search has to end and report that nothing is
    // active.
    expect(stepActiveEntry(none, null, 1)).toBeNull();
    expect(stepActiveEntry([], null, -1)).toBeNull();
  });
});

interface HarnessProps {
  initial?: string;
  onChange?: (value: string) => void;
  disabled?: boolean;
  onKeyDown?: (event: React.KeyboardEvent<HTMLSelectElement>) => void;
  children?: React.ReactNode;
}

/**
 * A controlled list between two buttons, which serve as the neighbours for the Tab tests. The
 * default choices cover an ungrouped placeholder, two groups and a disabled last entry; children
 * replace them. The initial value only seeds the state, so changing it in a later render has no
 * effect.
 */
function Harness({ initial = "", onChange, disabled, onKeyDown, children }: HarnessProps) {
  const [value, setValue] = useState(initial);
  return (
    <form>
      <button type="button">Avant</button>
      <SearchableSelect
        aria-label="Couleur"
        value={value}
        disabled={disabled}
        onKeyDown={onKeyDown}
        onChange={(event) => {
          // The new value is stored, so the list keeps the choice; the optional callback only lets
          // a test observe it.
          setValue(event.target.value);
          onChange?.(event.target.value);
        }}
      >
        {children ?? (
          <>
            <option value="">Choisir</option>
            <optgroup label="Clairs">
              <option value="blanc">Blanc</option>
              <option value="jaune">Jaune</option>
            </optgroup>
            <optgroup label="Foncés">
              <option value="noir">Noir</option>
              <option value="bleu-nuit" disabled>
                Bleu nuit
              </option>
            </optgroup>
          </>
        )}
      </SearchableSelect>
      <button type="button">Après</button>
    </form>
  );
}

/**
 * The inline ref is a new function on each render, so React detaches the old one with null and
 * attaches the new one with the element. The void drops the number push returns, because React
 * gives a meaning to what a ref callback returns.
 */
function Owner({ round, seen }: { round: number; seen: (HTMLSelectElement | null)[] }) {
  return (
    <SearchableSelect aria-label="Couleur" data-round={round} ref={(element) => void seen.push(element)}>
      <option value="a">Ambre</option>
    </SearchableSelect>
  );
}

/**
 * The closed select and the search field are both comboboxes, so only the accessible name
 * separates them.
 */
const list = () => screen.getByRole("combobox", { name: "Couleur" }) as HTMLSelectElement;
const searchField = () => screen.getByRole("combobox", { name: "Rechercher dans cette liste" });
/**
 * The popup is named after its list or falls back to Choix disponibles. Searching within it keeps
 * the select's own option elements out of the results.
 */
const popup = () => within(screen.getByRole("listbox", { name: /Couleur|Choix disponibles/ }));
const popupOption = (name: string | RegExp) => popup().getByRole("option", { name });
/**
 * The queryAll form gives an empty array when nothing matches, so a test can assert an empty popup
 * instead of failing on the query.
 */
const optionLabels = () =>
  popup()
    .queryAllByRole("option")
    .map((option) => option.textContent);

describe("SearchableSelect", () => {
  it("opens on a press with the search field focused and the current value marked", () => {
    render(<Harness initial="jaune" />);
    fireEvent.mouseDown(list());
    expect(list().getAttribute("aria-expanded")).toBe("true");
    const listbox = screen.getByRole("listbox", { name: "Couleur" });
    expect(list().getAttribute("aria-controls")).toBe(listbox.id);
    expect(document.activeElement).toBe(searchField());
    expect(searchField().getAttribute("placeholder")).toBe("Tapez pour rechercher…");
    // A pattern is used because the text of the current entry also carries the ✓ mark.
    const current = popupOption(/Jaune/);
    expect(current.getAttribute("aria-selected")).toBe("true");
    expect(current.textContent).toContain("✓");
    // The focus stays in the search field while the active entry is only referred to by its id, so
    // typing and arrow keys work together.
    expect(searchField().getAttribute("aria-activedescendant")).toBe(current.id);
    expect(Array.from(document.querySelectorAll(".search-select-group")).map((g) => g.textContent)).toEqual([
      "Clairs",
      "Foncés",
    ]);
    expect(popupOption("Bleu nuit")).toHaveProperty("disabled", true);
    expect(document.querySelector(".search-select-hint")?.textContent).toBe(
      "↑ ↓ Choisir · Entrée Valider · Échap Fermer",
    );
  });

  it("filters as typed, chooses with Enter and notifies once, with an input event and no change event", async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const inputs: Event[] = [];
    const changes: Event[] = [];
    // Capturing on the document observes events on their way down, before handlers nearer the
    // target could stop them.
    document.addEventListener("input", (event) => inputs.push(event), true);
    document.addEventListener("change", (event) => changes.push(event), true);
    render(<Harness onChange={onChange} />);
    fireEvent.mouseDown(list());
    await user.type(searchField(), "noi");
    // Bleu nuit does not contain noi, so one entry is left and Enter takes it without any arrow
    // key.
    expect(optionLabels()).toEqual(["Noir"]);
    await user.keyboard("{Enter}");
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith("noir");
    expect(list().value).toBe("noir");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(list());
    // Typing in the search field may produce input events too, so only those aimed at the list are
    // counted.
    expect(inputs.filter((event) => event.target === list())).toHaveLength(1);
    expect(changes.filter((event) => event.target === list())).toHaveLength(0);
  });

  it("a page that tracks its fields through React sees the choice but not the search typing", async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    // Records the event type and the element it came from, which shows whether the typing or the
    // choice reached the wrapper.
    const track = (event: React.FormEvent) =>
      seen.push(`${event.type}:${(event.target as HTMLElement).tagName}`);
    render(
      <div onInput={track} onChange={track}>
        <Harness />
      </div>,
    );
    fireEvent.mouseDown(list());
    await user.type(searchField(), "bla");
    expect(seen).toEqual([]);
    await user.keyboard("{Enter}");
    // Exactly one record: a page that marks its form as modified on such events would react to the
    // choice, not to the search.
    expect(seen).toEqual(["input:SELECT"]);
  });

  it("shows Aucun résultat when nothing matches", async () => {
    const user = userEvent.setup();
    render(<Harness />);
    fireEvent.mouseDown(list());
    await user.type(searchField(), "violet");
    expect(screen.getByText("Aucun résultat")).toBeTruthy();
    expect(optionLabels()).toEqual([]);
  });

  it("keeps Autre… under a search that matches nothing else", async () => {
    const user = userEvent.setup();
    render(
      <Harness>
        <option value="">Choisir</option>
        <option value="a">Cerclé</option>
        <option value="__other">Autre…</option>
      </Harness>,
    );
    fireEvent.mouseDown(list());
    await user.type(searchField(), "percé");
    // The message refers to real matches, so it appears even though the Autre… entry is still
    // offered below the search.
    expect(screen.getByText("Aucun résultat")).toBeTruthy();
    expect(popupOption("Autre…").className).toContain("search-select-other");
  });

  it("choosing the current value closes without a change", () => {
    const onChange = vi.fn();
    render(<Harness initial="blanc" onChange={onChange} />);
    fireEvent.mouseDown(list());
    fireEvent.click(popupOption(/Blanc/));
    // Blanc is already the value, so the popup closes as after any choice but the owner is not
    // notified.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  // Bleu nuit is current but disabled, so it cannot be the active entry. Enter then falls back to
  // the first enabled one, Choisir, whose value is the empty string expected below.
  it("with the current option disabled nothing is active and Enter takes the first enabled entry", () => {
    const onChange = vi.fn();
    render(<Harness initial="bleu-nuit" onChange={onChange} />);
    fireEvent.mouseDown(list());
    expect(searchField().hasAttribute("aria-activedescendant")).toBe(false);
    fireEvent.keyDown(searchField(), { key: "Enter" });
    expect(onChange).toHaveBeenCalledWith("");
  });

  it("walks the entries with the arrows, skipping disabled ones and wrapping", () => {
    const onChange = vi.fn();
    render(<Harness initial="noir" onChange={onChange} />);
    fireEvent.keyDown(list(), { key: "ArrowDown" });
    // A function, not a stored element, because the active id has to be read again after each key.
    const active = () => document.getElementById(searchField().getAttribute("aria-activedescendant") ?? "");
    expect(active()?.textContent).toContain("Noir");
    // Down from Noir skips the disabled Bleu nuit and wraps to Choisir. The first step up wraps
    // back over Bleu nuit to Noir, and the second reaches Jaune.
    fireEvent.keyDown(searchField(), { key: "ArrowDown" });
    expect(active()?.textContent).toBe("Choisir");
    fireEvent.keyDown(searchField(), { key: "ArrowUp" });
    fireEvent.keyDown(searchField(), { key: "ArrowUp" });
    expect(active()?.textContent).toBe("Jaune");
    expect(active()?.getAttribute("data-active")).toBe("true");
    fireEvent.keyDown(searchField(), { key: "Enter" });
    expect(onChange).toHaveBeenCalledWith("jaune");
  });

  // The opening key must not be lost: it becomes the search text, j, which only Jaune contains. No
  // entry is marked active after it, unlike when the list is opened on its current value.
  it("a printable key on the closed list opens it with that letter as the search", () => {
    render(<Harness />);
    fireEvent.keyDown(list(), { key: "j" });
    expect(searchField()).toHaveProperty("value", "j");
    expect(optionLabels()).toEqual(["Jaune"]);
    expect(searchField().hasAttribute("aria-activedescendant")).toBe(false);
  });

  // Tab and F2 are named keys, not characters, and a letter held with Ctrl is a shortcut; none of
  // them may be taken as the start of a search.
  it.each([
    ["Tab", {}],
    ["F2", {}],
    ["a", { ctrlKey: true }],
  ])("the key %s keeps its normal effect on the closed list", (key, modifiers) => {
    render(<Harness />);
    fireEvent.keyDown(list(), { key, ...modifiers });
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("a caller's key handler that cancels Enter keeps the popup closed", () => {
    // Cancelling the event is how a caller keeps a key for itself. Only Enter is cancelled here,
    // so ArrowDown must still open the list.
    render(<Harness onKeyDown={(event) => event.key === "Enter" && event.preventDefault()} />);
    fireEvent.keyDown(list(), { key: "Enter" });
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.keyDown(list(), { key: "ArrowDown" });
    expect(screen.getByRole("listbox")).toBeTruthy();
  });

  it("Escape closes, returns the focus, and the key does not reach the page", () => {
    const pageKeys: string[] = [];
    const onPageKey = (event: KeyboardEvent) => pageKeys.push(event.key);
    // The listener is on the document in the bubbling phase, where a page's own Escape shortcut
    // could sit; it must receive nothing while the popup consumes the key.
    document.addEventListener("keydown", onPageKey);
    render(<Harness />);
    fireEvent.mouseDown(list());
    fireEvent.keyDown(searchField(), { key: "Escape" });
    document.removeEventListener("keydown", onPageKey);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(list());
    expect(pageKeys).toEqual([]);
  });

  it.each([
    [false, "Après"],
    [true, "Avant"],
  ])("Tab (shift %s) closes and moves to the neighbour %s", (shiftKey, name) => {
    render(<Harness />);
    fireEvent.mouseDown(list());
    // A dispatched key event does not move the focus by itself, so the move seen below is made by
    // the component. It goes to the neighbour of the list in the form, not of the search field in
    // the popup.
    fireEvent.keyDown(searchField(), { key: "Tab", shiftKey });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name }));
  });

  it("a second press on the list, or a press outside, closes the popup", () => {
    render(<Harness />);
    fireEvent.mouseDown(list());
    // The same press that opens the list must close it when the popup is already shown, not open
    // it again.
    fireEvent.mouseDown(list());
    expect(screen.queryByRole("listbox")).toBeNull();
    fireEvent.mouseDown(list());
    // fireEvent sends only the named event, so this shows that pointerdown alone is enough to
    // close the popup from outside.
    fireEvent.pointerDown(screen.getByRole("button", { name: "Après" }));
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it("a disabled list never opens, and a list disabled while open closes", () => {
    const { rerender } = render(<Harness disabled />);
    fireEvent.mouseDown(list());
    fireEvent.keyDown(list(), { key: "ArrowDown" });
    expect(screen.queryByRole("listbox")).toBeNull();
    // Rendering again at the same place keeps the component and its state, so the next steps test
    // the switch to disabled on a live popup.
    rerender(<Harness />);
    fireEvent.mouseDown(list());
    expect(screen.getByRole("listbox")).toBeTruthy();
    rerender(<Harness disabled />);
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  it.each([
    [
      <div key="a">
        <label htmlFor="town">Ville</label>
        <SearchableSelect id="town" defaultValue="">
          <option value="">Choisir</option>
        </SearchableSelect>
      </div>,
      "Ville",
    ],
    [
      <SearchableSelect key="b" defaultValue="">
        {<option value="">Choisir</option>}
      </SearchableSelect>,
      "Choix disponibles",
    ],
  ])("names its popup list like the list control (%#)", (markup, name) => {
    render(markup);
    // The second list has no accessible name, so the control is found by its tag.
    fireEvent.mouseDown(document.querySelector("select")!);
    expect(screen.getByRole("listbox", { name })).toBeTruthy();
  });

  it("closes its popup when its page goes behind another tab", () => {
    // The test DOM does no layout, so visibility is simulated: an element inside a container
    // styled display: none reports no rectangles, and others report one. React hides the content
    // of a hidden Activity with that style.
    vi.spyOn(Element.prototype, "getClientRects").mockImplementation(function (this: Element) {
      const hidden = this.closest<HTMLElement>("[style*='display: none']");
      return (hidden ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList;
    });
    const { rerender } = render(
      <Activity mode="visible">
        <Harness />
      </Activity>,
    );
    fireEvent.mouseDown(list());
    expect(screen.getByRole("listbox")).toBeTruthy();
    // A hidden Activity keeps its component state, so a popup left open here could come back when
    // the page is shown again.
    rerender(
      <Activity mode="hidden">
        <Harness />
      </Activity>,
    );
    // Two visible renders, the second with another prop, make sure that neither the return nor a
    // later update reopens the popup.
    for (const initial of ["", "noir"]) {
      rerender(
        <Activity mode="visible">
          <Harness initial={initial} />
        </Activity>,
      );
    }
    fireEvent.keyDown(document.body, { key: "a" });
    expect(document.querySelector(".search-select-popup")).toBeNull();
    expect(list().getAttribute("aria-expanded")).toBe("false");
  });

  it("stays open while its owner re-renders with a new inline ref", () => {
    const seen: (HTMLSelectElement | null)[] = [];
    const { rerender } = render(<Owner round={1} seen={seen} />);
    fireEvent.mouseDown(list());
    // The new ref function makes React pass null and then the element again; the popup must not
    // take that brief null for the list going away.
    rerender(<Owner round={2} seen={seen} />);
    expect(screen.getByRole("listbox", { name: "Couleur" })).toBeTruthy();
    expect(seen.at(-1)).toBe(list());
  });

  it("a list with several choices is left to the platform", () => {
    render(
      <SearchableSelect aria-label="Jours" multiple defaultValue={[]}>
        <option value="1">Lundi</option>
      </SearchableSelect>,
    );
    // A select with several choices has the listbox role itself, so the absent popup is checked by
    // its class and not by its role.
    const select = screen.getByRole("listbox", { name: "Jours" });
    fireEvent.mouseDown(select);
    expect(select.hasAttribute("aria-haspopup")).toBe(false);
    expect(document.querySelector(".search-select-popup")).toBeNull();
  });

  it("a controlled list whose owner keeps its value goes back to it", async () => {
    const seen: string[] = [];
    // The owner records the change but always passes the value a, as a form that rejects a choice
    // would.
    render(
      <SearchableSelect aria-label="Couleur" value="a" onChange={(event) => seen.push(event.target.value)}>
        <option value="a">Ambre</option>
        <option value="b">Brun</option>
      </SearchableSelect>,
    );
    fireEvent.mouseDown(list());
    fireEvent.click(popupOption("Brun"));
    expect(seen).toEqual(["b"]);
    // The list may be set back after the event has been handled, so pending work is flushed before
    // its value is read.
    await act(async () => {});
    expect(list().value).toBe("a");
  });

  it("among 1,000 clients puts only a window of rows on the page and brings the active one into it", async () => {
    const user = userEvent.setup();
    const clients = Array.from({ length: 1000 }, (_, index) => (
      <option key={index} value={`c${index}`}>{`Client ${index} Benali`}</option>
    ));
    render(<Harness>{clients}</Harness>);
    fireEvent.mouseDown(list());
    // Only part of the 1,000 rows may be in the page at a time; the exact number is left open
    // below 60.
    expect(popup().getAllByRole("option").length).toBeLessThan(60);
    fireEvent.keyDown(searchField(), { key: "ArrowUp" });
    const activeId = searchField().getAttribute("aria-activedescendant");
    // The step up wraps to the last entry, far outside the first window of rows. Finding it by id
    // proves that the window followed the active entry.
    expect(document.getElementById(activeId ?? "")?.textContent).toBe("Client 999 Benali");
    await user.type(searchField(), "999");
    expect(optionLabels()).toEqual(["Client 999 Benali"]);
  });
});

/**
 * Kept outside the components so that every render passes the same array, which lets entries be
 * reused by identity. The placeholder takes index 0, so client n sits at index n + 1.
 */
const clients: SelectChoice[] = [
  { value: "", label: "Choisir un client" },
  ...Array.from({ length: 5000 }, (_, index) => ({ value: `c${index}`, label: `Client ${index} Benali` })),
];

/**
 * With keep set, the owner reports a change but does not store it, so the value stays empty.
 */
function Clients({ keep = false, onChange }: { keep?: boolean; onChange?: (value: string) => void }) {
  const [value, setValue] = useState("");
  return (
    <form>
      <SearchableSelect
        aria-label="Couleur"
        required
        value={value}
        choices={clients}
        onChange={(event) => {
          onChange?.(event.target.value);
          if (!keep) setValue(event.target.value);
        }}
      />
    </form>
  );
}

describe("SearchableSelect with its choices as data", () => {
  it("a long list holds only its current option, and a choice still reads as the list's value", async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    render(<Clients onChange={(value) => seen.push(value)} />);
    expect(list().options).toHaveLength(1);
    // The one option held is the placeholder with an empty value, so the platform's required check
    // still works without the 5,000 clients in the select.
    expect(list().validity.valueMissing).toBe(true);
    fireEvent.mouseDown(list());
    await user.type(searchField(), "4321");
    fireEvent.keyDown(searchField(), { key: "Enter" });
    // The callback reads the value from the event's target, so the chosen option has to be in the
    // select before the change is announced.
    expect(seen).toEqual(["c4321"]);
    expect(list().value).toBe("c4321");
    expect(list().selectedOptions[0].textContent).toBe("Client 4321 Benali");
    expect(list().validity.valid).toBe(true);
    // The bound leaves room for one other option beside the chosen one, but not for the whole
    // list.
    expect(list().options.length).toBeLessThanOrEqual(2);
  });

  it("a long list whose owner keeps its value goes back to it", async () => {
    render(<Clients keep />);
    fireEvent.mouseDown(list());
    // Client 2 is near the top, so its row can be clicked without scrolling or searching.
    fireEvent.click(popupOption("Client 2 Benali"));
    await act(async () => {});
    expect(list().value).toBe("");
  });

  it("builds the entries once per list, whatever the renders and openings", () => {
    // toBe compares identity: the same choices array must give back the very same entries, not an
    // equal copy, so the 5,000 labels are not folded again.
    expect(choiceEntries(clients)).toBe(choiceEntries(clients));
    // Index 1 is the first client, after the placeholder. Its label is folded to lower case, and a
    // choice without a group gets an empty one.
    expect(choiceEntries(clients)[1]).toMatchObject({ value: "c0", folded: "client 0 benali", group: "" });
  });

  it("a short list holds every choice, in its groups, as option children would", () => {
    const tints: SelectChoice[] = [
      { value: "", label: "Choisir" },
      { value: "blanc", label: "Blanc", group: "Clairs" },
      { value: "noir", label: "Noir", group: "Foncés" },
      { value: "nuit", label: "Bleu nuit", group: "Foncés", disabled: true },
    ];
    render(<SearchableSelect aria-label="Couleur" value="" onChange={() => {}} choices={tints} />);
    // Unlike the long list, these four choices are all real options of the select, and the
    // disabled flag is carried over.
    expect([...list().options].map((option) => [option.value, option.disabled])).toEqual([
      ["", false],
      ["blanc", false],
      ["noir", false],
      ["nuit", true],
    ]);
    expect([...list().querySelectorAll("optgroup")].map((group) => group.label)).toEqual([
      "Clairs",
      "Foncés",
    ]);
    fireEvent.mouseDown(list());
    // The popup shows the same group headings as the select, once each, although Foncés covers two
    // choices.
    expect(Array.from(document.querySelectorAll(".search-select-group")).map((g) => g.textContent)).toEqual([
      "Clairs",
      "Foncés",
    ]);
    expect(popupOption("Bleu nuit")).toHaveProperty("disabled", true);
  });
});
