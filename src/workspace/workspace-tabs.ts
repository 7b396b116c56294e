/** The page shown and the open tabs, in the order they were opened. */
export interface NavigationState {
  current: string;
  tabs: string[];
}

export const homeModule = "Tableau de bord";

/** Shows `module`, adding its tab at the end when it is not open yet. */
export function openTab(nav: NavigationState, module: string): NavigationState {
  return { current: module, tabs: nav.tabs.includes(module) ? nav.tabs : [...nav.tabs, module] };
}

/**
 * Closes `module`'s tab. Closing the page shown shows the last tab left; closing the last tab
 * leaves the dashboard, so the workspace is never empty.
 */
export function closeTab(nav: NavigationState, module: string): NavigationState {
  const remaining = nav.tabs.filter((tab) => tab !== module);
  return {
    current: nav.current === module ? (remaining.at(-1) ?? homeModule) : nav.current,
    tabs: remaining.length > 0 ? remaining : [homeModule],
  };
}
