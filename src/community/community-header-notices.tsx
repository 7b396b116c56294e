/*
 * Keeps a header button in step with the shop's unread community items. A poll runs at mount, on a
 * timer, when the window gains focus and when the central data changes; its answer fills the badge
 * and the list, and items not announced before go to the Windows host as one notification. A click
 * on that notification or on a list item takes the same path: navigate to the module first, then
 * send the open event after a short delay. The ids already announced are kept in localStorage,
 * under a key per user.
 */
import { useEffect, useId, useRef, useState } from "react";
import { readSessionRecord } from "../platform/session.ts";
import { onWindowsHostMessage, postToWindowsHost } from "../platform/windows-host.ts";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import { usePopoverDismiss } from "../shared/use-popover-dismiss.ts";
import {
  centralChangedEvent,
  centralCommunityRequest,
  centralOpenEvent,
} from "./central-community-request.ts";
import {
  asInbox,
  emptyInbox,
  notifiedStorageKey,
  postOfItem,
  readNotified,
  takeFreshItems,
} from "./community-notices.ts";
import type { CommunityInbox, CommunityInboxItem } from "./community-records.ts";
import "../workspace/header-tools.css";
import "./community-header-notices.css";
// Loaded with the header: a post announced while the module's page is still loading waits here.
import "./announced-post.ts";

const pollMs = 45_000;
const listDelayMs = 100;
const hostClickDelayMs = 150;
/**
 * Caps the rows of the list, not the count: with 40 unread items the badge says 40 and at most 15
 * rows are drawn.
 */
const listedItems = 15;

/**
 * The id travels as a window event, so this button needs no reference to the page that opens the
 * post.
 */
const announce = (id: string) => window.dispatchEvent(new CustomEvent(centralOpenEvent, { detail: id }));

/** The desktop header's "NELVO Connecté" button: the unread items, and the Windows notifications. */
export function CommunityHeaderNotices({ onNavigate }: { onNavigate: () => void }) {
  const [inbox, setInbox] = useState<CommunityInbox>(emptyInbox);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const countId = useId();
  const navigate = useRef(onNavigate);
  // Refreshed on each render so that the effect below, which runs once per mount, calls the latest
  // onNavigate and not the one from the first render.
  navigate.current = onNavigate;

  useEffect(() => {
    // Turned off at unmount, so an answer that arrives afterwards changes no state, posts no
    // notification and stores nothing.
    let alive = true;
    // Holds the delayed openings still waiting, so that unmounting can cancel them; each one
    // removes itself when it fires.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    // Read once per mount: a different user gets their own list only after the component is
    // mounted again.
    const key = notifiedStorageKey(readSessionRecord()?.user.id);

    const poll = async () => {
      let answer: CommunityInbox;
      try {
        answer = asInbox(await centralCommunityRequest("/api/community/inbox"));
      } catch {
        // A failed request empties badge and list until a later poll succeeds. The stored list is
        // left alone, so the failure does not cause items to be announced again.
        if (alive) setInbox(emptyInbox);
        return;
      }
      if (!alive) return;
      setInbox(answer);
      // Read, compared and written within this one answer: two close answers never announce twice.
      const { notification, stored } = takeFreshItems(answer, readNotified(localStorage, key));
      if (notification) postToWindowsHost({ action: "centralNotification", ...notification });
      try {
        localStorage.setItem(key, JSON.stringify(stored));
      } catch {
        // a full storage only means these items may be announced once more
      }
    };

    void poll();
    const timer = setInterval(() => void poll(), pollMs);
    const onChange = () => void poll();
    window.addEventListener(centralChangedEvent, onChange);
    window.addEventListener("focus", onChange);
    const stopHost = onWindowsHostMessage((message) => {
      if (message.action !== "centralNotificationOpen") return;
      // The host may send the id as a number or a string: 7 becomes "7", and 0 is kept as "0".
      // Missing, null and empty ids are dropped before any navigation.
      const id = message.id === undefined || message.id === null ? "" : String(message.id);
      if (!id) return;
      navigate.current();
      later(hostClickDelayMs, () => announce(id));
    });
    return () => {
      // Must undo everything the effect set up; a listener or interval left behind would go on
      // polling after the header is gone.
      alive = false;
      clearInterval(timer);
      for (const pending of timers) clearTimeout(pending);
      window.removeEventListener(centralChangedEvent, onChange);
      window.removeEventListener("focus", onChange);
      stopHost();
    };
  }, []);

  usePopoverDismiss(open, root, (how) => {
    // Escape gives the keyboard back to the button only when it was in the list.
    const inList = root.current?.contains(document.activeElement) === true;
    setOpen(false);
    if (how === "escape" && inList) button.current?.focus();
  });

  // The list opens the post once the module is on its way; the item's own timer is not cancelled
  // by closing the list.
  const openItem = (item: CommunityInboxItem) => {
    setOpen(false);
    navigate.current();
    // The id is worked out at the click, so a poll that replaces the inbox during the delay cannot
    // change which post opens.
    const id = postOfItem(item);
    setTimeout(() => announce(id), listDelayMs);
  };

  const count = inbox.count;
  // 99 is shown as it is, 100 and above as "99+"; the open list's heading still gives the exact
  // count.
  const badge = count > 99 ? "99+" : String(count);
  // Only an explicit false counts as unread, so an item without the flag is not listed. The filter
  // comes before the cut, so read items do not use up any of the places.
  const unread = inbox.items.filter((item) => item.isRead === false).slice(0, listedItems);
  return (
    <div className="notification-center community-notices" ref={root}>
      <button
        ref={button}
        type="button"
        className="header-tool notification-bell"
        aria-label={count > 0 ? `NELVO Connecté, ${badge} nouveautés non lues` : "NELVO Connecté"}
        title="NELVO Connecté - publications partagées"
        aria-expanded={open}
        aria-describedby={countId}
        onClick={() => {
          // Runs on each press, also on the one that closes the list.
          navigate.current();
          setOpen((shown) => !shown);
        }}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 6h16v10H9l-5 4zM8 10h8M8 13h5" />
        </svg>
      </button>
      {/* Drawn over the button but outside it: the button keeps its plain name, the count is its description. */}
      {count > 0 && (
        <span className="notification-badge community-notices-badge" aria-hidden="true">
          {badge}
        </span>
      )}
      <span id={countId} hidden>
        {count > 0 ? `${badge} nouveautés non lues` : "Aucune nouveauté à lire."}
      </span>
      {open && (
        <section className="notification-list" aria-label="Nouveautés NELVO Connecté">
          <header>
            <div>
              <strong>NELVO Connecté</strong>
              <span className="notification-unread">{count} nouveautés non lues</span>
            </div>
            <CloseButton
              label="Fermer les nouveautés NELVO"
              onClick={() => {
                setOpen(false);
                // The close button disappears with the list, so focus is moved to the button that
                // stays.
                button.current?.focus();
              }}
            />
          </header>
          <ul>
            {unread.map((item) => (
              <li key={item.id} className="unread">
                <button type="button" className="notification-open" onClick={() => openItem(item)}>
                  <span className="notification-text">
                    <strong>{item.parentId ? `Réponse : ${item.title}` : item.title}</strong>
                  </span>
                </button>
              </li>
            ))}
          </ul>
          {count === 0 && <p className="notification-empty">Aucune nouveauté à lire.</p>}
        </section>
      )}
    </div>
  );
}
