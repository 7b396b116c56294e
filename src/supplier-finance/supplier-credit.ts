/*
 * Holds the data shapes and the pure rules of supplier credits; nothing here fetches or keeps
 * state. Loaded lists go through filters and label builders for display, while a dialog form goes
 * from `openCreditDialog` through `chooseCreditSource` and `setReturnedQuantity`, each returning a
 * new form, to `creditRequest`, which turns it into one path and body. Records and forms carry
 * decimal dirhams, except a laboratory order's amount, and sums and comparisons are made in cents
 * before converting back.
 */
import { type Cents, fromCents, sumCents, toCents } from "../shared/money.ts";
import { type BalanceStage, balanceStage } from "./supplier-balance.ts";

/**
 * A supplier credit note as the store engine keeps it: the engine numbers it and computes what is
 * still available; the page only shows it. Amounts are decimal dirhams, dates YYYY-MM-DD.
 */
export interface SupplierCredit {
  id: number;
  number: string;
  supplierId: number;
  supplierName: string;
  reference: string;
  reason: string;
  creditDate: string;
  amount: number;
  /**
   * What a use can still draw on; it is proposed whole when no invoice is chosen.
   */
  available: number;
  isCancelled: boolean;
  cancellationReason: string;
  /**
   * Links the credit to the return it covers, null when there is none; `handedOverCredit` follows
   * it from a return to its credit.
   */
  returnId: number | null;
  laboratoryOrderId: number | null;
  laboratoryOrderNumber: string;
  periodicInvoiceNumber: string;
  /**
   * Cancelled uses stay in this list with their reason, so its length is not the number of active
   * uses.
   */
  uses: CreditUse[];
}

export interface CreditUse {
  id: number;
  invoiceNumber: string;
  useDate: string;
  amount: number;
  isCancelled: boolean;
  cancellationReason: string;
}

export type SupplierReturnStatus = "DRAFT" | "VALIDATED" | "CANCELLED";

export interface ReturnedLine {
  variantId: string;
  description: string;
  quantity: number;
  /** Before tax. */
  unitPrice: number;
}

/** Articles sent back to a supplier. */
export interface SupplierReturn {
  id: number;
  number: string;
  supplierId: number;
  supplierName: string;
  reason: string;
  status: SupplierReturnStatus;
  /**
   * Once true, the return leaves `olderReturns`, whatever its status.
   */
  hasCredit: boolean;
  /**
   * Value before tax, proposed as the amount when the return's credit is completed.
   */
  totalHt: number;
  lines: ReturnedLine[];
}

/** What the page reads of a purchase, a supplier invoice, a supplier and a laboratory order. */
export interface CreditPurchase {
  id: number;
  number: string;
  supplierId: number;
  supplierName: string;
  status: string;
  lines: ReturnedLine[];
}
export interface CreditInvoice {
  id: number;
  number: string;
  supplierId: number;
  status: string;
  /**
   * Still owed, in decimal dirhams; at 0 or below the invoice is no longer offered for a use.
   */
  remaining: number;
}
export interface CreditSupplier {
  id: number;
  profile: { name: string; isActive?: boolean };
}
export interface CreditLaboratoryOrder {
  id: number;
  number: string;
  /**
   * An order without a supplier cannot be the origin of a credit, since the credit would have
   * nobody to be claimed from.
   */
  supplierId: number | null;
  /**
   * Null until the lenses are received, which keeps the order out of the origins.
   */
  receivedDate: string | null;
  status: string;
  lensType: string;
  treatment: string;
  lensIndex: string;
  rightLens: string;
  leftLens: string;
  /**
   * Already in cents, unlike the other amounts here: 250 means 2.50, so it goes through
   * `fromCents` and must not be passed to `toCents`.
   */
  supplierAmountCents: number;
}

export type CreditDialogKind = "credit" | "use" | "reverse" | "cancel-credit" | "validate";

