import { useEffect, useState } from "react";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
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
import { errorText, typedNumber } from "./settings-error.ts";

const readSettings = () => apiRequest<CommunicationsSettings>("/api/communications/settings");
const readJobs = () => apiList<CommunicationJob>("/api/communications/jobs");

const switches = [
  ["reportEnabled", "Activer le rapport périodique"],
  ["autoClientDossier", "Recevoir les nouvelles commandes / ventes clients"],
  ["autoLaboratoryDossier", "Recevoir les nouvelles commandes laboratoire"],
  ["autoPurchaseDossier", "Recevoir les nouvelles commandes d’achat"],
] as const;

/** "Automatisations": the engine's own mails to the shop, and the history of what it sent. */
export function CommunicationsSettingsPanel({ onNotice }: { onNotice: (message: string) => void }) {
  const [settings, setSettings] = useState<CommunicationsSettings | null>(null);
  const [jobs, setJobs] = useState<CommunicationJob[]>([]);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [retryKey, setRetryKey] = useState<string | null>(null);
  const [confirmed, setConfirmed] = useState(false);

  useEffect(() => {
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
  }, []);

  const change = (patch: Partial<CommunicationsSettings>) =>
    setSettings((current) => (current ? { ...current, ...patch } : current));

  async function save() {
    if (!settings) return;
    setError("");
    setBusy(true);
    try {
      await apiRequest("/api/communications/settings", { method: "PUT", body: JSON.stringify(settings) });
      onNotice(
        "Communications automatiques enregistrées. Elles concernent les nouveaux dossiers à partir de maintenant.",
      );
      // The engine has now lifted the restore hold and taken this account as the owner: the two
      // warnings must not go on asking for the save just made.
      try {
        setSettings(await readSettings());
      } catch {
        // The save went through; the form keeps what was sent.
      }
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  async function refreshJobs() {
    try {
      setJobs(await readJobs());
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  async function retry(key: string) {
    setError("");
    setBusy(true);
    try {
      await apiRequest("/api/communications/jobs/retry", {
        method: "POST",
        body: JSON.stringify({ key, confirmed: true }),
      });
      setRetryKey(null);
      await refreshJobs();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  const openRetry = (key: string) => {
    setRetryKey(key);
    setConfirmed(false);
  };

  const reportTypes = settings ? reportTypesOf(settings) : [];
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
            <label className="field settings-wide">
              <span>Destinataires internes (séparés par ;)</span>
              <input
                type="text"
                inputMode="email"
                value={settings.recipient ?? ""}
                onChange={(event) => change({ recipient: event.currentTarget.value })}
              />
            </label>
            <div className="field">
              <span>Fuseau horaire</span>
              <SearchableSelect
                aria-label="Fuseau horaire"
                value={settings.timeZoneId ?? "UTC"}
                onChange={(event) => change({ timeZoneId: event.currentTarget.value })}
              >
                {timeZoneChoices.map(({ value, label }) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </SearchableSelect>
            </div>
            <div className="field">
              <span>Fréquence du rapport</span>
              <SearchableSelect
                aria-label="Fréquence du rapport"
                value={settings.frequency ?? "DAILY"}
                onChange={(event) => change({ frequency: event.currentTarget.value as ReportFrequency })}
              >
                {Object.entries(frequencyLabels).map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </SearchableSelect>
            </div>
            {settings.frequency === "WEEKLY" && (
              <div className="field">
                <span>Jour de déclenchement</span>
                <SearchableSelect
                  aria-label="Jour de déclenchement"
                  value={String(settings.weeklyDay ?? 1)}
                  onChange={(event) => change({ weeklyDay: Number(event.currentTarget.value) })}
                >
                  {weekdayLabels.map((label, day) => (
                    <option key={label} value={day}>
                      {label}
                    </option>
                  ))}
                </SearchableSelect>
              </div>
            )}
            {settings.frequency === "MONTHLY" && (
              <label className="field">
                <span>Jour du mois</span>
                <input
                  type="number"
                  min={1}
                  max={28}
                  value={settings.monthlyDay ?? 1}
                  onChange={(event) => change({ monthlyDay: typedNumber(event.currentTarget.value) })}
                />
              </label>
            )}
            <div className="field">
              <span>Déclenchement du rapport</span>
              <SearchableSelect
                aria-label="Déclenchement rapport mail"
                value={settings.firstOpen ? "first" : "hour"}
                onChange={(event) => change({ firstOpen: event.currentTarget.value === "first" })}
              >
                <option value="first">Première ouverture éligible</option>
                <option value="hour">Horaire configuré (application ouverte)</option>
              </SearchableSelect>
            </div>
            {!settings.firstOpen && (
              <>
                <label className="field">
                  <span>Heure</span>
                  <input
                    type="number"
                    aria-label="Heure du rapport mail"
                    min={0}
                    max={23}
                    value={settings.sendHour ?? 8}
                    onChange={(event) => change({ sendHour: typedNumber(event.currentTarget.value) })}
                  />
                </label>
                <label className="field">
                  <span>Minute</span>
                  <input
                    type="number"
                    aria-label="Minute du rapport mail"
                    min={0}
                    max={59}
                    value={settings.sendMinute ?? 0}
                    onChange={(event) => change({ sendMinute: typedNumber(event.currentTarget.value) })}
                  />
                </label>
              </>
            )}
          </div>
          <label className="settings-check">
            <input
              type="checkbox"
              checked={settings.attachReports === true}
              onChange={(event) => change({ attachReports: event.currentTarget.checked })}
            />{" "}
            Joindre les détails complets du rapport en Excel
          </label>
          <fieldset className="settings-group">
            <legend>Situations à envoyer périodiquement</legend>
            {(Object.keys(reportTypeLabels) as ReportType[]).map((code) => (
              <label key={code} className="settings-check">
                <input
                  type="checkbox"
                  checked={reportTypes.includes(code)}
                  onChange={(event) =>
                    change({ reportTypes: toggleCode(reportTypes, code, event.currentTarget.checked) })
                  }
                />{" "}
                {reportTypeLabels[code]}
              </label>
            ))}
          </fieldset>
          <fieldset className="settings-group">
            <legend>Notifications par événement</legend>
            {(Object.keys(eventTypeLabels) as EventType[]).map((code) => (
              <label key={code} className="settings-check">
                <input
                  type="checkbox"
                  checked={eventTypes.includes(code)}
                  onChange={(event) =>
                    change({ eventTypes: toggleCode(eventTypes, code, event.currentTarget.checked) })
                  }
                />{" "}
                {eventTypeLabels[code]}
              </label>
            ))}
          </fieldset>
          <div className="settings-switches">
            {switches.map(([field, label]) => (
              <label key={field} className="settings-check">
                <input
                  type="checkbox"
                  checked={settings[field] === true}
                  onChange={(event) => change({ [field]: event.currentTarget.checked })}
                />{" "}
                {label}
              </label>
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
            <label className="settings-check">
              <input
                type="checkbox"
                checked={confirmed}
                onChange={(event) => setConfirmed(event.currentTarget.checked)}
              />{" "}
              J’ai vérifié et je confirme la relance
            </label>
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
