/*
 * Edits the renewal delay and the birthday reminder switch, two fields of a larger settings
 * record. useSettingsRecord loads that record and holds the edits. Saving lays the two fields over
 * a freshly read record, writes the whole back, then refreshes the precal options and notifies the
 * parent.
 */
import { apiRequest } from "../platform/api-client.ts";
import { refreshPrecalOptions } from "../precal/precal-lists.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { SettingsCheck, SettingsNumber } from "./settings-fields.tsx";
import { useSettingsRecord } from "./use-settings-record.ts";

/** The order workflow's settings record; the loyalty panel edits two of its fields. */
interface OrderWorkflowSettings {
  /**
   * Counted in months. The entry is bounded from 1 to 600, and emptying it stores 0.
   */
  renewalMonths: number;
  birthdayEnabled: boolean;
  /**
   * Stands for the record's remaining fields, which the panel neither shows nor edits but must
   * send back on save.
   */
  [other: string]: unknown;
}

const readSettings = () => apiRequest<OrderWorkflowSettings>("/api/order-workflow/settings");

/** "Fidélité et rappels": when glasses are due for renewal, and whether birthdays are reminded. */
export function LoyaltySettingsPanel({ onNotice }: { onNotice: (message: string) => void }) {
  const panel = useSettingsRecord(readSettings);
  const { record: settings, busy, change } = panel;

  const save = () =>
    panel.run(async (shown) => {
      // Read again first: the order's default lists may have changed elsewhere since this loaded.
      const fresh = await readSettings();
      // The order of the spread decides the result. If 24 months were loaded, 36 typed, and a list
      // changed elsewhere meanwhile, the PUT carries 36 with the new list; spreading fresh last
      // would send 24 again.
      await apiRequest("/api/order-workflow/settings", {
        method: "PUT",
        body: JSON.stringify({
          ...fresh,
          renewalMonths: shown.renewalMonths,
          birthdayEnabled: shown.birthdayEnabled,
        }),
      });
      // Called once the PUT has succeeded, so whatever reads the settings again because of it
      // finds the new values.
      refreshPrecalOptions();
      onNotice("Fidélité enregistrée.");
    });

  return (
    <div className="card settings-panel">
      <h2>Fidélité et rappels</h2>
      {panel.error && <ErrorLine text={panel.error} />}
      {settings && (
        <>
          <div className="settings-grid">
            <SettingsNumber
              label="Renouvellement lunettes (mois)"
              min={1}
              max={600}
              value={settings.renewalMonths}
              onChange={(renewalMonths) => change({ renewalMonths })}
            />
          </div>
          <SettingsCheck
            checked={settings.birthdayEnabled}
            onChange={(birthdayEnabled) => change({ birthdayEnabled })}
          >
            Activer les rappels d’anniversaire
          </SettingsCheck>
          <p className="field-hint">
            Les rappels apparaissent dans Fidélité. Aucun message n’est envoyé automatiquement. Les listes de
            fabrication sont regroupées dans la catégorie VOZIZU et fournisseurs.
          </p>
          <div className="row">
            <button
              type="button"
              className="button button-primary"
              disabled={busy}
              onClick={() => void save()}
            >
              Enregistrer commandes et fidélité
            </button>
          </div>
        </>
      )}
    </div>
  );
}
