/** The order being entered in Commandes, as one state that the steps edit and a draft stores. */
import { newPrecalDraft, type PrecalDraft } from "../precal/precal-values.ts";
import { todayLocalDate } from "../shared/local-date.ts";
import type { OrderTotals } from "./order-sale-rules.ts";
import type { OrderLists } from "./use-order-lists.ts";

export type LensSource = "FABRICATION" | "STOCK" | "SUPPLIER_STOCK";
export type NotificationChannel = "NONE" | "EMAIL" | "WHATSAPP";

/** The order and sale fields, held as the typed texts; the submission converts them. */
export interface OrderWorkflowForm {
  supplierId: string;
  lensType: string;
  treatment: string;
  lensIndex: string;
  lensSource: LensSource;
  lensOrderNature: "UNSPECIFIED" | "STOCK" | "LABORATORY";
  stockVariantId: string;
  orderDate: string;
  receptionDate: string;
  deliveryDate: string;
  supplierAmount: string;
  supplierPriceEvidence: string;
  saleAmount: string;
  taxRate: string;
  isMutualist: boolean;
  tolerance: string;
  notes: string;
  receptionReminder: string;
  deliveryReminder: string;
  notificationChannel: NotificationChannel;
  externalReference: string;
}

/** An extra article of the sale. */
export interface OrderExtraLine {
  variantId: string;
  /** A whole number, at least 1 in the input. */
  quantity: number;
  /** The price of one unit before tax, decimal dirhams. */
  unitPrice: number;
  [field: string]: unknown;
}

/** One instalment of the client's payment schedule. */
export interface OrderInstallment {
  dueDate: string;
  amount: string;
  note: string;
  [field: string]: unknown;
}

/** What a replacement order starts from (read by `readReplacement` of the order rules). */
export type ReplacementBaseline = Record<string, unknown>;

export interface NewOrderClient {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  birthDate: string;
  city: string;
  address: string;
}

/** The new prescription as typed: `prescriptionDate`, `source` and the eye values `odSph` … `ogBase`. */
export type OrderPrescriptionEntry = Record<string, string>;

export type OrderStep = 0 | 1 | 2 | 3;

export interface OrderWorkflowState {
  guided: boolean;
  step: OrderStep;
  existing: boolean | null;
  clientId: string;
  rxId: string;
  newClient: NewOrderClient;
  rx: OrderPrescriptionEntry;
  precals: PrecalDraft[];
  form: OrderWorkflowForm;
  additionalLines: OrderExtraLine[];
  installments: OrderInstallment[];
  requestId: string;
  replacement: ReplacementBaseline | null;
  changesConfirmed: boolean;
  modificationReason: string;
}

/** Local calendar date moved by `days`, YYYY-MM-DD (computed at noon so it never slips a day). */
export function localDatePlus(days: number, now: Date = new Date()): string {
  return todayLocalDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12));
}

export const emptyNewClient: NewOrderClient = Object.freeze({
  firstName: "",
  lastName: "",
  phone: "",
  email: "",
  birthDate: "",
  city: "",
  address: "",
});

export function newPrescriptionEntry(now: Date = new Date()): OrderPrescriptionEntry {
  return { prescriptionDate: localDatePlus(0, now), source: "Ordonnance médecin" };
}

export function initialOrderForm(now: Date = new Date()): OrderWorkflowForm {
  return {
    supplierId: "",
    lensType: "",
    treatment: "",
    lensIndex: "",
    lensSource: "FABRICATION",
    lensOrderNature: "UNSPECIFIED",
    stockVariantId: "",
    orderDate: localDatePlus(0, now),
    receptionDate: localDatePlus(7, now),
    deliveryDate: localDatePlus(10, now),
    supplierAmount: "",
    supplierPriceEvidence: "",
    saleAmount: "",
    taxRate: "0",
    isMutualist: false,
    tolerance: "",
    notes: "",
    receptionReminder: "1440",
    deliveryReminder: "1440",
    notificationChannel: "NONE",
    externalReference: "",
  };
}

export function initialOrderState(requestId: string, now: Date = new Date()): OrderWorkflowState {
  return {
    guided: true,
    step: 0,
    existing: null,
    clientId: "",
    rxId: "",
    newClient: { ...emptyNewClient },
    rx: newPrescriptionEntry(now),
    precals: [newPrecalDraft(1)],
    form: initialOrderForm(now),
    additionalLines: [],
    installments: [],
    requestId,
    replacement: null,
    changesConfirmed: false,
    modificationReason: "",
  };
}

/**
 * The state of a new order after another one: the supplier, the lens choices, the tax, the
 * reminders and the channel stay as the shop last set them; the dates start again from today.
 */
export function nextOrderState(
  previous: OrderWorkflowState,
  requestId: string,
  now: Date = new Date(),
): OrderWorkflowState {
  const fresh = initialOrderState(requestId, now);
  const kept = previous.form;
  return {
    ...fresh,
    guided: previous.guided,
    form: {
      ...fresh.form,
      supplierId: kept.supplierId,
      lensType: kept.lensType,
      treatment: kept.treatment,
      lensIndex: kept.lensIndex,
      lensSource: kept.lensSource,
      lensOrderNature: kept.lensOrderNature,
      taxRate: kept.taxRate,
      isMutualist: kept.isMutualist,
      receptionReminder: kept.receptionReminder,
      deliveryReminder: kept.deliveryReminder,
      notificationChannel: kept.notificationChannel,
    },
  };
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Draft ids travel in engine paths: only a UUID is taken from storage or an answer. */
export function isDraftId(value: unknown): value is string {
  return typeof value === "string" && uuidPattern.test(value);
}

export function randomId(): string {
  return crypto.randomUUID();
}

/** What the order and review cards read together: the order, its totals, the lists it draws from. */
export interface OrderCardView {
  state: OrderWorkflowState;
  totals: OrderTotals;
  lists: OrderLists;
  /** A write of the order is on its way. */
  busy: boolean;
}
