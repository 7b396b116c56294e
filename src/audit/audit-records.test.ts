/*
 * Checks the display functions of the audit records with plain data, without rendering or
 * requests. Two local builders wrap findings into a run and into a state, so a test can hold the
 * findings as the run stored them beside the same findings as they stand now. The ignored-run test
 * turns on that pair, linked by id and evidence. The other tests are tables of inputs and expected
 * results.
 */
import { describe, expect, it } from "vitest";
import {
  type AuditFinding,
  type AuditRun,
  type AuditState,
  criteriaLine,
  formatGap,
  modulesForType,
  parseHandedCriteria,
  proposedDecision,
  shownRunState,
  splitReferences,
  viewFindings,
} from "./audit-records.ts";
import { finding } from "./audit-test-fixtures.ts";

/**
 * The default state is ISSUES because it is the one state for which `shownRunState` looks at
 * dispositions; with another it would return the stored state and its label.
 */
const run = (findings: AuditFinding[], state: AuditRun["result"]["state"] = "ISSUES"): AuditRun => ({
  id: "r1",
  date: "2026-12-28T10:00:00Z",
  automatic: false,
  result: {
    state,
    checks: 3,
    records: 10,
    engineVersion: "1.4",
    method: "",
    notes: [],
    criteria: { type: "GENERAL", modules: ["SALES"], from: null, to: null, references: [] },
    findings,
  },
});

/**
 * `runs` can stay empty: the functions tested here read only `findings` from the state and get the
 * run as a separate argument.
 */
const stateOf = (findings: AuditFinding[]): AuditState => ({
  runs: [],
  modules: ["SALES"],
  schedule: {
    enabled: false,
    frequency: "DAILY",
    intervalDays: 1,
    time: "08:00",
    lookbackDays: 30,
    modules: null,
    lastAttempt: null,
    allDates: true,
  },
  findings,
  badge: 0,
  checks: 0,
});

describe("the audit's display rules", () => {
  it.each([
    ["CL-1\nVT-2, FRN3 ;  CV-4 ", ["CL-1", "VT-2", "FRN3", "CV-4"]],
    ["\r\n ; , ;", []],
    ["", []],
    ["A B", ["A B"]],
  ])("cuts the references %j into %j", (text, list) => {
    // A space does not separate references, so "A B" stays whole; the blank pieces cut from "\r\n
    // ; , ;" are trimmed and dropped.
    expect(splitReferences(text)).toEqual(list);
  });

  it.each([
    ["STOCK", ["SALES", "STOCK"], ["STOCK"]],
    ["FINANCE", ["CLIENT", "SALES", "SUPPLIERS"], ["SALES", "SUPPLIERS"]],
    ["GENERAL", ["CLIENT", "", "RDV"], ["CLIENT", "RDV"]],
    ["DUPLICATES", ["SALES"], []],
  ] as const)("lets the type %s audit %j as %j", (type, modules, expected) => {
    // The result keeps the order of the user's modules. GENERAL has no list of its own, so only
    // the empty code is dropped.
    expect(modulesForType(type, modules)).toEqual(expected);
  });

  it("shows a run whose confirmed findings are all ignored as checked, and hides the ignored from its result", () => {
    const ignored = finding("1", { disposition: "EXCEPTION" });
    const check = finding("2", { level: "CHECK" });
    const state = stateOf([ignored, check]);
    // The run holds finding 1 as OPEN, but the state's copy has the same evidence and is an
    // EXCEPTION, so that copy wins. Finding 2 is a CHECK and does not count among the confirmed
    // ones.
    const theRun = run([finding("1"), check]);
    expect(shownRunState(theRun, state)).toEqual({
      state: "REVIEW",
      label: "Contrôle effectué · anomalies ignorées avec explication",
    });
    expect(viewFindings("result", state, theRun).map((f) => f.id)).toEqual(["2"]);
    // Another version of the finding (new evidence) is not covered by the explanation.
    const changed = stateOf([{ ...ignored, evidence: "autre" }, check]);
    expect(shownRunState(theRun, changed).label).toBe("Incohérences confirmées");
    expect(viewFindings("result", changed, theRun).map((f) => f.id)).toEqual(["1", "2"]);
  });

  it.each([
    ["EXCEPTION", "OPEN"],
    ["OPEN", "REVIEW"],
    ["REVIEW", "REVIEW"],
  ] as const)("proposes for a %s finding the decision %s", (disposition, decision) => {
    expect(proposedDecision(finding("1", { disposition }))).toBe(decision);
  });

  it.each([
    ["{", null],
    ['{"type":"GENERAL","modules":[]}', null],
    ["null", null],
    [
      '{"type":"GENERAL","modules":["SALES"],"from":"2026-01-01","to":null,"references":["VT-1"]}',
      { type: "GENERAL", modules: ["SALES"], from: "2026-01-01", to: null, references: ["VT-1"] },
    ],
  ])("reads handed-over criteria %s", (text, criteria) => {
    // "{" fails to parse, "null" parses to no object, and the second row is refused because it has
    // no `references` array.
    expect(parseHandedCriteria(text)).toEqual(criteria);
  });

  it.each([
    [-2, "STOCK", "-2 unité(s)"],
    [0, "SALES", "0 DH"],
    [1234.567, "SALES", "1\u202f234,57 DH"],
  ])("writes the gap %d of %s as %s", (gap, module, text) => {
    // The French format groups thousands with a narrow no-break space (U+202F), so an ordinary
    // space in the expected text would fail.
    expect(formatGap(gap, module)).toBe(text);
  });

  it.each([
    [
      { from: null, to: null, references: [] },
      "Clients, Rendez-vous · Toutes dates → Toutes dates · Sans référence particulière",
    ],
    [
      { from: "2026-01-01", to: "2026-12-31", references: ["VT-1", "CL-2"] },
      "Clients, Rendez-vous · 2026-01-01 → 2026-12-31 · VT-1, CL-2",
    ],
  ])("writes the scope of a run in the history (%j)", (fields, line) => {
    expect(criteriaLine({ type: "GENERAL", modules: ["CLIENT", "RDV"], ...fields })).toBe(line);
  });
});
