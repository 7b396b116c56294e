/*
 * Checks the ways a community post opens from outside its board: a click in the notification list,
 * an id left in sessionStorage, and a window event. In each case the post's detail should appear
 * on the tab of its kind, or an alert if the post is gone.
 */
import { card, communityPage, detail, openCommunity, openModule } from "./community-helpers.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Accepts "Notifications" alone or followed by a comma and more text, but not a longer label such
 * as "Notifications lues".
 */
const bell = (page: import("@playwright/test").Page) =>
  page.getByRole("button", { name: /^Notifications(,|$)/ });

test("a community notification opens its post on its kind's tab; a vanished post says so", async ({
  page,
  standin,
}) => {
  await openCommunity(page, standin);
  await openModule(page, "Clients");
  await bell(page).click();
  const list = page.getByRole("region", { name: "Liste des notifications" });
  await list.getByRole("button", { name: /^Nouvelle publication/ }).click();
  const community = communityPage(page);
  await expect(detail(page).getByRole("heading", { name: "Offre de verres progressifs" })).toBeVisible();
  await expect(community.getByRole("button", { name: "Marketplace", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The stored id is meant for one opening only. If it stayed, the next visit to the module would
  // look the post up again, as the second half of this test does on purpose.
  expect(await page.evaluate(() => sessionStorage.getItem("zelmo.communityPostId"))).toBeNull();
  await detail(page).getByRole("button", { name: "Fermer publication" }).click();

  // The body is undefined because the method is the third argument.
  await standin.call("/community/posts/post-1", undefined, "DELETE");
  await openModule(page, "Clients");
  // The id is planted while Clients is shown, since the module reads it when it opens.
  await page.evaluate(() => sessionStorage.setItem("zelmo.communityPostId", "post-1"));
  await openModule(page, "NELVO Connecté");
  await expect(community.getByRole("alert")).toHaveText("Cette publication n’est plus disponible.");
  await expect(detail(page)).toHaveCount(0);
});

test("a post announced by the header opens on its tab and marks it read, again when announced again", async ({
  page,
  standin,
}) => {
  await openCommunity(page, standin);
  const announce = (id: string) =>
    page.evaluate((post) => window.dispatchEvent(new CustomEvent("nelvo.centralOpen", { detail: post })), id);
  await announce("rep-atlas");
  // a reply opens itself, on the Communauté tab
  await expect(
    detail(page).getByText("Atlas Verres teinte à l’unité, en 48 h sur Casablanca."),
  ).toBeVisible();
  await expect(communityPage(page).getByRole("button", { name: "Communauté", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The read mark is a separate request that may leave after the detail is drawn, so the count is
  // polled rather than read once.
  await expect.poll(() => standin.requests("/api/central/community/inbox/read").length).toBe(1);
  // The detail must be closed here, or its visibility after the second announcement would prove
  // nothing.
  await detail(page).getByRole("button", { name: "Fermer publication" }).click();
  await announce("rep-atlas");
  await expect(detail(page)).toBeVisible();
  // The log also holds the first request, so a repeat of the same id has to bring the total from 1
  // to 2.
  await expect.poll(() => standin.requests("/api/central/community/inbox/read").length).toBe(2);
  await expect(card(page, "Verres teintés : quel fournisseur pour les petites séries ?")).toBeVisible();
});
