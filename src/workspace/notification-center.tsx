import { memo, useCallback, useEffect, useRef, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { handOverKeys, handOverRecord } from "../shared/hand-over.ts";
import { useEngineList } from "../shared/page-kit/use-engine-list.ts";
import { usePopoverDismiss } from "../shared/use-popover-dismiss.ts";
import "./header-tools.css";

export interface NotificationItem {
  id: string | number;
  kind: string;
  title: string;
  summary: string;
  date: string;
  isRead: boolean;
  module: string;
  recordId: string | number;
  reference: string;
}

interface NotificationAnswer {
  items: NotificationItem[];
  count: number;
}

export const markReadChunk = 5000;
/** Rows drawn at a time: the list opens at once at any count and grows as it is scrolled. */
export const notificationPageSize = 50;
const pollMs = 60_000;
const listenedEvents = [
  "focus",
  workspaceEvents.communityChanged,
  workspaceEvents.financeChanged,
  workspaceEvents.auditChanged,
];

/** Icons by kind; kinds that share a picture point at the same one. */
const kindIcons: Record<string, string> = {
  BACKUP: "M4 7h16v3H4zM5 10h14v9H5zM10 13h4",
  Archive: "M4 7h16v3H4zM5 10h14v9H5zM10 13h4",
  RDV: "M5 6h14v14H5zM5 10h14M9 3v5M15 3v5",
  REMINDER: "M12 5a7 7 0 1 0 0 14a7 7 0 0 0 0-14zM12 8v4l3 2",
  STOCK: "M4 8l8-4 8 4v8l-8 4-8-4zM4 8l8 4 8-4M12 12v8",
  RECOVERY: "M4 7h16v10H4zM4 11h16M8 15h3",
  COMMUNITY: "M5 6h14v9H9l-4 4z",
  AUDIT: "M6 4h9l3 3v13H6zM9 12l2 2 4-4",
  AUDIT_FAILED: "M6 4h9l3 3v13H6zM9 12l2 2 4-4",
};
const bellIcon = "M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0";

function KindIcon({ kind }: { kind: string }) {
  return (
    <svg className={`notification-icon ${kind.toLowerCase()}`} viewBox="0 0 24 24" aria-hidden="true">
      <path d={kindIcons[kind] ?? bellIcon} />
    </svg>
  );
}

const dateFormat = new Intl.DateTimeFormat("fr-FR", {
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
});

function notificationDate(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? "" : dateFormat.format(date);
}

interface NotificationRowProps {
  item: NotificationItem;
  busy: boolean;
  onOpen: (item: NotificationItem) => void;
  onMark: (ids: (string | number)[]) => void;
}

const NotificationRow = memo(function NotificationRow({ item, busy, onOpen, onMark }: NotificationRowProps) {
  return (
    <li className={item.isRead ? "read" : "unread"}>
      <button type="button" className="notification-open" onClick={() => onOpen(item)}>
        <KindIcon kind={item.kind} />
        <span className="notification-text">
          <strong>{item.title}</strong>
          <span>{item.summary}</span>
          <time dateTime={item.date}>{notificationDate(item.date)}</time>
        </span>
      </button>
      {!item.isRead && (
        <>
          <span className="unread-dot" role="img" aria-label="Non lue" />
          <button
            type="button"
            className="icon-button notification-mark"
            aria-label={`Marquer comme lue : ${item.title}`}
            disabled={busy}
            onClick={() => onMark([item.id])}
          >
            ✓
          </button>
        </>
      )}
    </li>
  );
});

/**
 * The end of the drawn rows: scrolled into view (or pressed), it draws the next page.
 */
function MoreRows({ left, onMore }: { left: number; onMore: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const element = button.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onMore();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onMore]);
  return (
    <li className="notification-more">
      <button ref={button} type="button" className="button button-small button-ghost" onClick={onMore}>
        Afficher les notifications suivantes ({left} restante{left > 1 ? "s" : ""})
      </button>
    </li>
  );
}

/** Sends the ids in consecutive chunks, each awaited before the next; stops at the first failure. */
export async function markNotificationsRead(ids: (string | number)[]): Promise<void> {
  for (let start = 0; start < ids.length; start += markReadChunk) {
    await apiRequest("/api/notifications/read", {
      method: "POST",
      body: JSON.stringify({ ids: ids.slice(start, start + markReadChunk) }),
    });
  }
}

