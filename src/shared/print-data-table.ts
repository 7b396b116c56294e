import { cellFormatter, type DataTable } from "./format-cell.ts";
import {
  dressPaper,
  exportPrintId,
  paperCopy,
  readPrintSettings,
  sendToPrinter,
} from "./print-page-section.ts";
import { sliceMs, yieldToPage } from "./yield-to-page.ts";

/** A print that takes longer than this shows how far its preparation has gone. */
export const printProgressDelayMs = 1000;

export const printProgressText = (done: number, total: number) =>
  `Préparation de l’impression… ${done.toLocaleString("fr-FR")} / ${total.toLocaleString("fr-FR")} lignes`;

/** The newest print: an earlier one still being prepared gives way to it. */
let latestPrint = 0;

/**
 * Prints an engine table on A4 (landscape above four columns) with every row, headed like the
 * page-section print. Every text goes in as text: titles and cells come from the engine and users.
 * The rows are written straight into the paper copy, a slice at a time, so that a report of years
 * never holds the page; past a second a line tells how far the preparation has gone.
 */
export async function printDataTable(table: DataTable, subtitle = "", extra?: Element | null): Promise<void> {
  const run = ++latestPrint;
  const started = performance.now();
  const block = document.createElement("div");
  block.id = exportPrintId;
  block.style.width = "100%";

  const heading = document.createElement("h2");
  heading.textContent = table.title ?? "";
  const method = document.createElement("p");
  method.textContent = table.method ?? "";
  block.append(heading, method);

  // The charts are copied as they are at the press, before anything is awaited.
  if (extra) {
    const copy = extra.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll("select, button")) element.remove();
    block.append(paperCopy(copy));
  }
  const settings = await readPrintSettings();
  if (!settings || run !== latestPrint) return;

  const columns = table.columns ?? [];
  const formats = columns.map((column) => cellFormatter(column));
  const printed = document.createElement("table");
  printed.className = "print-data-table";
  const head = document.createElement("thead");
  const headRow = document.createElement("tr");
  for (const column of columns) {
    const cell = document.createElement("th");
    cell.textContent = column;
    headRow.append(cell);
  }
  head.append(headRow);
  const body = document.createElement("tbody");
  printed.append(head, body);
  block.append(printed);
  const pictures = dressPaper(block, settings, subtitle, "internal");

  const rows = table.rows ?? [];
  const progress = printProgress(rows.length);
  try {
    let sliceStart = performance.now();
    for (let index = 0; index < rows.length; index += 1) {
      const values = rows[index].values;
      const line = document.createElement("tr");
      for (let column = 0; column < columns.length; column += 1) {
        const cell = document.createElement("td");
        cell.textContent = formats[column](values?.[columns[column]]);
        line.append(cell);
      }
      body.append(line);
      if ((index & 31) === 31 && performance.now() - sliceStart > sliceMs) {
        if (performance.now() - started > printProgressDelayMs) progress.show(index + 1);
        await yieldToPage();
        if (run !== latestPrint) return;
        sliceStart = performance.now();
      }
    }
    sendToPrinter(block, pictures, columns.length > 4 ? "landscape" : "portrait");
  } finally {
    progress.end();
  }
}

/** The line under the page while a long print is prepared; drawn only once it has something to say. */
function printProgress(total: number) {
  let line: HTMLElement | null = null;
  return {
    show(done: number) {
      if (!line) {
        line = document.createElement("p");
        line.className = "print-progress";
        line.setAttribute("role", "status");
        document.body.append(line);
      }
      line.textContent = printProgressText(done, total);
    },
    end() {
      line?.remove();
    },
  };
}
