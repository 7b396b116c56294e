import type { Appointment } from "./appointment-record.ts";

/** An appointment for tests, with the fields that matter to each case given. */
export function appointment(over: Partial<Appointment> = {}): Appointment {
  return {
    id: 1,
    number: "RDV-2026-0001",
    clientId: "c1",
    clientName: "Salma Idrissi",
    supplierId: null,
    supplierName: "",
    laboratoryOrderId: null,
    type: "Contrôle de la vue",
    appointmentDate: "2026-12-23",
    startTime: "14:30:00",
    durationMinutes: 30,
    reminderMinutesBefore: 60,
    notes: "",
    status: "SCHEDULED",
    closureNote: "",
    isPast: false,
    reminderDue: false,
    ...over,
  };
}
