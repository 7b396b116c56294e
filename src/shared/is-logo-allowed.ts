/** The shop identity read for printed headers: the engine's business settings (GET /api/business-settings/). */
export interface BusinessSettings {
  name: string;
  tagline?: string;
  address?: string;
  city?: string;
  phone?: string;
  email?: string;
  /** Legal identifiers, printed only when filled in. */
  ice?: string;
  taxId?: string;
  tradeRegister?: string;
  /** The mention at the bottom of documents. */
  documentFooter?: string;
  useLogo?: boolean;
  logoDataUrl?: string;
  logoSupplierEmails?: boolean;
  logoClientEmails?: boolean;
  logoInternalEmails?: boolean;
  logoClientDocuments?: boolean;
  logoSupplierDocuments?: boolean;
  logoInternalDocuments?: boolean;
}

/** Who a printed document is for; anything unknown is treated as a client document. */
export type DocumentKind = "client" | "supplier" | "internal";

export type LogoUsageFlag =
  | "logoSupplierEmails"
  | "logoClientEmails"
  | "logoInternalEmails"
  | "logoClientDocuments"
  | "logoSupplierDocuments"
  | "logoInternalDocuments";

/** The six logo-usage settings, in the order the settings screen lists them. */
export const logoUsageFlags: readonly { flag: LogoUsageFlag; label: string }[] = [
  { flag: "logoSupplierEmails", label: "Emails fournisseur" },
  { flag: "logoClientEmails", label: "Emails client" },
  { flag: "logoInternalEmails", label: "Emails internes" },
  { flag: "logoClientDocuments", label: "Documents client" },
  { flag: "logoSupplierDocuments", label: "Documents fournisseur" },
  { flag: "logoInternalDocuments", label: "Documents internes" },
];

const documentFlags: Record<DocumentKind, LogoUsageFlag> = {
  client: "logoClientDocuments",
  supplier: "logoSupplierDocuments",
  internal: "logoInternalDocuments",
};

/** Whether the shop's logo goes on a printed document or PDF of this kind. A missing flag counts as on. */
export function isLogoAllowed(
  settings: BusinessSettings | null | undefined,
  kind: DocumentKind | string,
): boolean {
  if (!settings || settings.useLogo !== true || !settings.logoDataUrl) return false;
  const flag = kind === "supplier" || kind === "internal" ? documentFlags[kind] : documentFlags.client;
  return settings[flag] !== false;
}
