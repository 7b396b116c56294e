/**
 * The order-and-sale rules of the guided order: the form setter with its tax rule, the sale's
 * totals and schedule in whole cents, the request the submission sends, and the list of changes
 * a replacement order must confirm. Plain functions of the workflow state.
 */

import type { SupplierAccount } from "../precal/precal-lists.ts";
import { effectiveLensOrderNature, type LensOrderNature, type PrecalDraft } from "../precal/precal-values.ts";
import { addRate, type Cents, rateToHundredths, sumCents, toCents } from "../shared/money.ts";
import { isAccountKey, refreshedAccount } from "./order-measures.ts";
import type { OrderWorkflowForm, OrderWorkflowState } from "./order-workflow-state.ts";

/** The most instalments a client schedule holds. */
export const maxInstallments = 60;

/** A typed amount or rate as a number: an empty or unreadable text is 0. */
export function numberOfText(text: string | number | undefined | null): number {
  if (typeof text === "number") return Number.isFinite(text) ? text : 0;
  const value = Number((text ?? "").trim().replace(",", ".") || "0");
  return Number.isFinite(value) ? value : 0;
}

const calendarDate = /^\d{4}-\d{2}-\d{2}$/;

/** The mutualist flag and the tolerance that the tax rate decides, outside replacement mode. */
export function applyTaxRule(state: OrderWorkflowState): OrderWorkflowState {
  if (state.replacement !== null) return state;
  const mutualist = numberOfText(state.form.taxRate) > 0;
  const tolerance = mutualist ? state.form.tolerance : "";
  if (mutualist === state.form.isMutualist && tolerance === state.form.tolerance) return state;
  return { ...state, form: { ...state.form, isMutualist: mutualist, tolerance } };
}

/** Sets one field of the order form; the tax rate also decides the kind of sale. */
export function setOrderField<K extends keyof OrderWorkflowForm>(
  state: OrderWorkflowState,
  field: K,
  value: OrderWorkflowForm[K],
): OrderWorkflowState {
  const next = { ...state, form: { ...state.form, [field]: value } };
  return field === "taxRate" ? applyTaxRule(next) : next;
}

export interface OrderTotals {
  totalCents: Cents;
  toleranceCents: Cents;
  collectibleCents: Cents;
  scheduledCents: Cents;
  remainderCents: Cents;
  scheduleValid: boolean;
}

/** The sale's figures from the current state, in whole cents, halves rounded up. */
export function computeOrderTotals(state: OrderWorkflowState, mutualistAccess: boolean): OrderTotals {
  const { form } = state;
  const linesCents = sumCents(
    state.additionalLines.map((line) => {
      const quantity = numberOfText(line.quantity as number | string);
      return Math.round(quantity * toCents(numberOfText(line.unitPrice as number | string)));
    }),
  );
  const beforeTax = toCents(form.saleAmount) + linesCents;
  const totalCents = addRate(beforeTax, rateToHundredths(numberOfText(form.taxRate)));
  const toleranceCents =
    mutualistAccess || form.isMutualist
      ? Math.min(totalCents, Math.max(0, toCents(numberOfText(form.tolerance))))
      : 0;
  const collectibleCents = Math.max(0, totalCents - toleranceCents);
  const scheduledCents = sumCents(state.installments.map((item) => toCents(numberOfText(item.amount))));
  const remainderCents = collectibleCents - scheduledCents;
  const everyInstallmentSound = state.installments.every((item) => {
    const amountText = String(item.amount ?? "").trim();
    const amount = Number(amountText.replace(",", "."));
    const due = String(item.dueDate ?? "");
    return (
      amountText !== "" &&
      Number.isFinite(amount) &&
      toCents(amount) > 0 &&
      calendarDate.test(due) &&
      !Number.isNaN(Date.parse(due)) &&
      due >= form.orderDate
    );
  });
  const scheduleValid = state.installments.length === 0 || (remainderCents === 0 && everyInstallmentSound);
  return { totalCents, toleranceCents, collectibleCents, scheduledCents, remainderCents, scheduleValid };
}

/** The nature the sheets point to: theirs when they all agree, else "UNSPECIFIED". */
export function inferredOrderNature(sheets: readonly PrecalDraft[]): LensOrderNature {
  const natures = new Set(sheets.map((sheet) => effectiveLensOrderNature(sheet.values)));
  return natures.size === 1 ? ([...natures][0] as LensOrderNature) : "UNSPECIFIED";
}

/** The reminder choices of the reception and delivery appointments, in minutes before. */
export const reminderChoices: readonly { value: string; label: string }[] = [
  { value: "", label: "Aucun" },
  { value: "0", label: "Jour J" },
  { value: "1440", label: "J−1" },
  { value: "2880", label: "J−2" },
  { value: "10080", label: "J−7" },
];

