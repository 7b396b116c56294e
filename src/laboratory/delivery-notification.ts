import { workspaceEvents } from "../platform/workspace-events.ts";
import type { LaboratoryStatus } from "./laboratory-order.ts";

export type DeliveryChannel = "EMAIL" | "WHATSAPP" | "NONE";

/** One order's notification to its client that the glasses can be collected. */
export interface DeliveryNotification {
  number: string;
  channel: DeliveryChannel;
  state: string;
  message: string;
  email: string;
  phone: string;
}

/** A line of the orders that have a notification channel. */
export interface DeliveryNotificationRow {
  id: number;
  clientId: string;
  clientName: string;
  number: string;
  status: LaboratoryStatus | string;
  deliveryDate: string | null;
  channel: DeliveryChannel;
  state: string;
  sentAtUtc: string;
  lastChannel: string;
  canNotify: boolean;
}

export interface DeliveryNotificationUpdate {
  state: "EMAIL" | "SENT" | "LATER" | "SKIPPED";
  channel: "EMAIL" | "WHATSAPP";
  message: string;
  confirmed: boolean;
  requestId: string;
}

/** Announced after every change of a notification or a hand-over (no detail). */
export const deliveryChangedEvent = workspaceEvents.deliveryChanged;

export function announceDeliveryChanged(): void {
  window.dispatchEvent(new Event(deliveryChangedEvent));
}

const treatedStates = new Set(["SENT", "SKIPPED", "SENDING", "UNKNOWN"]);

/** A treated notification is done with: no action is offered on it. */
export function isTreatedDeliveryState(state: string): boolean {
  return treatedStates.has(state);
}

export function deliveryStateText(state: string): string {
  if (state === "SENT") return "Envoyée";
  if (state === "SKIPPED") return "Envoi désactivé";
  if (state === "SENDING" || state === "UNKNOWN") return "Envoi à vérifier";
  if (state === "LATER") return "À rappeler plus tard";
  return "En attente de disponibilité";
}

const sentFormat = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

/** The "Notification" cell: when it was sent and how, else where it stands. */
export function deliveryNotificationText(
  row: Pick<DeliveryNotificationRow, "sentAtUtc" | "lastChannel" | "state">,
) {
  if (row.sentAtUtc) {
    const instant = new Date(row.sentAtUtc);
    const when = Number.isNaN(instant.getTime()) ? row.sentAtUtc : sentFormat.format(instant);
    return `Envoyée le ${when} · ${row.lastChannel === "EMAIL" ? "Mail" : "WhatsApp"}`;
  }
  return deliveryStateText(row.state);
}
