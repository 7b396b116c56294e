import {
  type CatalogProduct,
  type CatalogVariant,
  isStocked,
  type ProductKind,
  productKinds,
} from "../shared/catalog-records.ts";
import { type Cents, toCents } from "../shared/money.ts";

/** One row of the stock history, as GET /api/catalog/movements returns it (newest first). */
export interface StockMovement {
  id: number | string;
  variantId: string;
  /** Date and time in UTC. */
  createdAtUtc: string;
  productName: string;
  variantCode: string;
  /** Positive in, negative out. */
  delta: number;
  quantityAfter: number;
  reason: string;
  userName: string;
}

export type StatusFilter = "all" | "active" | "inactive";
export type StockFilter = "all" | "low" | "empty";

export interface CatalogFilters {
  /** null = « Tous ». */
  kind: ProductKind | null;
  search: string;
  status: StatusFilter;
  stock: StockFilter;
}

export const allFilters: CatalogFilters = { kind: null, search: "", status: "all", stock: "all" };

/** Low: something left, but no more than the minimum. A negative stock is neither low nor empty. */
export const isLow = (variant: Pick<CatalogVariant, "quantity" | "minimumStock">) =>
  variant.quantity > 0 && variant.quantity <= variant.minimumStock;
export const isEmpty = (variant: Pick<CatalogVariant, "quantity">) => variant.quantity === 0;
/** The product view highlights every stock at or under the minimum, zero and negatives included. */
export const needsRestock = (variant: Pick<CatalogVariant, "quantity" | "minimumStock">) =>
  variant.quantity <= variant.minimumStock;

/** The kinds offered as tabs: « Stock » never lists services. */
export function kindTabs(stockOnly: boolean): ProductKind[] {
  return stockOnly ? productKinds.filter((kind) => kind !== "SERVICE") : productKinds;
}

/** Products per kind, whatever their status. */
export function kindCounts(products: readonly CatalogProduct[]): Record<ProductKind, number> {
  const counts = Object.fromEntries(productKinds.map((kind) => [kind, 0])) as Record<ProductKind, number>;
  for (const product of products) if (product.kind in counts) counts[product.kind] += 1;
  return counts;
}

export interface StockSummary {
  valueCents: Cents;
  stockable: number;
  low: number;
  empty: number;
}

/**
 * The figures over the stockable variants (active products that are not services): the value at
 * purchase price summed in whole cents, so thousands of lines never drift.
 */
export function stockSummary(products: readonly CatalogProduct[]): StockSummary {
  const summary: StockSummary = { valueCents: 0, stockable: 0, low: 0, empty: 0 };
  for (const product of products) {
    if (!product.isActive || !isStocked(product)) continue;
    for (const variant of product.variants) {
      summary.stockable += 1;
      summary.valueCents += Math.trunc(variant.quantity || 0) * toCents(variant.purchasePrice);
      if (isLow(variant)) summary.low += 1;
      if (isEmpty(variant)) summary.empty += 1;
    }
  }
  return summary;
}

/** The searched text of a product, lower-cased (no accent folding, no trimming). */
export function productSearchText(product: CatalogProduct): string {
  return [
    product.code,
    product.name,
    product.brand,
    product.reference,
    product.supplier,
    ...product.variants.flatMap((variant) => [variant.code, variant.label]),
  ]
    .join(" ")
    .toLowerCase();
}

/**
 * The products of the list view, in the engine's order. `searchTexts` (lowered once per product)
 * keeps a keystroke from lowering thousands of texts again.
 */
export function shownProducts(
  products: readonly CatalogProduct[],
  filters: CatalogFilters,
  stockOnly: boolean,
  searchTexts?: ReadonlyMap<CatalogProduct, string>,
): CatalogProduct[] {
  const needle = filters.search.toLowerCase();
  return products.filter((product) => {
    if (filters.kind !== null && product.kind !== filters.kind) return false;
    if (stockOnly && !isStocked(product)) return false;
    if (filters.status === "active" && !product.isActive) return false;
    if (filters.status === "inactive" && product.isActive) return false;
    if (filters.stock !== "all") {
      if (!isStocked(product)) return false;
      const test = filters.stock === "low" ? isLow : isEmpty;
      if (!product.variants.some(test)) return false;
    }
    if (!needle) return true;
    return (searchTexts?.get(product) ?? productSearchText(product)).includes(needle);
  });
}

/** The sum of a product's stock, as the table and the overview show it. */
export function totalQuantity(product: CatalogProduct): number {
  return product.variants.reduce((total, variant) => total + (variant.quantity || 0), 0);
}

/** The lowest sale price of a product's variants, or null without variants. */
export function lowestSalePrice(product: CatalogProduct): number | null {
  if (product.variants.length === 0) return null;
  let lowest = toCents(product.variants[0].salePrice);
  for (const variant of product.variants) lowest = Math.min(lowest, toCents(variant.salePrice));
  return lowest / 100;
}

/** The code proposed for a new variant: MON-14 with two variants gives MON-14-03. */
export function newVariantCode(product: Pick<CatalogProduct, "code" | "variants">): string {
  return `${product.code}-${String(product.variants.length + 1).padStart(2, "0")}`;
}

export function newProduct(kind: ProductKind | null): CatalogProduct {
  return {
    id: "",
    code: "",
    kind: kind ?? "FRAME",
    name: "",
    brand: "",
    reference: "",
    supplier: "",
    description: "",
    photoPath: "",
    isActive: true,
    variants: [],
  };
}

export function newVariant(product: Pick<CatalogProduct, "code" | "variants">): CatalogVariant {
  return {
    id: "",
    code: newVariantCode(product),
    label: "",
    location: "",
    purchasePrice: 0,
    salePrice: 0,
    minimumStock: 0,
    quantity: 0,
  };
}

/** The six demonstration pictures served with the page. */
export const demoPhotos = [1, 2, 3, 4, 5, 6].map((n) => ({
  label: `Photo ${n}`,
  path: `/demo/products/product-${n}.jpg`,
}));

/** "+5", "-3", "0". */
export function deltaText(delta: number): string {
  return delta > 0 ? `+${delta}` : String(delta);
}
