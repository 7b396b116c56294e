import { SearchableSelect } from "../shared/searchable-select.tsx";
import {
  type AuditFrequency,
  type AuditSchedule,
  auditFrequencyLabels,
  frenchDateTime,
  moduleLabel,
} from "./audit-records.ts";

export interface AuditScheduleSectionProps {
  schedule: AuditSchedule;
  /** Every module the user may audit, whatever the scope form's type. */
  modules: readonly string[];
  busy: boolean;
  onChange: (schedule: AuditSchedule) => void;
  onSave: () => void;
}

/** A number field read as typed; an emptied field counts as 0, which the engine refuses in French. */
const typedNumber = (text: string) => (text.trim() === "" ? 0 : Number(text));
const shownNumber = (value: number) => (value === 0 ? "" : String(value));

/** The user's automatic audit: when it runs and what it checks. */
export function AuditScheduleSection({
  schedule,
  modules,
  busy,
  onChange,
  onSave,
}: AuditScheduleSectionProps) {
  const chosen = schedule.modules ?? [];
  const set = (change: Partial<AuditSchedule>) => onChange({ ...schedule, ...change });
  return (
    <details className="card audit-schedule">
      <summary>Audit général automatique</summary>
      <p className="muted small">
        Exécuté lorsque l’application et son service local sont ouverts. Un contrôle manqué est rattrapé à la
        prochaine ouverture. Notification uniquement pour les incohérences confirmées et les échecs ; points à
        vérifier comptés séparément.
      </p>
      <div className="audit-schedule-grid">
        <label className="audit-check">
          <input
            type="checkbox"
            checked={schedule.enabled}
            onChange={(event) => set({ enabled: event.target.checked })}
          />
          Activer pour mon compte
        </label>
        <div className="field">
          <span className="field-label">Fréquence</span>
          <SearchableSelect
            className="input"
            aria-label="Fréquence de l’audit automatique"
            value={schedule.frequency}
            onChange={(event) => set({ frequency: event.target.value as AuditFrequency })}
          >
            {(Object.keys(auditFrequencyLabels) as AuditFrequency[]).map((code) => (
              <option key={code} value={code}>
                {auditFrequencyLabels[code]}
              </option>
            ))}
          </SearchableSelect>
        </div>
        {schedule.frequency === "INTERVAL" && (
          <label className="field">
            <span className="field-label">Tous les … jours</span>
            <input
              className="input"
              type="number"
              min={1}
              max={365}
              step={1}
              value={shownNumber(schedule.intervalDays)}
              onChange={(event) => set({ intervalDays: typedNumber(event.target.value) })}
            />
          </label>
        )}
        <label className="field">
          <span className="field-label">Heure</span>
          <input
            className="input"
            type="time"
            required
            aria-label="Heure de l’audit automatique"
            value={schedule.time}
            onChange={(event) => set({ time: event.target.value })}
          />
        </label>
        <label className="field">
          <span className="field-label">Nombre de jours analysés</span>
          <input
            className="input"
            type="number"
            min={1}
            max={3650}
            step={1}
            aria-label="Période de l’audit automatique"
            disabled={schedule.allDates}
            value={shownNumber(schedule.lookbackDays)}
            onChange={(event) => set({ lookbackDays: typedNumber(event.target.value) })}
          />
        </label>
        <label className="audit-check">
          <input
            type="checkbox"
            checked={schedule.allDates}
            onChange={(event) => set({ allDates: event.target.checked })}
          />
          Toutes les dates disponibles
        </label>
      </div>
      <fieldset className="audit-modules">
        <legend>Modules de l’audit automatique</legend>
        {modules.map((module) => (
          <label key={module} className="audit-check">
            <input
              type="checkbox"
              checked={chosen.includes(module)}
              onChange={(event) =>
                set({
                  modules: event.target.checked
                    ? [...chosen.filter((m) => m !== module), module]
                    : chosen.filter((m) => m !== module),
                })
              }
            />
            {moduleLabel(module)}
          </label>
        ))}
      </fieldset>
      <div className="audit-run-row">
        <button
          type="button"
          className="button button-primary"
          disabled={busy || chosen.length === 0}
          onClick={onSave}
        >
          Enregistrer la planification
        </button>
        <p className="muted small">
          Dernière tentative : {schedule.lastAttempt ? frenchDateTime(schedule.lastAttempt) : "Aucune"}. Une
          tentative échouée reste identifiable dans l’historique.
        </p>
      </div>
    </details>
  );
}
