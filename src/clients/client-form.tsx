/*
 * Creates or edits a client through one form. All entries write into a single state object, from
 * which the errors are worked out again on each render. Submitting first checks the two "at least
 * one of" groups; a refusal is reported and the focus moved to the group concerned, otherwise the
 * state is turned into a request body and sent. After a successful answer the notice is given
 * before onSaved runs, and a failure is shown through the same notice channel.
 */
import { type ChangeEvent, type ComponentPropsWithoutRef, type ReactNode, useRef, useState } from "react";
import { apiPath, apiRequest, repeatableSaves, reportBlockingError } from "../platform/api-client.ts";
import { avatarPicture } from "../shared/avatar-picture.ts";
import { focusAndHighlight } from "../shared/focus-and-highlight.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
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
import { ClientBackButton } from "./client-back-button.tsx";
import { ClientStateChip } from "./client-state-chip.tsx";
import "./clients.css";
import { errorText } from "../shared/error-text.ts";

export interface ClientFormProps {
  /**
   * Null or left out means a new client, sent with POST; a given row means editing, sent with PUT
   * to its id.
   */
  client?: ClientRow | null;
  onBack: () => void;
  onNotice: (message: string) => void;
  /**
   * A returned promise is awaited, so the form stays locked until it settles. If it rejects, its
   * error text follows the success notice, although the client has already been saved.
   */
  onSaved: () => Promise<void> | void;
}

/** The two groups of which one field at least must be filled, and the entries their refusal points at. */
const oneOfRules = {
  identity: {
    guide: "client-identity",
    hint: "Au moins un nom, prénom ou une raison sociale est obligatoire.",
    target: '[data-guide="client-identity"] input',
  },
  contact: {
    guide: "client-contact",
    hint: "Au moins un téléphone principal ou un email est obligatoire.",
    target: '[data-guide="client-contact"] input',
  },
};
/**
 * The fields edited as text. The type and the four flags are left out because a select and
 * checkboxes handle them, which keeps text() from being bound to a boolean.
 */
type TextField = Exclude<
  keyof ClientInput,
  "clientType" | "isActive" | "isMutualist" | "acceptsServiceMessages" | "acceptsMarketingMessages"
>;

