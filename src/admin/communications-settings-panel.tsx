/*
 * Loads the automatic mail settings and the sending history, lets the user edit the settings as
 * one record, and sends that record back whole on save. The fields write into the same settings
 * state through change, and nothing reaches the engine before save. The history runs beside the
 * form: it has its own read, can be refreshed alone, and is shown even when the settings could not
 * be loaded. Sending a job again takes two steps, opening the confirmation box and then ticking
 * it, after which the history is read again. Loads, saves and retries share one error line.
 */
import { useEffect, useState } from "react";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { usePageAction } from "../shared/page-kit/use-page-action.ts";
import {
  type CommunicationJob,
  type CommunicationsSettings,
  canRetry,
  type EventType,
  eventTypeLabels,
  eventTypesOf,
  frequencyLabels,
  jobStateLabels,
  jobSubject,
  type ReportFrequency,
  type ReportType,
  reportTypeLabels,
  reportTypesOf,
  timeZoneChoices,
  toggleCode,
  weekdayLabels,
} from "./communications-settings.ts";
import { errorText } from "./settings-error.ts";
import { SettingsCheck, SettingsNumber } from "./settings-fields.tsx";

/**
 * Used for the first load and again after a save, to pick up what the engine changed in the
 * record.
 */
const readSettings = () => apiRequest<CommunicationsSettings>("/api/communications/settings");
const readJobs = () => apiList<CommunicationJob>("/api/communications/jobs");

/**
 * The literal types from "as const" let each field name index the settings directly. A switch
 * counts as on only when its value is exactly true, so an absent field shows as off.
 */
const switches = [
  ["reportEnabled", "Activer le rapport périodique"],
  ["autoClientDossier", "Recevoir les nouvelles commandes / ventes clients"],
  ["autoLaboratoryDossier", "Recevoir les nouvelles commandes laboratoire"],
  ["autoPurchaseDossier", "Recevoir les nouvelles commandes d’achat"],
] as const;

/** The hour of the report, when it is not sent at the first opening. */
const sendTimeFields = [
  { field: "sendHour", label: "Heure", max: 23, initial: 8 },
  { field: "sendMinute", label: "Minute", max: 59, initial: 0 },
] as const;

