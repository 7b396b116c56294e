/** The shop's outgoing mail account and the templates of the order dispatch. */
export interface TransmissionSettings {
  host: string;
  username: string;
  senderEmail: string;
  senderName: string;
  port: number;
  /** Write-only: the engine answers it empty; an empty entry keeps the stored one. */
  password: string;
  readonly hasPassword: boolean;
  useSsl: boolean;
  emailSubject: string;
  emailBody: string;
  whatsAppBody: string;
  [other: string]: unknown;
}

export const transmissionVariables =
  "{commande} · {client} · {magasin} · {telephone} · {verres} · {reception} · {livraison}";
