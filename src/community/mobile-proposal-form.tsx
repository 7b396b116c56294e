import { errorText } from "../shared/error-text.ts";
import type { ChosenPhoto } from "./community-photo.ts";
import { CommunityPhotoField } from "./community-photo-field.tsx";
import { communityPriceBounds, communityTextLimits } from "./community-records.ts";
import { MobileCommunityLines } from "./mobile-community-lines.tsx";
import {
  type MobileProposalDraft,
  type MobileProposalKind,
  mobileCommunityCategories,
  mobileCommunityKindLabels,
  mobileProposalKinds,
  withProposalKind,
} from "./mobile-community-records.ts";

const photoRefusal = "Photo JPEG, PNG ou WebP de 2 Mo maximum.";

/** A proposal of the shop to the network (announcement, event, marketplace item, question), with its photo. */
export interface ProposalProps {
  draft: MobileProposalDraft;
  busy: boolean;
  error: string;
  notice: string;
  onChange: (draft: MobileProposalDraft) => void;
  onError: (message: string) => void;
  onSubmit: () => void;
  onBack: () => void;
}

export function MobileProposalForm({
  draft,
  busy,
  error,
  notice,
  onChange,
  onError,
  onSubmit,
  onBack,
}: ProposalProps) {
  const set = (fields: Partial<MobileProposalDraft>) => onChange({ ...draft, ...fields });
  const choosePhoto = (chosen: ChosenPhoto) => {
    if (chosen.kind === "refused")
      onError("readFailure" in chosen ? errorText(chosen.readFailure) : photoRefusal);
    else if (chosen.kind === "photo") {
      onError("");
      onChange({ ...draft, image: chosen.image });
    }
  };
  return (
    <section className="mobile-community-proposal" aria-labelledby="mobile-proposal-title">
      <button type="button" className="button mobile-back" onClick={onBack}>
        Retour
      </button>
      <h1 id="mobile-proposal-title">Partager avec les opticiens</h1>
      <MobileCommunityLines error={error} notice={notice} />
      <form
        className="mobile-community-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) onSubmit();
        }}
      >
        <label className="field">
          <span>Type de publication</span>
          <select
            className="input"
            value={draft.kind}
            onChange={(event) => onChange(withProposalKind(draft, event.target.value as MobileProposalKind))}
          >
            {mobileProposalKinds.map((kind) => (
              <option key={kind} value={kind}>
                {mobileCommunityKindLabels[kind]}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span>Catégorie</span>
          <select
            className="input"
            value={draft.category}
            onChange={(event) => set({ category: event.target.value })}
          >
            {mobileCommunityCategories[draft.kind].map((category) => (
              <option key={category} value={category}>
                {category}
              </option>
            ))}
          </select>
        </label>
        {draft.kind === "MARKETPLACE" && (
          <>
            <label className="field">
              <span>Offre ou demande</span>
              <select
                className="input"
                value={draft.direction}
                onChange={(event) => set({ direction: event.target.value })}
              >
                <option value="Offre">Offre</option>
                <option value="Demande">Demande</option>
              </select>
            </label>
            <label className="field">
              <span>Prix en DH, facultatif</span>
              <input
                className="input"
                type="number"
                inputMode="decimal"
                {...communityPriceBounds}
                value={draft.price}
                onChange={(event) => set({ price: event.target.value })}
              />
            </label>
          </>
        )}
        <label className="field">
          <span>Titre</span>
          <input
            className="input"
            required
            maxLength={communityTextLimits.title}
            value={draft.title}
            onChange={(event) => set({ title: event.target.value })}
          />
        </label>
        <label className="field">
          <span>Description</span>
          <textarea
            className="input"
            required
            maxLength={communityTextLimits.body}
            rows={5}
            value={draft.body}
            onChange={(event) => set({ body: event.target.value })}
          />
        </label>
        {draft.kind === "EVENT" && (
          <label className="field">
            <span>Date de l’événement</span>
            <input
              className="input"
              type="date"
              required
              value={draft.eventDate}
              onChange={(event) => set({ eventDate: event.target.value })}
            />
          </label>
        )}
        <label className="field">
          <span>Ville</span>
          <input
            className="input"
            maxLength={communityTextLimits.city}
            value={draft.city}
            onChange={(event) => set({ city: event.target.value })}
          />
        </label>
        <label className="field">
          <span>Contact à afficher</span>
          <input
            className="input"
            maxLength={communityTextLimits.contact}
            value={draft.contact}
            onChange={(event) => set({ contact: event.target.value })}
          />
        </label>
        <CommunityPhotoField onChosen={choosePhoto} />
        {draft.image && (
          <figure className="mobile-proposal-preview">
            <img src={draft.image} alt="Aperçu" />
            <figcaption>Aperçu</figcaption>
          </figure>
        )}
        <button type="submit" className="button button-primary" disabled={busy}>
          {busy ? "Envoi…" : "Proposer pour validation"}
        </button>
      </form>
    </section>
  );
}
