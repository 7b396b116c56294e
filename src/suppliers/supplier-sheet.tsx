import { memo } from "react";
import { SupplierContactTimeline } from "../laboratory/supplier-contact-timeline.tsx";
import { OnlineOrderTrackingPanel } from "../online-ordering/online-order-tracking-panel.tsx";
import { frenchDateTime } from "../shared/local-date.ts";
import { formatMad } from "../shared/money.ts";
import { type Supplier, type SupplierHistoryEvent, supplierInitials } from "./supplier.ts";
import { SupplierStatusBadge } from "./supplier-status-badge.tsx";
import { SupplierTimelinePanel } from "./supplier-timeline-panel.tsx";

export const supplierTabs = [
  "Informations",
  "Contact principal",
  "Coordonnées bancaires",
  "Conditions",
  "Notes",
  "Historique",
] as const;
export type SupplierTab = (typeof supplierTabs)[number];

export interface SupplierSheetProps {
  supplier: Supplier;
  history: readonly SupplierHistoryEvent[];
  tab: SupplierTab;
  busy: boolean;
  onTab: (tab: SupplierTab) => void;
  onToggleActive: () => void;
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

const shown = (value: string | null | undefined) => (value?.trim() ? value : "—");

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="supplier-line">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** « Fiche fournisseur »: the supplier's tabs, side cards and follow-up panels. */
export function SupplierSheet({
  supplier,
  history,
  tab,
  busy,
  onTab,
  onToggleActive,
  onNotice,
  onNavigate,
}: SupplierSheetProps) {
  const p = supplier.profile;
  return (
    <div className="supplier-sheet">
      <section className="card supplier-sheet-head">
        <span className="supplier-initials supplier-initials-large" aria-hidden="true">
          {supplierInitials(p)}
        </span>
        <div>
          <h2>
            {p.name} <SupplierStatusBadge active={p.isActive} />
          </h2>
          <p className="muted">
            {supplier.code} · {p.category}
          </p>
          <p className="supplier-sheet-reach">
            <span>{shown(p.phone)}</span>
            <span>{shown(p.email)}</span>
            <span>{shown(p.city)}</span>
          </p>
        </div>
      </section>

      <OnlineOrderTrackingPanel supplierId={supplier.id} onNavigate={onNavigate} />

      <div className="supplier-sheet-body">
        <section className="card supplier-tabs">
          <div
            className="supplier-tab-list"
            role="tablist"
            aria-label="Fiche fournisseur"
            onKeyDown={(event) => {
              const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
              if (step === 0) return;
              event.preventDefault();
              const next =
                supplierTabs[(supplierTabs.indexOf(tab) + step + supplierTabs.length) % supplierTabs.length];
              onTab(next);
              const list = event.currentTarget;
              requestAnimationFrame(() => list.querySelector<HTMLElement>('[aria-selected="true"]')?.focus());
            }}
          >
            {supplierTabs.map((name) => (
              <button
                key={name}
                type="button"
                role="tab"
                tabIndex={tab === name ? 0 : -1}
                aria-selected={tab === name}
                className={`supplier-tab${tab === name ? " is-current" : ""}`}
                onClick={() => onTab(name)}
              >
                {name}
              </button>
            ))}
          </div>
          <div role="tabpanel" aria-label={tab} className="supplier-tab-panel">
            <h3 className="card-title">{tab}</h3>
            <TabContent supplier={supplier} history={history} tab={tab} />
          </div>
        </section>

        <aside className="supplier-side">
          <section className="card">
            <h3 className="card-title">Contact principal</h3>
            <p>
              <strong>{p.contactName?.trim() ? p.contactName : "Non renseigné"}</strong>
            </p>
            {p.contactRole && <p className="muted small">{p.contactRole}</p>}
            {p.contactPhone && <p className="small">{p.contactPhone}</p>}
            {p.contactEmail && <p className="small">{p.contactEmail}</p>}
          </section>
          <section className="card">
            <h3 className="card-title">Suivi de la fiche</h3>
            <dl className="supplier-lines">
              <Line label="Créée le" value={shown(frenchDateTime(supplier.createdAtUtc))} />
              <Line label="Modifiée le" value={shown(frenchDateTime(supplier.updatedAtUtc))} />
            </dl>
          </section>
          <button
            type="button"
            className={`button button-block${p.isActive ? " button-danger" : " button-primary"}`}
            disabled={busy}
            onClick={onToggleActive}
          >
            {p.isActive ? "Désactiver le fournisseur" : "Réactiver le fournisseur"}
          </button>
        </aside>
      </div>

      <SupplierContactTimeline supplierId={supplier.id} onNavigate={onNavigate} />
      <SupplierTimelinePanel id={supplier.id} onNotice={onNotice} onNavigate={onNavigate} />
    </div>
  );
}

const TabContent = memo(function TabContent({
  supplier,
  history,
  tab,
}: {
  supplier: Supplier;
  history: readonly SupplierHistoryEvent[];
  tab: SupplierTab;
}) {
  const p = supplier.profile;
  switch (tab) {
    case "Informations":
      return (
        <dl className="supplier-lines">
          <Line label="Code fournisseur" value={shown(supplier.code)} />
          <Line label="Raison sociale" value={shown(p.name)} />
          <Line label="Nom commercial" value={shown(p.tradeName)} />
          <Line label="Catégorie" value={shown(p.category)} />
          <Line label="Adresse" value={shown(p.address)} />
          <Line label="Ville" value={shown(p.city)} />
          <Line label="Téléphone" value={shown(p.phone)} />
          <Line label="Email" value={shown(p.email)} />
          <Line label="Identifiant fiscal" value={shown(p.taxId)} />
          <Line label="ICE" value={shown(p.ice)} />
        </dl>
      );
    case "Contact principal":
      return (
        <dl className="supplier-lines">
          <Line label="Nom du contact" value={shown(p.contactName)} />
          <Line label="Fonction" value={shown(p.contactRole)} />
          <Line label="Téléphone direct" value={shown(p.contactPhone)} />
          <Line label="Email direct" value={shown(p.contactEmail)} />
        </dl>
      );
    case "Coordonnées bancaires":
      return (
        <dl className="supplier-lines">
          <Line label="Banque" value={shown(p.bankName)} />
          <Line label="RIB / IBAN" value={shown(p.bankAccount)} />
        </dl>
      );
    case "Conditions":
      return (
        <dl className="supplier-lines">
          <Line label="Délai de paiement" value={`${p.paymentDays ?? 0} jours`} />
          <Line label="Conditions de paiement" value={shown(p.paymentTerms)} />
          <Line label="Plafond de crédit" value={formatMad(p.creditLimit)} />
        </dl>
      );
    case "Notes":
      return <p className="supplier-notes">{p.notes?.trim() ? p.notes : "Aucune note."}</p>;
    case "Historique":
      return history.length === 0 ? (
        <p className="empty-state">Aucun événement.</p>
      ) : (
        <ol className="supplier-history">
          {history.map((event) => (
            <li key={event.id}>
              <strong>{event.action}</strong>
              <span className="muted small">
                {frenchDateTime(event.occurredAtUtc)} · {event.userName}
              </span>
            </li>
          ))}
        </ol>
      );
  }
});
