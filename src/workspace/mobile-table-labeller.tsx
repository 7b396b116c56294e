import { useEffect } from "react";

const prescriptionHeads = new Set(["OD", "OG", "SPH", "CYL", "AXE", "ADD"]);

/** Gives the record tables of the pages the labels their phone card layout shows. */
export function labelRecordTables(root: ParentNode = document): void {
  for (const table of root.querySelectorAll<HTMLTableElement>("[data-module] table")) labelRecordTable(table);
}

/** Labels the cells of one table of a page, when it is a record table. */
export function labelRecordTable(table: HTMLTableElement): void {
  if (!table.isConnected || !table.closest("[data-module]")) return;
  if (table.closest('[role="dialog"], .print-paper, .print-document-overlay, .precal-print-overlay')) return;
  const headRows = table.tHead?.querySelectorAll(":scope > tr");
  if (headRows?.length !== 1) return;
  const heads = [...headRows[0].querySelectorAll(":scope > th, :scope > td")].map((cell) =>
    (cell.textContent ?? "").trim(),
  );
  if (heads.length < 2 || heads.some((head) => prescriptionHeads.has(head.toUpperCase()))) return;
  table.classList.add("mobile-record-table");
  for (const row of table.querySelectorAll<HTMLTableRowElement>(":scope > tbody > tr")) {
    const cells = [...row.querySelectorAll<HTMLTableCellElement>(":scope > td, :scope > th")];
    if (cells.some((cell) => cell.colSpan > 1)) {
      row.classList.add("mobile-table-message");
      continue;
    }
    cells.forEach((cell, index) => {
      // a page may name its cells for the card itself (the client list does): its label stays
      if (cell.hasAttribute("data-mobile-label") && !cell.hasAttribute("data-mobile-label-auto")) return;
      const label = heads[index] || "Détail";
      if (cell.getAttribute("data-mobile-label") !== label) cell.setAttribute("data-mobile-label", label);
      cell.setAttribute("data-mobile-label-auto", "");
    });
  }
}

/** The tables a change of the page touched: the one it happened in, and those it added. */
export function changedTables(records: Iterable<MutationRecord>): Set<HTMLTableElement> {
  const tables = new Set<HTMLTableElement>();
  for (const record of records) {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    const around = target?.closest("table");
    if (around) tables.add(around);
    for (const node of record.addedNodes) {
      if (!(node instanceof Element)) continue;
      if (node instanceof HTMLTableElement) tables.add(node);
      for (const table of node.querySelectorAll("table")) tables.add(table);
    }
  }
  return tables;
}

export function MobileTableLabeller() {
  useEffect(() => {
    // Only the tables a change touched are labelled again: a keystroke in a list relabels that
    // list, not every cell of every table the store app keeps mounted.
    let frame = 0;
    const pending = new Set<HTMLTableElement>();
    const schedule = (records: MutationRecord[]) => {
      for (const table of changedTables(records)) pending.add(table);
      if (frame || pending.size === 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        for (const table of pending) labelRecordTable(table);
        pending.clear();
      });
    };
    labelRecordTables();
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);
  return null;
}
