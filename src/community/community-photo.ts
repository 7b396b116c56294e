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
