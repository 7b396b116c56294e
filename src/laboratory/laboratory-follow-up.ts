/** The follow-up of an order with its supplier: its reference, invoicing and replacements. */

import { apiPath, apiRequest } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { confirmAction } from "../shared/prompt-dialog.tsx";

/** The answer of a duplicate check of a supplier reference. */
export interface ReferenceCheck {
  exists: boolean;
  matches: { id: number; number: string }[];
  /** At least one order found is out of the user's rights. */
  hidden: boolean;
}

export interface LaboratoryFollowUp {
  status: string;
  externalReference: string;
  billingAccessible: boolean;
  invoices: { id: number; number: string; status: string }[];
  replacements: { direction: string; orderId?: number | null; number?: string; draftId?: string | null }[];
}

/** The duplicate check of a reference, for an existing order (left out of the search) or a new one. */
export function checkExternalReference(
  value: string,
  orderId?: number | null,
  init?: RequestInit,
): Promise<ReferenceCheck> {
  const path =
    orderId === undefined || orderId === null
      ? "/api/laboratory-follow-up/reference-check"
      : apiPath`/api/laboratory-follow-up/${orderId}/reference-check`;
  return apiRequest<ReferenceCheck>(`${path}?value=${encodeURIComponent(value)}`, init);
}

export const duplicateNotConfirmed = "Référence non enregistrée : doublon non confirmé.";

/**
 * Checks a reference right before it is saved: false when it is blank or carried by no other
 * order; true when the user explicitly keeps a duplicate; a refusal otherwise (nothing is saved).
 */
export async function confirmExternalReference(reference: string, orderId?: number | null): Promise<boolean> {
  if (reference.trim() === "") return false;
  const check = await checkExternalReference(reference, orderId);
  if (!check.exists) return false;
  const kept = await confirmAction(
    "Référence externe déjà utilisée. Cette référence est enregistrée sur une autre commande. Confirmez explicitement si vous souhaitez conserver ce doublon.",
  );
  if (!kept) throw new Error(duplicateNotConfirmed);
  return true;
}

export const laboratoryChangedEvent = workspaceEvents.laboratoryChanged;
export const supplierContactChangedEvent = workspaceEvents.supplierContactChanged;