/** The one dialog the page opens at a time; amounts stay decimal dirhams as the field holds them. */
export interface CreditDialogForm {
  kind: CreditDialogKind;
  /**
   * Which record this names depends on the kind: a return for "credit" and "validate", a credit
   * for "use", "reverse" and "cancel-credit". 0 stands for a new credit without a return.
   */
  id: number;
  /** The use to reverse; "" for the other kinds. */
  useId: number | "";
  /**
   * Set when the dialog opens and carried through each change of the form, so a second try sends
   * the same id. It goes out with credits and uses, not with cancellations or validations.
   */
  requestId: string;
  /** "", "lab:<id>" or "purchase:<id>". */
  source: string;
  /**
   * Required for a laboratory order, or for a credit without an existing return. Choosing another
   * source resets it; changing a quantity does not.
   */
  confirmed: boolean;
  supplierId: number;
  purchaseId: number;
  /**
   * Null sends a credit down the path that creates a return from purchase lines, unless the source
   * is a laboratory order.
   */
  returnId: number | null;
  invoiceId: number;
  date: string;
  amount: number;
  reference: string;
  reason: string;
  /**
   * Copied from the purchase's lines in the same order. A quantity of 0 keeps its place here,
   * because changes are addressed by index, and is filtered out when the request is built.
   */
  lines: { variantId: string; quantity: number }[];
}

export interface CreditLists {
  credits: SupplierCredit[];
  returns: SupplierReturn[];
  purchases: CreditPurchase[];
  suppliers: CreditSupplier[];
  invoices: CreditInvoice[];
  orders: CreditLaboratoryOrder[];
}

export const emptyCreditLists: CreditLists = {
  credits: [],
  returns: [],
  purchases: [],
  suppliers: [],
  invoices: [],
  orders: [],
};

export const creditDialogHeadings: Record<CreditDialogKind, string> = {
  credit: "Nouvel avoir",
  use: "Utiliser un avoir",
  reverse: "Annuler l’utilisation",
  "cancel-credit": "Annuler l’avoir",
  validate: "Valider le retour",
};

export type CreditState = "Annulé" | "Utilisé" | "Partiellement utilisé" | "Disponible";

/**
 * Typed as a full record, so a new balance stage does not compile until it has a text.
 */
const creditStates: Record<BalanceStage, CreditState> = {
  cancelled: "Annulé",
  used: "Utilisé",
  "partly-used": "Partiellement utilisé",
  available: "Disponible",
};

export const creditState = (credit: Pick<SupplierCredit, "isCancelled" | "available" | "amount">) =>
  creditStates[balanceStage(credit)];

/**
 * Undefined means no restriction, as on the module page. An id that matches nothing gives an empty
 * list, not the full one.
 */
const ofSupplier = (supplierId: number | undefined) => (record: { supplierId: number }) =>
  supplierId === undefined || record.supplierId === supplierId;
/**
 * The texts are searched as one string, so a search may run from the end of one field into the
 * next. An empty search matches every record, because each string includes "".
 */
const contains = (search: string, ...texts: string[]) =>
  texts.join(" ").toLowerCase().includes(search.toLowerCase());

export function shownCredits(
  credits: readonly SupplierCredit[],
  supplierId: number | undefined,
  search: string,
) {
  return credits
    .filter(ofSupplier(supplierId))
    .filter((credit) =>
      contains(search, credit.number, credit.reference, credit.supplierName, credit.reason),
    );
}

/** The returns still waiting for a credit: neither credited nor cancelled. */
export function olderReturns(
  returns: readonly SupplierReturn[],
  supplierId: number | undefined,
  search: string,
) {
  return returns
    .filter(ofSupplier(supplierId))
    .filter((item) => !item.hasCredit && item.status !== "CANCELLED")
    .filter((item) => contains(search, item.number, item.supplierName, item.reason));
}

/** "Avoirs disponibles": what the shown credits still hold, the cancelled ones left out. */
export function availableTotalCents(credits: readonly SupplierCredit[]): Cents {
  return sumCents(credits.filter((credit) => !credit.isCancelled).map((credit) => toCents(credit.available)));
}

/**
 * Drops blank parts before joining, so "Progressif", "" and "1.6" give "Progressif · 1.6" with no
 * stray separator.
 */
const joined = (parts: readonly string[]) => parts.filter((part) => part.trim() !== "").join(" · ");

export const lensDetails = (order: CreditLaboratoryOrder) =>
  joined([order.lensType, order.treatment, order.lensIndex]);

/**
 * An empty lens value passes through `&&` as "" and `joined` then removes it, so the eye label
 * does not appear alone.
 */
export const returnedLenses = (order: CreditLaboratoryOrder) =>
  joined([
    order.lensType,
    order.treatment,
    order.lensIndex,
    order.rightLens && `OD : ${order.rightLens}`,
    order.leftLens && `OG : ${order.leftLens}`,
  ]);

export interface CreditOrigin {
  value: string;
  label: string;
}

