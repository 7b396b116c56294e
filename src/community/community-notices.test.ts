/*
 * Checks how an inbox answer turns into one notification and a stored list of announced items. A
 * stored entry joins the item's id and its updatedAt, so an item that changes becomes fresh again.
 * The remaining cases cover the cap on that list, its key per user, and malformed answers or
 * stored text being read as empty.
 */
import { describe, expect, it } from "vitest";
import {
  asInbox,
  mergeNotified,
  notifiedStorageKey,
  readNotified,
  takeFreshItems,
} from "./community-notices.ts";
import type { CommunityInboxItem } from "./community-records.ts";

/**
 * Defaults to an unread item that is not a reply; its title is built from the id, which is where
 * the expected "Titre a" comes from.
 */
const item = (id: string, fields: Partial<CommunityInboxItem> = {}): CommunityInboxItem => ({
  id,
  parentId: null,
  title: `Titre ${id}`,
  isRead: false,
  updatedAt: "2026-12-28T09:00:00Z",
  ...fields,
});

describe("fresh inbox items", () => {
  it("announces three fresh items once, named after the first (a reply), and stores all three", () => {
    // The reply r1 comes first and has parent "P", so the notification must carry "P" and not
    // "r1". The item already read is neither counted nor stored.
    const inbox = {
      count: 3,
      items: [item("r1", { parentId: "P" }), item("a"), item("b"), item("old", { isRead: true })],
    };
    const first = takeFreshItems(inbox, []);
    expect(first.notification).toEqual({
      id: "P",
      title: "3 nouveautés dans NELVO Connecté",
      body: "Une réponse concerne une publication de votre compte.",
    });
    expect(first.stored).toEqual([
      "r1:2026-12-28T09:00:00Z",
      "a:2026-12-28T09:00:00Z",
      "b:2026-12-28T09:00:00Z",
    ]);
    // the same answer again: nothing more
    expect(takeFreshItems(inbox, first.stored).notification).toBeNull();
    // one of them changed: one notification, its own title and the post text
    const changed = {
      ...inbox,
      items: [item("r1", { parentId: "P" }), item("a", { updatedAt: "2026-12-28T10:00:00Z" })],
    };
    expect(takeFreshItems(changed, first.stored).notification).toEqual({
      id: "a",
      title: "Titre a",
      body: "Nouvelle publication disponible sur le réseau NELVO.",
    });
  });

  it("keeps the last 500 of 600 notified items, each once", () => {
    const many = Array.from({ length: 600 }, (_, index) => `i${index}:t`);
    // 300 stored entries meet 301 new ones, with i0 given twice: 600 distinct, of which i100 to
    // i599 remain. Ending on i599 shows that the repeated i0 was not moved to the end.
    const kept = mergeNotified(many.slice(0, 300), [...many.slice(300), "i0:t"]);
    expect(kept).toHaveLength(500);
    expect(kept[0]).toBe("i100:t");
    expect(kept.at(-1)).toBe("i599:t");
  });

  it.each([
    ["not JSON", "{"],
    ["not a list", '{"a":1}'],
  ])("reads a stored list that is %s as empty", (_, stored) => {
    // The first case fails to parse; the second parses, but to an object instead of an array.
    localStorage.setItem("k", stored);
    expect(readNotified(localStorage, "k")).toEqual([]);
  });

  it.each([
    [7, "nelvo.central.notified.7"],
    [undefined, "nelvo.central.notified.local"],
    ["", "nelvo.central.notified.local"],
  ])("stores the list of user %s under its own key", (user, key) => {
    expect(notifiedStorageKey(user)).toBe(key);
  });

  it("reads an unexpected answer as an empty inbox", () => {
    expect(asInbox(null)).toEqual({ count: 0, items: [] });
    // The count "3" is turned into a number and the null entry is dropped, yet the count stays 3
    // beside a single item.
    expect(asInbox({ count: "3", items: [null, item("a")] })).toEqual({ count: 3, items: [item("a")] });
  });
});
