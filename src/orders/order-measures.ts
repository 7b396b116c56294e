/** The prescription and VOZIZU sheets of an order: what is sent ahead of the order, and the sheets' rules. */
import type { SupplierAccount, SupplierAccountKind } from "../precal/precal-lists.ts";
import {
  newPrecalDraft,
  type PrecalDraft,
  type PrecalSheet,
  type PrecalValues,
  parsePrecalValues,
} from "../precal/precal-values.ts";
import type { OrderWorkflowForm, OrderWorkflowState } from "./order-workflow-state.ts";

/** The body of POST /api/order-workflow/measures. */
export interface OrderMeasuresRequest {
  clientId: string;
  prescriptionId: string | null;
  prescription: (Record<string, unknown> & { clientId: string; status: "VALIDEE"; isActive: true }) | null;
  precals: { name: string; values: PrecalValues; id?: string; laboratoryOrderId?: number | null }[];
}

export interface OrderMeasuresAnswer {
  prescriptionId: string;
  precals: PrecalSheet[];
}

export const maxOrderSheets = 20;

export function orderMeasuresRequest(state: OrderWorkflowState): OrderMeasuresRequest {
  return {
    clientId: state.clientId,
    prescriptionId: state.rxId || null,
    prescription: state.rxId
      ? null
      : { ...state.rx, clientId: state.clientId, status: "VALIDEE", isActive: true },
    precals: state.precals.map((sheet) => {
      const sent: OrderMeasuresRequest["precals"][number] = { name: sheet.name, values: sheet.values };
      if (sheet.id) sent.id = sheet.id;
      if (sheet.laboratoryOrderId !== undefined) sent.laboratoryOrderId = sheet.laboratoryOrderId;
      return sent;
    }),
  };
}

/** A stored sheet becomes a draft that keeps its identity (the engine copies it when it already left with an order). */
export function storedSheetDraft(sheet: PrecalSheet): PrecalDraft {
  return {
    id: sheet.id,
    laboratoryOrderId: sheet.laboratoryOrderId,
    name: sheet.name,
    values: parsePrecalValues(sheet.valuesJson),
  };
}

/** The five keys of a new sheet and its two supplier accounts: such a sheet was not worked on yet. */
const untouchedKeyCount = Object.keys(newPrecalDraft(1).values).length + 2;

/** A chosen stored sheet replaces a lone untouched new sheet; otherwise it is added. */
export function placeStoredSheet(sheets: PrecalDraft[], chosen: PrecalDraft): PrecalDraft[] {
  const [only] = sheets;
  if (sheets.length === 1 && !only.id && Object.keys(only.values).length <= untouchedKeyCount)
    return [chosen];
  return [...sheets, chosen];
}

/**
 * A stored sheet taken into the order: a platform sheet that lands first drives the order's
 * supplier and lenses as if it had been set up here; the card locks those fields, so left
 * unset they could no longer be chosen.
 */
export function chooseStoredSheet(state: OrderWorkflowState, sheet: PrecalSheet): OrderWorkflowState {
  const chosen = storedSheetDraft(sheet);
  const precals = placeStoredSheet(state.precals, chosen);
  return applyOnlinePrecalChoice({ ...state, precals }, precals.indexOf(chosen), chosen);
}

/** A new prescription chosen: the sheets stay, as new sheets of it. */
export function detachSheets(sheets: PrecalDraft[]): PrecalDraft[] {
  return sheets.map((sheet) => ({ name: sheet.name, values: { ...sheet.values } }));
}

export function withoutAccounts(sheets: PrecalDraft[]): PrecalDraft[] {
  return sheets.map((sheet) => {
    const { clientAccount: _client, deliveryAccount: _delivery, ...values } = sheet.values;
    return { ...sheet, values };
  });
}

const accountKinds: readonly SupplierAccountKind[] = ["clientAccount", "deliveryAccount"];

export const isAccountKey = (key: string): key is SupplierAccountKind =>
  (accountKinds as readonly string[]).includes(key);

/** An account the supplier has stays; otherwise it becomes the supplier's default (or first) one of that kind. */
export function refreshedAccount(
  accounts: readonly SupplierAccount[],
  kind: SupplierAccountKind,
  value: string | undefined,
): string {
  const mine = accounts.filter((account) => account.kind === kind);
  if (value !== undefined && mine.some((account) => account.value === value)) return value;
  return (mine.find((account) => account.isDefault) ?? mine[0])?.value ?? "";
}

/** Each sheet's accounts refreshed from the supplier's list (`refreshedAccount`). */
export function applySupplierAccounts(
  sheets: PrecalDraft[],
  accounts: readonly SupplierAccount[],
): PrecalDraft[] {
  let changed = false;
  const next = sheets.map((sheet) => {
    const values = { ...sheet.values };
    for (const kind of accountKinds) {
      const pick = refreshedAccount(accounts, kind, values[kind]);
      if (values[kind] !== pick) {
        values[kind] = pick;
        changed = true;
      }
    }
    return { ...sheet, values };
  });
  return changed ? next : sheets;
}

/** A lens of the shop's stock, as the order card offers it. */
export interface StockLensVariant {
  id: string;
  code?: string;
  label?: string;
  quantity?: number;
  salePrice?: number;
  productName: string;
}

/** What the order reads of a catalogue product. */
export interface CatalogLensProduct {
  kind?: string;
  name?: string;
  variants?: Omit<StockLensVariant, "productName">[];
}

/** Every variant of the products whose kind is "LENS", with its product's name. */
export function stockLensVariants(products: CatalogLensProduct[]): StockLensVariant[] {
  return products
    .filter((product) => product?.kind === "LENS")
    .flatMap((product) =>
      (product.variants ?? []).map((variant) => ({ ...variant, productName: product.name ?? "" })),
    );
}

export const isOnlineSheet = (sheet: PrecalDraft) => sheet.values.onlinePlatform === "ESSILOR";

/** The order fields an online first sheet decides, and which of them it locks. */
export interface OnlineLocks {
  any: boolean;
  treatment: boolean;
}

export function onlineLocks(sheets: PrecalDraft[]): OnlineLocks {
  const online = sheets.filter(isOnlineSheet);
  return {
    any: online.length > 0,
    treatment: online.some((sheet) => sheet.values.platformCategory === "RX"),
  };
}

/** Sheet `index` reported a new draft; the first online sheet drives the order's supplier and lenses. */
export function applyOnlinePrecalChoice(
  state: OrderWorkflowState,
  index: number,
  draft: PrecalDraft,
): OrderWorkflowState {
  const precals = state.precals.map((sheet, i) => (i === index ? draft : sheet));
  const values = draft.values;
  if (index !== 0 || values.onlinePlatform !== "ESSILOR") return { ...state, precals };
  const form: OrderWorkflowForm = { ...state.form };
  if (values.platformSupplierId) form.supplierId = values.platformSupplierId;
  if (values.platformProductId) {
    const rx = values.platformCategory === "RX";
    form.lensType = values.lensType ?? "";
    form.lensIndex = values.lensIndex ?? "";
    if (values.treatment) form.treatment = values.treatment;
    form.lensOrderNature = rx ? "LABORATORY" : "STOCK";
    form.lensSource = rx ? "FABRICATION" : "SUPPLIER_STOCK";
    form.stockVariantId = "";
  }
  return { ...state, precals, form };
}
