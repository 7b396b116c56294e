import { type FormEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { Dialog } from "../shared/dialog.tsx";
import { handOverKeys, takeHandOver } from "../shared/hand-over.ts";
import { todayLocalDate } from "../shared/local-date.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { useLatestLoad } from "../shared/use-latest-load.ts";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import { AuditFindingsList, findingAnchor } from "./audit-findings-list.tsx";
import {
  type AuditCriteria,
  type AuditFinding,
  type AuditFindingAction,
  type AuditLevelFilter,
  type AuditRun,
  type AuditSchedule,
  type AuditState,
  type AuditType,
  type AuditView,
  auditDecisionLabels,
  auditLevelFilterLabels,
  auditRunStateLabels,
  auditTypeLabels,
  auditTypes,
  blankSchedule,
  byLevel,
  criteriaLine,
  frenchDateTime,
  ignorableVersion,
  moduleLabel,
  modulesForType,
  nextModuleChoice,
  parseHandedCriteria,
  proposedDecision,
  reloadAudit,
  scheduleFormOf,
  shownRunState,
  splitReferences,
  viewFindings,
} from "./audit-records.ts";
import { AuditScheduleSection } from "./audit-schedule-section.tsx";
import "./audit.css";

export interface AuditPageProps {
  onNavigate: (module: string) => void;
}

interface ScopeForm {
  type: AuditType;
  modules: string[];
  from: string;
  to: string;
  references: string;
}

interface Treatment {
  finding: AuditFinding;
  decision: AuditFindingAction["disposition"];
  comment: string;
}

const message = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));
const changed = () => window.dispatchEvent(new Event(workspaceEvents.auditChanged));
const invalidCriteria = "Les critères transmis sont invalides. Choisissez le périmètre ci-dessous.";

