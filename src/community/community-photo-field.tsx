import { type ChosenPhoto, communityPhotoAccept, takeChosenPhoto } from "./community-photo.ts";

/** « Photo (2 Mo maximum) » of a publication: the file chosen is checked and read, then handed over. */
export function CommunityPhotoField({ onChosen }: { onChosen: (chosen: ChosenPhoto) => void }) {
  return (
    <label className="field">
      <span>Photo (2 Mo maximum)</span>
      <input
        className="input"
        type="file"
        accept={communityPhotoAccept}
        onChange={(event) => void takeChosenPhoto(event.currentTarget).then(onChosen)}
      />
    </label>
  );
}
