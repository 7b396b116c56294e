/*
 * Checks the three helpers between the community pages and the engine: the rewriting of paths to
 * the relay, the role check on the stored session, and the marking of inbox items as read. The
 * first is observed through a stubbed `fetch`, the second through `sessionStorage`, the third
 * through a fake request function and a window listener.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  centralCommunityRequest,
  isSessionAdmin,
  markCommunityPostRead,
} from "./central-community-request.ts";

afterEach(() => vi.unstubAllGlobals());

describe("centralCommunityRequest", () => {
  it("sends the community path through the engine's relay, once", async () => {
    // The unused parameters type the mock's calls, so that `call[0]` can be read below.
    const fetch = vi.fn(async (_address: string, _init?: RequestInit) => new Response("[]", { status: 200 }));
    vi.stubGlobal("fetch", fetch);
    await centralCommunityRequest("/api/community/posts?mine=true");
    await centralCommunityRequest("/api/community/inbox/read", { method: "POST", body: "{}" });
    // The full list is compared, so a second sending of either path would fail the test. The query
    // string must survive the rewriting.
    expect(fetch.mock.calls.map((call) => call[0])).toEqual([
      "/api/central/community/posts?mine=true",
      "/api/central/community/inbox/read",
    ]);
  });
});

describe("isSessionAdmin", () => {
  // Only the exact code "ADMIN" counts. A record that cannot be parsed must give false and not
  // throw, since pages ask for this while rendering.
  it.each([
    [JSON.stringify({ token: "t", user: { id: "u-admin", roleCode: "ADMIN" } }), true],
    [JSON.stringify({ token: "t", user: { id: "u-seller", roleCode: "SELLER" } }), false],
    ["{not json", false],
    [null, false],
  ])("reads %s as %s", (record, admin) => {
    if (record !== null) sessionStorage.setItem("zelmo.session", record);
    expect(isSessionAdmin()).toBe(admin);
  });
});

describe("markCommunityPostRead", () => {
  // For "q1", the item q1 matches by its own id and r1 by its parent, while p9 matches neither.
  // "zz" matches nothing, yet its empty list is still sent.
  it("marks the post's own item and the replies to it, then tells the header", async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const request = vi.fn(async (path: string, init?: RequestInit) => {
      calls.push([path, init]);
      return path.endsWith("/inbox")
        ? {
            count: 3,
            items: [
              { id: "q1", parentId: null, title: "", isRead: false, updatedAt: "" },
              { id: "r1", parentId: "q1", title: "", isRead: false, updatedAt: "" },
              { id: "p9", parentId: null, title: "", isRead: false, updatedAt: "" },
            ],
          }
        : undefined;
    }) as unknown as Parameters<typeof markCommunityPostRead>[1];
    const changed = vi.fn();
    window.addEventListener("nelvo.centralChanged", changed);
    await markCommunityPostRead("q1", request);
    await markCommunityPostRead("zz", request);
    window.removeEventListener("nelvo.centralChanged", changed);
    expect(calls.filter(([path]) => path.endsWith("/read")).map(([, init]) => init?.body)).toEqual([
      JSON.stringify({ ids: ["q1", "r1"] }),
      JSON.stringify({ ids: [] }),
    ]);
    // One event per call, including the call that had no item to mark.
    expect(changed).toHaveBeenCalledTimes(2);
  });

  // The inbox is read first, so its failure prevents both the write and the event. The promise
  // still resolves, which lets a caller open a post without handling errors.
  it("shows nothing and tells no one when the inbox cannot be read", async () => {
    const changed = vi.fn();
    window.addEventListener("nelvo.centralChanged", changed);
    await expect(
      markCommunityPostRead("q1", (async () => {
        throw new Error("Service central indisponible.");
      }) as never),
    ).resolves.toBeUndefined();
    window.removeEventListener("nelvo.centralChanged", changed);
    expect(changed).not.toHaveBeenCalled();
  });
});
