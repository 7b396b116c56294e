// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  announcementTypeTag,
  blankCommunityDraft,
  type CommunityFilters,
  filterCommunityPosts,
  formatCommunityDay,
  formatCommunityPrice,
} from "./community-records.ts";
import { communityPost } from "./community-test-fixture.ts";

/**
 * The two marketplace posts differ in category, direction, city and author, so each filter below
 * can single out one of them. The other fields take the fixture's defaults, whose texts contain
 * none of the searched words.
 */
const posts = [
  communityPost({ id: "a1", kind: "ANNOUNCEMENT", category: "Promotion", title: "Soldes d’été" }),
  communityPost({ id: "m1", kind: "MARKETPLACE", category: "Produit", direction: "Offre", city: "Fès" }),
  communityPost({
    id: "m2",
    kind: "MARKETPLACE",
    category: "Emploi",
    direction: "Demande",
    authorName: "Vision Plus",
  }),
  communityPost({ id: "q1", kind: "QUESTION", title: "Délais CNOPS" }),
  communityPost({ id: "r1", kind: "ANSWER", parentId: "q1", category: "Réponse" }),
];
/**
 * Every filter starts switched off except the kind, so a case names only what it tests.
 */
const filters = (fields: Partial<CommunityFilters>): CommunityFilters => ({
  kind: "MARKETPLACE",
  mine: false,
  search: "",
  category: "",
  direction: "",
  ...fields,
});
/**
 * Comparing ids keeps the expectations short and still checks the order.
 */
const ids = (fields: Partial<CommunityFilters>) =>
  filterCommunityPosts(posts, filters(fields)).map((post) => post.id);

describe("filterCommunityPosts", () => {
  // The search lowers the case on both sides but keeps accents: "VISION" finds "Vision Plus",
  // while "fes" is not contained in "fès". The own view skips the kind test, which is why it
  // returns the reply r1 although the kind is still MARKETPLACE.
  it.each([
    ["the kind's posts only", {}, ["m1", "m2"]],
    ["a reply never on a tab", { kind: "QUESTION" as const }, ["q1"]],
    ["every post in the own view, replies included", { mine: true }, ["a1", "m1", "m2", "q1", "r1"]],
    ["the exact direction", { direction: "Demande" }, ["m2"]],
    ["the exact category", { category: "Produit" }, ["m1"]],
    ["the search in the author name, any case", { search: "VISION" }, ["m2"]],
    ["the search in the city", { search: "fès" }, ["m1"]],
    ["no accent folding", { search: "fes" }, []],
    [
      "the search in the title of an announcement",
      { kind: "ANNOUNCEMENT" as const, search: "soldes" },
      ["a1"],
    ],
  ])("keeps %s", (_, fields, expected) => {
    expect(ids(fields)).toEqual(expected);
  });
});

describe("blankCommunityDraft", () => {
  it("gives an announcement with its first category by default, and a titled reply", () => {
    // The whole draft is compared, so a field added to it with a value must be added here too.
    expect(blankCommunityDraft()).toEqual({
      kind: "ANNOUNCEMENT",
      category: "Promotion",
      direction: "Offre",
      title: "",
      body: "",
      layoutJson: "",
      city: "",
      contact: "",
      price: null,
      eventDate: null,
      image: "",
      parentId: null,
      publish: false,
      isUrgent: false,
      isPromo: false,
      isExclusive: false,
      isClosed: false,
      validUntil: null,
      organization: "",
    });
    // A reply gets a title of its own, since its form only asks for the text.
    expect(blankCommunityDraft("ANSWER", "q1")).toMatchObject({
      category: "Réponse",
      title: "Réponse",
      parentId: "q1",
    });
    // Checked with "in" because toEqual treats an undefined field as absent, and the key itself
    // must not be there until the user touches a validity field.
    expect("validityDays" in blankCommunityDraft("EVENT")).toBe(false);
  });
});

describe("display forms", () => {
  // The decimals shown are those the number has, up to three: 45000 gets none and 12.125 keeps all
  // of its own.
  it.each([
    [0, "0 DH"],
    [1250.5, "1 250,5 DH"],
    [45000, "45 000 DH"],
    [12.125, "12,125 DH"],
  ])("shows the price %s as %s", (price, text) => {
    // French number formatting groups thousands with a non-breaking space; any such space is
    // turned into a plain one before comparing.
    expect(formatCommunityPrice(price).replace(/\s/g, " ")).toBe(text);
  });

  // A bare date string given to Date means midnight UTC, which is still 31/12/2026 in zones west
  // of Greenwich; local noon stays on the right day.
  it("shows a day at noon, so it never shifts", () => {
    expect(formatCommunityDay("2027-01-01")).toBe("01/01/2027");
    expect(formatCommunityDay(null)).toBe("");
  });

  // The order of the tests matters: the event category wins even with the promotion flag on, while
  // the flag turns a "Fournisseur" announcement into a promotion.
  it.each([
    [{ category: "Événement", isPromo: true }, "ÉVÉNEMENT"],
    [{ category: "Promotion", isPromo: false }, "PROMOTION"],
    [{ category: "Fournisseur", isPromo: true }, "PROMOTION"],
    [{ category: "Laboratoire", isPromo: false }, "ANNONCE"],
  ])("tags the announcement %j as %s", (post, tag) => {
    expect(announcementTypeTag(post)).toBe(tag);
  });
});
