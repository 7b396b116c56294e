/** A supplier of the shop, as GET /api/suppliers/ lists it; the engine gives its code and dates. */
export interface Supplier {
  id: number;
  code: string;
  createdAtUtc: string;
  updatedAtUtc: string;
  profile: SupplierProfile;
}

/** The editable part of a supplier: the body of its create and update requests. */
export interface SupplierProfile {
  name: string;
  tradeName: string;
  category: string;
  city: string;
  address: string;
  phone: string;
  email: string;
  contactName: string;
  contactRole: string;
  contactPhone: string;
  contactEmail: string;
  taxId: string;
  ice: string;
  bankName: string;
  bankAccount: string;
  paymentTerms: string;
  /** Days; sets the due date of a new supplier invoice. */
  paymentDays: number;
  /** Decimal dirhams. */
  creditLimit: number;
  notes: string;
  /** Only active suppliers are offered by the other modules' supplier choices. */
  isActive: boolean;
}

export const supplierCategories = [
  "Montures",
  "Verres optiques",
  "Lentilles de contact",
  "Laboratoire",
  "Accessoires",
  "Autre",
] as const;

export interface SupplierHistoryEvent {
  id: number | string;
  action: string;
  occurredAtUtc: string;
  userName: string;
}

export type SupplierStatusFilter = "all" | "active" | "inactive";

export interface SupplierFilters {
  search: string;
  status: SupplierStatusFilter;
  category: string;
  city: string;
}

export const emptySupplierFilters: SupplierFilters = { search: "", status: "all", category: "", city: "" };

export function emptySupplierProfile(): SupplierProfile {
  return {
    name: "",
    tradeName: "",
    category: "Montures",
    city: "",
    address: "",
    phone: "",
    email: "",
    contactName: "",
    contactRole: "",
    contactPhone: "",
    contactEmail: "",
    taxId: "",
    ice: "",
    bankName: "",
    bankAccount: "",
    paymentTerms: "",
    paymentDays: 0,
    creditLimit: 0,
    notes: "",
    isActive: true,
  };
}

/**
 * The editor's copy of a profile: every field of an empty profile, filled from the record, so that
 * a field the engine left out is sent as its empty value rather than dropped.
 */
export function supplierProfileCopy(profile: Partial<SupplierProfile> | null | undefined): SupplierProfile {
  const copy = emptySupplierProfile();
  if (!profile) return copy;
  for (const key of Object.keys(copy) as (keyof SupplierProfile)[]) {
    const value = profile[key];
    if (value !== undefined && value !== null && typeof value === typeof copy[key])
      (copy as unknown as Record<string, unknown>)[key] = value;
  }
  return copy;
}

/** A number field's text as the profile keeps it: an emptied field is 0. */
export function profileNumber(text: string): number {
  if (text.trim() === "") return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** The first two characters of the trade name, else of the name, in upper case. */
export function supplierInitials(profile: Pick<SupplierProfile, "name" | "tradeName">): string {
  const source = profile.tradeName?.trim() ? profile.tradeName.trim() : (profile.name ?? "").trim();
  return [...source].slice(0, 2).join("").toUpperCase();
}

/** The text a search is compared with: code and contact fields joined by spaces, in lower case. */
function searchText(supplier: Supplier): string {
  const p = supplier.profile;
  return [supplier.code, p.name, p.tradeName, p.phone, p.email, p.contactName, p.contactPhone, p.ice]
    .map((part) => part ?? "")
    .join(" ")
    .toLowerCase();
}

/** The suppliers the directory shows, in the engine's order. */
export function shownSuppliers(suppliers: readonly Supplier[], filters: SupplierFilters): Supplier[] {
  const needle = filters.search.toLowerCase();
  return suppliers.filter((supplier) => {
    const p = supplier.profile;
    if (filters.category && p.category !== filters.category) return false;
    if (filters.city && p.city !== filters.city) return false;
    if (filters.status === "active" && !p.isActive) return false;
    if (filters.status === "inactive" && p.isActive) return false;
    return needle === "" || searchText(supplier).includes(needle);
  });
}

/** Each non-empty city of the list once, sorted by character codes (not by the locale). */
export function supplierCities(suppliers: readonly Supplier[]): string[] {
  const cities = new Set<string>();
  for (const supplier of suppliers) if (supplier.profile.city) cities.add(supplier.profile.city);
  return [...cities].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface SupplierFigures {
  total: number;
  active: number;
  inactive: number;
  categories: number;
}

export function supplierFigures(suppliers: readonly Supplier[]): SupplierFigures {
  const active = suppliers.filter((supplier) => supplier.profile.isActive).length;
  const categories = new Set(suppliers.map((supplier) => supplier.profile.category).filter(Boolean)).size;
  return { total: suppliers.length, active, inactive: suppliers.length - active, categories };
}

/** The engine's list as the directory draws it: an entry without a profile gets an empty one. */
export function readableSuppliers(list: readonly unknown[]): Supplier[] {
  return list
    .filter((item): item is Partial<Supplier> => typeof item === "object" && item !== null)
    .map((item) => ({
      id: Number(item.id),
      code: typeof item.code === "string" ? item.code : "",
      createdAtUtc: typeof item.createdAtUtc === "string" ? item.createdAtUtc : "",
      updatedAtUtc: typeof item.updatedAtUtc === "string" ? item.updatedAtUtc : "",
      profile: supplierProfileCopy(item.profile),
    }));
}
