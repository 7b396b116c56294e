/*
 * Gives the tests ready-made prescriptions, clients and JSON responses, so that each test spells
 * out just the fields it cares about.
 */
import { type Prescription, type PrescriptionClient, prescriptionFormState } from "./prescription.ts";

export function makePrescription(fields: Partial<Prescription> = {}): Prescription {
  // Months count from zero, so 10 is November. The fixed moment keeps the default date the same on
  // each run.
  const base = prescriptionFormState(null, "c1", new Date(2026, 10, 2, 9));
  return {
    ...base,
    id: "1",
    number: "ORD-2026-0001",
    clientId: "c1",
    clientName: "Fatima Zahra Benjelloun",
    clientCode: "CL-0001",
    clientPhone: "06 61 23 45 67",
    clientPhotoPath: "",
    isActive: false,
    ...fields,
  };
}

export const fixtureClients: PrescriptionClient[] = [
  { id: "c1", code: "CL-0001", firstName: "Fatima Zahra", lastName: "Benjelloun", phone: "06 61 23 45 67" },
  { id: "c2", code: "CL-0002", firstName: "Youssef", lastName: "Tazi", phone: "06 12 00 00 00" },
];

/**
 * A `Response` with status 204 may not carry a body; the constructor throws if given one.
 */
export const json = (body: unknown, status = 200) =>
  status === 204 ? new Response(null, { status }) : new Response(JSON.stringify(body), { status });

export interface EngineCall {
  path: string;
  method: string;
  body?: BodyInit | null;
}
