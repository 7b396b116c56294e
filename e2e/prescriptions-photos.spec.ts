/*
 * Checks what the photo preparation really produces, by decoding the result instead of trusting
 * the preview alone. A generated picture with one red corner proves the direction of the turn and
 * the cropped region; a real photo then goes through the dialog once alone, giving a JPEG, and
 * once doubled, giving a PDF. The finished document is fetched out of the page as bytes, and small
 * JPEG readers take its size and encoding quality from the headers. The PDF's pages are measured
 * by the pdfinfo command, which must be installed on the machine.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { expect, openStoreApp, test } from "./fixtures.ts";
import { choose } from "./prescriptions-support.ts";

const photo = fileURLToPath(new URL("./fixtures/ordonnance-photo.jpg", import.meta.url));

/**
 * Opens a new prescription in the store app with a client already chosen, which the import needs.
 */
async function openImportOnStore(page: Page) {
  await openStoreApp(page);
  await page
    .getByRole("navigation", { name: "Navigation principale mobile" })
    .getByRole("button", { name: "Plus" })
    .click();
  await page.getByRole("searchbox", { name: "Rechercher un module" }).fill("Prescriptions");
  await page.locator(".mobile-link").filter({ hasText: "Prescriptions" }).first().click();
  await expect(page.getByRole("heading", { name: "Liste des prescriptions" })).toBeVisible();
  await choose(page, "Filtrer les prescriptions par client", "Benjelloun");
  await page.getByRole("button", { name: "Nouvelle prescription" }).click();
  // The new form takes its client from the list's filter. Waiting for the value makes sure the
  // client is set before a file is handed over.
  await expect(page.getByRole("combobox", { name: "Client de la prescription" })).toHaveValue("1");
}

/** The document under verification, as the bytes the page holds. */
async function documentBytes(page: Page, selector: string): Promise<Buffer> {
  const base64 = await page.locator(selector).evaluate(async (element) => {
    const address = element.getAttribute("src")!;
    // The fetch runs inside the page, so it also works for an address that only this page can
    // resolve.
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    let text = "";
    // One character per byte keeps every code at 255 or below, the range btoa accepts. The result
    // crosses to Node as base64 text because evaluate returns serialised values.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/**
 * Walks the JPEG's segments from the start until it meets a frame header, and throws when the walk
 * ends without one.
 */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, which has no length field.
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1];
    const length = bytes.readUInt16BE(offset + 2);
    // Markers C0 to C3 are frame headers. After the marker (2 bytes), the length (2) and the
    // sample precision (1) come the height at +5 and the width at +7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    // The length counts its own two bytes but not the marker's two, hence the extra 2.
    offset += 2 + length;
  }
  throw new Error("no frame header");
}

// The luminance table of the JPEG standard, which encoders scale by the quality asked for.
const luminance = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/** The quality (1-100) a JPEG was encoded with, read back from its luminance table. */
function jpegQuality(bytes: Buffer, start = 0): number | null {
  // start is where the picture begins, so a JPEG embedded in a larger file can be read in place.
  let offset = start + 2;
  // The walk stops at the first byte that does not begin a marker.
  while (offset < bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1];
    const length = bytes.readUInt16BE(offset + 2);
    // DB marks a quantization table segment. A zero in the next byte means 8-bit entries and table
    // 0, the one used for luminance, so 64 single bytes follow.
    if (marker === 0xdb && bytes[offset + 4] === 0) {
      // The file stores its table in zigzag order and the constant above is in rows. Sorting both
      // sides allows a comparison without reordering.
      const table = [...bytes.subarray(offset + 5, offset + 5 + 64)].sort((a, b) => a - b);
      for (let quality = 1; quality <= 100; quality += 1) {
        // The usual libjpeg scaling: quality 90 gives 200 - 180 = 20, so the entry 16 becomes
        // floor((320 + 50) / 100) = 3. Quality 40 gives 5000 / 40 = 125, which enlarges the
        // entries instead. Results are kept within 1 to 255.
        const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
        const expected = luminance
          .map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))))
          .sort((a, b) => a - b);
        // Qualities are tried upwards and all 64 entries must agree, so the lowest match is
        // returned.
        if (expected.every((value, index) => value === table[index])) return quality;
      }
      // A table that fits no quality was not made by this scaling, and gives null like a missing
      // table.
      return null;
    }
    offset += 2 + length;
  }
  return null;
}

