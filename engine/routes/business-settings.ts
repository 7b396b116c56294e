import { z } from "zod";
import { readMeta, writeMeta } from "../db.ts";
import { defineFamily } from "../family.ts";
import { type EngineContext, HttpError, readBody } from "../http.ts";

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
  logoDataUrl: string;
  logoSupplierEmails: boolean;
  logoClientEmails: boolean;
  logoInternalEmails: boolean;
  logoClientDocuments: boolean;
  logoSupplierDocuments: boolean;
  logoInternalDocuments: boolean;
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

export function businessSettings(ctx: EngineContext): BusinessSettingsRecord {
  const stored = readMeta(ctx.db, "businessSettings");
  return stored ? (JSON.parse(stored) as BusinessSettingsRecord) : demoBusinessSettings;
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
    app.get("/api/business-settings/", (c) => c.json(businessSettings(ctx)));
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
      const next = { ...businessSettings(ctx), ...patch };
      writeMeta(ctx.db, "businessSettings", JSON.stringify(next));
      return c.json(next);
    });
  },
});
