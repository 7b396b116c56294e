/*
 * Renders the form for one account, new or existing, beside its permission matrix. The inputs
 * write to `record` and the checkboxes to `permissions`; nothing reaches the engine until the form
 * is submitted, when `saveUser` sends the account first and its permissions second. Resetting a
 * secret and switching the account on or off are separate requests that go out at once and leave
 * the edits in `record` unsent. Outcomes are reported through `onNotice`, and `onSaved` hands
 * control back to the parent. The state is filled once, at mounting, so the parent has to mount a
 * fresh form for each account.
 */
import { useEffect, useMemo, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { avatarPicture } from "../shared/avatar-picture.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { confirmAction, openPromptDialog } from "../shared/prompt-dialog.tsx";
import type { SelectChoice } from "../shared/searchable-select.tsx";
import { errorText } from "./settings-error.ts";
import {
  formatUserDateTime,
  formRecord,
  initialPermissions,
  permissionCodes,
  permissionGroups,
  permissionLabel,
  resetUserSecret,
  rolePermissions,
  saveUser,
  type UserAccount,
  type UserPermissions,
  userRoles,
} from "./users.ts";

/**
 * Built once, since the roles are fixed: the code is what the record stores and the label is what
 * the list shows, for example `VENDEUR` under "Vendeur".
 */
const roleChoices: SelectChoice[] = userRoles.map((role) => ({ value: role.code, label: role.label }));
/**
 * The select works with strings while the record holds a boolean, so the form translates both
 * ways: `isActive` picks the value shown, and `value === "active"` turns the choice back into the
 * flag.
 */
const statusChoices: SelectChoice[] = [
  { value: "active", label: "Actif" },
  { value: "inactive", label: "Désactivé" },
];

/** The two ways of an account that change what it shows, with what each one does. */
const accountModes: { field: "mutualistAccess" | "simpleMode"; name: string; effect: string }[] = [
  {
    field: "mutualistAccess",
    name: "ACCÈS MUTUALISTE",
    effect: "limite ce compte aux clients, ventes et totaux mutualistes.",
  },
  {
    field: "simpleMode",
    name: "MODE SIMPLE",
    effect: "affiche uniquement les opérations quotidiennes avec une interface agrandie.",
  },
];

type PermissionView = "role" | "individual";
const permissionViews: [PermissionView, string][] = [
  ["role", "Permissions"],
  ["individual", "Permissions individuelles"],
];
/**
 * Each text serves as the React key of its cell and as the end of the checkbox's accessible name,
 * as in "CLIENT_VIEW : autorisé", so the two must stay distinct.
 */
const permissionColumns = ["voir (menu)", "autorisé"] as const;

/** A labelled list of the shop's; `active` gives its box the active style. */
export function UserSelectField({
  label,
  value,
  options,
  onChange,
  active = false,
}: {
  label: string;
  value: string;
  options: readonly SelectChoice[];
  /**
   * Receives the chosen code itself, not the event.
   */
  onChange: (value: string) => void;
  active?: boolean;
}) {
  // A code of the shop's own still shows in the list, as itself.
  const choices = useMemo(
    () =>
      options.some((option) => option.value === value) ? options : [...options, { value, label: value }],
    [options, value],
  );
  // `choices` holds `value` in every case: with a `roleCode` of "STAGIAIRE", which is not among
  // the options, a last entry of that name is added, so the select has an option to match.
  return (
    <LabelledSelect
      label={label}
      fieldClassName={`user-select${active ? " user-select-active" : ""}`}
      className="input"
      value={value}
      choices={choices}
      onChange={(event) => onChange(event.currentTarget.value)}
    />
  );
}

/** A stored secret: always shown as dots, never read; the button replaces it. */
export function MaskedSecretField({
  label,
  actionText,
  onAction,
}: {
  label: string;
  /**
   * Shown on the button and put before the label in its accessible name: "Réinitialiser PIN" tells
   * that button from the password's, which shows the same text.
   */
  actionText: string;
  onAction: () => void;
}) {
  // The dots are a fixed text of eight characters, so they say nothing about the secret's length
  // or whether one is set. The field is read-only and has no change handler: a new value enters
  // through `onAction`.
  return (
    <LabelledInput
      label={label}
      type="text"
      readOnly
      value="••••••••"
      asideClassName="user-secret"
      aside={
        <button type="button" className="button" onClick={onAction} aria-label={`${actionText} ${label}`}>
          <span aria-hidden="true">↻</span> {actionText}
        </button>
      }
    />
  );
}

export interface UserFormProps {
  /**
   * The account to edit, or null for a new one, which starts from the defaults.
   */
  user: UserAccount | null;
  /**
   * Called by the back button and by "Annuler"; the form sends nothing before calling it.
   */
  onBack: () => void;
  /**
   * Should keep the same identity between renders: the effect that reads the permissions depends
   * on it, so a new function each time would read them again and lay the engine's map over ticks
   * not yet saved.
   */
  onNotice: (message: string) => void;
  /**
   * Called after a complete save and after a change of the active state, not after a secret was
   * reset.
   */
  onSaved: () => void;
}

export function UserForm({ user, onBack, onNotice, onSaved }: UserFormProps) {
  // Follows the prop, not `record.id`: when a first try created the account but its permissions
  // failed, the form keeps its new-account fields and the next success still reads "Utilisateur
  // créé."
  const isNew = user === null;
  // The initializer runs at mounting only, so a later change of `user` does not refill the fields.
  // Stored secrets start blank here, and a blank one is sent as null.
  const [record, setRecord] = useState(() => formRecord(user));
  // The record as opened, kept apart from the edits so that `toggleActive` can tell whether
  // something would be lost.
  const [saved, setSaved] = useState(() => formRecord(user));
  // A first guess from the role, shown until the engine's map arrives: all on for `ADMIN`, all off
  // for another role or for a new account, whose role is passed as an empty code here.
  const [permissions, setPermissions] = useState<UserPermissions>(() =>
    initialPermissions(user?.roleCode ?? ""),
  );
  // True while `save` runs; it disables the submit button so that a second click does not send the
  // account twice.
  const [busy, setBusy] = useState(false);
  const [tab, setTab] = useState<PermissionView>("role");

  // Reads the permissions of an existing account. A new one has no id to ask for and keeps the
  // initial map.
  useEffect(() => {
    if (!user) return;
    let current = true;
    apiRequest<UserPermissions>(apiPath`/api/users/${user.id}/permissions`).then(
      (map) => {
        // The engine's flags win, and matrix codes missing from its map keep their initial value.
        // For an administrator, an answer of `{ CLIENT_DELETE: false }` turns that one off and
        // leaves the rest on.
        if (current) setPermissions((initial) => ({ ...initial, ...map }));
      },
      (failure) => {
        if (current) onNotice(errorText(failure));
      },
    );
    // Runs when the form goes away or a dependency changes; an answer that comes later finds
    // `current` false and touches neither the state nor the notice.
    return () => {
      current = false;
    };
  }, [user, onNotice]);

  // Starts from the latest state rather than the rendered one, so several changes made before the
  // next render add up. `K` ties the value to the type of a declared field; other names also
  // compile, as unknown, because of the account's index signature.
  const change = <K extends keyof UserAccount>(field: K, value: UserAccount[K]) =>
    setRecord((current) => ({ ...current, [field]: value }));

  // Sends the whole record and the whole permission map. Success is announced once both requests
  // have passed; if either fails, the form stays open with its edits and shows the error.
  async function save() {
    setBusy(true);
    try {
      // The id of an account created by a try whose permissions failed: the next try updates it.
      await saveUser(record, permissions, (id) => {
        // With an id in the record, `saveUser` sends a PUT to that account instead of another
        // POST. It must be stored from this callback, because a failure of the permissions makes
        // `saveUser` throw before it returns the id.
        setRecord((current) => ({ ...current, id }));
        // Both copies get the id, since `toggleActive` compares them whole.
        setSaved((current) => ({ ...current, id }));
      });
      onNotice(isNew ? "Utilisateur créé." : "Utilisateur enregistré.");
      onSaved();
    } catch (failure) {
      onNotice(errorText(failure));
    } finally {
      // Runs after a failure too; without it the submit button would stay disabled and no second
      // try would be possible.
      setBusy(false);
    }
  }

  // Switches the account on or off by its own request, without saving the fields. As `onSaved`
  // then closes the form, edits made to the record would go with it, hence the question first.
  async function toggleActive() {
    // The status is taken from `saved` on both sides, so a change of status alone asks nothing,
    // while an edited phone number does. Comparing the JSON texts relies on equal key order, which
    // holds because both come from `formRecord` and later spreads replace values in place.
    const unsaved = JSON.stringify({ ...record, isActive: saved.isActive }) !== JSON.stringify(saved);
    if (unsaved && !(await confirmAction("Les modifications non enregistrées seront perdues. Continuer ?")))
      return;
    // Read from the same field as the button's text, so the request does what the button
    // announces; the notice below uses it again after the wait.
    const wasActive = record.isActive;
    try {
      // The body names the wanted state rather than asking for a flip: an active account sends `{
      // active: false }`, and repeating it asks for the same result.
      await apiRequest(apiPath`/api/users/${record.id}/active`, {
        method: "POST",
        body: JSON.stringify({ active: !wasActive }),
      });
      onNotice(wasActive ? "Utilisateur désactivé." : "Utilisateur réactivé.");
      onSaved();
    } catch (failure) {
      onNotice(errorText(failure));
    }
  }

  // The new secret goes from the prompt to the engine without entering `record`, so a later save
  // still sends null for it and does not overwrite what was just set.
  async function reset(kind: "pin" | "password") {
    try {
      // False means the prompt was cancelled: nothing was sent, so no notice appears.
      if (await resetUserSecret(record.id, kind, openPromptDialog)) {
        onNotice(kind === "pin" ? "PIN réinitialisé." : "Mot de passe réinitialisé.");
      }
    } catch (failure) {
      onNotice(errorText(failure));
    }
  }

  // Writes the codes of the matrix and keeps the others, so a permission the engine knows but the
  // table does not show goes back unchanged on saving.
  const setAll = (value: boolean) =>
    setPermissions((current) => ({
      ...current,
      ...Object.fromEntries(permissionCodes.map((c) => [c, value])),
    }));
  // Called by both checkboxes of a row with the same code, so ticking one ticks the other.
  const setCode = (code: string, value: boolean) =>
    setPermissions((current) => ({ ...current, [code]: value }));

  // The permission card stands outside the `form` element but is saved with it, as `save` reads
  // both states. Buttons other than "Enregistrer" carry `type="button"`; inside the form, leaving
  // it out would make them submit.
  return (
    <div className="page users-page user-form">
      <button type="button" className="button button-ghost users-back" onClick={onBack}>
        <span aria-hidden="true">←</span> Utilisateurs
      </button>
      <div className="user-form-layout">
        <form
          className="card user-form-main"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the state.
            event.preventDefault();
            // The promise can be left alone because `save` catches its own failures and reports
            // them.
            void save();
          }}
        >
          <h2 className="user-form-tab">{isNew ? "Nouvel utilisateur" : "Informations utilisateur"}</h2>
          <div className="user-identity">
            <img
              className="user-avatar-large"
              src={avatarPicture(record.fullName, record.photoPath)}
              alt=""
            />
            <div className="form-grid user-grid">
              <LabelledInput
                label="Nom complet *"
                value={record.fullName}
                onChange={(e) => change("fullName", e.target.value)}
              />
              <LabelledInput
                label="Login *"
                autoComplete="off"
                value={record.login}
                onChange={(e) => change("login", e.target.value)}
              />
              <UserSelectField
                label="Rôle *"
                value={record.roleCode}
                options={roleChoices}
                onChange={(value) => change("roleCode", value)}
              />
              <UserSelectField
                label="Statut *"
                value={record.isActive ? "active" : "inactive"}
                options={statusChoices}
                active={record.isActive}
                onChange={(value) => change("isActive", value === "active")}
              />
            </div>
          </div>

          <fieldset className="user-section">
            <legend>Informations de connexion</legend>
            <div className="form-grid user-grid">
              {isNew ? (
                <>
                  <LabelledInput
                    label="Mot de passe *"
                    type="password"
                    autoComplete="new-password"
                    value={record.password ?? ""}
                    onChange={(e) => change("password", e.target.value)}
                  />
                  <LabelledInput
                    label="PIN"
                    type="password"
                    inputMode="numeric"
                    autoComplete="off"
                    value={record.pin ?? ""}
                    onChange={(e) => change("pin", e.target.value)}
                  />
                </>
              ) : (
                <>
                  <MaskedSecretField
                    label="Mot de passe"
                    actionText="Réinitialiser"
                    onAction={() => reset("password")}
                  />
                  <MaskedSecretField label="PIN" actionText="Réinitialiser" onAction={() => reset("pin")} />
                </>
              )}
              <LabelledInput
                label="Badge RFID"
                autoComplete="off"
                placeholder={isNew ? "Code du badge" : "Saisir pour remplacer"}
                value={record.rfidBadge ?? ""}
                onChange={(e) => change("rfidBadge", e.target.value)}
                asideClassName="user-secret"
                aside={
                  <button type="button" className="button" onClick={() => change("rfidBadge", "")}>
                    <span aria-hidden="true">✕</span> Supprimer
                  </button>
                }
              />
            </div>
            {accountModes.map(({ field, name, effect }) => (
              <CheckField
                key={field}
                className="user-check"
                checked={record[field]}
                onChange={(checked) => change(field, checked)}
              >
                <span>
                  <strong>{name}</strong> — {effect}
                </span>
              </CheckField>
            ))}
          </fieldset>

          <fieldset className="user-section">
            <legend>Coordonnées</legend>
            <div className="form-grid user-grid">
              <LabelledInput
                label="Téléphone"
                type="tel"
                value={record.phone}
                onChange={(e) => change("phone", e.target.value)}
              />
              <LabelledInput
                label="Email"
                type="email"
                value={record.email ?? ""}
                onChange={(e) => change("email", e.target.value)}
              />
            </div>
          </fieldset>

          <fieldset className="user-section">
            <legend>Autres informations</legend>
            <div className="form-grid user-grid">
              <LabelledInput
                label="Date de création"
                readOnly
                value={formatUserDateTime(record.createdAtUtc)}
              />
              {/* No creator is recorded with an account. */}
              <LabelledInput label="Créé par" readOnly value="—" />
              <LabelledInput
                label="Dernière connexion"
                readOnly
                value={formatUserDateTime(record.lastLoginAtUtc)}
              />
            </div>
            <LabelledInput
              label="Notes (optionnel)"
              multiline
              rows={3}
              placeholder="Notes sur l’utilisateur..."
              value={record.notes}
              onChange={(e) => change("notes", e.target.value)}
            />
          </fieldset>

          <div className="button-row user-actions">
            <button type="button" className="button" onClick={onBack}>
              Annuler
            </button>
            <button type="submit" className="button button-primary" disabled={busy}>
              {busy ? "Enregistrement..." : "Enregistrer"}
            </button>
            {isNew ? null : (
              <button type="button" className="button" onClick={() => void toggleActive()}>
                {record.isActive ? " Désactiver" : " Réactiver"}
              </button>
            )}
          </div>
        </form>

        <section className="card user-permissions" aria-label="Permissions">
          <div className="user-permission-tabs" role="group" aria-label="Vue des permissions">
            {permissionViews.map(([view, text]) => (
              <button
                key={view}
                type="button"
                className="button button-small"
                aria-pressed={tab === view}
                onClick={() => setTab(view)}
              >
                {text}
              </button>
            ))}
          </div>
          <div className="button-row user-permission-tools">
            <button type="button" className="button button-small" onClick={() => setAll(true)}>
              <span aria-hidden="true">☑</span> Tout sélectionner
            </button>
            <button type="button" className="button button-small" onClick={() => setAll(false)}>
              <span aria-hidden="true">☐</span> Tout désélectionner
            </button>
            <button
              type="button"
              className="button button-small"
              onClick={() => setPermissions((current) => rolePermissions(record.roleCode, current))}
            >
              <span aria-hidden="true">⇆</span> Copier depuis un rôle
            </button>
          </div>
          <div className="table-wrap">
            <table className="data-table user-matrix">
              <thead>
                <tr>
                  <th scope="col">Module / Permission</th>
                  <th scope="col">Voir (Menu)</th>
                  <th scope="col">Autorisé</th>
                </tr>
              </thead>
              {permissionGroups.map((group) => (
                <tbody key={group.label}>
                  <tr className="user-matrix-group">
                    <th scope="colgroup" colSpan={3}>
                      <span className={`user-hue-dot hue-${group.hue}`} aria-hidden="true" /> {group.label}{" "}
                      <span className="muted">({group.codes.length})</span>
                    </th>
                  </tr>
                  {group.codes.map((code) => (
                    <tr key={code}>
                      <td>{permissionLabel(code)}</td>
                      {/* Both columns show the one grant a permission has: seeing it in the menu is using it. */}
                      {permissionColumns.map((column) => (
                        <td key={column}>
                          <input
                            type="checkbox"
                            aria-label={`${permissionLabel(code)} : ${column}`}
                            checked={permissions[code] ?? false}
                            onChange={(e) => setCode(code, e.target.checked)}
                          />
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              ))}
            </table>
          </div>
          <div className="user-legend">
            <label>
              <input type="checkbox" checked readOnly disabled /> Voir (Menu) : visible dans le menu
            </label>
            <label>
              <input type="checkbox" checked readOnly disabled /> Autorisé : peut effectuer l’action
            </label>
          </div>
        </section>
      </div>
      <p className="muted small">
        <span aria-hidden="true">ℹ</span> Les modifications sont enregistrées dans la base locale SQLite.
      </p>
    </div>
  );
}
