import { apiRequest } from "../platform/api-client.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import {
  canSaveInvoiceNumbering,
  formatNextInvoiceNumber,
  type InvoiceNumberingOptions,
  invoiceCounterResets,
  invoiceNextNumberMax,
  invoiceNumberModels,
  invoiceSeparators,
  usesPrefix,
} from "./invoice-numbering.ts";
import { typedNumber } from "./settings-error.ts";
import { useSettingsRecord } from "./use-settings-record.ts";

const readOptions = async () =>
  (await apiRequest<{ options: InvoiceNumberingOptions }>("/api/invoice-numbering/")).options;

/** "Facturation": how the engine numbers the next client invoices, with today's preview. */
export function InvoiceNumberingPanel({ onNotice }: { onNotice: (message: string) => void }) {
  // Read again each time the settings tab is shown: another post may have changed the numbering.
  const settings = useSettingsRecord(readOptions);
  const { record: options, busy } = settings;
  const change = <K extends keyof InvoiceNumberingOptions>(field: K, value: InvoiceNumberingOptions[K]) =>
    settings.change({ [field]: value } as Partial<InvoiceNumberingOptions>);

  const save = () =>
    settings.run(async (shown) => {
      await apiRequest("/api/invoice-numbering/", { method: "PUT", body: JSON.stringify(shown) });
      settings.setRecord(await readOptions());
      onNotice("Numérotation des factures clients enregistrée. Les factures existantes sont conservées.");
    });

  return (
    <div className="card settings-panel">
      <h2>Numérotation des factures clients</h2>
      <p className="field-hint">Reprenez le modèle et le prochain numéro déjà utilisés par votre boutique.</p>
      {settings.error && <ErrorLine text={settings.error} />}
      {options && (
        <>
          <div className="settings-grid">
            <div className="field">
              <span>Modèle</span>
              <SearchableSelect
                aria-label="Modèle de facture client"
                value={options.model}
                onChange={(event) =>
                  change("model", event.currentTarget.value as InvoiceNumberingOptions["model"])
                }
              >
                {invoiceNumberModels.map(({ code, label }) => (
                  <option key={code} value={code}>
                    {label}
                  </option>
                ))}
              </SearchableSelect>
            </div>
            {usesPrefix(options.model) && (
              <label className="field">
                <span>Préfixe</span>
                <input
                  aria-label="Préfixe facture client"
                  maxLength={20}
                  value={options.prefix}
                  onChange={(event) => change("prefix", event.currentTarget.value)}
                />
              </label>
            )}
            <div className="field">
              <span>Séparateur</span>
              <SearchableSelect
                aria-label="Séparateur facture client"
                value={options.separator}
                onChange={(event) => change("separator", event.currentTarget.value)}
              >
                {invoiceSeparators.map(({ value, label }) => (
                  <option key={label} value={value}>
                    {label}
                  </option>
                ))}
              </SearchableSelect>
            </div>
            <label className="field">
              <span>Nombre de chiffres</span>
              <input
                type="number"
                aria-label="Chiffres du compteur facture"
                min={1}
                max={9}
                step={1}
                value={options.digits}
                onChange={(event) => change("digits", typedNumber(event.currentTarget.value))}
              />
            </label>
            <label className="field">
              <span>Prochain numéro</span>
              <input
                type="number"
                aria-label="Prochain numéro de facture"
                min={1}
                max={invoiceNextNumberMax}
                step={1}
                value={options.nextNumber}
                onChange={(event) => change("nextNumber", typedNumber(event.currentTarget.value))}
              />
            </label>
            <div className="field">
              <span>Compteur</span>
              <SearchableSelect
                aria-label="Réinitialisation compteur facture"
                value={options.reset}
                onChange={(event) =>
                  change("reset", event.currentTarget.value as InvoiceNumberingOptions["reset"])
                }
              >
                {invoiceCounterResets.map(({ value, label }) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </SearchableSelect>
            </div>
          </div>
          <p className="settings-preview-number">
            Prochaine facture aujourd’hui <strong>{formatNextInvoiceNumber(options)}</strong>
          </p>
          <p className="field-hint">
            Le numéro est attribué à la validation de la vente. Aucun numéro émis n’est réutilisé ou modifié.
            La date de la vente détermine le mois et l’année ; le prochain numéro configuré concerne la
            période actuelle.
          </p>
          <div className="row">
            <button
              type="button"
              className="button button-primary"
              disabled={busy || !canSaveInvoiceNumbering(options)}
              onClick={() => void save()}
            >
              {busy ? "Enregistrement…" : "Enregistrer la numérotation"}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
