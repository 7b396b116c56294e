import { type ChangeEvent, type FormEvent, useId, useState } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { SearchableSelect } from "../shared/searchable-select.tsx";
import { AnnouncementEditor } from "./announcement-editor.tsx";
import { parseAnnouncementLayout } from "./announcement-layout.ts";
import type { ChosenPhoto } from "./community-photo.ts";
import { CommunityPhotoField } from "./community-photo-field.tsx";
import {
  blankCommunityDraft,
  type CommunityKind,
  type CommunityPostDraft,
  communityCategories,
  communityDirections,
  communityKindLabels,
  communityPriceBounds,
  communityTextLimits,
} from "./community-records.ts";
import { safeImageSource } from "./safe-image-source.ts";

/** The kinds a shop may propose; announcements and replies are made elsewhere. */
const proposedKinds: CommunityKind[] = ["EVENT", "MARKETPLACE", "QUESTION"];
export const photoRefusal = "Choisissez une photo JPEG, PNG ou WebP de 2 Mo maximum.";

export interface CommunityDraftFormProps {
  draft: CommunityPostDraft;
  busy: boolean;
  error: string;
  onChange: (draft: CommunityPostDraft) => void;
  onError: (message: string) => void;
  onSubmit: () => void;
  onClose: () => void;
}