/** The received laboratory orders, then the received purchases; in an invoice tab, its supplier's. */
export function creditOrigins(lists: CreditLists, supplierId: number | undefined): CreditOrigin[] {
  // Orders carry a supplier id but no name, so names come from the supplier list. An unknown
  // supplier gives "", which `joined` drops from the label.
  const names = new Map(lists.suppliers.map((supplier) => [supplier.id, supplier.profile.name]));
  const orders = lists.orders
    .filter((order) => order.supplierId && order.receivedDate && order.status !== "CANCELLED")
    .filter((order) => supplierId === undefined || order.supplierId === supplierId)
    .map((order) => ({
      value: `lab:${order.id}`,
      label: joined([order.number, names.get(order.supplierId ?? 0) ?? "", lensDetails(order)]),
    }));
  const purchases = lists.purchases
    .filter((purchase) => purchase.status === "RECEIVED" && ofSupplier(supplierId)(purchase))
    .map((purchase) => ({
      value: `purchase:${purchase.id}`,
      label: `${purchase.number} · ${purchase.supplierName}`,
    }));
  return [...orders, ...purchases];
}

/** Invoices a credit or an advance can be used on: the supplier's validated ones still to pay. */
export function payableInvoices<T extends CreditInvoice>(invoices: readonly T[], supplierId: number): T[] {
  return invoices.filter(
    (invoice) => invoice.supplierId === supplierId && invoice.status === "VALIDATED" && invoice.remaining > 0,
  );
}

/** The smaller of what is available and what the invoice still owes, each 0 when unknown. */
export function proposedUse(available: number | undefined, remaining: number | undefined): number {
  // With 500 available and 320 owed, the smaller of 50000 and 32000 cents gives 320.
  return fromCents(Math.min(toCents(available ?? 0), toCents(remaining ?? 0)));
}

interface DialogContext {
  lists: CreditLists;
  supplierId: number | undefined;
  invoiceId: number | undefined;
  today: string;
  requestId: string;
}

export function openCreditDialog(
  kind: CreditDialogKind,
  id: number,
  useId: number | "",
  { lists, supplierId, invoiceId, today, requestId }: DialogContext,
): CreditDialogForm {
  // The id names a credit for "use", "reverse" and "cancel-credit"; for "credit" it names a
  // return, which is looked up just below.
  const credit = lists.credits.find((item) => item.id === id);
  const record = kind === "credit" ? lists.returns.find((item) => item.id === id) : undefined;
  const invoice = invoiceId === undefined ? undefined : lists.invoices.find((item) => item.id === invoiceId);
  // A new credit starts from the return's value, or 0 without one. A use starts from the credit's
  // balance, capped by the invoice when one is known.
  const amount =
    kind === "credit"
      ? (record?.totalHt ?? 0)
      : credit
        ? invoice
          ? proposedUse(credit.available, invoice.remaining)
          : credit.available
        : 0;
  return {
    kind,
    id,
    useId,
    requestId,
    source: "",
    confirmed: false,
    supplierId: record?.supplierId ?? credit?.supplierId ?? supplierId ?? 0,
    purchaseId: 0,
    returnId: record ? record.id : null,
    invoiceId: invoiceId ?? 0,
    date: today,
    amount,
    reference: "",
    reason: kind === "credit" ? (record?.reason ?? "") : "",
    lines: [],
  };
}

/**
 * Each unit price is rounded to cents before multiplying, so 3 × 0.10 is exactly 30 and not a
 * floating-point near miss.
 */
const purchaseValueCents = (lines: readonly { quantity: number; unitPrice: number }[]) =>
  sumCents(lines.map((line) => line.quantity * toCents(line.unitPrice)));

export function chooseCreditSource(
  form: CreditDialogForm,
  value: string,
  lists: CreditLists,
): CreditDialogForm {
  // Resets what belonged to the previous source, so neither its lines nor its confirmation can go
  // out with the new one. Date, reference, reason and request id are kept.
  const base = {
    ...form,
    source: value,
    confirmed: false,
    purchaseId: 0,
    supplierId: 0,
    amount: 0,
    lines: [],
  };
  // "purchase:9" splits into "purchase" and "9". An empty value matches neither branch below and
  // returns the cleared form.
  const [kind, raw] = value.split(":");
  const id = Number(raw);
  if (kind === "lab") {
    const order = lists.orders.find((item) => item.id === id);
    return {
      ...base,
      supplierId: order?.supplierId ?? 0,
      amount: fromCents(order?.supplierAmountCents ?? 0),
    };
  }
  if (kind === "purchase") {
    const purchase = lists.purchases.find((item) => item.id === id);
    return {
      ...base,
      purchaseId: id,
      supplierId: purchase?.supplierId ?? 0,
      amount: fromCents(purchaseValueCents(purchase?.lines ?? [])),
      lines: (purchase?.lines ?? []).map((line) => ({ variantId: line.variantId, quantity: line.quantity })),
    };
  }
  return base;
}

