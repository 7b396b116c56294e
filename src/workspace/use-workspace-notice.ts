import { useCallback, useEffect, useRef, useState } from "react";
import { workspaceEvents } from "../platform/workspace-events.ts";

const noticeMs = 5000;

/**
 * The workspace's notice: shown by the floating feedback of the page shown, dropped five seconds later.
 * `shownPage` is the page being drawn; `currentPage()` the page the navigation has chosen.
 */
export function useWorkspaceNotice(shownPage: string, currentPage: () => string) {
  const [notice, setNotice] = useState("");
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const noticeRef = useRef("");
  // The floating feedback is replaced at every page change: a notice raised while the new page is
  // committed but not yet shown waits for the new instance, or it would die with the old one.
  const pageShown = useRef<string | null>(null);
  const heldNotice = useRef<string | null>(null);
  const currentPageRef = useRef(currentPage);
  currentPageRef.current = currentPage;

  const showWorkspaceNotice = useCallback((text: string) => {
    const message = String(text ?? "");
    if (message === noticeRef.current) return;
    noticeRef.current = message;
    setNotice(message);
    clearTimeout(noticeTimer.current);
    heldNotice.current = null;
    if (!message) return;
    if (pageShown.current !== null && pageShown.current !== currentPageRef.current())
      heldNotice.current = message;
    else window.dispatchEvent(new CustomEvent<string>(workspaceEvents.information, { detail: message }));
    noticeTimer.current = setTimeout(() => {
      noticeRef.current = "";
      setNotice("");
    }, noticeMs);
  }, []);
  useEffect(() => () => clearTimeout(noticeTimer.current), []);

  // Runs after the new floating feedback has started listening (children's effects come first).
  useEffect(() => {
    pageShown.current = shownPage;
    const held = heldNotice.current;
    heldNotice.current = null;
    if (held) window.dispatchEvent(new CustomEvent<string>(workspaceEvents.information, { detail: held }));
  }, [shownPage]);

  return { notice, showWorkspaceNotice };
}
