/*
 * Owns the navigation state of one session and draws the bars, the open module pages, the
 * assistant and the dialogs around it. Requests to open a module, from a button, a page or a
 * window event, go through `navigateToModule`, which checks the rights, remembers the scroll
 * position and updates the tabs. Values that callbacks need at the moment they run are mirrored in
 * refs, and what must survive a new token is written to `lasting`. Pages of open tabs stay mounted
 * in hidden `Activity` boundaries, so changing tabs keeps their state.
 */
import { workspaceEvents } from "../platform/workspace-events.ts";
import "./workspace.css";
import { Activity, type FormEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { isAndroidHost } from "../platform/android-bridge.ts";
import { apiRequest, reportBlockingError } from "../platform/api-client.ts";
import {
  endSessionOnHost,
  readSessionRecord,
  type SessionRecord,
  storeReadonlyKey,
} from "../platform/session.ts";
import { makeModuleAllowed } from "../platform/session-rights.ts";
import { settleBeforeLogOut } from "../shared/before-log-out.ts";
import { errorText } from "../shared/error-text.ts";
import { FloatingFeedback } from "../shared/floating-feedback.tsx";
import { confirmAction } from "../shared/prompt-dialog.tsx";
import { SimpleModeWrapper } from "../shared/simple-mode-wrapper.tsx";
import { useSelectZeroOnFocus } from "../shared/use-select-zero-on-focus.ts";
import { AccountMenu } from "./account-menu.tsx";
import { AppearanceSettings } from "./appearance-settings.tsx";
import { AssistantContent, AssistantDrawer } from "./assistant-drawer.tsx";
import { useAuditBadge, useDailyCommunications, useFinanceSummary, useShopName } from "./background-runs.ts";
import { GlobalSearchDialog } from "./global-search-dialog.tsx";
import { moduleNames } from "./module-names.ts";
import { ModulePage, type RouteContext } from "./module-router.tsx";
import { hasNavigationIcon, Icon } from "./navigation-icons.tsx";
import { NotificationCenter } from "./notification-center.tsx";
import { Companion } from "./optional-companions.tsx";
import { useAssistantDrawer } from "./use-assistant-drawer.ts";
import { useBarHeights } from "./use-bar-heights.ts";
import { dispatchModuleActivation } from "./use-module-activation.ts";
import { useShellWindowEvents } from "./use-shell-window-events.ts";
import { useWorkspaceAccess } from "./use-workspace-access.ts";
import { useWorkspaceNotice } from "./use-workspace-notice.ts";
import {
  AuditButton,
  BrandButton,
  initialsOf,
  NavigationBar,
  PreviewBar,
  QuickAccessBar,
  TabsBar,
  TitleBar,
} from "./workspace-header.tsx";
import type { WorkspaceLayout } from "./workspace-layout.ts";
import { closeTab, type NavigationState, openTab } from "./workspace-tabs.ts";

/** What outlives a change of session token. */
export interface LastingState {
  /**
   * The module asked for before the access record arrived, or null. A later request replaces an
   * earlier one, and the effect that follows the access record takes it out once.
   */
  pendingNavigation: string | null;
  /**
   * The starting value of the component state of the same name, so the guide keeps its origin
   * after a remount.
   */
  guideOriginPage: string;
}

/**
 * Modules that need not wait for the access record; a request for another one is held until the
 * record is there.
 */
const openBeforeAccess = new Set([
  "Tableau de bord",
  "Modules",
  "NELVO Connecté",
  "Guide d’utilisation",
  "Assistant AI",
]);
/**
 * A name outside this set can still become a tab, but it is announced by a notice.
 */
const knownModules = new Set<string>(moduleNames);
/**
 * Replaces the pinned modules in the simple mode, where the layout's hidden list is not consulted;
 * rights and the presence of an icon still filter it.
 */
const simpleNavigation = ["Tableau de bord", "Clients", "Commandes", "Paiements clients", "Rendez-vous"];

export interface WorkspaceShellProps {
  session: SessionRecord;
  /**
   * Changed in place and never through state, so the caller must hand the same object to each new
   * shell.
   */
  lasting: LastingState;
  onSessionLost: () => void;
  onSessionUpdate: (record: SessionRecord) => void;
}

/**
 * The workspace around the modules, for one session token: every change of token mounts a new one,
 * which starts from a clean workspace and drops the answers of the former one.
 */
export function WorkspaceShell({ session, lasting, onSessionLost, onSessionUpdate }: WorkspaceShellProps) {
  const android = isAndroidHost();
  // Counts only on the Android host. It switches off the audit badge and the daily communications
  // below.
  const readOnly = android && sessionStorage.getItem(storeReadonlyKey) === "true";
  const user = session.user;
  const sessionAdmin = user.roleCode === "ADMIN";
  const userName = user.fullName || "Utilisateur";

  // ---------- session: access, layout, check ----------
  const { access, storedLayout, setStoredLayout } = useWorkspaceAccess(session, onSessionLost);
  // While a preview exists it stands in front of the stored layout; null means the stored one is
  // drawn.
  const [layoutPreview, setLayoutPreview] = useState<WorkspaceLayout | null>(null);
  const layout = layoutPreview ?? storedLayout;
  const allowed = useMemo(() => makeModuleAllowed(access), [access]);
  // Comes from the access record and not from the session, so the customise commands stay absent
  // until that record has arrived.
  const admin = access?.roleCode === "ADMIN";

  // ---------- navigation and tabs, notices ----------
  const [nav, setNav] = useState<NavigationState>({ current: "Tableau de bord", tabs: ["Tableau de bord"] });
  // Already holds the page chosen while `nav` still holds the page drawn. Two navigations before
  // the next render therefore build on each other, and the notice hook can compare the two pages.
  const navRef = useRef(nav);
  const { notice, showWorkspaceNotice } = useWorkspaceNotice(nav.current, () => navRef.current.current);
  // Every change of navigation goes through here: setting the state without the ref would make the
  // next navigation start from an outdated list of tabs.
  const commitNav = useCallback((next: NavigationState) => {
    navRef.current = next;
    setNav(next);
  }, []);
  const accessRef = useRef(access);
  accessRef.current = access;
  const allowedRef = useRef(allowed);
  allowedRef.current = allowed;
  const scrollPositions = useRef(new Map<string, number>());
  // Modules in which a field was touched since their tab was opened. Saving does not remove them,
  // which is why the closing question asks the user to check.
  const changedTabs = useRef(new Set<string>());
  const [guideOriginPage, setGuideOriginPage] = useState(lasting.guideOriginPage);

  const assistant = useAssistantDrawer(user.id);
  const { open: assistantOpen, full: assistantFull, openAssistant, setFull: setAssistantFull } = assistant;

  // Reads navigation, access and rights through refs, so its identity does not change with them.
  // The access effect depends on this function and would otherwise run again after each
  // navigation.
  const navigateToModule = useCallback(
    (requested: string) => {
      const module = String(requested);
      if (!accessRef.current && !openBeforeAccess.has(module)) {
        // Only the latest request is kept: "Caisse" and then "Ventes" before the access record
        // arrives opens "Ventes" alone.
        lasting.pendingNavigation = module;
        showWorkspaceNotice("Ouverture du module…");
        return;
      }
      const { current } = navRef.current;
      // Asking for the guide while it is already shown keeps the former origin. Coming from
      // "Modules" records the guide itself as origin; from any other page, that page.
      if (module === "Guide d’utilisation" && current !== module) {
        const origin = current === "Modules" ? "Guide d’utilisation" : current;
        lasting.guideOriginPage = origin;
        setGuideOriginPage(origin);
      }
      // The assistant opens as a drawer and not as a tab, so the page, the tabs and the scroll
      // position stay as they are.
      if (module === "Assistant AI") {
        openAssistant();
        return;
      }
      if (!allowedRef.current(module)) {
        showWorkspaceNotice("Ce module n’est pas accessible avec vos droits.");
        return;
      }
      // Clears the former notice, such as the one shown while waiting for access; this must
      // precede the notice at the end, which it would otherwise erase. Asking for the page already
      // shown changes no state that the page could notice, so an activation is dispatched instead.
      if (module !== current) showWorkspaceNotice("");
      else dispatchModuleActivation(module);
      // The full assistant makes the header and the body inert, so it has to give way before the
      // chosen page can be used.
      setAssistantFull(false);
      // Read before the commit, while the window still shows the page being left.
      scrollPositions.current.set(current, window.scrollY);
      commitNav(openTab(navRef.current, module));
      // Raised after the commit on purpose: the ref then names the new page, so the notice hook
      // holds the text for the feedback of that page. Raised earlier, it would go to the feedback
      // about to be replaced.
      if (!knownModules.has(module)) showWorkspaceNotice(`${module} sera ouvert dans le prochain module.`);
    },
    [commitNav, lasting, openAssistant, setAssistantFull, showWorkspaceNotice],
  );

  // The access record decides what stays open: a refused current page gives way to "Modules".
  useEffect(() => {
    if (!access) return;
    // Goes straight to the commit, without the notice or the saved scroll position of an ordinary
    // navigation.
    if (!allowed(navRef.current.current)) commitNav(openTab(navRef.current, "Modules"));
    const pending = lasting.pendingNavigation;
    if (pending) {
      // Emptied before navigating: the access record is read again at each window focus, and a
      // request left here would pull the user back to the same module.
      lasting.pendingNavigation = null;
      navigateToModule(pending);
    }
  }, [access, allowed, commitNav, lasting, navigateToModule]);

  // Asks for confirmation only when a field of the module was touched; refusing leaves the tab,
  // its mark and its scroll position untouched.
  const closeModuleTab = useCallback(
    async (module: string) => {
      if (changedTabs.current.has(module)) {
        const confirmed = await confirmAction(
          "Fermer cet onglet ? Vérifiez que vos saisies sont enregistrées.",
        );
        if (!confirmed) return;
      }
      changedTabs.current.delete(module);
      // A closed page opened again later starts at its top, like any new page.
      scrollPositions.current.delete(module);
      // The ref is read after the wait for the answer, so a navigation made meanwhile is not
      // undone by closing the tab.
      commitNav(closeTab(navRef.current, module));
    },
    [commitNav],
  );

  // After a change of page the window comes back to where that page was left.
  const current = nav.current;
  useEffect(() => {
    // Waits for the next frame so that the new page is in place before scrolling; a page with no
    // saved position starts at 0. A quick second change cancels the first scroll.
    const frame = requestAnimationFrame(() => window.scrollTo(0, scrollPositions.current.get(current) ?? 0));
    return () => cancelAnimationFrame(frame);
  }, [current]);

  useEffect(() => {
    // Tells listeners on the Android host which page is current, on mounting and after each
    // change.
    if (android)
      window.dispatchEvent(new CustomEvent<string>(workspaceEvents.mobileModule, { detail: current }));
  }, [android, current]);

  // ---------- header tools and background runs ----------
  const [searchOpen, setSearchOpen] = useState(false);
  const [customizerOpen, setCustomizerOpen] = useState(false);
  const [sideReduced, setSideReduced] = useState(false);
  // The tick separates two requests about the same finding, which would otherwise carry identical
  // values.
  const [auditContext, setAuditContext] = useState<{ id: string; tick: number } | null>(null);
  // Serves as a changing argument for the finance summary: the refresh button and the finance
  // event both renew it.
  const [refreshStamp, setRefreshStamp] = useState(() => Date.now());
  const [today] = useState(() =>
    new Intl.DateTimeFormat("fr-FR", {
      weekday: "long",
      day: "numeric",
      month: "long",
      year: "numeric",
    }).format(new Date()),
  );
  const shopName = useShopName(current);
  const finance = useFinanceSummary(current === "Tableau de bord", refreshStamp);
  const auditBadge = useAuditBadge(!readOnly && sessionAdmin);
  useDailyCommunications(!readOnly);

  const simpleMode = user.simpleMode === true;
  // The engine is told first and the session record changes only after it has accepted, so a
  // failure leaves the present mode in place and shows the reason.
  const toggleSimpleMode = useCallback(async () => {
    const enabled = !simpleMode;
    try {
      await apiRequest("/api/auth/simple-mode", { method: "POST", body: JSON.stringify({ enabled }) });
      onSessionUpdate({ ...session, user: { ...session.user, simpleMode: enabled } });
      showWorkspaceNotice(enabled ? "Mode simple activé." : "Mode avancé activé.");
    } catch (failure) {
      showWorkspaceNotice(errorText(failure));
    }
  }, [onSessionUpdate, session, showWorkspaceNotice, simpleMode]);

  const [endingSession, setEndingSession] = useState(false);
  const endSession = useCallback(async () => {
    // A second click while the log-out is running is ignored. The flag is released when the
    // log-out is called off or fails, and stays set after a success.
    if (endingSession) return;
    setEndingSession(true);
    // An order being entered reaches the engine first; the session's token goes with the log-out.
    if (!(await settleBeforeLogOut())) {
      setEndingSession(false);
      return;
    }
    try {
      await endSessionOnHost(session.token);
      // On the Android host the shell does not report the end of the session itself.
      if (!android) onSessionLost();
    } catch (failure) {
      // The host kept its account: the user stays signed in and reads why.
      reportBlockingError(
        failure instanceof Error && failure.message ? failure.message : "Déconnexion impossible.",
      );
      setEndingSession(false);
    }
  }, [android, endingSession, onSessionLost, session.token]);

  useShellWindowEvents(android, {
    navigate: navigateToModule,
    openSearch: () => setSearchOpen(true),
    explainFinding: (id) => {
      // The context is set along with opening the drawer, so the assistant receives the finding
      // when it is drawn.
      setAuditContext({ id, tick: Date.now() });
      openAssistant();
    },
    refreshFinance: () => setRefreshStamp(Date.now()),
    setSimpleMode: (enabled) => {
      // The record read at this moment goes before the one captured by the render, so a newer one
      // is not overwritten; the captured one serves when nothing is found. Unlike the account
      // menu's switch, this path sends no request to the engine.
      const record = readSessionRecord() ?? session;
      onSessionUpdate({ ...record, user: { ...record.user, simpleMode: enabled } });
    },
  });

  useSelectZeroOnFocus();

  const { shellRef, headerRef, quickRef } = useBarHeights();

  // The preview is dropped only after the engine has accepted it. On failure the preview and its
  // bar stay, so the user can try again without losing the changes.
  const saveLayoutPreview = async () => {
    if (!layoutPreview) return;
    try {
      await apiRequest("/api/workspace/layout", { method: "PUT", body: JSON.stringify(layoutPreview) });
      setStoredLayout(layoutPreview);
      setLayoutPreview(null);
    } catch (failure) {
      showWorkspaceNotice(errorText(failure));
    }
  };

  // ---------- what is drawn ----------
  const navModules = (
    simpleMode ? simpleNavigation : layout.pinned.filter((module) => !layout.hidden.includes(module))
  ).filter((module) => hasNavigationIcon(module) && allowed(module));
  const quickModules = layout.quick.filter((module) => allowed(module));
  // Rights filter what is drawn and leave `nav.tabs` alone, so a tab still listed there reappears
  // if its right is given back. A page filtered out here is unmounted and loses its state.
  const openTabs = nav.tabs.filter((module) => allowed(module));
  const lateral = !simpleMode && layout.orientation === "lateral";
  // Used as a key below: a record read again with the same content gives the same text and leaves
  // the search dialog and the guide mounted, while changed rights give another text and start them
  // afresh.
  const accessStamp = JSON.stringify(access);

  const routeContext: RouteContext = {
    onNavigate: navigateToModule,
    onNotice: showWorkspaceNotice,
    allowed,
    finance,
    layout,
    simpleMode,
    guideOriginPage,
    androidHost: android,
  };
  // Returns one listener per module, placed on the page's container and reached by bubbling. Input
  // from elements other than fields is ignored; the optional call covers a target without
  // `closest`.
  const markChanged = (module: string) => (event: FormEvent) => {
    const target = event.target as HTMLElement;
    if (target.closest?.("input, select, textarea, [contenteditable='true']"))
      changedTabs.current.add(module);
  };
  // Disables the header and the body behind a full-size assistant; the drawer is drawn outside
  // both and stays usable.
  const inert = assistantOpen && assistantFull;

  return (
    <div
      ref={shellRef}
      className={`workspace-shell${lateral ? " workspace-lateral" : ""}${sideReduced ? " side-reduced" : ""}${
        android ? " workspace-android" : ""
      }`}
      data-notice={notice || undefined}
    >
      <header ref={headerRef} className="workspace-header" inert={inert}>
        <BrandButton android={android} onOpen={() => navigateToModule("Modules")} />
        <NavigationBar
          modules={navModules}
          current={current}
          simpleMode={simpleMode}
          onNavigate={navigateToModule}
        />
        <div className="header-tools">
          <button
            type="button"
            className="header-tool"
            aria-label="Guide d’utilisation"
            title="Guide classique et interactif"
            onClick={() => navigateToModule("Guide d’utilisation")}
          >
            <Icon name="guide" />
          </button>
          <button
            type="button"
            className="header-tool"
            aria-label="Recherche globale"
            title="Recherche globale · Ctrl+K"
            onClick={() => setSearchOpen(true)}
          >
            <Icon name="search" />
          </button>
          {!simpleMode && allowed("Audit IA") && (
            <AuditButton badge={auditBadge} onOpen={() => navigateToModule("Audit IA")} />
          )}
          {lateral && (
            <button
              type="button"
              className="header-tool"
              aria-label="Réduire le menu"
              onClick={() => setSideReduced((value) => !value)}
            >
              ☰
            </button>
          )}
          <Companion
            file="./workspace-shortcuts.tsx"
            name="WorkspaceShortcuts"
            props={{
              page: current,
              onNavigate: navigateToModule,
              onAssistant: () => (assistantOpen ? assistant.setOpen(false) : openAssistant()),
            }}
          />
          {/* On the store app the mobile shell's own header carries the community notice. */}
          {!android && (
            <Companion
              key={`community-${user.id}`}
              file="../community/community-header-notices.tsx"
              name="CommunityHeaderNotices"
              props={{ onNavigate: () => navigateToModule("NELVO Connecté") }}
            />
          )}
          <NotificationCenter key={`notifications-${user.id}`} onNavigate={navigateToModule} />
          <AppearanceSettings key={`appearance-${user.id}`} userId={String(user.id)} />
          <AccountMenu
            name={userName}
            initials={initialsOf(userName)}
            admin={admin}
            simpleMode={simpleMode}
            onCustomize={() => setCustomizerOpen(true)}
            onMode={() => void toggleSimpleMode()}
            onLogout={() => void endSession()}
          />
        </div>
      </header>

      <div className="workspace-body" inert={inert}>
        <div ref={quickRef} className="workspace-bars">
          <QuickAccessBar
            modules={quickModules}
            current={current}
            admin={admin}
            onNavigate={navigateToModule}
            onCustomize={() => setCustomizerOpen(true)}
          />
          <TabsBar
            tabs={openTabs}
            current={current}
            onNavigate={navigateToModule}
            onClose={(m) => void closeModuleTab(m)}
          />
          {layoutPreview && (
            <PreviewBar
              onEdit={() => setCustomizerOpen(true)}
              onSave={() => void saveLayoutPreview()}
              onCancel={() => setLayoutPreview(null)}
            />
          )}
        </div>
        <main className="workspace-main">
          <TitleBar
            module={current}
            auditBadge={auditBadge}
            shopName={shopName}
            today={today}
            userName={userName}
            onRefresh={() => {
              // Renews the stamp for the finance summary; the open module pages are not remounted
              // by it.
              setRefreshStamp(Date.now());
              showWorkspaceNotice("Données actualisées.");
            }}
          />
          <div className="workspace-content">
            {openTabs.map((module) => (
              <Activity key={module} mode={module === current ? "visible" : "hidden"}>
                <div
                  className="module-container"
                  data-module={module}
                  onInput={markChanged(module)}
                  onChange={markChanged(module)}
                >
                  <SimpleModeWrapper simple={simpleMode} name={module}>
                    <ModulePage module={module} ctx={routeContext} />
                  </SimpleModeWrapper>
                </div>
              </Activity>
            ))}
          </div>
        </main>
      </div>

      <AssistantDrawer drawer={assistant}>
        <AssistantContent
          onNavigate={navigateToModule}
          auditContext={auditContext}
          canAudit={allowed("Audit IA")}
          accessStamp={accessStamp}
        />
      </AssistantDrawer>

      <FloatingFeedback key={`feedback-${current}`} />
      <Companion
        key={`guide-${user.id}-${accessStamp}`}
        file="../guide/interactive-guide-overlay.tsx"
        name="InteractiveGuideOverlay"
        props={{ userId: user.id, active: current, allowed, onNavigate: navigateToModule }}
      />
      <GlobalSearchDialog
        key={`search-${accessStamp}`}
        open={searchOpen}
        onClose={() => setSearchOpen(false)}
        onNavigate={navigateToModule}
      />
      {customizerOpen && (
        <Companion
          file="./layout-customizer.tsx"
          name="LayoutCustomizer"
          props={{
            layout,
            allowed,
            // Shows the copy without storing it. Reopening the customiser from the preview bar
            // passes this copy in again as `layout`, so the editing continues from it.
            onPreview: (copy: WorkspaceLayout) => {
              setLayoutPreview(copy);
              setCustomizerOpen(false);
            },
            // A layout handed over here is taken as the stored one without any request to the
            // engine. The preview ends in both cases, so closing without a layout returns to the
            // stored one.
            onClose: (saved?: WorkspaceLayout) => {
              if (saved) setStoredLayout(saved);
              setLayoutPreview(null);
              setCustomizerOpen(false);
            },
          }}
        />
      )}
    </div>
  );
}
