/**
 * The hand-over of records between modules: the sender writes session-storage keys and navigates,
 * the receiver reads each key once when it is activated and removes it.
 */

/** Every hand-over key of the workspace; each is read and removed by its receiving module. */
export const handOverKeys = {
  selectedClientId: "zelmo.selectedClientId",
  selectedRecordId: "zelmo.selectedRecordId",
  selectedRecordReference: "zelmo.selectedRecordReference",
  selectedSupplierId: "zelmo.selectedSupplierId",
  selectedPrecalId: "zelmo.selectedPrecalId",
  selectedPaymentId: "zelmo.selectedPaymentId",
  quickAction: "zelmo.quickAction",
  paymentTab: "zelmo.paymentTab",
  paymentFilter: "zelmo.paymentFilter",
  appointmentAction: "zelmo.appointmentAction",
  appointmentDate: "zelmo.appointmentDate",
  appointmentView: "zelmo.appointmentView",
  reminderScope: "zelmo.reminderScope",
  clientSection: "zelmo.clientSection",
  auditRunId: "zelmo.auditRunId",
  auditCriteria: "zelmo.auditCriteria",
  auditFindingId: "zelmo.auditFindingId",
  communityPostId: "zelmo.communityPostId",
  complaintOrderId: "zelmo.complaintOrderId",
  resumeDraftId: "zelmo.resumeDraftId",
} as const;

export type HandOverKey = (typeof handOverKeys)[keyof typeof handOverKeys];

/** The four selection keys that every hand-over clears first, so no stale selection survives. */
export const selectionKeys: readonly HandOverKey[] = [
  handOverKeys.selectedClientId,
  handOverKeys.selectedSupplierId,
  handOverKeys.selectedRecordId,
  handOverKeys.selectedRecordReference,
];

export type QuickAction =
  | "new-client"
  | "new-sale"
  | "new-quote"
  | "new-appointment"
  | "new-order"
  | "new-repair"
  | "new-payment"
  | "new-lab";

/**
 * Writes the selection keys for `module`; the caller then navigates to that same module.
 * The VOZIZU and payment keys are not cleared here: their readers remove them.
 */
export function handOverRecord(
  module: string,
  id: string | number,
  reference: string | null | undefined,
  clientId?: string | number | null,
  targetReference?: string | null,
): void {
  for (const key of selectionKeys) sessionStorage.removeItem(key);
  const client = clientId === undefined || clientId === null ? "" : String(clientId);
  if (client && module !== "Fournisseurs") sessionStorage.setItem(handOverKeys.selectedClientId, client);
  // An engine row without a reference hands over an empty one, never the text "undefined".
  sessionStorage.setItem(handOverKeys.selectedRecordReference, targetReference || reference || "");
  sessionStorage.setItem(handOverKeys.selectedRecordId, String(id));
  if (module === "Fournisseurs") sessionStorage.setItem(handOverKeys.selectedSupplierId, String(id));
  if (module === "Prescriptions" && targetReference)
    sessionStorage.setItem(handOverKeys.selectedPrecalId, String(id));
  if (module === "Paiements clients") sessionStorage.setItem(handOverKeys.selectedPaymentId, String(id));
}

/** Reads a hand-over key once: the value (or null) is returned and the key removed. */
export function takeHandOver(key: HandOverKey): string | null {
  const value = sessionStorage.getItem(key);
  if (value !== null) sessionStorage.removeItem(key);
  return value;
}

/** Reads several keys once; absent keys are left out of the answer. */
export function takeHandOvers<K extends HandOverKey>(keys: readonly K[]): Partial<Record<K, string>> {
  const found: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = takeHandOver(key);
    if (value !== null) found[key] = value;
  }
  return found;
}
