/*
 * Pins down the helpers behind the exports page: which module opens first, how ticking reorders
 * the chosen columns, and how filters become a request and a printed subtitle. The cases compare
 * returned values directly, with no rendering or network.
 */
import { describe, expect, it } from "vitest";
import {
  emptyExportFilters,
  exportPrintSubtitle,
  exportRequest,
  initialExportModule,
  toggleColumn,
} from "./exports.ts";

describe("exports", () => {
  it.each([
    [
      [
        { key: "SALES", title: "Ventes" },
        { key: "CLIENTS", title: "Clients" },
      ],
      "CLIENTS",
    ],
    [[{ key: "SALES", title: "Ventes" }], "SALES"],
    [[], ""],
  ])("chooses first %j → %j", (modules, key) => {
    expect(initialExportModule(modules)).toBe(key);
  });

  it("moves a column ticked again to the end and removes an unticked one", () => {
    // toggleColumn filters the column out before it may append it, so A loses its first place for
    // good: ticking it on [B, C] gives [B, C, A].
    const unticked = toggleColumn(["A", "B", "C"], "A", false);
    expect(unticked).toEqual(["B", "C"]);
    expect(toggleColumn(unticked, "A", true)).toEqual(["B", "C", "A"]);
  });

  it("sends empty dates as null and subtitles the print with both dates only", () => {
    // Only from is set, so one object covers both outcomes: to leaves as null, while the empty
    // search and status stay empty strings.
    const filters = { ...emptyExportFilters, from: "2026-01-01" };
    expect(exportRequest("PREVIEW", filters, null)).toEqual({
      format: "PREVIEW",
      from: "2026-01-01",
      to: null,
      search: "",
      status: "",
      columns: null,
    });
    expect(exportPrintSubtitle(filters)).toBe("Données autorisées");
    expect(exportPrintSubtitle({ ...filters, to: "2026-01-31" })).toBe("2026-01-01 — 2026-01-31");
  });
});