export function ClientForm({ client, onBack, onNotice, onSaved }: ClientFormProps) {
  const mutualist = hasMutualistAccess();
  // The initialiser runs only on mount. Passing another client to a mounted form does not refill
  // the fields, so the parent must mount it anew, for instance with a different key.
  const [state, setState] = useState<ClientInput>(() => clientFormState(client?.raw, mutualist));
  const [saving, setSaving] = useState(false);
  const [attempted, setAttempted] = useState(false);
  // A ref changes at once, while the saving state is only seen on the next render. The ref
  // therefore stops a second submit that arrives before the button is disabled.
  const lock = useRef(false);
  // Only the value from the first render is kept, so repeated attempts of this mounted form ask
  // the same function for their headers.
  const saveKey = useRef(repeatableSaves());
  const errors = clientFormErrors(state);
  const editing = Boolean(client);

  // Binds an entry to one field. The fallback to an empty string keeps the input controlled when
  // the field is null or missing. In entry these props are spread last, so the extra props may
  // replace the type, as "date" does, but not the value or the handler.
  const text = (field: TextField) => ({
    value: state[field] ?? "",
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const value = event.target.value;
      // Updating from the current state rather than the rendered one keeps changes made to other
      // fields in the same batch.
      setState((current) => ({ ...current, [field]: value }));
    },
  });
  // One line of the form: its label over a text entry (or the given kind of entry) bound to the form.
  const entry = (
    label: string,
    field: TextField,
    control: ComponentPropsWithoutRef<"input"> & { "data-guide"?: string } = {},
  ) => (
    <LabelledInput label={label} fieldClassName="client-field" type="text" {...control} {...text(field)} />
  );
  // The checkbox counterpart of text(): its handler receives the new boolean directly, not an
  // event.
  const flag = (field: "isMutualist" | "acceptsServiceMessages" | "acceptsMarketingMessages") => ({
    checked: state[field],
    onChange: (checked: boolean) => setState((current) => ({ ...current, [field]: checked })),
  });

  const formRef = useRef<HTMLFormElement>(null);
  const save = async () => {
    if (lock.current) return;
    // Set before the check, so that a refused save also makes the blocks show their messages. It
    // is not reset, so from then on a message disappears once its group is filled and returns if
    // the group is emptied again.
    setAttempted(true);
    // Identity goes before contact. With both groups empty, only the identity refusal is reported
    // and focused, while both blocks show their own message.
    const failing = errors.identity
      ? { text: errors.identity, target: oneOfRules.identity.target }
      : errors.contact
        ? { text: errors.contact, target: oneOfRules.contact.target }
        : null;
    if (failing) {
      onNotice(failing.text);
      reportBlockingError(failing.text, { target: failing.target, label: "Compléter les informations" });
      // The refused save brings the first field to fill to the user, also when it is above the fold.
      const field = formRef.current?.querySelector<HTMLElement>(failing.target);
      if (field) focusAndHighlight(field);
      return;
    }
    // Taken only once the checks have passed; the early return above would otherwise leave the
    // form locked, since it does not go through the finally block.
    lock.current = true;
    setSaving(true);
    try {
      // Serialised once, so the headers are worked out from exactly the text that is sent.
      const body = JSON.stringify(clientRequestBody(state, hasMutualistAccess()));
      const headers = saveKey.current(body);
      if (client) await apiRequest(apiPath`/api/clients/${client.id}`, { method: "PUT", body, headers });
      else await apiRequest("/api/clients/", { method: "POST", body, headers });
      onNotice(client ? "Client enregistré." : "Client créé.");
      await onSaved();
    } catch (error) {
      onNotice(errorText(error));
    } finally {
      // Released after success and failure alike, so the user can correct the entries and try
      // again.
      lock.current = false;
      setSaving(false);
    }
  };

  // Tells the guide, through the form's data attributes, whether both groups are satisfied. It
  // does not disable the save button, so an incomplete form can still be submitted and get its
  // explanation.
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
        // Keeps the browser from submitting the form and reloading the page. With noValidate on
        // the form, the browser's own checks, such as the email format, do not hold back the
        // submit either.
        event.preventDefault();
        void save();
      }}
    >
      <div className="toolbar client-title-row">
        <ClientBackButton onBack={onBack} />
        <h2>{editing ? "Modifier le client" : "Nouveau client"}</h2>
        <ClientStateChip active={state.isActive} />
      </div>

      <section className="client-form-section" aria-labelledby="client-form-personal">
        <h3 id="client-form-personal">Informations personnelles</h3>
        <div className="client-form-columns">
          <div className="stack">
            <OneOfBlock rule={oneOfRules.identity} error={errors.identity} attempted={attempted}>
              {entry("Nom / Nom de famille", "lastName", {
                "data-guide": "client-fields",
                autoComplete: "off",
              })}
              {entry("Prénom / Raison sociale", "firstName", { autoComplete: "off" })}
            </OneOfBlock>
            <div className="client-field-pair">
              <LabelledSelect
                label="Type *"
                fieldClassName="client-field"
                value={state.clientType}
                required
                onChange={(event) => {
                  // Narrows the free string of the event to the two allowed types; whatever is not
                  // "SOCIETE" becomes "PARTICULIER".
                  const value = event.target.value === "SOCIETE" ? "SOCIETE" : "PARTICULIER";
                  setState((current) => ({ ...current, clientType: value }));
                }}
              >
                <option value="PARTICULIER">Particulier</option>
                <option value="SOCIETE">Société</option>
              </LabelledSelect>
              {entry("Date de naissance", "birthDate", { type: "date" })}
            </div>
            <OneOfBlock rule={oneOfRules.contact} error={errors.contact} attempted={attempted}>
              {entry("Téléphone principal", "phone", { type: "tel", autoComplete: "off" })}
              {entry("Email", "email", { type: "email", autoComplete: "off" })}
            </OneOfBlock>
            <SecondaryDetails title="Contact complémentaire">
              <div className="client-field-pair">
                {entry("Téléphone secondaire", "secondaryPhone", { type: "tel", autoComplete: "off" })}
                {entry("Profession", "profession")}
              </div>
            </SecondaryDetails>
          </div>

          <div className="stack">
            {entry("Adresse", "address")}
            {entry("Ville", "city")}
            <SecondaryDetails>
              <div className="client-field-pair">
                {entry("Source du client", "source")}
                {entry("Sexe", "gender")}
              </div>
              <LabelledInput
                label="Notes"
                fieldClassName="client-field"
                multiline
                rows={3}
                {...text("notes")}
              />
            </SecondaryDetails>
            <fieldset className="client-block client-consents" data-guide="client-consent">
              {!mutualist && (
                <CheckField className="client-check" {...flag("isMutualist")}>
                  <span>Client mutualiste</span>
                </CheckField>
              )}
              <CheckField className="client-check" {...flag("acceptsServiceMessages")}>
                <span>Accepte les messages de service</span>
              </CheckField>
              <CheckField className="client-check" {...flag("acceptsMarketingMessages")}>
                <span>Accepte les messages marketing</span>
              </CheckField>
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
          {entry("Chemin de la photo", "photoPath")}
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

/**
 * Fields of which one at least must be filled: the rule is said under them, and the refusal once a
 * save has been tried; the guide reads whether the group is complete.
 */
function OneOfBlock({
  rule: { guide, hint, target },
  error,
  attempted,
  children,
}: {
  /**
   * Derived from oneOfRules, so a group added there is accepted here without a change to this
   * type.
   */
  rule: (typeof oneOfRules)[keyof typeof oneOfRules];
  /**
   * An empty string means the group is satisfied. The guide attributes follow it at once, while
   * the visible message also waits for attempted.
   */
  error: string;
  attempted: boolean;
  children: ReactNode;
}) {
  return (
    <fieldset
      className="client-block"
      data-guide={guide}
      data-guide-ready={String(!error)}
      data-guide-error={error}
    >
      {children}
      <p className="client-hint">{hint}</p>
      {attempted && error && (
        <p className="client-field-error" role="alert" data-error-target={target}>
          {error}
        </p>
      )}
    </fieldset>
  );
}
