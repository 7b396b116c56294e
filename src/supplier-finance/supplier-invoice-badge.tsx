/** A payment-status text of the engine: green once settled, orange otherwise. */
export function SupplierInvoiceBadge({ text }: { text: string }) {
  const settled = text === "Payée" || text === "Soldée";
  return <span className={`badge ${settled ? "badge-success" : "badge-warning"}`}>{text}</span>;
}
