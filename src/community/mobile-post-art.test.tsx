/*
 * Checks that a picture answered late by the host does not end up in a post or path shown since. A
 * fake host records the requests, and each test renders one picture, switches to another on the
 * same mounted component, then answers the first request before the second. Rerendering instead of
 * mounting anew is essential, as only then can an old answer meet newer props.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { communityPost } from "./community-test-fixture.ts";
import { BridgedPostPicture, MobilePostBody } from "./mobile-post-art.tsx";

interface Sent {
  id: string;
  action: string;
  path: string;
}
let sent: Sent[];
/**
 * Finds the request by path, so a test can answer in an order other than that of sending.
 */
const answer = (path: string, value: unknown) => {
  const request = sent.filter((entry) => entry.path === path).at(-1) as Sent;
  window.dispatchEvent(
    new CustomEvent("nelvo.centralReply", { detail: { id: request.id, ok: true, value } }),
  );
};
/**
 * The name is part of the encoded data, so each picture has a distinct `src` that tells which
 * answer was used.
 */
const svg = (name: string) => `data:image/svg+xml;base64,${btoa(`<svg>${name}</svg>`)}`;

beforeEach(() => {
  sent = [];
  window.NelvoCentral = { request: (text: string) => void sent.push(JSON.parse(text)) };
});
afterEach(() => {
  delete window.NelvoCentral;
});

describe("pictures through the host", () => {
  it("ignores the answer for a path no longer shown", async () => {
    const { rerender } = render(<BridgedPostPicture path="/api/community/images/a.svg" title="Vitrine" />);
    rerender(<BridgedPostPicture path="/api/community/images/b.svg" title="Vitrine" />);
    // The first path is answered while the second is shown: no picture may appear yet.
    await act(async () => answer("/api/community/images/a.svg", svg("a")));
    expect(screen.queryByRole("img", { name: "Vitrine" })).toBeNull();
    await act(async () => answer("/api/community/images/b.svg", svg("b")));
    expect(screen.getByRole("img", { name: "Vitrine" }).getAttribute("src")).toBe(svg("b"));
  });

  it("never puts a former post's layout picture into the post now shown", async () => {
    // Builds a layout of a single image block, stored as JSON text like the post's field.
    const layout = (image: string, caption: string) =>
      JSON.stringify({ version: 1, blocks: [{ kind: "IMAGE", image, caption, text: "" }] });
    const first = communityPost({ id: "x", layoutJson: layout("/api/community/images/x.svg", "Photo X") });
    const second = communityPost({ id: "y", layoutJson: layout("/api/community/images/y.svg", "Photo Y") });
    const { rerender, container } = render(<MobilePostBody post={first} />);
    rerender(<MobilePostBody post={second} />);
    await act(async () => answer("/api/community/images/x.svg", svg("x")));
    // Before its own answer, the image still carries the raw path of the second post. Finding that
    // path here shows that the first post's data was not put in its place.
    expect(container.querySelector("img")?.getAttribute("src")).toBe("/api/community/images/y.svg");
    await act(async () => answer("/api/community/images/y.svg", svg("y")));
    expect(container.querySelector("img")?.getAttribute("src")).toBe(svg("y"));
  });
});
