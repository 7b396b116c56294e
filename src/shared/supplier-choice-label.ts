/** A supplier as a list of choices reads it: its profile's name, or its number when it has none. */
export interface SupplierChoice {
  id: number;
  profile?: { name?: string };
}

/** The words a supplier shows in a list of choices; a supplier without a name is still told apart. */
export const supplierChoiceLabel = (supplier: SupplierChoice): string =>
  supplier.profile?.name || `Fournisseur ${supplier.id}`;
