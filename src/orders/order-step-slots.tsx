/**
 * The order-and-sale card and the review card of the guided order. The page hands them the state
 * and its setters; the sale, the schedule and the submission are built on these props.
 */
import { useId } from "react";
import type { OrderWorkflowState } from "./order-workflow-state.ts";

export interface OrderStepSlotProps {
  state: OrderWorkflowState;
  busy: boolean;
  settingsLoaded: boolean;
}

export function OrderSaleCard(_props: OrderStepSlotProps) {
  const titleId = useId();
  return (
    <section className="card order-card" aria-labelledby={titleId}>
      <h2 className="card-title" id={titleId}>
        3 · Commande et dates
      </h2>
      <p className="muted">Fournisseur, verres, dates, prix et échéancier de la commande.</p>
    </section>
  );
}

export function OrderReviewCard(_props: OrderStepSlotProps) {
  const titleId = useId();
  return (
    <section className="card order-card" aria-labelledby={titleId}>
      <h2 className="card-title" id={titleId}>
        4 · Vérification
      </h2>
      <p className="muted">Le récapitulatif de la commande et de la vente avant validation.</p>
    </section>
  );
}
