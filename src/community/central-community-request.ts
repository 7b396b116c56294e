import { apiRequest } from "../platform/api-client.ts";
import { readSessionRecord } from "../platform/session.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import type { CommunityInbox } from "./community-records.ts";

/** Signature of the board's request function (the desktop relay, or the Android host's channel). */
export type CommunityRequest = <T = unknown>(path: string, init?: RequestInit) => Promise<T>;

/** A community path sent through the engine's relay of the central service. */
export function centralCommunityRequest<T = unknown>(path: string, init?: RequestInit): Promise<T> {
  return apiRequest<T>(path.replace("/api/community/", "/api/central/community/"), init);
}

/** Whether the signed-in user is an administrator; a missing or unreadable record is not. */
export function isSessionAdmin(): boolean {
  return readSessionRecord()?.user.roleCode === "ADMIN";
}

export const centralChangedEvent = workspaceEvents.centralChanged;
export const centralOpenEvent = workspaceEvents.centralOpen;

/**
 * Marks the inbox items of a post (the post itself and the replies to it) as read, then tells the
 * header. Nothing is shown on failure: reading a post must work even when the inbox does not.
 */
export async function markCommunityPostRead(
  postId: string,
  request: CommunityRequest = centralCommunityRequest,
): Promise<void> {
  try {
    const inbox = await request<CommunityInbox>("/api/community/inbox");
    const items = Array.isArray(inbox?.items) ? inbox.items : [];
    const ids = items.filter((item) => item.id === postId || item.parentId === postId).map((item) => item.id);
    await request("/api/community/inbox/read", { method: "POST", body: JSON.stringify({ ids }) });
    window.dispatchEvent(new Event(centralChangedEvent));
  } catch {
    // the blocking error of a failed write is raised by the request itself
  }
}
