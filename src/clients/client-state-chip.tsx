/** Whether a client is active, as the list, the side card, the file and the form show it. */
export function ClientStateChip({ active }: { active: boolean }) {
  return (
    <span className={`client-state ${active ? "is-active" : "is-inactive"}`}>
      {active ? "Actif" : "Désactivé"}
    </span>
  );
}