/** "Automatisations": the engine's own mails to the shop, and the history of what it sent. */
export function CommunicationsSettingsPanel({ onNotice }: { onNotice: (message: string) => void }) {
  // Null until the first read succeeds. The form is rendered only when this is set, so a failed
  // load leaves no save button that could overwrite the stored record with an empty one.
  const [settings, setSettings] = useState<CommunicationsSettings | null>(null);
  // Starts empty, so the history table shows its headings alone until the read answers.
  const [jobs, setJobs] = useState<CommunicationJob[]>([]);
  const action = usePageAction();
  // The initial reads and the refresh write to the same error as the actions, so the latest
  // message replaces the one before it.
  const { error, setError, busy } = action;
  // Key of the job whose confirmation box is open, or null when the box is closed. One value for
  // the whole table means one retry can be prepared at a time.
  const [retryKey, setRetryKey] = useState<string | null>(null);
  // The tick that enables the confirm button. It belongs to the box now open, not to a particular
  // job, which is why openRetry clears it.
  const [confirmed, setConfirmed] = useState(false);

  // The two reads start together and settle independently: if the history fails, the form still
  // appears, and the reverse. The effect depends on setError, which must keep its identity between
  // renders; a new one would repeat the reads and replace edits in progress with the stored
  // record.
  useEffect(() => {
    // Turned off by the cleanup, so an answer arriving after the panel is gone, or after the
    // effect has run again, is dropped.
    let current = true;
    readSettings().then(
      (read) => current && setSettings(read),
      (failure) => current && setError(errorText(failure)),
    );
    readJobs().then(
      (read) => current && setJobs(read),
      (failure) => current && setError(errorText(failure)),
    );
    return () => {
      current = false;
    };
  }, [setError]);

  // Merges a patch into the latest state rather than the rendered one, so two changes in a row
  // both survive. Other fields are kept: patching { frequency: "WEEKLY" } onto { frequency:
  // "DAILY", weeklyDay: 3 } gives { frequency: "WEEKLY", weeklyDay: 3 }. Before the record is
  // loaded it does nothing.
  const change = (patch: Partial<CommunicationsSettings>) =>
    setSettings((current) => (current ? { ...current, ...patch } : current));

  const save = () =>
    action.run(async () => {
      // Also narrows the type for the lines below.
      if (!settings) return;
      // Sends the full record, including fields the form does not show, so they are not lost.
      // Fallbacks used only for display are not part of it: with no timeZoneId the list shows UTC,
      // but the body carries no time zone until the user picks one.
      await apiRequest("/api/communications/settings", { method: "PUT", body: JSON.stringify(settings) });
      // Comes after the PUT, so a rejected save announces nothing, and before the second read, so
      // a failure there cannot hold back the news of a save that succeeded.
      onNotice(
        "Communications automatiques enregistrées. Elles concernent les nouveaux dossiers à partir de maintenant.",
      );
      // The engine has now lifted the restore hold and taken this account as the owner: the two
      // warnings must not go on asking for the save just made.
      try {
        // Replaces the whole form state with the engine's version, which is what updates
        // suspendedAfterRestore and ownerId, the two fields behind the warnings.
        setSettings(await readSettings());
      } catch {
        // The save went through; the form keeps what was sent.
      }
    });

  // Called by the refresh button and at the end of a retry. It handles its own failure instead of
  // rejecting, so a retry that was accepted still completes when only the list cannot be read; the
  // previous list then stays on screen.
  async function refreshJobs() {
    try {
      setJobs(await readJobs());
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  // Asks the engine to send one job again. The body states confirmed: true as a constant, which
  // holds because the button calling this is disabled until the confirmation is ticked. Any new
  // caller has to obtain the same confirmation first.
  const retry = (key: string) =>
    action.run(async () => {
      await apiRequest("/api/communications/jobs/retry", {
        method: "POST",
        body: JSON.stringify({ key, confirmed: true }),
      });
      // Reached only if the request succeeded; after a failure the box stays open with its tick,
      // ready for another try.
      setRetryKey(null);
      // The new state decides through canRetry whether the row still offers "Relancer", so the
      // list has to be read after the request, not before.
      await refreshJobs();
    });

  // Opens the confirmation box for a job, or moves it to another one.
  const openRetry = (key: string) => {
    setRetryKey(key);
    // Without this, a tick given for one job would carry over to the next: confirm job A, cancel,
    // open job B, and B could be sent again unchecked. Cancelling only clears the key, so the
    // reset has to happen here.
    setConfirmed(false);
  };

  // The fallback is for display until a box changes. With no reportTypes in the record, "GENERAL"
  // shows ticked; ticking "CLIENT" then stores ["GENERAL", "CLIENT"], because the new list is
  // built from the one displayed.
  const reportTypes = settings ? reportTypesOf(settings) : [];
  // Unlike the report types, an absent list here means no event is ticked.
  const eventTypes = settings ? eventTypesOf(settings) : [];
  return (
    <div className="card settings-panel">
      <h2>Communications · Rapports et dossiers automatiques</h2>
      {error && <ErrorLine text={error} />}
      {settings && (
        <>
          {settings.suspendedAfterRestore === true && (
            <p className="info-line settings-warning">
              Après restauration, les automatismes sont suspendus pour éviter des envois en double. Vérifiez
              les choix et destinataires, puis réenregistrez cette configuration.
            </p>
          )}
          <div className="settings-grid">
            <LabelledInput
              label="Destinataires internes (séparés par ;)"
              fieldClassName="settings-wide"
              type="text"
              inputMode="email"
              value={settings.recipient ?? ""}
              onChange={(event) => change({ recipient: event.currentTarget.value })}
            />
            <LabelledSelect
              label="Fuseau horaire"
              aria-label="Fuseau horaire"
              value={settings.timeZoneId ?? "UTC"}
              onChange={(event) => change({ timeZoneId: event.currentTarget.value })}
            >
              <OptionList options={timeZoneChoices} />
            </LabelledSelect>
            <LabelledSelect
              label="Fréquence du rapport"
              aria-label="Fréquence du rapport"
              value={settings.frequency ?? "DAILY"}
              onChange={(event) => change({ frequency: event.currentTarget.value as ReportFrequency })}
            >
              <OptionList
                values={Object.keys(frequencyLabels) as ReportFrequency[]}
                labelOf={(frequency) => frequencyLabels[frequency]}
              />
            </LabelledSelect>
            {settings.frequency === "WEEKLY" && (
              <LabelledSelect
                label="Jour de déclenchement"
                aria-label="Jour de déclenchement"
                value={String(settings.weeklyDay ?? 1)}
                onChange={(event) => change({ weeklyDay: Number(event.currentTarget.value) })}
              >
                <OptionList
                  values={weekdayLabels.map((_, day) => day)}
                  labelOf={(day) => weekdayLabels[day]}
                />
              </LabelledSelect>
            )}
            {settings.frequency === "MONTHLY" && (
              <SettingsNumber
                label="Jour du mois"
                min={1}
                max={28}
                value={settings.monthlyDay ?? 1}
                onChange={(monthlyDay) => change({ monthlyDay })}
              />
            )}
            <LabelledSelect
              label="Déclenchement du rapport"
              aria-label="Déclenchement rapport mail"
              value={settings.firstOpen ? "first" : "hour"}
              onChange={(event) => change({ firstOpen: event.currentTarget.value === "first" })}
            >
              <option value="first">Première ouverture éligible</option>
              <option value="hour">Horaire configuré (application ouverte)</option>
            </LabelledSelect>
            {!settings.firstOpen &&
              sendTimeFields.map(({ field, label, max, initial }) => (
                <SettingsNumber
                  key={field}
                  label={label}
                  aria-label={`${label} du rapport mail`}
                  min={0}
                  max={max}
                  value={settings[field] ?? initial}
                  onChange={(value) => change({ [field]: value })}
                />
              ))}
          </div>
          <SettingsCheck
            checked={settings.attachReports === true}
            onChange={(attachReports) => change({ attachReports })}
          >
            Joindre les détails complets du rapport en Excel
          </SettingsCheck>
          <CodeChecks
            legend="Situations à envoyer périodiquement"
            labels={reportTypeLabels}
            chosen={reportTypes}
            onChange={(codes) => change({ reportTypes: codes })}
          />
          <CodeChecks
            legend="Notifications par événement"
            labels={eventTypeLabels}
            chosen={eventTypes}
            onChange={(codes) => change({ eventTypes: codes })}
          />
          <div className="settings-switches">
            {switches.map(([field, label]) => (
              <SettingsCheck
                key={field}
                checked={settings[field] === true}
                onChange={(checked) => change({ [field]: checked })}
              >
                {label}
              </SettingsCheck>
            ))}
          </div>
          <p className="field-hint">
            Rapport à la première ouverture éligible : journée précédente, sept jours précédant le jour
            hebdomadaire choisi, ou mois précédent. Les restes à payer reflètent la situation actuelle. Un
            seul rapport par période. Les nouveaux événements sont détectés après l’enregistrement de la
            configuration. Les détails client/fournisseur restent limités aux droits du propriétaire ; aucun
            envoi automatique au client. La clôture désigne la fin du parcours guidé, pas la livraison.
          </p>
          {!settings.ownerId && (
            <p className="info-line settings-warning">
              Réenregistrez cette configuration pour rattacher les automatismes à votre compte et activer les
              nouveaux choix.
            </p>
          )}
          <p className="field-hint">
            Tous les mails utilisent le nom et le logo de la boutique, en HTML. Les automatismes nécessitent
            une configuration SMTP valide et l’application ouverte.
          </p>
          <div className="row">
            <button
              type="button"
              className="button button-primary"
              disabled={busy}
              onClick={() => void save()}
            >
              Enregistrer les communications
            </button>
          </div>
        </>
      )}
      <details className="settings-history">
        <summary>Historique des envois automatiques</summary>
        <div className="row">
          <button type="button" className="button" onClick={() => void refreshJobs()}>
            Actualiser
          </button>
        </div>
        <div className="table-wrap">
          <table>
            <thead>
              <tr>
                <th>Dossier / période</th>
                <th>Destinataire</th>
                <th>État</th>
                <th>Action</th>
              </tr>
            </thead>
            <tbody>
              {jobs.map((item) => (
                <tr key={item.key}>
                  <td>{jobSubject(item)}</td>
                  <td>{item.job.recipient}</td>
                  <td>
                    {jobStateLabels[item.job.state] ?? item.job.state}
                    {item.job.error && <small className="settings-job-error">{item.job.error}</small>}
                  </td>
                  <td>
                    {canRetry(item) && (
                      <button type="button" className="button" onClick={() => openRetry(item.key)}>
                        Relancer
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
        {retryKey !== null && (
          <div className="settings-retry card-soft card">
            <p>
              Un envoi interrompu peut avoir été reçu. Vérifiez la boîte destinataire avant de relancer pour
              éviter un doublon.
            </p>
            <SettingsCheck checked={confirmed} onChange={setConfirmed}>
              J’ai vérifié et je confirme la relance
            </SettingsCheck>
            <div className="row">
              <button type="button" className="button" onClick={() => setRetryKey(null)}>
                Annuler
              </button>
              <button
                type="button"
                className="button button-primary"
                disabled={!confirmed || busy}
                onClick={() => void retry(retryKey)}
              >
                Confirmer la relance
              </button>
            </div>
          </div>
        )}
      </details>
    </div>
  );
}

/** A group of ticks, one per code of a label table; the codes ticked are the group's value. */
function CodeChecks<Code extends string>({
  legend,
  labels,
  chosen,
  onChange,
}: {
  legend: string;
  /**
   * Its key order sets the order of the boxes, whatever order the codes were ticked in.
   */
  labels: Record<Code, string>;
  /**
   * Kept in click order by toggleCode. A code without a label gets no box, yet stays in the list
   * when other boxes change.
   */
  chosen: readonly Code[];
  /**
   * Receives the complete new list, not the code that changed, so the parent can store it as it
   * is.
   */
  onChange: (codes: Code[]) => void;
}) {
  // Holds no state: a click computes the next list from chosen, and the box changes once the
  // parent passes that list back. Unticking "GENERAL" in ["GENERAL", "CLIENT"] reports ["CLIENT"],
  // and unticking the last code reports an empty list.
  return (
    <fieldset className="settings-group">
      <legend>{legend}</legend>
      {(Object.keys(labels) as Code[]).map((code) => (
        <SettingsCheck
          key={code}
          checked={chosen.includes(code)}
          onChange={(checked) => onChange(toggleCode(chosen, code, checked))}
        >
          {labels[code]}
        </SettingsCheck>
      ))}
    </fieldset>
  );
}
