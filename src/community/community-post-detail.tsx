/*
 * Renders one publication in a dialog, from its tags and text down to its discussion. It keeps no
 * state: the reply text, the busy flag and both messages come in as props, and typing, sending and
 * closing go back out through the callbacks. The layout goes to AnnouncementView with the plain
 * body as fallback. The discussion is left out for a post that is itself an answer, and its reply
 * form appears only while the post still accepts replies.
 */
import { useId } from "react";
import { Dialog } from "../shared/dialog.tsx";
import { CloseButton } from "../shared/page-kit/close-button.tsx";
import { AnnouncementView } from "./announcement-view.tsx";
import { CommunityLines } from "./community-lines.tsx";
import { authorAndDate, PostMarks, PostPicture, Tag } from "./community-post-parts.tsx";
import {
  type CommunityPost,
  communityKindLabels,
  communityStatusLabels,
  formatCommunityDay,
  formatCommunityPrice,
} from "./community-records.ts";
import { CommunityReplyForm } from "./community-reply-form.tsx";

/**
 * The parent owns everything that changes here, so a reply being typed lasts only as long as the
 * parent keeps it.
 */
export interface CommunityPostDetailProps {
  post: CommunityPost;
  /**
   * Listed as given, with no filter or sort, so the parent must pass this post's replies in
   * display order; each id serves as the React key and must be unique.
   */
  replies: CommunityPost[];
  /**
   * Shows the moderation line, that is the status and any note, which other readers do not get.
   */
  mine: boolean;
  /**
   * Hides the reply form whatever the post's state; replies already there stay visible.
   */
  readOnly: boolean;
  reply: string;
  /**
   * Passed on to the reply form, which neither enables its button nor calls onSendReply while it
   * is true.
   */
  busy: boolean;
  error: string;
  notice: string;
  onReplyChange: (text: string) => void;
  onSendReply: () => void;
  onClose: () => void;
}

/** "Détail publication": the whole post, its discussion and, when it is open, the reply form. */
export function CommunityPostDetail({
  post,
  replies,
  mine,
  readOnly,
  reply,
  busy,
  error,
  notice,
  onReplyChange,
  onSendReply,
  onClose,
}: CommunityPostDetailProps) {
  // Base of the heading's id, which the discussion section refers to as its label; useId keeps it
  // distinct from other components' ids on the page.
  const replyId = useId();
  // The price is compared with null and undefined because 0 is a real price: city "Rabat", price 0
  // and no event date give "Rabat · 0 DH". Empty parts are dropped before joining, so no separator
  // is left hanging, and when all three are missing the text is empty and its paragraph is not
  // rendered.
  const place = [
    post.city,
    post.price !== null && post.price !== undefined ? formatCommunityPrice(post.price) : "",
    post.eventDate ? formatCommunityDay(post.eventDate) : "",
  ]
    .filter(Boolean)
    .join(" · ");
  // All four conditions must hold. A pending, refused or expired post therefore still shows its
  // replies, but without the form.
  const canReply = !readOnly && post.status === "APPROVED" && !post.isExpired && post.kind !== "ANSWER";
  return (
    <Dialog label="Détail publication" onClose={onClose} className="dialog dialog-wide community-detail">
      <div className="dialog-header">
        <div className="community-tags">
          <Tag tone="primary">{communityKindLabels[post.kind] ?? post.kind}</Tag>
          {post.category && <Tag>{post.category}</Tag>}
          {post.isDemo && <Tag tone="muted">Démonstration</Tag>}
          <PostMarks post={post} />
        </div>
        <CloseButton label="Fermer publication" onClick={onClose} />
      </div>
      <div className="dialog-body community-detail-body">
        <CommunityLines error={error} notice={notice} />
        <h2 className="community-detail-title">{post.title}</h2>
        {post.organization && <p className="community-card-organization">{post.organization}</p>}
        {post.validUntil && (
          <p className="muted small">
            Validité de la publication : jusqu’au {formatCommunityDay(post.validUntil)}
          </p>
        )}
        <p className="muted small">{authorAndDate(post)}</p>
        {post.image && <PostPicture post={post} className="community-detail-picture" />}
        <AnnouncementView value={post.layoutJson} fallback={post.body} />
        {place && <p className="community-meta">{place}</p>}
        {post.contact && <p className="community-meta">Contact : {post.contact}</p>}
        {mine && (
          <p className="community-moderation">
            {communityStatusLabels[post.status] ?? post.status}
            {post.moderationNote ? ` · ${post.moderationNote}` : ""}
          </p>
        )}
        {post.kind !== "ANSWER" && (
          <section className="community-discussion" aria-labelledby={`${replyId}-title`}>
            <h3 id={`${replyId}-title`}>{post.kind === "QUESTION" ? "Réponses" : "Commentaires"}</h3>
            {replies.length === 0 ? (
              <p className="muted">Soyez le premier à partager votre expérience.</p>
            ) : (
              <ul className="plain-list community-replies">
                {replies.map((answer) => (
                  <li key={answer.id}>
                    <strong>{answer.authorName}</strong>
                    <p className="connected-body">{answer.body}</p>
                  </li>
                ))}
              </ul>
            )}
            {canReply && (
              <CommunityReplyForm
                className="community-reply-form"
                rows={3}
                buttonRow
                reply={reply}
                busy={busy}
                onReplyChange={onReplyChange}
                onSend={onSendReply}
              />
            )}
          </section>
        )}
      </div>
    </Dialog>
  );
}
