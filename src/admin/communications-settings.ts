/** The automatic mails the engine sends to the shop's own addresses, and their sending history. */

export type ReportFrequency = "DAILY" | "WEEKLY" | "MONTHLY";
export type ReportType = "GENERAL" | "CLIENT" | "SUPPLIER";
export type EventType =
  | "NEW_CLIENT"
  | "NEW_SALE"
  | "CLIENT_PAYMENT"
  | "SUPPLIER_PAYMENT"
  | "NEW_LAB"
  | "NEW_PURCHASE"
  | "CLOSE_DOSSIER";

/** The engine's record; fields the page does not show travel back unchanged. */
export interface CommunicationsSettings {
  recipient?: string;
  timeZoneId?: string;
  frequency?: ReportFrequency;
  weeklyDay?: number;
  monthlyDay?: number;
  firstOpen?: boolean;
  sendHour?: number;
  sendMinute?: number;
  attachReports?: boolean;
  reportTypes?: ReportType[];
  eventTypes?: EventType[];
  reportEnabled?: boolean;
  autoClientDossier?: boolean;
  autoLaboratoryDossier?: boolean;
  autoPurchaseDossier?: boolean;
  /** Set by a restore of a backup, until the record is saved again. */
  readonly suspendedAfterRestore?: boolean;
  /** The account the automations run for; empty until a user saves the record. */
  readonly ownerId?: string | null;
  [other: string]: unknown;
}

export type CommunicationJobState = "PENDING" | "SENDING" | "SENT" | "FAILED" | "CANCELLED";

export interface CommunicationJob {
  key: string;
  job: {
    kind: string;
    from?: string | null;
    to?: string | null;
    entityId?: string | number | null;
    recipient: string;
    state: CommunicationJobState;
    error?: string | null;
  };
}

export const timeZoneChoices: readonly { value: string; label: string }[] = [
  { value: "UTC", label: "UTC" },
  { value: "Africa/Casablanca", label: "Maroc" },
  { value: "Europe/Paris", label: "France" },
];

export const frequencyLabels: Record<ReportFrequency, string> = {
  DAILY: "Quotidien",
  WEEKLY: "Hebdomadaire",
  MONTHLY: "Mensuel",
};

/** Sunday is 0, as the engine counts. */
export const weekdayLabels = [
  "Dimanche",
  "Lundi",
  "Mardi",
  "Mercredi",
  "Jeudi",
  "Vendredi",
  "Samedi",
] as const;

export const reportTypeLabels: Record<ReportType, string> = {
  GENERAL: "Situation générale : caisse, ventes et commandes",
  CLIENT: "Rapport client : fidélité et habitudes d’achat",
  SUPPLIER: "Rapport fournisseur : volumes et négociation",
};

export const eventTypeLabels: Record<EventType, string> = {
  NEW_CLIENT: "Nouveau client",
  NEW_SALE: "Nouvelle vente validée",
  CLIENT_PAYMENT: "Chaque paiement client",
  SUPPLIER_PAYMENT: "Chaque paiement ou avance fournisseur",
  NEW_LAB: "Nouvelle commande laboratoire",
  NEW_PURCHASE: "Nouvelle commande d’achat stock",
  CLOSE_DOSSIER: "Récapitulatif commande + vente à la clôture du parcours guidé",
};

export const jobStateLabels: Record<CommunicationJobState, string> = {
  PENDING: "En attente",
  SENDING: "Envoi à vérifier",
  SENT: "Accepté par SMTP",
  FAILED: "Échec à vérifier",
  CANCELLED: "Annulé",
};

/** A record without report types sends the general situation. */
export const reportTypesOf = (settings: CommunicationsSettings): ReportType[] =>
  settings.reportTypes ?? ["GENERAL"];
export const eventTypesOf = (settings: CommunicationsSettings): EventType[] => settings.eventTypes ?? [];

/** Ticking appends the code at the end, in click order; unticking removes it. */
export function toggleCode<T extends string>(list: readonly T[], code: T, on: boolean): T[] {
  const without = list.filter((item) => item !== code);
  return on ? [...without, code] : without;
}

/** The "Dossier / période" cell: the mail's kind, then its period or the record it is about. */
export function jobSubject({ job }: CommunicationJob): string {
  const detail = job.from ? `${job.from} → ${job.to ?? ""}` : String(job.entityId ?? "");
  return `${job.kind} · ${detail}`;
}

/** Only a sending that may not have gone out can be sent again. */
export const canRetry = ({ job }: CommunicationJob) => job.state === "FAILED" || job.state === "SENDING";
