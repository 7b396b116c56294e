/** The workspace's background work: shop name, finance summary, audit badge, daily communications. */

import { useCallback, useEffect, useRef, useState } from "react";
import { apiRequest } from "../platform/api-client.ts";
import { readSessionRecord } from "../platform/session.ts";
import { workspaceEvents } from "../platform/workspace-events.ts";
import { createLatestLoad } from "../shared/use-latest-load.ts";
import { type ClientFinanceSummary, emptyClientFinance, readClientFinance } from "./module-router.tsx";

export const auditPollMs = 60_000;

/**
 * A background write whose failure must never reach the user as a blocked operation: it goes to
 * the engine with the session's token, but outside the API client's failure reports.
 */
async function quietPost(path: string): Promise<void> {
  const token = readSessionRecord()?.token;
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(path, { method: "POST", headers, cache: "no-store" });
  if (!response.ok) throw new Error(`Erreur ${response.status}`);
}

export function useShopName(current: string): string {
  const [name, setName] = useState("");
  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of page reloads the name
  useEffect(() => {
    apiRequest<{ name?: unknown }>("/api/business-settings/")
      .then((settings) => setName(typeof settings?.name === "string" ? settings.name : ""))
      .catch(() => undefined);
  }, [current]);
  return name;
}

/**
 * Loaded only while the dashboard is shown; reloads overlap ("Actualiser", events), and only the
 * answer of the newest request is applied. The first load is asked for while the workspace is first
 * drawn rather than once it is painted: the answer is then already there when the dashboard
 * draws its tiles, instead of a round trip later.
 */
export function useFinanceSummary(active: boolean, refreshStamp: number): ClientFinanceSummary {
  const [finance, setFinance] = useState<ClientFinanceSummary>(emptyClientFinance);
  const [latestLoad] = useState(createLatestLoad);
  const [firstLoad] = useState(() => ({ answer: active ? loadFinance() : null }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stamp asks for a reload
  useEffect(() => {
    if (!active) return;
    const isLatest = latestLoad.start();
    const answer = firstLoad.answer ?? loadFinance();
    firstLoad.answer = null;
    answer
      .then((loaded) => {
        if (isLatest()) setFinance(readClientFinance(loaded));
      })
      .catch(() => {
        if (isLatest()) setFinance(emptyClientFinance);
      });
  }, [active, refreshStamp]);
  return finance;
}

function loadFinance(): Promise<unknown> {
  const answer = apiRequest<unknown>("/api/dashboard/client-finance");
  // Held until the effect reads it: a failure is handled there, never reported as unhandled.
  answer.catch(() => undefined);
  return answer;
}

/**
 * The number of open confirmed audit findings, -1 when the status cannot be read. Runs the open
 * at once, every minute and on focus; the status alone on `zelmo.auditChanged`.
 */
export function useAuditBadge(enabled: boolean): number {
  const [badge, setBadge] = useState(0);
  const live = useRef(true);
  const readStatus = useCallback(async () => {
    try {
      const status = await apiRequest<{ badge?: unknown }>("/api/business-audit/status");
      const value = Number(status?.badge);
      if (live.current) setBadge(Number.isFinite(value) ? value : 0);
    } catch {
      if (live.current) setBadge(-1);
    }
  }, []);
  useEffect(() => {
    live.current = true;
    if (!enabled) return;
    const open = async () => {
      await quietPost("/api/business-audit/open").catch(() => undefined);
      if (live.current) await readStatus();
    };
    void open();
    const timer = setInterval(() => void open(), auditPollMs);
    const onFocus = () => void open();
    const onChanged = () => void readStatus();
    window.addEventListener("focus", onFocus);
    window.addEventListener(workspaceEvents.auditChanged, onChanged);
    return () => {
      live.current = false;
      clearInterval(timer);
      window.removeEventListener("focus", onFocus);
      window.removeEventListener(workspaceEvents.auditChanged, onChanged);
    };
  }, [enabled, readStatus]);
  return badge;
}

function todayLocal(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Asks the engine's daily communications once per local day, again at a focus after a failure. */
export function useDailyCommunications(enabled: boolean): void {
  const lastRun = useRef("");
  useEffect(() => {
    if (!enabled) return;
    const runDailyCommunications = () => {
      const today = todayLocal();
      if (today === lastRun.current) return;
      lastRun.current = today;
      quietPost("/api/communications/open").catch(() => {
        if (lastRun.current === today) lastRun.current = "";
      });
    };
    runDailyCommunications();
    window.addEventListener("focus", runDailyCommunications);
    return () => window.removeEventListener("focus", runDailyCommunications);
  }, [enabled]);
}
