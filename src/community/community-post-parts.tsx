/*
 * Small pieces from which the cards and the detail dialog build a publication's display. They hold
 * no state and derive everything from the post passed in. Tag is the base of every label, and
 * PostMarks is placed inside CardTags as well as in the detail, so the marks follow the same rules
 * in both. Labels and date or price formats come from the records module, and picture sources pass
 * through safeImageSource before they reach an img.
 */
import { Fragment, type ReactNode } from "react";
import {
  announcementTypeTag,
  type CommunityPost,
  communityStatusLabels,
  formatCommunityDay,
  formatCommunityInstant,
  formatCommunityPrice,
} from "./community-records.ts";
import { safeImageSource } from "./safe-image-source.ts";

/** "Archive · Clôturée" or "Archive · Expirée" for an archived post. */
export const archiveLabel = (post: Pick<CommunityPost, "isClosed">) =>
  `Archive · ${post.isClosed ? "Clôturée" : "Expirée"}`;

/**
 * The tone becomes the end of a class name, so a new tone needs a matching style rule to show.
 */
export function Tag({ tone = "neutral", children }: { tone?: string; children: ReactNode }) {
  return <span className={`community-tag community-tag-${tone}`}>{children}</span>;
}

/** The marks a card and the detail both show: urgent (unless archived), promotion, exclusive, archive. */
export function PostMarks({ post }: { post: CommunityPost }) {
  // Only the urgent mark gives way to the archive one; promotion and exclusive stay on an expired
  // post.
  return (
    <>
      {post.isUrgent && !post.isExpired && <Tag tone="danger">🚨 URGENT</Tag>}
      {post.isPromo && <Tag tone="warning">PROMO</Tag>}
      {post.isExclusive && <Tag tone="accent">EXCLUSIF</Tag>}
      {post.isExpired && <Tag tone="muted">{archiveLabel(post)}</Tag>}
    </>
  );
}

/** The card's tags, in their order. */
export function CardTags({ post }: { post: CommunityPost }) {
  return (
    <div className="community-tags">
      {post.kind === "ANNOUNCEMENT" && <Tag tone="primary">{announcementTypeTag(post)}</Tag>}
      {post.category && <Tag>{post.category}</Tag>}
      <PostMarks post={post} />
      {post.kind === "MARKETPLACE" && <Tag tone="primary">{post.direction.toUpperCase()}</Tag>}
      {post.isDemo && <Tag tone="muted">Démonstration</Tag>}
    </div>
  );
}

/**
 * Keyed by the central status; StatusTag falls back to the neutral tone and the raw status text
 * for a value outside these three.
 */
const statusTones = { APPROVED: "success", PENDING: "warning", REJECTED: "danger" } as const;

export function StatusTag({ post }: { post: CommunityPost }) {
  return (
    <Tag tone={statusTones[post.status] ?? "neutral"}>
      {communityStatusLabels[post.status] ?? post.status}
    </Tag>
  );
}

/**
 * A missing name or date is dropped before joining, so the separator only appears between two
 * texts.
 */
export const authorAndDate = (post: CommunityPost) =>
  [post.authorName, formatCommunityInstant(post.createdAtUtc)].filter(Boolean).join(" · ");

/** The picture of a post, or its placeholder: "?" for a question, the category otherwise. */
export function PostPicture({ post, className }: { post: CommunityPost; className: string }) {
  // An empty source leads to the placeholder, so a post can have an image value and still show
  // none.
  const source = safeImageSource(post.image);
  if (source)
    return (
      <div className={className}>
        <img src={source} alt="" loading="lazy" />
      </div>
    );
  return (
    <div className={`${className} community-picture-placeholder`} aria-hidden="true">
      <span>{post.kind === "QUESTION" ? "?" : post.category}</span>
    </div>
  );
}

export function TrainingBox({ post }: { post: CommunityPost }) {
  // Tested on the category alone: both events and questions offer "Formation", and either kind
  // gets the box.
  if (post.category !== "Formation") return null;
  return (
    <div className="community-training">
      <strong>Formation professionnelle</strong>
      {post.eventDate && <span>Session le {formatCommunityDay(post.eventDate)}</span>}
      {post.contact && <span>Informations et inscription : {post.contact}</span>}
    </div>
  );
}

/** The card's meta line: place, marketplace author and contact, price, validity and event dates. */
export function CardMeta({ post }: { post: CommunityPost }) {
  // The first part always has text, so the line is never empty.
  const parts: string[] = [post.city || "Communauté"];
  // Author and contact form a single part, joined by a separator that is plain text, unlike those
  // between parts, which are hidden from screen readers.
  if (post.kind === "MARKETPLACE")
    parts.push(post.contact ? `${post.authorName} · ${post.contact}` : post.authorName);
  // A price of 0 is shown as "0 DH"; a plain truth test would drop it.
  if (post.price !== null && post.price !== undefined) parts.push(formatCommunityPrice(post.price));
  if (post.validUntil) parts.push(`Valide jusqu’au ${formatCommunityDay(post.validUntil)}`);
  if (post.eventDate) parts.push(`Événement : ${formatCommunityDay(post.eventDate)}`);
  // The index can be the key because the parts are rebuilt on each render and hold no state. A
  // marketplace post in "Fès" by "Vision Plus" at 1250.5 gives "Fès · Vision Plus · 1 250,5 DH".
  return (
    <p className="community-meta">
      {parts.map((part, index) => (
        <Fragment key={index}>
          {index > 0 && <span aria-hidden="true"> · </span>}
          <span>{part}</span>
        </Fragment>
      ))}
    </p>
  );
}
