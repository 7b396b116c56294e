/** What the supplier's platform says about the shop's orders, and the rules of its tracking panel. */

/** The last reading of one order on the platform. */
export interface PlatformReading {
  label?: string;
  platformId?: string;
  state?: string;
  checkedAt?: string;
  verifiedAt?: string;
  lookup?: "NOT_FOUND" | "AMBIGUOUS";
}

export interface TrackingRow {
  reference: string;
  clientName: string;
  state: string;
  laboratoryId?: number | null;
  draftId?: string | null;
  platform?: PlatformReading | null;
}

/** Answer of GET /api/online-orders/suppliers/<supplierId>/tracking. */
export interface TrackingOverview {
  available: boolean;
  enabled: boolean;
  platformAllowed: boolean;
  rows: TrackingRow[];
}

export interface PlatformOrder {
  reference?: string;
  reference2?: string;
  platformId?: string;
  productName?: string;
  label?: string;
  kind?: string;
  orderedAt?: string;
  scheduledAt?: string;
  deliveryAt?: string;
  requestedAt?: string;
}

/** The platform-wide list as last read (GET .../tracking/platform, under `snapshot`). */
export interface PlatformTrackingSnapshot {
  from: string;
  to: string;
  checkedAt: string;
  orders: PlatformOrder[];
}

/** A server reading's progress (GET .../tracking/mobile). */
export interface TrackingReadingProgress {
  percent: number;
  message: string;
  done: boolean;
  error: boolean;
}

export type OnlineState = "PREPARED" | "RUNNING" | "UNKNOWN" | "REVIEW" | "DRAFT" | "ORDERED";

export const onlineStateLabels: Record<OnlineState, string> = {
  PREPARED: "Préparation locale",
  RUNNING: "Préparation en cours",
  UNKNOWN: "Résultat incertain",
  REVIEW: "Récapitulatif prêt",
  DRAFT: "Brouillon confirmé",
  ORDERED: "Commande confirmée",
};

/** The label of a preparation state; a code of the engine's own is shown as it is. */
export const onlineStateLabel = (state: string) =>
  Object.hasOwn(onlineStateLabels, state) ? onlineStateLabels[state as OnlineState] : state;

export type PlatformStateClass = "cancelled" | "draft" | "ordered" | "progress" | "unknown";

/**
 * The badge class of a platform status text. A cancellation wins over the draft flag, so a draft
 * the platform cancelled is never shown as pending.
 */
export function platformStateClass(label: string | undefined, draft: boolean): PlatformStateClass {
  const text = (label ?? "").toLowerCase();
  if (/annul|cancel|rejet/.test(text)) return "cancelled";
  if (draft) return "draft";
  if (/livr|deliver|termin|complété/.test(text)) return "ordered";
  return "progress";
}

/** The time a Windows refresh was last asked, per supplier and reference ("*" for all), for the page's life. */
export const trackingRefreshTimes = new Map<string, number>();
export const trackingRefreshIntervalMs = 180_000;
export const trackingKey = (supplierId: number, reference: string | undefined) =>
  `${supplierId}:${reference || "*"}`;

/**
 * The card of one order refreshes its reading by itself when the reading is missing or stale, and
 * at most once per key within the interval however often the card opens.
 */
export function needsAutomaticRefresh(
  row: TrackingRow | undefined,
  key: string,
  now: number,
  lastAsked = trackingRefreshTimes.get(key),
): boolean {
  if (!row) return false;
  if (lastAsked !== undefined && now - lastAsked < trackingRefreshIntervalMs) return false;
  const checked = row.platform?.checkedAt ? Date.parse(row.platform.checkedAt) : Number.NaN;
  return !row.platform || Number.isNaN(checked) || now - checked > trackingRefreshIntervalMs;
}

const shortDate = new Intl.DateTimeFormat("fr-FR", { timeZone: "UTC" });
const dateTime = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

/** The French short date of a platform date, read in UTC (the platform sends midnight UTC dates). */
export function formatPlatformDate(value: string | undefined | null): string {
  if (!value) return "—";
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : shortDate.format(date);
}

/** A reading's time in the shop's local date and time. */
export function formatReadingTime(value: string | undefined | null): string {
  if (!value) return "";
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : dateTime.format(date);
}

const fold = (text: string) =>
  text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");

/** True when the fields, joined with spaces, hold the query, accents and case aside. */
export function matchesTrackingSearch(query: string, ...fields: (string | undefined | null)[]): boolean {
  if (query === "") return true;
  return fold(fields.map((field) => field ?? "").join(" ")).includes(fold(query));
}

export const trackingPageSize = 25;
