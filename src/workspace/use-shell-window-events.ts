/*
 * Listens on `window` for requests from elsewhere in the application and passes each one to a
 * handler read from a ref at the moment the event fires. The listeners are registered again only
 * when `android` changes, so the caller may pass new closures at every render. Payloads travel in
 * the event's `detail` and are converted here before a handler receives them.
 */
import { useEffect, useRef } from "react";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys } from "../shared/hand-over.ts";

export interface ShellWindowEventHandlers {
  navigate: (module: string) => void;
  openSearch: () => void;
  /** The assistant explains an audit finding. */
  explainFinding: (findingId: string) => void;
  refreshFinance: () => void;
  /** The store app's own switch between the simple and the advanced mode. */
  setSimpleMode: (enabled: boolean) => void;
}

/** What the other modules and the store app ask of the workspace through window events. */
export function useShellWindowEvents(android: boolean, handlers: ShellWindowEventHandlers): void {
  // Written at every render, so a listener added by an earlier render still reaches the newest
  // handlers and the state they close over.
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const onNavigate = (event: Event) =>
      latest.current.navigate(String((event as CustomEvent<unknown>).detail));
    const onSearch = () => latest.current.openSearch();
    const onExplain = (event: Event) =>
      latest.current.explainFinding(String((event as CustomEvent<unknown>).detail));
    const onOpenAudit = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // Stored before the navigation, so the criteria are already there when the page is drawn.
      // Without a detail, a value stored earlier stays as it is.
      if (detail !== undefined && detail !== null)
        sessionStorage.setItem(handOverKeys.auditCriteria, JSON.stringify(detail));
      latest.current.navigate("Audit IA");
    };
    const onFinance = () => latest.current.refreshFinance();
    // Only the boolean true turns the simple mode on; the text "true" or a missing detail turns it
    // off.
    const onMobileMode = (event: Event) =>
      latest.current.setSimpleMode((event as CustomEvent<unknown>).detail === true);
    window.addEventListener(workspaceEvents.feedbackNavigate, onNavigate);
    window.addEventListener(workspaceEvents.openGlobalSearch, onSearch);
    window.addEventListener(workspaceEvents.auditExplain, onExplain);
    window.addEventListener(workspaceEvents.openAudit, onOpenAudit);
    window.addEventListener(workspaceEvents.financeChanged, onFinance);
    if (android) window.addEventListener(workspaceEvents.mobileMode, onMobileMode);
    // Removing a listener that was never added does nothing, so `mobileMode` needs no condition
    // here.
    return () => {
      window.removeEventListener(workspaceEvents.feedbackNavigate, onNavigate);
      window.removeEventListener(workspaceEvents.openGlobalSearch, onSearch);
      window.removeEventListener(workspaceEvents.auditExplain, onExplain);
      window.removeEventListener(workspaceEvents.openAudit, onOpenAudit);
      window.removeEventListener(workspaceEvents.financeChanged, onFinance);
      window.removeEventListener(workspaceEvents.mobileMode, onMobileMode);
    };
  }, [android]);
}
