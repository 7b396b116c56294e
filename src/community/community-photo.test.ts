/*
 * Runs takeChosenPhoto on plain objects shaped like a file field: each case checks the answer's
 * kind and that the field was emptied, and the last one forces the browser's reader to fail.
 */
import { describe, expect, it } from "vitest";
import { communityPhotoMaxBytes, takeChosenPhoto } from "./community-photo.ts";

/**
 * takeChosenPhoto only reads the first of files and sets value, so a plain object is enough; a
 * browser would refuse a non-empty value set by script on a real file input.
 */
const fieldWith = (file: File | null) =>
  ({ files: file ? [file] : [], value: file ? "C:\\fakepath\\photo" : "" }) as unknown as HTMLInputElement;
const photo = (type: string, size: number) => new File([new Uint8Array(size)], "photo", { type });

describe("takeChosenPhoto", () => {
  // The limit is inclusive: 2097152 bytes pass, 2097153 are refused.
  it.each([
    { name: "no file", file: null, kind: "none" },
    { name: "a PDF", file: photo("application/pdf", 10), kind: "refused" },
    { name: "a photo over 2 MiB", file: photo("image/jpeg", communityPhotoMaxBytes + 1), kind: "refused" },
    { name: "a PNG of 2 MiB", file: photo("image/png", communityPhotoMaxBytes), kind: "photo" },
  ])("answers $kind for $name and empties the field", async ({ file, kind }) => {
    const field = fieldWith(file);
    const chosen = await takeChosenPhoto(field);
    expect(chosen.kind).toBe(kind);
    expect(field.value).toBe("");
    // The key is absent, not merely undefined, when type or size is the cause.
    if (chosen.kind === "refused") expect("readFailure" in chosen).toBe(false);
    if (chosen.kind === "photo") expect(chosen.image.startsWith("data:image/png;base64,")).toBe(true);
  });

  it("refuses a file that cannot be read, with the reading's failure", async () => {
    const file = photo("image/webp", 10);
    const original = FileReader.prototype.readAsDataURL;
    // This replacement never calls onload, and the reader's error stays null, so readFileAsDataUrl
    // rejects with its own Error.
    FileReader.prototype.readAsDataURL = function (this: FileReader) {
      setTimeout(() => this.onerror?.(new ProgressEvent("error") as ProgressEvent<FileReader>), 0);
    };
    try {
      const chosen = await takeChosenPhoto(fieldWith(file));
      expect(chosen.kind).toBe("refused");
      expect(chosen.kind === "refused" && chosen.readFailure).toBeInstanceOf(Error);
    } finally {
      // The prototype is shared, so leaving it replaced would make later reads fail too.
      FileReader.prototype.readAsDataURL = original;
    }
  });
});