/** Writes the hand-over keys of a notification before its module opens. */
export function handOverNotification(item: NotificationItem): void {
  if (item.kind === "AUDIT" || item.kind === "AUDIT_FAILED") {
    sessionStorage.setItem(handOverKeys.auditFindingId, String(item.recordId));
    return;
  }
  if (item.kind === "COMMUNITY") {
    sessionStorage.setItem(handOverKeys.communityPostId, String(item.recordId));
    return;
  }
  // A notification about a client opens that client's file, as a search result does.
  const clientId = item.module === "Clients" ? String(item.recordId) : undefined;
  handOverRecord(item.module, String(item.recordId), item.reference, clientId);
  if (
    item.kind === "RECOVERY" ||
    (item.kind === "REMINDER" &&
      (item.module === "Paiements clients" || item.module === "Factures fournisseurs"))
  ) {
    sessionStorage.setItem(handOverKeys.paymentTab, "schedule");
  }
}

/** "1 non lue", "2 non lues": the singular up to one, on the bell's name as in the list's head. */
export function unreadText(count: number, shown: string | number = count): string {
  return `${shown} non lue${count > 1 ? "s" : ""}`;
}

/** The bell's list; a malformed answer reads as no notice rather than breaking the header. */
async function readNotifications(signal: AbortSignal): Promise<NotificationAnswer> {
  const answer = await apiRequest<NotificationAnswer>("/api/notifications/", { signal });
  return { items: Array.isArray(answer?.items) ? answer.items : [], count: Number(answer?.count) || 0 };
}

export function NotificationCenter({ onNavigate }: { onNavigate: (module: string) => void }) {
  const notices = useEngineList(readNotifications, { items: [], count: 0 });
  const { data, error, setError, reload: load } = notices;
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [drawn, setDrawn] = useState(notificationPageSize);
  const root = useRef<HTMLDivElement>(null);
  const bell = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), pollMs);
    const onEvent = () => void load();
    for (const name of listenedEvents) window.addEventListener(name, onEvent);
    return () => {
      clearInterval(timer);
      for (const name of listenedEvents) window.removeEventListener(name, onEvent);
    };
  }, [load]);

  usePopoverDismiss(open, root, (how) => {
    setOpen(false);
    // Closed from inside, the keyboard goes back to the bell rather than to the page's start.
    if (how === "escape" && root.current?.contains(document.activeElement)) bell.current?.focus();
  });

  const mark = useCallback(
    async (ids: (string | number)[]) => {
      setBusy(true);
      try {
        await markNotificationsRead(ids);
        await load();
      } catch (failure) {
        setError((failure as Error).message);
      } finally {
        setBusy(false);
      }
    },
    [load, setError],
  );
  const markRow = useCallback((ids: (string | number)[]) => void mark(ids), [mark]);

  const openItem = useCallback(
    (item: NotificationItem) => {
      // the same marking as the row's own button, so the bell's count follows at once
      void mark([item.id]);
      handOverNotification(item);
      setOpen(false);
      onNavigate(item.module);
    },
    [mark, onNavigate],
  );
  const drawMore = useCallback(() => setDrawn((shown) => shown + notificationPageSize), []);

  const count = data.count;
  return (
    <div className="notification-center" ref={root}>
      <button
        ref={bell}
        type="button"
        className="header-tool notification-bell"
        aria-label={
          count > 0 ? `Notifications, ${unreadText(count, count > 99 ? "99+" : count)}` : "Notifications"
        }
        aria-expanded={open}
        onClick={() => {
          setOpen((value) => !value);
          setDrawn(notificationPageSize);
          void load();
        }}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d={bellIcon} />
        </svg>
        {count > 0 && <span className="notification-badge">{count > 99 ? "99+" : count}</span>}
      </button>
      {open && (
        <section className="notification-list" aria-label="Liste des notifications">
          <header>
            <div>
              <strong>Notifications</strong>
              <span className="notification-unread">{unreadText(count)}</span>
            </div>
            <button
              type="button"
              className="icon-button"
              aria-label="Fermer les notifications"
              onClick={() => {
                setOpen(false);
                bell.current?.focus();
              }}
            >
              ×
            </button>
          </header>
          <div className="notification-toolbar">
            <button
              type="button"
              className="button button-small"
              disabled={busy || count === 0}
              onClick={() => void mark(data.items.filter((item) => !item.isRead).map((item) => item.id))}
            >
              Tout marquer comme lu
            </button>
            <button type="button" className="button button-small button-ghost" onClick={() => void load()}>
              Actualiser
            </button>
          </div>
          {error && (
            <p className="notification-error" role="alert">
              {error}
            </p>
          )}
          {data.items.length === 0 && !error && (
            <p className="notification-empty">Aucune notification à afficher.</p>
          )}
          <ul>
            {data.items.slice(0, drawn).map((item) => (
              <NotificationRow key={item.id} item={item} busy={busy} onOpen={openItem} onMark={markRow} />
            ))}
            {data.items.length > drawn && <MoreRows left={data.items.length - drawn} onMore={drawMore} />}
          </ul>
        </section>
      )}
    </div>
  );
}
