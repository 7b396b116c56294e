/*
 * Draws the opening column inside a real ListTable, so a click travels from the button through the
 * cell's `open` to the table's `onOpen`. Two rows are needed to show that each button reaches its
 * own record.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ListTable } from "./list-table.tsx";
import { openRecordColumn } from "./open-record-column.tsx";

interface Row {
  id: number;
  number: string;
}

const columns = [
  { header: "Numéro", cell: (row: Row) => row.number },
  openRecordColumn<Row>("Action", (row) => row.number),
];

describe("the column that opens a record", () => {
  it("names each button after its record and opens that row", () => {
    const onOpen = vi.fn();
    const rows: Row[] = [
      { id: 1, number: "ACH-0001" },
      { id: 2, number: "ACH-0002" },
    ];
    render(<ListTable rows={rows} columns={columns} rowKey={(row) => row.id} emptyText="" onOpen={onOpen} />);
    expect(screen.getByRole("columnheader", { name: "Action" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir ACH-0002" }));
    // The handler receives the row itself, not the click event, because the cell's `open` takes no
    // argument and closes over its row.
    expect(onOpen).toHaveBeenCalledWith(rows[1]);
    expect(screen.getAllByRole("button", { name: /^Ouvrir/ }).map((button) => button.textContent)).toEqual([
      "Ouvrir",
      "Ouvrir",
    ]);
  });
});
