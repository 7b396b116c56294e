/** The supplier platform's catalogue as the engine keeps it, and the rules of a VOZIZU sheet bound to it. */
import { apiRequest } from "../platform/api-client.ts";
import type { PrecalValues } from "../precal/precal-values.ts";

export type PlatformCategory = "RX" | "STOCK";

export interface OnlineProduct {
  id: string;
  category: PlatformCategory;
  name: string;
  code: string;
  lensType?: string;
  material?: string;
  index?: string;
  /** The name does not split safely into type, index and material. */
  needsReview: boolean;
}

/** Answer of GET /api/online-orders/catalogue. */
export interface OnlineCatalogue {
  date: string;
  products: OnlineProduct[];
}

export interface OnlineOption {
  id: string;
  label: string;
  mandatory: boolean;
  /** False when this treatment forbids any tint. */
  tintAllowed: boolean;
  /** Two options of one kind sharing a phase exclude each other. */
  phases: string[];
}

/** Answer of GET /api/online-orders/products/<id>/options. */
export interface OnlineProductOptions {
  treatments: OnlineOption[];
  tints: OnlineOption[];
  coatingRequired: boolean;
  tintRequired: boolean;
}

/** Answer of the product and option choices: keys to merge over the sheet's values. */
export interface PlatformSelection {
  values: PrecalValues;
}

/** The nine frame shapes the platform accepts, in its order. */
export const onlineFrameShapes = [
  "Oblongue",
  "Ovale",
  "Aviateur",
  "Oeil de chat",
  "Symétrique",
  "Coupé rectangle",
  "Rectangle",
  "Coupé ovale",
  "Rectangle pointu",
] as const;

/** The seven mounting types the platform accepts, in its order. */
export const onlineMountingTypes = [
  "Percée",
  "Optyl cerclé",
  "Plastic cerclée",
  "Nylor",
  "Metal cerclée",
  "Non défini",
  "Métal rainée",
] as const;

/** The catalogue of the page: one request shared by every sheet, forgotten when it fails. */
export const onlineCatalogueCache: { request: Promise<OnlineCatalogue> | null } = { request: null };

export function loadOnlineCatalogue(): Promise<OnlineCatalogue> {
  if (!onlineCatalogueCache.request) {
    const request = apiRequest<OnlineCatalogue>("/api/online-orders/catalogue");
    onlineCatalogueCache.request = request;
    request.catch(() => {
      if (onlineCatalogueCache.request === request) onlineCatalogueCache.request = null;
    });
  }
  return onlineCatalogueCache.request;
}

const mountingWords: Record<string, string> = {
  "Cerclé plastique": "Plastic cerclée",
  "Cerclé métal": "Metal cerclée",
};

/** The sheet's values once bound to the platform: its supplier, catalogue and mounting in the platform's words. */
export function withPlatformOn(
  values: PrecalValues,
  supplierId: number,
  category: PlatformCategory,
): PrecalValues {
  const next: PrecalValues = {
    ...values,
    onlinePlatform: "ESSILOR",
    platformSupplierId: String(supplierId),
    platformCategory: category,
  };
  if (values.mounting !== undefined) next.mounting = mountingWords[values.mounting] ?? values.mounting;
  return next;
}

const without = (values: PrecalValues, keys: readonly string[]) => {
  const next = { ...values };
  for (const key of keys) delete next[key];
  return next;
};

export const withPlatformOff = (values: PrecalValues) =>
  without(values, [
    "onlinePlatform",
    "platformProductId",
    "platformProductLabel",
    "platformProductCode",
    "platformCategory",
    "platformReviewConfirmed",
    "platformSupplierId",
  ]);

/** Another catalogue drops the product, its options and the lens choices it made. */
export const withCategory = (values: PrecalValues, category: PlatformCategory): PrecalValues => ({
  ...without(values, [
    "platformProductId",
    "platformProductLabel",
    "platformProductCode",
    "platformTreatmentIds",
    "platformTintIds",
    "platformTreatmentLabels",
    "treatment",
    "tint",
  ]),
  platformCategory: category,
});

/** A product's entry in the list: its name, with its code when another product bears the same name. */
export function productChoiceLabel(product: OnlineProduct, products: readonly OnlineProduct[]): string {
  const twin = products.some((other) => other !== product && other.name === product.name);
  return twin ? `${product.name} · ${product.code}` : product.name;
}

/** The chosen ids of one kind, from the sheet's JSON list; a missing or unreadable list is empty. */
export function chosenIds(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const parsed = JSON.parse(text) as unknown;
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === "string") : [];
  } catch {
    return [];
  }
}

export type OptionKind = "treatments" | "tints";

/** Tints stay open while no chosen treatment forbids them. */
export const tintsAllowed = (options: OnlineProductOptions, treatments: readonly string[]) =>
  !options.treatments.some((option) => treatments.includes(option.id) && !option.tintAllowed);

/**
 * The lists to send when option `id` of `kind` is added or removed, or null when nothing is to be
 * sent (options not loaded, an id the product does not offer being added, a mandatory option
 * removed). A former choice the product no longer offers can be removed, or it could never leave
 * the sheet.
 */
export function optionChange(
  options: OnlineProductOptions | null,
  kind: OptionKind,
  id: string,
  action: "add" | "remove",
  current: { treatments: string[]; tints: string[] },
): { treatments: string[]; tints: string[] } | null {
  if (!options) return null;
  const option = options[kind].find((entry) => entry.id === id);
  const list = current[kind];
  if (!option && !(action === "remove" && list.includes(id))) return null;
  if (option?.mandatory && action === "remove") return null;
  let next: string[];
  if (action === "remove") next = list.filter((entry) => entry !== id);
  else {
    const clashing = new Set(
      options[kind]
        .filter((entry) => entry.id !== id && entry.phases.some((phase) => option?.phases.includes(phase)))
        .map((entry) => entry.id),
    );
    next = [...list.filter((entry) => entry !== id && !clashing.has(entry)), id];
  }
  const treatments = kind === "treatments" ? next : current.treatments;
  const tints = !tintsAllowed(options, treatments) ? [] : kind === "tints" ? next : current.tints;
  return { treatments, tints };
}
