/*
 * Checks the order of the decision: the general switch and a stored logo come first, then the
 * single flag that matches the kind of document.
 */
import { describe, expect, it } from "vitest";
import { type BusinessSettings, emptyBusinessSettings, isLogoAllowed } from "./is-logo-allowed.ts";

/**
 * Only its being non-empty counts for the decision; the image is not decoded.
 */
const logo = "data:image/png;base64,AAAA";
/**
 * Starts from a shop whose logo is allowed for every kind, with the usage flags absent, so a
 * refusal comes from the overrides a case passes.
 */
const shop = (extra: Partial<BusinessSettings> = {}): BusinessSettings => ({
  ...emptyBusinessSettings,
  name: "Optique Atlas",
  useLogo: true,
  logoDataUrl: logo,
  ...extra,
});

describe("isLogoAllowed", () => {
  // "autre" is refused only because it falls back to the client flag, which that case turns off.
  it.each([
    ["no settings", undefined, "client", false],
    ["logo switched off", shop({ useLogo: false }), "client", false],
    ["logo switched off, flags on", shop({ useLogo: false, logoClientDocuments: true }), "internal", false],
    ["no logo stored", shop({ logoDataUrl: "" }), "supplier", false],
    ["flags missing count as on", shop(), "supplier", true],
    ["supplier flag off", shop({ logoSupplierDocuments: false }), "supplier", false],
    ["supplier flag off, internal print", shop({ logoSupplierDocuments: false }), "internal", true],
    ["supplier flag off, client print", shop({ logoSupplierDocuments: false }), "client", true],
    ["internal flag off", shop({ logoInternalDocuments: false }), "internal", false],
    ["unknown kind reads the client flag", shop({ logoClientDocuments: false }), "autre", false],
    ["e-mail flags are not read", shop({ logoClientEmails: false }), "client", true],
  ] as const)("%s", (_case, settings, kind, expected) => {
    expect(isLogoAllowed(settings, kind)).toBe(expected);
  });
});
