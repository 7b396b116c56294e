import { dayFirstDate, todayLocalDate } from "../shared/local-date.ts";
import { formatPrintedMad } from "../shared/money.ts";
import { numberOf } from "../shared/page-kit/amount-field.tsx";
import { progressStates } from "../shared/progress-states.ts";
import { textFieldsOf } from "../shared/text-field-binder.ts";

export type RepairStatus = "RECEIVED" | "DIAGNOSIS" | "IN_REPAIR" | "READY" | "DELIVERED" | "CANCELLED";

/** One repair as GET /api/repairs/ returns it; the engine numbers, balances and flags it late. */
export interface Repair {
  id: number | string;
  number: string;
  clientId: string;
  clientName: string;
  equipmentType: string;
  brand: string;
  model: string;
  serialNumber: string;
  issueDescription: string;
  workDescription: string;
  receivedDate: string;
  expectedDate: string;
  estimatedAmount: number;
  depositAmount: number;
  balanceAmount: number;
  status: RepairStatus;
  isOverdue: boolean;
  cancellationReason: string;
  notes: string;
}

export const repairStatusLabels: Record<RepairStatus, string> = {
  RECEIVED: "Reçue",
  DIAGNOSIS: "Diagnostic",
  IN_REPAIR: "En réparation",
  READY: "Prête",
  DELIVERED: "Livrée",
  CANCELLED: "Annulée",
};

export const repairNextStatus: Record<RepairStatus, RepairStatus | null> = {
  RECEIVED: "DIAGNOSIS",
  DIAGNOSIS: "IN_REPAIR",
  IN_REPAIR: "READY",
  READY: "DELIVERED",
  DELIVERED: null,
  CANCELLED: null,
};

export const repairStatuses = Object.keys(repairStatusLabels) as RepairStatus[];
/** The road of « Progression »; a cancellation leaves it from any of the first four. */
export const repairProgressSteps: RepairStatus[] = [
  "RECEIVED",
  "DIAGNOSIS",
  "IN_REPAIR",
  "READY",
  "DELIVERED",
];

export type BadgeTone = "orange" | "green" | "red";
export const repairBadgeTones: Record<RepairStatus, BadgeTone> = {
  RECEIVED: "orange",
  DIAGNOSIS: "orange",
  IN_REPAIR: "orange",
  READY: "green",
  DELIVERED: "green",
  CANCELLED: "red",
};

export const isFinal = (status: RepairStatus) => status === "DELIVERED" || status === "CANCELLED";

/** A step code the engine may add later reads as it is. */
export const repairStatusLabel = (status: string) => repairStatusLabels[status as RepairStatus] ?? status;

/** Where each step of « Progression » stands for a repair. */
export const progressMarks = (status: RepairStatus) => progressStates(repairProgressSteps, status);

export interface RepairCounters {
  open: number;
  inRepair: number;
  ready: number;
  late: number;
}

/** The four counters, over every loaded repair whatever the filters; late is the engine's word. */
export function repairCounters(repairs: readonly Repair[]): RepairCounters {
  const counters: RepairCounters = { open: 0, inRepair: 0, ready: 0, late: 0 };
  for (const repair of repairs) {
    if (!isFinal(repair.status)) counters.open += 1;
    if (repair.status === "IN_REPAIR") counters.inRepair += 1;
    if (repair.status === "READY") counters.ready += 1;
    if (repair.isOverdue) counters.late += 1;
  }
  return counters;
}

export function repairSearchText(repair: Repair): string {
  return [repair.number, repair.clientName, repair.equipmentType, repair.brand, repair.model]
    .join(" ")
    .toLowerCase();
}

/** The rows of the list, in the engine's order (plain lower case, no folding or trimming). */
export function shownRepairs(
  repairs: readonly Repair[],
  status: RepairStatus | "",
  search: string,
): Repair[] {
  const needle = search.toLowerCase();
  return repairs.filter(
    (repair) => (status === "" || repair.status === status) && repairSearchText(repair).includes(needle),
  );
}

/** Adds whole days on the local calendar: the 30th of a 30-day month plus 3 is the 3rd. */
export function addLocalDays(date: string, days: number): string {
  const [year, month, day] = date.split("-").map(Number);
  return todayLocalDate(new Date(year, month - 1, day + days, 12));
}

/** The repair's texts the editor sends back as they are. */
const draftTexts = [
  "clientId",
  "equipmentType",
  "brand",
  "model",
  "serialNumber",
  "issueDescription",
  "workDescription",
  "receivedDate",
  "expectedDate",
  "notes",
] as const;

/** The editor's draft: the body fields, the two amounts as typed. */
export type RepairDraft = Record<(typeof draftTexts)[number] | "estimatedAmount" | "depositAmount", string>;

/** A new repair: received today, promised three days later. */
export function blankRepairDraft(today: string = todayLocalDate()): RepairDraft {
  return {
    clientId: "",
    equipmentType: "Lunettes",
    brand: "",
    model: "",
    serialNumber: "",
    issueDescription: "",
    workDescription: "",
    receivedDate: today,
    expectedDate: addLocalDays(today, 3),
    estimatedAmount: "0",
    depositAmount: "0",
    notes: "",
  };
}

export function repairDraftFrom(repair: Repair): RepairDraft {
  return {
    ...textFieldsOf(repair, draftTexts),
    estimatedAmount: String(repair.estimatedAmount ?? 0),
    depositAmount: String(repair.depositAmount ?? 0),
  };
}

export function repairBody(draft: RepairDraft) {
  return {
    ...draft,
    estimatedAmount: numberOf(draft.estimatedAmount),
    depositAmount: numberOf(draft.depositAmount),
  };
}

/** "2026-12-28" → "28/12/2026", by reversing the parts. */
export const repairDay = (date: string | null | undefined) => dayFirstDate(date ?? "");

/** Amounts on screen and on the voucher: "1 234,50 MAD". */
export const repairAmount = (amount: number) => formatPrintedMad(amount);
