/*
 * Draws the workspace home: a greeting, six clickable figures and a row of module shortcuts. The
 * figures come from the `finance` record passed in by the parent, so the component requests
 * nothing itself. Both lists go through `allowed` before they are drawn, and a click on a tile or
 * shortcut ends in `onNavigate` with the module's name. The only changing state is the hour, which
 * a timer refreshes so that the greeting follows the clock.
 */
import { useEffect, useState } from "react";
import { readSessionRecord } from "../app/session.ts";
import type { ClientFinanceSummary } from "./module-router.tsx";
import { ModuleIcon } from "./navigation-icons.tsx";

interface DashboardPlaceholderProps {
  /**
   * Left out, it becomes an empty record, and each figure then reads 0.
   */
  finance?: ClientFinanceSummary;
  onNavigate?: (module: string) => void;
  allowed?: (module: string) => boolean;
}

/**
 * `field` is the key looked up in the finance record. `module` decides both whether the tile is
 * shown and where its click leads, so it must be a module name that `allowed` and `onNavigate`
 * understand.
 */
const figures: { field: string; label: string; module: string; money?: boolean }[] = [
  { field: "appointmentToday", label: "Rendez-vous aujourd’hui", module: "Rendez-vous" },
  { field: "appointmentWeek", label: "Rendez-vous sur 7 jours", module: "Rendez-vous" },
  { field: "labTotal", label: "Commandes laboratoire en cours", module: "Laboratoire" },
  { field: "labOverdue", label: "Commandes en retard", module: "Laboratoire" },
  { field: "salesCount", label: "Ventes", module: "Ventes" },
  { field: "remaining", label: "Reste à encaisser", module: "Paiements clients", money: true },
];

const shortcuts = ["Clients", "Commandes", "Prescriptions", "Rendez-vous", "Laboratoire", "Modules"];

/**
 * Hour 17 still gives "Bonjour", 18 gives "Bonsoir", and after midnight hour 0 is back to
 * "Bonjour".
 */
function greeting(hour: number): string {
  return hour < 18 ? "Bonjour" : "Bonsoir";
}

function formatFigure(value: unknown, money: boolean): string {
  // A missing field, null, NaN or even the string "12" counts as 0, so a tile shows a number
  // whatever the record holds.
  const number = typeof value === "number" && Number.isFinite(value) ? value : 0;
  return money
    ? `${number.toLocaleString("fr-FR", { maximumFractionDigits: 2 })} DH`
    : number.toLocaleString("fr-FR");
}

/** The home of the workspace until the detailed dashboard is part of this version. */
export function DashboardPlaceholder({
  finance = {},
  onNavigate,
  allowed = () => true,
}: DashboardPlaceholderProps) {
  // Read once at mounting: a name changed later in the session record shows only after a remount.
  const [name] = useState(() => readSessionRecord()?.user.fullName.split(/\s+/)[0] ?? "");
  const [hour, setHour] = useState(() => new Date().getHours());
  useEffect(() => {
    // Checked every minute, so the greeting changes at most about a minute after 18:00. Setting
    // the same hour again changes nothing.
    const timer = setInterval(() => setHour(new Date().getHours()), 60_000);
    return () => clearInterval(timer);
  }, []);
  const open = (module: string) => onNavigate?.(module);
  return (
    <div className="dashboard-home">
      <section className="dashboard-welcome card">
        <div>
          <h2>
            {greeting(hour)}
            {name ? `, ${name}` : ""}
          </h2>
          <p className="muted">Voici l’essentiel de votre magasin aujourd’hui.</p>
        </div>
        <p className="small muted">Le tableau de bord détaillé arrive dans une prochaine version.</p>
      </section>
      <section className="dashboard-figures" aria-label="Chiffres du jour">
        {figures
          .filter((figure) => allowed(figure.module))
          .map((figure) => (
            <button
              key={figure.field}
              type="button"
              className="dashboard-figure card"
              onClick={() => open(figure.module)}
            >
              <span className="dashboard-figure-value">
                {formatFigure(finance[figure.field], !!figure.money)}
              </span>
              <span className="dashboard-figure-label">{figure.label}</span>
            </button>
          ))}
      </section>
      <section className="dashboard-shortcuts card" aria-label="Raccourcis">
        <h3 className="card-title">Raccourcis</h3>
        <div className="dashboard-shortcut-list">
          {shortcuts
            .filter((module) => allowed(module))
            .map((module) => (
              <button key={module} type="button" className="dashboard-shortcut" onClick={() => open(module)}>
                <ModuleIcon module={module} size={22} />
                <span>{module}</span>
              </button>
            ))}
        </div>
      </section>
    </div>
  );
}
