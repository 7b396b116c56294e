/*
 * Shows the backup options, the last attempt, a pending or finished restore and the list of backup
 * files, and sends the actions on them to the engine. The engine's answer is the reference: a read
 * fills `state`, and a copy of its options feeds the editable form. Buttons that change or fetch
 * something go through `run`, which sends the request, empties the one-off entries and reads the
 * state again. A restore takes two steps here: a file is chosen in the list, then confirmed in a
 * panel before the request leaves.
 */
import { useCallback, useState } from "react";
import { apiPath, apiRequest, downloadFile } from "../platform/api-client.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { useModuleActivation } from "../workspace/use-module-activation.ts";
import {
  type BackupFile,
  type BackupSettings,
  type BackupState,
  canBackUpNow,
  formatBackupDate,
  formatBackupSize,
} from "./backups.ts";
import { errorText } from "./settings-error.ts";
import { SettingsNumber } from "./settings-fields.tsx";
import "./backups.css";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { usePageAction } from "../shared/page-kit/use-page-action.ts";

/**
 * Shared by the tab activation, `run` and `refresh`, so all three hand the same shape to `show`.
 */
const readState = () => apiRequest<BackupState>("/api/backups/");

/** How often the automatic copy is made, and how many of them are kept. */
const rhythmFields: { field: "everyHours" | "retain"; label: string; name: string; max: number }[] = [
  { field: "everyHours", label: "Toutes les heures", name: "Fréquence sauvegarde heures", max: 168 },
  {
    field: "retain",
    label: "Copies automatiques à conserver",
    name: "Copies de sauvegarde à conserver",
    max: 365,
  },
];

