/*
 * Holds the state of the audit page and ties its forms, tabs, findings and treatment dialog to the
 * server. Loads go through reload, which hands the reply to apply, and apply merges it into the
 * page without overwriting unsaved schedule edits. Writes run one at a time and, once stored,
 * announce themselves with a window event that this page also listens to. Another module can open
 * the page on a run, on criteria or on a finding by leaving a key in the session, which is read
 * after the load on activation.
 */
import { type FormEvent, useCallback, useEffect, useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import { AuditFindingsList, findingAnchor } from "./audit-findings-list.tsx";
import {
  type AuditFinding,
  type AuditFindingAction,
  type AuditLevelFilter,
  type AuditRun,
  type AuditSchedule,
  type AuditScope,
  type AuditState,
  type AuditView,
  auditLevelFilterLabels,
  auditRunBody,
  auditRunStateLabels,
  blankSchedule,
  byLevel,
  criteriaLine,
  defaultScope,
  frenchDateTime,
  ignorableVersion,
  nextModuleChoice,
  parseHandedCriteria,
  proposedDecision,
  reloadAudit,
  scheduleFormOf,
  viewFindings,
} from "./audit-records.ts";
import { AuditRunBlock } from "./audit-run-block.tsx";
import { AuditScheduleSection } from "./audit-schedule-section.tsx";
import { AuditScopeForm } from "./audit-scope-form.tsx";
import { AuditTreatmentDialog, type Treatment } from "./audit-treatment-dialog.tsx";
import "./audit.css";
import { errorText } from "../shared/error-text.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { ModulePageHeader } from "../shared/page-kit/module-page-header.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { usePageAction } from "../shared/page-kit/use-page-action.ts";

export interface AuditPageProps {
  onNavigate: (module: string) => void;
}

/**
 * This page hears its own event too, so each successful write is followed by a reload from the
 * listener.
 */
const changed = () => window.dispatchEvent(new Event(workspaceEvents.auditChanged));
const levelFilters = Object.keys(auditLevelFilterLabels) as AuditLevelFilter[];
const invalidCriteria = "Les critères transmis sont invalides. Choisissez le périmètre ci-dessous.";

/** The « Audit IA » module: runs the shop's rule checks and follows their findings for this user. */
export function AuditPage({ onNavigate }: AuditPageProps) {
  // Null until the first load has arrived; the counts below then fall back to 0 and the badge to
  // "…".
  const [state, setState] = useState<AuditState | null>(null);
  const [scope, setScope] = useState<AuditScope>(defaultScope);
  // The run whose findings the result view shows. Null brings up the prompt to launch an audit.
  const [selectedRun, setSelectedRun] = useState<AuditRun | null>(null);
  const [view, setView] = useState<AuditView>("open");
  const [level, setLevel] = useState<AuditLevelFilter>("ALL");
  const [schedule, setSchedule] = useState<AuditSchedule>(blankSchedule);
  const [scheduleDirty, setScheduleDirty] = useState(false);
  const [treatment, setTreatment] = useState<Treatment | null>(null);
  // The page's writes go one at a time, and its line says why a write or a load failed.
  const writes = usePageAction();
  const { busy, error, setError } = writes;
  const [status, setStatus] = useState("");
  const guard = useLatestLoad();
  // Tells the first load from later ones when the module choice is worked out. It is a ref because
  // changing it needs no redraw.
  const firstApplied = useRef(false);
  // apply can run from a listener created on the first render, where scheduleDirty would still be
  // false. The ref gives it the present value.
  const dirtyRef = useRef(false);
  dirtyRef.current = scheduleDirty;
  const root = useRef<HTMLDivElement>(null);

  function apply(next: AuditState) {
    setState(next);
    // The selected run is looked up again by id, so the page shows the freshly loaded object. If
    // run 7 was selected and the reply lists only 8 and 9, the selection is cleared.
    setSelectedRun((run) => (run ? (next.runs.find((candidate) => candidate.id === run.id) ?? null) : null));
    const first = !firstApplied.current;
    firstApplied.current = true;
    // The update works from the form's latest value, so criteria typed while the load was under
    // way are kept.
    setScope((form) => ({ ...form, modules: nextModuleChoice(form.modules, next.modules, first) }));
    if (!dirtyRef.current) setSchedule(scheduleFormOf(next));
  }
  // Resolves with the loaded state and rejects on failure, so each caller decides how a failure is
  // reported.
  const reload = () => reloadAudit(guard, apply);
  const reloadShowingError = () => reload().catch((failure) => setError(errorText(failure)));

  // Reads three independent session keys in turn: run, criteria, finding. Taking a key removes it,
  // so each is acted on once. When several are present, the view set by the last one wins.
  async function readAuditHandOver() {
    const runId = takeHandOver(handOverKeys.auditRunId);
    if (runId !== null) {
      // The run is searched in the returned state, because the state variable of this render does
      // not yet contain the new load.
      const fetched = await reload();
      const run = fetched.runs.find((candidate) => candidate.id === runId);
      // An unknown run id leaves the view and the selection as they were.
      if (run) {
        setSelectedRun(run);
        setView("result");
      }
    }
    const handed = takeHandOver(handOverKeys.auditCriteria);
    if (handed !== null) {
      const criteria = parseHandedCriteria(handed);
      // Unreadable criteria leave the form untouched and only show the message.
      if (!criteria) setError(invalidCriteria);
      else {
        // This fills the form and launches nothing; the user still has to start the audit. A
        // missing date becomes an empty field, and the references go one to a line.
        setScope({
          type: criteria.type,
          modules: criteria.modules,
          from: criteria.from ?? "",
          to: criteria.to ?? "",
          references: criteria.references.join("\n"),
        });
        setView("result");
        // An older run's findings must not appear beneath criteria that have not been run yet.
        setSelectedRun(null);
      }
    }
    const findingId = takeHandOver(handOverKeys.auditFindingId);
    if (findingId !== null) {
      // The view and the level filter are widened first, since a block that is filtered out is not
      // in the document and could not be found.
      setView("open");
      setLevel("ALL");
      // The engine's id is compared as text, never parsed as a selector: a quote or a "#" in it
      // cannot break the look-up or reach another element.
      const anchor = findingAnchor(findingId);
      // The frame gives React time to draw the switched view before the search. A finding that is
      // no longer listed matches nothing, and the page stays where it is.
      requestAnimationFrame(() =>
        [...(root.current?.querySelectorAll<HTMLElement>(".audit-finding") ?? [])]
          .find((block) => block.id === anchor)
          ?.scrollIntoView({ block: "center" }),
      );
    }
  }

  // The load comes first, so that handed-over criteria replace the module choice made by the first
  // load and not the other way round. Each step has its own try: a failed load is reported, yet
  // the hand-over is still read.
  useModuleActivation("Audit IA", () => {
    void (async () => {
      try {
        await reload();
      } catch (failure) {
        setError(errorText(failure));
      }
      try {
        await readAuditHandOver();
      } catch (failure) {
        setError(errorText(failure));
      }
    })();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listeners read the latest render through refs
  useEffect(() => {
    // One function is kept for both events because removal needs the same reference. It stays
    // valid although it dates from the first render, as apply relies on refs and on updates of the
    // latest value. Coming back to the window also refreshes the findings.
    const onChange = () => void reloadShowingError();
    window.addEventListener(workspaceEvents.auditChanged, onChange);
    window.addEventListener("focus", onChange);
    return () => {
      window.removeEventListener(workspaceEvents.auditChanged, onChange);
      window.removeEventListener("focus", onChange);
    };
  }, []);

  // The first run in the list is taken as the latest.
  const latestRun = state?.runs[0] ?? null;
  const baseList = viewFindings(view, state, selectedRun);
  const shown = byLevel(baseList, level);
  // REVIEW counts as open. With one finding each of OPEN, REVIEW, EXCEPTION and RESOLVED, the tabs
  // show 2 open and 1 ignored.
  const openCount =
    state?.findings.filter((f) => f.disposition === "OPEN" || f.disposition === "REVIEW").length ?? 0;
  const ignoredCount = state?.findings.filter((f) => f.disposition === "EXCEPTION").length ?? 0;
  // A selected run takes precedence over the latest one, so the failure line outside the result
  // view speaks of the run last consulted.
  const failedRun = (selectedRun ?? latestRun)?.result.state === "FAILED";

  async function runAudit(event: FormEvent) {
    event.preventDefault();
    await writes.run(async () => {
      // Cleared before the request goes out, so the previous result is not mistaken for the one
      // being computed. If the request fails, no run is selected.
      setSelectedRun(null);
      setView("result");
      const run = await apiRequest<AuditRun>("/api/business-audit/run", {
        method: "POST",
        body: JSON.stringify(auditRunBody(scope)),
      });
      // Selected before the reload, because apply then finds this run by id in the new list and
      // swaps in the listed copy.
      setSelectedRun(run);
      await reload();
      changed();
    });
  }

  const saveSchedule = () =>
    writes.run(async () => {
      const stored = await apiRequest<AuditSchedule>("/api/business-audit/schedule", {
        method: "PUT",
        body: JSON.stringify(schedule),
      });
      // The form takes over what the server stored. Had the request failed, none of the lines from
      // here on would run, and the typed schedule would stay marked as unsaved.
      setSchedule(stored);
      setScheduleDirty(false);
      // Cleared by hand because the state change reaches the ref only at the next render, and a
      // reload must be free to fill the form again.
      dirtyRef.current = false;
      setStatus("Planification enregistrée pour ce compte.");
      changed();
    });

  async function saveTreatment(event: FormEvent) {
    event.preventDefault();
    // An explanation of spaces alone counts as empty and sends nothing. Otherwise the comment is
    // sent as typed, without trimming.
    if (!treatment || treatment.comment.trim() === "") return;
    await writes.run(async () => {
      const body: AuditFindingAction = { disposition: treatment.decision, comment: treatment.comment };
      // The id is encoded into the path: an id with "/" or "?" cannot send the treatment elsewhere.
      await apiRequest(apiPath`/api/business-audit/findings/${treatment.finding.id}/action`, {
        method: "POST",
        body: JSON.stringify(body),
      });
      // The dialog closes only once the server has accepted the treatment, so a refusal keeps the
      // typed explanation on screen.
      setTreatment(null);
      // A failed reload is caught here because the treatment is already stored: the error is
      // shown, and the change is still announced to the other listeners.
      await reload().catch((failure) => setError(errorText(failure)));
      changed();
    });
  }

  // Stable callbacks: the blocks of a long list are drawn again only when their finding changes.
  const stateRef = useRef(state);
  // Refreshed on each render, so the callback below can stay the same function and still see the
  // newest findings.
  stateRef.current = state;
  const ignore = useCallback(
    (finding: AuditFinding) => {
      // The clicked finding may come from an older run. The dialog opens on the version returned
      // here, not on the clicked one, and without such a version the user is told to look at the
      // current follow-up.
      const current = ignorableVersion(finding, stateRef.current);
      if (!current) setError("Ce constat historique a changé. Consultez le suivi actuel avant de l’ignorer.");
      else setTreatment({ finding: current, decision: "EXCEPTION", comment: "" });
    },
    [setError],
  );
  // Unlike ignoring, this starts from the comment already recorded, so an existing explanation can
  // be edited.
  const treat = useCallback(
    (finding: AuditFinding) =>
      setTreatment({ finding, decision: proposedDecision(finding), comment: finding.comment }),
    [],
  );

  const tabs: { view: AuditView; label: string }[] = [
    { view: "open", label: `Suivi ouvert · ${openCount}` },
    { view: "result", label: "Dernier résultat" },
    { view: "ignored", label: `Anomalies ignorées · ${ignoredCount}` },
    { view: "resolved", label: "Résolutions confirmées" },
    { view: "history", label: `Historique · ${state?.runs.length ?? 0}` },
  ];
  // Undefined before the first load, which shows "…" in the neutral colour. A 0 is neutral as
  // well, and another value, such as 3, turns the badge to the danger colour.
  const badge = state?.badge;

  return (
    <div className="page audit-page" ref={root}>
      <ModulePageHeader
        className="audit-head"
        headingLevel={2}
        title={
          <>
            Audit IA{" "}
            <span
              className={`badge ${badge === undefined || badge === 0 ? "badge-neutral" : "badge-danger"}`}
            >
              {badge ?? "…"}
            </span>
          </>
        }
        subtitle="Règles vérifiables · explications dans l’assistant · aucune correction automatique"
        onReload={() => void reloadShowingError()}
      />

      {error && <ErrorLine text={error} />}
      {status && (
        <p className="success-line" role="status">
          {status}
        </p>
      )}

      <AuditScopeForm
        scope={scope}
        onScopeChange={setScope}
        modules={state?.modules ?? []}
        busy={busy}
        onRun={runAudit}
      />

      <AuditScheduleSection
        schedule={schedule}
        modules={state?.modules.filter((m) => m !== "") ?? []}
        busy={busy}
        onChange={(next) => {
          setSchedule(next);
          setScheduleDirty(true);
          // Set at once, without waiting for the next render, so a reload answered in between does
          // not overwrite this edit.
          dirtyRef.current = true;
        }}
        onSave={() => void saveSchedule()}
      />

      <nav className="audit-tabs" aria-label="Vues de l’audit">
        {tabs.map((tab) => (
          <button
            key={tab.view}
            type="button"
            className={`button${view === tab.view ? " button-primary" : ""}`}
            aria-pressed={view === tab.view}
            onClick={() => {
              setView(tab.view);
              // The tab returns to the latest run even if an older one was opened from the
              // history. With no run at all this is null, and the prompt appears.
              if (tab.view === "result") setSelectedRun(latestRun);
            }}
          >
            {tab.label}
          </button>
        ))}
      </nav>

      {view === "history" ? (
        <section className="stack audit-history" aria-label="Historique des audits">
          {(state?.runs.length ?? 0) === 0 ? (
            <p className="empty-state">Aucun audit enregistré dans vos droits actuels.</p>
          ) : (
            state?.runs.map((run) => (
              <button
                key={run.id}
                type="button"
                className="card audit-history-run"
                onClick={() => {
                  setSelectedRun(run);
                  // Switches the view directly instead of going through the tab, whose handler
                  // would replace the chosen run with the latest.
                  setView("result");
                }}
              >
                <strong>
                  {frenchDateTime(run.date)} · {run.automatic ? "Automatique" : "Manuel"}
                </strong>
                <span>
                  {auditRunStateLabels[run.result.state] ?? run.result.state} · {run.result.checks} contrôles
                </span>
                <span className="muted small">{criteriaLine(run.result.criteria)}</span>
              </button>
            ))
          )}
        </section>
      ) : (
        <section className="stack audit-results" aria-label="Constats d’audit">
          {view === "result" && selectedRun && <AuditRunBlock run={selectedRun} state={state} />}
          {view !== "result" && failedRun && (
            <ErrorLine text="Audit non abouti — aucune conclusion de conformité" />
          )}
          <div className="audit-level-line">
            <div className="field field-inline">
              <span className="field-label">Afficher</span>
              <SearchableSelect
                className="input"
                aria-label="Niveau des résultats d’audit"
                value={level}
                onChange={(event) => setLevel(event.target.value as AuditLevelFilter)}
              >
                <OptionList values={levelFilters} labelOf={(code) => auditLevelFilterLabels[code]} />
              </SearchableSelect>
            </div>
            <span className="muted">
              {state?.badge ?? 0} incohérence(s) ouverte(s) · {state?.checks ?? 0} point(s) à vérifier
            </span>
          </div>
          <AuditFindingsList findings={shown} onNavigate={onNavigate} onIgnore={ignore} onTreat={treat} />
          {shown.length === 0 && !busy && (
            <p className="empty-state">
              {view === "result" && !selectedRun
                ? "Lancez un contrôle pour obtenir un résultat."
                : "Aucun constat dans cette vue. Consultez le périmètre et l’historique avant de conclure à la conformité."}
            </p>
          )}
        </section>
      )}

      {treatment && (
        <AuditTreatmentDialog
          treatment={treatment}
          onTreatmentChange={setTreatment}
          busy={busy}
          onSave={saveTreatment}
          onClose={() => setTreatment(null)}
        />
      )}
    </div>
  );
}
