/** The top of the guided order: its title with the two modes, and the list of the four steps. */
import { OrderChoiceButtons } from "./order-choice-buttons.tsx";
import type { OrderStep } from "./order-workflow-state.ts";

const modes = [
  { value: true, label: "Parcours guidé" },
  { value: false, label: "Parcours libre" },
] as const;

const stepLabels = ["Client", "Prescription et VOZIZU", "Commande et dates", "Vérification"] as const;

export function OrderWorkflowHeader({
  guided,
  onGuidedChange,
}: {
  guided: boolean;
  onGuidedChange: (guided: boolean) => void;
}) {
  return (
    <header className="order-header">
      <div>
        <h2 className="order-title">Passer une commande</h2>
        <p className="muted">Du client à la livraison, sans ressaisir les informations.</p>
      </div>
      <div className="button-row order-modes" role="group" aria-label="Mode de saisie">
        <OrderChoiceButtons choices={modes} value={guided} onChoose={onGuidedChange} />
      </div>
    </header>
  );
}

/** The guided mode's steps, the current one marked active and the earlier ones done. */
export function OrderStepList({ step }: { step: OrderStep }) {
  return (
    <ol className="plain-list order-steps" aria-label="Étapes de la commande">
      {stepLabels.map((label, index) => (
        <li
          key={label}
          className={index === step ? "active" : index < step ? "done" : undefined}
          aria-current={index === step ? "step" : undefined}
        >
          <span className="order-step-number">{index + 1}</span>
          {label}
        </li>
      ))}
    </ol>
  );
}
