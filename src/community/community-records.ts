/**
 * The records of the network's community board, shared by the desktop page, the header notices and
 * the Android page: the central status, posts and drafts, the inbox, and their label tables.
 */

/** The workstation's (desktop) or the device's (Android) session with the central service. */
export interface CentralStatus {
  connected: boolean;
  user?: { shopName: string; canPublish: boolean } | null;
}

export interface CentralConnectRequest {
  email: string;
  password: string;
  /** Only at a first login with an initial password; the desktop sends null when it is empty. */
  newPassword?: string | null;
}

export type CommunityKind = "ANNOUNCEMENT" | "EVENT" | "MARKETPLACE" | "QUESTION" | "ANSWER";
export type CommunityStatus = "APPROVED" | "PENDING" | "REJECTED";
export type CommunityDirection = "Offre" | "Demande";

/** The longest texts the network takes for a publication, in characters. */
export const communityTextLimits = {
  title: 160,
  organization: 160,
  city: 100,
  contact: 150,
  body: 6000,
} as const;

/** A marketplace price in dirhams, to the centime; the network refuses more. */
export const communityPriceBounds = { min: 0, max: 100000000, step: 0.01 } as const;

export interface CommunityPost {
  id: string;
  kind: CommunityKind;
  category: string;
  direction: string;
  title: string;
  body: string;
  layoutJson: string;
  city: string;
  contact: string;
  organization: string;
  price: number | null;
  eventDate: string | null;
  validUntil: string | null;
  image: string;
  parentId: string | null;
  status: CommunityStatus;
  isUrgent: boolean;
  isPromo: boolean;
  isExclusive: boolean;
  isClosed: boolean;
  isExpired: boolean;
  isDemo: boolean;
  authorName: string;
  createdAtUtc: string;
  moderationNote: string;
}

/** What a shop sends for a publication: the post's own fields, and whether it asks to publish it. */
export interface CommunityPostDraft
  extends Pick<
    CommunityPost,
    | "kind"
    | "category"
    | "direction"
    | "title"
    | "body"
    | "layoutJson"
    | "city"
    | "contact"
    | "price"
    | "eventDate"
    | "image"
    | "parentId"
    | "isUrgent"
    | "isPromo"
    | "isExclusive"
    | "isClosed"
    | "validUntil"
    | "organization"
  > {
  publish: boolean;
  /** Sent only once the user has touched either validity field. */
  validityDays?: number | null;
}

export interface CommunityInboxItem {
  id: string;
  parentId: string | null;
  title: string;
  isRead: boolean;
  updatedAt: string;
}

export interface CommunityInbox {
  count: number;
  items: CommunityInboxItem[];
}

/** The kinds in the order of the board's tabs. */
export const communityKindLabels: Record<CommunityKind, string> = {
  ANNOUNCEMENT: "Annonces",
  EVENT: "Événements",
  MARKETPLACE: "Marketplace",
  QUESTION: "Communauté",
  ANSWER: "Réponses",
};

export const communityKinds = Object.keys(communityKindLabels) as CommunityKind[];

export const communityStatusLabels: Record<CommunityStatus, string> = {
  APPROVED: "Publié",
  PENDING: "En attente de validation",
  REJECTED: "Refusé",
};

/** The categories of each kind; the first is the default of a new draft. */
export const communityCategories: Record<CommunityKind, readonly string[]> = {
  EVENT: ["Salon", "Formation", "Rencontre", "Autre"],
  ANNOUNCEMENT: ["Promotion", "Événement", "Fournisseur", "Laboratoire", "Déstockage"],
  MARKETPLACE: ["Produit", "Matériel", "Service", "Emploi"],
  QUESTION: [
    "Informations",
    "Formation",
    "Questions & réponses",
    "Organisation",
    "Pratique du magasin",
    "Matériel",
    "Autre",
  ],
  ANSWER: ["Réponse"],
};

export const communityDirections: readonly CommunityDirection[] = ["Offre", "Demande"];

/** A new draft of the kind: its first category, an offer, every text empty and every mark off. */
export function blankCommunityDraft(
  kind: CommunityKind = "ANNOUNCEMENT",
  parentId: string | null = null,
): CommunityPostDraft {
  return {
    kind,
    category: communityCategories[kind][0],
    direction: "Offre",
    title: kind === "ANSWER" ? "Réponse" : "",
    body: "",
    layoutJson: "",
    city: "",
    contact: "",
    price: null,
    eventDate: null,
    image: "",
    parentId,
    publish: false,
    isUrgent: false,
    isPromo: false,
    isExclusive: false,
    isClosed: false,
    validUntil: null,
    organization: "",
  };
}

const priceFormat = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 3 });
const dateFormat = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "2-digit", year: "numeric" });

/** "1 250,5 DH": French grouping, up to three decimals. */
export function formatCommunityPrice(price: number): string {
  return `${priceFormat.format(price)} DH`;
}

/** A YYYY-MM-DD date as a French date, read at noon so it never shifts by a day. */
export function formatCommunityDay(day: string | null | undefined): string {
  if (!day) return "";
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!match) return day;
  return dateFormat.format(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12));
}

/** The French date of an instant. */
export function formatCommunityInstant(instant: string | null | undefined): string {
  if (!instant) return "";
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? instant : dateFormat.format(date);
}

/** The replies of a post among the listed posts. */
export function repliesOf(posts: readonly CommunityPost[], postId: string): CommunityPost[] {
  return posts.filter((post) => post.parentId === postId);
}

export interface CommunityFilters {
  kind: CommunityKind;
  mine: boolean;
  search: string;
  category: string;
  direction: string;
}

/**
 * The cards of the board: every listed post in the shop's own view, else the posts of the kind (a
 * reply never has a card of its own); then the exact category and direction and the search text,
 * plain lower case without accent folding. The order of the answer is kept.
 */
export function filterCommunityPosts(
  posts: readonly CommunityPost[],
  filters: CommunityFilters,
): CommunityPost[] {
  const search = filters.search.toLowerCase();
  return posts.filter((post) => {
    if (!filters.mine && (post.kind !== filters.kind || post.kind === "ANSWER")) return false;
    if (filters.direction && post.direction !== filters.direction) return false;
    if (filters.category && post.category !== filters.category) return false;
    if (!search) return true;
    const haystack = [post.title, post.body, post.city, post.category, post.authorName]
      .join(" ")
      .toLowerCase();
    return haystack.includes(search);
  });
}

/** The type tag of an announcement's card. */
export function announcementTypeTag(post: Pick<CommunityPost, "category" | "isPromo">): string {
  if (post.category === "Événement") return "ÉVÉNEMENT";
  if (post.category === "Promotion" || post.isPromo) return "PROMOTION";
  return "ANNONCE";
}