/**
 * The CRC-32 that PNG requires at the end of each chunk, computed bit by bit from a register of
 * all ones.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is all ones when the lowest bit is set and zero otherwise, so the polynomial is
    // applied only for a set bit.
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The shift by zero turns the signed result into an unsigned number, as writeUInt32BE rejects
  // negative ones.
  return ~crc >>> 0;
}

/** A white RGB picture whose top-left quarter is red: where the red lands tells the turn. */
function cornerPng(width: number, height: number): Buffer {
  // Each row is one filter byte followed by three bytes per pixel: 1201 bytes for a width of 400.
  // The buffer starts zeroed, and filter 0 means the row is stored unfiltered.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const red = x < width / 2 && y < height / 2;
      rows.set(red ? [220, 20, 20] : [255, 255, 255], row + 1 + x * 3);
    }
  }
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 2 for RGB, then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

test("the preview is turned clockwise and keeps exactly the region inside the margins", async ({ page }) => {
  await openImportOnStore(page);
  await page
    .getByLabel("Fichier de l’ordonnance")
    .setInputFiles({ name: "coin.png", mimeType: "image/png", buffer: cornerPng(400, 200) });
  const preparation = page.getByRole("dialog", { name: "Préparer les photos de l’ordonnance" });
  const preview = preparation.getByRole("img", { name: "Aperçu de la photo 1" });
  await expect(preview).toHaveJSProperty("width", 400);
  await preparation.getByRole("button", { name: "Tourner ↷" }).click();
  // The canvas takes the turned picture's width, so 400 × 200 becomes 200 × 400.
  await expect(preview).toHaveJSProperty("width", 200);
  await preparation.getByText("Recadrer les bords").click();
  await preparation.getByRole("slider", { name: "Gauche" }).fill("10");
  await preparation.getByRole("slider", { name: "Haut" }).fill("25");
  // 200 × 400 turned, 20 px off the left and 100 px off the top.
  await expect(preview).toHaveJSProperty("height", 300);
  await expect(preview).toHaveJSProperty("width", 180);
  const red = await preview.evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Offset 1 is the green channel, which is 20 in the red area and 255 in the white, so 100
    // separates them.
    const isRed = (x: number, y: number) => pixels[(y * canvas.width + x) * 4 + 1] < 100;
    // Two points lie just inside the red area, one to the left of column 80 and one below row 99.
    // Turned the other way, the red would land at the bottom left and the first two points would
    // be white.
    return [isRed(170, 10), isRed(85, 90), isRed(75, 10), isRed(170, 110)];
  });
  // The red top-left quarter turns into columns 100-199, rows 0-199; after the crop, columns 80-179
  // and rows 0-99.
  expect(red).toEqual([true, true, false, false]);
});

