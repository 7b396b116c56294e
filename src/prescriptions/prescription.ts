/** The prescription record shared by the Prescriptions module, the VOZIZU library and the orders. */
import { todayLocalDate } from "../shared/local-date.ts";
import type { SelectChoice } from "../shared/searchable-select.tsx";

export const prescriptionStatuses = ["VALIDEE", "BROUILLON"] as const;
export type PrescriptionStatus = (typeof prescriptionStatuses)[number];

export const prescriptionStatusLabels: Record<PrescriptionStatus, string> = {
  VALIDEE: "Validée",
  BROUILLON: "Brouillon",
};

/** The nine values kept per eye, by suffix of the field name. */
export const eyeValueSuffixes = [
  "Sph",
  "Cyl",
  "Axis",
  "Add",
  "Prism",
  "Base",
  "DistanceAcuity",
  "NearAcuity",
  "Height",
] as const;
export type EyeValueSuffix = (typeof eyeValueSuffixes)[number];
export type EyeSide = "od" | "og";
export type EyeValueKey = `${EyeSide}${EyeValueSuffix}`;

/** The six measures of the correction, as every eye panel shows them: suffix and caption. */
export const eyeMeasures = [
  ["Sph", "SPH"],
  ["Cyl", "CYL"],
  ["Axis", "AXE"],
  ["Add", "ADD"],
  ["Prism", "PRISME"],
  ["Base", "BASE"],
] as const satisfies readonly (readonly [EyeValueSuffix, string])[];

export const eyeValueKeys: EyeValueKey[] = (["od", "og"] as const).flatMap((side) =>
  eyeValueSuffixes.map((suffix) => `${side}${suffix}` as EyeValueKey),
);

export type PrescriptionWriteBody = {
  clientId: string;
  source: string;
  status: string;
  isActive: boolean;
  prescriptionDate: string;
  pdTotal: string;
  pdOd: string;
  pdOg: string;
  visionType: string;
  dominance: string;
  notes: string;
} & Record<EyeValueKey, string>;

/** Every measure is the text as typed: nothing converts or checks it on the way. */
export type Prescription = PrescriptionWriteBody & {
  id: string;
  number: string;
  clientName: string;
  clientCode: string;
  clientPhone: string;
  clientPhotoPath: string;
};

/** What the prescription screens read of a client. */
export interface PrescriptionClient {
  id: string;
  code: string;
  firstName: string;
  lastName: string;
  phone?: string;
  photoPath?: string | null;
}

const textKeys = [
  "source",
  "status",
  "prescriptionDate",
  "pdTotal",
  "pdOd",
  "pdOg",
  "visionType",
  "dominance",
  "notes",
  ...eyeValueKeys,
] as const;

/**
 * The form state of a prescription: the record's values, defaults where they are missing. A new
 * prescription takes the proposed client only; with none it waits for the user's choice, since a
 * prescription filed under the wrong client is a medical error.
 */
export function prescriptionFormState(
  record: Partial<Prescription> | null | undefined,
  initialClientId = "",
  now: Date = new Date(),
): PrescriptionWriteBody {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const state = {} as PrescriptionWriteBody;
  for (const key of textKeys) (state as Record<string, unknown>)[key] = text(record?.[key]);
  state.clientId = text(record?.clientId) || initialClientId || "";
  state.source = state.source || "Ordonnance médecin";
  state.status = state.status || "VALIDEE";
  state.prescriptionDate = state.prescriptionDate || todayLocalDate(now);
  state.isActive = record?.isActive !== false;
  return state;
}

/** The write body: the form state without anything the engine owns. */
export function prescriptionWriteBody(state: PrescriptionWriteBody): PrescriptionWriteBody {
  const body = {} as PrescriptionWriteBody;
  for (const key of textKeys) (body as Record<string, unknown>)[key] = state[key] ?? "";
  body.clientId = state.clientId;
  body.isActive = state.isActive;
  return body;
}

export function clientChoiceLabel(client: PrescriptionClient): string {
  return `${client.code} · ${client.firstName ?? ""} ${client.lastName ?? ""}`.trim();
}

/** The client choices of a list, after its empty choice: one array per client list, for memoising. */
export function clientChoices(clients: readonly PrescriptionClient[], emptyLabel: string): SelectChoice[] {
  return [
    { value: "", label: emptyLabel },
    ...clients.map((client) => ({ value: String(client.id), label: clientChoiceLabel(client) })),
  ];
}

export function clientFullName(client: PrescriptionClient | undefined): string {
  if (!client) return "";
  return `${client.firstName ?? ""} ${client.lastName ?? ""}`.trim();
}

/** Whether two form states differ in anything the user could have typed or chosen. */
export function formStateChanged(a: PrescriptionWriteBody, b: PrescriptionWriteBody): boolean {
  if (a.clientId !== b.clientId || a.isActive !== b.isActive) return true;
  return textKeys.some((key) => a[key] !== b[key]);
}
