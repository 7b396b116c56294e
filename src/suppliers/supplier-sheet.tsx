/*
 * Renders one supplier's record from props alone: a heading, a set of tabs, side cards and
 * follow-up panels. The caller owns the current tab and the supplier, so a click or an arrow key
 * only reports the wanted tab and the sheet changes on the next render. `supplierTabs` drives the
 * buttons, the keyboard order and the tab type; `TabContent` then picks the body, taking plain
 * label and value lines from `tabLines` and treating notes and history apart. The follow-up panels
 * get the supplier's id rather than the record.
 */
import { memo } from "react";
import { SupplierContactTimeline } from "../laboratory/supplier-contact-timeline.tsx";
import { OnlineOrderTrackingPanel } from "../online-ordering/online-order-tracking-panel.tsx";
import { frenchDateTime } from "../shared/local-date.ts";
import { formatMad } from "../shared/money.ts";
import { type Supplier, type SupplierHistoryEvent, supplierInitials } from "./supplier.ts";
import { SupplierStatusBadge } from "./supplier-status-badge.tsx";
import { SupplierTimelinePanel } from "./supplier-timeline-panel.tsx";

/**
 * The order here is both the order of the buttons and the path of the arrow keys. Each string is
 * at once the visible label, the React key and the value matched in `tabLines` and `TabContent`,
 * so a renamed tab must change there too.
 */
export const supplierTabs = [
  "Informations",
  "Contact principal",
  "Coordonnées bancaires",
  "Conditions",
  "Notes",
  "Historique",
] as const;
/**
 * Derived from the list, so a tab added above without content in `tabLines` or an exclusion from
 * `LinesTab` fails type checking.
 */
export type SupplierTab = (typeof supplierTabs)[number];

export interface SupplierSheetProps {
  supplier: Supplier;
  history: readonly SupplierHistoryEvent[];
  tab: SupplierTab;
  /**
   * Disables the button that switches the supplier on or off; the tabs stay usable.
   */
  busy: boolean;
  onTab: (tab: SupplierTab) => void;
  /**
   * Carries no value: the caller works out the new state from the supplier it holds.
   */
  onToggleActive: () => void;
  onNotice: (message: string) => void;
  onNavigate: (module: string) => void;
}

/**
 * Missing, empty or blank text becomes a dash, so "  " gives "—". Other text comes back untrimmed,
 * because the trim serves only the test.
 */
const shown = (value: string | null | undefined) => (value?.trim() ? value : "—");

/**
 * Must be placed inside a `dl`, where a `div` may wrap a `dt` and `dd` pair.
 */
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
              // Right moves one tab forward and left one back. Any other key gives 0 and keeps its
              // normal effect, so Tab still leaves the list.
              const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
              if (step === 0) return;
              // Stops the arrow key from also scrolling.
              event.preventDefault();
              // Wraps at both ends. Adding the length keeps the remainder from going negative:
              // left from the first of the six tabs gives (0 - 1 + 6) % 6 = 5, the last one, and
              // right from the last gives (5 + 1 + 6) % 6 = 0.
              const next =
                supplierTabs[(supplierTabs.indexOf(tab) + step + supplierTabs.length) % supplierTabs.length];
              onTab(next);
              // Taken now because `currentTarget` is only valid while the event is being handled,
              // and the focus move below runs in a later frame. That delay lets the caller render
              // the new tab first, so the selector finds the newly selected button rather than the
              // old one. Focus has to follow the selection since the other buttons have a
              // `tabIndex` of -1.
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
            <dl className="tile-grid supplier-lines">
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

/**
 * Leaves out the two tabs with their own markup. The `Record` below then requires an entry for
 * each tab that remains.
 */
type LinesTab = Exclude<SupplierTab, "Notes" | "Historique">;

/** What each tab of plain lines shows of the supplier, label then value, in order. */
const tabLines: Record<LinesTab, (supplier: Supplier) => [label: string, value: string][]> = {
  // The labels also serve as React keys in `TabContent`, so they must stay distinct within a tab.
  Informations: ({ code, profile: p }) => [
    ["Code fournisseur", shown(code)],
    ["Raison sociale", shown(p.name)],
    ["Nom commercial", shown(p.tradeName)],
    ["Catégorie", shown(p.category)],
    ["Adresse", shown(p.address)],
    ["Ville", shown(p.city)],
    ["Téléphone", shown(p.phone)],
    ["Email", shown(p.email)],
    ["Identifiant fiscal", shown(p.taxId)],
    ["ICE", shown(p.ice)],
  ],
  "Contact principal": ({ profile: p }) => [
    ["Nom du contact", shown(p.contactName)],
    ["Fonction", shown(p.contactRole)],
    ["Téléphone direct", shown(p.contactPhone)],
    ["Email direct", shown(p.contactEmail)],
  ],
  "Coordonnées bancaires": ({ profile: p }) => [
    ["Banque", shown(p.bankName)],
    ["RIB / IBAN", shown(p.bankAccount)],
  ],
  // A missing payment delay reads "0 jours" rather than a dash.
  Conditions: ({ profile: p }) => [
    ["Délai de paiement", `${p.paymentDays ?? 0} jours`],
    ["Conditions de paiement", shown(p.paymentTerms)],
    ["Plafond de crédit", formatMad(p.creditLimit)],
  ],
};

/**
 * Memoised on its three props by reference, so a change of `busy` alone does not rebuild the lines
 * or the history. A supplier or history changed in place would not show; the caller has to pass a
 * new object.
 */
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
    // Grouping these four cases narrows `tab` to the keys of `tabLines`, which is what lets the
    // lookup below type-check.
    case "Informations":
    case "Contact principal":
    case "Coordonnées bancaires":
    case "Conditions":
      return (
        <dl className="tile-grid supplier-lines">
          {tabLines[tab](supplier).map(([label, value]) => (
            <Line key={label} label={label} value={value} />
          ))}
        </dl>
      );
    // Notes that are null, empty or only spaces give the placeholder; other notes are shown
    // untrimmed.
    case "Notes":
      return <p className="supplier-notes">{p.notes?.trim() ? p.notes : "Aucune note."}</p>;
    // Events appear in the order received, with no sorting here.
    case "Historique":
      return history.length === 0 ? (
        <p className="empty-state">Aucun événement.</p>
      ) : (
        <ol className="plain-list supplier-history">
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
