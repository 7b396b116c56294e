import { sessionKey } from "../platform/session.ts";
import { handOverKeys } from "../shared/hand-over.ts";
/** The client file as the store engine answers it, and the views the client screens share. */

export type ClientType = "PARTICULIER" | "SOCIETE";

export interface Client {
  id: string;
  code: string;
  firstName: string;
  lastName: string;
  clientType: ClientType;
  phone: string;
  secondaryPhone: string;
  email: string;
  city: string;
  address: string;
  source: string;
  profession: string;
  gender: string;
  birthDate: string | null;
  notes: string;
  photoPath: string;
  isActive: boolean;
  isMutualist: boolean;
  acceptsServiceMessages: boolean;
  acceptsMarketingMessages: boolean;
  totalPurchases: number;
  balanceDue: number;
  lastPurchaseDate: string | null;
  createdAtUtc: string;
}

/** The 18 editable fields: the body of the create and update requests. */
export type ClientInput = Pick<
  Client,
  | "firstName"
  | "lastName"
  | "clientType"
  | "phone"
  | "secondaryPhone"
  | "email"
  | "city"
  | "address"
  | "source"
  | "profession"
  | "gender"
  | "birthDate"
  | "notes"
  | "photoPath"
  | "isActive"
  | "isMutualist"
  | "acceptsServiceMessages"
  | "acceptsMarketingMessages"
>;

export interface ClientRow {
  id: string;
  code: string;
  name: string;
  first: string;
  last: string;
  phone: string;
  secondary: string;
  email: string;
  city: string;
  source: string;
  type: "Société" | "Particulier";
  purchases: string;
  balance: string;
  lastBuy: string;
  active: boolean;
  raw: Client;
}

/** Answer of GET /api/clients/<id>/activity-counts. */
export interface ClientActivityCounts {
  prescriptions: number;
  quotes: number;
  sales: number;
  payments: number;
  repairs: number;
  laboratory: number;
  relations: number;
  upcomingAppointments: number;
}

export const emptyActivityCounts: ClientActivityCounts = {
  prescriptions: 0,
  quotes: 0,
  sales: 0,
  payments: 0,
  repairs: 0,
  laboratory: 0,
  relations: 0,
  upcomingAppointments: 0,
};

const dirhams = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 2 });

/** 12.5 → "12,5 DH"; an amount the engine left out reads as 0. */
export function formatDirhams(amount: number | null | undefined): string {
  const value = typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
  return `${dirhams.format(value)} DH`;
}

/** A date-only value (YYYY-MM-DD) or an instant, as day/month/year; "" when unreadable. */
export function frenchDate(value: string | null | undefined): string {
  if (!value) return "";
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (plain) return `${plain[3]}/${plain[2]}/${plain[1]}`;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleDateString("fr-FR");
}

/** day/month/year hours:minutes of an instant, in local time. */
export function frenchDateTime(value: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  return `${date.toLocaleDateString("fr-FR")} ${date.toLocaleTimeString("fr-FR", { hour: "2-digit", minute: "2-digit" })}`;
}

const orDash = (text: string | null | undefined) => (text ? text : "—");

export function clientDisplayName(client: Pick<Client, "firstName" | "lastName">): string {
  return `${client.firstName ?? ""} ${client.lastName ?? ""}`.trim();
}

export function toClientRow(client: Client): ClientRow {
  return {
    id: String(client.id),
    code: client.code ?? "",
    name: clientDisplayName(client),
    first: client.firstName ?? "",
    last: client.lastName ?? "",
    phone: orDash(client.phone),
    secondary: orDash(client.secondaryPhone),
    email: orDash(client.email),
    city: orDash(client.city),
    source: orDash(client.source),
    type: client.clientType === "SOCIETE" ? "Société" : "Particulier",
    purchases: formatDirhams(client.totalPurchases),
    balance: formatDirhams(client.balanceDue),
    lastBuy: orDash(frenchDate(client.lastPurchaseDate)),
    active: client.isActive,
    raw: client,
  };
}

/** Whether two answers for one client hold the same values (field by field, nested values by identity). */
function sameClient(a: Client, b: Client): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.is(a[key as keyof Client], b[key as keyof Client])) return false;
  }
  return true;
}

/**
 * The rows of a list loaded again: the row of every unchanged client is kept, and the whole
 * previous array when nothing changed, so that re-showing a tab of thousands of clients rebuilds
 * nothing that depends on the list.
 */
