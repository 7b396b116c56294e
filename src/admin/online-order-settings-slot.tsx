/**
 * The place of the online-ordering settings card in "Commande en ligne". The card belongs to the
 * online-ordering module; until it lands here the category says so plainly.
 */
export function OnlineOrderSettingsSlot(_props: { onNotice: (message: string) => void }) {
  return (
    <div className="card settings-panel">
      <h2>Commande en ligne</h2>
      <p className="field-hint">
        La connexion à la plateforme de commande du fournisseur se configure ici. Cette rubrique n’est pas
        encore disponible sur ce poste.
      </p>
    </div>
  );
}
