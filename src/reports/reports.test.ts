/*
 * Pins down the pure report helpers and the cost parser by calling them directly with fixed
 * inputs. Clocks are passed in as local dates, so no test depends on the day it runs. The tables
 * of cases hold the edges that matter: month ends, the week's first minutes, accents, the print
 * limit and rounding to the cent. Labels and column names are compared as exact French text, so
 * rewording one in the code breaks a test here.
 */
import { describe, expect, it } from "vitest";
import type { DataTableRow } from "../shared/format-cell.ts";
import { parseCostCents } from "./margin-cost.ts";
import {
  filterReportRows,
  formatMetric,
  printedColumns,
  quickPeriodRange,
  reportFileName,
  reportPrintTitle,
} from "./reports.ts";

/**
 * French number formatting separates thousands with a no-break space, which looks like a plain one
 * but fails an equality check. Both kinds become ordinary spaces here so the expected texts can be
 * typed normally.
 */
const plain = (text: string) => text.replace(/\u202f|\u00a0/g, " ");

describe("quick periods", () => {
  // Months count from 0 in these dates, so (2026, 2, 31) is 31 March. That day has no counterpart
  // in February, which is why it checks that the previous month still ends on the 28th, or the
  // 29th in 2028.
  it.each([
    ["previousMonth", new Date(2026, 2, 31, 10), "2026-02-01", "2026-02-28"],
    ["previousMonth", new Date(2028, 2, 31, 10), "2028-02-01", "2028-02-29"],
    ["previousMonth", new Date(2026, 0, 15, 10), "2025-12-01", "2025-12-31"],
    ["week", new Date(2026, 11, 27, 23, 30), "2026-12-21", "2026-12-27"],
    ["week", new Date(2026, 11, 28, 0, 5), "2026-12-28", "2026-12-28"],
    ["month", new Date(2026, 11, 28, 9), "2026-12-01", "2026-12-28"],
    ["year", new Date(2026, 11, 28, 9), "2026-01-01", "2026-12-28"],
    ["today", new Date(2026, 11, 28, 23, 59), "2026-12-28", "2026-12-28"],
  ] as const)("%s on %s runs from %s to %s", (period, now, from, to) => {
    expect(quickPeriodRange(period, now)).toEqual({ from, to });
  });
});

const row = (values: Record<string, string>): DataTableRow => ({
  id: "1",
  module: "",
  reference: "",
  values,
});

describe("detail filter", () => {
  const rows = [
    row({ Client: "BENALI Samira", Segment: "Régulier", Note: "Élodie" }),
    row({ Client: "Chraïbi Nadia", Segment: "À reconquérir" }),
  ];
  // "elodie" misses "Élodie" because accents are kept, and " benali" misses because the leading
  // space is part of the search.
  it.each([
    ["benali", "", 1],
    ["elodie", "", 0],
    ["élodie", "", 1],
    ["", "À reconquérir", 1],
    ["benali", "À reconquérir", 0],
    [" benali", "", 0],
  ])("search %j and segment %j keep %i rows", (search, segment, count) => {
    expect(filterReportRows(rows, search, segment)).toHaveLength(count);
  });
});

describe("printed columns", () => {
  const loyalty = [
    "Référence",
    "Client",
    "Téléphone",
    "Ventes période",
    "CA TTC période",
    "Panier moyen TTC",
    "Dernier achat enregistré",
    "Jours sans achat",
    "Segment",
    "Marketing autorisé",
  ];
  it("prints the compact columns first when ten are chosen, and titles the cut", () => {
    const chosen = [
      "Téléphone",
      "Jours sans achat",
      ...loyalty.filter((c) => c !== "Téléphone" && c !== "Jours sans achat"),
    ];
    expect(printedColumns("loyalty", loyalty, chosen)).toEqual([
      "Référence",
      "Client",
      "Ventes période",
      "CA TTC période",
      "Panier moyen TTC",
      "Dernier achat enregistré",
      "Segment",
      "Marketing autorisé",
    ]);
    expect(reportPrintTitle("CLIENT", { from: "2026-01-01", to: "2026-01-31" }, 10)).toBe(
      "Rapport client · 2026-01-01 — 2026-01-31 · Sélection PDF : 8 colonnes sur 10",
    );
  });
  it("keeps eight chosen columns as chosen; another table cuts to its first columns", () => {
    const eight = loyalty.slice(2);
    expect(printedColumns("loyalty", loyalty, eight)).toEqual(eight);
    const other = ["A", "B", "C", "D", "E", "F", "G", "H", "I"];
    expect(printedColumns("sales", other, [...other].reverse())).toEqual([
      "A",
      "B",
      "C",
      "D",
      "E",
      "F",
      "G",
      "H",
    ]);
  });
});

describe("names and figures", () => {
  it("names an extract after the kind and the loaded period", () => {
    expect(reportFileName("GENERAL", { from: "2026-01-01", to: "2026-01-31" }, "XLSX")).toBe(
      "Rapport général-2026-01-01-2026-01-31.xlsx",
    );
  });
  it.each([
    [{ label: "CA", value: 1234.5, unit: "DH" }, "1 234,50 DH"],
    [{ label: "Ventes", value: 12, unit: "ventes" }, "12 ventes"],
    [{ label: "Taux", value: 12.345, unit: "%" }, "12,35 %"],
    [{ label: "Nombre", value: 3, unit: "" }, "3"],
  ])("writes %j as %j", (metric, text) => {
    expect(plain(formatMetric(metric))).toBe(text);
  });
});

describe("typed costs", () => {
  // "1.005" must give 101, although 1.005 * 100 in floating point is just under 100.5 and would
  // round to 100.
  it.each([
    ["2,5", 250],
    ["0", 0],
    ["1.005", 101],
    ["1,004", 100],
    ["0.29", 29],
    ["19.99", 1999],
    [" 12 ", 1200],
    [",5", 50],
    ["1234567890.99", 123456789099],
  ])("%j is %i cents", (typed, cents) => {
    expect(parseCostCents(typed)).toBe(cents);
  });
  // Eleven whole digits are refused, while the ten of "1234567890.99" pass above.
  it.each(["", "1e3", "0x10", "1 234,5", "1.234,5", "-1", "Infinity", "1,2,3", ".", "abc", "12345678901"])(
    "%j is refused",
    (typed) => {
      expect(parseCostCents(typed)).toBeNull();
    },
  );
});
