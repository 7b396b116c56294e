/*
 * Runs the tracking panel's rules through tables of cases: the badge class of a status text, the
 * search, the choice to refresh a reading and the date format. The functions hold no page state
 * and the current time is passed in, so the cases need neither fake timers nor a rendered
 * component.
 */
import { describe, expect, it } from "vitest";
import {
  formatPlatformDate,
  matchesTrackingSearch,
  needsAutomaticRefresh,
  platformStateClass,
  type TrackingRow,
} from "./online-tracking.ts";

describe("platformStateClass", () => {
  it.each([
    ["Annulée par Essilor", false, "cancelled"],
    ["CANCELLED", true, "cancelled"],
    ["Commande rejetée", false, "cancelled"],
    ["Brouillon annulé", true, "cancelled"],
    ["Brouillon", true, "draft"],
    ["Livrée", true, "draft"],
    ["Livrée", false, "ordered"],
    ["Delivered", false, "ordered"],
    ["Terminée", false, "ordered"],
    ["Complété", false, "ordered"],
    ["En fabrication", false, "progress"],
    [undefined, false, "progress"],
    ["", false, "progress"],
  ] as const)("%s (draft %s) → %s", (label, draft, expected) => {
    expect(platformStateClass(label, draft)).toBe(expected);
  });
});

describe("matchesTrackingSearch", () => {
  // "aicha ben" matches across two fields because they are joined with a space. " said" fails
  // because the query is not trimmed and the folded text "said" has no space before it.
  it.each([
    ["helene", ["Hélène Lefèvre"], true],
    ["HÉLÈNE", ["helene lefevre"], true],
    ["aicha ben", ["Aïcha", "Benjelloun"], true],
    ["", ["anything"], true],
    ["", [], true],
    [" said", ["Saïd"], false],
    ["ess-86", [undefined, "ESS-86001"], true],
    ["zineb", ["Hélène Lefèvre", null], false],
  ] as const)("%j in %j → %s", (query, fields, expected) => {
    expect(matchesTrackingSearch(query, ...fields)).toBe(expected);
  });
});

describe("needsAutomaticRefresh", () => {
  const now = Date.parse("2026-12-28T10:00:00Z");
  const row = (checkedAgoS?: number): TrackingRow => ({
    reference: "LAB-2026-0042",
    clientName: "Aïcha Benjelloun",
    state: "ORDERED",
    platform:
      checkedAgoS === undefined
        ? null
        : { label: "En fabrication", checkedAt: new Date(now - checkedAgoS * 1000).toISOString() },
  });
  it.each([
    ["a row never read", row(), undefined, true],
    ["a reading older than 180 s", row(181), undefined, true],
    ["a reading of 179 s", row(179), undefined, false],
    ["a stale reading asked 100 s ago", row(3600), now - 100_000, false],
    ["a stale reading asked 181 s ago", row(3600), now - 181_000, true],
    ["no row for the reference", undefined, undefined, false],
  ])("%s → %s", (_case, tracked, asked, expected) => {
    // An undefined `asked` brings in the parameter's default, a lookup in `trackingRefreshTimes`.
    // Nothing here fills that map, so those rows count as never asked.
    expect(needsAutomaticRefresh(tracked, "1:LAB-2026-0042", now, asked)).toBe(expected);
  });
});

describe("formatPlatformDate", () => {
  // The 23:30 UTC case would turn into 06/12/2026 in a time zone ahead of UTC if the formatter
  // used local time.
  it.each([
    ["2026-12-05T00:00:00Z", "05/12/2026"],
    ["2026-12-05T23:30:00Z", "05/12/2026"],
    ["", "—"],
    [undefined, "—"],
  ])("%s → %s", (value, expected) => {
    expect(formatPlatformDate(value)).toBe(expected);
  });
});
