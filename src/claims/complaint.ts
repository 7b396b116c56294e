/** Claims on received laboratory orders: what the page reads, sends and checks. */
import type { LaboratoryCredit } from "../laboratory/laboratory-credit.ts";

export type ComplaintSource = "Client" | "Magasin" | "Fournisseur";
export type ComplaintResolution = "BOTH" | "CREDIT" | "REPLACE";

export const complaintSources: readonly ComplaintSource[] = ["Client", "Magasin", "Fournisseur"];

/** The "Solution" choices, in the order they are offered. */
export const complaintResolutionLabels: Record<ComplaintResolution, string> = {
  BOTH: "Retour avec avoir et nouvelle commande",
  CREDIT: "Retour avec avoir",
  REPLACE: "Retour et nouvelle commande",
};

export interface Complaint {
  id: number | string;
  date: string;
  laboratoryOrderId: number;
  source: string;
  detectedBy: string;
  description: string;
  cause: string;
  creditId: number | null;
  replacementOrderId: number | null;
  replacementDraftId: string | null;
}

/** Body of POST /api/complaints/. */
export interface ComplaintRequest {
  /** Made when a claim starts and kept on retries, so one claim never returns an order twice. */
  requestId: string;
  laboratoryOrderId: number;
  source: ComplaintSource;
  /** The engine records who detected the problem itself. */
  detectedBy: "";
  description: string;
  cause: string;
  resolution: ComplaintResolution;
  date: string;
  creditAmount: number;
}

/** The order fields a claim reads. */
export interface ClaimOrder {
  id: number;
  number: string;
  clientId: string;
  clientName: string;
  laboratoryName: string;
  lensType: string;
  treatment: string;
  lensIndex: string;
  rightLens: string;
  leftLens: string;
  receivedDate: string | null;
  status: string;
  supplierAmountCents: number;
  prescriptionId: string | null;
  supplierId: number | null;
  salesDocumentId: number | null;
}

export interface ClaimClient {
  id: string | number;
  code: string;
  firstName: string;
  lastName: string;
}

export const descriptionMax = 2000;
export const causeMax = 1000;

/** A delivered order can still be claimed; a returned or cancelled one no longer. */
export function isClaimable(order: Pick<ClaimOrder, "receivedDate" | "status">): boolean {
  return Boolean(order.receivedDate) && order.status !== "RETURNED" && order.status !== "CANCELLED";
}

/** What may still be credited on the order, in cents: never below nothing. */
export function availableCents(
  order: Pick<ClaimOrder, "id" | "supplierAmountCents">,
  credits: readonly LaboratoryCredit[],
): number {
  const credited = credits
    .filter((credit) => credit.laboratoryOrderId === order.id && !credit.isCancelled)
    .reduce((sum, credit) => sum + credit.amountCents, 0);
  return Math.max((order.supplierAmountCents ?? 0) - credited, 0);
}

/** A plain decimal number: a point, no grouping, no trailing zeros (150, 45.5). */
export const plainAmount = (cents: number): string => String(cents / 100);

export interface ClaimDetails {
  order: ClaimOrder | undefined;
  date: string;
  description: string;
  cause: string;
  resolution: ComplaintResolution;
  amount: string;
  availableCents: number;
  today: string;
}

/** The first missing or wrong detail of a claim, or "" once it can be saved. */
export function complaintCheck(details: ClaimDetails): string {
  const { order } = details;
  if (!order) return "Choisissez une commande reçue.";
  const received = order.receivedDate ?? "";
  if (!details.date || details.date < received || details.date > details.today)
    return "La date doit être comprise entre la réception et aujourd’hui.";
  if (!details.description.trim()) return "Décrivez le problème constaté.";
  if (!details.cause.trim()) return "Renseignez la cause du problème.";
  if (
    details.resolution !== "CREDIT" &&
    (!order.prescriptionId || !order.supplierId || !order.salesDocumentId)
  )
    return "Prescription, fournisseur et vente d’origine requis pour un remplacement.";
  if (details.resolution !== "REPLACE") {
    const amount = details.amount.trim() === "" ? Number.NaN : Number(details.amount.replace(",", "."));
    if (!Number.isFinite(amount) || amount <= 0 || Math.round(amount * 100) > details.availableCents)
      return `L’avoir HT doit être positif et ne pas dépasser ${plainAmount(details.availableCents)} DH.`;
  }
  return "";
}

/** The claim to send: the amount goes with every resolution, the engine ignores it for a replacement. */
export function complaintRequest(
  requestId: string,
  order: ClaimOrder,
  source: ComplaintSource,
  details: Pick<ClaimDetails, "date" | "description" | "cause" | "resolution" | "amount">,
): ComplaintRequest {
  const amount = Number(details.amount.replace(",", "."));
  return {
    requestId,
    laboratoryOrderId: Number(order.id),
    source,
    detectedBy: "",
    description: details.description,
    cause: details.cause,
    resolution: details.resolution,
    date: details.date,
    creditAmount: Number.isFinite(amount) ? amount : 0,
  };
}
