/**
 * Places in the client sheet for the order screens' components (the sale dossier). Each takes the inputs of the component that will fill it.
 */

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
