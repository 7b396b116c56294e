import { type Cents, sumCents, toCents } from "../shared/money.ts";
import type { SelectChoice } from "../shared/searchable-select.tsx";

export type PurchaseStatus = "DRAFT" | "RECEIVED" | "CANCELLED";

/** A purchase of stock articles from a supplier; the engine numbers it and computes `totalHt`. */
export interface Purchase {
  id: number;
  number: string;
  supplierId: number;
  supplierName: string;
  /** YYYY-MM-DD, shown as stored. */
  orderDate: string;
  reference: string;
  notes: string;
  status: PurchaseStatus | string;
  /** UTC date and time of the reception, or empty. */
  receivedAtUtc: string | null;
  /** Decimal dirhams before tax. */
  totalHt: number;
  lines: PurchaseLine[];
}

export interface PurchaseLine {
  variantId: string;
  /** Given by the engine; shown as the article's name. */
  description: string;
  quantity: number;
  unitPrice: number;
}

/** The body of a save; the lines of an existing draft keep the other fields the engine sent. */
export interface PurchaseDraft {
  supplierId: number;
  orderDate: string;
  reference: string;
  notes: string;
  lines: (Partial<PurchaseLine> & Pick<PurchaseLine, "variantId" | "quantity" | "unitPrice">)[];
}

/**
 * The editor's working copy: quantities and prices as typed (so "12," or an emptied field can be
 * on its way), turned into numbers when the draft is sent.
 */
export interface PurchaseForm {
  supplierId: number;
  orderDate: string;
  reference: string;
  notes: string;
  lines: PurchaseFormLine[];
}

export interface PurchaseFormLine {
  variantId: string;
  quantity: string;
  unitPrice: string;
  /** What the engine sent beside the three edited fields. */
  kept: Partial<PurchaseLine>;
}

export const purchaseStatusLabels: Record<PurchaseStatus, string> = {
  DRAFT: "Brouillon",
  RECEIVED: "Reçu",
  CANCELLED: "Annulé",
};

export const purchaseStatusLabel = (status: string) =>
  status === "RECEIVED" || status === "CANCELLED" ? purchaseStatusLabels[status] : purchaseStatusLabels.DRAFT;

export const purchaseStatusFilters: { value: "" | PurchaseStatus; label: string }[] = [
  { value: "", label: "Tous" },
  { value: "DRAFT", label: "Brouillons" },
  { value: "RECEIVED", label: "Reçus" },
  { value: "CANCELLED", label: "Annulés" },
];

/** The table's purchases: status first, then number, supplier and reference in plain lower case. */
export function shownPurchases(purchases: readonly Purchase[], status: string, search: string): Purchase[] {
  const needle = search.toLowerCase();
  return purchases.filter(
    (purchase) =>
      (status === "" || purchase.status === status) &&
      [purchase.number, purchase.supplierName, purchase.reference].join(" ").toLowerCase().includes(needle),
  );
}

export interface PurchaseFigures {
  count: number;
  drafts: number;
  received: number;
  receivedTotalCents: Cents;
}

/** The four figures over every loaded purchase, whatever the filters. */
export function purchaseFigures(purchases: readonly Purchase[]): PurchaseFigures {
  const received = purchases.filter((purchase) => purchase.status === "RECEIVED");
  return {
    count: purchases.length,
    drafts: purchases.filter((purchase) => purchase.status === "DRAFT").length,
    received: received.length,
    receivedTotalCents: sumCents(received.map((purchase) => toCents(purchase.totalHt))),
  };
}

/** Catalogue records as the purchases read them. */
export interface PurchaseCatalogVariant {
  id: string;
  code: string;
  label: string;
  purchasePrice: number;
}
export interface PurchaseCatalogProduct {
  isActive: boolean;
  kind: string;
  name: string;
  variants: PurchaseCatalogVariant[];
}

export interface OfferedArticle extends SelectChoice {
  purchasePrice: number;
}

/** Every variant of every active product that is not a service, in catalogue order. */
export function offeredArticles(products: readonly PurchaseCatalogProduct[]): OfferedArticle[] {
  return products
    .filter((product) => product.isActive && product.kind !== "SERVICE")
    .flatMap((product) =>
      (product.variants ?? []).map((variant) => ({
        value: String(variant.id),
        label: `${variant.code} · ${product.name} · ${variant.label}`,
        purchasePrice: typeof variant.purchasePrice === "number" ? variant.purchasePrice : 0,
      })),
    );
}

