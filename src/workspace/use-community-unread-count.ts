import { useEffect, useState } from "react";
import { requestAndroidHost } from "../app/android-bridge.ts";

const pollMs = 45_000;

/** The unread count of the community inbox, asked of the Android host. */
export function useCommunityUnreadCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let alive = true;
    const refresh = async () => {
      try {
        const status = await requestAndroidHost<{ connected?: boolean }>("status");
        if (!alive) return;
        if (!status?.connected) {
          setCount(0);
          return;
        }
        const inbox = await requestAndroidHost<{ count?: number }>("api", "/api/community/inbox");
        if (alive) setCount(Number(inbox?.count) || 0);
      } catch {
        // the badge keeps its last value
      }
    };
    void refresh();
    const timer = setInterval(() => void refresh(), pollMs);
    const onEvent = () => void refresh();
    window.addEventListener("focus", onEvent);
    window.addEventListener("nelvo.centralChanged", onEvent);
    return () => {
      alive = false;
      clearInterval(timer);
      window.removeEventListener("focus", onEvent);
      window.removeEventListener("nelvo.centralChanged", onEvent);
    };
  }, []);
  return count;
}
