import { apiRequest } from "../platform/api-client.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { typedNumber } from "./settings-error.ts";
import { type TransmissionSettings, transmissionVariables } from "./transmission-settings.ts";
import { useSettingsRecord } from "./use-settings-record.ts";

// The password is never read back: its entry starts empty.
const readSettings = async () => ({
  ...(await apiRequest<TransmissionSettings>("/api/transmission/settings")),
  password: "",
});

type TextField = "host" | "username" | "senderEmail" | "senderName";
const accountFields: { field: TextField; label: string; type?: string }[] = [
  { field: "host", label: "Serveur SMTP" },
  { field: "username", label: "Identifiant SMTP" },
  { field: "senderEmail", label: "Adresse d’envoi", type: "email" },
  { field: "senderName", label: "Nom affiché" },
];

/** "Envoi des messages": the shop's mail account and the texts of the order dispatch. */
export function TransmissionSettingsPanel({ onNotice }: { onNotice: (message: string) => void }) {
  const panel = useSettingsRecord(readSettings);
  const { record: settings, busy, change } = panel;

  const run = (test: boolean) =>
    panel.run(async (shown) => {
      // Saves what is on screen; the stored record comes back with the password entry empty.
      const saved = await apiRequest<TransmissionSettings>("/api/transmission/settings", {
        method: "PUT",
        body: JSON.stringify({ settings: shown }),
      });
      panel.setRecord({ ...saved, password: "" });
      if (!test) {
        onNotice("Configuration et modèles de transmission enregistrés.");
        return;
      }
      // The test uses the account just saved, exactly as on screen.
      const { message } = await apiRequest<{ message: string }>("/api/transmission/test", { method: "POST" });
      onNotice(message);
    });

  return (
    <div className="card settings-panel">
      <h2>Envoi des commandes · Mail et WhatsApp</h2>
      {panel.error && <ErrorLine text={panel.error} />}
      {settings && (
        <>
          <p className="field-hint">Chaque mail reste soumis à votre confirmation.</p>
          <div className="settings-grid">
            {accountFields.map(({ field, label, type }) => (
              <label key={field} className="field">
                <span>{label}</span>
                <input
                  type={type ?? "text"}
                  value={settings[field]}
                  onChange={(event) => change({ [field]: event.currentTarget.value })}
                />
              </label>
            ))}
            <label className="field">
              <span>Port</span>
              <input
                type="number"
                min={1}
                max={65535}
                value={settings.port}
                onChange={(event) => change({ port: typedNumber(event.currentTarget.value) })}
              />
            </label>
            <label className="field settings-password">
              <span>Mot de passe SMTP</span>
              <input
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
            </label>
          </div>
          <label className="settings-check">
            <input
              type="checkbox"
              checked={settings.useSsl}
              onChange={(event) => change({ useSsl: event.currentTarget.checked })}
            />{" "}
            Connexion chiffrée TLS
          </label>
          <label className="field">
            <span>Objet du mail</span>
            <input
              maxLength={200}
              value={settings.emailSubject}
              onChange={(event) => change({ emailSubject: event.currentTarget.value })}
            />
          </label>
          <label className="field">
            <span>Modèle de mail</span>
            <textarea
              rows={9}
              maxLength={6000}
              value={settings.emailBody}
              onChange={(event) => change({ emailBody: event.currentTarget.value })}
            />
          </label>
          <label className="field">
            <span>Modèle WhatsApp</span>
            <textarea
              rows={7}
              maxLength={6000}
              value={settings.whatsAppBody}
              onChange={(event) => change({ whatsAppBody: event.currentTarget.value })}
            />
          </label>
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
