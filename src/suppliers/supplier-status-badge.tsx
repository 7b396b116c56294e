/**
 * Turns a supplier's active flag into a coloured, worded badge.
 */
export function SupplierStatusBadge({ active }: { active: boolean }) {
  return (
    <span className={`badge ${active ? "badge-success" : "badge-warning"}`}>
      {active ? "Actif" : "Inactif"}
    </span>
  );
}
