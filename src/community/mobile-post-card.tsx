/*
 * Draws one post as a list item whose whole surface is a button handing the post back through
 * onOpen. It holds no state: the tags, foot and price follow from the post, and the colour style
 * from its place in the list.
 */
import { memo } from "react";
import type { CommunityPost } from "./community-records.ts";
import { formatMobilePrice, mobileStateLabel } from "./mobile-community-records.ts";
import { MobilePostArt } from "./mobile-post-art.tsx";

const cardStyles = ["card-style-sky", "card-style-sand", "card-style-ink"];

export interface CardProps {
  post: CommunityPost;
  /**
   * Picks the colour by remainder, so the three styles repeat: index 4 gives 4 % 3 = 1, the sand
   * style.
   */
  index: number;
  /**
   * Adds the tag with the post's state, which other posts go without.
   */
  mine: boolean;
  /**
   * Needs a stable function from the parent, or memo redraws the card each time the parent
   * renders.
   */
  onOpen: (post: CommunityPost) => void;
}

/** One post of the board, as a card that opens it. */
export const MobilePostCard = memo(function MobilePostCard({ post, index, mine, onOpen }: CardProps) {
  // The price is compared with null and undefined, not tested for truth, so a price of 0 is
  // formatted as a price; the arrow appears when there is none. An empty city gives way to the
  // author's name.
  return (
    <li className={`mobile-post-card ${cardStyles[index % cardStyles.length]}`}>
      <button type="button" className="surface-button" onClick={() => onOpen(post)}>
        <MobilePostArt post={post} />
        <span className="mobile-card-text">
          <span className="mobile-card-tags">
            {post.category && <span className="community-tag">{post.category}</span>}
            {post.isDemo && <span className="community-tag community-tag-muted">Démonstration</span>}
            {post.isPromo && <span className="community-tag community-tag-warning">PROMO</span>}
            {post.isUrgent && <span className="community-tag community-tag-danger">URGENT</span>}
            {post.isExclusive && <span className="community-tag community-tag-accent">EXCLUSIF</span>}
            {mine && (
              <span className={`community-tag mobile-state-${post.status.toLowerCase()}`}>
                {mobileStateLabel(post)}
              </span>
            )}
          </span>
          <strong className="mobile-card-title">{post.title}</strong>
          <span className="mobile-card-body">{post.body}</span>
          <span className="mobile-card-foot">
            <span>{post.city || post.authorName}</span>
            <span className="mobile-card-price">
              {post.price !== null && post.price !== undefined ? (
                formatMobilePrice(post.price)
              ) : (
                <span aria-hidden="true">→</span>
              )}
            </span>
          </span>
        </span>
      </button>
    </li>
  );
});
