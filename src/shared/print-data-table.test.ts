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
});
