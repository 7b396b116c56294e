/**
 * The shop's identity record (GET and PUT /api/business-settings/), read by every print and edited
 * by the settings page. Texts are empty when not filled in; a logo-usage flag may be absent, which
 * counts as on.
 */
export interface BusinessSettings {
  /** Trade name at the head of documents and mails. */
  name: string;
  tagline: string;
  address: string;
  city: string;
  phone: string;
  email: string;
  /** Legal identifiers, printed only when filled in. */
  ice: string;
  taxId: string;
  tradeRegister: string;
  /** The mention at the bottom of documents, at most 300 characters. */
  documentFooter: string;
  useLogo: boolean;
  /** The stored logo as a data URL; written only by the engine's logo upload and removal. */
  logoDataUrl: string;
  logoSupplierEmails?: boolean;
  logoClientEmails?: boolean;
  logoInternalEmails?: boolean;
  logoClientDocuments?: boolean;
  logoSupplierDocuments?: boolean;
  logoInternalDocuments?: boolean;
}

/** The longest footer mention a document carries. */
export const documentFooterMaxLength = 300;

/** The record held before the engine answers: every text empty, the logo on, the six flags absent. */
export const emptyBusinessSettings: Readonly<BusinessSettings> = Object.freeze({
  name: "",
  tagline: "",
  address: "",
  city: "",
  phone: "",
  email: "",
  ice: "",
  taxId: "",
  tradeRegister: "",
  documentFooter: "",
  useLogo: true,
  logoDataUrl: "",
});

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
