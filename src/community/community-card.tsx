/*
 * Draws one post of the board as an article whose parts depend on the post's kind: a question
 * shows its author line and the reply count on its button, an announcement its organization or
 * else its author. It keeps no state; the props decide what appears, and a press on the button
 * hands the post's id to the caller.
 */
import { memo, useId } from "react";
import { AnnouncementView } from "./announcement-view.tsx";
import {
  authorAndDate,
  CardMeta,
  CardTags,
  PostPicture,
  StatusTag,
  TrainingBox,
} from "./community-post-parts.tsx";
import type { CommunityPost } from "./community-records.ts";

export interface CommunityCardProps {
  post: CommunityPost;
  /** The shop's own publications view: the status tag shows. */
  mine: boolean;
  /** For a question: how many listed posts answer it. */
  replyCount: number;
  /**
   * memo compares props by identity, so the caller has to pass the same function from one render
   * to the next; a fresh arrow each time would redraw the card.
   */
  onOpen: (id: string) => void;
}

/** One publication of the board; memoised, so a keystroke in the search redraws no card. */
export const CommunityCard = memo(function CommunityCard({
  post,
  mine,
  replyCount,
  onOpen,
}: CommunityCardProps) {
  const titleId = useId();
  // The leading space is part of the value, because it is joined straight to "community-card" in
  // the class name.
  const edge =
    post.kind === "ANNOUNCEMENT" ? (post.category === "Événement" ? " edge-event" : " edge-info") : "";
  return (
    <article className={`community-card${edge}`} aria-labelledby={titleId}>
      <PostPicture post={post} className="community-card-picture" />
      <div className="community-card-body">
        <CardTags post={post} />
        {post.kind === "QUESTION" && <p className="community-card-author">{authorAndDate(post)}</p>}
        <h3 id={titleId} className="community-card-title">
          {post.title}
        </h3>
        <TrainingBox post={post} />
        {post.kind === "ANNOUNCEMENT" && (
          <p className="community-card-organization">{post.organization || post.authorName}</p>
        )}
        <div className="community-card-content">
          <AnnouncementView value={post.layoutJson} fallback={post.body} />
        </div>
        <CardMeta post={post} />
        {mine && (
          <div className="community-tags">
            <StatusTag post={post} />
          </div>
        )}
        <div className="community-card-actions">
          <button type="button" className="button button-small" onClick={() => onOpen(post.id)}>
            {post.kind === "QUESTION" ? `Voir les réponses (${replyCount})` : "Consulter"}{" "}
            <span aria-hidden="true">→</span>
          </button>
        </div>
      </div>
    </article>
  );
});
