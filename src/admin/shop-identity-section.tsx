/*
 * Edits the shop's identity and logo beside a live preview of a document's head and foot. The form
 * belongs to the parent: entries go up as change functions and come back as props, and the preview
 * is drawn from that same form before anything is saved. Text, switches and footer reach the
 * engine only on submit, whereas choosing or removing a logo acts at once and then reads the
 * stored record back. The three requests report on one error line.
 */
import { type ChangeEvent, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import {
  type BusinessSettings,
  type DocumentKind,
  documentFooterMaxLength,
  isLogoAllowed,
  type LogoUsageFlag,
  logoUsageFlags,
} from "../shared/is-logo-allowed.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { usePageAction } from "../shared/page-kit/use-page-action.ts";
import { errorText } from "./settings-error.ts";
import { SettingsCheck } from "./settings-fields.tsx";

export interface ShopIdentitySectionProps {
  form: BusinessSettings;
  /**
   * Takes a function of the current form, not a finished form. An answer that arrives after
   * further typing is thus applied to the latest entries and not to those of the render that sent
   * the request.
   */
  onFormChange: (change: (form: BusinessSettings) => BusinessSettings) => void;
  onNotice: (message: string) => void;
}

/**
 * Restricts the field tables to these text entries, so that form[field] can be given to an input
 * as its value. A switch such as useLogo is refused by the compiler.
 */
type TextField =
  "name" | "tagline" | "address" | "city" | "phone" | "email" | "ice" | "taxId" | "tradeRegister";

const commercialFields: { field: TextField; label: string; type?: string; wide?: boolean }[] = [
  { field: "name", label: "Nom commercial *" },
  { field: "tagline", label: "Slogan" },
  { field: "address", label: "Adresse", wide: true },
  { field: "city", label: "Ville" },
  { field: "phone", label: "Téléphone", type: "tel" },
  { field: "email", label: "E-mail", type: "email", wide: true },
];
const legalFields: { field: TextField; label: string }[] = [
  { field: "ice", label: "ICE" },
  { field: "taxId", label: "Identifiant fiscal (IF)" },
  { field: "tradeRegister", label: "Registre de commerce (RC)" },
];

/**
 * The values are the document kinds the logo test accepts, so picking one shows the preview under
 * that kind's rule.
 */
const supports: { value: DocumentKind; label: string }[] = [
  { value: "client", label: "Documents client" },
  { value: "supplier", label: "Documents fournisseur" },
  { value: "internal", label: "Documents internes" },
];

/**
 * Returns the complete record, although the logo steps copy only the two logo fields out of it.
 */
const readRecord = () => apiRequest<BusinessSettings>("/api/business-settings/");

/** "Magasin et logo": the identity form on the left, what the documents will show on the right. */
export function ShopIdentitySection({ form, onFormChange, onNotice }: ShopIdentitySectionProps) {
  // The identity's save and the logo's removal share the one action at a time; the upload has its
  // own « Importation… » state, and all three write on the section's error line.
  const action = usePageAction();
  // Busy covers the save and the removal alike, so the submit button is disabled and shows its
  // waiting text during a removal too.
  const { error, setError, busy: saving } = action;
  // Kept apart from the busy state: an upload disables only the file input and changes its label.
  const [uploading, setUploading] = useState(false);
  // Serves the preview alone and is never part of what is saved.
  const [support, setSupport] = useState<DocumentKind>("client");

  // The generic parameter ties the value to the field, so useLogo takes only its own type. The
  // other fields are copied from the current form, not from the one this render captured.
  const setField = <K extends keyof BusinessSettings>(field: K, value: BusinessSettings[K]) =>
    onFormChange((current) => ({ ...current, [field]: value }));
  // Writes an explicit true or false for each listed flag, even one the record did not have. That
  // matters for "Aucun choix": an absent flag shows as ticked, so only a written false unticks it.
  const setAllFlags = (value: boolean) =>
    onFormChange((current) => ({
      ...current,
      ...Object.fromEntries(logoUsageFlags.map(({ flag }) => [flag, value])),
    }));

  // The logo acts at once; only what it changed comes back from the engine, so the identity
  // entries typed meanwhile and not saved yet stay on screen.
  const takeStoredLogo = async () => {
    // Has to follow the upload or the removal, since it fetches the outcome of that request. A
    // failure here passes to the caller, which then skips its success notice.
    const stored = await readRecord();
    // The image falls back to an empty string, which hides both the picture and the removal
    // button. The switch is copied as well, because the engine may have changed it along with the
    // logo.
    onFormChange((current) => ({
      ...current,
      logoDataUrl: stored.logoDataUrl ?? "",
      useLogo: stored.useLogo,
    }));
  };

  const save = () =>
    action.run(async () => {
      // Sends the whole form, logo and flags included. Flags that are undefined disappear in
      // JSON.stringify, so a choice never made is not stored as one. If the request is refused,
      // the notice below is not reached.
      await apiRequest("/api/business-settings/", { method: "PUT", body: JSON.stringify(form) });
      onNotice("Coordonnées commerciales enregistrées.");
    });

  async function upload(event: ChangeEvent<HTMLInputElement>) {
    // Taken before the first await: React resets currentTarget once the handler has returned, and
    // the input is needed again at the end.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Closing the file dialog without a choice can leave the list empty; the previous error then
    // stays as it was.
    if (!file) return;
    // Empties the shared error line, so that whatever it shows afterwards concerns this attempt.
    setError("");
    setUploading(true);
    try {
      const body = new FormData();
      body.append("file", file);
      // The order counts: store the file, read the record back, then announce. The browser sets
      // the multipart header itself for a FormData body, boundary included.
      await apiRequest("/api/business-settings/logo", { method: "POST", body });
      await takeStoredLogo();
      onNotice("Logo enregistré et activé.");
    } catch (failure) {
      // Reached by a failed upload and by a failed read-back alike, with the success notice
      // skipped in both cases.
      setError(errorText(failure));
    } finally {
      // Runs after success and failure, so the file input never stays disabled.
      setUploading(false);
      // The same file chosen again must start a new upload.
      input.value = "";
    }
  }

  // Same sequence as the upload, but inside the shared action, which handles the busy state and
  // the error line. Unsaved text in the form survives, since only the logo fields are taken back.
  const removeLogo = () =>
    action.run(async () => {
      await apiRequest("/api/business-settings/logo", { method: "DELETE" });
      await takeStoredLogo();
      onNotice("Logo retiré des documents.");
    });

  // Disables the group of logo uses without touching the flags, so switching the logo on again
  // brings back the earlier choices.
  const logoOff = !form.useLogo;
  return (
    <div className="settings-shop">
      <form
        className="settings-identity card"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // entries. Pressing Enter in a field comes through here too.
          event.preventDefault();
          void save();
        }}
      >
        <header className="settings-title">
          <div>
            <h2>Identité de l’entreprise</h2>
            <p className="field-hint">
              Ces informations apparaissent automatiquement sur les devis, factures et bons de paiement.
            </p>
          </div>
          <button type="submit" className="button button-primary" disabled={saving}>
            {saving ? "Enregistrement…" : "Enregistrer"}
          </button>
        </header>
        {error && <ErrorLine text={error} />}
        <fieldset className="settings-group">
          <legend>Informations commerciales</legend>
          <p className="field-hint">Nom et coordonnées visibles par vos clients</p>
          <div className="settings-grid">
            {commercialFields.map(({ field, label, type, wide }) => (
              <LabelledInput
                key={field}
                label={label}
                fieldClassName={wide ? "settings-wide" : undefined}
                type={type ?? "text"}
                value={form[field]}
                onChange={(event) => setField(field, event.currentTarget.value)}
              />
            ))}
          </div>
        </fieldset>
        <fieldset className="settings-group">
          <legend>Identifiants légaux</legend>
          <p className="field-hint">Affichés seulement lorsqu’ils sont renseignés</p>
          <div className="settings-grid">
            {legalFields.map(({ field, label }) => (
              <LabelledInput
                key={field}
                label={label}
                value={form[field]}
                onChange={(event) => setField(field, event.currentTarget.value)}
              />
            ))}
          </div>
        </fieldset>
        <fieldset className="settings-group">
          <legend>Documents commerciaux</legend>
          <p className="field-hint">Logo facultatif et mention au bas des documents</p>
          <SettingsCheck checked={form.useLogo} onChange={(useLogo) => setField("useLogo", useLogo)}>
            Activer le logo de la boutique
          </SettingsCheck>
          <div className="settings-logo-row">
            {form.useLogo && form.logoDataUrl && (
              <img className="settings-logo" src={form.logoDataUrl} alt="Logo actuel" />
            )}
            <label className={uploading ? "button settings-file busy" : "button settings-file"}>
              {uploading ? "Importation…" : "Choisir un logo"}
              <input
                type="file"
                accept="image/png,image/jpeg,image/webp"
                disabled={uploading}
                onChange={(event) => void upload(event)}
              />
            </label>
            {form.logoDataUrl && (
              <button
                type="button"
                className="button button-ghost"
                disabled={saving}
                onClick={() => void removeLogo()}
              >
                Retirer le logo importé
              </button>
            )}
          </div>
          <p className="field-hint">PNG, JPG ou WEBP · 2 Mo maximum</p>
          <fieldset className="settings-flags" disabled={logoOff}>
            <legend>Utiliser le logo sur</legend>
            <div className="settings-flag-grid">
              {logoUsageFlags.map(({ flag, label }) => (
                <SettingsCheck
                  key={flag}
                  checked={form[flag as LogoUsageFlag] !== false}
                  onChange={(checked) => setField(flag, checked)}
                >
                  {label}
                </SettingsCheck>
              ))}
            </div>
            <div className="row">
              <button type="button" className="button" onClick={() => setAllFlags(true)}>
                Tous les choix
              </button>
              <button type="button" className="button" onClick={() => setAllFlags(false)}>
                Aucun choix
              </button>
            </div>
            <p className="field-hint">
              Ces choix concernent le logo de la boutique. Son nom et ses coordonnées restent visibles ; la
              signature NELVO Local reste en bas.
            </p>
          </fieldset>
          <label className="field">
            <span>Pied de page</span>
            <textarea
              rows={3}
              maxLength={documentFooterMaxLength}
              value={form.documentFooter}
              onChange={(event) => setField("documentFooter", event.currentTarget.value)}
            />
            <span className="field-hint settings-counter">
              {form.documentFooter.length}/{documentFooterMaxLength}
            </span>
          </label>
        </fieldset>
      </form>
      <DocumentPreview form={form} support={support} onSupportChange={setSupport} />
    </div>
  );
}

