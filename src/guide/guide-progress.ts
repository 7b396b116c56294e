import type { GuideScenario } from "./guide-scenario";
import { guideScenarios } from "./guide-scenarios";

/** Where a user stands in a walk-through; kept on the device and in the store engine. */
export interface GuideProgress {
  scenario: string;
  index: number;
  paused: boolean;
  /** ISO time of the start or of the last step forward; empty when a stored record had none. */
  updatedAt: string;
}

export const guideStorageKey = (userId: string) => `nelvo.guide.${userId}`;

/** Storage key → the last server write of that key, for the whole page (it outlives the overlays). */
export const guideSyncQueue = new Map<string, Promise<unknown>>();

export function findGuideScenario(
  id: string,
  scenarios: readonly GuideScenario[] = guideScenarios,
): GuideScenario | undefined {
  return scenarios.find((scenario) => scenario.id === id);
}

/** A clean copy of a stored or served progress, or null when it does not describe a walk-through. */
export function validateGuideProgress(
  value: unknown,
  scenarios: readonly GuideScenario[] = guideScenarios,
): GuideProgress | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.scenario !== "string") return null;
  const scenario = findGuideScenario(record.scenario, scenarios);
  if (!scenario?.interactive) return null;
  const index = record.index;
  if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= scenario.steps.length) {
    return null;
  }
  if (typeof record.paused !== "boolean") return null;
  return {
    scenario: scenario.id,
    index,
    paused: record.paused,
    updatedAt: typeof record.updatedAt === "string" ? record.updatedAt : "",
  };
}

/** The device's copy, paused; none when missing, unreadable or invalid. */
export function readStoredGuideProgress(userId: string): GuideProgress | null {
  try {
    const stored = localStorage.getItem(guideStorageKey(userId));
    const progress = validateGuideProgress(stored === null ? null : JSON.parse(stored));
    return progress && { ...progress, paused: true };
  } catch {
    return null;
  }
}

export function storeGuideProgress(userId: string, progress: GuideProgress | null): void {
  try {
    if (progress) localStorage.setItem(guideStorageKey(userId), JSON.stringify(progress));
    else localStorage.removeItem(guideStorageKey(userId));
  } catch {
    // A device without storage keeps the walk-through in memory.
  }
}

/** Runs the write after the key's pending one has settled, and becomes the key's pending write. */
export function chainGuideWrite(key: string, write: () => Promise<unknown>): Promise<unknown> {
  const previous = guideSyncQueue.get(key) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(write);
  guideSyncQueue.set(key, next);
  // The queue's own copy never reports a failure: the caller handles the one it holds.
  next.catch(() => undefined);
  return next;
}

/** Settles once the key's pending write has, whatever its outcome. */
export function pendingGuideWrite(key: string): Promise<void> {
  return (guideSyncQueue.get(key) ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}