export interface PurchaseSupplier {
  id: number;
  profile: { name: string; isActive: boolean };
}

/** The active suppliers by profile name. */
export const activeSuppliers = (suppliers: readonly PurchaseSupplier[]) =>
  suppliers.filter((supplier) => supplier.profile?.isActive);

export const blankPurchaseLine = (): PurchaseFormLine => ({
  variantId: "",
  quantity: "1",
  unitPrice: "0",
  kept: {},
});

export function blankPurchaseForm(today: string): PurchaseForm {
  return { supplierId: 0, orderDate: today, reference: "", notes: "", lines: [blankPurchaseLine()] };
}

/**
 * The editor's copy of a draft: a supplier no longer active, or an article no longer offered, is
 * left unchosen so that the form asks for a new one before it can be saved.
 */
export function purchaseFormFrom(
  purchase: Purchase,
  suppliers: readonly PurchaseSupplier[],
  articles: readonly OfferedArticle[],
): PurchaseForm {
  const supplierActive = activeSuppliers(suppliers).some((supplier) => supplier.id === purchase.supplierId);
  const offered = new Set(articles.map((article) => article.value));
  return {
    supplierId: supplierActive ? purchase.supplierId : 0,
    orderDate: purchase.orderDate,
    reference: purchase.reference ?? "",
    notes: purchase.notes ?? "",
    lines: (purchase.lines.length
      ? purchase.lines
      : [{ variantId: "", quantity: 1, unitPrice: 0, description: "" }]
    ).map(({ variantId, quantity, unitPrice, ...kept }) => ({
      variantId: offered.has(String(variantId)) ? String(variantId) : "",
      quantity: String(quantity),
      unitPrice: String(unitPrice),
      kept,
    })),
  };
}

const typedNumber = (text: string) => {
  const value = Number(text);
  return text.trim() !== "" && Number.isFinite(value) ? value : 0;
};

export function purchaseDraftOf(form: PurchaseForm): PurchaseDraft {
  return {
    supplierId: form.supplierId,
    orderDate: form.orderDate,
    reference: form.reference,
    notes: form.notes,
    lines: form.lines.map((line) => ({
      ...line.kept,
      variantId: line.variantId,
      quantity: typedNumber(line.quantity),
      unitPrice: typedNumber(line.unitPrice),
    })),
  };
}

/** The editor's "Total HT": Σ quantity × price, in whole cents (3 × 10,10 is 30,30 exactly). */
export function purchaseFormTotalCents(form: Pick<PurchaseForm, "lines">): Cents {
  return sumCents(form.lines.map((line) => Math.trunc(typedNumber(line.quantity)) * toCents(line.unitPrice)));
}

/** A line's total in the detail: quantity × unit price, in cents. */
export const purchaseLineCents = (line: Pick<PurchaseLine, "quantity" | "unitPrice">): Cents =>
  Math.trunc(line.quantity || 0) * toCents(line.unitPrice);

export const purchaseUnits = (purchase: Pick<Purchase, "lines">) =>
  purchase.lines.reduce((sum, line) => sum + (Number.isFinite(line.quantity) ? line.quantity : 0), 0);

/** The engine's purchases as the page draws them: missing lines and texts count as empty. */
export function readablePurchases(list: readonly unknown[]): Purchase[] {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const amount = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  return list
    .filter((item): item is Partial<Purchase> => typeof item === "object" && item !== null)
    .map((item) => ({
      ...item,
      id: Number(item.id),
      number: text(item.number),
      supplierId: Number(item.supplierId) || 0,
      supplierName: text(item.supplierName),
      orderDate: text(item.orderDate),
      reference: text(item.reference),
      notes: text(item.notes),
      status: text(item.status),
      receivedAtUtc: text(item.receivedAtUtc),
      totalHt: amount(item.totalHt),
      lines: (Array.isArray(item.lines) ? item.lines : [])
        .filter((line): line is PurchaseLine => typeof line === "object" && line !== null)
        .map((line) => ({
          ...line,
          variantId: String(line.variantId ?? ""),
          description: text(line.description),
          quantity: amount(line.quantity),
          unitPrice: amount(line.unitPrice),
        })),
    }));
}
