/*
 * Lets a sheet be bound to the platform and given a product, and writes the result back through
 * onChange. The draft holds what is saved, while local state holds the category and product shown
 * and the split under review. Once the sheet is bound or the dialog is open, the catalogue and
 * settings load together. A plain product is posted as soon as it is picked; one that needs review
 * waits for the tick and the button. The values the server answers are merged into the draft,
 * whose changes flow back into the local choice.
 */
import { useEffect, useRef, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { refreshPrecalOptions } from "../precal/precal-lists.ts";
import type { PrecalDraft } from "../precal/precal-values.ts";
import { Dialog } from "../shared/dialog.tsx";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import {
  loadOnlineCatalogue,
  type OnlineCatalogue,
  type OnlineProduct,
  type PlatformCategory,
  type PlatformSelection,
  productChoiceLabel,
  withCategory,
  withPlatformOff,
  withPlatformOn,
} from "./online-catalogue.ts";
import { OnlineDialogHeader } from "./online-dialog-parts.tsx";
import type { OnlineOrderSettings } from "./online-order-settings.ts";
import "./online-ordering.css";
import { errorText } from "../shared/error-text.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

export interface OnlinePlatformPickerProps {
  draft: PrecalDraft;
  onChange: (draft: PrecalDraft) => void;
}

export const platformDisabledMessage = "Essilor n’est pas activé : Paramètres → Commande en ligne.";

/**
 * Reads any value but STOCK, a missing one included, as RX.
 */
const categoryOf = (value: string | undefined): PlatformCategory => (value === "STOCK" ? "STOCK" : "RX");

/** Binds one VOZIZU sheet to the supplier's platform and picks the platform's product for it. */
export function OnlinePlatformPicker({ draft, onChange }: OnlinePlatformPickerProps) {
  const values = draft.values;
  const on = values.onlinePlatform === "ESSILOR";
  const [dialogOpen, setDialogOpen] = useState(false);
  const [catalogue, setCatalogue] = useState<OnlineCatalogue | null>(null);
  const [settings, setSettings] = useState<Pick<OnlineOrderSettings, "enabled" | "supplierId"> | null>(null);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const [category, setCategory] = useState<PlatformCategory>(categoryOf(values.platformCategory));
  // May run ahead of the draft: a product that needs review stays here until it is saved.
  const [productId, setProductId] = useState(values.platformProductId ?? "");
  const [reviewType, setReviewType] = useState("");
  const [reviewMaterial, setReviewMaterial] = useState("");
  const [reviewed, setReviewed] = useState(false);
  // Answers are merged over the sheet as it is when they arrive, not as it was when asked.
  const latest = useRef(draft);
  latest.current = draft;
  // The ref moves on at the next render, so two merges before it would start from the same draft
  // and the second would drop the first. Each handler therefore merges once.
  const merge = (changes: (values: PrecalDraft["values"]) => PrecalDraft["values"]) =>
    onChange({ ...latest.current, values: changes(latest.current.values) });

  // A sheet that is off costs no request until its dialog opens. Because the effect depends on
  // this one flag, opening the dialog on a bound sheet loads nothing again.
  const wanted = on || dialogOpen;
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    // Both answers are needed: if either request fails, neither state is set, so on a first load
    // the product list and the platform button stay disabled and the error is shown.
    Promise.all([loadOnlineCatalogue(), apiRequest<OnlineOrderSettings>("/api/online-orders/settings")]).then(
      ([loaded, read]) => {
        if (!live) return;
        setCatalogue(loaded);
        setSettings({ enabled: read.enabled, supplierId: read.supplierId });
      },
      (failure) => {
        if (live) setError(errorText(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [wanted]);

  // These two effects follow the draft when its stored category or product changes, for instance
  // after a save. As long as the stored value stays the same, they leave a pending local choice
  // alone.
  useEffect(() => setCategory(categoryOf(values.platformCategory)), [values.platformCategory]);
  useEffect(() => setProductId(values.platformProductId ?? ""), [values.platformProductId]);

  const products = catalogue?.products ?? [];
  // Searched in the whole catalogue, while the list below is narrowed to the category. If the
  // product belongs to the other category, the list falls back to its placeholder but the recap
  // still shows.
  const product = products.find((entry) => entry.id === productId);
  const shown = products.filter((entry) => entry.category === category);

  // Posts the product with its split and merges the values that come back. A failed request leaves
  // the draft as it was and keeps the local choice, so the button can send it again.
  const save = async (chosen: OnlineProduct, lensType: string, material: string, review: boolean) => {
    setBusy(true);
    setError("");
    try {
      const answer = await apiRequest<PlatformSelection>("/api/online-orders/select", {
        method: "POST",
        body: JSON.stringify({ productId: chosen.id, lensType, material, reviewed: review }),
      });
      // The answer wins for the keys it carries; the others keep their current value, including
      // one edited while the request was running.
      merge((current) => ({ ...current, ...answer.values }));
      refreshPrecalOptions();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  // Fills the review fields from the catalogue entry and drops any earlier tick. The entry is
  // looked up here because product still reflects the former id until the next render. Picking the
  // placeholder finds no entry: the fields are cleared, nothing is posted and the product saved in
  // the draft stays.
  const choose = (id: string) => {
    setProductId(id);
    const chosen = products.find((entry) => entry.id === id);
    setReviewType(chosen?.lensType ?? "");
    setReviewMaterial(chosen?.material ?? "");
    setReviewed(false);
    // A product that needs no review is saved at once; a missing type or material goes out as an
    // empty text.
    if (chosen && !chosen.needsReview) void save(chosen, chosen.lensType ?? "", chosen.material ?? "", false);
  };

  const turnOn = () => {
    // A supplier id that is null, missing or 0 stops here; the button that calls this is disabled
    // in the same cases.
    if (!settings?.supplierId) return;
    const supplierId = settings.supplierId;
    merge((current) => withPlatformOn(current, supplierId, category));
    setDialogOpen(false);
  };
  const turnOff = () => {
    // The error line stands outside the part hidden when the platform is off, so an old message
    // would otherwise remain.
    setError("");
    merge(withPlatformOff);
  };
  const changeCategory = (next: PlatformCategory) => {
    setCategory(next);
    // Cleared by hand because the effect above reacts to the draft alone: a picked but unsaved
    // product is not in the draft, so its id would survive the change of category.
    setProductId("");
    setReviewed(false);
    merge((current) => withCategory(current, next));
  };

  // For a product that needs review, a ticked box with type "Progressif" and no material enables
  // the button, while a type made of blanks keeps it disabled. A product without review waits for
  // busy alone.
  const useDisabled = busy || (product?.needsReview === true && (!reviewed || reviewType.trim() === ""));
  // Stays false while the answers are loading, since settings and catalogue are then null. After
  // that it takes both an enabled platform and a supplier id.
  const platformReady = !!settings?.supplierId && !!catalogue && settings.enabled;

  return (
    <section className="online-picker" aria-label="Commande en ligne">
      <div className="online-picker-head">
        <h4 className="precal-heading">Commande en ligne</h4>
        <div className="row">
          <button
            type="button"
            className="button precal-button"
            disabled={busy}
            onClick={() => setDialogOpen(true)}
          >
            {on ? "Essilor · changer" : "Activer / choisir la plateforme"}
          </button>
          {on && (
            <button type="button" className="button precal-button" disabled={busy} onClick={turnOff}>
              Désactiver pour ce VOZIZU
            </button>
          )}
        </div>
      </div>
      {error && <ErrorLine text={error} />}
      {settings && !settings.enabled && <p className="info-line">{platformDisabledMessage}</p>}
      {on && (
        <div className="online-picker-body">
          <div className="online-picker-fields">
            <label className="field">
              <span>Catalogue</span>
              <select
                aria-label="Catégorie Essilor"
                value={category}
                disabled={busy}
                onChange={(event) => changeCategory(categoryOf(event.currentTarget.value))}
              >
                <option value="RX">Fabrication (RX)</option>
                <option value="STOCK">Stock fournisseur</option>
              </select>
            </label>
            <LabelledSelect
              label="Produit plateforme"
              aria-label="Produit plateforme Essilor"
              value={shown.some((entry) => entry.id === productId) ? productId : ""}
              disabled={busy || !catalogue}
              onChange={(event) => choose(event.currentTarget.value)}
            >
              <option value="">Rechercher un produit Essilor…</option>
              <OptionList
                options={shown.map((entry) => ({
                  value: entry.id,
                  label: productChoiceLabel(entry, products),
                }))}
              />
            </LabelledSelect>
          </div>
          {product?.needsReview && (
            <div className="online-review">
              <p>
                Ce libellé ne permet pas un découpage sûr. L’indice Essilor est{" "}
                <strong>{product.index}</strong>. Précisez le type et la matière ; le nom complet du produit
                reste conservé.
              </p>
              <div className="online-picker-fields">
                {(
                  [
                    ["Type de verre", reviewType, setReviewType],
                    ["Matière — suffixe après indice", reviewMaterial, setReviewMaterial],
                  ] as const
                ).map(([label, value, setValue]) => (
                  <LabelledInput
                    key={label}
                    label={label}
                    maxLength={100}
                    value={value}
                    onChange={(event) => {
                      // A corrected split is checked again before it is used.
                      setValue(event.currentTarget.value);
                      // Both fields share this handler, so editing the type or the material also
                      // disables the button through useDisabled.
                      setReviewed(false);
                    }}
                  />
                ))}
              </div>
              <CheckField className="field-inline" checked={reviewed} onChange={setReviewed}>
                J’ai vérifié le découpage de ce produit, y compris une matière vide si le libellé n’a pas de
                suffixe.
              </CheckField>
            </div>
          )}
          {product && (
            <div className="online-recap">
              <dl>
                {[
                  ["Type", product.needsReview ? reviewType : product.lensType || "À vérifier"],
                  ["Indice", product.index],
                  ["Matière", product.needsReview ? reviewMaterial : product.material || "—"],
                ].map(([term, value]) => (
                  <div key={term}>
                    <dt>{term}</dt>
                    <dd>{value}</dd>
                  </div>
                ))}
              </dl>
              <button
                type="button"
                className="button button-primary precal-button"
                disabled={useDisabled}
                onClick={() =>
                  void (product.needsReview
                    ? save(product, reviewType, reviewMaterial, reviewed)
                    : save(product, product.lensType ?? "", product.material ?? "", false))
                }
              >
                {busy ? "Enregistrement…" : "Utiliser ce produit"}
              </button>
            </div>
          )}
          {values.platformProductId && (
            <p className="online-saved">
              Produit enregistré : {values.platformProductLabel} · {values.platformProductCode}
            </p>
          )}
          <p className="precal-note">
            Catalogue Essilor du {catalogue?.date ?? "20/10/2026"} · seuls les produits actifs et vendables
            sont proposés. La compatibilité de la correction est vérifiée sur Essilor.
          </p>
        </div>
      )}
      {dialogOpen && (
        <Dialog
          label="Choisir la plateforme"
          className="dialog online-platform-dialog"
          onClose={() => setDialogOpen(false)}
        >
          <OnlineDialogHeader title="Commande en ligne" onClose={() => setDialogOpen(false)} />
          <div className="dialog-body stack">
            <p>Choisissez la plateforme du fournisseur.</p>
            <button
              type="button"
              className="surface-button online-platform-choice"
              disabled={!platformReady}
              onClick={turnOn}
            >
              <strong>EssilorPro Maroc</strong>
              <small>Fabrication (RX) et Stock fournisseur</small>
            </button>
            <p className="muted">
              Identifiants et fournisseur associés dans <strong>Paramètres → Commande en ligne</strong>.
            </p>
            {settings && !settings.enabled && <p className="info-line">{platformDisabledMessage}</p>}
            {error && <ErrorLine text={error} />}
          </div>
        </Dialog>
      )}
    </section>
  );
}
