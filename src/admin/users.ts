import { apiPath, apiRequest } from "../platform/api-client.ts";

/** A shop account as the engine lists it; the three secrets travel only towards the engine. */
export interface UserAccount {
  id: string;
  fullName: string;
  login: string;
  roleCode: string;
  phone: string;
  email?: string;
  notes: string;
  photoPath: string;
  mutualistAccess: boolean;
  simpleMode: boolean;
  isActive: boolean;
  lastLoginAtUtc: string;
  createdAtUtc: string;
  password?: string | null;
  pin?: string | null;
  rfidBadge?: string | null;
  /** Members the form does not show go back as received. */
  [other: string]: unknown;
}

/** One yes-or-no flag per permission code. */
export type UserPermissions = Record<string, boolean>;

export type Hue = "violet" | "blue" | "orange" | "green" | "red" | "pink";

export const userRoles: readonly { code: string; label: string; hue: Hue }[] = [
  { code: "ADMIN", label: "Administrateur", hue: "violet" },
  { code: "VENDEUR", label: "Vendeur", hue: "blue" },
  { code: "RECEPTION", label: "Réception", hue: "orange" },
  { code: "CAISSIER", label: "Caissier", hue: "green" },
  { code: "OPTOMETRISTE", label: "Optométriste", hue: "blue" },
  { code: "ATELIER", label: "Atelier", hue: "violet" },
];

/** The role pill of a code; a code of the shop's own reads as itself, in blue. */
export function roleOf(code: string): { label: string; hue: Hue } {
  return userRoles.find((role) => role.code === code) ?? { label: code, hue: "blue" };
}

export const permissionGroups: readonly { label: string; hue: Hue; codes: readonly string[] }[] = [
  { label: "Tableau de bord", hue: "green", codes: ["DASHBOARD_VIEW", "DASHBOARD_EXPORT"] },
  {
    label: "Clients",
    hue: "red",
    codes: ["CLIENT_VIEW", "CLIENT_CREATE", "CLIENT_EDIT", "CLIENT_DELETE", "CLIENT_PRINT", "CLIENT_EXPORT"],
  },
  {
    label: "Prescription",
    hue: "pink",
    codes: [
      "PRESCRIPTION_VIEW",
      "PRESCRIPTION_CREATE",
      "PRESCRIPTION_EDIT",
      "PRESCRIPTION_DELETE",
      "PRESCRIPTION_PRINT",
    ],
  },
  {
    label: "Ventes",
    hue: "orange",
    codes: ["SALE_VIEW", "SALE_CREATE", "SALE_EDIT", "SALE_CANCEL", "SALE_PRICE_EDIT"],
  },
  {
    label: "Données et rapports",
    hue: "blue",
    codes: [
      "DATA_EXPORT",
      "CLIENT_IMPORT",
      "BACKUP_MANAGE",
      "REPORT_VIEW",
      "REPORT_EXPORT",
      "AUTOMAIL_MANAGE",
    ],
  },
  { label: "Audit IA (administrateur)", hue: "blue", codes: ["AUDIT_VIEW"] },
];

export const permissionCodes: readonly string[] = permissionGroups.flatMap((group) => group.codes);

export const permissionLabel = (code: string) =>
  code === "AUDIT_VIEW" ? "Accéder à Audit IA (administrateur)" : code;

export function newUserDefaults(now = new Date()): UserAccount {
  return {
    id: "",
    fullName: "",
    login: "",
    roleCode: "VENDEUR",
    phone: "",
    email: "",
    notes: "",
    photoPath: "",
    mutualistAccess: false,
    simpleMode: false,
    isActive: true,
    lastLoginAtUtc: "",
    createdAtUtc: now.toISOString(),
    password: "",
    pin: "",
    rfidBadge: "",
  };
}

/** The form's record: the defaults under the account, the secrets always blank. */
export function formRecord(user: UserAccount | null): UserAccount {
  return { ...newUserDefaults(), ...user, password: "", pin: "", rfidBadge: "" };
}

/** Every matrix code on for an administrator, off otherwise, until the engine's map arrives. */
export function initialPermissions(roleCode: string): UserPermissions {
  return Object.fromEntries(permissionCodes.map((code) => [code, roleCode === "ADMIN"]));
}

/** "Copier depuis un rôle": everything for an administrator, everything but deletions otherwise. */
export function rolePermissions(roleCode: string, current: UserPermissions): UserPermissions {
  const next = { ...current };
  for (const code of permissionCodes) next[code] = roleCode === "ADMIN" || !code.includes("DELETE");
  return next;
}

const dateTime = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

export function formatUserDateTime(value: string | null | undefined): string {
  if (!value) return "—";
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? "—" : dateTime.format(date);
}

export type StatusFilter = "all" | "active" | "inactive";

export function filterUsers(
  list: readonly UserAccount[],
  search: string,
  status: StatusFilter,
): UserAccount[] {
  const needle = search.toLowerCase();
  return list.filter((user) => {
    if (status === "active" && !user.isActive) return false;
    if (status === "inactive" && user.isActive) return false;
    const haystack = `${user.fullName} ${user.login} ${user.roleCode} ${user.email ?? ""}`.toLowerCase();
    return haystack.includes(needle);
  });
}

export function usersFooter(shown: number, total: number): string {
  const s = shown > 1 ? "s" : "";
  return `${shown} utilisateur${s} affiché${s} sur ${total}`;
}

export function userSummary(list: readonly UserAccount[]) {
  const active = list.filter((user) => user.isActive).length;
  return {
    active,
    inactive: list.length - active,
    admins: list.filter((user) => user.roleCode === "ADMIN").length,
    roles: new Set(list.map((user) => user.roleCode)).size,
  };
}

/** The body sent for an account: empty secrets become null, which keeps the stored ones. */
export function userBody(record: UserAccount): UserAccount {
  const blankToNull = (value: string | null | undefined) => (value ? value : null);
  return {
    ...record,
    password: blankToNull(record.password),
    pin: blankToNull(record.pin),
    rfidBadge: blankToNull(record.rfidBadge),
  };
}

/**
 * Saves the account, then its permissions; gives the account's id. `onAccount` learns the id as soon
 * as the account is written, so that a form whose permissions then failed updates that account on
 * its next try instead of creating it a second time.
 */
export async function saveUser(
  record: UserAccount,
  permissions: UserPermissions,
  onAccount: (id: string) => void = () => {},
): Promise<string> {
  const body = JSON.stringify(userBody(record));
  const saved = record.id
    ? await apiRequest<UserAccount>(apiPath`/api/users/${record.id}`, { method: "PUT", body })
    : await apiRequest<UserAccount>("/api/users/", { method: "POST", body });
  const id = saved?.id || record.id;
  onAccount(id);
  await apiRequest(apiPath`/api/users/${id}/permissions`, {
    method: "PUT",
    body: JSON.stringify(permissions),
  });
  return id;
}

/** Asks for a new PIN or password and sends it; false when the question was cancelled. */
export async function resetUserSecret(
  id: string,
  kind: "pin" | "password",
  ask: (options: { message: string; input: string; pattern?: string }) => Promise<string | null>,
): Promise<boolean> {
  const value = await ask(
    kind === "pin"
      ? { message: "Nouveau code PIN (4 chiffres)", input: "password", pattern: "\\d{4}" }
      : { message: "Nouveau mot de passe", input: "password" },
  );
  if (value === null) return false;
  await apiRequest(apiPath`/api/users/${id}/${kind === "pin" ? "reset-pin" : "reset-password"}`, {
    method: "POST",
    body: JSON.stringify({ value }),
  });
  return true;
}
