/**
 * Places in the client sheet for the order screens' components (hand-over of glasses, ready
 * notifications, sale dossier). Each takes the inputs of the component that will fill it.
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

export interface DeliveryNotificationsSlotProps {
  clientId: string;
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

export function DeliveryNotificationsSlot(_props: DeliveryNotificationsSlotProps) {
  return <p className="muted">Aucune commande en attente de notification pour ce client.</p>;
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
