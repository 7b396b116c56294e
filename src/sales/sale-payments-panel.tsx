import type { SalesClient, SalesDocument } from "./sales-document.ts";

export interface SalePaymentsPanelProps {
  document: SalesDocument;
  client: SalesClient | null;
  /** The page's full load, after a payment or a cancellation. */
  reload: () => Promise<unknown>;
  onNotice: (message: string) => void;
  /** Opens the cash-in form as soon as the schedule is loaded (the cash-in chooser asked for it). */
  autoOpen: boolean;
  onAutoOpened: () => void;
}

/** The « Paiements » tab of a validated sale: its payments, cash-in and vouchers. */
export function SalePaymentsPanel({ document }: SalePaymentsPanelProps) {
  return (
    <section className="card sales-tab-panel" data-guide="sale-detail" aria-label="Paiements">
      <h2 className="card-title">Paiements</h2>
      <p className="muted">Paiements de la vente {document.number}.</p>
    </section>
  );
}
