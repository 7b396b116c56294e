import { todayLocalDate } from "../shared/local-date.ts";

/** What the engine gathers for one supplier over a period; amounts in decimal dirhams. */
export interface SupplierTimeline {
  /** Orders before tax in the period. */
  ordersAmount: number;
  /** Net invoicing with tax in the period. */
  invoicedAmount: number;
  /** Payments made in the period. */
  paidAmount: number;
  events: SupplierTimelineEvent[];
}

export interface SupplierTimelineEvent {
  date: string;
  type: string;
  reference: string;
  detail: string;
  /** Null when the event has no amount (a contact, an appointment). */
  amount: number | null;
  /** The workspace module holding the record; empty or null when there is none. */
  module: string | null;
  id: number | string | null;
}

export const supplierContactChannels = [
  "Appel de suivi",
  "Commande par téléphone",
  "Email",
  "WhatsApp",
  "Visite",
  "Autre",
] as const;
export type SupplierContactChannel = (typeof supplierContactChannels)[number];

export const contactSummaryLimit = 2000;

export interface SupplierPeriod {
  from: string;
  to: string;
}

/** From the 1st of January of the current year to today, as local dates. */
export function defaultSupplierPeriod(now: Date = new Date()): SupplierPeriod {
  const to = todayLocalDate(now);
  return { from: `${to.slice(0, 4)}-01-01`, to };
}

/** A timeline answer the panel can draw: missing lists and totals count as empty. */
export function readableTimeline(answer: unknown): SupplierTimeline {
  const record = (answer && typeof answer === "object" ? answer : {}) as Partial<SupplierTimeline>;
  const amount = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
  return {
    ordersAmount: amount(record.ordersAmount),
    invoicedAmount: amount(record.invoicedAmount),
    paidAmount: amount(record.paidAmount),
    events: Array.isArray(record.events) ? record.events : [],
  };
}

export const eventModule = (event: SupplierTimelineEvent): string | null =>
  typeof event.module === "string" && event.module.trim() !== "" ? event.module : null;
