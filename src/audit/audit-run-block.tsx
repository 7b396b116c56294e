/*
 * Renders the summary card of one audit run. Findings stored in the run are matched with the
 * state's, so the headline and the count of ignored findings follow the user's present decisions,
 * while the figures, date and notes stay those of the run.
 */
import { type AuditRun, type AuditState, frenchDateTime, shownRunState } from "./audit-records.ts";

/** One run's state, method and notes, above its findings. */
export function AuditRunBlock({ run, state }: { run: AuditRun; state: AuditState | null }) {
  const shownState = shownRunState(run, state);
  const current = new Map((state?.findings ?? []).map((finding) => [finding.id, finding]));
  const ignored = run.result.findings.filter((finding) => {
    // Both id and evidence must match for the state's disposition to count. Without a state the
    // map is empty, and the dispositions stored in the run are used.
    const now = current.get(finding.id);
    return (now && now.evidence === finding.evidence ? now : finding).disposition === "EXCEPTION";
  }).length;
  return (
    <div
      className={`card audit-run audit-run-${shownState.state.toLowerCase()}`}
      data-state={shownState.state}
    >
      <strong>{shownState.label}</strong>
      <p>
        Moteur V{run.result.engineVersion} · {run.result.records} dossier(s) · {run.result.checks} contrôle(s)
        · {frenchDateTime(run.date)}
      </p>
      <p className="muted small">{run.result.method}</p>
      {ignored > 0 && (
        <p>
          {ignored} constat(s) ignoré(s) avec explication, masqué(s) dans cette liste. Consultez Anomalies
          ignorées. Le contrôle reste enregistré dans l’historique.
        </p>
      )}
      {run.result.notes.map((note) => (
        <p key={note} className="small">
          {note}
        </p>
      ))}
    </div>
  );
}
