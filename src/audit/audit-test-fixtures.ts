import type { AuditFinding } from "./audit-records.ts";

/** A finding of the sales module, open, with the fields a test changes. */
export const finding = (id: string, fields: Partial<AuditFinding> = {}): AuditFinding => ({
  id,
  level: "CONFIRMED",
  title: `Constat ${id}`,
  reference: `VT-${id}`,
  recordDate: "2026-12-01",
  disposition: "OPEN",
  evidence: `vu ${id}`,
  ruleText: "Règle",
  action: "Faire",
  difference: null,
  comment: "",
  lastSeen: null,
  module: "SALES",
  links: [],
  ...fields,
});
