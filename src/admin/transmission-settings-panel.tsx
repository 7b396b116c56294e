/*
 * Edits the outgoing mail account and the message templates as one record, read and held by the
 * shared settings hook. Entries change that record on screen, and both buttons save it whole; the
 * test button then goes on to ask the engine for a trial. Whatever the engine answers, the
 * password entry is emptied before the record is shown, so a typed password lives on screen only
 * until it is saved.
 */
import { apiRequest } from "../platform/api-client.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { SettingsCheck, SettingsNumber } from "./settings-fields.tsx";
import { type TransmissionSettings, transmissionVariables } from "./transmission-settings.ts";
import { useSettingsRecord } from "./use-settings-record.ts";

// The password is never read back: its entry starts empty.
const readSettings = async () => ({
  ...(await apiRequest<TransmissionSettings>("/api/transmission/settings")),
  password: "",
});

/**
 * Naming the text fields is needed for typing: the settings type has an index signature, so a key
 * outside its declared fields would give unknown and not fit an input's value.
 */
type TextField = "host" | "username" | "senderEmail" | "senderName";
const accountFields: { field: TextField; label: string; type?: string }[] = [
  { field: "host", label: "Serveur SMTP" },
  { field: "username", label: "Identifiant SMTP" },
  { field: "senderEmail", label: "Adresse d’envoi", type: "email" },
  { field: "senderName", label: "Nom affiché" },
];

/**
 * The two templates share one length limit and differ only in height. Their keys must match the
 * record's, because each is used both to read the value and to build the change.
 */
const templateFields: { field: "emailBody" | "whatsAppBody"; label: string; rows: number }[] = [
  { field: "emailBody", label: "Modèle de mail", rows: 9 },
  { field: "whatsAppBody", label: "Modèle WhatsApp", rows: 7 },
];

/** "Envoi des messages": the shop's mail account and the texts of the order dispatch. */
export function TransmissionSettingsPanel({ onNotice }: { onNotice: (message: string) => void }) {
  // The reader is defined outside the component, so the hook is given the same function at each
  // render.
  const panel = useSettingsRecord(readSettings);
  // The record is null until it has been read. The form below waits for it, and after a failed
  // read the title and the error line stand alone.
  const { record: settings, busy, change } = panel;

  // Serves both buttons, true meaning a test after the save. The test call carries no settings of
  // its own, so it has to come after the save; if the save is refused, the rejection ends the run
  // and no test is sent.
  const run = (test: boolean) =>
    panel.run(async (shown) => {
      // Saves what is on screen; the stored record comes back with the password entry empty.
      const saved = await apiRequest<TransmissionSettings>("/api/transmission/settings", {
        method: "PUT",
        body: JSON.stringify({ settings: shown }),
      });
      // Done before the test, so a failed connection still leaves the saved record on screen. The
      // hasPassword mark comes from the answer, so the password entry's hint is right straight
      // after a first password is saved.
      panel.setRecord({ ...saved, password: "" });
      // A plain save ends here with its own notice, so the user sees one message per click.
      if (!test) {
        onNotice("Configuration et modèles de transmission enregistrés.");
        return;
      }
      // The test uses the account just saved, exactly as on screen.
      const { message } = await apiRequest<{ message: string }>("/api/transmission/test", { method: "POST" });
      // Shows the engine's own wording of the result. A rejected test never gets this far and ends
      // as an error instead.
      onNotice(message);
    });

  // Both buttons are greyed while a run is under way, so a save and a test cannot be started side
  // by side. The entries themselves stay open to typing.
  return (
    <div className="card settings-panel">
      <h2>Envoi des commandes · Mail et WhatsApp</h2>
      {panel.error && <ErrorLine text={panel.error} />}
      {settings && (
        <>
          <p className="field-hint">Chaque mail reste soumis à votre confirmation.</p>
          <div className="settings-grid">
            {accountFields.map(({ field, label, type }) => (
              <LabelledInput
                key={field}
                label={label}
                type={type ?? "text"}
                value={settings[field]}
                onChange={(event) => change({ [field]: event.currentTarget.value })}
              />
            ))}
            <SettingsNumber
              label="Port"
              min={1}
              max={65535}
              value={settings.port}
              onChange={(port) => change({ port })}
            />
            <LabelledInput
              label="Mot de passe SMTP"
              fieldClassName="settings-password"
              type="password"
              autoComplete="new-password"
              value={settings.password}
              placeholder={
                settings.hasPassword
                  ? "Déjà enregistré — laisser vide pour conserver"
                  : "Mot de passe d’application"
              }
              onChange={(event) => change({ password: event.currentTarget.value })}
            />
          </div>
          <SettingsCheck checked={settings.useSsl} onChange={(useSsl) => change({ useSsl })}>
            Connexion chiffrée TLS
          </SettingsCheck>
          <LabelledInput
            label="Objet du mail"
            maxLength={200}
            value={settings.emailSubject}
            onChange={(event) => change({ emailSubject: event.currentTarget.value })}
          />
          {templateFields.map(({ field, label, rows }) => (
            <LabelledInput
              key={field}
              multiline
              label={label}
              rows={rows}
              maxLength={6000}
              value={settings[field]}
              onChange={(event) => change({ [field]: event.currentTarget.value })}
            />
          ))}
          <p className="field-hint">Variables : {transmissionVariables}</p>
          <div className="row">
            <button
              type="button"
              className="button button-primary"
              disabled={busy}
              onClick={() => void run(false)}
            >
              Enregistrer les modèles et SMTP
            </button>
            <button type="button" className="button" disabled={busy} onClick={() => void run(true)}>
              Tester la connexion SMTP
            </button>
          </div>
        </>
      )}
    </div>
  );
}
