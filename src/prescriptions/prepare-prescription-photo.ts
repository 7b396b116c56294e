/** Straightening and cropping of prescription photos, and the file sent for reading. */

export interface PhotoAdjustment {
  /**
   * Degrees clockwise, as the canvas rotate call takes them.
   */
  rotation: 0 | 90 | 180 | 270;
  /**
   * The four margins are percentages of the picture after turning, so "top" is the edge the user
   * sees at the top.
   */
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export const initialAdjustment: PhotoAdjustment = { rotation: 0, top: 0, bottom: 0, left: 0, right: 0 };

export const maximumPhotoSide = 2400;
/**
 * With 35 % taken from both opposite sides, 30 % of the picture still remains.
 */
export const maximumCropMargin = 35;

export function turnPhoto(rotation: number, quarterTurns: 1 | -1): PhotoAdjustment["rotation"] {
  // A left turn adds 270 rather than subtracting 90, since % keeps the sign in JavaScript: 0 - 90
  // would give -90, outside the allowed rotations.
  return ((rotation + (quarterTurns === 1 ? 90 : 270)) % 360) as PhotoAdjustment["rotation"];
}

/** Sizes of the turned canvas: never enlarged, the longer side at most 2400 pixels. */
export function turnedCanvasSize(width: number, height: number, rotation: number) {
  const scale = Math.min(1, maximumPhotoSide / Math.max(width, height));
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const quarter = rotation === 90 || rotation === 270;
  // w and h are the size at which the unturned picture is drawn; only the canvas swaps its sides
  // on a quarter turn.
  return { scale, w, h, canvasWidth: quarter ? h : w, canvasHeight: quarter ? w : h };
}

function margin(value: number): number {
  // The finite check comes first because NaN would pass straight through Math.min and Math.max.
  return Number.isFinite(value) ? Math.min(maximumCropMargin, Math.max(0, Math.round(value))) : 0;
}

/** The kept region of the turned picture, in pixels. */
export function cropRegion(canvasWidth: number, canvasHeight: number, adjustment: PhotoAdjustment) {
  const left = margin(adjustment.left);
  const right = margin(adjustment.right);
  const top = margin(adjustment.top);
  const bottom = margin(adjustment.bottom);
  return {
    x: (canvasWidth * left) / 100,
    y: (canvasHeight * top) / 100,
    width: Math.max(1, Math.round((canvasWidth * (100 - left - right)) / 100)),
    height: Math.max(1, Math.round((canvasHeight * (100 - top - bottom)) / 100)),
  };
}

/** A picture fitted, proportions kept, in the 138 × 200 mm frame of an A5 page, centred. */
export function a5Placement(pixelWidth: number, pixelHeight: number) {
  // The smaller ratio wins, so neither side leaves the frame: 1200 × 900 gives min(0.115, 0.222),
  // hence 138 × 103.5 mm.
  const factor = Math.min(138 / pixelWidth, 200 / pixelHeight);
  const width = pixelWidth * factor;
  const height = pixelHeight * factor;
  return { x: (148 - width) / 2, y: (210 - height) / 2, width, height };
}

function decodeImage(file: Blob): Promise<HTMLImageElement> {
  // The object URL must live until the image has loaded or failed, so it is revoked in the finally
  // step.
  const address = URL.createObjectURL(file);
  const image = new Image();
  return new Promise<HTMLImageElement>((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("Photo illisible. Choisissez un fichier JPEG ou PNG."));
    image.src = address;
  }).finally(() => URL.revokeObjectURL(address));
}

function canvas2d(width: number, height: number) {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Photo non traitée.");
  return { canvas, context };
}

export async function preparePrescriptionPhoto(
  file: Blob,
  adjustment: PhotoAdjustment,
): Promise<HTMLCanvasElement> {
  const image = await decodeImage(file);
  const width = image.naturalWidth || image.width;
  const height = image.naturalHeight || image.height;
  // A size of zero would lead to an empty canvas, which drawImage refuses as a source.
  if (!width || !height) throw new Error("Photo illisible. Choisissez un fichier JPEG ou PNG.");
  const size = turnedCanvasSize(width, height, adjustment.rotation);
  const turned = canvas2d(size.canvasWidth, size.canvasHeight);
  // The origin moves to the canvas centre before the rotation, and the picture is then drawn
  // around it. A 4000 × 3000 photo turned by 90° is drawn at 2400 × 1800 from (-1200, -900) and
  // exactly covers the 1800 × 2400 canvas.
  turned.context.translate(size.canvasWidth / 2, size.canvasHeight / 2);
  turned.context.rotate((adjustment.rotation * Math.PI) / 180);
  turned.context.drawImage(image, -size.w / 2, -size.h / 2, size.w, size.h);
  // Cropping comes after turning because the margins refer to the turned picture, hence the second
  // canvas.
  const region = cropRegion(size.canvasWidth, size.canvasHeight, adjustment);
  const cropped = canvas2d(region.width, region.height);
  cropped.context.drawImage(
    turned.canvas,
    region.x,
    region.y,
    region.width,
    region.height,
    0,
    0,
    region.width,
    region.height,
  );
  return cropped.canvas;
}

function jpegBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // toBlob reports failure by passing null, which becomes a rejection here.
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("Photo non traitée."))),
      "image/jpeg",
      quality,
    );
  });
}

/**
 * Width and height are in pixels and serve only to work out the placement on the page.
 */
export interface PdfPhoto {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

/** One A5 portrait page per photo. jspdf is loaded only when a PDF is actually made. */
export async function writePhotosPdf(photos: PdfPhoto[]): Promise<Blob> {
  const { jsPDF } = await import("jspdf");
  const pdf = new jsPDF({ unit: "mm", format: "a5", orientation: "portrait" });
  photos.forEach((photo, index) => {
    // A new jsPDF document already has its first page, so only later photos add one.
    if (index > 0) pdf.addPage("a5", "portrait");
    const place = a5Placement(photo.width, photo.height);
    pdf.addImage(photo.jpeg, "JPEG", place.x, place.y, place.width, place.height);
  });
  return pdf.output("blob");
}

/** The file sent for reading: a JPEG for one photo, an A5 PDF for two or three. */
export async function producePrescriptionFile(files: Blob[], adjustments: PhotoAdjustment[]): Promise<File> {
  const canvases: HTMLCanvasElement[] = [];
  // Photos are handled one after another, which keeps pages in the order of the files. Adjustments
  // are matched by index, and a photo without one is neither turned nor cropped. A single
  // unreadable photo rejects the whole call.
  for (const [index, file] of files.entries()) {
    canvases.push(await preparePrescriptionPhoto(file, adjustments[index] ?? initialAdjustment));
  }
  if (canvases.length === 1) {
    const blob = await jpegBlob(canvases[0], 0.9);
    return new File([blob], "ordonnance-photo.jpg", { type: "image/jpeg" });
  }
  const photos: PdfPhoto[] = [];
  for (const canvas of canvases) {
    const blob = await jpegBlob(canvas, 0.88);
    photos.push({
      jpeg: new Uint8Array(await blob.arrayBuffer()),
      width: canvas.width,
      height: canvas.height,
    });
  }
  const pdf = await writePhotosPdf(photos);
  return new File([pdf], "ordonnance-photos.pdf", { type: "application/pdf" });
}
