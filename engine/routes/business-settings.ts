/*
 * Keeps one record of the shop's identity and logo, and serves it to signed-in pages and to test
 * mode. Reads and writes go through one settings key, with the demo record as fallback, and each
 * change saves a complete record built from the current one. The text fields and the picture
 * travel apart: the settings form cannot change the logo, while the upload and delete routes leave
 * the texts alone. An upload is judged by size, then by its first bytes, and is stored inside the
 * record as a data URL.
 */
import { z } from "zod";
import { defineFamily } from "../family.ts";
import {
  type EngineContext,
  type EngineContextC,
  fail,
  HttpError,
  noContent,
  openToEveryUser,
  readBody,
  readForm,
  requireAdmin,
  write,
} from "../http.ts";
import { readSetting, writeSetting } from "../shop-settings.ts";

export interface BusinessSettingsRecord {
  name: string;
  tagline: string;
  address: string;
  city: string;
  phone: string;
  email: string;
  ice: string;
  taxId: string;
  tradeRegister: string;
  documentFooter: string;
  useLogo: boolean;
  /**
   * An empty text means no logo; otherwise the whole picture is held here as a base64 data URL.
   */
  logoDataUrl: string;
  logoSupplierEmails?: boolean;
  logoClientEmails?: boolean;
  logoInternalEmails?: boolean;
  logoClientDocuments?: boolean;
  logoSupplierDocuments?: boolean;
  logoInternalDocuments?: boolean;
}

