import type { SalesDocument } from "./sales-document.ts";

export interface SaleSchedulePanelProps {
  document: SalesDocument;
  onNotice: (message: string) => void;
}

/** The « Échéancier » tab of a validated sale: its instalments and their editor. */
export function SaleSchedulePanel({ document }: SaleSchedulePanelProps) {
  return (
    <section className="card sales-tab-panel" data-guide="sale-detail" aria-label="Échéancier">
      <h2 className="card-title">Échéancier</h2>
      <p className="muted">Échéances de la vente {document.number}.</p>
    </section>
  );
}
