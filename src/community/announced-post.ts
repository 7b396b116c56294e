import { useSyncExternalStore } from "react";
import { centralOpenEvent } from "./central-community-request.ts";

/**
 * The last post announced by `nelvo.centralOpen` (a header notice, a host notification), kept
 * until a board has opened it. The module page is its own chunk and its board exists only after
 * the status answer, so an announcement made while the module first opens would otherwise be lost.
 * The stamp tells apart the same post announced again.
 */
export interface AnnouncedPost {
  id: string;
  stamp: number;
}

let announced: AnnouncedPost = { id: "", stamp: 0 };
const listeners = new Set<() => void>();
const notify = () => {
  for (const listener of listeners) listener();
};

export function announcePost(id: string): void {
  if (!id) return;
  announced = { id, stamp: announced.stamp + 1 };
  notify();
}

/** The board has dealt with the post (opened it, or found it gone): it is no longer waiting. */
export function settleAnnouncedPost(id: string): void {
  if (!id || announced.id !== id) return;
  announced = { id: "", stamp: announced.stamp };
  notify();
}

export const currentAnnouncedPost = (): AnnouncedPost => announced;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAnnouncedPost(): AnnouncedPost {
  return useSyncExternalStore(subscribe, currentAnnouncedPost, currentAnnouncedPost);
}

if (typeof window !== "undefined")
  window.addEventListener(centralOpenEvent, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail === "string" || typeof detail === "number") announcePost(String(detail));
  });