/** The choices shown for a reminder: a custom delay gets its own "<n> jours avant" option. */
export function reminderOptions(current: string): { value: string; label: string }[] {
  if (reminderChoices.some((choice) => choice.value === current)) return [...reminderChoices];
  return [...reminderChoices, { value: current, label: `${numberOfText(current) / 1440} jours avant` }];
}

/** A typed number of days as the reminder's minutes; an empty field means no reminder. */
export function reminderFromDays(days: string): string {
  if (days.trim() === "") return "";
  const value = Number(days);
  return Number.isFinite(value) ? String(Math.round(value * 1440)) : "";
}

export function reminderDays(reminder: string): string {
  return reminder === "" ? "" : String(numberOfText(reminder) / 1440);
}

export const submissionMessages = {
  client: "Client et prescription requis.",
  replacement: "Confirmez les modifications en rouge avec un motif.",
  schedule:
    "Échéancier incomplet : répartissez exactement le reste exigible, tolérance exclue, avec des montants positifs et des dates valides.",
  platform: "Choisissez le Produit plateforme pour chaque VOZIZU en ligne.",
} as const;

const filled = (value: string | undefined) => (value ?? "").trim() !== "";

/**
 * The four checks made before sending, in order: the first failure's message, or "". `accounts`
 * are the chosen supplier's, when known (see `listReplacementChanges`).
 */
export function checkSubmission(
  state: OrderWorkflowState,
  totals: OrderTotals,
  accounts: readonly SupplierAccount[] | null = null,
): string {
  if (!state.clientId || (!state.rxId && !(filled(state.rx.odSph) && filled(state.rx.ogSph))))
    return submissionMessages.client;
  if (
    state.replacement !== null &&
    listReplacementChanges(state, accounts).length > 0 &&
    (!state.changesConfirmed || state.modificationReason.trim() === "")
  )
    return submissionMessages.replacement;
  if (!totals.scheduleValid) return submissionMessages.schedule;
  if (
    state.precals.some(
      (sheet) => sheet.values.onlinePlatform === "ESSILOR" && !filled(sheet.values.platformProductId),
    )
  )
    return submissionMessages.platform;
  return "";
}

/** The one body that creates the laboratory order and its sale. */
export function orderWorkflowRequest(
  state: OrderWorkflowState,
  draftId: string,
  confirmDuplicateReference: boolean,
) {
  const { form } = state;
  const minutes = (reminder: string) => (reminder.trim() === "" ? null : numberOfText(reminder));
  const own = (value: string | undefined, fallback: string) => (filled(value) ? (value as string) : fallback);
  return {
    ...form,
    clientId: state.clientId,
    prescriptionId: state.rxId || null,
    prescription: state.rxId
      ? null
      : { ...state.rx, clientId: state.clientId, status: "VALIDEE", isActive: true },
    precals: state.precals.map((sheet) => ({
      name: sheet.name,
      ...(sheet.id ? { id: sheet.id } : {}),
      ...(sheet.laboratoryOrderId !== undefined && sheet.laboratoryOrderId !== null
        ? { laboratoryOrderId: sheet.laboratoryOrderId }
        : {}),
      values: {
        ...sheet.values,
        supplierId: form.supplierId,
        lensType: own(sheet.values.lensType, form.lensType),
        treatment: own(sheet.values.treatment, form.treatment),
        lensIndex: own(sheet.values.lensIndex, form.lensIndex),
      },
    })),
    supplierId: numberOfText(form.supplierId),
    stockVariantId: form.stockVariantId === "" ? null : form.stockVariantId,
    supplierAmount: numberOfText(form.supplierAmount),
    saleAmount: numberOfText(form.saleAmount),
    taxRate: numberOfText(form.taxRate),
    tolerance: numberOfText(form.tolerance),
    isMutualist: state.replacement !== null ? form.isMutualist : numberOfText(form.taxRate) > 0,
    receptionReminderMinutesBefore: minutes(form.receptionReminder),
    deliveryReminderMinutesBefore: minutes(form.deliveryReminder),
    confirmDuplicateReference,
    requestId: state.requestId,
    draftId,
    additionalLines: state.additionalLines,
    installments: state.installments.map((item) => ({
      dueDate: item.dueDate,
      note: item.note,
      amount: numberOfText(item.amount),
    })),
    changesConfirmed: state.changesConfirmed,
    modificationReason: state.modificationReason,
  };
}

export type OrderWorkflowRequest = ReturnType<typeof orderWorkflowRequest>;

/** The engine's answer: the laboratory order made and the sale made or kept with it. */
export interface OrderWorkflowResult {
  id: number;
  number: string;
  salesDocumentId: number;
}

