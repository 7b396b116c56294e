/** The photos a shop adds to a publication or an announcement: PNG, JPEG or WebP of 2 MiB at most. */
export const communityPhotoTypes = ["image/png", "image/jpeg", "image/webp"] as const;
export const communityPhotoMaxBytes = 2097152;
export const communityPhotoAccept = communityPhotoTypes.join(",");

export function isAcceptedCommunityPhoto(file: Pick<File, "type" | "size">): boolean {
  return (
    (communityPhotoTypes as readonly string[]).includes(file.type) && file.size <= communityPhotoMaxBytes
  );
}

/** The file as a data URL, the form in which the picture travels and is kept. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ""));
    reader.onerror = () => reject(reader.error ?? new Error("Lecture de la photo impossible."));
    reader.readAsDataURL(file);
  });
}

/** What a file field gave: nothing, a photo refused (its type or size, or a file that cannot be read), or the photo. */
export type ChosenPhoto =
  { kind: "none" } | { kind: "refused"; readFailure?: unknown } | { kind: "photo"; image: string };

/**
 * The photo chosen in a file field, read as a data URL. The field is emptied at once, so that the
 * same file chosen again (after a refusal, after removing it) is read again.
 */
export async function takeChosenPhoto(input: HTMLInputElement): Promise<ChosenPhoto> {
  const file = input.files?.[0];
  input.value = "";
  if (!file) return { kind: "none" };
  if (!isAcceptedCommunityPhoto(file)) return { kind: "refused" };
  try {
    return { kind: "photo", image: await readFileAsDataUrl(file) };
  } catch (failure) {
    return { kind: "refused", readFailure: failure };
  }
}