function defaultScope(): ScopeForm {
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
export function auditRunBody(form: ScopeForm): AuditCriteria {
  return {
    type: form.type,
    modules: form.modules,
    from: form.from || null,
    to: form.to || null,
    references: splitReferences(form.references),
  };
}

/** The « Audit IA » module: runs the shop's rule checks and follows their findings for this user. */
export function AuditPage({ onNavigate }: AuditPageProps) {
  const [state, setState] = useState<AuditState | null>(null);
  const [scope, setScope] = useState<ScopeForm>(defaultScope);
  const [selectedRun, setSelectedRun] = useState<AuditRun | null>(null);
  const [view, setView] = useState<AuditView>("open");
  const [level, setLevel] = useState<AuditLevelFilter>("ALL");
  const [schedule, setSchedule] = useState<AuditSchedule>(blankSchedule);
  const [scheduleDirty, setScheduleDirty] = useState(false);
  const [treatment, setTreatment] = useState<Treatment | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [status, setStatus] = useState("");
  const guard = useLatestLoad();
  const firstApplied = useRef(false);
  const dirtyRef = useRef(false);
  dirtyRef.current = scheduleDirty;
  const root = useRef<HTMLDivElement>(null);
  const ids = useId();

  function apply(next: AuditState) {
    setState(next);
    setSelectedRun((run) => (run ? (next.runs.find((candidate) => candidate.id === run.id) ?? null) : null));
    const first = !firstApplied.current;
    firstApplied.current = true;
    setScope((form) => ({ ...form, modules: nextModuleChoice(form.modules, next.modules, first) }));
    if (!dirtyRef.current) setSchedule(scheduleFormOf(next));
  }
  const reload = () => reloadAudit(guard, apply);
  const reloadShowingError = () => reload().catch((failure) => setError(message(failure)));

  async function readAuditHandOver() {
    const runId = takeHandOver(handOverKeys.auditRunId);
    if (runId !== null) {
      const fetched = await reload();
      const run = fetched.runs.find((candidate) => candidate.id === runId);
      if (run) {
        setSelectedRun(run);
        setView("result");
      }
    }
    const handed = takeHandOver(handOverKeys.auditCriteria);
    if (handed !== null) {
      const criteria = parseHandedCriteria(handed);
      if (!criteria) setError(invalidCriteria);
      else {
        setScope({
          type: criteria.type,
          modules: criteria.modules,
          from: criteria.from ?? "",
          to: criteria.to ?? "",
          references: criteria.references.join("\n"),
        });
        setView("result");
        setSelectedRun(null);
      }
    }
    const findingId = takeHandOver(handOverKeys.auditFindingId);
    if (findingId !== null) {
      setView("open");
      setLevel("ALL");
      // The engine's id is compared as text, never parsed as a selector: a quote or a "#" in it
      // cannot break the look-up or reach another element.
      const anchor = findingAnchor(findingId);
      requestAnimationFrame(() =>
        [...(root.current?.querySelectorAll<HTMLElement>(".audit-finding") ?? [])]
          .find((block) => block.id === anchor)
          ?.scrollIntoView({ block: "center" }),
      );
    }
  }

  useModuleActivation("Audit IA", () => {
    void (async () => {
      try {
        await reload();
      } catch (failure) {
        setError(message(failure));
      }
      try {
        await readAuditHandOver();
      } catch (failure) {
        setError(message(failure));
      }
    })();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the listeners read the latest render through refs
  useEffect(() => {
    const onChange = () => void reloadShowingError();
    window.addEventListener(workspaceEvents.auditChanged, onChange);
    window.addEventListener("focus", onChange);
    return () => {
      window.removeEventListener(workspaceEvents.auditChanged, onChange);
      window.removeEventListener("focus", onChange);
    };
  }, []);

  const shownModules = modulesForType(scope.type, state?.modules ?? []);
  const latestRun = state?.runs[0] ?? null;
  const baseList = viewFindings(view, state, selectedRun);
  const shown = byLevel(baseList, level);
  const openCount =
    state?.findings.filter((f) => f.disposition === "OPEN" || f.disposition === "REVIEW").length ?? 0;
  const ignoredCount = state?.findings.filter((f) => f.disposition === "EXCEPTION").length ?? 0;
  const failedRun = (selectedRun ?? latestRun)?.result.state === "FAILED";

  async function runAudit(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    setError("");
    setSelectedRun(null);
    setView("result");
    try {
      const run = await apiRequest<AuditRun>("/api/business-audit/run", {
        method: "POST",
        body: JSON.stringify(auditRunBody(scope)),
      });
      setSelectedRun(run);
      await reload();
      changed();
    } catch (failure) {
      setError(message(failure));
    } finally {
      setBusy(false);
    }
  }

  async function saveSchedule() {
    setBusy(true);
    setError("");
    try {
      const stored = await apiRequest<AuditSchedule>("/api/business-audit/schedule", {
        method: "PUT",
        body: JSON.stringify(schedule),
      });
      setSchedule(stored);
      setScheduleDirty(false);
      dirtyRef.current = false;
      setStatus("Planification enregistrée pour ce compte.");
      changed();
    } catch (failure) {
      setError(message(failure));
    } finally {
      setBusy(false);
    }
  }

  async function saveTreatment(event: FormEvent) {
    event.preventDefault();
    if (!treatment || treatment.comment.trim() === "") return;
    setBusy(true);
    setError("");
    try {
      const body: AuditFindingAction = { disposition: treatment.decision, comment: treatment.comment };
      // The id is encoded into the path: an id with "/" or "?" cannot send the treatment elsewhere.
      await apiRequest(apiPath`/api/business-audit/findings/${treatment.finding.id}/action`, {
        method: "POST",
        body: JSON.stringify(body),
      });
      setTreatment(null);
      await reload().catch((failure) => setError(message(failure)));
      changed();
    } catch (failure) {
      setError(message(failure));
    } finally {
      setBusy(false);
    }
  }

  // Stable callbacks: the blocks of a long list are drawn again only when their finding changes.
  const stateRef = useRef(state);
  stateRef.current = state;
  const ignore = useCallback((finding: AuditFinding) => {
    const current = ignorableVersion(finding, stateRef.current);
    if (!current) setError("Ce constat historique a changé. Consultez le suivi actuel avant de l’ignorer.");
    else setTreatment({ finding: current, decision: "EXCEPTION", comment: "" });
  }, []);
  const treat = useCallback(
    (finding: AuditFinding) =>
      setTreatment({ finding, decision: proposedDecision(finding), comment: finding.comment }),
    [],
  );

  function chooseType(type: AuditType) {
    const allowed = modulesForType(type, state?.modules ?? []);
    setScope((form) => ({
      ...form,
      type,
      modules: form.modules.filter((module) => allowed.includes(module)),
    }));
  }

  function toggleModule(module: string, on: boolean) {
    setScope((form) => ({
      ...form,
      modules: on
        ? [...form.modules.filter((m) => m !== module), module]
        : form.modules.filter((m) => m !== module),
    }));
  }

  const tabs: { view: AuditView; label: string }[] = [
    { view: "open", label: `Suivi ouvert · ${openCount}` },
    { view: "result", label: "Dernier résultat" },
    { view: "ignored", label: `Anomalies ignorées · ${ignoredCount}` },
    { view: "resolved", label: "Résolutions confirmées" },
    { view: "history", label: `Historique · ${state?.runs.length ?? 0}` },
  ];
  const badge = state?.badge;

  return (
    <div className="page audit-page" ref={root}>
      <header className="audit-head">
        <div>
          <h2>
            Audit IA{" "}
            <span
              className={`badge ${badge === undefined || badge === 0 ? "badge-neutral" : "badge-danger"}`}
            >
              {badge ?? "…"}
            </span>
          </h2>
          <p className="muted">
            Règles vérifiables · explications dans l’assistant · aucune correction automatique
          </p>
        </div>
        <button type="button" className="button" onClick={() => void reloadShowingError()}>
          Actualiser
        </button>
      </header>

      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {status && (
        <p className="success-line" role="status">
          {status}
        </p>
      )}

      <form className="card audit-scope" onSubmit={runAudit} aria-label="Périmètre de l’audit">
        <div className="audit-scope-row">
          <div className="field">
            <span className="field-label">Type d’audit</span>
            <SearchableSelect
              className="input"
              aria-label="Type d’audit"
              value={scope.type}
              onChange={(event) => chooseType(event.target.value as AuditType)}
            >
              {auditTypes.map((type) => (
                <option key={type} value={type}>
                  {auditTypeLabels[type]}
                </option>
              ))}
            </SearchableSelect>
          </div>
          <label className="field">
            <span className="field-label">Du</span>
            <input
              className="input"
              type="date"
              aria-label="Début de la période d’audit"
              value={scope.from}
              max={scope.to || undefined}
              onChange={(event) => setScope({ ...scope, from: event.target.value })}
            />
          </label>
          <label className="field">
            <span className="field-label">Au</span>
            <input
              className="input"
              type="date"
              aria-label="Fin de la période d’audit"
              value={scope.to}
              min={scope.from || undefined}
              onChange={(event) => setScope({ ...scope, to: event.target.value })}
            />
          </label>
          <button type="button" className="button" onClick={() => setScope({ ...scope, from: "", to: "" })}>
            Toutes les dates
          </button>
        </div>
        <fieldset className="audit-modules">
          <legend>Modules à auditer</legend>
          {shownModules.map((module) => (
            <label key={module} className="audit-check">
              <input
                type="checkbox"
                checked={scope.modules.includes(module)}
                onChange={(event) => toggleModule(module, event.target.checked)}
              />
              {moduleLabel(module)}
            </label>
          ))}
          <button
            type="button"
            className="button button-small"
            onClick={() => setScope({ ...scope, modules: [...shownModules] })}
          >
            Tous les modules autorisés
          </button>
        </fieldset>
        <label className="field">
          <span className="field-label">Références facultatives</span>
          <textarea
            className="input"
            aria-label="Références à auditer"
            rows={2}
            maxLength={5000}
            placeholder="CL-0001 ; VT-2026-0001 ; CV-2026-0001 ; FRN0001…"
            value={scope.references}
            onChange={(event) => setScope({ ...scope, references: event.target.value })}
          />
          <span className="field-hint">
            Les références sont analysées dans la période choisie. Une référence hors période ou inaccessible
            est signalée sans révéler de dossier non autorisé.
          </span>
        </label>
        <div className="audit-run-row">
          <button
            type="submit"
            className="button button-primary"
            disabled={busy || scope.modules.filter((m) => shownModules.includes(m)).length === 0}
          >
            {busy ? "Contrôle en cours…" : "Lancer l’audit"}
          </button>
          <p className="muted small">
            Dates utilisées : création des clients, date de vente/commande/facture, date de prescription / du
            RDV ; stock actuel sélectionné par son dernier mouvement. Les paiements d’un dossier sont
            rapprochés globalement, pas limités à la date du paiement.
          </p>
        </div>
      </form>

      <details className="card audit-limits">
        <summary>Contrôles disponibles et limites</summary>
        <p>
          Financier : cumul payé, registre non annulé, couverture de l’échéancier après avances et tolérance.
          Fournisseur : solde net des crédits et rapprochement des sources HT de la facture périodique.
        </p>
        <p>
          Commandes : dates réelles et prévues, client de la vente liée, vente annulée à vérifier, réception
          stock non datée. Stock : quantité actuelle, dernier mouvement et chaîne arithmétique des mouvements.
          Clients : doublons possibles avec comparaison des anciennes fiches autorisées (aucune fusion),
          naissance future renseignée ; RDV : durée invalide. VOZIZU : format lisible, sans évaluer la
          correction ni exiger une forme.
        </p>
        <p>
          Ces contrôles ne certifient pas toute la comptabilité, ne valident pas les corrections d’une
          prescription et ne reconstituent pas les documents ou mouvements absents.
        </p>
      </details>

      <AuditScheduleSection
        schedule={schedule}
        modules={state?.modules.filter((m) => m !== "") ?? []}
        busy={busy}
        onChange={(next) => {
          setSchedule(next);
          setScheduleDirty(true);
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
              if (tab.view === "result") setSelectedRun(latestRun);
            }}
          >
            {tab.label}
          </button>
        ))}
      </nav>

      {view === "history" ? (
        <section className="audit-history" aria-label="Historique des audits">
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
        <section className="audit-results" aria-label="Constats d’audit">
          {view === "result" && selectedRun && <RunBlock run={selectedRun} state={state} />}
          {view !== "result" && failedRun && (
            <p className="error-line" role="alert">
              Audit non abouti — aucune conclusion de conformité
            </p>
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
                {(Object.keys(auditLevelFilterLabels) as AuditLevelFilter[]).map((code) => (
                  <option key={code} value={code}>
                    {auditLevelFilterLabels[code]}
                  </option>
                ))}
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
        <Dialog
          as="form"
          className="dialog audit-treatment"
          label="Traitement du constat d’audit"
          backdropCloses={false}
          onClose={() => setTreatment(null)}
          onSubmit={saveTreatment}
        >
          <div className="dialog-header">
            <h2 id={`${ids}-title`}>
              {treatment.decision === "EXCEPTION" ? "Ignorer cette anomalie" : "Traitement du constat"} ·{" "}
              {treatment.finding.reference}
            </h2>
            <button
              type="button"
              className="button button-small"
              aria-label="Fermer le traitement"
              onClick={() => setTreatment(null)}
            >
              ✕
            </button>
          </div>
          <div className="dialog-body stack">
            <div className="field">
              <span className="field-label">Décision</span>
              <SearchableSelect
                className="input"
                aria-label="Décision"
                value={treatment.decision}
                onChange={(event) =>
                  setTreatment({
                    ...treatment,
                    decision: event.target.value as AuditFindingAction["disposition"],
                  })
                }
              >
                {(Object.keys(auditDecisionLabels) as AuditFindingAction["disposition"][]).map((code) => (
                  <option key={code} value={code}>
                    {auditDecisionLabels[code]}
                  </option>
                ))}
              </SearchableSelect>
            </div>
            <label className="field">
              <span className="field-label">
                {treatment.decision === "EXCEPTION" ? "Explication obligatoire" : "Commentaire obligatoire"}
              </span>
              <textarea
                className="input"
                required
                rows={4}
                maxLength={2000}
                value={treatment.comment}
                onChange={(event) => setTreatment({ ...treatment, comment: event.target.value })}
              />
            </label>
            <p className="muted small">
              Une anomalie ignorée est retirée des alertes actives et du badge pour votre compte. Elle reste
              consultable dans Anomalies ignorées. Si les éléments du constat changent, elle redevient
              ouverte. Seul un nouveau contrôle peut confirmer une résolution.
            </p>
          </div>
          <div className="dialog-footer">
            <button
              type="submit"
              className="button button-primary"
              disabled={busy || treatment.comment.trim() === ""}
            >
              Enregistrer le traitement
            </button>
          </div>
        </Dialog>
      )}
    </div>
  );
}

function RunBlock({ run, state }: { run: AuditRun; state: AuditState | null }) {
  const shownState = shownRunState(run, state);
  const current = new Map((state?.findings ?? []).map((finding) => [finding.id, finding]));
  const ignored = run.result.findings.filter((finding) => {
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
