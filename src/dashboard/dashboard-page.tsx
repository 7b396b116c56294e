/*
 * Draws the dashboard from one finance summary and the stored tile layout. The layout gives the
 * tiles to show, each paired with a definition that computes its badge and rows from the summary.
 * Each tile block keeps its own open or closed state, while every way out ends in onNavigate with
 * a module's name. The quick view of appointments first leaves a date or a view in sessionStorage,
 * so the module can pick it up when it opens.
 */
import { useState } from "react";
import { handOverKeys } from "../shared/hand-over.ts";
import type { ClientFinanceSummary } from "../workspace/module-router.tsx";
import { Icon } from "../workspace/navigation-icons.tsx";
import type { WorkspaceLayout } from "../workspace/workspace-layout.ts";
import { CommunityTile } from "./community-tile.tsx";
import { DailyWorkLauncher } from "./daily-work-launcher.tsx";
import {
  type DashboardTileDefinition,
  openDashboardTarget,
  tileRowTone,
  visibleDashboardTiles,
} from "./dashboard-tiles.ts";
import "./dashboard.css";

/**
 * One summary feeds both the tiles and the day strip, so their figures come from the same load.
 */
export interface DashboardPageProps {
  finance: ClientFinanceSummary;
  layout: WorkspaceLayout;
  /**
   * Takes only the module's name; a finer destination, such as a day, travels through
   * sessionStorage.
   */
  onNavigate: (module: string) => void;
}

/** "Tableau de bord": the day's actions, the tiles of the layout and the coming days' appointments. */
export function DashboardPage({ finance, layout, onNavigate }: DashboardPageProps) {
  // The community tile sits inside the grid but outside the layout's list, so it is drawn whatever
  // tiles the layout hides.
  return (
    <div className="page dashboard-page">
      <DailyWorkLauncher onNavigate={onNavigate} />
      <section className="tile-grid dashboard-grid" aria-label="Tuiles du tableau de bord">
        {visibleDashboardTiles(layout.tiles).map(({ tile, definition }) => (
          <DashboardTileBlock
            // The stored layout arrives after the first display: a block starts again from it.
            key={`${tile.id}:${tile.expanded}`}
            definition={definition}
            finance={finance}
            size={tile.size}
            startsOpen={tile.expanded}
            onNavigate={onNavigate}
          />
        ))}
        <CommunityTile onNavigate={onNavigate} />
      </section>
      <QuickAppointmentView days={finance.appointmentDays} onNavigate={onNavigate} />
    </div>
  );
}

interface DashboardTileBlockProps {
  definition: DashboardTileDefinition;
  finance: ClientFinanceSummary;
  /**
   * Becomes the end of a CSS class, "normal" giving "size-normal".
   */
  size: string;
  /**
   * Read once, when the block mounts; later changes take effect only because the parent puts the
   * value in the key.
   */
  startsOpen: boolean;
  onNavigate: (module: string) => void;
}

/**
 * Closed, the block shows its icon and its first row as a headline; open, it shows all its rows
 * and the action buttons. The badge is there in both states.
 */
