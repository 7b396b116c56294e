/*
 * Drives the whole page against a stubbed `fetch`, from the stored session to the requests it
 * sends and the text it shows. The session's role and the answer to the status request decide
 * between the connect form, the administrator's message and the board. By default the status
 * request fails, so a test that needs the board replaces that answer before rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentAnnouncedPost } from "./announced-post.ts";
import { CentralCommunityPage } from "./central-community-page.tsx";
import { communityPost } from "./community-test-fixture.ts";

/**
 * Keyed by method and path, such as "GET /api/central/status". The values are functions because
 * the body of a Response can be read only once, and a page may ask the same address again.
 */
let answers: Record<string, () => Response>;
const bodies: Record<string, unknown>[] = [];
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  // The array is a shared constant, so it is emptied in place; otherwise `bodies.at(-1)` could
  // return a body sent by an earlier test.
  bodies.length = 0;
  answers = {
    "GET /api/central/status": () => json({ error: "Relais central injoignable." }, 502),
    "POST /api/central/connect": () => json({ error: "Email ou mot de passe incorrect." }, 400),
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const key = `${(init.method ?? "GET").toUpperCase()} ${path}`;
      if (init.body) bodies.push(JSON.parse(String(init.body)));
      // An address without a prepared answer gets an empty list with status 200, so a test
      // declares just the answers it depends on.
      return (answers[key] ?? (() => json([])))();
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Must run before rendering: the page reads the role from this session record while it draws.
 */
const signIn = (roleCode: string) =>
  sessionStorage.setItem("zelmo.session", JSON.stringify({ token: "t", user: { id: "u1", roleCode } }));

describe("CentralCommunityPage", () => {
  it("shows the connect form to an administrator when the status fails, and sends an empty new password as null", async () => {
    signIn("ADMIN");
    render(<CentralCommunityPage />);
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Relais central injoignable.");
    expect(screen.getByText(/Configuration du magasin/)).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Email du compte magasin"), {
      target: { value: "boutique@optique-atlas.ma" },
    });
    fireEvent.change(screen.getByLabelText("Mot de passe central"), { target: { value: "secret" } });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Mémoriser la connexion du magasin" })),
    );
    // The field for a new password was left untouched; its empty string must leave as null.
    expect(bodies.at(-1)).toEqual({
      email: "boutique@optique-atlas.ma",
      password: "secret",
      newPassword: null,
    });
    expect((await screen.findByRole("alert")).textContent).toBe("Email ou mot de passe incorrect.");
    // A refused connection keeps what was typed, so the user can correct it and send again.
    expect((screen.getByLabelText("Mot de passe central") as HTMLInputElement).value).toBe("secret");
  });

  it("opens a post announced before the page was drawn, once, and forgets it then", async () => {
    signIn("ADMIN");
    answers["GET /api/central/status"] = () =>
      json({ connected: true, user: { shopName: "Optique Atlas", canPublish: true } });
    answers["GET /api/central/community/posts"] = () =>
      json([communityPost({ id: "q-1", title: "Tiers payant CNOPS" })]);
    // the header's event comes while the module's chunk is still loading
    window.dispatchEvent(new CustomEvent("nelvo.centralOpen", { detail: "q-1" }));
    // Nothing is rendered yet, so the announcement is held outside the page's own state.
    expect(currentAnnouncedPost().id).toBe("q-1");
    render(<CentralCommunityPage />);
    expect(await screen.findByRole("dialog", { name: "Détail publication" })).toBeTruthy();
    expect(screen.getAllByText("Tiers payant CNOPS").length).toBeGreaterThan(0);
    // Opening the post settles the announcement, so a page drawn later does not open it again.
    expect(currentAnnouncedPost().id).toBe("");
  });

  it("shows only the administrator's message to a seller", async () => {
    signIn("SELLER");
    render(<CentralCommunityPage />);
    expect(
      await screen.findByText(
        "Un administrateur du magasin doit configurer la connexion centrale sur ce poste.",
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText("Email du compte magasin")).toBeNull();
  });
});
