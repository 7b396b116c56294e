/*
 * Renders the whole workspace root and drives it from outside, through a stubbed fetch, a session
 * record in sessionStorage and window events. Each test starts from a fresh table of routes and
 * replaces the entries it needs before rendering. Navigation requests go in as events; notices
 * come back as events or as the shell's data attribute, and the open tabs are read from the page.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WorkspaceRoot } from "./workspace-root.tsx";

/**
 * The promise form lets a test hold one answer back and release it when it chooses.
 */
type Answer = { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;
/**
 * Keyed by path without the query, and looked up at each request.
 */
let routes: Record<string, () => Answer>;
const adminAccess = { roleCode: "ADMIN", mutualistAccess: false, permissions: {} };

/**
 * The defaults replace only undefined, so a `body` of null is sent as JSON null, as the layout
 * route does.
 */
function respond({ status = 200, body = {} }: { status?: number; body?: unknown }): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

beforeEach(() => {
  routes = {
    "/api/auth/session": () => ({ body: { user: {} } }),
    "/api/workspace/access": () => ({ body: adminAccess }),
    "/api/workspace/layout": () => ({ body: null }),
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      // A request for /api/x?page=2 is looked up as /api/x.
      const path = String(input).split("?")[0];
      const route = routes[path];
      // A path without a route gets a 404 rather than a thrown error. A pending route delays its
      // own request only.
      return respond(route ? await route() : { status: 404, body: { error: "absent" } });
    }),
  );
  // Must be stored before the render: the root reads the record once, when its state is
  // initialised.
  sessionStorage.setItem(
    "zelmo.session",
    JSON.stringify({ token: "tok-1", user: { id: "u-admin", fullName: "Samira Benali", roleCode: "ADMIN" } }),
  );
});
// Keeps the fake clock of the last test from reaching another one.
afterEach(() => vi.useRealTimers());

/**
 * Call it before the action under test: the array fills as events arrive and misses earlier ones.
 */
function notices(): string[] {
  const seen: string[] = [];
  window.addEventListener("nelvo.information", (event) => seen.push(String((event as CustomEvent).detail)));
  return seen;
}
const navigate = (module: string) =>
  act(() => {
    // Dispatched inside `act` so the state changes it causes are applied before the next
    // assertion.
    window.dispatchEvent(new CustomEvent("nelvo.feedbackNavigate", { detail: module }));
  });
const tabNames = () => screen.queryAllByRole("tab").map((tab) => tab.textContent);

describe("WorkspaceRoot", () => {
  it("keeps only the last module asked for before the rights arrive", async () => {
    // The real resolver is assigned only when the access route is called; until then this does
    // nothing.
    let grant: (value: { body: unknown }) => void = () => {};
    routes["/api/workspace/access"] = () => new Promise((resolve) => (grant = resolve));
    const seen = notices();
    render(<WorkspaceRoot />);
    await screen.findByRole("tab", { name: "Tableau de bord" });
    await navigate("Clients");
    await navigate("Prescriptions");
    // Two requests give one notice, and no tab opens while the rights are pending.
    expect(seen).toEqual(["Ouverture du module…"]);
    expect(tabNames()).toEqual(["Tableau de bord"]);
    await act(async () => grant({ body: adminAccess }));
    await waitFor(() => expect(tabNames()).toEqual(["Tableau de bord", "Prescriptions"]));
    expect(screen.getByRole("tab", { name: "Prescriptions" }).getAttribute("aria-selected")).toBe("true");
  });

  it("opens a name it does not know as a tab on the dashboard, with a notice", async () => {
    const seen = notices();
    render(<WorkspaceRoot />);
    // The dashboard tab appears even before the rights arrive, as the first test shows, so this
    // waits for a button instead.
    await waitFor(() => expect(screen.getByRole("button", { name: /^Audit IA/ })).toBeTruthy());
    await navigate("Comptabilité");
    expect(tabNames()).toEqual(["Tableau de bord", "Comptabilité"]);
    expect(seen).toContain("Comptabilité sera ouvert dans le prochain module.");
    // The notice is raised with the page change: the floating notice of the page reached shows it.
    await waitFor(() =>
      expect(screen.getAllByRole("status").map((status) => status.textContent)).toContainEqual(
        expect.stringContaining("Comptabilité sera ouvert dans le prochain module."),
      ),
    );
  });

  it("refuses a module outside the rights and keeps the tabs as they are", async () => {
    routes["/api/workspace/access"] = () => ({
      body: { ...adminAccess, permissions: { STOCK_VIEW: false } },
    });
    const seen = notices();
    render(<WorkspaceRoot />);
    await waitFor(() => expect(screen.getByRole("button", { name: /^Audit IA/ })).toBeTruthy());
    await navigate("Stock");
    expect(seen).toEqual(["Ce module n’est pas accessible avec vos droits."]);
    expect(tabNames()).toEqual(["Tableau de bord"]);
  });

  it("a failed session check removes every zelmo key and shows the login", async () => {
    routes["/api/auth/session"] = () => ({ status: 401, body: { error: "Session expirée" } });
    routes["/api/auth/users"] = () => ({ body: [] });
    // One key of each prefix is seeded beside the session record; only the nelvo one may remain.
    sessionStorage.setItem("zelmo.selectedClientId", "c-9");
    sessionStorage.setItem("nelvo.storeReadonly", "false");
    render(<WorkspaceRoot />);
    await screen.findByRole("heading", { name: "Connexion" });
    expect(Object.keys(sessionStorage)).toEqual(["nelvo.storeReadonly"]);
  });

  it("drops a notice five seconds after it was shown", async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time, so the polling of `findByRole`
    // still progresses.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<WorkspaceRoot />);
    await screen.findByRole("tab", { name: "Tableau de bord" });
    const shell = document.querySelector(".workspace-shell") as HTMLElement;
    await act(async () => screen.getByRole("button", { name: "Actualiser" }).click());
    expect(shell.dataset.notice).toBe("Données actualisées.");
    await act(async () => vi.advanceTimersByTime(5000));
    // Undefined means the attribute itself is gone, not merely emptied.
    expect(shell.dataset.notice).toBeUndefined();
  });
});
