/*
 * Takes a logo through upload, choice of documents, two refused files and removal, then tests the
 * length limit of the footer. The picture is built in memory, so the same bytes serve for the
 * upload and for the expected image source. A slogan typed at the start and never saved must
 * survive both the upload and the removal.
 */
import { deflateSync } from "node:zlib";
import { expect, test } from "./fixtures.ts";
import { notice, openSettings } from "./settings-helpers.ts";

/** A real 2×2 PNG, so the page shows it as a picture. */
function pngFile(): Buffer {
  // Precomputes the CRC-32 remainder of each byte value, so the checksum below can go through the
  // data one byte at a time.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // The final shift by 0 makes the result unsigned; XOR yields a signed number, and
    // writeUInt32BE throws on a negative one.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. For IHDR that is 4 + (4 + 13) + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Width and height take the first eight bytes, then come 8 bits per channel and colour type 2,
  // which is RGB. The remaining bytes stay 0, the standard methods without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header[8] = 8;
  header[9] = 2;
  // Each row starts with a filter byte, 0 for none, followed by two pixels of three bytes: 7 bytes
  // a row, 14 in all.
  const rows = Buffer.from([0, 200, 30, 30, 30, 30, 200, 0, 30, 200, 30, 200, 200, 30]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

test("the logo: uploaded and shown with the typed slogan kept, used per support, refused, removed; the footer stops at 300", async ({
  page,
}) => {
  await openSettings(page);
  const shop = page.getByRole("region", { name: "Magasin et logo", exact: true });
  const preview = shop.getByRole("complementary", { name: "Aperçu sur les documents" });
  await shop.getByLabel("Slogan").fill("Slogan pas encore enregistré");

  const file = pngFile();
  await shop
    .locator('input[type="file"]')
    .setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: file });
  await expect(notice(page, "Logo enregistré et activé.")).toBeVisible();
  // The page must show exactly the uploaded bytes, as a data URL.
  const expected = `data:image/png;base64,${file.toString("base64")}`;
  await expect(shop.getByRole("img", { name: "Logo actuel" })).toHaveAttribute("src", expected);
  await expect(preview.getByRole("img")).toHaveAttribute("src", expected);
  await expect(shop.getByLabel("Slogan")).toHaveValue("Slogan pas encore enregistré");

  // Not on supplier documents once that use is unticked; still on the others.
  await shop.getByRole("checkbox", { name: "Documents fournisseur" }).uncheck();
  await preview.getByLabel("Support de l’aperçu du logo").selectOption("supplier");
  await expect(preview.getByRole("img")).toHaveCount(0);
  await preview.getByLabel("Support de l’aperçu du logo").selectOption("internal");
  await expect(preview.getByRole("img")).toHaveCount(1);

  // The engine's refusals, unchanged.
  await shop.locator('input[type="file"]').setInputFiles({
    name: "logo.gif",
    mimeType: "image/gif",
    buffer: Buffer.from("GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000;"),
  });
  await expect(shop.getByRole("alert")).toHaveText(
    "Format de logo non pris en charge : choisissez une image PNG, JPEG ou WEBP.",
  );
  // Still begins as a valid PNG, but the 3 MiB of padding take it over the limit, so the size is
  // what gets refused.
  await shop.locator('input[type="file"]').setInputFiles({
    name: "grand.png",
    mimeType: "image/png",
    buffer: Buffer.concat([file, Buffer.alloc(3 * 1024 * 1024)]),
  });
  await expect(shop.getByRole("alert")).toHaveText("Fichier trop volumineux : 2 Mo au plus.");
  // A refused file leaves the current logo in place.
  await expect(shop.getByRole("img", { name: "Logo actuel" })).toHaveAttribute("src", expected);

  await shop.getByRole("button", { name: "Retirer le logo importé" }).click();
  await expect(notice(page, "Logo retiré des documents.")).toBeVisible();
  await expect(shop.getByRole("img", { name: "Logo actuel" })).toHaveCount(0);
  // Removing the logo also clears the last refusal message.
  await expect(shop.getByRole("alert")).toHaveCount(0);
  await expect(shop.getByLabel("Slogan")).toHaveValue("Slogan pas encore enregistré");

  const footer = shop.getByLabel("Pied de page");
  await footer.fill("");
  await footer.pressSequentially("x".repeat(20));
  // Filling to 299 leaves room for one character, so of the two z typed next the first is kept and
  // the second dropped, giving 300.
  await footer.fill("y".repeat(299));
  await footer.press("End");
  await footer.pressSequentially("zz");
  await expect(footer).toHaveValue(`${"y".repeat(299)}z`);
  await expect(shop.getByText("300/300")).toBeVisible();
});
