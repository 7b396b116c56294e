/*
 * Shows a dialog in which a post is drafted, its fields changing with the chosen kind and
 * category. The draft belongs to the caller: a change builds a whole new draft and sends it up
 * through onChange, and the form shows it once it comes back as a prop. Only the raw text of the
 * price and of the days is kept here, so code that replaces the draft or its validity must bring
 * those texts in line too. Submitting passes no data, since the caller already holds the draft.
 */
import { type FormEvent, useId, useState } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { LabelledInput } from "../shared/labelled-input.tsx";
import { LabelledSelect } from "../shared/labelled-select.tsx";
import { CheckField } from "../shared/page-kit/check-field.tsx";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import { DialogFooter } from "../shared/page-kit/dialog-footer.tsx";
import { ErrorLine } from "../shared/page-kit/error-line.tsx";
import { OptionList } from "../shared/page-kit/option-list.tsx";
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
} from "./community-records.ts";
import { CommunityTextField, type ProposalFormProps } from "./community-text-field.tsx";
import { safeImageSource } from "./safe-image-source.ts";

/** The kinds a shop may propose; announcements and replies are made elsewhere. */
const proposedKinds: CommunityKind[] = ["EVENT", "MARKETPLACE", "QUESTION"];
/**
 * Only the wording lives here: choosePhoto shows it when a photo arrives as refused, and checks
 * neither type nor size itself.
 */
export const photoRefusal = "Choisissez une photo JPEG, PNG ou WebP de 2 Mo maximum.";

export interface CommunityDraftFormProps extends ProposalFormProps<CommunityPostDraft> {
  /**
   * Shared by the dialog itself, the close button in its header and the footer.
   */
  onClose: () => void;
}

/** The marks a proposal may carry, each a box to tick. */
const draftMarks: { mark: "isUrgent" | "isPromo" | "isExclusive"; label: string }[] = [
  { mark: "isUrgent", label: "🚨 Publication ou offre urgente" },
  { mark: "isPromo", label: "PROMO" },
  { mark: "isExclusive", label: "EXCLUSIF" },
];

/**
 * Turns the text of a number field into the draft's value: "12.5" gives 12.5, while "12,5" is not
 * a number for Number() and gives null.
 */