// Replacement orders.

/** The values of the returned order that a replacement starts from. */
export interface ReplacementBaseline {
  baseline: Partial<Record<keyof OrderWorkflowForm, unknown>> & {
    prescriptionId?: string;
    precals?: { name?: string; values?: Record<string, unknown> }[];
  };
  originalLaboratoryNumber: string;
  saleNumber: string;
  totalTtc: number;
}

export interface ReplacementChange {
  label: string;
  before: string;
  after: string;
}

export const replacementFieldLabels: readonly [keyof OrderWorkflowForm, string][] = [
  ["supplierId", "Fournisseur"],
  ["lensType", "Type de verre"],
  ["treatment", "Traitement"],
  ["lensIndex", "Indice"],
  ["lensSource", "Origine"],
  ["lensOrderNature", "Nature des verres"],
  ["stockVariantId", "Verre stock"],
  ["orderDate", "Date commande"],
  ["receptionDate", "Réception prévue"],
  ["deliveryDate", "Livraison prévue"],
  ["supplierAmount", "Prix achat HT"],
  ["saleAmount", "Prix vente"],
  ["taxRate", "TVA"],
  ["isMutualist", "Vente mutualiste"],
  ["tolerance", "Tolérance"],
  ["notes", "Notes commande"],
];

const numericFields = new Set<keyof OrderWorkflowForm>([
  "supplierId",
  "supplierAmount",
  "saleAmount",
  "taxRate",
  "tolerance",
]);

/** The form fields a sheet does not compare: the order carries them. */
const orderCarriedKeys = new Set(["supplierId", "lensType", "treatment", "lensIndex"]);

function asText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value);
}

function numericText(value: unknown): string {
  const read = typeof value === "number" ? value : numberOfText(asText(value));
  return String(read);
}

/** The baseline of a draft's payload, read defensively. */
export function readReplacement(value: unknown): ReplacementBaseline | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const baseline =
    typeof record.baseline === "object" && record.baseline !== null && !Array.isArray(record.baseline)
      ? (record.baseline as ReplacementBaseline["baseline"])
      : {};
  return {
    baseline,
    originalLaboratoryNumber: asText(record.originalLaboratoryNumber),
    saleNumber: asText(record.saleNumber),
    totalTtc: typeof record.totalTtc === "number" ? record.totalTtc : numberOfText(asText(record.totalTtc)),
  };
}

/**
 * Every difference between the returned order and the replacement as it stands. `accounts`, the chosen supplier's accounts when known, tell the page's own fills from the user's
 * changes: a sheet's account that reads what the page makes of the returned order's one with this
 * supplier (kept when the supplier has it, else its default) is not a change the user made.
 */
export function listReplacementChanges(
  state: OrderWorkflowState,
  accounts: readonly SupplierAccount[] | null = null,
): ReplacementChange[] {
  const replacement = readReplacement(state.replacement);
  if (!replacement) return [];
  const { baseline } = replacement;
  const changes: ReplacementChange[] = [];
  const push = (label: string, before: string, after: string) => {
    if (before !== after) changes.push({ label, before, after });
  };
  for (const [field, label] of replacementFieldLabels) {
    const old = baseline[field];
    const now = state.form[field];
    if (numericFields.has(field)) push(label, numericText(old), numericText(now));
    else push(label, asText(old), asText(now));
  }
  push("Prescription", asText(baseline.prescriptionId), state.rxId);
  const before = Array.isArray(baseline.precals) ? baseline.precals : [];
  const after = state.precals;
  const longest = Math.max(before.length, after.length);
  for (let i = 0; i < longest; i += 1) {
    const label = `VOZIZU ${i + 1}`;
    const old = before[i];
    const now = after[i];
    if (!old || !now) {
      push(label, old ? "Présent" : "Absent", now ? "Présent" : "Absent");
      continue;
    }
    push(`${label} · nom`, asText(old.name), asText(now.name));
    const oldValues = old.values ?? {};
    const keys = [...Object.keys(oldValues), ...Object.keys(now.values).filter((key) => !(key in oldValues))];
    for (const key of keys) {
      if (orderCarriedKeys.has(key)) continue;
      const was = asText(oldValues[key]);
      const is = asText(now.values[key]);
      if (accounts && isAccountKey(key) && is === refreshedAccount(accounts, key, was)) continue;
      push(`${label} · ${key}`, was, is);
    }
  }
  return changes;
}

/** Two lists of changes that read the same, label by label and value by value. */
export function sameChanges(a: readonly ReplacementChange[], b: readonly ReplacementChange[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (change, index) =>
        change.label === b[index].label &&
        change.before === b[index].before &&
        change.after === b[index].after,
    )
  );
}
