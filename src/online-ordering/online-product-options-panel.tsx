/*
 * Loads the options the chosen product offers and lets treatments and tints be added or removed
 * one at a time. The choice itself lives in the draft: it is read again on each render, a change
 * is posted as full lists for both kinds, and the values answered are merged into the draft if it
 * still holds the same product. A new product id loads the options again.
 */
import { useEffect, useRef, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import type { PrecalDraft } from "../precal/precal-values.ts";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import {
  chosenIds,
  type OnlineProductOptions,
  type OptionKind,
  optionChange,
  type PlatformSelection,
  tintsAllowed,
} from "./online-catalogue.ts";
import "./online-ordering.css";
import { errorText } from "../shared/error-text.ts";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";

export interface OnlineProductOptionsPanelProps {
  draft: PrecalDraft;
  onChange: (draft: PrecalDraft) => void;
}

/**
 * The kind is the key both in the options and in the current choice; required names the flag that
 * adds the star to the label.
 */
const kinds: { kind: OptionKind; label: string; required: "coatingRequired" | "tintRequired" }[] = [
  { kind: "treatments", label: "Traitement", required: "coatingRequired" },
  { kind: "tints", label: "Teinte", required: "tintRequired" },
];

/** The treatments and tints of the sheet's platform product, within the platform's rules. */
export function OnlineProductOptionsPanel({ draft, onChange }: OnlineProductOptionsPanelProps) {
  const productId = draft.values.platformProductId ?? "";
  const [options, setOptions] = useState<OnlineProductOptions | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const latest = useRef(draft);
  latest.current = draft;

  useEffect(() => {
    // Emptied before the new request, so the options of the former product are not offered under
    // the new one.
    setOptions(null);
    setError("");
    if (!productId) return;
    let live = true;
    apiRequest<OnlineProductOptions>(apiPath`/api/online-orders/products/${productId}/options`).then(
      (loaded) => {
        if (live) setOptions(loaded);
      },
      (failure) => {
        if (live) setError(errorText(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [productId]);

  // Derived from the draft instead of kept in state, so a merged answer or a replaced draft shows
  // without any syncing.
  const current = {
    treatments: chosenIds(draft.values.platformTreatmentIds),
    tints: chosenIds(draft.values.platformTintIds),
  };
  const tintOpen = options ? tintsAllowed(options, current.treatments) : true;

  // Adds or removes one id and sends the whole choice. With HARD and OLD chosen and no tint,
  // adding EASY posts the treatments HARD, OLD, EASY and an empty tints list. A former id travels
  // along until it is removed.
  const change = async (kind: OptionKind, id: string, action: "add" | "remove") => {
    const sent = optionChange(options, kind, id, action, current);
    if (!sent) return;
    const forProduct = productId;
    // Blocks further changes while one is running: each request carries full lists built from the
    // current draft, so a second one sent too early would lack the first.
    setBusy(true);
    setError("");
    try {
      const answer = await apiRequest<PlatformSelection>(
        apiPath`/api/online-orders/products/${forProduct}/options`,
        { method: "POST", body: JSON.stringify(sent) },
      );
      // The user may have chosen another product meanwhile: its options are not these.
      if (latest.current.values.platformProductId === forProduct)
        onChange({ ...latest.current, values: { ...latest.current.values, ...answer.values } });
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="online-options" aria-label="Options du produit Essilor">
      <h4 className="precal-heading">Options du produit Essilor · Fabrication (RX)</h4>
      {error && <ErrorLine text={error} />}
      {!productId ? (
        <p className="muted">Choisissez d’abord le produit plateforme.</p>
      ) : !options ? (
        error ? null : (
          <p className="muted">Chargement des options compatibles…</p>
        )
      ) : (
        <div className="online-options-kinds">
          {kinds.map(({ kind, label, required }) => {
            const offered = options[kind];
            const chosen = current[kind];
            const forbidden = kind === "tints" && !tintOpen;
            // The ban is tested first, so a forbidden tint shows its reason even when the product
            // offers none.
            const first = forbidden
              ? "Teinte interdite par le traitement"
              : offered.length === 0
                ? "Aucun choix proposé"
                : "Choisir parmi les options de ce produit";
            return (
              <div className="field online-option-kind" key={kind}>
                <span>
                  {label}
                  {options[required] ? " *" : ""}
                </span>
                <SearchableSelect
                  aria-label={`${label} Essilor`}
                  value=""
                  disabled={busy || offered.length === 0 || forbidden}
                  onChange={(event) => {
                    // The control's value is fixed to empty, so it serves to add: the picked id
                    // goes to change and appears as a tag once the draft holds it. Picking the
                    // placeholder does nothing.
                    const picked = event.currentTarget.value;
                    if (picked) void change(kind, picked, "add");
                  }}
                >
                  <option value="">{first}</option>
                  {offered
                    .filter((option) => !chosen.includes(option.id))
                    .map((option) => (
                      <option key={option.id} value={option.id}>
                        {option.label}
                        {option.mandatory ? " · obligatoire" : ""}
                      </option>
                    ))}
                </SearchableSelect>
                {chosen.length > 0 && (
                  <ul className="online-tags" aria-label={`${label} choisis`}>
                    {chosen.map((id) => {
                      // An id the product no longer offers finds no entry: its tag is marked stale
                      // and its remove button names the raw id, as in "Retirer OLD". An offered
                      // option that is mandatory has no remove button.
                      const option = offered.find((entry) => entry.id === id);
                      const text = option?.label ?? "Ancien choix à vérifier";
                      return (
                        <li key={id} className={option ? "online-tag" : "online-tag is-stale"}>
                          {text}
                          {option?.mandatory ? (
                            <small> obligatoire</small>
                          ) : (
                            <button
                              type="button"
                              aria-label={`Retirer ${option?.label ?? id}`}
                              disabled={busy}
                              onClick={() => void change(kind, id, "remove")}
                            >
                              ×
                            </button>
                          )}
                        </li>
                      );
                    })}
                  </ul>
                )}
              </div>
            );
          })}
        </div>
      )}
      <p className="precal-note">
        Les traitements, teintes et associations autorisés dépendent du produit sélectionné.
      </p>
    </section>
  );
}
