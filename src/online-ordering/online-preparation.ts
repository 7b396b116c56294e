/** The preparation of an order on the supplier's platform, up to a draft the optician confirms there. */
import type { ReactNode } from "react";
import type { OnlineState } from "./online-tracking.ts";

/** The answer of POST /api/online-orders/workflow/prepare. */
export interface OnlinePreparation {
  preparationId: string;
  reference: string;
  state: string;
  pairHt?: number;
  priceEvidence?: string;
}

/** The inputs the guided order gives the online ordering dialog. */
export interface OnlineOrderDialogProps {
  /** The order is busy; the button still works while this dialog's own run goes on. */
  disabled: boolean;
  prepare: () => Promise<OnlinePreparation>;
  onRunning: (running: boolean) => void;
  onResult: (price: number | undefined, evidence: string) => void;
  /**
   * Where the button goes. The dialog itself stays where the page mounts it, so a run survives
   * the page moving the button (another step, another mode) or hiding it.
   */
  placeButton?: (button: ReactNode) => ReactNode;
}

/** Answer of GET /api/online-orders/mobile/readiness. */
export interface OnlineReadiness {
  configured: boolean;
  enabled: boolean;
  credentialsRestored: boolean;
}

export interface AccountMismatch {
  expected: string;
  actual: string;
}

/** Answer of GET /api/online-orders/mobile/<preparationId>, and the fields of the host's progress. */
export interface OnlinePreparationProgress {
  percent: number;
  message: string;
  state?: OnlineState | string;
  done?: boolean;
  error?: boolean;
  pairHt?: number;
  priceEvidence?: string;
  accountMismatch?: AccountMismatch;
}

export const serverPollMs = 1500;
export const serverNotReadyMessage =
  "Le moteur serveur ou les identifiants Essilor ne sont pas prêts. Vérifiez Paramètres → Commande en ligne.";
export const windowsHostNeededMessage = "Cette fonction nécessite l’application NELVO Local Windows.";

/**
 * The platform's page of draft orders. A build setting (`VITE_ONLINE_DRAFTS_URL`), so a shop on
 * another platform address needs no code change.
 */
export const onlineDraftsAddress: string =
  (import.meta.env?.VITE_ONLINE_DRAFTS_URL as string | undefined) ||
  "https://www.essilorpro.ma/commandes/brouillons";

/** What the guided order learns from a finished run: the pair's net price when known, and its evidence. */
export const resultOf = (progress: Pick<OnlinePreparationProgress, "pairHt" | "priceEvidence">) =>
  [typeof progress.pairHt === "number" ? progress.pairHt : undefined, progress.priceEvidence ?? ""] as const;
