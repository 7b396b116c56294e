/**
 * Places in the client sheet for the order screens' components (hand-over of glasses, sale
 * dossier). Each takes the inputs of the component that will fill it.
 */

export interface OrderHandOverSlotProps {
  clientId: string;
  onNotice: (message: string) => void;
  onDone: () => void;
}

/** Shows nothing until the order hand-over is installed: the client has no order to hand over here. */
export function OrderHandOverSlot(_props: OrderHandOverSlotProps) {
  return null;
}

export interface SaleDossierSlotProps {
  clientId: string;
  onNotice: (message: string) => void;
}

export function SaleDossierSlot({ onNotice }: SaleDossierSlotProps) {
  return (
    <button
      type="button"
      className="client-menu-item"
      data-guide="dossier-open"
      onClick={() => onNotice("L’envoi du dossier de vente n’est pas encore disponible sur ce poste.")}
    >
      Envoyer un dossier de vente
    </button>
  );
}
