/** The categories of the settings page, in the order of its category bar. */
import type { IconName } from "../workspace/navigation-icons.tsx";

export type SettingsCategoryKey =
  "shop" | "invoices" | "sending" | "online" | "automation" | "loyalty" | "precal" | "data";

export interface SettingsCategory {
  key: SettingsCategoryKey;
  label: string;
  icon: IconName;
  /** Technical categories step aside in simple mode, unless they are the one shown. */
  technical: boolean;
}

export const settingsCategories: readonly SettingsCategory[] = [
  { key: "shop", label: "Magasin et logo", icon: "shop", technical: false },
  { key: "invoices", label: "Facturation", icon: "document", technical: true },
  { key: "sending", label: "Envoi des messages", icon: "mail", technical: false },
  { key: "online", label: "Commande en ligne", icon: "globe", technical: false },
  { key: "automation", label: "Automatisations", icon: "clock", technical: true },
  { key: "loyalty", label: "Fidélité et rappels", icon: "loyalty", technical: true },
  { key: "precal", label: "VOZIZU et fournisseurs", icon: "prescription", technical: true },
  { key: "data", label: "Données et rapports", icon: "report", technical: false },
];

/** The administration modules the "Données et rapports" category opens, in this order. */
export const dataModules = ["Sauvegardes", "Exports", "Import clients", "Rapports", "Utilisateurs"] as const;
