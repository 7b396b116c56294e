/*
 * Runs the board against a fake request function instead of the network. GET requests are answered
 * from `lists` by path, POST bodies are collected in `sent`, and two switches make a list request
 * fail or wait. That control over timing lets the tests check what must hold when a reload fails,
 * when answers arrive out of order, or when a post is gone.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CommunityRequest } from "./central-community-request.ts";
import { CommunityBoard } from "./community-board.tsx";
import type { CommunityPost } from "./community-records.ts";
import { communityPost } from "./community-test-fixture.ts";

let lists: Record<string, CommunityPost[]>;
/**
 * Message for the next list request to fail with. It is used once, so the request after that one
 * succeeds again.
 */
let failNextList: string | null;
let sent: unknown[];
/**
 * The resolvers of the waiting list requests, in the order they were sent: `held[0]` belongs to
 * the oldest.
 */
let held: ((value: CommunityPost[]) => void)[];
let holdLists: boolean;

const request = vi.fn(async (path: string, init?: RequestInit) => {
  // Writes are handled before the switches, so a test can have its reply accepted and then see the
  // reload fail.
  if (init?.method === "POST") {
    sent.push(JSON.parse(String(init.body)));
    return { id: "new" };
  }
  if (failNextList) {
    const message = failNextList;
    failNextList = null;
    throw new Error(message);
  }
  if (holdLists) return new Promise<CommunityPost[]>((resolve) => held.push(resolve));
  // A path without a prepared list answers with an empty one.
  return lists[path] ?? [];
}) as unknown as CommunityRequest;

const question = communityPost({ id: "q1", kind: "QUESTION", title: "Délais CNOPS" });
const reply = communityPost({
  id: "r1",
  kind: "ANSWER",
  parentId: "q1",
  title: "Réponse",
  body: "45 jours.",
});
/**
 * The price is 0 on purpose: it must be shown as "0 DH", not treated as missing.
 */
const offer = communityPost({ id: "m1", kind: "MARKETPLACE", title: "Meuleuse", price: 0 });

beforeEach(() => {
  lists = { "/api/community/posts": [question, reply, offer] };
  failNextList = null;
  sent = [];
  held = [];
  holdLists = false;
});

/**
 * The extra props come last, so a test can replace a default such as `onRead`.
 */
const board = (props: Partial<Parameters<typeof CommunityBoard>[0]> = {}) =>
  render(<CommunityBoard central readOnly={false} request={request} onRead={vi.fn()} {...props} />);
const tab = (name: string) => screen.getByRole("button", { name, exact: true } as never);

describe("CommunityBoard", () => {
  it("empties an accepted reply and shows its notice even when the reload fails, sending it once", async () => {
    board();
    fireEvent.click(tab("Communauté"));
    fireEvent.click(await screen.findByRole("button", { name: "Voir les réponses (1)" }));
    const detail = within(screen.getByRole("dialog", { name: "Détail publication" }));
    fireEvent.change(detail.getByLabelText("Votre réponse"), { target: { value: "Même constat à Fès." } });
    // Set after the first list has loaded, so it hits the reload that follows the accepted reply,
    // not the reply itself.
    failNextList = "Service central indisponible.";
    await act(async () => fireEvent.click(detail.getByRole("button", { name: "Envoyer pour validation" })));
    await waitFor(() => expect(detail.getByText("Réponse envoyée pour validation.")).toBeTruthy());
    // Notice and alert stand together: the reply was taken, and the list could not be refreshed.
    expect(detail.getByRole("alert").textContent).toBe("Service central indisponible.");
    expect((detail.getByLabelText("Votre réponse") as HTMLTextAreaElement).value).toBe("");
    // One entry only: the failed reload must not send the reply again.
    expect(sent).toEqual([
      expect.objectContaining({ kind: "ANSWER", parentId: "q1", body: "Même constat à Fès." }),
    ]);
  });

  it("applies only the latest list answer", async () => {
    holdLists = true;
    board();
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    await waitFor(() => expect(held).toHaveLength(2));
    // The second request is answered first, then the older one with an extra post. "Ancienne" must
    // not appear, because the older answer has been superseded.
    await act(async () => held[1]([offer]));
    await act(async () =>
      held[0]([question, reply, offer, communityPost({ id: "m2", kind: "MARKETPLACE", title: "Ancienne" })]),
    );
    fireEvent.click(tab("Marketplace"));
    expect(screen.getByRole("article", { name: "Meuleuse" })).toBeTruthy();
    expect(screen.queryByRole("article", { name: "Ancienne" })).toBeNull();
    expect(screen.getByRole("article", { name: "Meuleuse" }).textContent).toContain("0 DH");
  });

  // The handed-over id is that of an answer, which has no tab of its own and opens under the
  // questions. Unlike a post opened from a card or a notice, it is not reported through `onRead`.
  it("opens a handed-over reply on the Communauté tab without marking it read, and says when a post is gone", async () => {
    const onRead = vi.fn();
    sessionStorage.setItem("zelmo.communityPostId", "r1");
    const { unmount } = board({ onRead });
    const detail = await screen.findByRole("dialog", { name: "Détail publication" });
    expect(detail.textContent).toContain("45 jours.");
    expect(tab("Communauté").getAttribute("aria-pressed")).toBe("true");
    expect(onRead).not.toHaveBeenCalled();
    // The key is consumed by the first display; left in place, it would open the same post again.
    expect(sessionStorage.getItem("zelmo.communityPostId")).toBeNull();
    unmount();

    sessionStorage.setItem("zelmo.communityPostId", "gone");
    board();
    expect((await screen.findByRole("alert")).textContent).toBe("Cette publication n’est plus disponible.");
  });

  it("closes the detail when a reload no longer lists the post", async () => {
    board();
    fireEvent.click(tab("Marketplace"));
    fireEvent.click(await screen.findByRole("button", { name: "Consulter" }));
    expect(screen.getByRole("dialog", { name: "Détail publication" })).toBeTruthy();
    // The open offer is missing from the next list, so its detail must close and the Marketplace
    // tab is left empty.
    lists["/api/community/posts"] = [question];
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Actualiser" })));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Détail publication" })).toBeNull());
    expect(screen.getByText("Aucune publication pour ce filtre.")).toBeTruthy();
  });
});
