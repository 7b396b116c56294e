/*
 * Checks the preview table as a user meets it: pages of 40 rows, the pager's text and buttons, the
 * amount format, and rows that open a record. Opening a row leaves the record's keys in
 * `sessionStorage` and then calls `onNavigate` with the module's name, so those tests read both.
 * The small builders at the top make rows and tables whose values follow from the row number.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DataTable, DataTableRow } from "./format-cell.ts";
import { PagedPreviewTable } from "./paged-preview-table.tsx";

/**
 * `extra` is spread last and so replaces the defaults. An `id` given there is shared by every row
 * built, which is why it is passed with a count of 1.
 */
const rowsOf = (count: number, extra: Partial<DataTableRow> = {}): DataTableRow[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `r${index + 1}`,
    module: "",
    reference: `REF-${index + 1}`,
    values: { Client: `Client ${index + 1}`, "Montant TTC": "1234.5" },
    ...extra,
  }));
const tableOf = (rows: DataTableRow[]): DataTable => ({
  title: "Ventes",
  method: "Ventes validées de la période.",
  columns: ["Client", "Montant TTC"],
  rows,
});
/**
 * The lookup throws unless exactly one element matches, so a missing pager fails the test here.
 */
const pager = () => screen.getByText(/lignes · page/).textContent;
/**
 * The first row holds the column headings and is left out of the count.
 */
const bodyRows = () => screen.getAllByRole("row").slice(1);

describe("PagedPreviewTable", () => {
  // The cases sit around the page size: 40 rows fill one page exactly, 41 open a second, and 95
  // need three (40 + 40 + 15).
  it.each([
    [40, "40 lignes · page 1/1", 40],
    [41, "41 lignes · page 1/2", 40],
    [95, "95 lignes · page 1/3", 40],
  ])("%i rows: %s", (count, text, shown) => {
    render(<PagedPreviewTable table={tableOf(rowsOf(count))} />);
    expect(pager()).toBe(text);
    expect(bodyRows()).toHaveLength(shown);
  });

  it("pages through, the buttons disabled at each end", () => {
    render(<PagedPreviewTable table={tableOf(rowsOf(41))} />);
    const previous = screen.getByRole("button", { name: "Précédent" });
    const next = screen.getByRole("button", { name: "Suivant" });
    expect((previous as HTMLButtonElement).disabled).toBe(true);
    // The two button elements found at the start are used again after each click, so this also
    // relies on React keeping the same nodes between pages.
    fireEvent.click(next);
    expect(pager()).toBe("41 lignes · page 2/2");
    expect(bodyRows()).toHaveLength(1);
    expect((next as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(previous);
    expect(pager()).toBe("41 lignes · page 1/2");
  });

  it("shows the empty text and disables both buttons without rows", () => {
    render(<PagedPreviewTable table={tableOf([])} />);
    // No `expect` is needed, as `getByText` throws when the text is absent.
    screen.getByText("Aucune donnée correspondant aux critères.");
    // An empty table still counts one page, not "1/0".
    expect(pager()).toBe("0 lignes · page 1/1");
    expect((screen.getByRole("button", { name: "Précédent" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Suivant" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("brings a shorter new table back to its last page", () => {
    const { rerender } = render(<PagedPreviewTable table={tableOf(rowsOf(95))} />);
    fireEvent.click(screen.getByRole("button", { name: "Suivant" }));
    fireEvent.click(screen.getByRole("button", { name: "Suivant" }));
    expect(pager()).toBe("95 lignes · page 3/3");
    // Page 3 does not exist for 45 rows, which fill two pages (40 + 5), so the table shows page 2.
    rerender(<PagedPreviewTable table={tableOf(rowsOf(45))} />);
    expect(pager()).toBe("45 lignes · page 2/2");
    fireEvent.click(screen.getByRole("button", { name: "Précédent" }));
    // One click from page 2 reaches page 1. Had the old position 3 been kept behind the corrected
    // display, the same click would have stayed on page 2.
    expect(pager()).toBe("45 lignes · page 1/2");
  });

  it("writes amounts in dirhams and the method above the table", () => {
    render(<PagedPreviewTable table={tableOf(rowsOf(1))} />);
    expect(screen.getByText("Ventes validées de la période.").className).toBe("data-method");
    const cells = within(bodyRows()[0]).getAllByRole("cell");
    // The number format groups digits with a narrow no-break space, replaced here by a plain one
    // so that the expected text stays readable.
    expect(cells[1].textContent?.replace(/\u202f/g, " ")).toBe("1 234,50 DH");
  });

  it("opens a client row with only the client key", () => {
    // A value left by an earlier selection: opening a client must leave it as it is, since clients
    // have their own key.
    sessionStorage.setItem("zelmo.selectedRecordId", "older");
    const onNavigate = vi.fn();
    render(
      <PagedPreviewTable
        table={tableOf(rowsOf(1, { module: "Clients", id: "c-7" }))}
        onNavigate={onNavigate}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Client 1" }));
    expect(sessionStorage.getItem("zelmo.selectedClientId")).toBe("c-7");
    expect(sessionStorage.getItem("zelmo.selectedRecordId")).toBe("older");
    expect(sessionStorage.getItem("zelmo.selectedRecordReference")).toBeNull();
    expect(onNavigate).toHaveBeenCalledWith("Clients");
  });

  // Suppliers are stored under one key of their own, while a sale uses the general record key
  // together with its reference.
  it.each([
    ["Fournisseurs", { "zelmo.selectedSupplierId": "s-1" }],
    ["Ventes", { "zelmo.selectedRecordId": "s-1", "zelmo.selectedRecordReference": "V-2026-0001" }],
  ])("opens a %s row with its keys, showing the reference when the cell is missing", (module, keys) => {
    const onNavigate = vi.fn();
    // With empty `values` the first column has no text, so the button takes the row's reference as
    // its name.
    const row: DataTableRow = { id: "s-1", module, reference: "V-2026-0001", values: {} };
    render(<PagedPreviewTable table={tableOf([row])} onNavigate={onNavigate} />);
    fireEvent.click(screen.getByRole("button", { name: "V-2026-0001" }));
    for (const [key, value] of Object.entries(keys)) expect(sessionStorage.getItem(key)).toBe(value);
    expect(onNavigate).toHaveBeenCalledWith(module);
  });

  it("shows a plain first cell for a row without module, or without navigation", () => {
    // Both rows show "Client 1" and differ by module alone, so finding exactly one button proves
    // that the row without a module is plain text.
    const rows = [...rowsOf(1), ...rowsOf(1, { module: "Clients" })];
    const { rerender } = render(<PagedPreviewTable table={tableOf(rows)} onNavigate={vi.fn()} />);
    expect(screen.getAllByRole("button", { name: "Client 1" })).toHaveLength(1);
    // Without `onNavigate` even the row with a module has nowhere to lead, and its button goes
    // away.
    rerender(<PagedPreviewTable table={tableOf(rows)} />);
    expect(screen.queryByRole("button", { name: "Client 1" })).toBeNull();
  });
});
