import type { ReactNode } from "react";

export interface SaleFigure {
  term: string;
  value: string;
  /** Paid in green, due in red. */
  className?: string;
}

/** The head of a sale's « Échéancier » or « Paiements » tab: its title, its action and its amounts. */
export function SalePanelHead({
  title,
  subtitle,
  action,
  figures,
}: {
  title: string;
  subtitle: string;
  action: ReactNode;
  figures: readonly SaleFigure[];
}) {
  return (
    <>
      <div className="schedule-head">
        <div>
          <h2 className="card-title">{title}</h2>
          <p className="muted">{subtitle}</p>
        </div>
        {action}
      </div>
      <dl className="sales-summary payment-summary">
        {figures.map((figure) => (
          <div key={figure.term}>
            <dt>{figure.term}</dt> <dd className={figure.className}>{figure.value}</dd>
          </div>
        ))}
      </dl>
    </>
  );
}
