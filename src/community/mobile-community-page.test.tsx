/*
 * Runs the page against a fake host: a `NelvoCentral` object on the window records each request
 * the page sends, and a test replies by dispatching a `nelvo.centralReply` event that carries the
 * request's id. Since replies leave only when a test says so, it can pick their order, which the
 * last test relies on. The recorded requests, the session storage and the host object are renewed
 * before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { communityPost } from "./community-test-fixture.ts";
import { MobileCommunityPage } from "./mobile-community-page.tsx";

interface Sent {
  id: string;
  action: string;
  path: string;
  method: string;
  body?: unknown;
}
let sent: Sent[];
/**
 * The id pairs a reply with its request, so a test that keeps the `Sent` object can answer an
 * older request after newer ones.
 */
const answer = (request: Sent, value: unknown) =>
  window.dispatchEvent(
    new CustomEvent("nelvo.centralReply", { detail: { id: request.id, ok: true, value } }),
  );
/**
 * Takes the newest match, because the page may ask for the same path several times.
 */
const lastSent = (action: string, path?: string) =>
  sent
    .filter((request) => request.action === action && (path === undefined || request.path === path))
    .at(-1) as Sent;

beforeEach(() => {
  sent = [];
  sessionStorage.clear();
  window.NelvoCentral = { request: (text: string) => void sent.push(JSON.parse(text)) };
});
afterEach(() => {
  // Puts the real clock back even when the time-out test fails halfway; the other tests count on
  // it.
  vi.useRealTimers();
  delete window.NelvoCentral;
});

const shop = { connected: true, user: { shopName: "Optique Atlas", canPublish: true } };

describe("MobileCommunityPage", () => {
  it("shows the host's time-out after 95 s of silence on the login screen", async () => {
    vi.useFakeTimers();
    render(<MobileCommunityPage />);
    expect(screen.getByText("Vérification de votre connexion NELVO…")).toBeTruthy();
    // 94,999 ms is one short of the limit and must show nothing; the single millisecond added
    // below makes 95,000 and brings the alert.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(94_999);
    });
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByRole("alert").textContent).toBe(
      "La connexion au réseau NELVO prend trop de temps. Réessayez.",
    );
    expect(screen.getByRole("heading", { name: "Bienvenue dans NELVO Connecté" })).toBeTruthy();
  });

  it("sends no new password when the field is empty", async () => {
    render(<MobileCommunityPage />);
    await act(async () => answer(lastSent("status"), { connected: false }));
    fireEvent.change(screen.getByLabelText("Email du compte magasin"), {
      target: { value: "boutique@optique-atlas.ma" },
    });
    fireEvent.change(screen.getByLabelText("Mot de passe"), { target: { value: "secret" } });
    fireEvent.click(screen.getByRole("button", { name: "Mémoriser ma connexion" }));
    // An empty `newPassword` key in the body would make this exact comparison fail.
    expect(lastSent("connect").body).toEqual({ email: "boutique@optique-atlas.ma", password: "secret" });
  });

  it("shows only the latest list: a late answer of the plain list never replaces the own publications", async () => {
    render(<MobileCommunityPage />);
    await act(async () => answer(lastSent("status"), shop));
    const plain = lastSent("api", "/api/community/posts");
    await act(async () => answer(plain, [communityPost({ id: "p", title: "Publication du réseau" })]));
    // "Tout" is already chosen and the own view is off, so this click sends no request.
    fireEvent.click(screen.getByRole("button", { name: "Tout" }));
    fireEvent.click(screen.getByRole("button", { name: "Mes publications" }));
    const mine = lastSent("api", "/api/community/posts?mine=true");
    fireEvent.click(screen.getByRole("button", { name: "Communauté" }));
    const again = lastSent("api", "/api/community/posts");
    fireEvent.click(screen.getByRole("button", { name: "Mes publications" }));
    const latest = lastSent("api", "/api/community/posts?mine=true");
    // Proves that coming back to the own view asked again; otherwise both names would hold one
    // request and the late answers below would prove nothing.
    expect(latest).not.toBe(mine);
    await act(async () =>
      answer(latest, [communityPost({ id: "o", title: "Ma proposition", status: "PENDING" })]),
    );
    await act(async () => answer(again, [communityPost({ id: "late", title: "Réponse tardive" })]));
    await act(async () => answer(mine, [communityPost({ id: "old", title: "Ancienne vue" })]));
    expect(screen.getByText("Ma proposition")).toBeTruthy();
    expect(screen.getByText("En attente")).toBeTruthy();
    expect(screen.queryByText("Réponse tardive")).toBeNull();
    expect(screen.queryByText("Ancienne vue")).toBeNull();
  });
});
