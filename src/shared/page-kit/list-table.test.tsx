/*
 * Checks the list table through its rendered rows: paging, redraws, opening, empty states and
 * labelling. Most tests share the same columns and the `table` helper, and change only the props
 * they are about. A spy inside the first column's cell records which rows are drawn, which is how
 * the redraw test tells a reused row from a new one.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ListColumn } from "./list-column.ts";
import { ListTable, type ListTableProps } from "./list-table.tsx";

interface Item {
  id: number;
  name: string;
}
/**
 * Ids count up from `from` and each name carries its id, so a row can be recognised by its text.
 */
const itemsOf = (count: number, from = 1): Item[] =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, name: `Article ${from + index}` }));

/**
 * Shared by the whole file and called on each draw of an « Article » cell, so a test must clear it
 * before counting.
 */
const drawnNames = vi.fn<(name: string) => void>();
/**
 * Kept at module level so the array is the same on each render; a new array would count as changed
 * columns and could redraw all rows.
 */
const columns: ListColumn<Item>[] = [
  {
    header: "Article",
    cell: (item) => {
      drawnNames(item.name);
      return item.name;
    },
  },
  { header: "Quantité", numeric: true, cell: (item) => item.id * 2 },
  {
    header: "Actions",
    // Uses the cell context, so the tests can reach `open` and `expanded` through a real button.
    cell: (item, { open, expanded }) => (
      <button type="button" aria-expanded={expanded} onClick={open}>
        Ouvrir {item.id}
      </button>
    ),
  },
];
const rowKey = (item: Item) => item.id;

/**
 * Props are spread last, so a test can override the defaults, the empty text included.
 */
function table(props: Partial<ListTableProps<Item>> & { rows: Item[] }) {
  return <ListTable columns={columns} rowKey={rowKey} emptyText="Aucun article." {...props} />;
}
/**
 * The header is a row too, so the first one is dropped.
 */
const bodyRows = () => screen.queryAllByRole("row").slice(1);
/**
 * Matches on the start of the text because the remaining count varies; null means there is no such
 * button.
 */
const more = () => screen.queryByRole("button", { name: /Afficher plus/ });

