import { requestAndroidHost } from "../platform/android-bridge.ts";
import type { CommunityRequest } from "./central-community-request.ts";
import type { CommunityKind, CommunityPost } from "./community-records.ts";

/**
 * The store app's community screen: its label tables, its proposal draft and body, its filter,
 * and the host channel through which every community request travels.
 */

export const mobileCommunityKindLabels: Record<CommunityKind, string> = {
  ANNOUNCEMENT: "Annonces",
  EVENT: "Événements",
  MARKETPLACE: "Marketplace",
  QUESTION: "Communauté",
  ANSWER: "Réponses",
};

export type MobileProposalKind = "EVENT" | "MARKETPLACE" | "QUESTION";

/** The categories the proposal form offers; the first is chosen when the kind changes. */
export const mobileCommunityCategories: Record<MobileProposalKind, readonly string[]> = {
  EVENT: ["Salon", "Formation", "Rencontre", "Autre"],
  MARKETPLACE: ["Matériel", "Produit", "Service", "Emploi"],
  QUESTION: ["Informations", "Formation", "Questions & réponses", "Autre"],
};

export const mobileProposalKinds = Object.keys(mobileCommunityCategories) as MobileProposalKind[];

/** The form's draft: every field as typed. */
export interface MobileProposalDraft {
  kind: MobileProposalKind;
  category: string;
  direction: string;
  title: string;
  body: string;
  city: string;
  contact: string;
  price: string;
  eventDate: string;
  image: string;
  validUntil: string;
}

export const blankMobileProposal = (): MobileProposalDraft => ({
  kind: "EVENT",
  category: "Salon",
  direction: "Offre",
  title: "",
  body: "",
  city: "",
  contact: "",
  price: "",
  eventDate: "",
  image: "",
  validUntil: "",
});

/** A new kind takes its first category; every other field stays, hidden ones included. */
export const withProposalKind = (
  draft: MobileProposalDraft,
  kind: MobileProposalKind,
): MobileProposalDraft => ({
  ...draft,
  kind,
  category: mobileCommunityCategories[kind][0],
});

/**
 * The body sent for a proposal. A value the form hides for the chosen kind is never sent: a price
 * typed before switching to an event, or an event date kept after switching to the marketplace,
 * would otherwise be published with a post that does not show it to its author.
 */
export function mobileProposalBody(draft: MobileProposalDraft) {
  const price = draft.kind === "MARKETPLACE" && draft.price.trim() !== "" ? Number(draft.price) : null;
  return {
    kind: draft.kind,
    category: draft.category,
    direction: draft.direction,
    title: draft.title,
    body: draft.body,
    city: draft.city,
    contact: draft.contact,
    image: draft.image,
    price: price !== null && Number.isFinite(price) ? price : null,
    eventDate: draft.kind === "EVENT" && draft.eventDate ? draft.eventDate : null,
    validUntil: draft.validUntil ? draft.validUntil : null,
    parentId: null,
    publish: false,
    isUrgent: false,
    isPromo: false,
    isExclusive: false,
    isClosed: false,
    organization: "",
    layoutJson: "",
  };
}

/** The body of a reply to a post; the text goes as typed. */
export const mobileReplyBody = (postId: string, text: string) => ({
  kind: "ANSWER",
  category: "Réponse",
  direction: "Offre",
  title: "Réponse",
  body: text,
  city: "",
  contact: "",
  image: "",
  price: null,
  eventDate: null,
  parentId: postId,
  publish: false,
});

/** A community path of the central service, through the host's `api` action. */
export const hostCommunityRequest: CommunityRequest = <T = unknown>(path: string, init: RequestInit = {}) =>
  requestAndroidHost<T>(
    "api",
    path,
    (init.method ?? "GET").toUpperCase(),
    typeof init.body === "string" ? JSON.parse(init.body) : undefined,
  );

/** Sends a proposal for validation through the host. */
export function submitMobileProposal(
  draft: MobileProposalDraft,
  request: CommunityRequest = hostCommunityRequest,
) {
  return request("/api/community/posts", { method: "POST", body: JSON.stringify(mobileProposalBody(draft)) });
}

export type MobileTab = "all" | "ANNOUNCEMENT" | "EVENT" | "MARKETPLACE" | "QUESTION";

/**
 * The cards: never a reply; the chosen kind unless the own view is on or the tab is "Tout"; the
 * search text (as typed) within title, body, city and category, both in the locale's lower case.
 */
export function mobileCards(
  posts: readonly CommunityPost[],
  filters: { tab: MobileTab; mine: boolean; search: string },
): CommunityPost[] {
  const search = filters.search.toLocaleLowerCase();
  return posts.filter((post) => {
    if (post.kind === "ANSWER") return false;
    if (!filters.mine && filters.tab !== "all" && post.kind !== filters.tab) return false;
    if (!search) return true;
    return [post.title, post.body, post.city, post.category].join(" ").toLocaleLowerCase().includes(search);
  });
}

const priceFormat = new Intl.NumberFormat("fr-MA", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1 250,00 DH". */
export const formatMobilePrice = (price: number) => `${priceFormat.format(price)} DH`;

export const mobileStateLabel = (post: Pick<CommunityPost, "status">) =>
  post.status === "PENDING" ? "En attente" : post.status === "APPROVED" ? "Publiée" : "Refusée";