test("one photo is turned and cropped into ordonnance-photo.jpg", async ({ page, standin }) => {
  await openImportOnStore(page);
  await page.getByLabel("Fichier de l’ordonnance").setInputFiles(photo);
  const preparation = page.getByRole("dialog", { name: "Préparer les photos de l’ordonnance" });
  await expect(preparation).toBeVisible();
  await expect(preparation).toBeFocused();
  await expect(preparation.getByRole("button", { name: "Photo 1" })).toHaveAttribute("aria-pressed", "true");
  const preview = preparation.getByRole("img", { name: "Aperçu de la photo 1" });
  await expect(preview).toHaveJSProperty("width", 1200);
  await preparation.getByRole("button", { name: "Tourner ↷" }).click();
  await expect(preview).toHaveJSProperty("width", 900);
  await preparation.getByText("Recadrer les bords").click();
  await preparation.getByRole("slider", { name: "Gauche" }).fill("10");
  await preparation.getByRole("slider", { name: "Haut" }).fill("5");
  await expect(preparation.getByText("10 %")).toBeVisible();
  // Margins apply to the turned photo of 900 × 1200: 10 % off the left leaves 810, and 5 % off the
  // top leaves 1140.
  await expect(preview).toHaveJSProperty("width", 810);
  await expect(preview).toHaveJSProperty("height", 1140);
  await preparation.getByRole("button", { name: "Vérifier et lire l’ordonnance" }).click();

  const dialog = page.getByRole("dialog", { name: "Vérifier l’ordonnance importée" });
  await expect(dialog).toContainText("ordonnance-photo.jpg");
  const bytes = await documentBytes(page, 'img[alt="Ordonnance originale"]');
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The stored file must have the size the preview showed, so turn and crop are really in its
  // pixels.
  expect(jpegSize(bytes)).toEqual({ width: 810, height: 1140 });
  expect(jpegQuality(bytes)).toBe(90);

  await dialog.getByLabel(/Ce document appartient au client/).check();
  await dialog.getByRole("button", { name: "Lire le document" }).click();
  await expect(dialog.getByText("Lecture d’image NELVO")).toBeVisible();
  await expect(dialog.locator(".rx-import-field.is-uncertain")).toHaveCount(8);
  expect(standin.requests("/api/prescription-import")).toHaveLength(1);
});

test("two photos become ordonnance-photos.pdf with two A5 pages", async ({ page }) => {
  await openImportOnStore(page);
  await page.getByLabel("Fichier de l’ordonnance").setInputFiles([photo, photo]);
  const preparation = page.getByRole("dialog", { name: "Préparer les photos de l’ordonnance" });
  await preparation.getByRole("button", { name: "Photo 2" }).click();
  await expect(preparation.getByRole("button", { name: "Photo 2" })).toHaveAttribute("aria-pressed", "true");
  // Only the selected photo is turned, here anticlockwise; its width falls from 1200 to 900.
  await preparation.getByRole("button", { name: "↶ Tourner" }).click();
  await expect(preparation.getByRole("img", { name: "Aperçu de la photo 2" })).toHaveJSProperty("width", 900);
  await preparation.getByRole("button", { name: "Vérifier et lire l’ordonnance" }).click();

  const dialog = page.getByRole("dialog", { name: "Vérifier l’ordonnance importée" });
  await expect(dialog).toContainText("ordonnance-photos.pdf");
  const bytes = await documentBytes(page, 'iframe[title="Ordonnance originale"]');
  const folder = mkdtempSync(join(tmpdir(), "rx-photos-"));
  const file = join(folder, "ordonnance-photos.pdf");
  writeFileSync(file, bytes);
  // Giving a page range makes pdfinfo print a size line for each page, which the match below
  // counts.
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "2", file], { encoding: "utf8" });
  expect(info).toMatch(/^Pages:\s+2$/m);
  // A5 portrait, 148 × 210 mm, on both pages.
  expect(info.match(/^Page\s+\d size:\s+419\.53 x 595\.28 pts/gm)).toHaveLength(2);
  // Each page's picture is a JPEG of quality 0.88.
  const pictures: number[] = [];
  // Finds JPEG starts by their first three bytes; latin1 maps each character of the search text to
  // one byte. The search resumes after the match so that it moves forward.
  for (let at = bytes.indexOf("\xff\xd8\xff", 0, "latin1"); at >= 0; ) {
    pictures.push(at);
    at = bytes.indexOf("\xff\xd8\xff", at + 3, "latin1");
  }
  // Without a picture the next comparison would hold for two empty lists.
  expect(pictures.length).toBeGreaterThanOrEqual(1);
  expect(pictures.map((at) => jpegQuality(bytes, at))).toEqual(pictures.map(() => 88));
});