// A small square logo (SVG as a data URL) so printed headers show a real picture.
const demoLogo = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="12" fill="#1f5f8b"/><circle cx="22" cy="32" r="10" fill="none" stroke="#fff" stroke-width="4"/><circle cx="42" cy="32" r="10" fill="none" stroke="#fff" stroke-width="4"/><path d="M32 32h0" stroke="#fff" stroke-width="4"/></svg>',
).toString("base64")}`;

export const demoBusinessSettings: BusinessSettingsRecord = {
  name: "Optique Atlas",
  tagline: "Opticien conseil depuis 1998",
  address: "112, boulevard Zerktouni",
  city: "Casablanca",
  phone: "05 22 47 18 30",
  email: "contact@optique-atlas.ma",
  ice: "001526384000072",
  taxId: "40158263",
  tradeRegister: "RC 285113",
  documentFooter: "Optique Atlas · SARL au capital de 100 000 DH · Patente 35700412",
  useLogo: true,
  logoDataUrl: demoLogo,
  logoSupplierEmails: true,
  logoClientEmails: true,
  logoInternalEmails: true,
  logoClientDocuments: true,
  logoSupplierDocuments: true,
  logoInternalDocuments: true,
};

/**
 * The demo record may be what comes back, so callers spread the result into a new object instead
 * of changing it in place.
 */
export function businessSettings(ctx: EngineContext): BusinessSettingsRecord {
  return readSetting(ctx, "businessSettings", () => demoBusinessSettings);
}

/**
 * Takes a complete record, not a patch: a caller that changes one field must spread the current
 * settings first.
 */
const saveSettings = (ctx: EngineContext, record: BusinessSettingsRecord) =>
  writeSetting(ctx, "businessSettings", record);

/**
 * The label goes into the message, so text(40, "ICE") answers "ICE : 40 caractères au plus".
 */
const text = (max: number, label: string) =>
  z.string("texte attendu").max(max, `${label} : ${max} caractères au plus`);

/** The whole record as the settings page sends it; the logo itself only changes through its routes. */
const settingsInput = z
  .object({
    name: text(120, "Nom commercial").trim().min(1, "le nom commercial est obligatoire"),
    tagline: text(200, "Slogan"),
    address: text(200, "Adresse"),
    city: text(80, "Ville"),
    phone: text(40, "Téléphone"),
    email: z.union([z.literal(""), z.email("adresse e-mail invalide").max(120)]),
    ice: text(40, "ICE"),
    taxId: text(40, "Identifiant fiscal"),
    tradeRegister: text(40, "Registre de commerce"),
    documentFooter: text(300, "Pied de page"),
    useLogo: z.boolean("vrai ou faux attendu"),
    logoDataUrl: z.string().optional(),
    logoSupplierEmails: z.boolean("vrai ou faux attendu").optional(),
    logoClientEmails: z.boolean("vrai ou faux attendu").optional(),
    logoInternalEmails: z.boolean("vrai ou faux attendu").optional(),
    logoClientDocuments: z.boolean("vrai ou faux attendu").optional(),
    logoSupplierDocuments: z.boolean("vrai ou faux attendu").optional(),
    logoInternalDocuments: z.boolean("vrai ou faux attendu").optional(),
  })
  .strict();

/**
 * Counts the raw file, 2,097,152 bytes. Base64 adds a third, so the stored text can reach about
 * 2.8 million characters.
 */
export const logoMaxBytes = 2 * 1024 * 1024;

/** The picture types a logo may be, told by their first bytes (never by the name or the part's type). */
export function logoType(bytes: Uint8Array): "png" | "jpeg" | "webp" | null {
  // Reading past the end of the array gives undefined, which equals no byte value, so a short or
  // empty file falls through to null without a length check.
  const starts = (offset: number, ...values: number[]) =>
    values.every((value, index) => bytes[offset + index] === value);
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (starts(0, 0xff, 0xd8, 0xff)) return "jpeg";
  // WebP sits in a RIFF container, whose first four bytes other formats share. Bytes 4 to 7 hold a
  // size that varies, so they are skipped and the mark at byte 8 decides.
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return "webp";
  return null;
}

async function readLogo(c: EngineContextC): Promise<string> {
  // The form may exceed the file limit by 64 KiB, leaving room for the multipart boundaries and
  // headers around a file of exactly the maximum size.
  const form = await readForm(c, logoMaxBytes + 64 * 1024);
  const file = form.get("file");
  // The field can be missing or plain text, and a browser sends an empty file when none was
  // chosen; all three get the same message.
  if (!(file instanceof File) || file.size === 0) fail(400, "Choisissez un fichier image pour le logo.");
  if (file.size > logoMaxBytes) fail(413, "Logo trop volumineux : 2 Mo au plus.");
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = logoType(bytes);
  if (!type) fail(400, "Format de logo non pris en charge : choisissez une image PNG, JPEG ou WEBP.");
  // The type written here comes from the bytes, so a JPEG named logo.png is stored as image/jpeg.
  return `data:image/${type};base64,${Buffer.from(bytes).toString("base64")}`;
}

const flag = z.boolean();
/** Test-mode edits of the shop identity: known fields only, each of its own type. */
const settingsPatch = z
  .object({
    name: z.string().max(120),
    tagline: z.string().max(200),
    address: z.string().max(200),
    city: z.string().max(80),
    phone: z.string().max(40),
    email: z.string().max(120),
    ice: z.string().max(40),
    taxId: z.string().max(40),
    tradeRegister: z.string().max(40),
    documentFooter: z.string().max(400),
    useLogo: flag,
    logoDataUrl: z.union([z.literal(""), z.string().regex(/^data:image\/(png|jpeg|svg\+xml|webp);base64,/)]),
    logoSupplierEmails: flag,
    logoClientEmails: flag,
    logoInternalEmails: flag,
    logoClientDocuments: flag,
    logoSupplierDocuments: flag,
    logoInternalDocuments: flag,
  })
  .partial()
  .strict();

export default defineFamily({
  name: "business-settings",
  order: 1,
  routes(app, ctx) {
    // The shop's identity heads every printed document, whoever prints it.
    app.get("/api/business-settings/", (c) => {
      openToEveryUser(c);
      return c.json(businessSettings(ctx));
    });

    app.put("/api/business-settings/", (c) => {
      requireAdmin(c);
      // The page may send the logo back with the other fields; it is dropped here and the stored
      // one is put in its place.
      return write(c, ctx, settingsInput, ({ logoDataUrl: _sentBack, ...input }) => {
        const stored = businessSettings(ctx);
        // An absent flag stays absent: it counts as on wherever the logo is used.
        saveSettings(ctx, { ...input, logoDataUrl: stored.logoDataUrl });
        return noContent();
      });
    });

    app.post("/api/business-settings/logo", (c) => {
      requireAdmin(c);
      return write(c, ctx, readLogo, (logoDataUrl) => {
        // Uploading also switches the logo on, even if useLogo was false before.
        saveSettings(ctx, { ...businessSettings(ctx), logoDataUrl, useLogo: true });
        return noContent();
      });
    });

    app.delete("/api/business-settings/logo", (c) => {
      requireAdmin(c);
      // There is no body to check, hence null for the schema. useLogo and the six flags keep their
      // values, ready for a later upload.
      return write(c, ctx, null, () => {
        saveSettings(ctx, { ...businessSettings(ctx), logoDataUrl: "" });
        return noContent();
      });
    });
  },
  standin(app, ctx) {
    app.put("/", async (c) => {
      let patch: z.infer<typeof settingsPatch>;
      try {
        patch = await readBody(c, settingsPatch);
      } catch (error) {
        // The test-mode routes sit outside the engine's error answer: give the same French 400.
        if (error instanceof HttpError) return c.json(error.body, 400);
        throw error;
      }
      // The patch is spread last, so its fields win and absent ones keep their stored value: {
      // useLogo: false } changes that field alone.
      return c.json(saveSettings(ctx, { ...businessSettings(ctx), ...patch }));
    });
  },
});
