/*
 * Loads the settings and the supplier list side by side on mount, lets the user edit a local copy,
 * and sends that whole copy back in one PUT. The typed password and the erase flag live in their
 * own state because the settings type has no place for them; they join the settings only in the
 * request body. A successful answer replaces the local copy and resets both, while a failure
 * leaves what was typed and shows the error.
 */
import { useEffect, useState } from "react";
import { apiList, apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { type SupplierChoice, supplierChoiceLabel } from "../shared/supplier-choice-label.ts";
import {
  defaultOnlineOrderSettings,
  type OnlineOrderSettings,
  type OnlineOrderSettingsUpdate,
  supplierOfValue,
  supplierValue,
} from "./online-order-settings.ts";

/**
 * "Commande en ligne · Essilor": enabling the platform, its supplier and its account. The password
 * is write-only: the field starts empty on every opening and is emptied after each save.
 */
export function OnlineOrderSettingsCard({ onNotice }: { onNotice: (message: string) => void }) {
  // Starts from the defaults rather than null, so the inputs are controlled from the first render
  // and need no loading branch.
  const [settings, setSettings] = useState<OnlineOrderSettings>(defaultOnlineOrderSettings);
  const [suppliers, setSuppliers] = useState<SupplierChoice[]>([]);
  const [password, setPassword] = useState("");
  const [clearPassword, setClearPassword] = useState(false);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after unmounting changes no state.
    let current = true;
    // The two requests are independent: if one fails, the other still fills its part of the card.
    // If both fail, the later error is the one shown.
    apiRequest<OnlineOrderSettings>("/api/online-orders/settings").then(
      (read) => current && setSettings(read),
      (failure) => current && setError(errorText(failure)),
    );
    apiList<SupplierChoice>("/api/suppliers/").then(
      (read) => current && setSuppliers(read),
      (failure) => current && setError(errorText(failure)),
    );
    return () => {
      current = false;
    };
  }, []);

  // Merges into the state of the moment, not the one captured at render, so two changes in the
  // same tick both survive.
  const change = (patch: Partial<OnlineOrderSettings>) => setSettings((shown) => ({ ...shown, ...patch }));

  async function save() {
    setError("");
    // Disables the button until the finally block runs, so a second click cannot start a parallel
    // PUT.
    setBusy(true);
    try {
      // Sends every setting, changed or not. Picking the empty supplier on an otherwise untouched
      // card gives supplierId null, password "" and clearPassword false beside the loaded values.
      const body: OnlineOrderSettingsUpdate = { ...settings, password, clearPassword };
      const saved = await apiRequest<OnlineOrderSettings>("/api/online-orders/settings", {
        method: "PUT",
        body: JSON.stringify(body),
      });
      // From here on the save has succeeded. Taking the engine's answer as the new copy also
      // updates passwordConfigured, which decides the password field's placeholder.
      setSettings(saved);
      setPassword("");
      // Left ticked, the box would ask for the erasure again on the next save.
      setClearPassword(false);
      onNotice("Configuration Essilor enregistrée. Aucun accès au fournisseur ni commande effectué.");
    } catch (failure) {
      // The settings, the password and the erase flag are not touched here, so the user can
      // correct the entry and save again.
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="card settings-panel">
      <h2>Commande en ligne · Essilor</h2>
      <p className="field-hint">
        Catalogue local du 20/10/2026 : 1 639 produits Fabrication (RX) et 27 produits Stock. Le
        préremplissage du site s’ouvre dans NELVO Local Windows ; l’opticien contrôle chaque étape avant le
        brouillon.
      </p>
      {error && <ErrorLine text={error} />}
      <CheckField
        className="settings-check"
        checked={settings.enabled}
        onChange={(enabled) => change({ enabled })}
      >
        {" "}
        Activer la plateforme Essilor
      </CheckField>
      <div className="settings-grid">
        <LabelledSelect
          label="Fournisseur Essilor"
          aria-label="Fournisseur de la plateforme Essilor"
          value={supplierValue(settings.supplierId)}
          onChange={(event) => change({ supplierId: supplierOfValue(event.currentTarget.value) })}
        >
          <option value="">Choisir le fournisseur</option>
          <OptionList
            options={suppliers.map((supplier) => ({
              value: String(supplier.id),
              label: supplierChoiceLabel(supplier),
            }))}
          />
        </LabelledSelect>
        <LabelledInput
          label="Identifiant Essilor"
          type="text"
          maxLength={100}
          autoComplete="off"
          value={settings.login}
          onChange={(event) => change({ login: event.currentTarget.value })}
        />
        <LabelledInput
          label="Mot de passe Essilor"
          fieldClassName="settings-password"
          type="password"
          maxLength={300}
          autoComplete="new-password"
          value={password}
          placeholder={
            settings.passwordConfigured ? "Déjà enregistré — laisser vide pour le conserver" : "À renseigner"
          }
          onChange={(event) => setPassword(event.currentTarget.value)}
        />
      </div>
      <CheckField
        className="settings-check"
        checked={clearPassword}
        onChange={(erase) => {
          setClearPassword(erase);
          // Ticking the box also unticks the platform in the local copy; unticking it does not
          // switch the platform back on. Nothing reaches the engine before the save.
          if (erase) change({ enabled: false });
        }}
      >
        {" "}
        Effacer le mot de passe enregistré et désactiver Essilor
      </CheckField>
      <p className="field-hint">
        Le mot de passe est chiffré dans les paramètres ; il n’est jamais renvoyé par cet écran. Une
        sauvegarde vide ne le remplace pas.
      </p>
      <div className="row">
        <button type="button" className="button button-primary" disabled={busy} onClick={() => void save()}>
          Enregistrer la configuration Essilor
        </button>
      </div>
    </div>
  );
}