/** A returned quantity changed: the amount becomes the value of what now goes back. */
export function setReturnedQuantity(
  form: CreditDialogForm,
  index: number,
  quantity: number,
  lists: CreditLists,
): CreditDialogForm {
  const lines = form.lines.map((line, at) => (at === index ? { ...line, quantity } : line));
  const purchase = lists.purchases.find((item) => item.id === form.purchaseId);
  // A cleared field may give NaN: it counts as 0 in the value while the line itself keeps NaN for
  // the field, and `creditRequest` later drops it because NaN > 0 is false. Prices are read from
  // the purchase again, since form lines hold none.
  const priced = lines.map((line) => ({
    quantity: Number.isFinite(line.quantity) ? line.quantity : 0,
    unitPrice: purchase?.lines.find((bought) => bought.variantId === line.variantId)?.unitPrice ?? 0,
  }));
  return { ...form, lines, amount: fromCents(purchaseValueCents(priced)) };
}

export const confirmReturnMessage = "Confirmez le retour des articles.";

export interface CreditRequest {
  path: string;
  body: Record<string, unknown>;
}

/** The one write of a dialog; a credit of returned articles must have its return confirmed first. */
export function creditRequest(form: CreditDialogForm): CreditRequest {
  const base = "/api/supplier-invoices";
  const common = {
    reference: form.reference,
    reason: form.reason,
    amount: form.amount,
    creditDate: form.date,
  };
  switch (form.kind) {
    case "credit":
      // Tested before `returnId`, because a new laboratory credit also has a null `returnId` and
      // would otherwise be sent as a purchase return.
      if (form.source.startsWith("lab:")) {
        if (!form.confirmed) throw new Error(confirmReturnMessage);
        // `slice(4)` removes "lab:", so "lab:3" gives order 3. No lines are sent: the order alone
        // identifies the articles.
        return {
          path: "/api/order-workflow/credits",
          body: { requestId: form.requestId, laboratoryOrderId: Number(form.source.slice(4)), ...common },
        };
      }
      if (form.returnId === null) {
        if (!form.confirmed) throw new Error(confirmReturnMessage);
        return {
          path: `${base}/credits-with-products`,
          body: {
            requestId: form.requestId,
            purchaseId: form.purchaseId,
            ...common,
            lines: form.lines.filter((line) => line.quantity > 0),
          },
        };
      }
      // Reached when a return already exists, so no confirmation is asked for and no lines are
      // sent.
      return {
        path: `${base}/credits`,
        body: { requestId: form.requestId, supplierId: form.supplierId, returnId: form.returnId, ...common },
      };
    case "use":
      return {
        path: `${base}/credits/${form.id}/use`,
        body: {
          requestId: form.requestId,
          invoiceId: form.invoiceId,
          amount: form.amount,
          useDate: form.date,
        },
      };
    case "reverse":
      return { path: `${base}/credit-uses/${form.useId}/cancel`, body: { reason: form.reason } };
    case "cancel-credit":
      return { path: `${base}/credits/${form.id}/cancel`, body: { reason: form.reason } };
    case "validate":
      return { path: `${base}/returns/${form.id}/validate`, body: { reason: "" } };
  }
}

export interface HandedOverRecord {
  id: number;
  reference: string;
}

/**
 * The credit a hand-over designates: a "RET-" or "RT-" reference names a return (its credit, or
 * none yet), any other a credit. Undefined when nothing matches, so nothing changes.
 */
export function handedOverCredit(
  handed: HandedOverRecord,
  lists: Pick<CreditLists, "credits" | "returns">,
): { credit: SupplierCredit | null } | undefined {
  // Returns and credits have separate ids, so 4 may exist in both lists; the reference prefix
  // decides which list the id belongs to.
  if (/^(RET-|RT-)/.test(handed.reference)) {
    if (!lists.returns.some((item) => item.id === handed.id)) return undefined;
    return { credit: lists.credits.find((credit) => credit.returnId === handed.id) ?? null };
  }
  const credit = lists.credits.find((item) => item.id === handed.id);
  return credit ? { credit } : undefined;
}
