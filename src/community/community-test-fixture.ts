/*
 * Builds a complete approved question from an id and the few fields a test cares about.
 */
import type { CommunityPost } from "./community-records.ts";

/** A listed post with every field, for component and rule tests. */
export function communityPost(fields: Partial<CommunityPost> & Pick<CommunityPost, "id">): CommunityPost {
  // The given fields are spread last and win over the defaults, even when one is explicitly
  // undefined. The title follows the id: "m1" gives "Publication m1".
  return {
    kind: "QUESTION",
    category: "Informations",
    direction: "Offre",
    title: `Publication ${fields.id}`,
    body: "Texte de la publication",
    layoutJson: "",
    city: "Rabat",
    contact: "",
    organization: "",
    price: null,
    eventDate: null,
    validUntil: null,
    image: "",
    parentId: null,
    status: "APPROVED",
    isUrgent: false,
    isPromo: false,
    isExclusive: false,
    isClosed: false,
    isExpired: false,
    isDemo: false,
    authorName: "Optique du Centre",
    createdAtUtc: "2026-12-20T09:30:00.000Z",
    moderationNote: "",
    ...fields,
  };
}
