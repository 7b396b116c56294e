/** The shop's settings for ordering on the lens supplier's platform, as the engine answers them. */
export interface OnlineOrderSettings {
  enabled: boolean;
  login: string;
  /** The supplier that stands for the platform in the shop's supplier directory. */
  supplierId: number | null;
  /** A password is stored; the password itself never leaves the engine. */
  passwordConfigured: boolean;
}

/** What the card shows before the engine's first answer. */
export const defaultOnlineOrderSettings: OnlineOrderSettings = {
  enabled: false,
  login: "",
  supplierId: null,
  passwordConfigured: false,
};

/** The body of the save: the settings as shown, the typed password ("" keeps the stored one). */
export interface OnlineOrderSettingsUpdate extends OnlineOrderSettings {
  password: string;
  clearPassword: boolean;
}

/** The supplier list's value for a supplier id, and back ("" is "Choisir le fournisseur"). */
export const supplierValue = (id: number | null) => (id === null ? "" : String(id));
export const supplierOfValue = (value: string): number | null => {
  const id = Number(value);
  return value !== "" && Number.isInteger(id) && id > 0 ? id : null;
};