const numberOrNull = (text: string) => {
  if (text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
};

/** "Nouvelle publication": the proposal of an event, a marketplace offer or request, or a question. */
export function CommunityDraftForm({
  draft,
  busy,
  error,
  onChange,
  onError,
  onSubmit,
  onClose,
}: CommunityDraftFormProps) {
  const id = useId();
  const titleId = `${id}-title`;
  // Number fields keep what is typed ("12," on the way to "12,5"); the draft gets the number.
  const [priceText, setPriceText] = useState(draft.price === null ? "" : String(draft.price));
  const [daysText, setDaysText] = useState(
    draft.validityDays === null || draft.validityDays === undefined ? "" : String(draft.validityDays),
  );
  const set = (fields: Partial<CommunityPostDraft>) => onChange({ ...draft, ...fields });
  const text =
    (field: keyof CommunityPostDraft) => (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      set({ [field]: event.target.value });
  const kinds = draft.kind === "ANNOUNCEMENT" ? ["ANNOUNCEMENT" as const, ...proposedKinds] : proposedKinds;
  const categories = communityCategories[draft.kind].includes(draft.category)
    ? communityCategories[draft.kind]
    : [...communityCategories[draft.kind], draft.category];
  const marketplace = draft.kind === "MARKETPLACE";
  const dated = draft.kind === "EVENT" || draft.category === "Événement" || draft.category === "Formation";
  const withValidity = draft.kind === "ANNOUNCEMENT" || draft.kind === "EVENT" || marketplace;
  const hasLayout = parseAnnouncementLayout(draft.layoutJson) !== null;

  const changeKind = (kind: CommunityKind) => {
    setPriceText("");
    setDaysText("");
    onChange(blankCommunityDraft(kind));
  };
  const choosePhoto = (chosen: ChosenPhoto) => {
    if (chosen.kind === "refused") onError(photoRefusal);
    else if (chosen.kind === "photo") onChange({ ...draft, image: chosen.image });
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSubmit();
  };

  return (
    <Dialog
      labelledBy={titleId}
      onClose={onClose}
      backdropCloses={false}
      className="dialog dialog-wide community-draft"
    >
      <form className="community-draft-form" aria-label="Publication" onSubmit={submit}>
        <div className="dialog-header">
          <h2 id={titleId}>Nouvelle publication</h2>
          <button type="button" className="icon-button" aria-label="Fermer éditeur" onClick={onClose}>
            ×
          </button>
        </div>
        <div className="dialog-body stack">
          {error && <ErrorLine text={error} />}
          <div className="form-grid community-draft-grid">
            <div className="field">
              <label htmlFor={`${id}-kind`}>Type</label>
              <SearchableSelect
                id={`${id}-kind`}
                aria-label="Type publication"
                value={draft.kind}
                onChange={(event) => changeKind(event.target.value as CommunityKind)}
              >
                {kinds.map((kind) => (
                  <option key={kind} value={kind}>
                    {communityKindLabels[kind]}
                  </option>
                ))}
              </SearchableSelect>
            </div>
            <div className="field">
              <label htmlFor={`${id}-category`}>Catégorie</label>
              <SearchableSelect
                id={`${id}-category`}
                value={draft.category}
                onChange={(event) => set({ category: event.target.value })}
              >
                {categories.map((category) => (
                  <option key={category} value={category}>
                    {category}
                  </option>
                ))}
              </SearchableSelect>
            </div>
            {marketplace && (
              <div className="field">
                <label htmlFor={`${id}-direction`}>Offre ou demande</label>
                <SearchableSelect
                  id={`${id}-direction`}
                  value={draft.direction}
                  onChange={(event) => set({ direction: event.target.value })}
                >
                  {communityDirections.map((direction) => (
                    <option key={direction} value={direction}>
                      {direction}
                    </option>
                  ))}
                </SearchableSelect>
              </div>
            )}
            <label className="field">
              <span>Organisme / fournisseur</span>
              <input
                className="input"
                maxLength={communityTextLimits.organization}
                value={draft.organization}
                onChange={text("organization")}
              />
            </label>
            <label className="field community-draft-wide">
              <span>Titre</span>
              <input
                className="input"
                required
                maxLength={communityTextLimits.title}
                value={draft.title}
                onChange={text("title")}
              />
            </label>
            <label className="field">
              <span>Ville</span>
              <input
                className="input"
                maxLength={communityTextLimits.city}
                value={draft.city}
                onChange={text("city")}
              />
            </label>
            <label className="field">
              <span>Coordonnées de contact</span>
              <input
                className="input"
                maxLength={communityTextLimits.contact}
                value={draft.contact}
                onChange={text("contact")}
              />
            </label>
            {marketplace && (
              <label className="field">
                <span>Prix (DH), facultatif</span>
                <input
                  className="input"
                  type="number"
                  inputMode="decimal"
                  {...communityPriceBounds}
                  value={priceText}
                  onChange={(event) => {
                    setPriceText(event.target.value);
                    set({ price: numberOrNull(event.target.value) });
                  }}
                />
              </label>
            )}
            {dated && (
              <label className="field">
                <span>{draft.category === "Formation" ? "Date de formation" : "Date événement"}</span>
                <input
                  className="input"
                  type="date"
                  required={draft.kind === "EVENT"}
                  value={draft.eventDate ?? ""}
                  onChange={(event) => set({ eventDate: event.target.value || null })}
                />
              </label>
            )}
            {withValidity && (
              <>
                <label className="field">
                  <span>Fin de validité, facultative</span>
                  <input
                    className="input"
                    type="date"
                    value={draft.validUntil ?? ""}
                    onChange={(event) => {
                      setDaysText("");
                      set({ validUntil: event.target.value || null, validityDays: null });
                    }}
                  />
                </label>
                <label className="field">
                  <span>Ou durée en jours</span>
                  <input
                    className="input"
                    type="number"
                    inputMode="numeric"
                    min={1}
                    max={3660}
                    step={1}
                    value={daysText}
                    onChange={(event) => {
                      setDaysText(event.target.value);
                      set({ validityDays: numberOrNull(event.target.value), validUntil: null });
                    }}
                  />
                </label>
              </>
            )}
          </div>
          {draft.kind === "ANNOUNCEMENT" && (
            <AnnouncementEditor
              value={draft.layoutJson}
              body={draft.body}
              onChange={(layoutJson, body) => onChange({ ...draft, layoutJson, body })}
            />
          )}
          {!hasLayout && (
            <label className="field">
              <span>Description</span>
              <textarea
                className="input"
                rows={5}
                required
                maxLength={communityTextLimits.body}
                value={draft.body}
                onChange={text("body")}
              />
            </label>
          )}
          <div className="community-draft-marks">
            <label className="field-inline">
              <input
                type="checkbox"
                checked={draft.isUrgent}
                onChange={(event) => set({ isUrgent: event.target.checked })}
              />
              <span>🚨 Publication ou offre urgente</span>
            </label>
            <label className="field-inline">
              <input
                type="checkbox"
                checked={draft.isPromo}
                onChange={(event) => set({ isPromo: event.target.checked })}
              />
              <span>PROMO</span>
            </label>
            <label className="field-inline">
              <input
                type="checkbox"
                checked={draft.isExclusive}
                onChange={(event) => set({ isExclusive: event.target.checked })}
              />
              <span>EXCLUSIF</span>
            </label>
          </div>
          <div className="community-draft-photo">
            <CommunityPhotoField onChosen={choosePhoto} />
            {draft.image && (
              <div className="community-draft-preview">
                <img src={safeImageSource(draft.image)} alt="Aperçu" />
                <button type="button" className="button button-small" onClick={() => set({ image: "" })}>
                  Retirer la photo
                </button>
              </div>
            )}
          </div>
          <p className="muted small">Votre publication sera visible après validation par l’administration.</p>
        </div>
        <div className="dialog-footer">
          <button type="button" className="button" onClick={onClose}>
            Annuler
          </button>
          <button type="submit" className="button button-primary" disabled={busy}>
            {busy ? "Enregistrement…" : "Envoyer pour validation"}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
