import { type DataTable, formatCell } from "./format-cell.ts";
import { printPageSection } from "./print-page-section.ts";

const cellStyle = "border: 1px solid #ccc; padding: 4px; overflow-wrap: anywhere; word-break: break-word;";

/**
 * Prints an engine table on A4 (landscape above four columns) with every row, through the
 * page-section print. Every text goes in as text: titles and cells come from the engine and users.
 */
export async function printDataTable(table: DataTable, subtitle = "", extra?: Element | null): Promise<void> {
  const container = document.createElement("div");
  container.setAttribute("aria-hidden", "true");
  container.style.cssText = "position: fixed; left: -100000px; top: 0; width: 1100px;";
  const block = document.createElement("div");
  block.id = "nelvo-export-print";
  block.style.width = "100%";

  const heading = document.createElement("h2");
  heading.textContent = table.title ?? "";
  const method = document.createElement("p");
  method.textContent = table.method ?? "";
  block.append(heading, method);

  if (extra) {
    const copy = extra.cloneNode(true) as Element;
    for (const element of copy.querySelectorAll("select, button")) element.remove();
    block.append(copy);
  }

  const columns = table.columns ?? [];
  const printed = document.createElement("table");
  printed.style.cssText = "width: 100%; border-collapse: collapse; table-layout: fixed; font-size: 12px;";
  const head = document.createElement("thead");
  const headRow = document.createElement("tr");
  for (const column of columns) {
    const cell = document.createElement("th");
    cell.style.cssText = cellStyle;
    cell.textContent = column;
    headRow.append(cell);
  }
  head.append(headRow);
  const body = document.createElement("tbody");
  for (const row of table.rows ?? []) {
    const line = document.createElement("tr");
    line.style.breakInside = "avoid";
    for (const column of columns) {
      const cell = document.createElement("td");
      cell.style.cssText = cellStyle;
      cell.textContent = formatCell(column, row.values?.[column]);
      line.append(cell);
    }
    body.append(line);
  }
  printed.append(head, body);
  block.append(printed);
  container.append(block);
  document.body.append(container);

  try {
    await printPageSection(
      "#nelvo-export-print",
      subtitle,
      "",
      "internal",
      columns.length > 4 ? "landscape" : "portrait",
    );
  } finally {
    container.remove();
  }
}