/**
 * The preview holds no state: the chosen support lives in the parent and each entry shows as soon
 * as the form changes.
 */
interface DocumentPreviewProps {
  form: BusinessSettings;
  support: DocumentKind;
  onSupportChange: (support: DocumentKind) => void;
}

/** What the head and foot of a printed document will look like, as typed. */
function DocumentPreview({ form, support, onSupportChange }: DocumentPreviewProps) {
  // An empty string must give way to the placeholder, hence || and not ??. The result is used
  // three times: in the brand block, in the heading and in the logo's alternative text.
  const name = form.name || "Nom du magasin";
  // Empty parts are dropped before joining, so no stray comma appears: "" and "Rabat" give
  // "Rabat", "Rue 1" and "Rabat" give "Rue 1, Rabat", and two empty parts give the placeholder.
  const place = [form.address, form.city].filter(Boolean).join(", ") || "Adresse du magasin";
  // Keeps only the pairs whose value is filled in. With an ICE and an RC but no IF, two rows
  // remain; with none, the list is left out altogether.
  const legal = [
    ["ICE", form.ice],
    ["IF", form.taxId],
    ["RC", form.tradeRegister],
  ].filter(([, value]) => value);
  // Name, slogan, place and footer have a placeholder when empty, while phone, e-mail and legal
  // numbers simply disappear. The logo follows the shared rule for the chosen support, not the
  // switch alone.
  return (
    <aside className="settings-preview card" aria-label="Aperçu sur les documents">
      <p className="settings-preview-label">APERÇU SUR LES DOCUMENTS</p>
      <LabelledSelect
        label="Support"
        aria-label="Support de l’aperçu du logo"
        value={support}
        onChange={(event) => onSupportChange(event.currentTarget.value as DocumentKind)}
      >
        <OptionList options={supports} />
      </LabelledSelect>
      <div className="settings-preview-sheet">
        <div className="settings-preview-brand">
          {isLogoAllowed(form, support) && <img src={form.logoDataUrl} alt={`Logo ${name}`} />}
          <div>
            <strong>{name}</strong>
            <p>{form.tagline || "Votre slogan"}</p>
          </div>
        </div>
        <hr />
        <h3>{name}</h3>
        <p>{place}</p>
        {form.phone && <p>Tél. {form.phone}</p>}
        {form.email && <p>{form.email}</p>}
        {legal.length > 0 && (
          <dl className="settings-preview-legal">
            {legal.map(([term, value]) => (
              <div key={term}>
                <dt>{term}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        )}
        <footer>{form.documentFooter || "Votre message de pied de page"}</footer>
      </div>
    </aside>
  );
}
