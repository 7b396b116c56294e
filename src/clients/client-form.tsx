import { type ChangeEvent, useId, useRef, useState } from "react";
import { apiPath, apiRequest, repeatableSaves, reportBlockingError } from "../platform/api-client.ts";
import { avatarPicture } from "../shared/avatar-picture.ts";
import { focusAndHighlight } from "../shared/focus-and-highlight.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { SecondaryDetails } from "../shared/simple-mode-wrapper.tsx";
import {
  type ClientInput,
  type ClientRow,
  clientFormErrors,
  clientFormState,
  clientRequestBody,
  hasMutualistAccess,
  pictureAlt,
} from "./client.ts";
import "./clients.css";
import { errorText } from "../shared/error-text.ts";

export interface ClientFormProps {
  client?: ClientRow | null;
  onBack: () => void;
  onNotice: (message: string) => void;
  onSaved: () => Promise<void> | void;
}

const identityInputs = '[data-guide="client-identity"] input';
const contactInputs = '[data-guide="client-contact"] input';
type TextField = Exclude<
  keyof ClientInput,
  "clientType" | "isActive" | "isMutualist" | "acceptsServiceMessages" | "acceptsMarketingMessages"
>;

export function ClientForm({ client, onBack, onNotice, onSaved }: ClientFormProps) {
  const mutualist = hasMutualistAccess();
  const [state, setState] = useState<ClientInput>(() => clientFormState(client?.raw, mutualist));
  const [saving, setSaving] = useState(false);
  const [attempted, setAttempted] = useState(false);
  const lock = useRef(false);
  const saveKey = useRef(repeatableSaves());
  const fieldIds = useId();
  const errors = clientFormErrors(state);
  const editing = Boolean(client);

  const text = (field: TextField) => ({
    value: state[field] ?? "",
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const value = event.target.value;
      setState((current) => ({ ...current, [field]: value }));
    },
  });
  const flag = (field: "isMutualist" | "acceptsServiceMessages" | "acceptsMarketingMessages") => ({
    checked: state[field],
    onChange: (event: ChangeEvent<HTMLInputElement>) => {
      const checked = event.target.checked;
      setState((current) => ({ ...current, [field]: checked }));
    },
  });

  const formRef = useRef<HTMLFormElement>(null);
  const save = async () => {
    if (lock.current) return;
    setAttempted(true);
    const failing = errors.identity
      ? { text: errors.identity, target: identityInputs }
      : errors.contact
        ? { text: errors.contact, target: contactInputs }
        : null;
    if (failing) {
      onNotice(failing.text);
      reportBlockingError(failing.text, { target: failing.target, label: "Compléter les informations" });
      // The refused save brings the first field to fill to the user, also when it is above the fold.
      const field = formRef.current?.querySelector<HTMLElement>(failing.target);
      if (field) focusAndHighlight(field);
      return;
    }
    lock.current = true;
    setSaving(true);
    try {
      const body = JSON.stringify(clientRequestBody(state, hasMutualistAccess()));
      const headers = saveKey.current(body);
      if (client) await apiRequest(apiPath`/api/clients/${client.id}`, { method: "PUT", body, headers });
      else await apiRequest("/api/clients/", { method: "POST", body, headers });
      onNotice(client ? "Client enregistré." : "Client créé.");
      await onSaved();
    } catch (error) {
      onNotice(errorText(error));
    } finally {
      lock.current = false;
      setSaving(false);
    }
  };

  const ready = !errors.identity && !errors.contact;
  const pictureName = `${state.firstName} ${state.lastName}`;

  return (
    <form
      ref={formRef}
      className="client-form card"
      data-guide={editing ? "client-edit" : "client-form"}
      data-guide-ready={String(ready)}
      data-guide-error={errors.identity || errors.contact}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <div className="client-title-row">
        <button
          type="button"
          className="icon-button client-back"
          aria-label="Retour à la liste des clients"
          data-guide="client-back"
          onClick={onBack}
        >
          ←
        </button>
        <h2>{editing ? "Modifier le client" : "Nouveau client"}</h2>
        <span className={`client-state ${state.isActive ? "is-active" : "is-inactive"}`}>
          {state.isActive ? "Actif" : "Désactivé"}
        </span>
      </div>

      <section className="client-form-section" aria-labelledby="client-form-personal">
        <h3 id="client-form-personal">Informations personnelles</h3>
        <div className="client-form-columns">
          <div className="client-form-column">
            <fieldset
              className="client-block"
              data-guide="client-identity"
              data-guide-ready={String(!errors.identity)}
              data-guide-error={errors.identity}
            >
              <label className="field client-field">
                <span>Nom / Nom de famille</span>
                <input type="text" data-guide="client-fields" autoComplete="off" {...text("lastName")} />
              </label>
              <label className="field client-field">
                <span>Prénom / Raison sociale</span>
                <input type="text" autoComplete="off" {...text("firstName")} />
              </label>
              <p className="client-hint">Au moins un nom, prénom ou une raison sociale est obligatoire.</p>
              {attempted && errors.identity && (
                <p className="client-field-error" role="alert" data-error-target={identityInputs}>
                  {errors.identity}
                </p>
              )}
            </fieldset>
            <div className="client-field-pair">
              <label className="field client-field" htmlFor={`${fieldIds}-client-type`}>
                <span>Type *</span>
                <SearchableSelect
                  id={`${fieldIds}-client-type`}
                  value={state.clientType}
                  required
                  onChange={(event) => {
                    const value = event.target.value === "SOCIETE" ? "SOCIETE" : "PARTICULIER";
                    setState((current) => ({ ...current, clientType: value }));
                  }}
                >
                  <option value="PARTICULIER">Particulier</option>
                  <option value="SOCIETE">Société</option>
                </SearchableSelect>
              </label>
              <label className="field client-field">
                <span>Date de naissance</span>
                <input type="date" {...text("birthDate")} />
              </label>
            </div>
            <fieldset
              className="client-block"
              data-guide="client-contact"
              data-guide-ready={String(!errors.contact)}
              data-guide-error={errors.contact}
            >
              <label className="field client-field">
                <span>Téléphone principal</span>
                <input type="tel" autoComplete="off" {...text("phone")} />
              </label>
              <label className="field client-field">
                <span>Email</span>
                <input type="email" autoComplete="off" {...text("email")} />
              </label>
              <p className="client-hint">Au moins un téléphone principal ou un email est obligatoire.</p>
              {attempted && errors.contact && (
                <p className="client-field-error" role="alert" data-error-target={contactInputs}>
                  {errors.contact}
                </p>
              )}
            </fieldset>
            <SecondaryDetails title="Contact complémentaire">
              <div className="client-field-pair">
                <label className="field client-field">
                  <span>Téléphone secondaire</span>
                  <input type="tel" autoComplete="off" {...text("secondaryPhone")} />
                </label>
                <label className="field client-field">
                  <span>Profession</span>
                  <input type="text" {...text("profession")} />
                </label>
              </div>
            </SecondaryDetails>
          </div>

          <div className="client-form-column">
            <label className="field client-field">
              <span>Adresse</span>
              <input type="text" {...text("address")} />
            </label>
            <label className="field client-field">
              <span>Ville</span>
              <input type="text" {...text("city")} />
            </label>
            <SecondaryDetails>
              <div className="client-field-pair">
                <label className="field client-field">
                  <span>Source du client</span>
                  <input type="text" {...text("source")} />
                </label>
                <label className="field client-field">
                  <span>Sexe</span>
                  <input type="text" {...text("gender")} />
                </label>
              </div>
              <label className="field client-field">
                <span>Notes</span>
                <textarea rows={3} {...text("notes")} />
              </label>
            </SecondaryDetails>
            <fieldset className="client-block client-consents" data-guide="client-consent">
              {!mutualist && (
                <label className="client-check">
                  <input type="checkbox" {...flag("isMutualist")} />
                  <span>Client mutualiste</span>
                </label>
              )}
              <label className="client-check">
                <input type="checkbox" {...flag("acceptsServiceMessages")} />
                <span>Accepte les messages de service</span>
              </label>
              <label className="client-check">
                <input type="checkbox" {...flag("acceptsMarketingMessages")} />
                <span>Accepte les messages marketing</span>
              </label>
            </fieldset>
          </div>
        </div>
      </section>

      <section className="client-form-section client-photo" aria-labelledby="client-form-photo">
        <h3 id="client-form-photo">Photo</h3>
        <div className="client-photo-row">
          <img
            className="client-avatar is-large"
            src={avatarPicture(pictureName, state.photoPath)}
            alt={pictureAlt("client")}
          />
          <label className="field client-field">
            <span>Chemin de la photo</span>
            <input type="text" {...text("photoPath")} />
          </label>
          <button
            type="button"
            className="button"
            onClick={() => setState((current) => ({ ...current, photoPath: "" }))}
          >
            Réinitialiser
          </button>
        </div>
      </section>

      <div className="client-actions">
        <button type="button" className="button" onClick={onBack}>
          Annuler
        </button>
        <button type="submit" className="button button-primary" data-guide="client-save" disabled={saving}>
          {saving ? "Enregistrement..." : "Enregistrer le client"}
        </button>
      </div>
    </form>
  );
}
