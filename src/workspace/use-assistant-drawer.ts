import { useCallback, useState } from "react";

/**
 * The assistant's drawer and its floating launcher. The drawer is created at its first opening and
 * kept afterwards, so a conversation survives closing it; the launcher's hiding is remembered per user
 * on this device.
 */
export function useAssistantDrawer(userId: string) {
  const [open, setOpen] = useState(false);
  const [full, setFull] = useState(false);
  const [created, setCreated] = useState(false);
  const launcherKey = `nelvo.assistant.hidden.${userId}`;
  const [launcherHidden, setLauncherHidden] = useState(() => {
    try {
      return localStorage.getItem(launcherKey) === "true";
    } catch {
      return false;
    }
  });
  const storeLauncher = (hidden: boolean) => {
    setLauncherHidden(hidden);
    try {
      localStorage.setItem(launcherKey, String(hidden));
    } catch {
      // the choice then lasts for this page only
    }
  };
  const openAssistant = useCallback(() => {
    setCreated(true);
    setOpen(true);
  }, []);
  /** Closes the drawer; `hideLauncher` says whether the floating launcher goes too. */
  const close = (hideLauncher?: boolean) => {
    setOpen(false);
    setFull(false);
    if (hideLauncher !== undefined) storeLauncher(hideLauncher);
  };
  return { open, full, created, launcherHidden, openAssistant, close, setOpen, setFull, storeLauncher };
}

export type AssistantDrawerState = ReturnType<typeof useAssistantDrawer>;
