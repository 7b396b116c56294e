import { apiRequest } from "../platform/api-client.ts";
import { todayLocalDate } from "../shared/local-date.ts";
import type { LatestLoad } from "../shared/use-latest-load.ts";

/** The records of the business audit, their labels and the display rules of the audit screens. */

export type AuditModule =
  "CLIENT" | "PRESCRIPTIONS" | "SALES" | "LAB" | "SUPPLIERS" | "PURCHASES" | "STOCK" | "RDV";
export type AuditType = "GENERAL" | "DUPLICATES" | "COHERENCE" | "FINANCE" | "ORDERS" | "STOCK";
export type AuditLevel = "CONFIRMED" | "CHECK" | "MISSING";
export type AuditDisposition = "OPEN" | "REVIEW" | "RESOLVED" | "EXCEPTION";
export type AuditRunState = "OK" | "ISSUES" | "REVIEW" | "INCOMPLETE" | "EMPTY" | "FAILED";
export type AuditView = "open" | "result" | "ignored" | "resolved" | "history";
export type AuditLevelFilter = "ALL" | AuditLevel;
export type AuditFrequency = "DAILY" | "WEEKLY" | "INTERVAL";

export interface AuditFindingLink {
  module: string;
  id: string;
  reference: string;
  clientId?: string | null;
  targetReference?: string | null;
}

export interface AuditFinding {
  id: string;
  level: AuditLevel;
  title: string;
  reference: string;
  recordDate: string;
  disposition: AuditDisposition;
  evidence: string;
  ruleText: string;
  action: string;
  difference: number | null;
  comment: string;
  lastSeen: string | null;
  module: string;
  links: AuditFindingLink[];
}

export interface AuditCriteria {
  type: AuditType;
  modules: string[];
  from: string | null;
  to: string | null;
  references: string[];
}

export interface AuditRun {
  id: string;
  date: string;
  automatic: boolean;
  result: {
    state: AuditRunState;
    checks: number;
    records: number;
    engineVersion: string;
    method: string;
    notes: string[];
    criteria: AuditCriteria;
    findings: AuditFinding[];
  };
}

export interface AuditSchedule {
  enabled: boolean;
  frequency: AuditFrequency;
  intervalDays: number;
  time: string;
  lookbackDays: number;
  modules: string[] | null;
  lastAttempt: string | null;
  allDates: boolean;
}

export interface AuditState {
  runs: AuditRun[];
  modules: string[];
  schedule: AuditSchedule;
  findings: AuditFinding[];
  badge: number;
  checks: number;
}

export interface AuditFindingAction {
  disposition: Exclude<AuditDisposition, "RESOLVED">;
  comment: string;
}

export const auditModuleLabels: Record<AuditModule, string> = {
  CLIENT: "Clients",
  PRESCRIPTIONS: "Prescriptions et VOZIZU (structure)",
  SALES: "Ventes et paiements clients",
  LAB: "Commandes laboratoire",
  SUPPLIERS: "Factures et comptes fournisseurs",
  PURCHASES: "Achats stock",
  STOCK: "Inventaire et mouvements",
  RDV: "Rendez-vous",
};

export const auditTypeLabels: Record<AuditType, string> = {
  GENERAL: "Général",
  DUPLICATES: "Doublons clients",
  COHERENCE: "Cohérence des dossiers",
  FINANCE: "Financier",
  ORDERS: "Commandes et réceptions",
  STOCK: "Stock",
};
export const auditTypes = Object.keys(auditTypeLabels) as AuditType[];

export const auditRunStateLabels: Record<AuditRunState, string> = {
  OK: "Aucune anomalie détectée par les contrôles exécutés",
  ISSUES: "Incohérences confirmées",
  REVIEW: "Points à vérifier",
  INCOMPLETE: "Données ou contrôles incomplets",
  EMPTY: "Aucun contrôle applicable exécuté",
  FAILED: "Audit non abouti — aucune conclusion de conformité",
};

export const auditLevelLabels: Record<AuditLevel, string> = {
  CONFIRMED: "Incohérence confirmée",
  CHECK: "Point à vérifier",
  MISSING: "Données insuffisantes",
};

export const auditLevelFilterLabels: Record<AuditLevelFilter, string> = {
  ALL: "Tous les niveaux",
  CONFIRMED: "Incohérences confirmées",
  CHECK: "Points à vérifier",
  MISSING: "Données insuffisantes",
};

