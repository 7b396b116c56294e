import type { ReactNode } from "react";
import { createPortal } from "react-dom";
import { OrderSubmitButton } from "./order-review-card.tsx";
import type { OrderCardView } from "./order-workflow-state.ts";

export interface OrderActionsFooterProps {
  view: OrderCardView;
  canSaveDraft: boolean;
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
  view,
  canSaveDraft,
  online,
  onPrevious,
  onSaveDraft,
  onContinue,
  onSubmit,
}: OrderActionsFooterProps) {
  const { busy } = view;
  const { step } = view.state;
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
        <OrderSubmitButton view={view} onSubmit={onSubmit}>
          Valider la commande
        </OrderSubmitButton>
      ) : (
        <button
          type="button"
          className="button button-primary"
          data-guide="workflow-next"
          disabled={busy || view.lists.settings === null}
          onClick={onContinue}
        >
          Continuer<span aria-hidden="true"> ›</span>
        </button>
      )}
    </section>,
    document.body,
  );
}
