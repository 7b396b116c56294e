import { useEffect, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { refreshPrecalOptions } from "../precal/precal-lists.ts";
import { errorText, typedNumber } from "./settings-error.ts";

/** The order workflow's settings record; the loyalty panel edits two of its fields. */
interface OrderWorkflowSettings {
  renewalMonths: number;
  birthdayEnabled: boolean;
  [other: string]: unknown;
}

const readSettings = () => apiRequest<OrderWorkflowSettings>("/api/order-workflow/settings");

/** "Fidélité et rappels": when glasses are due for renewal, and whether birthdays are reminded. */
export function LoyaltySettingsPanel({ onNotice }: { onNotice: (message: string) => void }) {
  const [settings, setSettings] = useState<OrderWorkflowSettings | null>(null);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let current = true;
    readSettings().then(
      (read) => current && setSettings(read),
      (failure) => current && setError(errorText(failure)),
    );
    return () => {
      current = false;
    };
  }, []);

  async function save() {
    if (!settings) return;
    setError("");
    setBusy(true);
    try {
      // Read again first: the order's default lists may have changed elsewhere since this loaded.
      const fresh = await readSettings();
      await apiRequest("/api/order-workflow/settings", {
        method: "PUT",
        body: JSON.stringify({
          ...fresh,
          renewalMonths: settings.renewalMonths,
          birthdayEnabled: settings.birthdayEnabled,
        }),
      });
      refreshPrecalOptions();
      onNotice("Fidélité enregistrée.");
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="card settings-panel">
      <h2>Fidélité et rappels</h2>
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {settings && (
        <>
          <div className="settings-grid">
            <label className="field">
              <span>Renouvellement lunettes (mois)</span>
              <input
                type="number"
                min={1}
                max={600}
                value={settings.renewalMonths}
                onChange={(event) => {
                  const renewalMonths = typedNumber(event.currentTarget.value);
                  setSettings((current) => (current ? { ...current, renewalMonths } : current));
                }}
              />
            </label>
          </div>
          <label className="settings-check">
            <input
              type="checkbox"
              checked={settings.birthdayEnabled}
              onChange={(event) => {
                const birthdayEnabled = event.currentTarget.checked;
                setSettings((current) => (current ? { ...current, birthdayEnabled } : current));
              }}
            />{" "}
            Activer les rappels d’anniversaire
          </label>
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