export const auditDispositionTags: Record<AuditDisposition, string> = {
  OPEN: "",
  REVIEW: "À vérifier",
  RESOLVED: "Résolution confirmée",
  EXCEPTION: "Ignorée avec explication",
};

export const auditDecisionLabels: Record<AuditFindingAction["disposition"], string> = {
  OPEN: "Garder ouvert",
  REVIEW: "À vérifier",
  EXCEPTION: "Ignorer avec explication",
};

export const auditFrequencyLabels: Record<AuditFrequency, string> = {
  DAILY: "Chaque jour",
  WEEKLY: "Tous les 7 jours",
  INTERVAL: "Périodicité personnalisée",
};

/** The modules each audit type may check; `null` for every module. */
const typeModules: Record<AuditType, readonly string[] | null> = {
  GENERAL: null,
  COHERENCE: null,
  DUPLICATES: ["CLIENT"],
  FINANCE: ["SALES", "SUPPLIERS"],
  ORDERS: ["LAB", "PURCHASES"],
  STOCK: ["STOCK"],
};

export const moduleLabel = (code: string) => auditModuleLabels[code as AuditModule] ?? code;

/** The user's modules that `type` may audit, in the state's order. */
export function modulesForType(type: AuditType, modules: readonly string[]): string[] {
  const allowed = typeModules[type];
  return modules.filter((module) => module !== "" && (allowed === null || allowed.includes(module)));
}

