/** The shop's VOZIZU lists and supplier accounts, shared by every list field of the page. */
import { apiPath, apiRequest } from "../platform/api-client.ts";
import type { PrecalListName } from "./precal-values.ts";

export type PrecalLists = Partial<Record<PrecalListName, string[]>>;

export type SupplierAccountKind = "clientAccount" | "deliveryAccount";

export interface SupplierAccount {
  id: number;
  kind: SupplierAccountKind;
  value: string;
  isDefault: boolean;
}

export const precalOptionsEvent = "zelmo.precal-options";

let listsRequest: Promise<PrecalLists> | null = null;

/** Supplier id → the pending or settled request of that supplier's accounts. */
export const supplierAccountRequests = new Map<number, Promise<SupplierAccount[]>>();

export function loadPrecalLists(): Promise<PrecalLists> {
  if (!listsRequest) {
    const request = apiRequest<PrecalLists>("/api/order-workflow/precal-lists").then((lists) =>
      lists && typeof lists === "object" ? lists : {},
    );
    listsRequest = request;
    // A failed load is forgotten so that the next field asks again.
    request.catch(() => {
      if (listsRequest === request) listsRequest = null;
    });
  }
  return listsRequest;
}

export function loadSupplierAccounts(supplierId: number): Promise<SupplierAccount[]> {
  let request = supplierAccountRequests.get(supplierId);
  if (!request) {
    const started = apiRequest<SupplierAccount[]>(
      apiPath`/api/order-workflow/suppliers/${supplierId}/accounts`,
    ).then((accounts) => (Array.isArray(accounts) ? accounts : []));
    request = started;
    supplierAccountRequests.set(supplierId, started);
    started.catch(() => {
      if (supplierAccountRequests.get(supplierId) === started) supplierAccountRequests.delete(supplierId);
    });
  }
  return request;
}

/** Records `value` as the supplier's default account of its kind. */
export function saveSupplierAccount(supplierId: number, kind: SupplierAccountKind, value: string) {
  return apiRequest<unknown>(apiPath`/api/order-workflow/suppliers/${supplierId}/accounts`, {
    method: "POST",
    body: JSON.stringify({ kind, value, isDefault: true }),
  });
}

export function deleteSupplierAccount(supplierId: number, accountId: number) {
  return apiRequest<unknown>(apiPath`/api/order-workflow/suppliers/${supplierId}/accounts/${accountId}`, {
    method: "DELETE",
  });
}

export function addPrecalListValue(field: PrecalListName, value: string) {
  return apiRequest<unknown>(apiPath`/api/order-workflow/precal-lists/${field}`, {
    method: "POST",
    body: JSON.stringify({ value }),
  });
}

export function savePrecalLists(lists: PrecalLists) {
  return apiRequest<unknown>("/api/order-workflow/precal-lists", {
    method: "PUT",
    body: JSON.stringify(lists),
  });
}

/** Forgets every cached list and account, and tells every list field of the page to reload. */
export function refreshPrecalOptions(): void {
  listsRequest = null;
  supplierAccountRequests.clear();
  window.dispatchEvent(new Event(precalOptionsEvent));
}

/**
 * A value typed in "Autre…", as it is stored: trimmed, and for the index the short forms the
 * staff type ("167", "1,6") written with a decimal point.
 */
export function normalizeAddedValue(field: string, typed: string): string {
  const value = typed.trim();
  if (field !== "lensIndex") return value;
  if (/^1\d{2}$/.test(value)) return `1.${value.slice(1)}`;
  if (/^1,\d{1,2}$/.test(value)) return value.replace(",", ".");
  return value;
}
