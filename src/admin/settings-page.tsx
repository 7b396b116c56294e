/*
 * Loads the shop's identity record, then shows a navigation bar and one section per category. The
 * identity form lives here and is handed to its section, while the other panels receive only
 * callbacks and look after their own data. Until the identity has arrived, a status line replaces
 * everything, so no panel is mounted before that. Choosing a category only changes which section
 * is hidden; nothing is unmounted, which is what keeps entries in progress.
 */
import { useEffect, useRef, useState } from "react";
import { OnlineOrderSettingsCard } from "../online-ordering/online-order-settings-card.tsx";
import { apiRequest } from "../platform/api-client.ts";
import { type BusinessSettings, emptyBusinessSettings } from "../shared/is-logo-allowed.ts";
import type { IsModuleAllowed, WorkspaceCallbacks } from "../workspace/module-names.ts";
import { Icon } from "../workspace/navigation-icons.tsx";
import { CommunicationsSettingsPanel } from "./communications-settings-panel.tsx";
import { InvoiceNumberingPanel } from "./invoice-numbering-panel.tsx";
import { LoyaltySettingsPanel } from "./loyalty-settings-panel.tsx";
import { PrecalSettingsPanel } from "./precal-settings-panel.tsx";
import { dataModules, type SettingsCategoryKey, settingsCategories } from "./settings-categories.ts";
import { errorText } from "./settings-error.ts";
import { ShopIdentitySection } from "./shop-identity-section.tsx";
import { TransmissionSettingsPanel } from "./transmission-settings-panel.tsx";
import "./settings.css";

export interface SettingsPageProps extends WorkspaceCallbacks {
  /** The module-allowed test; every module counts as allowed without it. */
  allowed?: IsModuleAllowed;
}

const everyModule: IsModuleAllowed = () => true;

/** "Paramètres": the shop's configuration under eight categories, all kept on the page at once. */
export function SettingsPage({ onNotice, onNavigate, allowed = everyModule }: SettingsPageProps) {
  const [form, setForm] = useState<BusinessSettings>(emptyBusinessSettings);
  const [loaded, setLoaded] = useState(false);
  const [loadError, setLoadError] = useState("");
  const [category, setCategory] = useState<SettingsCategoryKey>("shop");
  // A ref and not a state, because the effect has no dependencies and must read the present value
  // each time it runs. It also outlives the hiding of the tab, unlike the effect itself.
  const loadedOnce = useRef(false);

  // Read once in the tab's life, so identity entries typed and not saved survive a change of tab;
  // after a failed read, showing the tab again asks once more.
  useEffect(() => {
    if (loadedOnce.current) return;
    // Belongs to one run of the effect. The cleanup clears it when the tab is hidden or the page
    // goes away, so a late answer is dropped; the mark above is then still unset and the next
    // showing asks again.
    let current = true;
    apiRequest<BusinessSettings>("/api/business-settings/").then(
      (record) => {
        // Nothing may replace the form after a first successful load, as that would wipe what the
        // user has typed since.
        if (!current || loadedOnce.current) return;
        loadedOnce.current = true;
        // Defaults come first, so a field the record lacks gets its empty value and one it has
        // wins.
        setForm({ ...emptyBusinessSettings, ...record });
        setLoadError("");
        setLoaded(true);
      },
      (failure) => current && setLoadError(errorText(failure)),
    );
    return () => {
      current = false;
    };
  }, []);

  // Covers loading and failure alike: an empty error lets the loading text through. During a new
  // attempt the previous error stays in view until the answer comes.
  if (!loaded)
    return (
      <div className="page settings-page">
        <p className="settings-status" role="status">
          {loadError || "Chargement des paramètres…"}
        </p>
      </div>
    );

  // Typed by category key, so a category added to the key type does not compile until it has a
  // section here.
  const sections: Record<SettingsCategoryKey, React.ReactNode> = {
    shop: <ShopIdentitySection form={form} onFormChange={setForm} onNotice={onNotice} />,
    invoices: <InvoiceNumberingPanel onNotice={onNotice} />,
    sending: <TransmissionSettingsPanel onNotice={onNotice} />,
    online: <OnlineOrderSettingsCard onNotice={onNotice} />,
    automation: <CommunicationsSettingsPanel onNotice={onNotice} />,
    loyalty: <LoyaltySettingsPanel onNotice={onNotice} />,
    precal: <PrecalSettingsPanel onNotice={onNotice} />,
    data: (
      <div className="card settings-panel">
        <h2>Données et rapports</h2>
        <p className="field-hint">Chaque accès ouvre son module dédié.</p>
        <div className="row">
          {dataModules.filter(allowed).map((module) => (
            <button key={module} type="button" className="button" onClick={() => onNavigate(module)}>
              {module}
            </button>
          ))}
        </div>
      </div>
    ),
  };

  // The button and its section carry the same label, and the hidden attribute takes the inactive
  // sections out of view and out of the accessibility tree while their state lives on.
  return (
    <div className="page settings-page">
      <header className="settings-head">
        <h1>Paramètres</h1>
        <p className="field-hint">
          Choisissez une catégorie. Les saisies en cours sont conservées lorsque vous changez de rubrique.
        </p>
      </header>
      <nav className="settings-categories" aria-label="Catégories des paramètres">
        {settingsCategories.map(({ key, label, icon, technical }) => (
          <button
            key={key}
            type="button"
            className={key === category ? "settings-category active" : "settings-category"}
            aria-current={key === category ? "page" : undefined}
            data-technical={technical ? "" : undefined}
            onClick={() => setCategory(key)}
          >
            <Icon name={icon} /> {label}
          </button>
        ))}
      </nav>
      {settingsCategories.map(({ key, label }) => (
        <section key={key} className="settings-section" aria-label={label} hidden={key !== category}>
          {sections[key]}
        </section>
      ))}
    </div>
  );
}
