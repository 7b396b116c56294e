/*
 * Renders the folding form of the automatic audit and keeps no state of its own. An edit lays the
 * changed field over the current schedule and passes the complete result to `onChange`, so the
 * parent must hand it back before the field shows it. Saving is a separate step: `onSave` carries
 * no data, and its handler works from the schedule it already holds.
 */
import type { ComponentPropsWithoutRef } from "react";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { FilterSelect } from "../shared/page-kit/filter-select.tsx";
import { AuditModuleChecks } from "./audit-module-checks.tsx";
import {
  type AuditFrequency,
  type AuditSchedule,
  auditFrequencyLabels,
  frenchDateTime,
} from "./audit-records.ts";

/**
 * The options follow the key order of the label table: DAILY, WEEKLY, then INTERVAL. The cast is
 * needed because `Object.keys` is typed as plain strings.
 */
const frequencyOptions = (Object.keys(auditFrequencyLabels) as AuditFrequency[]).map((code) => ({
  value: code,
  label: auditFrequencyLabels[code],
}));

export interface AuditScheduleSectionProps {
  schedule: AuditSchedule;
  /** Every module the user may audit, whatever the scope form's type. */
  modules: readonly string[];
  /**
   * Blocks only the save button; the fields can still be edited while it is true.
   */
  busy: boolean;
  onChange: (schedule: AuditSchedule) => void;
  onSave: () => void;
}

/** A number of days, read as typed; an emptied field counts as 0, which the engine refuses in French. */
function DaysField({
  days,
  onDays,
  ...field
}: { label: string; days: number; onDays: (days: number) => void } & ComponentPropsWithoutRef<"input">) {
  // `value` and `onChange` come after the spread, so a caller can replace `min` or `step` but not
  // the conversion. Clearing "30" reports 0, which is shown as an empty field again; typing "7"
  // then reports 7.
  return (
    <LabelledInput
      type="number"
      min={1}
      step={1}
      {...field}
      value={days === 0 ? "" : String(days)}
      onChange={(event) => onDays(event.target.value.trim() === "" ? 0 : Number(event.target.value))}
    />
  );
}

/** The user's automatic audit: when it runs and what it checks. */
export function AuditScheduleSection({
  schedule,
  modules,
  busy,
  onChange,
  onSave,
}: AuditScheduleSectionProps) {
  // A null list counts as no module chosen, which keeps the save button disabled. `scheduleFormOf`
  // avoids that start by filling a null or empty list with the user's modules.
  const chosen = schedule.modules ?? [];
  // Starts from the schedule of this render. Fields that change together must go in one call,
  // since a second call would start from the same schedule and drop the first change.
  const set = (change: Partial<AuditSchedule>) => onChange({ ...schedule, ...change });
  // Hiding the interval field or disabling the period field leaves `intervalDays` and
  // `lookbackDays` as they were, so the earlier numbers come back when the choice is reversed.
  return (
    <details className="card stack audit-schedule">
      <summary>Audit général automatique</summary>
      <p className="muted small">
        Exécuté lorsque l’application et son service local sont ouverts. Un contrôle manqué est rattrapé à la
        prochaine ouverture. Notification uniquement pour les incohérences confirmées et les échecs ; points à
        vérifier comptés séparément.
      </p>
      <div className="audit-schedule-grid">
        <CheckField
          className="audit-check"
          checked={schedule.enabled}
          onChange={(enabled) => set({ enabled })}
        >
          Activer pour mon compte
        </CheckField>
        <FilterSelect
          label="Fréquence"
          nameDetail="de l’audit automatique"
          value={schedule.frequency}
          options={frequencyOptions}
          onChange={(frequency) => set({ frequency })}
        />
        {schedule.frequency === "INTERVAL" && (
          <DaysField
            label="Tous les … jours"
            max={365}
            days={schedule.intervalDays}
            onDays={(intervalDays) => set({ intervalDays })}
          />
        )}
        <LabelledInput
          label="Heure"
          type="time"
          required
          aria-label="Heure de l’audit automatique"
          value={schedule.time}
          onChange={(event) => set({ time: event.target.value })}
        />
        <DaysField
          label="Nombre de jours analysés"
          max={3650}
          aria-label="Période de l’audit automatique"
          disabled={schedule.allDates}
          days={schedule.lookbackDays}
          onDays={(lookbackDays) => set({ lookbackDays })}
        />
        <CheckField
          className="audit-check"
          checked={schedule.allDates}
          onChange={(allDates) => set({ allDates })}
        >
          Toutes les dates disponibles
        </CheckField>
      </div>
      <AuditModuleChecks
        legend="Modules de l’audit automatique"
        modules={modules}
        chosen={chosen}
        onChange={(next) => set({ modules: next })}
      />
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
