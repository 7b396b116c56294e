/*
 * Checks how an answer becomes a session record, how the stored one is read and cleared, and how a
 * session ends on the two kinds of host. The tests work on the real `sessionStorage` of the test
 * page, and the host is played by a stubbed `fetch` or a fake `NelvoCentral`.
 */
import { describe, expect, it, vi } from "vitest";
import { clearWorkspaceKeys, endSessionOnHost, readSessionRecord, toSessionRecord } from "./session.ts";

describe("session record", () => {
  it.each([
    ["no token", { user: { id: "u-1" } }],
    ["an empty token", { token: "", user: { id: "u-1" } }],
    ["no user", { token: "abc" }],
    ["a user without id", { token: "abc", user: { fullName: "X" } }],
    ["a list", [{ token: "abc" }]],
    ["nothing", null],
  ])("an answer with %s is no session", (_case, answer) => {
    expect(toSessionRecord(answer)).toBeNull();
  });

  it("keeps the other fields and reads simple mode as exactly true", () => {
    // "yes" is truthy but not `true`, so simple mode must come out false.
    const record = toSessionRecord({ token: "t", user: { id: "u", simpleMode: "yes" }, expiresAt: "2030" });
    expect(record).toMatchObject({ token: "t", expiresAt: "2030", user: { id: "u", simpleMode: false } });
  });

  it("reads an unreadable record as no session", () => {
    sessionStorage.setItem("zelmo.session", "{oops");
    expect(readSessionRecord()).toBeNull();
  });

  it("removes every zelmo key and keeps the others", () => {
    sessionStorage.setItem("zelmo.session", "{}");
    sessionStorage.setItem("zelmo.selectedClientId", "c-1");
    sessionStorage.setItem("zelmo.quickAction", "new-sale");
    // Has another prefix, so it must survive the clearing.
    sessionStorage.setItem("nelvo.storeReadonly", "true");
    clearWorkspaceKeys();
    expect(Object.keys(sessionStorage)).toEqual(["nelvo.storeReadonly"]);
  });
});

describe("endSessionOnHost", () => {
  it("on the desktop does not wait for the engine's log-out", async () => {
    // This promise never settles, so the test would time out if `endSessionOnHost` awaited the
    // log-out.
    const fetchMock = vi.fn(() => new Promise<Response>(() => {}));
    vi.stubGlobal("fetch", fetchMock);
    sessionStorage.setItem("zelmo.session", "{}");
    await endSessionOnHost("tok");
    expect(fetchMock).toHaveBeenCalledWith("/api/auth/logout", expect.objectContaining({ method: "POST" }));
    expect(sessionStorage.getItem("zelmo.session")).toBeNull();
  });

  it("on the store app keeps the session when the host refuses to disconnect", async () => {
    // The fake host refuses by an event carrying the request's own `id`, by which the reply is
    // matched. The microtask lets `request` return before the reply arrives.
    window.NelvoCentral = {
      request(text: string) {
        const { id } = JSON.parse(text) as { id: string };
        queueMicrotask(() =>
          window.dispatchEvent(
            new CustomEvent("nelvo.centralReply", {
              detail: { id, ok: false, error: "Réseau indisponible." },
            }),
          ),
        );
      },
    };
    try {
      sessionStorage.setItem("zelmo.session", "{}");
      const loggedOut = vi.fn();
      window.addEventListener("nelvo.storeLogout", loggedOut);
      await expect(endSessionOnHost("mobile-shop-bearer-x")).rejects.toThrow("Réseau indisponible.");
      // The stored record and the silent log-out event show that nothing is ended locally before
      // the host agrees.
      expect(sessionStorage.getItem("zelmo.session")).toBe("{}");
      expect(loggedOut).not.toHaveBeenCalled();
    } finally {
      // Runs even after a failed check, so the fake host does not stay on the window for later
      // tests.
      delete window.NelvoCentral;
    }
  });
});