function DashboardTileBlock({ definition, finance, size, startsOpen, onNavigate }: DashboardTileBlockProps) {
  const [open, setOpen] = useState(startsOpen);
  const { title, target } = definition;
  // Null means the tile has no badge. Zero is a real count and is still drawn, hence the
  // comparison with null below rather than a truth test.
  const badge = definition.count(finance);
  // The label narrows the destination: a value button passes its row's label, while the badge and
  // "Voir le détail" pass none and open the tile's general target.
  const openTarget = (label?: string) => openDashboardTarget(title, target, label, onNavigate);
  // Takes one of two shapes: with a label it goes through the tile's own target, with a module it
  // navigates there directly and hands nothing over.
  const supplier = definition.supplierButton;
  // Computed even when closed, because the first row makes the headline; an empty list simply
  // draws none. The labels serve as React keys, so they must differ within one tile.
  const rows = definition.rows(finance);
  return (
    <article className={`card dashboard-tile size-${size}${open ? " is-open" : ""}`} data-tile={title}>
      {/* The head toggles the block; the badge beside it opens the target without toggling. */}
      <div className="dashboard-tile-head">
        <button
          type="button"
          className="dashboard-tile-toggle"
          aria-expanded={open}
          onClick={() => setOpen((value) => !value)}
        >
          {!open && (
            <span className="dashboard-tile-icon" aria-hidden="true">
              <Icon name={definition.icon} size={22} />
            </span>
          )}
          <span className="dashboard-tile-title">{title}</span>
        </button>
        {badge !== null && (
          <button
            type="button"
            className={`tile-badge tone-${definition.tone}`}
            // The figure shown stays part of the name, so that speech input can say what it reads.
            aria-label={`Afficher ${title} : ${badge}`}
            onClick={() => openTarget()}
          >
            {badge}
          </button>
        )}
      </div>
      {!open && rows[0] && (
        <p className="dashboard-tile-headline">
          {rows[0].label} · <strong>{rows[0].value}</strong>
        </p>
      )}
      {open && (
        <div className="dashboard-tile-body">
          <dl className="dashboard-tile-rows">
            {rows.map((row) => (
              <div key={row.label} className="dashboard-tile-row">
                <dt>{row.label}</dt>
                <dd className={`tone-text-${tileRowTone(title, row.label)}`}>
                  {definition.valueButtons ? (
                    <button type="button" className="tile-value" onClick={() => openTarget(row.label)}>
                      {row.value}
                    </button>
                  ) : (
                    row.value
                  )}
                </dd>
              </div>
            ))}
          </dl>
          <div className="dashboard-tile-actions">
            <button type="button" className="button button-small" onClick={() => openTarget()}>
              Voir le détail
            </button>
            {supplier && (
              <button
                type="button"
                className="button button-small"
                onClick={() =>
                  "label" in supplier ? openTarget(supplier.label) : onNavigate(supplier.module)
                }
              >
                Paiements fournisseurs
              </button>
            )}
          </div>
        </div>
      )}
    </article>
  );
}

/**
 * Noon local time keeps the day right: a date without a time is read as midnight UTC, which falls
 * on the previous day west of Greenwich.
 */
const dayLabel = (date: string) =>
  new Date(`${date}T12:00:00`).toLocaleDateString("fr-FR", {
    weekday: "short",
    day: "numeric",
    month: "short",
  });

/**
 * Draws one button per day of the summary, days without appointments included; those only get
 * another class and can still be opened.
 */
function QuickAppointmentView({
  days,
  onNavigate,
}: {
  days: ClientFinanceSummary["appointmentDays"];
  onNavigate: (module: string) => void;
}) {
  return (
    <section className="card dashboard-days" aria-labelledby="dashboard-days-title">
      <div className="card-header">
        <h2 className="card-title" id="dashboard-days-title">
          Rendez-vous — vue rapide{" "}
        </h2>
        <button
          type="button"
          className="button button-small"
          onClick={() => {
            // Stored before navigating, so that the view is already there when the module reads
            // it.
            sessionStorage.setItem(handOverKeys.appointmentView, "month");
            onNavigate("Rendez-vous");
          }}
        >
          Calendrier mensuel
        </button>
      </div>
      <div className="dashboard-day-strip">
        {days.map((day) => (
          <button
            key={day.date}
            type="button"
            className={`dashboard-day${day.count > 0 ? " has-appointments" : " is-empty"}`}
            onClick={() => {
              // Hands over the day alone and leaves any stored view untouched. The raw date is
              // stored, not the French label shown on the button.
              sessionStorage.setItem(handOverKeys.appointmentDate, day.date);
              onNavigate("Rendez-vous");
            }}
          >
            <span>{dayLabel(day.date)}</span>
            <span className="badge">{day.count} RDV</span>
          </button>
        ))}
      </div>
    </section>
  );
}
