import type { CommunityInbox, CommunityInboxItem } from "./community-records.ts";

/**
 * What the desktop header remembers of the inbox items it has already announced to the Windows
 * host: one "id:updatedAt" text per item, so an item is announced again once it changes.
 */
export const notifiedLimit = 500;
export const emptyInbox: CommunityInbox = { count: 0, items: [] };

export function notifiedStorageKey(userId: string | number | null | undefined): string {
  return `nelvo.central.notified.${userId === null || userId === undefined || userId === "" ? "local" : userId}`;
}

export const notifiedText = (item: Pick<CommunityInboxItem, "id" | "updatedAt">) =>
  `${item.id}:${item.updatedAt}`;

/** The stored list; anything unreadable counts as empty (its items may be announced once more). */
export function readNotified(storage: Storage, key: string): string[] {
  try {
    const stored: unknown = JSON.parse(storage.getItem(key) ?? "[]");
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === "string") : [];
  } catch {
    return [];
  }
}

/** The former entries then the new ones, each once, cut to the last 500. */
export function mergeNotified(former: readonly string[], added: readonly string[]): string[] {
  const merged = [...new Set([...former, ...added])];
  return merged.slice(Math.max(0, merged.length - notifiedLimit));
}

/** An answer in the inbox's shape, whatever the service sent. */
export function asInbox(answer: unknown): CommunityInbox {
  const value = answer as Partial<CommunityInbox> | null;
  const items = Array.isArray(value?.items)
    ? value.items.filter(
        (item): item is CommunityInboxItem => !!item && typeof item === "object" && item.id != null,
      )
    : [];
  return { count: Number(value?.count) || 0, items };
}

export const postOfItem = (item: Pick<CommunityInboxItem, "id" | "parentId">) =>
  String(item.parentId || item.id);

export interface CentralNotification {
  id: string;
  title: string;
  body: string;
}

/** The one host notification of a batch of fresh items, named after the first. */
export function centralNotificationOf(fresh: readonly CommunityInboxItem[]): CentralNotification | null {
  const first = fresh[0];
  if (!first) return null;
  return {
    id: postOfItem(first),
    title: fresh.length > 1 ? `${fresh.length} nouveautés dans NELVO Connecté` : first.title,
    body: first.parentId
      ? "Une réponse concerne une publication de votre compte."
      : "Nouvelle publication disponible sur le réseau NELVO.",
  };
}

/**
 * Handles one inbox answer: the unread items not yet announced, the notification to post, and the
 * list to store (written whether or not a host listens, so nothing is announced late).
 */
export function takeFreshItems(
  inbox: CommunityInbox,
  notified: readonly string[],
): { fresh: CommunityInboxItem[]; notification: CentralNotification | null; stored: string[] } {
  const known = new Set(notified);
  const fresh = inbox.items.filter((item) => item.isRead === false && !known.has(notifiedText(item)));
  return {
    fresh,
    notification: centralNotificationOf(fresh),
    stored: mergeNotified(notified, fresh.map(notifiedText)),
  };
}
