/*
 * Checks the proposal body, the card filter and the price format as plain functions, with no
 * rendering and no host. The body tests start from a draft as the form would hold it and look at
 * what would be sent, above all at values the chosen kind hides. The card tests run several
 * filters over one small list that includes a reply.
 */
import { describe, expect, it } from "vitest";
import { communityPost } from "./community-test-fixture.ts";
import {
  blankMobileProposal,
  formatMobilePrice,
  type MobileProposalDraft,
  mobileCards,
  mobileProposalBody,
  withProposalKind,
} from "./mobile-community-records.ts";

/**
 * The given fields come last and win, so each row names only what it is about; the kind is "EVENT"
 * unless a row changes it.
 */
const draft = (fields: Partial<MobileProposalDraft>) => ({
  ...blankMobileProposal(),
  title: "T",
  body: "B",
  ...fields,
});

describe("the proposal body", () => {
  // `toMatchObject` compares only the keys listed. In the third row the draft still holds "300",
  // yet the body has a null price because the kind is an event.
  it.each([
    ["a marketplace price", { kind: "MARKETPLACE", price: "1250.5" }, { price: 1250.5, eventDate: null }],
    [
      "an empty price, date and validity",
      { kind: "MARKETPLACE", price: "" },
      { price: null, eventDate: null, validUntil: null },
    ],
    [
      "a price typed before switching to an event",
      { kind: "EVENT", price: "300", eventDate: "2027-01-15" },
      { price: null, eventDate: "2027-01-15" },
    ],
    [
      "an event date kept after switching to a question",
      { kind: "QUESTION", eventDate: "2027-01-15" },
      { price: null, eventDate: null },
    ],
  ] as const)("sends %s as the form shows it", (_, fields, expected) => {
    expect(mobileProposalBody(draft(fields as Partial<MobileProposalDraft>))).toMatchObject(expected);
  });

  it("is a pending proposal without layout or marks", () => {
    expect(mobileProposalBody(draft({}))).toMatchObject({
      kind: "EVENT",
      category: "Salon",
      parentId: null,
      publish: false,
      isUrgent: false,
      isPromo: false,
      isExclusive: false,
      isClosed: false,
      organization: "",
      layoutJson: "",
    });
  });

  it("takes the new kind's first category and keeps every other field", () => {
    // "Service" is not a question category, so it becomes "Informations". The price "12" stays in
    // the draft and is left out only when the body is built.
    const switched = withProposalKind(
      draft({ kind: "MARKETPLACE", category: "Service", price: "12" }),
      "QUESTION",
    );
    expect(switched).toMatchObject({ kind: "QUESTION", category: "Informations", price: "12", title: "T" });
  });
});

describe("the cards", () => {
  // The reply "r" has "Salon" in its body, so the "salon" search would return it if replies were
  // not excluded first.
  const posts = [
    communityPost({ id: "a", kind: "EVENT", title: "Salon de Marrakech", city: "Marrakech" }),
    communityPost({ id: "r", kind: "ANSWER", parentId: "a", title: "Réponse", body: "Salon" }),
    communityPost({ id: "m", kind: "MARKETPLACE", title: "Meuleuse", category: "Matériel" }),
  ];
  it.each([
    [{ tab: "all", mine: false, search: "" }, ["a", "m"]],
    [{ tab: "EVENT", mine: false, search: "" }, ["a"]],
    [{ tab: "EVENT", mine: true, search: "" }, ["a", "m"]],
    [{ tab: "all", mine: false, search: "MARRA" }, ["a"]],
    [{ tab: "all", mine: false, search: "matériel" }, ["m"]],
    [{ tab: "all", mine: false, search: "salon" }, ["a"]],
  ] as const)("%j shows %j, never a reply", (filters, ids) => {
    // Compares the order too: the filter must keep the list's own.
    expect(mobileCards(posts, filters).map((post) => post.id)).toEqual(ids);
  });

  it("writes prices in the Moroccan French format with two decimals and the dirham", () => {
    // The dot and the comma come from the runtime's `fr-MA` locale data.
    expect(formatMobilePrice(1250.5)).toBe("1.250,50 DH");
    expect(formatMobilePrice(0)).toBe("0,00 DH");
  });
});
