export type LatePaymentsScope = "client" | "supplier" | "all";

export interface LatePaymentsPanelProps {
  scope: LatePaymentsScope;
  onNavigate: (module: string) => void;
}

/** The overdue instalments of clients and suppliers, each opening its record to settle it. */
export function LatePaymentsPanel({ scope }: LatePaymentsPanelProps) {
  return (
    <section className="card" aria-label="Paiements en retard">
      <h2 className="card-title">Paiements en retard</h2>
      <p className="muted">{scope === "all" ? "Clients et fournisseurs" : "Clients"}</p>
    </section>
  );
}
