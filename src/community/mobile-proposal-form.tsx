/*
 * Draws the form through which a shop proposes a publication. The form keeps no state of its own:
 * each edit builds a new draft from the current one and hands it up through onChange, and the
 * parent sends it back as a prop. The kind decides which categories are offered and which extra
 * fields appear: direction and price for MARKETPLACE, a date for EVENT. Photo refusals go to
 * onError, and submission to onSubmit without arguments, since the parent already holds the draft.
 */
import { errorText } from "../shared/error-text.ts";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
import { CommunityLines } from "./community-lines.tsx";
import type { ChosenPhoto } from "./community-photo.ts";
import { CommunityPhotoField } from "./community-photo-field.tsx";
import { communityDirections, communityPriceBounds } from "./community-records.ts";
import { CommunityTextField, type ProposalFormProps } from "./community-text-field.tsx";
import {
  type MobileProposalDraft,
  mobileCommunityCategories,
  mobileCommunityKindLabels,
  mobileProposalKinds,
  withProposalKind,
} from "./mobile-community-records.ts";

/**
 * Used when a photo is refused without a read failure; a read failure gives its own text instead.
 */
const photoRefusal = "Photo JPEG, PNG ou WebP de 2 Mo maximum.";

/** A proposal of the shop to the network (announcement, event, marketplace item, question), with its photo. */
export interface ProposalProps extends ProposalFormProps<MobileProposalDraft> {
  notice: string;
  onBack: () => void;
}

/** A list of the form: the device's own picker, named by the words above it. */
function ChoiceField<V extends string>({
  label,
  value,
  values,
  labelOf = (choice) => choice,
  onChange,
}: {
  label: string;
  value: string;
  values: readonly V[];
  /**
   * Left out, each choice is shown as its raw value, as the categories and directions are.
   */
  labelOf?: (choice: V) => string;
  onChange: (choice: V) => void;
}) {
  // The DOM gives back a plain string; the cast to V holds as long as the options come from values
  // alone.
  return (
    <label className="field">
      <span>{label}</span>
      <select className="input" value={value} onChange={(event) => onChange(event.target.value as V)}>
        <OptionList values={values} labelOf={labelOf} />
      </select>
    </label>
  );
}

/**
 * A change of kind goes through withProposalKind instead of set, because the category list is
 * looked up by draft.kind and the two fields have to agree.
 */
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
  // Merges into the draft of this render. Two calls in one event would both start from the same
  // draft and the second would undo the first, so fields that change together belong in one call.
  const set = (fields: Partial<MobileProposalDraft>) => onChange({ ...draft, ...fields });
  // Any result other than a refusal or a photo leaves both the draft and the error as they were.
  const choosePhoto = (chosen: ChosenPhoto) => {
    if (chosen.kind === "refused")
      onError("readFailure" in chosen ? errorText(chosen.readFailure) : photoRefusal);
    else if (chosen.kind === "photo") {
      // Clears an earlier refusal, which would otherwise stay on screen beside the accepted photo.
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
      <CommunityLines error={error} notice={notice} />
      <form
        className="mobile-community-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Backs up the disabled button: a submit event that reaches the form by another way
          // sends nothing while busy.
          if (!busy) onSubmit();
        }}
      >
        <ChoiceField
          label="Type de publication"
          value={draft.kind}
          values={mobileProposalKinds}
          labelOf={(kind) => mobileCommunityKindLabels[kind]}
          onChange={(kind) => onChange(withProposalKind(draft, kind))}
        />
        <ChoiceField
          label="Catégorie"
          value={draft.category}
          values={mobileCommunityCategories[draft.kind]}
          onChange={(category) => set({ category })}
        />
        {draft.kind === "MARKETPLACE" && (
          <>
            <ChoiceField
              label="Offre ou demande"
              value={draft.direction}
              values={communityDirections}
              onChange={(direction) => set({ direction })}
            />
            <LabelledInput
              label="Prix en DH, facultatif"
              type="number"
              inputMode="decimal"
              {...communityPriceBounds}
              value={draft.price}
              onChange={(event) => set({ price: event.target.value })}
            />
          </>
        )}
        <CommunityTextField name="title" label="Titre" required draft={draft} onChange={set} />
        <CommunityTextField name="body" label="Description" required draft={draft} onChange={set} />
        {draft.kind === "EVENT" && (
          <LabelledInput
            label="Date de l’événement"
            type="date"
            required
            value={draft.eventDate}
            onChange={(event) => set({ eventDate: event.target.value })}
          />
        )}
        <CommunityTextField name="city" label="Ville" draft={draft} onChange={set} />
        <CommunityTextField name="contact" label="Contact à afficher" draft={draft} onChange={set} />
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