describe("ListTable", () => {
  // The button appears only when rows are left over: 50 rows at 50 a page need none, while 120
  // leave 120 - 50 = 70. Without a page size the whole list is drawn.
  it.each([
    { count: 3, pageSize: undefined, drawn: 3, button: null },
    { count: 50, pageSize: 50, drawn: 50, button: null },
    { count: 120, pageSize: 50, drawn: 50, button: "Afficher plus (70 restants)" },
    { count: 120, pageSize: undefined, drawn: 120, button: null },
  ])("draws $drawn of $count rows a page of $pageSize at a time", ({ count, pageSize, drawn, button }) => {
    render(table({ rows: itemsOf(count), pageSize }));
    expect(bodyRows()).toHaveLength(drawn);
    expect(more()?.textContent ?? null).toBe(button);
  });

  it("adds a page at each « Afficher plus » and goes back to the first page when the rows change", () => {
    const rows = itemsOf(120);
    const { rerender } = render(table({ rows, pageSize: 50, remainingWord: "restantes" }));
    fireEvent.click(more() as HTMLElement);
    expect(bodyRows()).toHaveLength(100);
    expect(more()?.textContent).toBe("Afficher plus (20 restantes)");
    // The same array is passed again, so the two pages already opened must stay.
    rerender(table({ rows, pageSize: 50, remainingWord: "restantes" }));
    expect(bodyRows()).toHaveLength(100);
    // Filtering makes a new array of 119 rows, which returns to the first page and leaves 119 - 50
    // = 69. Without `remainingWord` the text falls back to « restants ».
    rerender(table({ rows: rows.filter((item) => item.id !== 7), pageSize: 50 }));
    expect(bodyRows()).toHaveLength(50);
    expect(more()?.textContent).toBe("Afficher plus (69 restants)");
  });

  it("draws again only the rows whose record or expansion changed", () => {
    const rows = itemsOf(5);
    const { rerender } = render(table({ rows, onOpen: () => undefined }));
    // Forgets the first render, which drew all five rows.
    drawnNames.mockClear();
    // A page's render with new handlers (a key in the search) redraws no row.
    rerender(table({ rows: [...rows], onOpen: () => undefined }));
    expect(drawnNames).not.toHaveBeenCalled();
    // Only item 2 becomes a new object; the others keep their identity, which is what lets their
    // rows be reused.
    const changed = rows.map((item) => (item.id === 2 ? { ...item, name: "Article deux" } : item));
    rerender(table({ rows: changed, expandedKey: 4 }));
    // Row 2 is redrawn for its new record and row 4 for its expansion. Sorting keeps the check
    // free of drawing order.
    expect(drawnNames.mock.calls.map(([name]) => name).sort()).toEqual(["Article 4", "Article deux"]);
    expect(screen.getByRole("button", { name: "Ouvrir 4" }).getAttribute("aria-expanded")).toBe("true");
  });

  it("opens a row through its cell and, when asked, on a double click, with the newest handler", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const rows = itemsOf(2);
    const { rerender } = render(table({ rows, onOpen: first, openOnDoubleClick: true }));
    // Only the handler changes here. Rows are not redrawn for that, so they must still reach the
    // newest one and not the one they were first drawn with.
    rerender(table({ rows, onOpen: latest, openOnDoubleClick: true }));
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir 2" }));
    fireEvent.doubleClick(bodyRows()[0]);
    expect(first).not.toHaveBeenCalled();
    // The button opened item 2, then the double click on the first body row opened item 1.
    expect(latest.mock.calls.map(([item]) => item.id)).toEqual([2, 1]);
  });

  // The loading line needs both `loading` and `loadingText`; with no text given, the empty text
  // shows even during loading. `hideWhenEmpty` removes the column headers but keeps the line.
  it.each([
    { loading: true, loadingText: "Chargement…", hideWhenEmpty: false, line: "Chargement…", header: true },
    {
      loading: false,
      loadingText: "Chargement…",
      hideWhenEmpty: false,
      line: "Aucun article.",
      header: true,
    },
    { loading: true, loadingText: undefined, hideWhenEmpty: true, line: "Aucun article.", header: false },
  ])("an empty list says « $line »", ({ loading, loadingText, hideWhenEmpty, line, header }) => {
    render(table({ rows: [], loading, loadingText, hideWhenEmpty }));
    expect(document.querySelector(".empty-state")?.textContent).toBe(line);
    expect(screen.queryAllByRole("columnheader").length > 0).toBe(header);
  });

  it("counts the rows that pass against the whole list, and marks number columns", () => {
    render(
      table({
        rows: itemsOf(3),
        total: 10,
        // The table supplies both numbers, the rows it was given (3) and `total` (10), and the
        // caller words them.
        countText: (shown, all) => `${shown} article(s) affiché(s) sur ${all}`,
        countClassName: "items-count",
      }),
    );
    expect(document.querySelector(".items-count")?.textContent).toBe("3 article(s) affiché(s) sur 10");
    expect(screen.getByRole("columnheader", { name: "Quantité" }).className).toBe("num");
    // The second cell of the first row belongs to « Quantité », so header and cell carry the same
    // class.
    expect(screen.getAllByRole("cell")[1].className).toBe("num");
  });

  // The rest is counted from `matching`, not `total`: 20,000 - 50 = 19,950. With `onMore`, a press
  // asks the caller for rows.
  it("draws a list kept off the page as given and asks for the next rows", () => {
    const onMore = vi.fn();
    render(table({ rows: itemsOf(50), matching: 20_000, total: 25_000, pageSize: 50, onMore }));
    expect(bodyRows()).toHaveLength(50);
    fireEvent.click(more() as HTMLElement);
    expect(onMore).toHaveBeenCalledOnce();
    expect(more()?.textContent).toBe("Afficher plus (19950 restants)");
  });

  it("makes its scrolled area reachable by the keyboard when it is named", () => {
    render(table({ rows: itemsOf(1), regionLabel: "Articles" }));
    // A tab index of 0 puts the area in the tab order, so it can be focused and scrolled with the
    // keys.
    expect(screen.getByRole("region", { name: "Articles" }).tabIndex).toBe(0);
  });

  it("marks a row and a cell by their record, and names each cell after its column when asked", () => {
    const late = (item: Item) => (item.id === 2 ? "is-late" : undefined);
    const dated: ListColumn<Item>[] = [
      { header: "Article", cell: (item) => item.name },
      {
        header: "Promise",
        cellClassName: (item) => (item.id === 2 ? "late-date" : undefined),
        cell: () => "12/03",
      },
    ];
    render(
      <ListTable
        rows={itemsOf(2)}
        columns={dated}
        rowKey={rowKey}
        rowClassName={late}
        labelCells
        emptyText=""
      />,
    );
    const [first, second] = bodyRows();
    // A row function that returns undefined must leave the class empty, not print the word.
    expect([first.className, second.className]).toEqual(["", "is-late"]);
    const cells = second.querySelectorAll("td");
    expect(cells[1].className).toBe("late-date");
    // With `labelCells`, each cell carries its column's header in `data-label`.
    expect([...cells].map((cell) => cell.dataset.label)).toEqual(["Article", "Promise"]);
  });

  it("says nothing under an empty list without an empty text, and takes the module's class for its line", () => {
    const { rerender } = render(table({ rows: [], emptyText: "" }));
    expect(document.querySelector(".empty-state")).toBeNull();
    rerender(table({ rows: [], emptyClassName: "muted complaints-empty" }));
    // The exact match shows that the given class replaces `empty-state` and is not added to it.
    expect(screen.getByText("Aucun article.").className).toBe("muted complaints-empty");
  });
});
