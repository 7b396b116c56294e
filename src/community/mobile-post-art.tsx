/*
 * Shows the pictures of a community post: the one on its card, and those placed inside its layout.
 * Both ways ask the Android host for a stored path, pass the answer through safeImageSource, and
 * keep it in state beside the key it was asked for. Rendering compares that key with the current
 * props, so an answer for another post or path is ignored without having to be cleared first.
 * Until a usable source is there, the card picture shows a drawn placeholder and the layout keeps
 * its stored text.
 */
import { memo, useEffect, useMemo, useState } from "react";
import { requestAndroidHost } from "../platform/android-bridge.ts";
import { parseAnnouncementLayout } from "./announcement-layout.ts";
import { AnnouncementView } from "./announcement-view.tsx";
import type { CommunityKind, CommunityPost } from "./community-records.ts";
import { mobileCommunityKindLabels } from "./mobile-community-records.ts";
import { safeImageSource } from "./safe-image-source.ts";

const centralPicturePath = "/api/community/images/";
/**
 * Trims just as safeImageSource does, so a data URL with spaces before it is recognised here and
 * still accepted there.
 */
const isDataUrl = (source: string) => source.trim().startsWith("data:");

/** A picture through the host: its answer for this path only, a placeholder until then or on failure. */
export const BridgedPostPicture = memo(function BridgedPostPicture({
  path,
  title,
}: {
  path: string;
  title: string;
}) {
  // A picture carried inline needs no host; a stale answer never lands on another path.
  const [answer, setAnswer] = useState<{ path: string; source: string } | null>(null);
  useEffect(() => {
    if (isDataUrl(path)) return;
    let current = true;
    requestAndroidHost<unknown>("image", path)
      .then((source) => {
        // A refused answer is stored as "", which is falsy, so the placeholder stays.
        if (current) setAnswer({ path, source: safeImageSource(source) });
      })
      .catch(() => undefined);
    return () => {
      // Runs when the path changes or the picture unmounts; the request itself goes on, but its
      // answer is dropped.
      current = false;
    };
  }, [path]);
  // After a change from path A to path B, the first render still holds A's answer; the comparison
  // gives "" and so the placeholder, not A's picture under B's title.
  const source = isDataUrl(path) ? safeImageSource(path) : answer?.path === path ? answer.source : "";
  if (source) return <img className="mobile-post-picture" src={source} alt={title} />;
  return (
    <div
      className="mobile-post-picture mobile-picture-waiting"
      role="img"
      aria-label={`Image en cours : ${title}`}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01" />
      </svg>
    </div>
  );
});

/**
 * Kinds without an entry here are drawn with otherIcon.
 */
const kindIcons: Partial<Record<CommunityKind, string>> = {
  MARKETPLACE: "M5 8h14l-1 11H6zM9 8a3 3 0 0 1 6 0",
  QUESTION: "M9 9a3 3 0 1 1 4 2.8c-.7.4-1 1-1 1.7V15M12 18h.01",
  EVENT: "M5 6h14v13H5zM5 10h14M9 3v5M15 3v5",
};
const otherIcon = "M4 10v4h3l6 4V6L7 10zM16 9a4 4 0 0 1 0 6";

/** The post's picture, or a drawn placeholder of its kind. */
export const MobilePostArt = memo(function MobilePostArt({ post }: { post: CommunityPost }) {
  if (post.image) return <BridgedPostPicture path={post.image} title={post.title} />;
  return (
    <div className={`mobile-post-art art-${post.kind.toLowerCase()}`} aria-hidden="true">
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="21" className="art-ring" />
        <g transform="translate(12 12)">
          <path d={kindIcons[post.kind] ?? otherIcon} />
        </g>
      </svg>
      <span>{mobileCommunityKindLabels[post.kind] ?? post.kind}</span>
    </div>
  );
});

/**
 * The post's layout (or its text). Central pictures of the layout are asked of the host one after
 * the other; until they are in, and when one fails, the stored layout is shown.
 */
export const MobilePostBody = memo(function MobilePostBody({ post }: { post: CommunityPost }) {
  const [fetched, setFetched] = useState<{ postId: string; stored: string; value: string } | null>(null);
  // The effect below depends on this object and sets state. Parsed anew at each render, it could
  // restart the effect after every answer and ask the host again without end.
  const layout = useMemo(() => parseAnnouncementLayout(post.layoutJson), [post.layoutJson]);
  useEffect(() => {
    if (!layout) return;
    const paths = layout.blocks.filter(
      (block) =>
        block.kind === "IMAGE" &&
        typeof block.image === "string" &&
        block.image.startsWith(centralPicturePath),
    );
    if (paths.length === 0) return;
    let current = true;
    void (async () => {
      const sources = new Map<string, string>();
      try {
        for (const block of paths) {
          const path = String(block.image);
          // A layout using pictures A, A and B asks the host twice, not three times, once A has
          // given a usable source.
          if (sources.has(path)) continue;
          const source = safeImageSource(await requestAndroidHost<unknown>("image", path));
          // Checked after each wait, so a post that has left the screen asks for no further
          // picture.
          if (!current) return;
          if (source) sources.set(path, source);
        }
      } catch {
        // One rejected request gives up the whole set: if A arrived and B fails, A is not shown
        // either.
        return;
      }
      // Blocks are copied, not changed in place, because the memoized layout is reused by later
      // renders.
      const blocks = layout.blocks.map((block) =>
        typeof block.image === "string" && sources.has(block.image)
          ? { ...block, image: sources.get(block.image) }
          : block,
      );
      setFetched({ postId: post.id, stored: post.layoutJson, value: JSON.stringify({ ...layout, blocks }) });
    })();
    return () => {
      current = false;
    };
  }, [layout, post.id, post.layoutJson]);
  const value =
    fetched?.postId === post.id && fetched.stored === post.layoutJson ? fetched.value : post.layoutJson;
  return <AnnouncementView value={value} fallback={post.body} />;
});
