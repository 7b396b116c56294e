/*
 * Shows and edits how client invoices are numbered. useSettingsRecord loads the options through
 * readOptions and holds the edited record; the fields write back through change, so the preview,
 * the presence of the prefix field and the state of the save button follow entries not yet saved.
 * Saving sends the whole record, reads it again, then notifies the parent. Formatting and the save
 * check come from the pure functions of invoice-numbering.ts.
 */
import { apiRequest } from "../platform/api-client.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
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
import { SettingsNumber } from "./settings-fields.tsx";
import { useSettingsRecord } from "./use-settings-record.ts";

/**
 * The endpoint wraps the record in an options property. Unwrapping it here gives the first load
 * and the read after a save the same shape.
 */
const readOptions = async () =>
  (await apiRequest<{ options: InvoiceNumberingOptions }>("/api/invoice-numbering/")).options;

/** The counter's two numbers: how many digits it is written with, and the one it gives next. */
const counterFields: { field: "digits" | "nextNumber"; label: string; name: string; max: number }[] = [
  { field: "digits", label: "Nombre de chiffres", name: "Chiffres du compteur facture", max: 9 },
  {
    field: "nextNumber",
    label: "Prochain numéro",
    name: "Prochain numéro de facture",
    max: invoiceNextNumberMax,
  },
];

/** "Facturation": how the engine numbers the next client invoices, with today's preview. */
export function InvoiceNumberingPanel({ onNotice }: { onNotice: (message: string) => void }) {
  // Read again each time the settings tab is shown: another post may have changed the numbering.
  const settings = useSettingsRecord(readOptions);
  // Until there is a record, the panel draws only its title, the hint and a possible error, so the
  // fields below can read options without a null check.
  const { record: options, busy } = settings;
  // Tying value to field through K makes the compiler refuse a mismatched pair, such as a string
  // for digits. The cast is needed because TypeScript types an object with a generic computed key
  // as a plain string index, not as a partial record.
  const change = <K extends keyof InvoiceNumberingOptions>(field: K, value: InvoiceNumberingOptions[K]) =>
    settings.change({ [field]: value } as Partial<InvoiceNumberingOptions>);

  // Works on the record that run passes in rather than on options from the render. The order
  // matters: when the PUT rejects, neither the second read nor the success notice is reached.
  const save = () =>
    settings.run(async (shown) => {
      // The whole record goes out, including a prefix whose field the current model hides. Hiding
      // the field does not clear it, so going back to a prefix model shows it again.
      await apiRequest("/api/invoice-numbering/", { method: "PUT", body: JSON.stringify(shown) });
      // Replaces the typed entries with what the engine returns after the write, so the preview
      // goes on from its values, nextNumber included.
      settings.setRecord(await readOptions());
      onNotice("Numérotation des factures clients enregistrée. Les factures existantes sont conservées.");
    });

  // The preview passes no date, so it is computed for today. With PREFIX_NUMBER_MONTH_YEAR, prefix
  // F, separator "-", 4 digits and next number 27, a day in March 2026 gives F-0027-03-2026. An
  // emptied number entry is stored as 0, which canSaveInvoiceNumbering refuses, so the button
  // stays disabled until a valid number is typed.
  return (
    <div className="card settings-panel">
      <h2>Numérotation des factures clients</h2>
      <p className="field-hint">Reprenez le modèle et le prochain numéro déjà utilisés par votre boutique.</p>
      {settings.error && <ErrorLine text={settings.error} />}
      {options && (
        <>
          <div className="settings-grid">
            <LabelledSelect
              label="Modèle"
              aria-label="Modèle de facture client"
              value={options.model}
              onChange={(event) =>
                change("model", event.currentTarget.value as InvoiceNumberingOptions["model"])
              }
            >
              <OptionList options={invoiceNumberModels.map(({ code, label }) => ({ value: code, label }))} />
            </LabelledSelect>
            {usesPrefix(options.model) && (
              <LabelledInput
                label="Préfixe"
                aria-label="Préfixe facture client"
                maxLength={20}
                value={options.prefix}
                onChange={(event) => change("prefix", event.currentTarget.value)}
              />
            )}
            <LabelledSelect
              label="Séparateur"
              aria-label="Séparateur facture client"
              value={options.separator}
              onChange={(event) => change("separator", event.currentTarget.value)}
            >
              <OptionList options={invoiceSeparators} />
            </LabelledSelect>
            {counterFields.map(({ field, label, name, max }) => (
              <SettingsNumber
                key={field}
                label={label}
                aria-label={name}
                min={1}
                max={max}
                step={1}
                value={options[field]}
                onChange={(value) => change(field, value)}
              />
            ))}
            <LabelledSelect
              label="Compteur"
              aria-label="Réinitialisation compteur facture"
              value={options.reset}
              onChange={(event) =>
                change("reset", event.currentTarget.value as InvoiceNumberingOptions["reset"])
              }
            >
              <OptionList options={invoiceCounterResets} />
            </LabelledSelect>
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
