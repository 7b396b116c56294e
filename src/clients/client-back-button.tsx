/** The way back from a client's file or form to the list of clients. */
export function ClientBackButton({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      className="icon-button client-back"
      aria-label="Retour à la liste des clients"
      data-guide="client-back"
      onClick={onBack}
    >
      ←
    </button>
  );
}
