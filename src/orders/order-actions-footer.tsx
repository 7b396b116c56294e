import type { ReactNode } from "react";
import { createPortal } from "react-dom";

export interface OrderActionsFooterProps {
  step: number;
  busy: boolean;
  settingsLoaded: boolean;
  canSaveDraft: boolean;
  canSubmit: boolean;
  /** The online ordering action, offered at the prescription step. */
  online?: ReactNode;
  onPrevious: () => void;
  onSaveDraft: () => void;
  onContinue: () => void;
  onSubmit: () => void;
}

/**
 * The guided order's action bar, at the end of the body so that it stays at the foot of the
 * window; the workspace's Alt+Left and Alt+Right find its step buttons by its class.
 */
export function OrderActionsFooter({
  step,
  busy,
  settingsLoaded,
  canSaveDraft,
  canSubmit,
  online,
  onPrevious,
  onSaveDraft,
  onContinue,
  onSubmit,
}: OrderActionsFooterProps) {
  return createPortal(
    <section className="workflow-navigation" aria-label="Actions de la commande">
      <button type="button" className="button" disabled={busy || step === 0} onClick={onPrevious}>
        <span aria-hidden="true">‹ </span>Précédent
      </button>
      {step === 1 && online}
      <button type="button" className="button" disabled={busy || !canSaveDraft} onClick={onSaveDraft}>
        Enregistrer le brouillon
      </button>
      {step === 3 ? (
        <button
          type="button"
          className="button button-primary"
          data-guide="workflow-finish"
          disabled={busy || !settingsLoaded || !canSubmit}
          onClick={onSubmit}
        >
          Valider la commande
        </button>
      ) : (
        <button
          type="button"
          className="button button-primary"
          data-guide="workflow-next"
          disabled={busy || !settingsLoaded}
          onClick={onContinue}
        >
          Continuer<span aria-hidden="true"> ›</span>
        </button>
      )}
    </section>,
    document.body,
  );
}
