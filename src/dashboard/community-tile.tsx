import { useEffect, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { Icon } from "../workspace/navigation-icons.tsx";

/** The community's counts for the shortcut's badge, 0 until the first answer. */
export interface CommunityNotificationSummary {
  count: number;
  urgent: number;
  interactions: number;
}

export const communityReloadMs = 60_000;

const whole = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The shortcut to "NELVO Connecté", red with an alarm once an urgent publication is there. */
export function CommunityTile({ onNavigate }: { onNavigate: (module: string) => void }) {
  const [summary, setSummary] = useState<CommunityNotificationSummary>({
    count: 0,
    urgent: 0,
    interactions: 0,
  });
  useEffect(() => {
    let shown = true;
    let newest = 0;
    const load = () => {
      const mine = ++newest;
      apiRequest<Partial<Record<keyof CommunityNotificationSummary, unknown>>>("/api/community/notifications")
        .then((answer) => {
          if (!shown || mine !== newest || !answer) return;
          setSummary({
            count: whole(answer.count),
            urgent: whole(answer.urgent),
            interactions: whole(answer.interactions),
          });
        })
        // A failed count keeps the last one: the shortcut still opens the board.
        .catch(() => undefined);
    };
    load();
    const timer = setInterval(load, communityReloadMs);
    window.addEventListener(workspaceEvents.communityChanged, load);
    return () => {
      shown = false;
      clearInterval(timer);
      window.removeEventListener(workspaceEvents.communityChanged, load);
    };
  }, []);
  const urgent = summary.urgent > 0;
  // The whole card opens the board through its one button; the badge and the line beside it
  // are read as the card's text, so the button's name stays the one the staff say.
  return (
    <article className="card dashboard-tile community-tile">
      <div className="dashboard-tile-head">
        <span className="dashboard-tile-icon" aria-hidden="true">
          <Icon name="globe" size={22} />
        </span>
        <button
          type="button"
          className="community-tile-open dashboard-tile-title"
          aria-label="Ouvrir la communauté NELVO Connecté"
          title={`${summary.urgent} publication(s) urgente(s) · ${summary.interactions} nouvelle(s) interaction(s) sur vos publications`}
          onClick={() => onNavigate("NELVO Connecté")}
        >
          NELVO Connecté
        </button>
        <span className={`tile-badge ${urgent ? "tone-red" : "tone-orange"}`} data-testid="community-badge">
          {urgent && (
            <>
              {/* The alarm is drawn: not every tablet's fonts carry its character. */}
              <span className="visually-hidden">🚨 </span>
              <svg className="community-alarm" viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
                <path d="M7 18v-6a5 5 0 0 1 10 0v6M5 18h14v3H5zM12 2v2M4.2 5.2l1.4 1.4M19.8 5.2l-1.4 1.4" />
              </svg>
            </>
          )}
          {summary.count}
        </span>
      </div>
      <span className="community-tile-line">La communauté des opticiens</span>
    </article>
  );
}