/** The references text as the engine wants it: cut at newlines, commas and semicolons, trimmed, no empties. */
export function splitReferences(text: string): string[] {
  return text
    .split(/[\n\r,;]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

export const isOpenFinding = (finding: AuditFinding) =>
  finding.disposition === "OPEN" || finding.disposition === "REVIEW";

/** A run's findings as the user follows them now: same id and same evidence take the current disposition. */
export function currentVersions(run: AuditRun, state: AuditState | null): AuditFinding[] {
  const current = new Map((state?.findings ?? []).map((finding) => [finding.id, finding]));
  return run.result.findings.map((finding) => {
    const now = current.get(finding.id);
    return now && now.evidence === finding.evidence ? now : finding;
  });
}

/** The findings of a view before the level filter. */
export function viewFindings(
  view: AuditView,
  state: AuditState | null,
  run: AuditRun | null,
): AuditFinding[] {
  const findings = state?.findings ?? [];
  switch (view) {
    case "open":
      return findings.filter(isOpenFinding);
    case "ignored":
      return findings.filter((finding) => finding.disposition === "EXCEPTION");
    case "resolved":
      return findings.filter((finding) => finding.disposition === "RESOLVED");
    case "result":
      return run ? currentVersions(run, state).filter((finding) => finding.disposition !== "EXCEPTION") : [];
    case "history":
      return [];
  }
}

export const byLevel = (findings: AuditFinding[], level: AuditLevelFilter) =>
  level === "ALL" ? findings : findings.filter((finding) => finding.level === level);

/**
 * The state a run's block shows: a run with confirmed inconsistencies that are all ignored with an
 * explanation reads as checked, so the user is not told of issues they have dealt with.
 */
export function shownRunState(
  run: AuditRun,
  state: AuditState | null,
): { state: AuditRunState; label: string } {
  const confirmed = currentVersions(run, state).filter((finding) => finding.level === "CONFIRMED");
  if (run.result.state === "ISSUES" && confirmed.every((finding) => finding.disposition === "EXCEPTION"))
    return { state: "REVIEW", label: "Contrôle effectué · anomalies ignorées avec explication" };
  return { state: run.result.state, label: auditRunStateLabels[run.result.state] ?? run.result.state };
}

/** The decision a treatment proposes first. */
export function proposedDecision(finding: AuditFinding): AuditFindingAction["disposition"] {
  if (finding.disposition === "EXCEPTION") return "OPEN";
  if (finding.disposition === "OPEN") return "REVIEW";
  return finding.disposition === "RESOLVED" ? "OPEN" : finding.disposition;
}

/** The current version of a finding that may still be ignored, or null when it has changed since. */
export function ignorableVersion(finding: AuditFinding, state: AuditState | null): AuditFinding | null {
  return (
    state?.findings.find(
      (candidate) =>
        candidate.id === finding.id &&
        candidate.evidence === finding.evidence &&
        candidate.disposition !== "RESOLVED",
    ) ?? null
  );
}

/** Criteria handed over by another screen, or null when they cannot be used. */
export function parseHandedCriteria(text: string): AuditCriteria | null {
  try {
    const value = JSON.parse(text) as Partial<AuditCriteria> | null;
    if (!value || typeof value !== "object" || !Array.isArray(value.references)) return null;
    const type = auditTypes.includes(value.type as AuditType) ? (value.type as AuditType) : "GENERAL";
    const date = (d: unknown) => (typeof d === "string" && d !== "" ? d : null);
    return {
      type,
      modules: Array.isArray(value.modules) ? value.modules.map(String) : [],
      from: date(value.from),
      to: date(value.to),
      references: value.references.map(String),
    };
  } catch {
    return null;
  }
}

/** The module choice after a state arrives: every module at first, then the choice minus the gone ones. */
export function nextModuleChoice(
  selected: readonly string[],
  modules: readonly string[],
  first: boolean,
): string[] {
  const usable = modules.filter((module) => module !== "");
  return first ? usable : selected.filter((module) => usable.includes(module));
}

/** The schedule form that follows a state: every module of the user when none is chosen yet. */
export function scheduleFormOf(state: AuditState): AuditSchedule {
  const modules = state.schedule.modules?.length
    ? state.schedule.modules
    : state.modules.filter((m) => m !== "");
  return { ...state.schedule, modules };
}

export const blankSchedule: AuditSchedule = {
  enabled: false,
  frequency: "DAILY",
  intervalDays: 1,
  time: "08:00",
  lookbackDays: 30,
  modules: [],
  lastAttempt: null,
  allDates: true,
};

/** Loads the state; an answer overtaken by a newer load is given back but not applied. */
export async function reloadAudit(
  guard: LatestLoad,
  apply: (state: AuditState) => void,
): Promise<AuditState> {
  const isLatest = guard.start();
  const state = await apiRequest<AuditState>("/api/business-audit/");
  if (isLatest()) apply(state);
  return state;
}

/** A date of a record read at noon, so no time zone moves it: "28/03/2025". */
export function frenchDate(date: string | null | undefined): string {
  if (!date) return "—";
  const value = new Date(`${date.slice(0, 10)}T12:00:00`);
  return Number.isNaN(value.getTime()) ? date : value.toLocaleDateString("fr-FR");
}

/** An instant as the shop's clock shows it: "28/12/2026 11:38". */
export function frenchDateTime(instant: string | null | undefined): string {
  if (!instant) return "—";
  const value = new Date(instant);
  return Number.isNaN(value.getTime())
    ? instant
    : value.toLocaleString("fr-FR", { dateStyle: "short", timeStyle: "short" });
}

const gapFormat = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });

/** The signed gap of a finding: units for the stock, dirhams otherwise. */
export function formatGap(difference: number, module: string): string {
  return `${gapFormat.format(difference)}${module === "STOCK" ? " unité(s)" : " DH"}`;
}

/** The scope of a run in the history: modules, period and references. */
export function criteriaLine(criteria: AuditCriteria): string {
  return [
    criteria.modules.map(moduleLabel).join(", "),
    `${criteria.from || "Toutes dates"} → ${criteria.to || "Toutes dates"}`,
    criteria.references.length > 0 ? criteria.references.join(", ") : "Sans référence particulière",
  ].join(" · ");
}

/** The scope form of a run, as typed: references one per line, empty dates as no bound. */
export interface AuditScope {
  type: AuditType;
  modules: string[];
  from: string;
  to: string;
  references: string;
}

/** The last 30 days, every module to choose. */
export function defaultScope(): AuditScope {
  const today = todayLocalDate();
  const [y, m, d] = today.split("-").map(Number);
  return {
    type: "GENERAL",
    modules: [],
    from: todayLocalDate(new Date(y, m - 1, d - 29, 12)),
    to: today,
    references: "",
  };
}

/** The body of a run: the scope as chosen, empty dates as no bound, references as a list. */
export function auditRunBody(form: AuditScope): AuditCriteria {
  return {
    type: form.type,
    modules: form.modules,
    from: form.from || null,
    to: form.to || null,
    references: splitReferences(form.references),
  };
}
