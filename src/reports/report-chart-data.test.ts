/*
 * Pins down how report rows become chart entries and which columns the chart offers. Small tables
 * built by two helpers go through the real functions, and each expected list checks labels, values
 * and order together. Row order and column order are chosen to differ from several expected
 * results, so a function that merely kept its input order would fail.
 */
import { describe, expect, it } from "vitest";
import type { DataTable, DataTableRow } from "../shared/format-cell.ts";
import {
  aggregateReportChart,
  countMeasure,
  defaultMeasure,
  groupingColumns,
  numericColumns,
} from "./report-chart-data.ts";

const row = (id: string, values: Record<string, string>, module = "", reference = ""): DataTableRow => ({
  id,
  module,
  reference,
  values,
});
const table = (columns: string[], rows: DataTableRow[]): DataTable => ({
  title: "T",
  method: "",
  columns,
  rows,
});

describe("aggregateReportChart", () => {
  it("keeps the seven largest and sums the three others into « Autres (3) »", () => {
    // Totals rise from 100 to 1000 with the index, so the largest-first result is the reverse of
    // the input.
    const rows = Array.from({ length: 10 }, (_, index) =>
      row(String(index), { Client: `Client ${index}`, "Total TTC": String((index + 1) * 100) }),
    );
    const entries = aggregateReportChart(table(["Client", "Total TTC"], rows), "Client", "Total TTC");
    expect(entries.map((entry) => entry.label)).toEqual([
      "Client 9",
      "Client 8",
      "Client 7",
      "Client 6",
      "Client 5",
      "Client 4",
      "Client 3",
      "Autres (3)",
    ]);
    // Clients 0, 1 and 2 are left over: 100 + 200 + 300 = 600.
    expect(entries[7].value).toBe(600);
  });

  it("keeps two clients of one name apart, each labelled with its reference", () => {
    // Only the id and the reference tell these rows apart; grouping by name alone would give one
    // entry of 30.
    const rows = [
      row("c1", { Client: "Alami Sara", "CA TTC période": "10" }, "Clients", "CL-1"),
      row("c2", { Client: "Alami Sara", "CA TTC période": "20" }, "Clients", "CL-2"),
    ];
    expect(
      aggregateReportChart(table(["Client", "CA TTC période"], rows), "Client", "CA TTC période"),
    ).toEqual([
      { label: "Alami Sara · CL-2", value: 20 },
      { label: "Alami Sara · CL-1", value: 10 },
    ]);
  });

  it("skips empty and unreadable measures, keeps ties in order of appearance, and names missing groups", () => {
    // B comes before A at the same value, which rules out alphabetical ties. Both C rows lack a
    // readable amount, so C has no entry at all. The last two have no Statut: one falls back to
    // its reference, the other to « Non renseigné ».
    const rows = [
      row("1", { Statut: "B", Montant: "5" }),
      row("2", { Statut: "A", Montant: "5" }),
      row("3", { Statut: "C", Montant: "" }),
      row("4", { Statut: "C", Montant: "abc" }),
      row("5", { Montant: "1" }, "", "V-5"),
      row("6", { Montant: "1" }),
    ];
    expect(aggregateReportChart(table(["Statut", "Montant"], rows), "Statut", "Montant")).toEqual([
      { label: "B", value: 5 },
      { label: "A", value: 5 },
      { label: "V-5", value: 1 },
      { label: "Non renseigné", value: 1 },
    ]);
    // Counting ignores the amounts, so the two C rows now count and put C first with 2.
    expect(aggregateReportChart(table(["Statut", "Montant"], rows), "Statut", countMeasure)[0]).toEqual({
      label: "C",
      value: 2,
    });
  });
});

describe("chart choices", () => {
  it("offers numeric columns without % and holding numbers, and the usual grouping columns in order", () => {
    const t = table(
      ["Référence", "Statut", "Client", "Total TTC", "Taux de marge %", "Reste TTC", "Ventes période"],
      [row("1", { "Total TTC": "10", "Taux de marge %": "5", "Reste TTC": "", "Ventes période": "2" })],
    );
    // « Reste TTC » is dropped because its only cell is empty, the margin rate because of its %
    // sign.
    expect(numericColumns(t)).toEqual(["Total TTC", "Ventes période"]);
    // Client leads although Statut stands first in the table; Référence is offered only when, as
    // in the next check, no usual column exists.
    expect(groupingColumns(t)).toEqual(["Client", "Statut"]);
    expect(groupingColumns(table(["Référence", "Date"], []))).toEqual(["Référence"]);
    // « Total TTC » is preferred even when listed second; with no numeric column the chart counts
    // rows.
    expect(defaultMeasure(["Ventes période", "Total TTC"])).toBe("Total TTC");
    expect(defaultMeasure([])).toBe(countMeasure);
  });
});
