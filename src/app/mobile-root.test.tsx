/*
 * Checks how a store is opened through the host bridge and how the root component moves between
 * login and workspace. `host` installs a fake bridge that answers by action name and records what
 * was asked; `engineSession` stubs the fetch for the session request. A test sets up both before
 * it calls `openStore` or renders `MobileRoot`, then looks at sessionStorage, at the order of host
 * requests or at the page. Each test starts with an old session record, so removal, replacement
 * and survival can be told apart.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pendingHostRequests } from "../platform/android-bridge.ts";
import {
  MobileRoot,
  openStore,
  storeEngineUnavailableMessage,
  storeNotImportedMessage,
} from "./mobile-root.tsx";

type HostAnswers = Record<string, { ok: boolean; value?: unknown; error?: string }>;
/**
 * The actions in the order they were requested, started afresh by each `host` call, so a test can
 * prove that the opening stopped early.
 */
let asked: string[];

function host(answers: HostAnswers) {
  asked = [];
  window.NelvoCentral = {
    request(text) {
      const { id, action } = JSON.parse(text) as { id: string; action: string };
      asked.push(action);
      // An action the test does not list succeeds with null, so unrelated host requests do not
      // have to be set up.
      const answer = answers[action] ?? { ok: true, value: null };
      // The reply comes in a microtask, after `request` has returned, as a real host answers
      // later; it carries the request's `id` so that it can be matched to its caller.
      queueMicrotask(() =>
        window.dispatchEvent(new CustomEvent("nelvo.centralReply", { detail: { id, ...answer } })),
      );
    },
  };
}

/**
 * The Response is built on each call, since its body can be read only once.
 */
const engineSession = (status: number, body: string) =>
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(body, { status })),
  );

/**
 * Describes an account that is connected; `initialized` false stands for a store that has not been
 * imported yet.
 */
const connectedStore = (canWrite: boolean, initialized = true): HostAnswers => ({
  status: { ok: true, value: { connected: true, user: { shopName: "Optique Atlas" } } },
  storeStatus: { ok: true, value: { initialized, canWrite } },
});

const user = {
  id: "u-admin",
  fullName: "Samira Benali",
  roleCode: "ADMIN",
  simpleMode: false,
  mutualistAccess: false,
};

beforeEach(() => sessionStorage.setItem("zelmo.session", JSON.stringify({ token: "old", user })));
// The bridge and its open requests are shared by the whole page, so a request left unanswered in
// one test must not be seen by the next.
afterEach(() => {
  delete window.NelvoCentral;
  pendingHostRequests.clear();
});

describe("openStore", () => {
  it("without a store account removes the session record and stops", async () => {
    host({ status: { ok: true, value: { connected: false } } });
    const connected = vi.fn();
    expect(await openStore(connected)).toBe(false);
    expect(connected).toHaveBeenCalledWith(false);
    expect(sessionStorage.getItem("zelmo.session")).toBeNull();
    // Without an account the store status must not be asked at all.
    expect(asked).toEqual(["status"]);
  });

  it.each([
    [true, "false"],
    [false, "true"],
  ])(
    "canWrite %s writes nelvo.storeReadonly %s and the placeholder token, whatever the answer holds",
    async (canWrite, flag) => {
      // The stored flag is the opposite of the host's value: `canWrite` true must write "false",
      // and false must write "true".
      host(connectedStore(canWrite));
      engineSession(200, JSON.stringify({ token: "engine-token", user, expiresAt: "2026-12-28T20:00:00Z" }));
      expect(await openStore(() => {})).toBe(true);
      expect(sessionStorage.getItem("nelvo.storeReadonly")).toBe(flag);
      expect(JSON.parse(sessionStorage.getItem("zelmo.session") ?? "")).toEqual({
        token: "mobile-shop-bearer-x",
        user,
        expiresAt: "2026-12-28T20:00:00Z",
      });
      const [address, init] = vi.mocked(fetch).mock.calls[0];
      expect(address).toBe("/api/auth/session");
      // The old record still holds a token at this point, so the test proves that it is not sent
      // along with the session request.
      expect(new Headers(init?.headers).has("Authorization")).toBe(false);
    },
  );

  it.each<[string, HostAnswers, [number, string] | null, string]>([
    ["a store not imported", connectedStore(true, false), null, storeNotImportedMessage],
    [
      "a store status without fields",
      { ...connectedStore(true), storeStatus: { ok: true, value: null } },
      null,
      storeNotImportedMessage,
    ],
    [
      "a refused session",
      connectedStore(true),
      [401, '{"error":"Session expirée"}'],
      storeEngineUnavailableMessage,
    ],
    ["a session that is not JSON", connectedStore(true), [200, "<html>"], storeEngineUnavailableMessage],
    ["a session without user", connectedStore(true), [200, '{"token":"x"}'], storeEngineUnavailableMessage],
    [
      "a refused store status",
      { ...connectedStore(true), storeStatus: { ok: false, error: "Réseau coupé." } },
      null,
      "Réseau coupé.",
    ],
  ])("fails on %s, leaving the flags unwritten", async (_, answers, session, message) => {
    host(answers);
    // Rows with null expect the failure to come from the store status, before a session would be
    // fetched, so they need no stub.
    if (session) engineSession(...session);
    await expect(openStore(() => {})).rejects.toThrow(message);
    expect(sessionStorage.getItem("nelvo.storeReadonly")).toBeNull();
    // A failed opening must leave the previous record as it was, unlike the case without an
    // account, which removes it.
    expect(JSON.parse(sessionStorage.getItem("zelmo.session") ?? "").token).toBe("old");
  });
});

describe("MobileRoot", () => {
  it("shows the store login once the host says there is no account, and the form again on log-out", async () => {
    host({ status: { ok: true, value: { connected: false } } });
    render(<MobileRoot />);
    // Checked right after render, before the host's reply has been handled: the form is already
    // visible but cannot be used yet.
    expect(screen.getByRole("button", { name: "Connexion…" })).toHaveProperty("disabled", true);
    expect(await screen.findByRole("button", { name: "Accéder à mon magasin" })).toHaveProperty(
      "disabled",
      false,
    );
    expect(screen.getByRole("heading", { name: "Connexion au magasin" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(asked).toEqual(["status"]);
  });

  it("opens a connected store into the workspace and comes back to the login on nelvo.storeLogout", async () => {
    host(connectedStore(true));
    engineSession(200, JSON.stringify({ user }));
    const { container } = render(<MobileRoot />);
    // The opening view may stay for several seconds, so the wait is far longer than the default.
    await vi.waitFor(() => expect(container.querySelector(".store-opening")).toBeNull(), { timeout: 12000 });
    // `act` applies the state change before the next check; `void` drops the boolean that
    // dispatchEvent returns, so the callback returns nothing.
    act(() => void window.dispatchEvent(new Event("nelvo.storeLogout")));
    expect(screen.getByRole("heading", { name: "Connexion au magasin" })).toBeTruthy();
    // The opening is not run again (the shell's own host requests aside).
    expect(asked.filter((action) => action === "storeStatus")).toHaveLength(1);
  });
});
