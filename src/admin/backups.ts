/** The backup options as the engine keeps them; `password` is only ever sent. */
export interface BackupSettings {
  enabled: boolean;
  everyHours: number;
  retain: number;
  directory: string;
  passwordConfigured: boolean;
}

export interface BackupFile {
  id: string;
  date: string;
  size: number;
}

export interface BackupState {
  options: BackupSettings;
  last?: { date: string; state: string; error: string };
  restoreResult?: { state: string; message: string };
  restorePending: boolean;
  files: BackupFile[];
}

export const backupPasswordMinLength = 12;

/** Bytes in megabytes, two decimals with a point: 1 572 864 bytes read "1.50 Mo". */
export const formatBackupSize = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} Mo`;

const dateTime = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });
export function formatBackupDate(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : dateTime.format(date);
}

/** "Sauvegarder maintenant" needs a stored password, or a new one of twelve characters at least. */
export const canBackUpNow = (state: BackupState, password: string, busy: boolean) =>
  !busy && (state.options.passwordConfigured || password.length >= backupPasswordMinLength);
