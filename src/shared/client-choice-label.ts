/** The names a client is chosen by in a list of an editor: its code, then its first and last names. */
export interface ChoosableClient {
  code?: string | null;
  firstName?: string | null;
  lastName?: string | null;
}

/** "C-0042 · Amina Berrada": how an editor's list of clients names each one. */
export const clientChoiceLabel = (client: ChoosableClient): string =>
  `${client.code ?? ""} · ${client.firstName ?? ""} ${client.lastName ?? ""}`.trim();
