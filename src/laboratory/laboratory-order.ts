/**
 * The laboratory order as the Laboratoire module lists, edits and moves it, its nine statuses with
 * their label tables, and the moves the screens offer. The engine decides every change: these
 * rules only say what to offer and how to show what the engine answered.
 */
import { type LaboratoryStatus, laboratoryStatuses } from "../platform/api-client.ts";
import type { LensOrderNature } from "../precal/precal-values.ts";
import { type ProgressState, progressStates } from "../shared/progress-states.ts";
import { textFieldsOf } from "../shared/text-field-binder.ts";

export type { LaboratoryStatus };
export { laboratoryStatuses };

export interface LaboratoryOrder {
  id: number;
  number: string;
  clientId: string;
  clientName: string;
  salesDocumentId: number | null;
  saleNumber: string;
  prescriptionId: string | null;
  prescriptionNumber: string;
  laboratoryName: string;
  lensDescription: string;
  rightLens: string;
  leftLens: string;
  orderDate: string;
  expectedDate: string;
  /** A code outside the nine is shown as it is. */
  status: LaboratoryStatus | (string & {});
  isOverdue: boolean;
  notes: string;
  lensOrderNatureChoice: LensOrderNature | (string & {});
  lensOrderNature: LensOrderNature | (string & {});
  cancellationReason: string;
}

/** The order's texts the editor holds as they are. */
const editorTexts = [
  "clientId",
  "laboratoryName",
  "lensDescription",
  "rightLens",
  "leftLens",
  "orderDate",
  "expectedDate",
  "notes",
] as const;

/** The editor's fields, sent whole to PUT /api/laboratory-orders/<id>. */
export type LaboratoryOrderForm = Pick<
  LaboratoryOrder,
  (typeof editorTexts)[number] | "salesDocumentId" | "prescriptionId" | "lensOrderNature"
>;

/** The editor's values as the fields hold them (choice lists hold texts). */
export type LaboratoryEditorValues = Omit<LaboratoryOrderForm, "salesDocumentId" | "prescriptionId"> & {
  salesDocumentId: string;
  prescriptionId: string;
};

export interface LaboratoryStatusChange {
  status: LaboratoryStatus;
  /** Empty for a forward move; the user's reason for a cancellation. */
  reason: string;
}

export const laboratoryStatusLabels: Record<LaboratoryStatus, string> = {
  TO_ORDER: "À commander",
  ORDERED: "Commandée",
  IN_PRODUCTION: "En fabrication",
  RECEIVED: "Reçue",
  MOUNTING: "En montage",
  READY: "Prête à livrer",
  DELIVERED: "Livrée",
  CANCELLED: "Annulée",
  RETURNED: "Retournée",
};

/** The "Statut" column of the order notifications: the client comes to collect the glasses. */
export const deliveryStatusLabels: Record<LaboratoryStatus, string> = {
  ...laboratoryStatusLabels,
  READY: "Prête à retirer",
};

export const openLaboratoryStatuses = [
  "TO_ORDER",
  "ORDERED",
  "IN_PRODUCTION",
  "RECEIVED",
  "MOUNTING",
  "READY",
] as const satisfies readonly LaboratoryStatus[];
export type OpenLaboratoryStatus = (typeof openLaboratoryStatuses)[number];

/** The order choice of the hand-over dialog: open orders only. */
export const openOrderStatusLabels = Object.fromEntries(
  openLaboratoryStatuses.map((status) => [status, laboratoryStatusLabels[status]]),
) as Record<OpenLaboratoryStatus, string>;

/** "État de commande" of the follow-up strip, where the line is short. */
export const statusStripLabels: Record<LaboratoryStatus, string> = {
  ...laboratoryStatusLabels,
  READY: "Prête",
};

export const nextLaboratoryStatus: Partial<Record<LaboratoryStatus, LaboratoryStatus>> = {
  TO_ORDER: "ORDERED",
  ORDERED: "IN_PRODUCTION",
  IN_PRODUCTION: "RECEIVED",
  RECEIVED: "MOUNTING",
  MOUNTING: "READY",
  READY: "DELIVERED",
};

/** The steps of the progress, from the order to the delivery; cancelled and returned are not steps. */
export const laboratoryProgressSteps = [
  ...openLaboratoryStatuses,
  "DELIVERED",
] as const satisfies readonly LaboratoryStatus[];

export function isLaboratoryStatus(code: unknown): code is LaboratoryStatus {
  return laboratoryStatuses.some((status) => status === code);
}

/** A table's label of a code, or the code itself where the table has none. */
export function statusLabel(table: Partial<Record<string, string>>, code: string): string {
  return Object.hasOwn(table, code) ? (table[code] ?? code) : code;
}

export function isOpenLaboratoryStatus(code: string): code is OpenLaboratoryStatus {
  return openLaboratoryStatuses.some((status) => status === code);
}

/** The one forward move offered on an order, or none on a closed or unknown status. */
export function forwardStatus(code: string): LaboratoryStatus | null {
  return isOpenLaboratoryStatus(code) ? (nextLaboratoryStatus[code] ?? null) : null;
}

export type { ProgressState };

/** Each progress step with its state for an order in `code`. */
export function laboratoryProgress(code: string): { status: LaboratoryStatus; state: ProgressState }[] {
  const states = progressStates(laboratoryProgressSteps, code);
  return laboratoryProgressSteps.map((status, index) => ({ status, state: states[index] }));
}

export type BadgeTone = "success" | "danger" | "warning";

export function laboratoryBadgeTone(code: string): BadgeTone {
  if (code === "DELIVERED" || code === "READY") return "success";
  if (code === "CANCELLED" || code === "RETURNED") return "danger";
  return "warning";
}

/**
 * A laboratory date shown day first by reversing the three parts of its YYYY-MM-DD text, so no
 * time zone can move it; a text of another shape is shown as it is.
 */
export function laboratoryDate(text: string | null | undefined): string {
  if (!text) return "";
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
}

/** The editor opened on an order. */
export function laboratoryEditorValues(order: LaboratoryOrder): LaboratoryEditorValues {
  return {
    ...textFieldsOf(order, editorTexts),
    salesDocumentId: order.salesDocumentId === null ? "" : String(order.salesDocumentId),
    prescriptionId: order.prescriptionId ?? "",
    lensOrderNature: order.lensOrderNatureChoice || "UNSPECIFIED",
  };
}

/** The request body of the editor's values. */
export function laboratoryOrderForm(values: LaboratoryEditorValues): LaboratoryOrderForm {
  const sale = values.salesDocumentId === "" ? null : Number(values.salesDocumentId);
  return {
    ...values,
    salesDocumentId: sale !== null && Number.isFinite(sale) ? sale : null,
    prescriptionId: values.prescriptionId === "" ? null : values.prescriptionId,
  };
}
