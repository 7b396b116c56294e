import { useEffect, useState } from "react";
import { requestAndroidHost } from "../platform/android-bridge.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";

const pollMs = 45_000;

/**
 * One poll for every screen that shows the count (the header notice, the bottom bar): the host is
 * asked once per tick, whatever the number of badges.
 */
let shared = 0;
const listeners = new Set<(count: number) => void>();
let stopPolling: (() => void) | null = null;

function startPolling(): () => void {
  let alive = true;
  const publish = (count: number) => {
    shared = count;
    for (const listener of listeners) listener(count);
  };
  const refresh = async () => {
    try {
      const status = await requestAndroidHost<{ connected?: boolean }>("status");
      if (!alive) return;
      if (!status?.connected) {
        publish(0);
        return;
      }
      const inbox = await requestAndroidHost<{ count?: number }>("api", "/api/community/inbox");
      if (alive) publish(Number(inbox?.count) || 0);
    } catch {
      // the badge keeps its last value
    }
  };
  void refresh();
  const timer = setInterval(() => void refresh(), pollMs);
  const onEvent = () => void refresh();
  window.addEventListener("focus", onEvent);
  window.addEventListener(workspaceEvents.centralChanged, onEvent);
  return () => {
    alive = false;
    shared = 0;
    clearInterval(timer);
    window.removeEventListener("focus", onEvent);
    window.removeEventListener(workspaceEvents.centralChanged, onEvent);
  };
}

/** The unread count of the community inbox, asked of the Android host. */
export function useCommunityUnreadCount(): number {
  const [count, setCount] = useState(shared);
  useEffect(() => {
    listeners.add(setCount);
    if (!stopPolling) stopPolling = startPolling();
    setCount(shared);
    return () => {
      listeners.delete(setCount);
      if (listeners.size === 0) {
        stopPolling?.();
        stopPolling = null;
      }
    };
  }, []);
  return count;
}