const numberOrNull = (text: string) => {
  // Number("") is 0, so without this line an emptied price field would put a price of 0 in the
  // draft instead of no price.
  if (text.trim() === "") return null;
  const value = Number(text);
  // NaN and the infinities both become null, so the draft holds either a finite number or nothing.
  // Bounds such as the 1 to 3660 days are left to the input's own attributes.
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
  // A generated prefix keeps the title's id unique on the page; the dialog takes its accessible
  // name from that title.
  const id = useId();
  const titleId = `${id}-title`;
  // Number fields keep what is typed ("12," on the way to "12,5"); the draft gets the number.
  const [priceText, setPriceText] = useState(draft.price === null ? "" : String(draft.price));
  // The draft is read for this text at mount only. A draft with 30 days starts as "30"; null and
  // undefined both start as an empty field.
  const [daysText, setDaysText] = useState(
    draft.validityDays === null || draft.validityDays === undefined ? "" : String(draft.validityDays),
  );
  // Merges into the draft of the current render. Two calls in one handler would both start from
  // that same draft and the second would undo the first, so fields that change together go in a
  // single call.
  const set = (fields: Partial<CommunityPostDraft>) => onChange({ ...draft, ...fields });
  // The announcement kind is offered only while the draft already is one. Once another kind is
  // picked, it leaves the list and cannot be picked again here.
  const kinds = draft.kind === "ANNOUNCEMENT" ? ["ANNOUNCEMENT" as const, ...proposedKinds] : proposedKinds;
  // A category missing from its kind's list is added at the end, so the select still has an option
  // for the draft's value and does not show another category in its place.
  const categories = communityCategories[draft.kind].includes(draft.category)
    ? communityCategories[draft.kind]
    : [...communityCategories[draft.kind], draft.category];
  // Decides on the direction and price fields, and counts among the kinds that have a validity.
  const marketplace = draft.kind === "MARKETPLACE";
  // The date field depends on the category as well as the kind: an announcement in "Formation"
  // gets one too, under its own label. It is required for an event only.
  const dated = draft.kind === "EVENT" || draft.category === "Événement" || draft.category === "Formation";
  const withValidity = draft.kind === "ANNOUNCEMENT" || draft.kind === "EVENT" || marketplace;
  // A layout that parses hides the plain description field, since the text then comes from the
  // announcement editor, which sends layout and body together. With no readable layout, the
  // description is shown and required.
  const hasLayout = parseAnnouncementLayout(draft.layoutJson) !== null;

  // Changing the kind starts a new draft, so what was typed for the former kind is dropped, not
  // carried over.
  const changeKind = (kind: CommunityKind) => {
    // These two texts do not follow the draft, so without the resets the former kind's numbers
    // would stay on screen beside a blank draft.
    setPriceText("");
    setDaysText("");
    onChange(blankCommunityDraft(kind));
  };
  const choosePhoto = (chosen: ChosenPhoto) => {
    // A refusal leaves the draft and its present picture as they are. A result of a kind other
    // than these two is ignored without a message.
    if (chosen.kind === "refused") onError(photoRefusal);
    else if (chosen.kind === "photo") onChange({ ...draft, image: chosen.image });
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and load a page, losing the dialog.
    event.preventDefault();
    // Holds for every way of submitting, the Enter key included, so one draft is not sent again
    // while the first sending is under way.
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
          <CloseButton label="Fermer éditeur" onClick={onClose} />
        </div>
        <div className="dialog-body stack">
          {error && <ErrorLine text={error} />}
          <div className="form-grid community-draft-grid">
            <LabelledSelect
              label="Type"
              aria-label="Type publication"
              value={draft.kind}
              onChange={(event) => changeKind(event.target.value as CommunityKind)}
            >
              <OptionList values={kinds} labelOf={(kind) => communityKindLabels[kind]} />
            </LabelledSelect>
            <LabelledSelect
              label="Catégorie"
              value={draft.category}
              onChange={(event) => set({ category: event.target.value })}
            >
              <OptionList values={categories} labelOf={(category) => category} />
            </LabelledSelect>
            {marketplace && (
              <LabelledSelect
                label="Offre ou demande"
                value={draft.direction}
                onChange={(event) => set({ direction: event.target.value })}
              >
                <OptionList values={communityDirections} labelOf={(direction) => direction} />
              </LabelledSelect>
            )}
            <CommunityTextField
              name="organization"
              label="Organisme / fournisseur"
              draft={draft}
              onChange={set}
            />
            <CommunityTextField
              name="title"
              label="Titre"
              required
              fieldClassName="community-draft-wide"
              draft={draft}
              onChange={set}
            />
            <CommunityTextField name="city" label="Ville" draft={draft} onChange={set} />
            <CommunityTextField name="contact" label="Coordonnées de contact" draft={draft} onChange={set} />
            {marketplace && (
              <LabelledInput
                label="Prix (DH), facultatif"
                type="number"
                inputMode="decimal"
                {...communityPriceBounds}
                value={priceText}
                onChange={(event) => {
                  setPriceText(event.target.value);
                  // The draft gets a number or null, while the field goes on showing priceText.
                  // Feeding the number back into the field would disturb half-typed input.
                  set({ price: numberOrNull(event.target.value) });
                }}
              />
            )}
            {dated && (
              <LabelledInput
                label={draft.category === "Formation" ? "Date de formation" : "Date événement"}
                type="date"
                required={draft.kind === "EVENT"}
                value={draft.eventDate ?? ""}
                onChange={(event) => set({ eventDate: event.target.value || null })}
              />
            )}
            {withValidity && (
              <>
                <LabelledInput
                  label="Fin de validité, facultative"
                  type="date"
                  value={draft.validUntil ?? ""}
                  onChange={(event) => {
                    setDaysText("");
                    // End date and number of days exclude each other. Picking a date empties the
                    // days both on screen and in the draft; clearing the date leaves both empty.
                    set({ validUntil: event.target.value || null, validityDays: null });
                  }}
                />
                <LabelledInput
                  label="Ou durée en jours"
                  type="number"
                  inputMode="numeric"
                  min={1}
                  max={3660}
                  step={1}
                  value={daysText}
                  onChange={(event) => {
                    setDaysText(event.target.value);
                    // The other half of the same rule: typing 30 stores validityDays 30 and sets
                    // validUntil to null, which empties the date field, as that one is read
                    // straight from the draft.
                    set({ validityDays: numberOrNull(event.target.value), validUntil: null });
                  }}
                />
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
            <CommunityTextField name="body" label="Description" required draft={draft} onChange={set} />
          )}
          <div className="community-draft-marks">
            {draftMarks.map(({ mark, label }) => (
              <CheckField
                key={mark}
                className="field-inline"
                checked={draft[mark]}
                onChange={(checked) => set({ [mark]: checked })}
              >
                <span>{label}</span>
              </CheckField>
            ))}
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
        <DialogFooter
          closeText="Annuler"
          closeWhileBusy
          busy={busy}
          submitText={busy ? "Enregistrement…" : "Envoyer pour validation"}
          onClose={onClose}
        />
      </form>
    </Dialog>
  );
}