/** "Sauvegardes": the encrypted backups of the shop, their options and a prepared restore. */
export function BackupsPage({ onNotice }: { onNotice: (message: string) => void }) {
  // What the engine last answered. It stays null until a first read succeeds, and form edits never
  // touch it: the password placeholder and the "Sauvegarder maintenant" button judge by the stored
  // options, not by the edited ones.
  const [state, setState] = useState<BackupState | null>(null);
  // The form's working copy of `state.options`. Edits live here until "Enregistrer la
  // configuration" sends them.
  const [options, setOptions] = useState<BackupSettings | null>(null);
  // Typed password, kept apart from the options because the engine returns only
  // `passwordConfigured`. The same entry serves the settings, a manual backup, an import, a
  // verification and a restore.
  const [password, setPassword] = useState("");
  // One action object for the whole page: its `busy` disables the buttons that send requests, and
  // its `error` is the single error line, also written by the reads made outside `run`.
  const action = usePageAction();
  const { error, setError, busy } = action;
  // File whose restore awaits confirmation; null keeps the confirmation panel closed. Setting it
  // sends nothing.
  const [chosen, setChosen] = useState<BackupFile | null>(null);
  // Tick of the confirmation panel. It belongs to the file in `chosen`, so it has to be reset
  // whenever that choice changes.
  const [confirmed, setConfirmed] = useState(false);

  // Sets the answer and the form together, so `options` is non-null as soon as `state` is. Each
  // call replaces the form with the stored options: with 24 hours stored and 12 typed but not
  // saved, the field goes back to 24.
  const show = useCallback((read: BackupState) => {
    setState(read);
    // A shallow copy is enough, as the fields of `BackupSettings` are plain values.
    setOptions({ ...read.options });
  }, []);

  // Read again each time the tab is shown: a restore may have been prepared or applied meanwhile.
  useModuleActivation("Sauvegardes", () => {
    // Belongs to this activation alone. Once the cleanup below has run, a late answer finds it
    // false and is dropped, so an old read cannot overwrite the result of a newer activation.
    let current = true;
    readState().then(
      (read) => {
        // A fresh read also resets the form, so options edited before the tab was left are
        // replaced by the stored ones.
        if (current) show(read);
      },
      (failure) => {
        // A failed read leaves `state` as it was: a page already filled keeps its content under
        // the error line, and a first display shows the title and the error only.
        if (current) setError(errorText(failure));
      },
    );
    return () => {
      current = false;
    };
  });

  /** The one way an action runs: busy, the request, then the state read again and the notice. */
  const run = (request: () => Promise<unknown>, success: string) =>
    action.run(async () => {
      // A rejected request stops the sequence here: the typed password, the chosen file and the
      // tick stay in place for another try, and no success notice goes out.
      await request();
      // Emptied after any successful action, a download included, so the password has to be typed
      // again for the next action that needs it.
      setPassword("");
      // Closes the confirmation panel; after a successful restore request this keeps the same file
      // from being submitted twice.
      setChosen(null);
      setConfirmed(false);
      // Awaited before the notice, so the list and the restore banner are up to date when the
      // message appears. If this read fails, the notice is skipped although the request itself
      // went through.
      show(await readState());
      onNotice(success);
    });

  // Sends JSON, or no body at all when the argument is left out, as for the automatic check and
  // the cancelled restore. It only returns the promise: callers wrap it in `run` to get the busy
  // state and the new read.
  const post = (path: string, body?: unknown) =>
    apiRequest(path, { method: "POST", body: body === undefined ? undefined : JSON.stringify(body) });

  // Reads without going through `run`: there is no notice, `busy` is left alone, and the typed
  // password, the chosen file and its tick survive. The options form is still reset, because
  // `show` does it.
  async function refresh() {
    // Clears the message of an earlier failure first, so an error seen afterwards comes from this
    // read.
    setError("");
    try {
      show(await readState());
    } catch (failure) {
      // The previous state stays on screen, since `show` was never reached.
      setError(errorText(failure));
    }
  }

  // Imports a backup under the password typed in the form, which is taken as it stands when the
  // file is picked. It must therefore be entered before the file is chosen.
  function upload(file: File) {
    // Multipart rather than JSON, because the file's bytes travel with the password. The form is
    // built before `run`, so resetting the password after success cannot alter what is sent.
    const form = new FormData();
    form.append("file", file);
    form.append("password", password);
    void run(
      () => apiRequest("/api/backups/upload", { method: "POST", body: form }),
      "Sauvegarde importée et vérifiée.",
    );
  }

  // `K` ties the value to its field, so `change("retain", "7")` does not compile. The updater
  // starts from the latest options, which keeps two quick edits of different fields, and does
  // nothing while they are still null. Nothing is sent from here.
  const change = <K extends keyof BackupSettings>(field: K, value: BackupSettings[K]) =>
    setOptions((current) => (current ? { ...current, [field]: value } : current));

  // The cards appear only after a successful read; before that, the title and a possible error
  // line are all there is. The test on `options` also narrows its type for the fields below.
  return (
    <div className="page backups-page">
      <h1>Sauvegardes automatiques et manuelles</h1>
      {error && <ErrorLine text={error} />}
      {state && options ? (
        <>
          <div className="card">
            <p className="muted">
              Sauvegarde chiffrée de la base, des pièces jointes et des clés locales. Conservez le mot de
              passe à part : il est indispensable à la restauration. Les anciennes copies .db restent
              conservées.
            </p>
            <div className="form-grid backups-grid">
              <CheckField
                className="field-inline backups-check"
                checked={options.enabled}
                onChange={(enabled) => change("enabled", enabled)}
              >
                Sauvegarde automatique
              </CheckField>
              {rhythmFields.map(({ field, label, name, max }) => (
                <SettingsNumber
                  key={field}
                  label={label}
                  min={1}
                  max={max}
                  aria-label={name}
                  value={options[field]}
                  onChange={(value) => change(field, value)}
                />
              ))}
              <LabelledInput
                label="Dossier de sauvegarde"
                value={options.directory}
                onChange={(e) => change("directory", e.target.value)}
              />
              <LabelledInput
                label="Mot de passe de sauvegarde"
                type="password"
                autoComplete="new-password"
                placeholder={
                  state.options.passwordConfigured
                    ? "Déjà configuré · vide pour le conserver"
                    : "12 caractères minimum"
                }
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </div>
            <div className="button-row">
              <button
                type="button"
                className="button button-primary"
                disabled={busy}
                onClick={() =>
                  void run(
                    () =>
                      apiRequest("/api/backups/settings", {
                        method: "PUT",
                        body: JSON.stringify({ ...options, password }),
                      }),
                    "Configuration des sauvegardes enregistrée.",
                  )
                }
              >
                Enregistrer la configuration
              </button>
              <button
                type="button"
                className="button"
                disabled={!canBackUpNow(state, password, busy)}
                onClick={() => void run(() => post("/api/backups/create", { password }), "Sauvegarde créée.")}
              >
                Sauvegarder maintenant
              </button>
              <button type="button" className="button" disabled={busy} onClick={() => void refresh()}>
                Actualiser
              </button>
              <label className={`button backups-upload${busy ? " is-disabled" : ""}`}>
                Importer une sauvegarde
                <input
                  className="visually-hidden"
                  type="file"
                  accept=".nelvobackup"
                  aria-label="Importer une sauvegarde NELVO"
                  disabled={busy}
                  onChange={(e) => {
                    // Taken before the reset on the next line, which empties the input's file
                    // list. The `File` object itself remains usable afterwards.
                    const file = e.currentTarget.files?.[0];
                    // Browsers fire no change event when the same file is picked twice in a row.
                    // Emptying the value lets a user correct the password and import that file
                    // again.
                    e.currentTarget.value = "";
                    // An empty selection gives undefined and sends nothing.
                    if (file) upload(file);
                  }}
                />
              </label>
            </div>
            <div className="button-row">
              <button
                type="button"
                className="button"
                disabled={busy}
                onClick={() =>
                  void run(
                    () => post("/api/backups/auto-check"),
                    "Échéance automatique vérifiée ; une copie est créée uniquement si elle est due.",
                  )
                }
              >
                Vérifier l’échéance automatique
              </button>
            </div>
            <p className="muted small">
              Automatisme actif pendant que l’application est ouverte ; si une sauvegarde est due, elle se
              déclenche après le démarrage. Conservation limitée aux copies automatiques, pas aux copies
              manuelles.
            </p>
            {state.last ? (
              <p className="backups-status">
                Dernière tentative : {formatBackupDate(state.last.date)} ·{" "}
                {state.last.state === "SUCCESS" ? "Réussie" : "Échec"} {state.last.error}
              </p>
            ) : null}
            {state.restoreResult ? (
              <p
                className={
                  state.restoreResult.state === "FAILED" ? "error-line" : "info-line backups-warning"
                }
              >
                {state.restoreResult.state === "RESTORED"
                  ? "Restauration réalisée · Vérifiez vos dossiers et réactivez les mails après contrôle."
                  : state.restoreResult.message}
              </p>
            ) : null}
            {state.restorePending ? (
              <div className="backups-warning backups-pending">
                <p>
                  <strong>Restauration préparée.</strong> Fermez puis relancez l’application. Les
                  modifications sont bloquées.
                </p>
                <button
                  type="button"
                  className="button"
                  disabled={busy}
                  onClick={() => void run(() => post("/api/backups/restore/cancel"), "Restauration annulée.")}
                >
                  Annuler la restauration
                </button>
              </div>
            ) : null}
          </div>

          <div className="card">
            <div className="table-wrap">
              <table className="data-table">
                <thead>
                  <tr>
                    <th scope="col">Date</th>
                    <th scope="col">Sauvegarde</th>
                    <th scope="col">Taille</th>
                    <th scope="col">Actions</th>
                  </tr>
                </thead>
                <tbody>
                  {state.files.map((file) => (
                    <tr key={file.id}>
                      <td>{formatBackupDate(file.date)}</td>
                      <td className="backups-id">{file.id}</td>
                      <td>{formatBackupSize(file.size)}</td>
                      <td>
                        <div className="button-row">
                          <button
                            type="button"
                            className="icon-button"
                            title="Télécharger la sauvegarde"
                            aria-label="Télécharger la sauvegarde"
                            disabled={busy}
                            onClick={() =>
                              void run(
                                () => downloadFile(apiPath`/api/backups/${file.id}/download`, file.id),
                                "Sauvegarde téléchargée.",
                              )
                            }
                          >
                            <span aria-hidden="true">⬇</span>
                          </button>
                          <button
                            type="button"
                            className="button button-small"
                            disabled={busy}
                            onClick={() =>
                              void run(
                                () => post(apiPath`/api/backups/${file.id}/verify`, { password }),
                                "Intégrité et mot de passe vérifiés.",
                              )
                            }
                          >
                            Vérifier
                          </button>
                          <button
                            type="button"
                            className="button button-small"
                            disabled={busy || state.restorePending}
                            onClick={() => {
                              // Opens the confirmation panel for this row. Only its `id` goes out
                              // later, with the password, when the restore is prepared.
                              setChosen(file);
                              // A tick given for one file must not count for the next: confirming
                              // the first backup and then choosing the second asks for the
                              // confirmation again.
                              setConfirmed(false);
                            }}
                          >
                            Restaurer…
                          </button>
                        </div>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            {state.files.length === 0 ? (
              <p className="muted">Aucune sauvegarde chiffrée dans ce dossier.</p>
            ) : null}
          </div>

          {chosen ? (
            <section className="card backups-warning" aria-label="Confirmer la restauration">
              <h2>Restaurer {chosen.id}</h2>
              <p>
                Les données actuelles seront remplacées au prochain redémarrage. Une sauvegarde préalable sera
                créée. Les comptes et mots de passe redeviendront ceux de la sauvegarde. Fermez les autres
                fenêtres du système avant de continuer.
              </p>
              <CheckField className="field-inline backups-check" checked={confirmed} onChange={setConfirmed}>
                Je confirme le remplacement des données par cette sauvegarde.
              </CheckField>
              <div className="button-row">
                <button type="button" className="button" onClick={() => setChosen(null)}>
                  Annuler
                </button>
                <button
                  type="button"
                  className="button button-danger"
                  disabled={!confirmed || busy}
                  onClick={() =>
                    void run(
                      () => post("/api/backups/restore", { id: chosen.id, password, confirmed: true }),
                      "Restauration préparée. Fermez puis relancez l’application.",
                    )
                  }
                >
                  Préparer la restauration
                </button>
              </div>
            </section>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
