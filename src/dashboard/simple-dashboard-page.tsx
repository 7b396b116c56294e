/*
 * Renders the simple home page: action buttons, a few finance figures and the daily work launcher.
 * The allowed callback decides which buttons and figures appear, and the figures are read straight
 * from the finance summary. Clicks leave through onNavigate, some after a key is stored in
 * sessionStorage for the module being opened. The page keeps no state of its own.
 */
import { handOverKeys } from "../shared/hand-over.ts";
import { formatDh } from "../shared/money.ts";
import type { ClientFinanceSummary } from "../workspace/module-router.tsx";
import { Icon, type IconName } from "../workspace/navigation-icons.tsx";
import { DailyWorkLauncher } from "./daily-work-launcher.tsx";
import "./dashboard.css";

/**
 * text serves as the React key as well as the label, so it must be unique in the list; module
 * cannot play that part, since two actions open Clients.
 */
interface QuickAction {
  module: string;
  text: string;
  line: string;
  icon: IconName;
  /** Only a new order is asked of its module through a key. */
  quickAction?: "new-order";
}

/**
 * The array order is the order on screen. An action whose module is not allowed is left out rather
 * than disabled.
 */
export const simpleQuickActions: readonly QuickAction[] = [
  {
    module: "Commandes",
    text: "Nouvelle commande",
    line: "Accéder au dossier",
    icon: "order",
    quickAction: "new-order",
  },
  { module: "Clients", text: "Rechercher un client", line: "Accéder au dossier", icon: "people" },
  { module: "Paiements clients", text: "Encaisser", line: "Accéder au dossier", icon: "payment" },
  {
    module: "Laboratoire",
    text: "Réceptionner une commande",
    line: "Consulter les commandes laboratoire",
    icon: "stock",
  },
  {
    module: "Clients",
    text: "Livrer au client",
    line: "Ouvrir sa fiche et choisir la commande",
    icon: "shop",
  },
];

/**
 * allowed is asked by module name during rendering, so the names here must match those its
 * provider knows.
 */
export interface SimpleDashboardPageProps {
  finance: ClientFinanceSummary;
  onNavigate: (module: string) => void;
  allowed: (module: string) => boolean;
}

/** The simple home: the shop's everyday actions as large buttons, two figures and the day's work. */
export function SimpleDashboardPage({ finance, onNavigate, allowed }: SimpleDashboardPageProps) {
  // Each right governs its own block. With both refused, the figures' container is not rendered at
  // all, while the question and the launcher remain.
  const payments = allowed("Paiements clients");
  const appointments = allowed("Rendez-vous");
  return (
    <div className="page dashboard-page simple-dashboard">
      <h2 className="simple-dashboard-question">Que souhaitez-vous faire ?</h2>
      <div className="simple-actions">
        {simpleQuickActions
          .filter((action) => allowed(action.module))
          .map((action) => (
            <button
              key={action.text}
              type="button"
              className="card simple-action"
              onClick={() => {
                // Written before navigating so the module can find it on opening. Actions without
                // the field write nothing and leave any stored key as it is.
                if (action.quickAction) sessionStorage.setItem(handOverKeys.quickAction, action.quickAction);
                onNavigate(action.module);
              }}
            >
              <span className="simple-action-icon" aria-hidden="true">
                <Icon name={action.icon} size={26} />
              </span>
              <span className="simple-action-text">
                <strong>{action.text}</strong>
                <span className="muted small">{action.line}</span>
              </span>
            </button>
          ))}
      </div>
      {(payments || appointments) && (
        <div className="simple-figures">
          {payments && (
            <>
              <div className="card simple-figure">
                <span className="muted">Encaissé aujourd’hui</span>
                <strong>{formatDh(finance.todayReceived)}</strong>
              </div>
              <button
                type="button"
                className="card simple-figure"
                onClick={() => {
                  // The figure on this button is finance.recovery, which the full dashboard labels
                  // "Clients" among late payments, so the client filter is stored rather than
                  // "overdue-all".
                  sessionStorage.setItem(handOverKeys.paymentFilter, "overdue-client");
                  onNavigate("Paiements clients");
                }}
              >
                <span className="muted">Paiements clients en retard</span>
                <strong>{finance.recovery}</strong>
              </button>
            </>
          )}
          {appointments && (
            <button type="button" className="card simple-figure" onClick={() => onNavigate("Rendez-vous")}>
              <span className="muted">Rendez-vous aujourd’hui</span>
              <strong>{finance.appointmentToday}</strong>
            </button>
          )}
        </div>
      )}
      <DailyWorkLauncher onNavigate={onNavigate} />
    </div>
  );
}