export function reuseClientRows(previous: readonly ClientRow[], clients: readonly Client[]): ClientRow[] {
  const before = new Map(previous.map((row) => [row.id, row]));
  let changed = previous.length !== clients.length;
  const next = clients.map((client, index) => {
    const kept = before.get(String(client.id));
    if (kept && sameClient(kept.raw, client)) {
      if (previous[index] !== kept) changed = true;
      return kept;
    }
    changed = true;
    return toClientRow(client);
  });
  return changed ? next : (previous as ClientRow[]);
}

/** What the client has paid: never below 0, even with a balance carried over from elsewhere. */
export function paidTotal(client: Pick<Client, "totalPurchases" | "balanceDue">): number {
  return Math.max(0, (client.totalPurchases ?? 0) - (client.balanceDue ?? 0));
}

/** Mutualist access of the session's user: exactly true, read afresh each time. */
export function hasMutualistAccess(): boolean {
  try {
    const record = JSON.parse(sessionStorage.getItem(sessionKey) ?? "null") as {
      user?: { mutualistAccess?: unknown };
    } | null;
    return record?.user?.mutualistAccess === true;
  } catch {
    return false;
  }
}

export function clientFormState(client: Client | undefined, mutualist: boolean): ClientInput {
  return {
    firstName: client?.firstName ?? "",
    lastName: client?.lastName ?? "",
    clientType: client?.clientType ?? "PARTICULIER",
    phone: client?.phone ?? "",
    secondaryPhone: client?.secondaryPhone ?? "",
    email: client?.email ?? "",
    city: client?.city ?? "",
    address: client?.address ?? "",
    source: client?.source ?? "",
    profession: client?.profession ?? "",
    gender: client?.gender ?? "",
    birthDate: client?.birthDate ?? "",
    notes: client?.notes ?? "",
    photoPath: client?.photoPath ?? "",
    isActive: client?.isActive ?? true,
    isMutualist: mutualist ? true : (client?.isMutualist ?? false),
    acceptsServiceMessages: client?.acceptsServiceMessages ?? true,
    acceptsMarketingMessages: client?.acceptsMarketingMessages ?? false,
  };
}

export const identityRuleText = "Renseignez le nom, le prénom ou la raison sociale du client.";
export const contactRuleText =
  "Renseignez au moins un téléphone principal ou un email. Le téléphone secondaire seul ne suffit pas.";

export function clientFormErrors(state: Pick<ClientInput, "firstName" | "lastName" | "phone" | "email">): {
  identity: string;
  contact: string;
} {
  return {
    identity: state.firstName.trim() || state.lastName.trim() ? "" : identityRuleText,
    contact: state.phone.trim() || state.email.trim() ? "" : contactRuleText,
  };
}

/** The request body: texts as typed, an empty birth date as null. */
export function clientRequestBody(state: ClientInput, mutualist: boolean): ClientInput {
  return {
    ...state,
    isMutualist: mutualist ? true : state.isMutualist,
    birthDate: state.birthDate ? state.birthDate : null,
  };
}

/** Hands a client over to another module; stale selection keys of an earlier hand-over go first. */
export function handOverClient(clientId: string): void {
  for (const key of [
    handOverKeys.selectedSupplierId,
    handOverKeys.selectedRecordId,
    handOverKeys.selectedRecordReference,
  ])
    sessionStorage.removeItem(key);
  sessionStorage.setItem(handOverKeys.selectedClientId, clientId);
}

/** "tel:" with only digits and "+", or nothing when no digit is left. */
export function telephoneHref(phone: string): string | null {
  const number = phone.replace(/[^\d+]/g, "");
  return /\d/.test(number) ? `tel:${number}` : null;
}

/** "mailto:" of one plain address, encoded; anything else (several addresses, headers) gets no link. */
export function mailHref(email: string): string | null {
  const address = email.trim();
  if (!/^[^\s@,;:?&<>"()[\]\\]+@[^\s@,;:?&<>"()[\]\\]+\.[^\s@,;:?&<>"()[\]\\]+$/.test(address)) return null;
  const at = address.lastIndexOf("@");
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

/** "Photo client", "Photo de Sara Naciri": the alternative texts of the client pictures. */
export function pictureAlt(rest: string): string {
  return `Photo ${rest}`;
}
