import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DataTable } from "./format-cell.ts";
import { printDataTable } from "./print-data-table.ts";

let failing = false;
beforeEach(() => {
  failing = false;
  vi.spyOn(globalThis, "fetch").mockImplementation(async () =>
    failing
      ? new Response(JSON.stringify({ error: "Indisponible" }), { status: 503 })
      : new Response(JSON.stringify({ name: "Optique Atlas", useLogo: false, logoDataUrl: "" })),
  );
  window.print = vi.fn();
  document.body.innerHTML = "";
});

const tableWith = (columns: string[], rows = 2): DataTable => ({
  title: "Paiements <b>clients</b>",
  method: "Encaissements de la période",
  columns,
  rows: Array.from({ length: rows }, (_, index) => ({
    id: String(index),
    module: "",
    reference: "",
    values: Object.fromEntries(columns.map((column) => [column, column === "Client" ? "<i>Amal</i>" : "12"])),
  })),
});

const pageRule = () => document.querySelector(".standalone-print style")?.textContent ?? "";

describe("printDataTable", () => {
  it.each([
    [["Client", "Montant", "Reste", "Date"], "portrait"],
    [["Client", "Montant", "Reste", "Date", "Statut"], "landscape"],
  ])("%j prints in %s", async (columns, orientation) => {
    await printDataTable(tableWith(columns));
    expect(pageRule()).toContain(`size: A4 ${orientation}`);
  });

  it("prints every row, formatted, as text, and removes its off-screen copy", async () => {
    await printDataTable(tableWith(["Client", "Montant", "Nombre de paiements"], 95), "Données autorisées");
    const printed = document.querySelector(".standalone-print") as HTMLElement;
    expect(printed.querySelectorAll("tbody tr")).toHaveLength(95);
    const cells = [...printed.querySelectorAll("tbody tr:first-child td")].map((cell) => cell.textContent);
    expect(cells).toEqual(["<i>Amal</i>", "12,00 DH", "12"]);
    expect(printed.querySelector("i, h2 b")).toBeNull();
    expect(printed.querySelector("h2")?.textContent).toBe("Paiements <b>clients</b>");
    expect(printed.querySelector(".standalone-print-subtitle")?.textContent).toBe("Données autorisées");
    expect(printed.querySelector("tfoot .nelvo-signature")).not.toBeNull();
    expect(document.querySelectorAll("#nelvo-export-print")).toHaveLength(1);
  });

  it("copies the extra element without its lists and buttons", async () => {
    document.body.innerHTML = `<div id="charts"><select><option>Mois</option></select><button>Voir</button><svg><rect/></svg></div>`;
    await printDataTable(tableWith(["Client"]), "", document.getElementById("charts"));
    const printed = document.querySelector("#nelvo-export-print") as HTMLElement;
    expect(printed.querySelector("svg")).not.toBeNull();
    expect(printed.querySelector("select, button, .printed-field-value")).toBeNull();
  });

  it("removes its off-screen copy when the print is refused", async () => {
    failing = true;
    await printDataTable(tableWith(["Client"]));
    expect(document.querySelector("#nelvo-export-print")).toBeNull();
  });

  it("prints the new table, not the copy an earlier print left in the page", async () => {
    await printDataTable(tableWith(["Client"], 1));
    await printDataTable(tableWith(["Client"], 3));
    expect(document.querySelectorAll(".standalone-print tbody tr")).toHaveLength(3);
  });

  it("writes a long table a slice at a time and tells how far it has gone past a second", async () => {
    // Each reading of the clock moves it 20 ms on: the slices and the second pass quickly.
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 20));
    const lines: string[] = [];
    const watcher = new MutationObserver(() => {
      const line = document.querySelector(".print-progress");
      if (line?.textContent && lines.at(-1) !== line.textContent) lines.push(line.textContent);
    });
    watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
    let turns = 0;
    const counting = setInterval(() => (turns += 1), 0);
    await printDataTable(tableWith(["Client", "Montant"], 3000));
    clearInterval(counting);
    watcher.disconnect();
    expect(document.querySelectorAll(".standalone-print tbody tr")).toHaveLength(3000);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines[0]).toMatch(/^Préparation de l’impression… [\d\s\u202f]+ \/ 3\u202f000 lignes$/);
    expect(document.querySelector(".print-progress")).toBeNull();
    expect(turns).toBeGreaterThan(0);
  });

  it("leaves a print being prepared when a newer one is asked for", async () => {
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 1));
    const older = printDataTable(tableWith(["Client"], 3000));
    const newer = printDataTable(tableWith(["Client"], 2));
    await Promise.all([older, newer]);
    expect(document.querySelectorAll(".standalone-print")).toHaveLength(1);
    expect(document.querySelectorAll(".standalone-print tbody tr")).toHaveLength(2);
    expect(document.querySelector(".print-progress")).toBeNull();
  });
});
