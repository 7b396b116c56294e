/*
 * Shows the assistant beside the page, either as a floating launcher or as a drawer, according to
 * a state object owned by the caller. The drawer is drawn once `created` is set and then stays
 * mounted while closed, hidden rather than removed. Buttons only call functions of that state
 * object; nothing is stored here. The second component supplies the content: an optional panel,
 * plus a sentence when that panel is not available.
 */
import { Activity, type ReactNode } from "react";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import { Icon } from "./navigation-icons.tsx";
import { Companion, hasCompanion } from "./optional-companions.tsx";
import type { AssistantDrawerState } from "./use-assistant-drawer.ts";

/** The assistant's floating launcher and its drawer, beside every page of the workspace. */
export function AssistantDrawer({ drawer, children }: { drawer: AssistantDrawerState; children: ReactNode }) {
  // The launcher needs both flags false, so it gives way to an open drawer and stays away once
  // hidden. Closing the drawer sets Activity to hidden, which keeps the children's state but
  // cleans up their effects until it is shown again. Reducing and closing share one function and
  // differ by its argument, false or true.
  return (
    <>
      {!drawer.launcherHidden && !drawer.open && (
        <div className="assistant-launcher">
          <button
            type="button"
            className="assistant-launch"
            aria-label="Assistant AI · Ouvrir l’assistant"
            onClick={drawer.openAssistant}
          >
            <Icon name="assistant" />
            <span>Assistant AI</span>
          </button>
          <CloseButton
            className="assistant-hide"
            label="Masquer le bouton flottant de l’assistant"
            title="Masquer · assistant disponible dans Modules"
            onClick={() => drawer.storeLauncher(true)}
          />
        </div>
      )}
      {drawer.created && (
        <aside
          className={`assistant-drawer${drawer.open ? " open" : ""}${drawer.full ? " full" : ""}`}
          aria-label="Assistant AI permanent"
          hidden={!drawer.open}
          onKeyDown={(event) => {
            // Escape leaves full screen without closing the drawer. It is ignored when something
            // inside has already handled the key, and at normal size it passes through untouched.
            if (event.key === "Escape" && drawer.full && !event.defaultPrevented) {
              // Marks the key as handled for listeners further up that make the same check.
              event.preventDefault();
              drawer.setFull(false);
            }
          }}
        >
          <div className="assistant-head">
            <strong>Assistant AI NELVO Local</strong>
            <div className="assistant-actions">
              <button
                type="button"
                className="button button-small button-ghost"
                aria-label={
                  drawer.full ? "Restaurer le panneau de l’assistant" : "Agrandir l’assistant en plein écran"
                }
                onClick={() => drawer.setFull((value) => !value)}
              >
                {drawer.full ? "Restaurer" : "Agrandir"}
              </button>
              <button
                type="button"
                className="icon-button"
                aria-label="Réduire l’assistant"
                title="Réduire"
                onClick={() => drawer.close(false)}
              >
                –
              </button>
              <CloseButton label="Fermer l’assistant" title="Fermer" onClick={() => drawer.close(true)} />
            </div>
          </div>
          <div className="assistant-body">
            <Activity mode={drawer.open ? "visible" : "hidden"}>{children}</Activity>
          </div>
        </aside>
      )}
    </>
  );
}

/** What the drawer holds: the assistant's panel, or a line saying what it answers while it loads. */
export function AssistantContent(props: {
  /**
   * These props are handed whole to the panel; none is read here.
   */
  onNavigate: (module: string) => void;
  auditContext: { id: string; tick: number } | null;
  canAudit: boolean;
  accessStamp: string;
}) {
  // Both calls must name the same path, or the sentence would depend on a different file than the
  // panel it stands in for.
  return (
    <>
      <Companion file="../assistant/assistant-panel.tsx" name="AssistantPanel" props={props} />
      {!hasCompanion("../assistant/assistant-panel.tsx") && (
        <p className="assistant-empty muted small">
          Posez vos questions sur les données du magasin : clients, ventes, commandes et stock.
        </p>
      )}
    </>
  );
}
