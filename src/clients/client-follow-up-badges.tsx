/*
 * Shows how many of one client's appointments and orders stand under each colour, and explains
 * those colours in a separate legend. The counts are requested again for each client id, reduced
 * to the known colours, kept in state and drawn as two groups of buttons. Pressing a button hands
 * the client over and then navigates to the module of that group. The legend is fixed text and
 * does not depend on the request.
 */
import { useEffect, useState } from "react";
import { apiPath, apiRequest } from "../platform/api-client.ts";
import { errorText } from "../shared/error-text.ts";
import { handOverClient } from "./client.ts";

export type BadgeColor = "green" | "yellow" | "orange" | "red";
export interface BadgeEntry {
  color: BadgeColor;
  count: number;
}
export interface ClientBadges {
  appointments: BadgeEntry[];
  orders: BadgeEntry[];
}

export const appointmentBadgeLabels: Record<BadgeColor, string> = {
  green: "À plus de 7 jours",
  yellow: "Dans 3 à 7 jours",
  orange: "Dans 1 à 2 jours",
  red: "Aujourd’hui ou dépassés, non clôturés",
};
/**
 * There is no yellow label for orders, hence the Partial. A yellow order entry would still pass
 * the colour filter and show its count, with an empty title and no text beside it.
 */
export const orderBadgeLabels: Partial<Record<BadgeColor, string>> = {
  green: "Clôturées, hors impayé / recouvrement",
  orange: "En cours",
  red: "IMPAYÉ / RECOUVREMENT",
};

/**
 * Typed as a set of plain strings so that an unchecked colour from the server can be tested
 * against it.
 */
const knownColors = new Set<string>(["green", "yellow", "orange", "red"]);

export interface ClientFollowUpBadgesProps {
  clientId: string;
  onNavigate: (module: string) => void;
}

/** The colour counts of the client's open appointments and orders; a badge opens its module. */
export function ClientFollowUpBadges({ clientId, onNavigate }: ClientFollowUpBadgesProps) {
  const [badges, setBadges] = useState<ClientBadges>({ appointments: [], orders: [] });
  const [error, setError] = useState("");

  // Runs again when the client id changes. State is emptied first, so the previous client's counts
  // and error do not stay on screen while the new request is under way.
  useEffect(() => {
    let live = true;
    setBadges({ appointments: [], orders: [] });
    setError("");
    apiRequest<ClientBadges>(apiPath`/api/order-workflow/clients/${clientId}/badges`).then(
      (answer) => {
        // Going from client 1 to client 2 runs the cleanup of the first effect, so a late answer
        // for client 1 is dropped here instead of replacing the counts of client 2.
        if (!live) return;
        // Anything but an array becomes an empty list, and a null entry or an unknown colour is
        // left out. The count itself is not checked.
        const clean = (entries: unknown) =>
          Array.isArray(entries) ? entries.filter((entry: BadgeEntry) => knownColors.has(entry?.color)) : [];
        setBadges({ appointments: clean(answer?.appointments), orders: clean(answer?.orders) });
      },
      (failure: unknown) => {
        if (live) setError(errorText(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [clientId]);

  // The hand-over comes first, so it is already done when onNavigate switches the module.
  const open = (module: string) => {
    handOverClient(clientId);
    onNavigate(module);
  };

  // The colour serves as the React key, so a list must hold each colour at most once. An empty
  // list shows the "none" text instead of buttons.
  const group = (
    title: string,
    entries: BadgeEntry[],
    labels: Partial<Record<BadgeColor, string>>,
    module: string,
    none: string,
  ) => (
    <div className="client-badge-group" role="group" aria-label={title}>
      <span className="client-badge-title">{title}</span>
      {entries.length === 0 ? (
        <span className="muted">{none}</span>
      ) : (
        entries.map((entry) => (
          <button
            key={entry.color}
            type="button"
            className={`client-follow-badge color-${entry.color}`}
            title={labels[entry.color] ?? ""}
            onClick={() => open(module)}
          >
            <strong>{entry.count}</strong>
            {labels[entry.color] ? <span>{labels[entry.color]}</span> : null}
          </button>
        ))
      )}
    </div>
  );

  return (
    <section className="client-follow-badges" aria-label="Suivi du client">
      {error && (
        <p className="alert-error" role="alert">
          {error}
        </p>
      )}
      {group("Rendez-vous non clôturés", badges.appointments, appointmentBadgeLabels, "Rendez-vous", "Aucun")}
      {group("Commandes", badges.orders, orderBadgeLabels, "Laboratoire", "Aucune")}
    </section>
  );
}

function Dot({ color }: { color: BadgeColor }) {
  const names: Record<BadgeColor, string> = {
    green: "vert",
    yellow: "jaune",
    orange: "orange",
    red: "rouge",
  };
  // The span has no text, so the role and the French colour name are what a screen reader can
  // announce.
  return <span className={`client-legend-dot dot-${color}`} role="img" aria-label={names[color]} />;
}

/** What each colour of the badges means. */
export function ClientBadgeLegend() {
  return (
    <div className="client-badge-legend">
      <h4>Signification des couleurs</h4>
      <p>
        <strong>Rendez-vous :</strong> <Dot color="green" /> plus de 7 jours ; <Dot color="yellow" /> dans 3 à
        7 jours ; <Dot color="orange" /> dans 1 à 2 jours ; <Dot color="red" /> dès le jour J et jusqu’à
        clôture par l’utilisateur avec une note.
      </p>
      <p>
        <strong>Commandes :</strong> <Dot color="green" /> clôturées, hors impayé / recouvrement ;{" "}
        <Dot color="orange" /> en cours ; <Dot color="red" /> IMPAYÉ ou RECOUVREMENT, même si la commande est
        clôturée.
      </p>
      <p>
        <strong>PAYÉ TOL :</strong> le solde couvert par la tolérance n’est jamais considéré comme impayé.
        Exemple : 2 500, tolérance 500, payé 2 000 → PAYÉ TOL ; commande clôturée en vert.
      </p>
    </div>
  );
}
