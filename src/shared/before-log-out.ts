/**
 * Work that must reach the engine before the session ends (an order being entered). A module
 * registers a check; the log-out runs every check and, when one could not finish, asks first.
 */
import { confirmAction } from "./prompt-dialog.tsx";

/** Resolves when the module's work is on the engine; rejects (or resolves false) when it could not be. */
export type LogOutCheck = () => Promise<boolean>;

const checks = new Set<LogOutCheck>();

export function registerBeforeLogOut(check: LogOutCheck): () => void {
  checks.add(check);
  return () => checks.delete(check);
}

export const unsavedWorkQuestion =
  "La commande en cours n’a pas pu être enregistrée sur le moteur : elle reste conservée sur ce poste. Se déconnecter quand même ?";

/** True when the log-out may go on: every check passed, or the user chose to leave anyway. */
export async function settleBeforeLogOut(): Promise<boolean> {
  let unsaved = false;
  for (const check of [...checks]) {
    try {
      if (!(await check())) unsaved = true;
    } catch {
      unsaved = true;
    }
  }
  return unsaved ? confirmAction(unsavedWorkQuestion) : true;
}
