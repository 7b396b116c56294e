/**
 * The shop's catalogue as GET /api/catalog/products returns it: products with their variants,
 * prices (decimal dirhams) and stock. The sales editor, the catalogue and stock pages and the
 * purchases pick variants from the same list.
 */

export type ProductKind = "FRAME" | "LENS" | "CONTACT" | "PRODUCT" | "SERVICE";

export interface CatalogVariant {
  /** Empty in a new variant until the engine answers. */
  id: string;
  code: string;
  label: string;
  location: string;
  /** Before tax. */
  purchasePrice: number;
  /** With tax. */
  salePrice: number;
  minimumStock: number;
  /** Kept by the engine: moves only through stock movements, receptions and sales. */
  quantity: number;
}

export interface CatalogProduct {
  /** Empty in a new product until the engine answers. */
  id: string;
  code: string;
  /** Fixed once the product exists. */
  kind: ProductKind;
  name: string;
  brand: string;
  reference: string;
  /** Named in free text, not linked to the supplier records. */
  supplier: string;
  description: string;
  photoPath: string;
  /** An inactive product stays listed but takes no movement and counts in no stock figure. */
  isActive: boolean;
  variants: CatalogVariant[];
}

/** The kinds in the order of the tabs and of the « Catégorie » list. */
export const productKindLabels: Record<ProductKind, string> = {
  FRAME: "Montures",
  LENS: "Verres optiques",
  CONTACT: "Lentilles de contact",
  PRODUCT: "Produits simples",
  SERVICE: "Services",
};

export const productKinds = Object.keys(productKindLabels) as ProductKind[];

/** A service is never stocked: its variants are its price list. */
export function isStocked(product: Pick<CatalogProduct, "kind">): boolean {
  return product.kind !== "SERVICE";
}
