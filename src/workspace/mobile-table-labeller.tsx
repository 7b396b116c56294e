import { useEffect } from "react";

const prescriptionHeads = new Set(["OD", "OG", "SPH", "CYL", "AXE", "ADD"]);

/** Gives the record tables of the pages the labels their phone card layout shows. */
export function labelRecordTables(root: ParentNode = document): void {
  for (const table of root.querySelectorAll<HTMLTableElement>("[data-module] table")) {
    if (table.closest('[role="dialog"], .print-paper, .print-document-overlay, .precal-print-overlay'))
      continue;
    const headRows = table.tHead?.querySelectorAll(":scope > tr");
    if (headRows?.length !== 1) continue;
    const heads = [...headRows[0].querySelectorAll(":scope > th, :scope > td")].map((cell) =>
      (cell.textContent ?? "").trim(),
    );
    if (heads.length < 2 || heads.some((head) => prescriptionHeads.has(head.toUpperCase()))) continue;
    table.classList.add("mobile-record-table");
    for (const row of table.querySelectorAll<HTMLTableRowElement>(":scope > tbody > tr")) {
      {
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
  }
}

export function MobileTableLabeller() {
  useEffect(() => {
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        labelRecordTables();
      });
    };
    schedule();
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);
  return null;
}
