/*
 * Draws audit findings as a list of blocks and passes the user's choices on without changing any
 * finding. A record button leaves the record's details in the session and then asks the page to
 * navigate. The assistant button sends the finding's id in a window event, and the treatment
 * buttons call back into the parent with the whole finding. The one piece of state kept here is
 * whether a block's rule section is open.
 */
import { memo, useState } from "react";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys, handOverRecord } from "../shared/hand-over.ts";
import {
  type AuditFinding,
  type AuditFindingLink,
  auditDispositionTags,
  auditLevelLabels,
  formatGap,
  frenchDate,
  frenchDateTime,
} from "./audit-records.ts";
import "./audit.css";

export interface AuditFindingsListProps {
  findings: readonly AuditFinding[];
  /**
   * Receives the link's module name as it stands, for example "Ventes".
   */
  onNavigate: (module: string) => void;
  /** With the two callbacks the list offers the treatment buttons; without them it only explains and opens. */
  onTreat?: (finding: AuditFinding) => void;
  /**
   * Each callback is tested on its own, so passing just one of the two shows just that one's
   * button.
   */
  onIgnore?: (finding: AuditFinding) => void;
}

/**
 * A level outside this map falls back to "•" in the block. The icon is hidden from screen readers,
 * which get the level from the text badge instead.
 */
const levelIcons = { CONFIRMED: "!", CHECK: "?", MISSING: "…" } as const;

/** The anchor of a finding's block, which the audit page scrolls to. */
export const findingAnchor = (id: string) => `audit-finding-${id}`;

function openLink(link: AuditFindingLink, onNavigate: (module: string) => void) {
  // The record is stored before the navigation, so it is already in place when the target module
  // opens.
  handOverRecord(link.module, link.id, link.reference, link.clientId, link.targetReference);
  // Money records open on their schedule, where the gap shows.
  if (link.module === "Paiements clients" || link.module === "Factures fournisseurs")
    sessionStorage.setItem(handOverKeys.paymentTab, "schedule");
  onNavigate(link.module);
}

/** The audit's findings, one block each: what was seen, the rule, the gap, the records and the actions. */
export function AuditFindingsList({ findings, onNavigate, onTreat, onIgnore }: AuditFindingsListProps) {
  // An empty list draws no ul at all; the page shows its own message for that case.
  if (findings.length === 0) return null;
  // The key joins id and evidence. If finding 7 goes from evidence A to evidence B, its key moves
  // from "7|A" to "7|B", so React builds a fresh block whose rule section is closed again.
  return (
    <ul className="audit-findings">
      {findings.map((finding) => (
        <FindingBlock
          key={`${finding.id}|${finding.evidence}`}
          finding={finding}
          onNavigate={onNavigate}
          onTreat={onTreat}
          onIgnore={onIgnore}
        />
      ))}
    </ul>
  );
}

/**
 * memo compares these props by identity. A callback created anew on each render of the parent
 * would redraw all the blocks, so callers should pass stable functions.
 */
interface FindingBlockProps {
  finding: AuditFinding;
  onNavigate: (module: string) => void;
  /**
   * Offered unless the finding is RESOLVED. On an EXCEPTION the same callback sits behind the
   * label for reactivating it or editing its explanation.
   */
  onTreat?: (finding: AuditFinding) => void;
  /**
   * Not offered on RESOLVED or EXCEPTION, so a finding already ignored cannot be ignored a second
   * time.
   */
  onIgnore?: (finding: AuditFinding) => void;
}

// A long audit shows hundreds of blocks: an unchanged one is not drawn again when the list changes.
const FindingBlock = memo(function FindingBlock({
  finding,
  onNavigate,
  onTreat,
  onIgnore,
}: FindingBlockProps) {
  // The rule section is written only once opened, so a long list stays light.
  const [ruleOpen, setRuleOpen] = useState(false);
  // The gap is tested against null and undefined rather than for truth, because a difference of 0
  // is a real result and must print as "0 DH". An empty comment, on the other hand, drops its
  // paragraph. An OPEN finding carries no disposition tag, and another disposition gets one only
  // if the tag table has an entry for it. A missing level label falls back to the raw level code.
  return (
    <li
      id={findingAnchor(finding.id)}
      className={`audit-finding audit-level-${finding.level.toLowerCase()}`}
      data-level={finding.level}
    >
      <div className="audit-finding-head">
        <span className="audit-level-icon" aria-hidden="true">
          {levelIcons[finding.level] ?? "•"}
        </span>
        <div className="audit-finding-title">
          <strong>{finding.title}</strong>
          <span className="muted small">
            {finding.reference} · {frenchDate(finding.recordDate)}
          </span>
        </div>
        <span className="badge audit-level-badge">{auditLevelLabels[finding.level] ?? finding.level}</span>
        {finding.disposition !== "OPEN" && auditDispositionTags[finding.disposition] && (
          <span className="badge badge-neutral">{auditDispositionTags[finding.disposition]}</span>
        )}
      </div>
      <p className="audit-evidence">{finding.evidence}</p>
      <details className="audit-rule" onToggle={(event) => setRuleOpen(event.currentTarget.open)}>
        <summary>Règle et proposition</summary>
        {ruleOpen && (
          <>
            <p>
              <strong>Règle :</strong> {finding.ruleText}
            </p>
            <p>
              <strong>À faire :</strong> {finding.action}
            </p>
            {finding.difference !== null && finding.difference !== undefined && (
              <p>Écart signé (constaté − attendu) : {formatGap(finding.difference, finding.module)}</p>
            )}
            {finding.comment && (
              <p>
                <strong>Commentaire :</strong> {finding.comment}
              </p>
            )}
            <p className="muted small">
              Dernier contrôle :{" "}
              {finding.lastSeen ? frenchDateTime(finding.lastSeen) : "Voir la date de l’audit"} · aucune
              correction automatique.
            </p>
          </>
        )}
      </details>
      <div className="audit-finding-foot">
        {finding.links.map((link) => (
          <button
            key={`${link.module}|${link.id}|${link.reference}`}
            type="button"
            className="button button-small"
            title={`Ouvrir dans ${link.module}`}
            onClick={() => openLink(link, onNavigate)}
          >
            {link.reference}
          </button>
        ))}
        <button
          type="button"
          className="button button-small button-ghost"
          onClick={() =>
            window.dispatchEvent(new CustomEvent(workspaceEvents.auditExplain, { detail: finding.id }))
          }
        >
          Expliquer avec l’assistant
        </button>
        {onIgnore && finding.disposition !== "RESOLVED" && finding.disposition !== "EXCEPTION" && (
          <button type="button" className="button button-small" onClick={() => onIgnore(finding)}>
            Ignorer cette anomalie
          </button>
        )}
        {onTreat && finding.disposition !== "RESOLVED" && (
          <button type="button" className="button button-small" onClick={() => onTreat(finding)}>
            {finding.disposition === "EXCEPTION"
              ? "Réactiver / modifier l’explication"
              : "Noter le traitement"}
          </button>
        )}
      </div>
    </li>
  );
});
