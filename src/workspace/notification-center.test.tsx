import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  handOverNotification,
  markNotificationsRead,
  NotificationCenter,
  type NotificationItem,
  notificationPageSize,
} from "./notification-center.tsx";

const item = (over: Partial<NotificationItem>): NotificationItem => ({
  id: 1,
  kind: "RDV",
  title: "Rendez-vous",
  summary: "",
  date: "2026-12-28T09:30:00Z",
  isRead: false,
  module: "Rendez-vous",
  recordId: 7,
  reference: "RDV-7",
  ...over,
});

const jsonResponse = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });

describe("marking read", () => {
  it("sends 12 000 ids as three chunks, in order, each awaited", async () => {
    const sizes: number[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_: string, init: RequestInit) => {
        sizes.push((JSON.parse(String(init.body)) as { ids: unknown[] }).ids.length);
        return jsonResponse({});
      }),
    );
    await markNotificationsRead(Array.from({ length: 12_000 }, (_, i) => i));
    expect(sizes).toEqual([5000, 5000, 2000]);
  });

  it("stops at the failing chunk", async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ error: "Refusé" }), { status: 500 }));
    vi.stubGlobal("fetch", fetch);
    await expect(markNotificationsRead(Array.from({ length: 6000 }, (_, i) => i))).rejects.toThrow("Refusé");
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe("opening a notification", () => {
  it.each([
    ["COMMUNITY", "NELVO Connecté", { "zelmo.communityPostId": "7" }],
    ["AUDIT_FAILED", "Audit IA", { "zelmo.auditFindingId": "7" }],
    [
      "RECOVERY",
      "Ventes",
      {
        "zelmo.selectedRecordId": "7",
        "zelmo.selectedRecordReference": "RDV-7",
        "zelmo.paymentTab": "schedule",
      },
    ],
    ["REMINDER", "Rendez-vous", { "zelmo.selectedRecordId": "7", "zelmo.selectedRecordReference": "RDV-7" }],
    [
      "CLIENT",
      "Clients",
      {
        "zelmo.selectedRecordId": "7",
        "zelmo.selectedRecordReference": "RDV-7",
        "zelmo.selectedClientId": "7",
      },
    ],
  ])("%s of %s writes exactly its keys", (kind, module, keys) => {
    sessionStorage.setItem("zelmo.selectedClientId", "stale");
    if (kind === "COMMUNITY" || kind === "AUDIT_FAILED") sessionStorage.removeItem("zelmo.selectedClientId");
    handOverNotification(item({ kind, module }));
    const written = Object.fromEntries(
      Object.keys(sessionStorage).map((key) => [key, sessionStorage.getItem(key)]),
    );
    expect(written).toEqual(keys);
  });
});

describe("NotificationCenter", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, "0 non lue", null, "Notifications"],
    [1, "1 non lue", "1", "Notifications, 1 non lue"],
    [2, "2 non lues", "2", "Notifications, 2 non lues"],
    [150, "150 non lues", "99+", "Notifications, 99+ non lues"],
  ])("count %i reads %j with badge %j, the bell named %j", async (count, line, badge, name) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => jsonResponse({ items: [], count })),
    );
    const { container } = render(<NotificationCenter onNavigate={() => undefined} />);
    await act(async () => undefined);
    expect(container.querySelector(".notification-badge")?.textContent ?? null).toBe(badge);
    await act(async () => fireEvent.click(screen.getByRole("button", { name })));
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("opening a notification marks it read and the bell's count follows", async () => {
    let read = false;
    const calls: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = String(input);
        calls.push(`${init?.method ?? "GET"} ${new URL(url, "http://x").pathname}`);
        if (url.includes("/read")) {
          read = true;
          return jsonResponse({});
        }
        return jsonResponse({ items: [item({ isRead: read })], count: read ? 0 : 1 });
      }),
    );
    const onNavigate = vi.fn();
    const { container } = render(<NotificationCenter onNavigate={onNavigate} />);
    await act(async () => undefined);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Notifications/ })));
    calls.length = 0;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Rendez-vous/ })));
    expect(onNavigate).toHaveBeenCalledWith("Rendez-vous");
    expect(calls).toEqual(["POST /api/notifications/read", "GET /api/notifications/"]);
    expect(container.querySelector(".notification-badge")).toBeNull();
  });

  it("draws a page of 12 000 notifications, and the next page on demand; all are marked read", async () => {
    const many = Array.from({ length: 12_000 }, (_, index) =>
      item({ id: index + 1, title: `Rappel ${index + 1}`, isRead: false }),
    );
    const sent: number[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        if (String(input).includes("/read")) {
          sent.push((JSON.parse(String(init?.body)) as { ids: number[] }).ids.length);
          return jsonResponse({});
        }
        return jsonResponse({ items: many, count: many.length });
      }),
    );
    const { container } = render(<NotificationCenter onNavigate={() => undefined} />);
    await act(async () => undefined);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Notifications/ })));
    const rows = () => container.querySelectorAll(".notification-list li.unread").length;
    expect(rows()).toBe(notificationPageSize);
    await act(async () =>
      fireEvent.click(
        screen.getByRole("button", { name: /^Afficher les notifications suivantes \(11950 restantes\)/ }),
      ),
    );
    expect(rows()).toBe(notificationPageSize * 2);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Tout marquer comme lu" })));
    expect(sent).toEqual([5000, 5000, 2000]);
  });

  it("keeps the newest answer when an older load answers last", async () => {
    const answers: ((value: Response) => void)[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(() => new Promise<Response>((resolve) => answers.push(resolve))),
    );
    render(<NotificationCenter onNavigate={() => undefined} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Notifications/ })));
    expect(answers).toHaveLength(2);
    await act(async () => answers[1](jsonResponse({ items: [item({ title: "Récente" })], count: 1 })));
    await act(async () => answers[0](jsonResponse({ items: [item({ title: "Ancienne" })], count: 1 })));
    expect(screen.getByText("Récente")).toBeTruthy();
    expect(screen.queryByText("Ancienne")).toBeNull();
  });

  it("keeps the list and shows the error when a load fails", async () => {
    let fail = false;
    vi.stubGlobal(
      "fetch",
      vi.fn(async () =>
        fail
          ? new Response(JSON.stringify({ error: "Moteur indisponible" }), { status: 503 })
          : jsonResponse({ items: [item({})], count: 1 }),
      ),
    );
    render(<NotificationCenter onNavigate={() => undefined} />);
    await act(async () => undefined);
    fail = true;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Notifications/ })));
    expect(screen.getByRole("alert").textContent).toBe("Moteur indisponible");
    expect(screen.getByText("Rendez-vous", { selector: "strong" })).toBeTruthy();
  });
});
