import ExcelJS from "exceljs";
import { type DataTable, type DataTableRow, isFigureColumn } from "./data-table.ts";
import { fail } from "./http.ts";

/** A cell as the engine writes it: a plain decimal number, no thousands separator, no unit. */
const plainNumber = /^-?\d+(\.\d+)?$/;

/** Cents as the plain decimal text of a table cell ("1234.50", "-12.00"). */
export const decimalText = (cents: number): string => (cents / 100).toFixed(2);

/** Whether a cell is written as a number in a file: a plain decimal in a money, count or average column. */
function isNumberCell(column: string, text: string): boolean {
  return plainNumber.test(text) && isFigureColumn(column);
}

/**
 * A text that a spreadsheet would run as a formula (leading "=", "+", "-", "@", tab or carriage
 * return) is opened as text: an apostrophe goes in front. Numbers are left alone.
 */
export function neutralizeFormula(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function fileText(column: string, text: string): string {
  return isNumberCell(column, text) ? text : neutralizeFormula(text);
}

/** The rows whose values contain the search text (plain lower case, no accent folding). */
export function searchRows<R extends DataTableRow>(rows: R[], search: string): R[] {
  const needle = search.toLowerCase();
  if (!needle) return rows;
  return rows.filter((row) =>
    Object.values(row.values).some((value) =>
      String(value ?? "")
        .toLowerCase()
        .includes(needle),
    ),
  );
}

/** The table cut to the given columns, in their order; an unknown column is refused. */
export function withColumns(table: DataTable, columns: string[] | null | undefined): DataTable {
  if (!columns) return table;
  for (const column of columns)
    if (!table.columns.includes(column)) fail(400, `Colonne inconnue : « ${column} ».`);
  const unique = [...new Set(columns)];
  return {
    ...table,
    columns: unique,
    rows: table.rows.map((row) => ({
      ...row,
      values: Object.fromEntries(unique.map((column) => [column, row.values[column] ?? ""])),
    })),
  };
}

const csvField = (text: string) => (/[";\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);

/** CSV for a French spreadsheet: UTF-8 with its byte-order mark, ";" between fields, CRLF lines. */
export function tableCsv(table: DataTable): Uint8Array<ArrayBuffer> {
  const lines = [table.columns.map((column) => csvField(neutralizeFormula(column))).join(";")];
  for (const row of table.rows)
    lines.push(table.columns.map((column) => csvField(fileText(column, row.values[column] ?? ""))).join(";"));
  return new TextEncoder().encode(`\uFEFF${lines.join("\r\n")}\r\n`);
}

/** An XLSX workbook of one sheet: the header row, then the rows; numbers are written as numbers. */
export async function tableXlsx(table: DataTable): Promise<Uint8Array<ArrayBuffer>> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "NELVO Local";
  // Sheet names are at most 31 characters and refuse a few signs.
  const sheet = workbook.addWorksheet(table.title.replace(/[\\/?*[\]:]/g, " ").slice(0, 31) || "Export");
  sheet.addRow(table.columns.map((column) => neutralizeFormula(column)));
  sheet.getRow(1).font = { bold: true };
  for (const row of table.rows) {
    sheet.addRow(
      table.columns.map((column) => {
        const text = row.values[column] ?? "";
        return isNumberCell(column, text) ? Number(text) : neutralizeFormula(text);
      }),
    );
  }
  sheet.columns.forEach((column, index) => {
    const title = table.columns[index] ?? "";
    column.width = Math.min(40, Math.max(10, title.length + 2));
  });
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

const xlsxType = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** The file answer of a table: XLSX or CSV, named after `stem`. */
export async function tableFile(table: DataTable, format: "XLSX" | "CSV", stem: string): Promise<Response> {
  const bytes = format === "XLSX" ? await tableXlsx(table) : tableCsv(table);
  const name = `${stem}.${format.toLowerCase()}`;
  return new Response(bytes as Uint8Array<ArrayBuffer>, {
    headers: {
      "Content-Type": format === "XLSX" ? xlsxType : "text/csv; charset=utf-8",
      "Content-Disposition": `attachment; filename="export.${format.toLowerCase()}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    },
  });
}
